/*
 * Drives the addressing screens for the specs and looks at the ERP server from outside the page. A
 * test normally starts with openAddressing, which seeds the device, signs in and leaves the
 * documents screen open; the locators and form helpers then work on whichever screen is active.
 * The scanner and metrics helpers go through the page's test hook, while the server helpers send
 * their own authenticated requests and so show what the server holds, not what the screen claims.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Page, request } from '@playwright/test';
import { DEMO_RECORD, DEMO_USER, DEV_HOST, ERP_URL, activeScreen, expect, signIn, startWith } from './support';

type W = { larvendaTest: { metrics: Array<{ name: string; payload: unknown }>; scanner: { feed(t: string): void; isOpen(): boolean } } };

/**
 * Resolved from the working directory, so the tests must be started from the folder that holds
 * server/fixtures.
 */
const fixture = (name: string) => JSON.parse(readFileSync(join(process.cwd(), 'server', 'fixtures', `${name}.json`), 'utf8'));

/** The device as a first synchronisation on 01,01 left it: the server's addresses and warehouses, 2 decimals. */
export const DEVICE = {
  host: DEV_HOST,
  users: [DEMO_RECORD],
  'products-0101': [],
  'addresses-0101': fixture('addresses'),
  'warehouses-0101': fixture('warehouses'),
  configDecimal: { decimal: 2 },
};

/**
 * Matches only while the home page is the active screen; the same page lying under another in the
 * stack gives no match.
 */
export const home = (page: Page) => activeScreen(page).and(page.locator('page-home'));
export const docsScreen = (page: Page) => activeScreen(page).and(page.locator('page-addressing-doc'));
export const itemsScreen = (page: Page) => activeScreen(page).and(page.locator('page-addressing-detail'));
export const docCards = (page: Page) => docsScreen(page).locator('card.ad-doc');
export const itemCards = (page: Page) => itemsScreen(page).locator('card.dt-item');
export const form = (page: Page) => itemsScreen(page).locator('addressing-form');
export const toast = (page: Page, text: string | RegExp) => page.locator('ion-toast .toast-message').filter({ hasText: text });
/**
 * Counts covered pages as well as the visible one, so a count of 1 means that nothing lies under
 * the current screen.
 */
export const stack = (page: Page) => page.locator('ion-nav > .ion-page');

/** Signs in and opens the addressing road from the home menu. */
export async function openAddressing(page: Page): Promise<void> {
  await startWith(page, DEVICE);
  await signIn(page);
  await expect(home(page)).toBeVisible();
  await home(page).locator('#btn-addressing').click();
  await expect(docsScreen(page)).toBeVisible();
}

/**
 * Payloads come back in the order they were recorded, so a test can compare the whole list.
 */
export async function metrics(page: Page, name = 'LVD_ADDRESS_FINAL'): Promise<unknown[]> {
  const all = await page.evaluate(() => (window as unknown as W).larvendaTest.metrics);
  return all.filter((m) => m.name === name).map((m) => m.payload);
}

/**
 * Waits for the scanner to open before feeding it, because the tap that opens it returns earlier.
 */
export async function scan(page: Page, text: string): Promise<void> {
  await expect.poll(() => page.evaluate(() => (window as unknown as W).larvendaTest.scanner.isOpen())).toBe(true);
  await page.evaluate((t) => (window as unknown as W).larvendaTest.scanner.feed(t), text);
}

/** Fills the open put-away form as the operator types. */
export async function fillForm(page: Page, amount: string, address: string): Promise<void> {
  const f = form(page);
  await expect(f).toBeVisible();
  const qty = f.locator('.af-quantity input');
  await qty.click();
  await qty.fill('');
  // Typed key by key, so the field formats the amount as it does for a person: with two decimals,
  // 1, 5, 0 ends as 1.50.
  await qty.pressSequentially(amount);
  const addr = f.locator('.af-address input');
  await addr.click();
  await addr.fill('');
  await addr.pressSequentially(address);
}

const AUTH = 'Basic ' + Buffer.from(`${DEMO_USER.username}:${DEMO_USER.password}`).toString('base64');

/** The server's own balances of one document's items, by product. */
export async function serverBalances(query: Record<string, string>, tenant = '01,01'): Promise<Record<string, number>> {
  const api = await request.newContext();
  try {
    const r = await api.get(`${ERP_URL}/kvrmob/toAddressDetail`, {
      params: { page: '1', pageSize: '50', ...query },
      headers: { Authorization: AUTH, tenantId: tenant },
    });
    const body = (await r.json()) as { address: Array<{ product: string; balance: number }> };
    // Keyed by product: two items of the same product would leave only the later balance. The
    // request takes one page of at most 50 items.
    return Object.fromEntries(body.address.map((i) => [i.product, i.balance]));
  } finally {
    await api.dispose();
  }
}

/** A put-away made by someone else, straight on the server. */
export async function putAwayOnServer(body: Record<string, unknown>): Promise<number> {
  const api = await request.newContext();
  try {
    const r = await api.post(`${ERP_URL}/kvrmob/toAddress`, { data: body, headers: { Authorization: AUTH, tenantId: '01,01' } });
    // A refusal comes back as its status and does not throw, so the caller has to check it.
    return r.status();
  } finally {
    await api.dispose();
  }
}

/** Starts the pull-to-refresh of the screen as the gesture would. */
export async function pullToRefresh(page: Page, screen: string): Promise<void> {
  await page.evaluate((tag) => {
    // The last page with this tag is the topmost one. If it or its refresher is absent, nothing is
    // dispatched and nothing fails.
    const pages = Array.from(document.querySelectorAll(`ion-nav > ${tag}`));
    pages.at(-1)?.querySelector('ion-refresher')?.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true }));
  }, screen);
}
