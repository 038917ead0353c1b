/*
 * Locators and helpers that drive the order separation screens in a browser and read back what the
 * app leaves on the device and on the server. A screen locator matches an element that is both the
 * active screen and the named page, so waiting for one also waits for the navigation. Scanning and
 * going back run through the larvendaTest object on window. Results are read from the rows on
 * screen, from browser storage and from the documents the control endpoint lists as received.
 */
import { Page } from '@playwright/test';
import { DEMO_RECORD, DEV_HOST, activeScreen, control, expect, readStorage, signIn, test } from './support';

/** What a device signed in before on 01,01 holds for the separation road. */
export const SEPARATION_DEVICE = {
  host: DEV_HOST,
  users: [DEMO_RECORD],
  'products-0101': [],
  'addresses-0101': [],
  'warehouses-0101': [],
  configDecimal: { decimal: 2 },
  batchConferenceIsDone: true,
  fillCodeProduct: true,
  isDefaultQuantity: false,
};

type Screen = ReturnType<typeof activeScreen>;
export const home = (page: Page) => activeScreen(page).and(page.locator('page-home'));
export const result = (page: Page) => activeScreen(page).and(page.locator('page-separation-result'));
export const detail = (page: Page) => activeScreen(page).and(page.locator('page-separation-detail'));
export const lines = (page: Page) => activeScreen(page).and(page.locator('page-separation-list'));
export const reading = (page: Page) => activeScreen(page).and(page.locator('page-separation-reading'));
export const concluded = (page: Page) => activeScreen(page).and(page.locator('page-separation-concluded'));
/**
 * Counts pages lying under the front one too, so a count of 1 means there is nothing to go back
 * to.
 */
export const stack = (page: Page) => page.locator('ion-nav > .ion-page');
export const toast = (page: Page, text: string) => page.locator('ion-toast .toast-message').filter({ hasText: text });
/** A dialog of a screen, found by its body (the dialog moves its layer to the top of the screen). */
export const dialog = (screen: Screen, body: string) => screen.locator('.modal-layer:not(.modal-hidden)').filter({ has: screen.page().locator(body) });

export async function signInHome(page: Page): Promise<void> {
  await signIn(page);
  await expect(home(page)).toBeVisible();
}

export async function scan(page: Page, text: string): Promise<void> {
  // Tapping the scan icon may return before the scanner is open, so its state is polled before the
  // code is fed.
  await expect.poll(() => page.evaluate(() => (window as any).larvendaTest.scanner.isOpen())).toBe(true);
  await page.evaluate((t) => (window as any).larvendaTest.scanner.feed(t), text);
}

export async function cancelScan(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => (window as any).larvendaTest.scanner.isOpen())).toBe(true);
  await page.evaluate(() => (window as any).larvendaTest.scanner.cancel());
}

export async function navBack(page: Page): Promise<void> {
  await page.evaluate(() => (window as any).larvendaTest.navBack());
}

export async function metrics(page: Page): Promise<Array<{ name: string; payload: any }>> {
  // The JSON round trip hands back plain data, detached from the live array.
  return page.evaluate(() => JSON.parse(JSON.stringify((window as any).larvendaTest.metrics)));
}

/**
 * A line has no separation until a first pick is stored; after that it holds 0 followed by the
 * picks, such as [0, 2, 3].
 */
export interface KeptSeparation {
  code: string;
  status: string;
  products: Array<{ code: string; quantity: number; separation?: number[]; [k: string]: unknown }>;
  [k: string]: unknown;
}

/** The demo user's kept separations of 01,01. */
export async function kept(page: Page): Promise<KeptSeparation[]> {
  const store = (await readStorage(page))['separationSelected'] as Array<{ username: string; tenantID: string; separation: KeptSeparation[] }> | undefined;
  // A missing store and a missing entry both give an empty list; to tell them apart, read the
  // storage key itself.
  return store?.find((e) => e.username === 'operador' && e.tenantID === '01,01')?.separation ?? [];
}

export async function receivedSeparations(): Promise<Array<{ code: string; tenant: string; body: any }>> {
  return (await control<{ documents: never[] }>('GET', '/received?kind=separations')).documents;
}

/** Rows of the product list as the operator reads them: code and what remains. */
export async function rows(page: Page): Promise<string[]> {
  // Reads once without waiting, and no rows give an empty list, so poll this after a change.
  return lines(page).locator('.line-row').evaluateAll((els) =>
    els.map((e) => `${e.querySelector('.line-code')!.textContent!.trim()} ${e.querySelector('.line-remaining')!.textContent!.replace(/\s+/g, ' ').trim()}`),
  );
}

/** Opens the line of `code` (blanks around it cut) on the product list. */
export async function openLine(page: Page, code: string): Promise<void> {
  // The anchors keep PA001 from matching a longer code; the code enters the pattern unescaped, so
  // pass letters and digits.
  await lines(page).locator('.line-row').filter({ has: page.locator('.line-code', { hasText: new RegExp(`^\\s*${code}\\s*$`) }) }).click();
  await expect(reading(page)).toBeVisible();
}

export { launchProfile } from './support';
