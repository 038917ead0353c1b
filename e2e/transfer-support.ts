/*
 * Gives the transfer tests their seeded device, their handles on the screens and their view of
 * what was stored. A test seeds `DEVICE` through `startWith`, signs in with `signInHome`, then
 * drives the screen on top: each screen handle narrows `activeScreen` by a tag, so it matches
 * nothing until that screen has been entered. Scans and the back key go through
 * `window.larvendaTest`, the app's test hooks. `ownLines` and `pendings` read the store itself,
 * while `transitRows` reads what is drawn.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Locator, Page } from '@playwright/test';
import { DEMO_RECORD, DEV_HOST, activeScreen, expect, readStorage, signIn, test } from './support';

export const T1 = '01,01';

/**
 * Resolved from the working directory, so the tests must be started in the folder that holds
 * `server`.
 */
const fixture = (name: string) => JSON.parse(readFileSync(join(process.cwd(), 'server', 'fixtures', `${name}.json`), 'utf8'));

/** The master data of 01,01 as the first synchronisation stores it, from the dev server's fixtures. */
export function masterData(): Record<string, unknown> {
  // A barcode may come as a list, a single value or not at all, and the store gets a list each
  // time: '789' becomes ['789'], an empty or missing one [].
  const products = (fixture('products') as Array<Record<string, unknown>>).map((p) => ({
    address: p['address'] ?? '',
    barcode: Array.isArray(p['barcode']) ? p['barcode'] : p['barcode'] ? [p['barcode']] : [],
    batch: p['batch'],
    batchs: p['batchs'] ?? [],
    code: p['code'],
    description: p['description'],
  }));
  return { 'products-0101': products, 'warehouses-0101': fixture('warehouses'), 'addresses-0101': fixture('addresses') };
}

/** A device that signed in online on 01,01 before and holds that branch's lists. */
export const DEVICE = (extra: Record<string, unknown> = {}) => ({
  host: DEV_HOST, users: [DEMO_RECORD], ...masterData(), configDecimal: { decimal: 2 }, isAdressBarcode: false, ...extra,
});

export type Line = { code: string; quantity: number; warehouse: string; address: string; serie: string; batch: string; description: string; key: string };
export type Pending = { module: string; status: string; user: string; tenantId: string; item: { code: string; products: Array<Record<string, unknown>> }; error?: unknown };

// ---- screens

export const home = (page: Page) => activeScreen(page).and(page.locator('page-home'));
export const collectScreen = (page: Page) => activeScreen(page).and(page.locator('page-transfer-collect'));
export const transitScreen = (page: Page) => activeScreen(page).and(page.locator('page-transfer'));
export const deliveryScreen = (page: Page) => activeScreen(page).and(page.locator('page-transfer-delivery'));
export const detailScreen = (page: Page) => activeScreen(page).and(page.locator('page-transfer-detail'));
export const stack = (page: Page) => page.locator('ion-nav > .ion-page');

export const input = (screen: Locator, name: string) => screen.locator(`t-input.${name} input`);
export const iconOf = (screen: Locator, name: string) => screen.locator(`t-input.${name} .t-input-icon`);

/** Types into a field as a person does (key by key, so the masks run), then leaves it with Tab or Enter. */
export async function typeInto(field: Locator, text: string, leave: 'Tab' | 'Enter' | null = 'Tab'): Promise<void> {
  await field.click();
  // Emptied first, because the keys would otherwise be added to the old text. With `leave` null
  // the focus stays in the field.
  await field.fill('');
  await field.pressSequentially(text);
  if (leave) await field.press(leave);
}

/** Feeds the scanner fake once the screen has opened a scan. */
export async function scan(page: Page, text: string): Promise<void> {
  // A code can only be fed to an open scan, and the tap that opens it returns earlier, so this
  // waits.
  await expect.poll(() => page.evaluate(() => (window as any).larvendaTest.scanner.isOpen())).toBe(true);
  await page.evaluate((t) => (window as any).larvendaTest.scanner.feed(t), text);
}

export async function cancelScan(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => (window as any).larvendaTest.scanner.isOpen())).toBe(true);
  await page.evaluate(() => (window as any).larvendaTest.scanner.cancel());
}

/** The hardware back key. */
export const backKey = (page: Page) => page.evaluate(() => (window as any).larvendaTest.navBack());

/** Picks the row of the open pick list that shows `text`. */
export async function pickRow(page: Page, text: string): Promise<void> {
  const modal = page.locator('ion-modal lookup-modal');
  await modal.locator('ion-item.lookup-item', { hasText: text }).first().click();
  // Waits until no modal is left, as an open one would lie over the fields the test uses next.
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

export const duplicateAlert = (page: Page) => page.locator('ion-alert.duplicate-alert');

export async function signInHome(page: Page): Promise<void> {
  await signIn(page);
  await expect(home(page)).toBeVisible();
  // A visible home screen does not prove that the hooks are there, and `scan`, `backKey` and
  // `transferMetrics` need them.
  await page.waitForFunction(() => !!(window as any).larvendaTest?.metrics);
}

// ---- what the device holds

export async function ownLines(page: Page, user = 'operador', tenant = T1): Promise<Line[] | undefined> {
  const list = ((await readStorage(page))['transferCollect'] as Array<{ username: string; tenantID: string; collect: Line[] }> | undefined) ?? [];
  // Undefined means that the user has no entry for this tenant, an empty list that the entry
  // exists without lines; the tests tell the two apart.
  return list.find((e) => e.username === user && e.tenantID === tenant)?.collect;
}

export async function pendings(page: Page): Promise<Pending[]> {
  return ((await readStorage(page))['pendings'] as Pending[] | undefined) ?? [];
}

export async function transferMetrics(page: Page): Promise<unknown[]> {
  return page.evaluate(() =>
    ((window as any).larvendaTest.metrics as Array<{ name: string; payload: unknown }>).filter((m) => m.name === 'LVD_TRANSFER').map((m) => m.payload),
  );
}

/** The rows of the in-transit list: description and quantity as shown, and whether marked. */
export async function transitRows(page: Page): Promise<string[]> {
  const rows = transitScreen(page).locator('.transit-row');
  // One evaluation reads all rows, so a redraw cannot mix two states. The mark is the attribute's
  // text, as in 'PORCA M6|10|true'.
  return rows.evaluateAll((els) =>
    els.map((e) => `${e.querySelector('.transit-description')?.textContent?.trim()}|${e.querySelector('.transit-quantity')?.textContent?.trim()}|${e.getAttribute('aria-checked')}`),
  );
}

export { launchProfile } from './support';
