/*
 * Drives the conference screens through Playwright and asks the test back end, through `control`,
 * which requests and documents reached it. The screen locators are the base: the field helpers
 * take one of them, and the flow helpers combine both to sign in, open the result list and read
 * lines. State lives outside the module, in the page's storage and in the back end's log. The
 * order is `signInHome`, then `openConference`, and `readLine` once the reading form is the active
 * screen.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Page } from '@playwright/test';
import { DEMO_RECORD, DEV_HOST, activeScreen, control, expect, readStorage, signIn, startWith, test } from './support';

/**
 * Seeded checkingSelected entries carry this value as tenantId, while the storage keys below write
 * the same pair without the comma.
 */
export const T1 = '01,01';
/** What an earlier sign-in on 01,01 left on the device: the user, the server, master data and two decimals. */
export const DEVICE = {
  host: DEV_HOST,
  users: [DEMO_RECORD],
  'products-0101': [],
  'addresses-0101': [],
  'warehouses-0101': [],
  configDecimal: { decimal: 2, version: '1.0', unitOfMeasure: 'UN' },
};

export type Doc = { code: string; status: string; [k: string]: any };
export interface LogEntry { method: string; path: string; query: Record<string, string>; body: any; status: number | null }
export interface Received { path: string; kind: string; code: string | null; tenant: string; user: string; body: any }

export const logOf = async (method: string, path: string) =>
  (await control<{ entries: LogEntry[] }>('GET', `/log?method=${method}&path=${encodeURIComponent(path)}`)).entries;
export const received = async () => (await control<{ documents: Received[] }>('GET', '/received?kind=checkings')).documents;
/**
 * Encoding matters for the tenant too: its comma travels as %2C, giving tenant=01%2C01.
 */
export const deleteOnErp = (code: string) => control('DELETE', `/checkings/${encodeURIComponent(code)}?tenant=${encodeURIComponent(T1)}`);

// ---- screens

export const home = (page: Page) => activeScreen(page).and(page.locator('page-home'));
/**
 * `and` needs one element to match both locators, so a page with this tag that is not the active
 * screen is not found.
 */
export const resultList = (page: Page) => activeScreen(page).and(page.locator('page-conference-result'));
export const detail = (page: Page) => activeScreen(page).and(page.locator('page-conference-detail'));
export const form = (page: Page) => activeScreen(page).and(page.locator('page-conference-form'));
export const continueScreen = (page: Page) => activeScreen(page).and(page.locator('page-conference-continue'));
export const concluded = (page: Page) => activeScreen(page).and(page.locator('page-conference-concluded'));
/**
 * Counts the pages held by ion-nav whether active or not, which is how a test proves that a flow
 * left a single screen behind.
 */
export const stack = (page: Page) => page.locator('ion-nav > .ion-page');

export const field = (screen: ReturnType<typeof activeScreen>, cls: string) => screen.locator(`t-input.${cls} input`);
export const fieldIcon = (screen: ReturnType<typeof activeScreen>, cls: string) => screen.locator(`t-input.${cls} .t-input-icon`);

export async function scanner(page: Page, how: { feed?: string; cancel?: boolean }): Promise<void> {
  // The callback runs inside the browser, so `how` must be passed as an argument; it cannot be
  // captured from here. `cancel` wins when both are given.
  await page.evaluate((h) => {
    const s = (window as any).larvendaTest.scanner;
    if (h.cancel) s.cancel();
    else s.feed(h.feed);
  }, how);
}

export async function navBack(page: Page): Promise<void> {
  await page.evaluate(() => (window as any).larvendaTest.navBack());
}

export async function signInHome(page: Page, values: Record<string, unknown> = {}): Promise<void> {
  // `values` is spread last, so a key that is also in DEVICE replaces the whole stored value and
  // is not merged.
  await startWith(page, { ...DEVICE, ...values });
  await signIn(page);
  await expect(home(page)).toBeVisible();
}

export async function openConference(page: Page): Promise<void> {
  await home(page).locator('#btn-conference').click();
  await expect(resultList(page)).toBeVisible();
}

/** Types one line into the reading form (the code by hand, or by the scanner) and taps Next. */
export async function readLine(page: Page, line: { code?: string; scan?: string; batch?: string; quantity?: string; date?: string }): Promise<void> {
  const f = form(page);
  if (line.scan !== undefined) {
    await fieldIcon(f, 'field-code').click();
    await scanner(page, { feed: line.scan });
    await expect(field(f, 'field-code')).toHaveValue(line.scan);
    // the cursor comes back to the code field after a read; type on once it is there
    await expect(field(f, 'field-code')).toBeFocused();
  } else {
    await field(f, 'field-code').fill(line.code ?? '');
  }
  if (line.batch !== undefined) await field(f, 'field-batch').fill(line.batch);
  // Typed key by key because the field formats as digits arrive: with two decimals 500 becomes
  // 5.00 and 010 becomes 0.10.
  if (line.quantity !== undefined) await field(f, 'field-quantity').pressSequentially(line.quantity);
  if (line.date !== undefined) await field(f, 'field-date').pressSequentially(line.date);
  await expect(f.locator('.btn-next')).not.toHaveAttribute('disabled');
  await f.locator('.btn-next').click();
  // An emptied and focused code field is the sign that the line was taken, so the next call can
  // start at once.
  await expect(field(f, 'field-code')).toHaveValue('');
  await expect(field(f, 'field-code')).toBeFocused();
}

export async function checkingSelected(page: Page): Promise<Array<{ tenantId: string; username: string; checking: Doc[] }>> {
  // An absent key yields an empty list, which lets callers poll before anything was stored.
  return ((await readStorage(page))['checkingSelected'] as never) ?? [];
}

export { launchProfile } from './support';

/**
 * Each call creates a new directory, and the caller has to remove it.
 */
export const profileDir = () => mkdtempSync(join(tmpdir(), 'larvenda-conf-'));
