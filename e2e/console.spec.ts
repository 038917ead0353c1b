import { ConsoleMessage, Page } from '@playwright/test';
import { DEVICE } from './addressing-support';
import { DEMO_RECORD, DEMO_USER, activeScreen, expect, seedStorage, signIn, test } from './support';

const screenTag = (page: Page) => activeScreen(page).evaluate((e) => e.tagName.toLowerCase());
// the browser warns of an unused preload only seconds after the load event: the tests look at
// the preloads themselves instead, once the screen chosen from the stored data shows
const preloads = (page: Page) => page.locator('link[rel="preload"]');
const KEPT = { ...DEMO_RECORD, keepConnected: true };

/** The browser's own line for the secured server's 401 to the credential-free "/ping": an answer, not a fault. */
const PROBE_401 = /^Failed to load resource: the server responded with a status of 401/;

/** Warnings and errors the console shows, and uncaught errors. */
function watchConsole(page: Page): string[] {
  const seen: string[] = [];
  page.on('console', (m: ConsoleMessage) => {
    if ((m.type() === 'warning' || m.type() === 'error') && !PROBE_401.test(m.text())) seen.push(`${m.type()}: ${m.text()}`);
  });
  page.on('pageerror', (e) => seen.push(`uncaught: ${e.message}`));
  return seen;
}

const ROADS: Array<{ name: string; store: Record<string, unknown>; keptPassword?: boolean; road: (page: Page) => Promise<void> }> = [
  {
    name: 'a first start, on the registration screen',
    store: {},
    road: async (page) => {
      await expect.poll(() => screenTag(page)).toBe('page-host-register');
      await expect(preloads(page)).toHaveCount(0);
    },
  },
  {
    name: 'the login screen, a while, then the sign-in to the home menu',
    store: DEVICE,
    road: async (page) => {
      await expect.poll(() => screenTag(page)).toBe('login-page');
      await expect(preloads(page)).toHaveCount(0);
      await signIn(page);
      await expect.poll(() => screenTag(page)).toBe('page-home');
      await expect(activeScreen(page).locator('img.home-illustration')).toHaveJSProperty('complete', true);
    },
  },
  {
    name: 'a kept sign-in, straight to the home menu',
    store: { ...DEVICE, users: [KEPT], user: KEPT },
    keptPassword: true,
    road: async (page) => {
      await expect.poll(() => screenTag(page)).toBe('page-home');
      // its picture was asked for while the code loaded
      await expect(preloads(page)).toHaveCount(1);
      await expect(page.locator('link[rel="preload"][href$="mulher-003.svg"]')).toHaveCount(1);
      // and the menu's picture uses it
      await expect(activeScreen(page).locator('img.home-illustration')).toHaveJSProperty('complete', true);
      await expect(activeScreen(page).locator('img.home-illustration')).toHaveAttribute('src', /mulher-003\.svg$/);
    },
  },
];

test.describe('the console while the app starts shows no warnings or errors', () => {
  for (const r of ROADS) {
    test(r.name, async ({ page, erp }) => {
      void erp;
      await page.goto('/');
      await expect.poll(() => screenTag(page)).toBe('page-host-register');
      if (r.keptPassword) {
        await page.evaluate(
          ([u, p]) => (window as any).larvendaTest.credentialStore.set(u, p),
          [DEMO_USER.username, DEMO_USER.password] as const,
        );
      }
      await seedStorage(page, r.store);
      // only the reloaded run counts
      const seen = watchConsole(page);
      await page.reload();
      await r.road(page);
      expect(seen).toEqual([]);
    });
  }
});
