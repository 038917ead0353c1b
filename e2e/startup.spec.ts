import { Page } from '@playwright/test';
import { DEMO_USER, DEV_HOST, activeScreen, control, expect, seedStorage, sha256, test } from './support';

const KEPT_TENANT = '01,02';
const KEPT_USER = {
  userId: '000101',
  name: 'Operador Demo',
  username: DEMO_USER.username,
  keepConnected: true,
  authType: 'basic',
  cryptedPassword: sha256(DEMO_USER.password),
  establishment: {
    companyName: 'Larvenda',
    companyCode: '01',
    branchName: 'Filial Norte',
    branchCode: '02',
    code: '01.02',
    description: 'Filial Norte',
  },
  tenantId: KEPT_TENANT,
};
/** A kept sign-in with a finished count left in the queue by the last run. */
const KEPT_WITH_RECORD = {
  host: DEV_HOST,
  users: [KEPT_USER],
  user: KEPT_USER,
  pendings: [
    { item: { code: 'INV-9', status: '2' }, module: 'Inventory', user: DEMO_USER.username, endpoint: '/kvrmob/inventories', status: 'pending', tenantId: KEPT_TENANT },
  ],
};
const CLIENT = { id: 'LVD-000123', companyName: 'Larvenda Distribuidora Ltda' };
/** The start-up's own wait for its first probe (the app's setting). */
const STARTUP_PROBE_BUDGET_MS = 3000;
/** A "/ping" that answers this late is well past the budget. */
const LATE_PING_MS = 12_000;

interface Logged {
  seq: number;
  method: string;
  path: string;
  headers: Record<string, string>;
  user: string | null;
  status: number;
}

// ---- dev server controls (paths of server/README.md)

const serverLog = async (): Promise<Logged[]> => ((await control('GET', '/log')) as { entries: Logged[] }).entries;
const pings = async () => (await serverLog()).filter((e) => e.path === '/ping').length;

// ---- app state

const screenTag = (page: Page) => activeScreen(page).evaluate((e) => e.tagName.toLowerCase());
const reachable = (page: Page) =>
  page.evaluate(() => (window as unknown as { larvendaTest: { network: { isConected?: boolean } } }).larvendaTest.network.isConected);
const metrics = (page: Page) =>
  page.evaluate(() => (window as unknown as { larvendaTest: { metrics: Array<{ name: string; payload: unknown }> } }).larvendaTest.metrics);

/**
 * Like startWith, but the first (empty) run must have shown its screen before the
 * values are seeded, so only the reloaded run reads them; the server log starts empty.
 */
async function startSeeded(page: Page, values: Record<string, unknown>, before?: () => Promise<void>) {
  await page.goto('/');
  await expect.poll(() => screenTag(page)).toBe('page-host-register');
  await before?.();
  await seedStorage(page, values);
  await control('DELETE', '/log');
  await page.reload();
}

/** Puts the kept sign-in's password where the app keeps it: the protected credential store. */
async function keepPassword(page: Page, username: string, password: string) {
  await page.evaluate(
    ([u, p]) =>
      (window as unknown as { larvendaTest: { credentialStore: { set(u: string, p: string): Promise<void> } } }).larvendaTest.credentialStore.set(u, p),
    [username, password] as const,
  );
}

