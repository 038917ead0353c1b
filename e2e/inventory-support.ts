import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Page } from '@playwright/test';
import { DEMO_RECORD, DEV_HOST, activeScreen, control, expect, readStorage, signIn, test } from './support';

export const T1 = '01,01';
const fixture = (name: string) => JSON.parse(readFileSync(join(process.cwd(), 'server', 'fixtures', `${name}.json`), 'utf8'));

/** A device of the demo user with 01,01's master data and two decimals. */
export const DEVICE = {
  host: DEV_HOST,
  users: [DEMO_RECORD],
  'products-0101': fixture('products'),
  'addresses-0101': fixture('addresses'),
  'warehouses-0101': fixture('warehouses'),
  configDecimal: { decimal: 2 },
};

export type Doc = { code: string; status: string; [k: string]: any };
export interface Received { path: string; kind: string; code: string | null; tenant: string; user: string; body: any }
export interface Logged { method: string; path: string; query: Record<string, string>; headers: Record<string, string>; body: any; status: number | null }

export const received = async (kind = 'inventories') => (await control<{ documents: Received[] }>('GET', `/received?kind=${kind}`)).documents;
export const logOf = async (method: string, path: string) =>
  (await control<{ entries: Logged[] }>('GET', `/log?method=${method}&path=${encodeURIComponent(path)}`)).entries;

export const stack = (page: Page) => page.locator('ion-nav > .ion-page');
export const home = (page: Page) => activeScreen(page).and(page.locator('page-home'));
export const screen = (page: Page, tag: string) => activeScreen(page).and(page.locator(tag));
export const guided = (page: Page) => screen(page, 'page-inventory-guided');
export const toast = (page: Page) => page.locator('ion-toast');
export const inventoryBadge = (page: Page) => home(page).locator('#btn-inventory .ulmora-badge');

/** Signs the demo user in and waits for the home menu and the inventory test hooks. */
export async function signInHome(page: Page): Promise<void> {
  await signIn(page);
  await expect(home(page)).toBeVisible();
  await page.waitForFunction(() => !!(window as any).larvendaTest?.inventory);
}

/** `larvendaTest.inventory`: select through the service, read the stored copy, open a screen with it. */
export function hooks(page: Page) {
  return {
    select: (code: string) =>
      page.evaluate((c) => (window as any).larvendaTest.inventory.select(c), code) as Promise<{ ok: boolean; inventory?: Doc; status?: number; error?: any }>,
    stored: (code: string) => page.evaluate((c) => (window as any).larvendaTest.inventory.stored(c), code) as Promise<Doc | undefined>,
    open: (name: string, code?: string, params: Record<string, unknown> = {}) =>
      page.evaluate(([n, c, p]) => (window as any).larvendaTest.inventory.open(n, c, p), [name, code, params] as const) as Promise<boolean>,
  };
}

/** The user's stored copy of `code` straight from IndexedDB. */
export async function storedDoc(page: Page, code: string): Promise<Doc | undefined> {
  const entries = ((await readStorage(page))['inventorySelected'] as Array<{ username: string; tenantID: string; inventory: Doc[] }>) ?? [];
  return entries.find((e) => e.username === 'operador' && e.tenantID === T1)?.inventory.find((d) => d.code === code);
}

/** Types a quantity as the operator does (key by key, through the mask) and taps "Finalizar item". */
export async function recordQuantity(page: Page, keys: string): Promise<void> {
  const screenNow = guided(page);
  const field = screenNow.locator('t-input.guided-amount input');
  await field.click();
  await field.pressSequentially(keys);
  const button = screenNow.locator('ion-button.guided-finish-item');
  await expect(button).not.toHaveAttribute('disabled');
  await button.click();
}

/** Waits for the footer position of the guided count. */
export async function expectPosition(page: Page, text: string): Promise<void> {
  await expect(guided(page).locator('.guided-position')).toHaveText(text);
}

export { launchProfile } from './support';
