/*
 * Checks that an ERP address which has only been tested gets nothing but its probe, and that work
 * moves there once it is saved. A second dev server is spawned before the test and stopped after
 * it; the first one comes from the shared support module. The test holds one record's send open on
 * the first server, tests the second address, lets the held send expire and compares what each
 * server received. It then saves, signs in again and expects the next record on the second server.
 */
import { ChildProcess, spawn } from 'node:child_process';
import { Page } from '@playwright/test';
import { DEMO_RECORD, DEV_HOST, ERP_PORT, activeScreen, expect, readStorage, signIn, startWith, test } from './support';

// a second dev ERP server: the address an operator tries while signed in
const OTHER_PORT = Number(process.env['ERP2_PORT'] ?? ERP_PORT + 1);
const OTHER_URL = `http://127.0.0.1:${OTHER_PORT}`;
const APP_PORT = Number(process.env['APP_PORT'] ?? 4300);

const DEVICE = { host: DEV_HOST, users: [DEMO_RECORD], 'products-0101': [], 'addresses-0101': [], 'warehouses-0101': [] };

interface Logged { method: string; path: string; headers: Record<string, string> }
interface Received { kind: string; code: string | null; user: string }

/**
 * Calls a control route of the second server. A status outside 2xx throws, so a failed reset or
 * log read can't pass for an empty result. A 204 gives undefined, so a caller that reads fields
 * must name a route that answers with JSON.
 */
async function other<T>(method: string, path: string): Promise<T> {
  const r = await fetch(`${OTHER_URL}/__dev${path}`, { method });
  if (!r.ok) throw new Error(`${method} ${path}: ${r.status}`);
  return (r.status === 204 ? undefined : await r.json()) as T;
}
const otherLog = async () => (await other<{ entries: Logged[] }>('GET', '/log')).entries;
const otherReceived = async () => (await other<{ documents: Received[] }>('GET', '/received')).documents;

const home = (page: Page) => activeScreen(page).and(page.locator('page-home'));
const register = (page: Page) => activeScreen(page).and(page.locator('page-host-register'));

const inventory = (code: string) => ({ code, status: '1', warehouse: 'Deposito 01', type: '1', readProducts: [] });
const finishInventory = (page: Page, code: string) =>
  page.evaluate((doc) => (window as any).larvendaTest.operations.finishInventory(doc), inventory(code));

let server: ChildProcess | undefined;

/**
 * Settles once the child has ended. The teardown waits on it, so the port is free again when the
 * hook returns; if nothing was spawned it is undefined and the wait ends at once.
 */
let exited: Promise<unknown> | undefined;

test.beforeAll(async () => {
  // node itself runs the server, so that the signal below reaches it and nothing outlives the file
  server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', '--dev', '--port', String(OTHER_PORT)], {
    env: { ...process.env, ERP_ORIGINS: `http://127.0.0.1:${APP_PORT},http://localhost:${APP_PORT}` },
    stdio: 'ignore',
  });
  const s = server;
  exited = new Promise((r) => s.once('exit', r));
  let gone = false;
  void exited.then(() => (gone = true));
  await expect
    .poll(
      () => {
        // A child that has died ends the wait with a clear message instead of a bare timeout. A
        // refused connection counts as 0 and is polled again, while an HTTP status such as 401 is
        // above 0 and proves the server is up.
        if (gone) throw new Error(`the second dev server did not start (is port ${OTHER_PORT} taken?)`);
        return fetch(`${OTHER_URL}/ping`).then((r) => r.status, () => 0);
      },
      { timeout: 30_000 },
    )
    .toBeGreaterThan(0);
});

test.afterAll(async () => {
  // Both codes stay null while the process runs, so a child that has already ended is not
  // signalled.
  if (server && server.exitCode === null && server.signalCode === null) server.kill('SIGTERM');
  await exited;
});

test('a tested address gets no work until it is saved; after Save the work goes there', async ({ page, erp }) => {
  await other('POST', '/reset');
  // the first send of this record never answers: the queue holds it under way
  await erp.script('PUT', '/kvrmob/inventories/HELD1', [{ hang: true }]);
  // The clock has to be in place before the page loads, so that the app's timers obey the jump
  // further down.
  await page.clock.install();
  await startWith(page, DEVICE);
  await signIn(page);
  await expect(home(page)).toBeVisible();
  await page.waitForFunction(() => !!(window as any).larvendaTest?.operations);
  await finishInventory(page, 'HELD1');
  // The address must not change before the record is really under way, so this waits for its one
  // logged PUT.
  await expect.poll(async () => (await erp.log({ method: 'PUT', path: '/kvrmob/inventories/HELD1' })).length).toBe(1);

  // Settings → server: test the other address
  await home(page).locator('.vm-header-settings').click();
  await activeScreen(page).and(page.locator('page-settings')).locator('#settings-host').click();
  await expect(register(page)).toBeVisible();
  await register(page).locator('ion-input[name="port"] input').fill(String(OTHER_PORT));
  await register(page).locator('ion-button.test-button').click();
  await expect(register(page).locator('ion-button.save-button')).not.toHaveAttribute('disabled');
  // the held send gives up and the record is sent again, to the saved address
  await page.clock.fastForward(125_000);
  await expect.poll(async () => (await erp.received()).map((d) => d.code), { timeout: 15_000 }).toEqual(['HELD1']);
  const tried = await otherLog();
  // An exact match: a single stray request besides the Test button's probe, such as a PUT of
  // HELD1, fails here.
  expect(tried.map((e) => `${e.method} ${e.path}`)).toEqual(['GET /ping']);
  expect(tried[0].headers['authorization']).toBeUndefined();
  expect((await readStorage(page))['host']).toEqual(DEV_HOST);

  // Save: from now on requests go to the other server
  await register(page).locator('ion-button.save-button').click();
  const login = activeScreen(page).and(page.locator('login-page'));
  await expect(login).toBeVisible();
  expect((await readStorage(page))['host']).toEqual({ ...DEV_HOST, port: String(OTHER_PORT) });
  // Emptied so that the last check sees only what the first server gets after Save.
  await erp.clearLog();
  await signIn(page);
  await expect(home(page)).toBeVisible();
  await finishInventory(page, 'NEXT1');
  await expect.poll(async () => (await otherReceived()).map((d) => `${d.kind} ${d.code} ${d.user}`), { timeout: 15_000 }).toEqual([
    'inventories NEXT1 operador',
  ]);
  const paths = (await otherLog()).map((e) => `${e.method} ${e.path}`);
  // The second server may log other requests too, so only these two are required, in no set order.
  expect(paths).toEqual(expect.arrayContaining(['GET /healthcheck', 'PUT /kvrmob/inventories/NEXT1']));
  expect((await erp.log()).filter((e) => e.method !== 'OPTIONS')).toEqual([]);
});