test.describe('start-up', () => {
  test('a fresh start shows the registration screen, unreachable, without any request', async ({ page, erp: _erp }) => {
    await startSeeded(page, {});
    await expect.poll(() => screenTag(page)).toBe('page-host-register');
    expect(await reachable(page)).toBe(false);
    expect(await serverLog()).toEqual([]);
    expect((await metrics(page)).filter((m) => m.name === 'APP_INITIATED_KVR')).toEqual([]);
  });

  test('with a stored server the login screen, after probing its "/ping" twice', async ({ page, erp: _erp }) => {
    await startSeeded(page, { host: DEV_HOST });
    await expect.poll(() => screenTag(page)).toBe('login-page');
    expect(await reachable(page)).toBe(true);
    const log = await serverLog();
    expect(log.map((e) => `${e.method} ${e.path} ${e.status}`)).toEqual(['GET /ping 401', 'GET /ping 401']);
    for (const e of log) {
      expect(e.headers['authorization']).toBeUndefined();
      expect(e.headers['tenantid']).toBeUndefined();
      expect(e.headers['x-ulmora-app']).toBeUndefined();
    }
  });

  test('a kept sign-in opens home; the first REST request carries its credential and tenant', async ({ page, erp: _erp }) => {
    await startSeeded(
      page,
      KEPT_WITH_RECORD,
      () => keepPassword(page, DEMO_USER.username, DEMO_USER.password),
    );
    await expect.poll(() => screenTag(page)).toBe('page-home');
    // the queue resumes the left-over record within about a second
    const rest = async () => (await serverLog()).filter((e) => e.path !== '/ping' && e.method !== 'OPTIONS');
    await expect.poll(async () => (await rest()).length).toBeGreaterThan(0);
    const first = (await rest())[0];
    expect(first).toMatchObject({ method: 'PUT', path: '/kvrmob/inventories/INV-9', user: DEMO_USER.username, status: 200 });
    expect(first.headers['tenantid']).toBe(KEPT_TENANT);
    expect(first.headers['x-ulmora-app']).toBeTruthy();
    // no sign-in request was made to get there
    expect((await serverLog()).filter((e) => e.path === '/healthcheck' || e.path.includes('branches'))).toEqual([]);
  });

  test('a kept sign-in opens home with its texts from the first frame it shows, never their keys', async ({ page, erp: _erp }) => {
    await startSeeded(page, { host: DEV_HOST, users: [KEPT_USER], user: KEPT_USER }, async () => {
      await keepPassword(page, DEMO_USER.username, DEMO_USER.password);
      // notes what the menu says at the moment it is first shown
      await page.addInitScript(() => {
        const w = window as unknown as { firstMenu?: string };
        const check = () => {
          const button = document.querySelector('page-home #btn-inventory');
          const screen = button?.closest('.ion-page');
          if (!button || !screen || screen.classList.contains('ion-page-invisible')) return;
          w.firstMenu ??= `${document.querySelector('page-home header')?.textContent?.trim()} | ${button.textContent?.trim()}`;
          obs.disconnect();
        };
        const obs = new MutationObserver(check);
        obs.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
      });
    });
    await expect.poll(() => page.evaluate(() => (window as unknown as { firstMenu?: string }).firstMenu)).toBe('Larvenda | Inventário');
  });

  test('a kept sign-in whose password is not in the credential store opens the login screen', async ({ page, erp: _erp }) => {
    await startSeeded(page, { host: DEV_HOST, users: [KEPT_USER], user: KEPT_USER });
    await expect.poll(() => screenTag(page)).toBe('login-page');
  });

  for (const [mode, up] of [
    ['open', true],
    ['secure', true],
    ['down', false],
  ] as const) {
    test(`a server whose "/ping" is ${mode} is reported ${up ? 'reachable' : 'unreachable'}`, async ({ page, erp }) => {
      await erp.pingMode(mode);
      await startSeeded(page, { host: DEV_HOST });
      await expect.poll(() => screenTag(page)).toBe('login-page');
      expect(await reachable(page)).toBe(up);
    });
  }

  test('a server that never answers "/ping" holds the start-up only for its probe budget', async ({ page, erp }) => {
    await page.clock.install();
    let texts: Promise<unknown> | undefined;
    await startSeeded(page, { host: DEV_HOST }, async () => {
      texts = page.waitForResponse((r) => r.url().includes('/assets/i18n/'));
      await erp.pingMode('hang');
    });
    // the browser may hold the second identical GET until the first ends
    await expect.poll(pings).toBeGreaterThan(0);
    await texts;
    expect(await page.locator('ion-nav > .ion-page').count()).toBe(0);
    // the texts come in with the page, maybe before the start-up reaches its waited probe: time goes on until the budget is spent
    await expect
      .poll(async () => {
        await page.clock.fastForward(STARTUP_PROBE_BUDGET_MS);
        return page.locator('ion-nav > .ion-page').count();
      })
      .toBeGreaterThan(0);
    await expect.poll(() => screenTag(page)).toBe('login-page');
    expect(await reachable(page)).toBe(false);
  });

  test('"/ping" answered late: the first screen within the budget, unreachable; the queue sends once "/ping" answers', async ({ page, erp }) => {
    await startSeeded(
      page,
      KEPT_WITH_RECORD,
      async () => {
        await keepPassword(page, DEMO_USER.username, DEMO_USER.password);
        // the page's own probe and the monitor's first: both held well past the budget, then answered
        await erp.script('GET', '/ping', [{ delayMs: LATE_PING_MS }, { delayMs: LATE_PING_MS }]);
      },
    );
    await expect.poll(() => screenTag(page), { timeout: LATE_PING_MS }).toBe('page-home');
    // shown while no "/ping" has been answered, as not reachable, and nothing sent
    const shownAt = await serverLog();
    const pingStatuses = shownAt.filter((e) => e.path === '/ping').map((e) => e.status);
    expect(pingStatuses.length).toBeGreaterThan(0);
    expect(pingStatuses.every((status) => status === null)).toBe(true);
    expect(await reachable(page)).toBe(false);
    expect(shownAt.filter((e) => e.method === 'PUT')).toEqual([]);
    // the late answer is published as any other: the queue sends the left-over record
    await expect.poll(() => reachable(page), { timeout: LATE_PING_MS + 10_000 }).toBe(true);
    await expect
      .poll(async () => (await serverLog()).filter((e) => e.method === 'PUT').map((e) => `${e.path} ${e.status}`))
      .toEqual(['/kvrmob/inventories/INV-9 200']);
  });

  test('going offline turns the monitor unreachable at once; back online it probes again', async ({ page, context, erp: _erp }) => {
    await startSeeded(page, { host: DEV_HOST });
    await expect.poll(() => screenTag(page)).toBe('login-page');
    expect(await reachable(page)).toBe(true);
    const before = await pings();
    await context.setOffline(true);
    await expect.poll(() => reachable(page), { timeout: 1000 }).toBe(false);
    expect(await pings()).toBe(before);
    await context.setOffline(false);
    await expect.poll(pings).toBe(before + 1);
    await expect.poll(() => reachable(page)).toBe(true);
  });

  test('"APP_INITIATED_KVR" is reported once per start, with the stored client identification', async ({ page, erp: _erp }) => {
    await startSeeded(page, { host: DEV_HOST, vandrel_data: CLIENT });
    await expect.poll(() => screenTag(page)).toBe('login-page');
    const started = async () => (await metrics(page)).filter((m) => m.name === 'APP_INITIATED_KVR');
    await expect.poll(started).toEqual([{ name: 'APP_INITIATED_KVR', payload: CLIENT, time: expect.any(Number) }]);
    await page.reload();
    await expect.poll(() => screenTag(page)).toBe('login-page');
    await expect.poll(async () => (await started()).length).toBe(1);
  });
});
