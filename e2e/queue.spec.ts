/*
 * Drives the app in a browser against a dev server with scripted answers, and checks how finished
 * work leaves the device: through refusals, retries, resends and browser restarts. A typical test
 * scripts answers, seeds the device storage, signs in, and hands documents over through the
 * `larvendaTest` hook in the page. Results are then read from three sides: the stored `pendings`,
 * the server's request log and the documents it accepted. Answers must be scripted before the send
 * that should meet them, and signing in is what lets waiting records go out. The last group
 * launches its own browser profile, closes it with work still under way and opens it again on the
 * same directory.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Page } from '@playwright/test';
import { DEMO_RECORD, DEV_HOST, activeScreen, control, expect, holdStore, launchProfile, readStorage, seedStorage, signIn, startWith, test } from './support';

/**
 * The tenant that work finished in these tests is expected to be sent with; the first test also
 * seeds a record of "02,01" to show that the two are kept apart.
 */
const T1 = '01,01';

/**
 * The base storage for a device. Tests spread it and add keys such as `pendings` or
 * `transferCollect` beside it, so a key added here reaches each test that starts from it.
 */
const DEVICE = { host: DEV_HOST, users: [DEMO_RECORD], 'products-0101': [], 'addresses-0101': [], 'warehouses-0101': [] };

type Doc = { code: string; status: string; [k: string]: unknown };
/**
 * Built with status "1", as work still open. Finishing turns it into "2", which is what the tests
 * look for in the request bodies.
 */
const inventory = (code: string): Doc => ({
  code, status: '1', warehouse: 'Deposito 01', type: '1', readProducts: [{ address: '', barcode: '7890001', batch: '', quantity: 3, code: '', description: '' }],
});
/**
 * The number differs from the code on purpose of the checks: C77 must appear on the sync screen as
 * NF-C77, while its request path and its stored record go by C77.
 */
const checking = (code: string): Doc => ({ code, number: `NF-${code}`, status: '1', itensDoc: [], products: [{ code: 'PA001', quantity: 2, batch: '', batchDate: '' }] });
const separation = (code: string): Doc => ({ code, status: '1', type: 1, products: [{ code: 'PA002', quantity: 5, separation: [0, 2, 3] }] });
const collectLine = (key: string, quantity: number) => ({ code: 'PA001', quantity, warehouse: '01', address: '', serie: '', batch: '', description: 'Produto 1', key });
/**
 * The key ties a delivery to its collected line. Handing over 2.1 of a K1 line holding 5.3 leaves
 * 3.2 in the store, and a line delivered in full is taken out.
 */
const deliveryLine = (key: string, quantity: number) => ({
  code: 'PA001', key, batch: '', quantity, warehouseOrigin: '01', addressOrigin: '', serialNumber: '', warehouseEnd: '02', addressEnd: '',
});

// ---- dev server controls (server/README.md)

interface LogEntry { method: string; path: string; headers: Record<string, string>; body: unknown; status: number | null; time: string }
/**
 * What the server accepted, as opposed to what was merely asked of it, which is in the log. The
 * code can be null, so the restart test finds its transfer by kind and body.
 */
interface Received { path: string; kind: string; code: string | null; tenant: string; user: string; body: unknown }

/**
 * Includes refused, dropped and repeated requests, so its length counts attempts. The path is
 * encoded because it travels as one query value and has slashes of its own.
 */
const logOf = async (method: string, path: string) =>
  (await control<{ entries: LogEntry[] }>('GET', `/log?method=${method}&path=${encodeURIComponent(path)}`)).entries;
const received = async () => (await control<{ documents: Received[] }>('GET', '/received')).documents;

// ---- app

const home = (page: Page) => activeScreen(page).and(page.locator('page-home'));
const syncScreen = (page: Page) => activeScreen(page).and(page.locator('page-sync'));
/** A dialog of a screen, found by its body (the dialog moves its layer to the top of the screen). */
const dialogWith = (screen: ReturnType<typeof activeScreen>, body: string) => screen.locator('.modal-layer').filter({ has: screen.page().locator(body) });

/**
 * Needs a page that is already loaded and shows the login. It also waits for the test hook,
 * because `operations` calls straight into it and would fail if the hook were not there yet.
 */
async function signInHome(page: Page): Promise<void> {
  await signIn(page);
  await expect(home(page)).toBeVisible();
  await page.waitForFunction(() => !!(window as any).larvendaTest?.operations);
}

/** Hands finished work over through the operation services, as their screens do. */
function operations(page: Page) {
  // `evaluate` passes a single serialised argument, hence the pair of name and value. It also
  // awaits the promise the service returns, so a test goes on only when the hand-over has
  // resolved.
  const call = (name: string, arg: unknown) =>
    page.evaluate(([n, a]) => (window as any).larvendaTest.operations[n as string](a), [name, arg] as const);
  return {
    finishInventory: (d: Doc) => call('finishInventory', d) as Promise<Doc>,
    finishChecking: (d: Doc) => call('finishChecking', d) as Promise<Doc>,
    finishSeparation: (d: Doc) => call('finishSeparation', d) as Promise<Doc>,
    finishTransfer: (lines: unknown[]) => call('finishTransfer', lines) as Promise<void>,
  };
}

/**
 * Reads the device's storage, not the queue's list in memory; the two can differ while a write is
 * outstanding. A missing key counts as an empty list, so a length of 0 covers both cases.
 */
async function pendings(page: Page): Promise<Array<{ module: string; status: string; item: Doc; error?: unknown; tenantId: string }>> {
  return ((await readStorage(page))['pendings'] as never) ?? [];
}

async function openPendingItems(page: Page): Promise<void> {
  await home(page).locator('.vm-header-settings').click();
  const settings = activeScreen(page).and(page.locator('page-settings'));
  await settings.locator('#settings-pending').click();
  await expect(syncScreen(page)).toBeVisible();
}


/** Each finished document reached the server exactly once: none lost, none twice. */
function expectOnceEach(docs: Received[], expected: Array<{ code: string; kind: string }>): void {
  // Counts by kind and code together. Accepted documents that are not in `expected` are ignored,
  // so this alone does not prove that nothing else was sent.
  for (const e of expected) {
    const hits = docs.filter((d) => d.kind === e.kind && d.code === e.code);
    expect(hits, `${e.kind} ${e.code} accepted exactly once`).toHaveLength(1);
  }
}

test.describe('pending-record queue', () => {
  // In `rows`, `requests` is the number of attempts expected in the log, and `outcome` says
  // whether the record stays as an error. Q503 gives up after its third 503, while Q520 goes on
  // past three 520 answers and gets through on the fourth request.
  test('sends each finished document with its own tenant; the server answers decide its fate', async ({ page, erp }) => {
    // one document per edge case; the queue sends them one after another
    const rows = [
      { code: 'Q404', answers: [{ status: 404 }], requests: 1, outcome: 'error' },
      { code: 'Q503', answers: [{ status: 503 }, { status: 503 }, { status: 503 }], requests: 3, outcome: 'error' },
      { code: 'Q500OK', answers: [{ status: 500 }], requests: 2, outcome: 'sent' },
      { code: 'Q500404', answers: [{ status: 500 }, { status: 404 }], requests: 2, outcome: 'error' },
      { code: 'QDROP', answers: [{ drop: true }], requests: 2, outcome: 'sent' },
      { code: 'Q520', answers: [{ status: 520 }, { status: 520 }, { status: 520 }], requests: 4, outcome: 'sent' },
      // a success whose body is not JSON counts as accepted: sending it again would duplicate it
      { code: 'QRAW', answers: [{ status: 200, raw: 'OK' }], requests: 1, outcome: 'answered' },
    ];
    // Scripted answers are used up in order, one a request; after them the server answers
    // normally. Q500OK therefore meets one 500 and is accepted on its second request.
    for (const r of rows) await erp.script('PUT', `/kvrmob/inventories/${r.code}`, r.answers);
    // a record finished earlier in another tenant waits on the device
    const other = { item: separation('QOTHER'), module: 'Separation', user: 'operador', endpoint: '/kvrmob/separations', status: 'pending', tenantId: '02,01' };
    // Seeded straight into storage, this record skips the finish service, so the finished status
    // has to be set by hand.
    other.item.status = '2';
    await startWith(page, { ...DEVICE, pendings: [other] });
    await signInHome(page);
    const ops = operations(page);
    // Awaited one by one, so the records enter the queue in the order of `rows`; the stored errors
    // are compared in that same order below.
    for (const r of rows) await ops.finishInventory(inventory(r.code));

    // An exact list: besides showing the three refused records, it proves that the accepted ones,
    // QRAW and the other tenant's QOTHER have left storage. The long timeout leaves room for the
    // waits between retries.
    await expect.poll(async () => (await pendings(page)).map((p) => `${p.item.code}:${p.status}`), { timeout: 40_000 }).toEqual([
      'Q404:error',
      'Q503:error',
      'Q500404:error',
    ]);
    for (const r of rows) {
      const log = await logOf('PUT', `/kvrmob/inventories/${r.code}`);
      // The request count separates the cases: a 404 ends it at once (Q404 has 1 request), and it
      // also ends a series begun by a 500 (Q500404 has 2).
      expect(log, r.code).toHaveLength(r.requests);
      for (const e of log) {
        expect(e.headers['tenantid']).toBe(T1);
        // A partial match: the service may add fields to the document, but the code and the
        // finished status must be in each attempt, retries included.
        expect(e.body).toMatchObject({ code: r.code, status: '2' });
      }
      // retries after a server error come 1000 ms after the failure
      const times = log.map((e) => Date.parse(e.time));
      // The gaps are taken from the server's own log times. The bound is 990 and not 1000, which
      // leaves 10 ms for timing differences.
      if (r.code === 'Q503') for (let i = 1; i < times.length; i++) expect(times[i] - times[i - 1]).toBeGreaterThanOrEqual(990);
    }
    const docs = await received();
    // QRAW is left out here because its outcome is "answered" and not "sent"; for it the test
    // relies on the single request and on its absence from `pendings`.
    expectOnceEach(docs, [...rows.filter((r) => r.outcome === 'sent').map((r) => ({ code: r.code, kind: 'inventories' })), { code: 'QOTHER', kind: 'separations' }]);
    // Signed in on 01,01, the app must still send this one under the tenant stored in the record,
    // with the body unchanged.
    expect(docs.find((d) => d.code === 'QOTHER')).toMatchObject({ tenant: '02,01', user: 'operador', body: other.item });
    const stored = await pendings(page);
    expect(stored.find((p) => p.item.code === 'Q404')?.error).toBe('Falha simulada (404).');
    // sent inventories leave the operation store (a write of its own, after the queue's); refused ones stay there
    await expect
      .poll(async () => ((await readStorage(page))['inventorySelected'] as Array<{ inventory: Doc[] }>)[0].inventory.map((d) => d.code).sort())
      .toEqual(['Q404', 'Q500404', 'Q503']);
  });

  test('a refused record shows the server message; Resend sends it again and it leaves the list', async ({ page, erp }) => {
    await erp.script('PUT', '/kvrmob/checkings/C77', [{ status: 422, body: { errorMessage: 'Nota fiscal já conferida' } }]);
    // This answer has no `errorMessage`, unlike the one for C77, so it exercises the other way of
    // showing a refusal: the answer body as JSON text.
    await erp.script('PUT', '/kvrmob/separations/S88', [{ status: 400, body: { errorCode: 12, detail: 'sem mensagem' } }]);
    await startWith(page, DEVICE);
    await signInHome(page);
    const ops = operations(page);
    await ops.finishChecking(checking('C77'));
    await ops.finishSeparation(separation('S88'));
    // Both must be refused before the screen is opened. Their order, checking first, is the order
    // of the rows that the steps below pick by position.
    await expect.poll(async () => (await pendings(page)).map((p) => p.status), { timeout: 15_000 }).toEqual(['error', 'error']);

    await openPendingItems(page);
    const sync = syncScreen(page);
    // Locators are looked up anew at each use. Once C77 has gone, `nth(0)` means the S88 row, and
    // `dialog` below likewise serves whichever row was tapped last.
    const rowsOf = sync.locator('.sync-row');
    await expect(rowsOf).toHaveCount(2);
    await expect(rowsOf.nth(0)).toContainText('Conferência');
    await expect(rowsOf.nth(0).locator('.row-document')).toHaveText('NF-C77');
    await expect(rowsOf.nth(1).locator('.row-document')).toHaveText('S88');
    await expect(rowsOf.locator('.qel-icon-close')).toHaveCount(2);

    // a whole answer body is shown as its text
    await rowsOf.nth(1).click();
    const dialog = dialogWith(sync, '.resend-details');
    await expect(dialog.locator('.resend-details')).toContainText('{"errorCode":12,"detail":"sem mensagem"}');
    // Leaving by the secondary button keeps the record; S88 is still listed after the other row
    // has been resent.
    await dialog.locator('.modal-secondary').click();
    await expect(dialog).toBeHidden();

    await rowsOf.nth(0).click();
    await expect(dialog.locator('.resend-item b')).toHaveText('NF-C77');
    await expect(dialog.locator('.resend-details')).toContainText('Detalhes : Nota fiscal já conferida');
    // The single scripted 422 is used up by now, so the resend gets the server's normal answer and
    // the row goes. The log then reads 422, 200.
    await dialog.locator('.modal-primary').click();
    await expect(rowsOf).toHaveCount(1);
    await expect(rowsOf.nth(0).locator('.row-document')).toHaveText('S88');

    const log = await logOf('PUT', '/kvrmob/checkings/C77');
    expect(log.map((e) => e.status)).toEqual([422, 200]);
    for (const e of log) {
      expect(e.headers['tenantid']).toBe(T1);
      expect(e.body).toMatchObject({ ...checking('C77'), status: '2' });
    }
    expectOnceEach(await received(), [{ code: 'C77', kind: 'checkings' }]);
    // Polled, because the row can leave the screen before the change has reached storage.
    await expect.poll(async () => (await pendings(page)).map((p) => p.item.code)).toEqual(['S88']);
    // the separation is refused again on resend: its row turns red with the new message
    await erp.script('PUT', '/kvrmob/separations/S88', [{ status: 409, body: { errorMessage: 'Separação cancelada' } }]);
    // The 409 is already scripted at this point; without it the resend would be accepted and the
    // row would vanish instead of failing a second time.
    await rowsOf.nth(0).click();
    await dialog.locator('.modal-primary').click();
    // the row keeps its old state until the new refusal arrives: wait for the stored verdict first
    await expect
      .poll(async () => (await pendings(page)).map((p) => `${p.status} ${JSON.stringify(p.error ?? '')}`), { timeout: 15_000 })
      .toEqual([expect.stringMatching(/^error .*Separação cancelada/)]);
    await expect(rowsOf.nth(0)).toHaveAttribute('data-status', 'error');
    await rowsOf.nth(0).click();
    await expect(dialog.locator('.resend-details')).toContainText('Separação cancelada');
    // No scripted answer is left for S88, so this third send is accepted and empties the list.
    await dialog.locator('.modal-primary').click();
    await expect(rowsOf).toHaveCount(0);
    await expect(sync.locator('.no-data')).toHaveText('Nenhum dado encontrado');
    expectOnceEach(await received(), [{ code: 'S88', kind: 'separations' }]);
  });

  test('a refused transfer raises one notice, shows on the failed-transfer screen and can be deleted', async ({ page, erp }) => {
    // Has to be registered before the page loads: init scripts run ahead of the page's own
    // scripts, so the app finds this class in place of the browser's. Each notice it constructs is
    // kept in `__shownNotices`, where the test can count it.
    await page.addInitScript(() => {
      const shown: Array<{ title: string; body?: string }> = [];
      class FakeNotification {
        /**
         * Already granted, so no permission prompt can stand between the refusal and the notice.
         */
        static permission = 'granted';
        static requestPermission = async () => 'granted';
        constructor(title: string, opts?: { body?: string }) {
          shown.push({ title, body: opts?.body });
        }
      }
      (window as any).Notification = FakeNotification;
      (window as any).__shownNotices = shown;
    });
    await erp.script('POST', '/kvrmob/transfer', [{ status: 400, body: { errorMessage: 'Endereço de destino bloqueado' } }]);
    // Two collected lines cover both cases of the lowering: K1 is delivered in part (5.3 less 2.1
    // leaves 3.2), K2 in full (1 less 1), so only K1 remains.
    await startWith(page, {
      ...DEVICE,
      transferCollect: [{ username: 'operador', tenantID: T1, collect: [collectLine('K1', 5.3), collectLine('K2', 1)] }],
    });
    await signInHome(page);
    await operations(page).finishTransfer([deliveryLine('K1', 2.1), deliveryLine('K2', 1)]);
    await expect.poll(async () => (await pendings(page)).map((p) => p.status), { timeout: 15_000 }).toEqual(['error']);
    const [failed] = await pendings(page);
    const code = failed.item.code;
    // the collected lines were lowered when the delivery was handed over
    expect((await readStorage(page))['transferCollect']).toEqual([{ username: 'operador', tenantID: T1, collect: [collectLine('K1', 3.2)] }]);
    // The request body is the bare array of delivery lines, not the queue's record around it.
    expect((await logOf('POST', '/kvrmob/transfer'))[0].body).toEqual([deliveryLine('K1', 2.1), deliveryLine('K2', 1)]);

    // The notice is asked for with a delay of 3600 ms, so it shows some time after the record has
    // turned to error; the timeout must stay well above that delay.
    await expect.poll(() => page.evaluate(() => (window as any).__shownNotices.length), { timeout: 10_000 }).toBe(1);
    const notices = await page.evaluate(() => (window as any).larvendaTest.notifications.sent);
    expect(notices).toEqual([expect.objectContaining({ body: 'Houve um erro ao enviar a coleta!', delayMs: 3600 })]);

    await home(page).locator('.vm-header-bell').click();
    const screen = activeScreen(page).and(page.locator('page-notification'));
    await expect(screen.locator('.failed-row')).toHaveCount(1);
    // The transfer's code starts with its date and time as year, month, day, hour and minute. A
    // code of 20241221042713 reads as 21/12/2024 and 04:27.
    await expect(screen.locator('.row-date')).toHaveText(`Data: ${code.slice(6, 8)}/${code.slice(4, 6)}/${code.slice(0, 4)}`);
    await expect(screen.locator('.row-hour')).toHaveText(`Hora: ${code.slice(8, 10)}:${code.slice(10, 12)}`);
    // Worked out inside the page, so the date is taken in the browser's time zone and not in that
    // of the test process.
    const today = await page.evaluate(() => new Date().toLocaleDateString('pt-BR'));
    expect(`${code.slice(6, 8)}/${code.slice(4, 6)}/${code.slice(0, 4)}`).toBe(today);

    await screen.locator('.row-detail').click();
    const errorDialog = dialogWith(screen, '.error-text');
    await expect(errorDialog.locator('.error-text')).toHaveText('Endereço de destino bloqueado');
    await errorDialog.locator('.modal-primary').click();
    await expect(errorDialog).toBeHidden();
    await screen.locator('.row-delete').click();
    await dialogWith(screen, '.delete-text').locator('.modal-primary').click();
    await expect(screen.locator('.no-data')).toBeVisible();
    await expect.poll(async () => (await pendings(page)).length).toBe(0);
    // Counted again at the end: reading the error and deleting the record must not raise a second
    // notice.
    expect(await page.evaluate(() => (window as any).__shownNotices.length)).toBe(1);
  });

  test('the login screen lists the records of every user before anybody signs in', async ({ page, erp }) => {
    // Playwright sets up a fixture only for a test that names it in its arguments, unless it is
    // automatic; `void` marks the otherwise idle value as used.
    void erp;
    // A transfer's item has a product list of its own, the other modules' items just a code.
    const rec = (user: string, module: string, code: string, status: string) => ({
      item: module === 'Transfer' ? { code, products: [] } : { code }, module, user, endpoint: '/x', status, tenantId: T1,
    });
    await startWith(page, {
      ...DEVICE,
      pendings: [rec('supervisor', 'Inventory', 'I1', 'pending'), rec('operador', 'Transfer', '20241221042713', 'error'), rec('supervisor', 'Checking', 'C1', 'error')],
    });
    const login = activeScreen(page).and(page.locator('login-page'));
    await login.locator('.pendings-button').click();
    const all = activeScreen(page).and(page.locator('page-all-sync'));
    // The supervisor's records are the first and the third of the seed, with the operador's
    // between them; they must be gathered under one name, which gives that group its two rows.
    await expect(all.locator('.user-name')).toHaveText(['supervisor', 'operador']);
    await expect(all.locator('.user-group').nth(0).locator('.all-sync-row')).toHaveCount(2);
    await expect(all.locator('.user-group').nth(1)).toContainText('Data: 21/12/2024');
    await expect(all.locator('.user-group').nth(1)).toContainText('Hora: 04:27');
    await expect(all.locator('.user-group').nth(0).locator('.all-sync-row').nth(1)).toContainText('Status: Erro');
    // nobody is signed in: nothing was sent
    expect(await logOf('PUT', '/kvrmob/inventories/I1')).toEqual([]);
  });
});

test.describe('pending-record queue across browser restarts', () => {
  // A fresh profile directory for each test. Storage survives the restart only because both
  // launches within a test are given this same path.
  let dir: string;
  test.beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'larvenda-profile-'));
  });
  test.afterEach(() => rmSync(dir, { recursive: true, force: true }));

  test('a send that hangs when the browser closes is pending after the restart and sent exactly once after sign-in', async ({ erp }) => {
    await erp.script('PUT', '/kvrmob/inventories/HANG1', [{ hang: true }]);
    let context = await launchProfile(dir);
    // A launched profile may already come with an open page; a new one is made only if there is
    // none.
    let page = context.pages()[0] ?? (await context.newPage());
    await startWith(page, DEVICE);
    await signInHome(page);
    await operations(page).finishInventory(inventory('HANG1'));
    await expect.poll(async () => (await logOf('PUT', '/kvrmob/inventories/HANG1')).length, { timeout: 10_000 }).toBe(1);
    // under way, yet stored as waiting
    expect((await pendings(page)).map((p) => p.status)).toEqual(['pending']);
    await context.close();

    context = await launchProfile(dir);
    page = context.pages()[0] ?? (await context.newPage());
    // Opened plainly, without `startWith`, so that the device keeps what the first run left in its
    // storage.
    await page.goto('/');
    await expect(activeScreen(page).and(page.locator('login-page'))).toBeVisible();
    expect((await pendings(page)).map((p) => `${p.item.code}:${p.status}`)).toEqual(['HANG1:pending']);
    // The hanging answer was used up by the first request. The send after this sign-in is answered
    // normally, and only that one counts as received.
    await signInHome(page);
    await expect.poll(async () => (await pendings(page)).length, { timeout: 15_000 }).toBe(0);
    // a few more runs of the loop change nothing
    const runs = () => page.evaluate(() => (window as any).larvendaTest.queue.runs() as number);
    // The counter lives in the page, so it is read first and compared relatively. Two further runs
    // would give a record wrongly kept in the queue the chance to be sent again.
    const before = await runs();
    await expect.poll(runs, { timeout: 10_000 }).toBeGreaterThanOrEqual(before + 2);
    expectOnceEach(await received(), [{ code: 'HANG1', kind: 'inventories' }]);
    expect((await received()).find((d) => d.code === 'HANG1')?.body).toMatchObject({ code: 'HANG1', status: '2' });
    await context.close();
  });

  test('the browser closed after the server accepted a document and before its writes landed: the restarted app sends it again, then takes it out of its store', async ({ erp }) => {
    const finished = { ...inventory('KILL1'), status: '2' };
    // the server keeps the document, and answers a second later
    await erp.script('PUT', '/kvrmob/inventories/KILL1', [{ delayMs: 1000 }]);
    let context = await launchProfile(dir);
    let page = context.pages()[0] ?? (await context.newPage());
    // The finished document is seeded in both places, the operation store and `pendings`, as it
    // stands between finishing and sending. KEEP1 is unfinished and must survive the removal of
    // its neighbour.
    await startWith(page, {
      ...DEVICE,
      inventorySelected: [{ username: 'operador', tenantID: T1, inventory: [finished, inventory('KEEP1')] }],
      pendings: [{ item: finished, module: 'Inventory', user: 'operador', endpoint: '/kvrmob/inventories', status: 'pending', tenantId: T1 }],
    });
    await signInHome(page);
    // The request is logged while its answer is still held back for a second. The store has to be
    // blocked within that time, before the app learns of the acceptance and starts to write.
    await expect.poll(async () => (await logOf('PUT', '/kvrmob/inventories/KILL1')).length, { timeout: 10_000 }).toBe(1);
    // the store held by a write transaction: neither "pendings" nor the removal can land
    await holdStore(page);
    // accepted: the queue has let the record go
    await expect.poll(() => page.evaluate(() => (window as any).larvendaTest.queue.list().length), { timeout: 10_000 }).toBe(0);
    expectOnceEach(await received(), [{ code: 'KILL1', kind: 'inventories' }]);
    await context.close();

    context = await launchProfile(dir);
    page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    await expect(activeScreen(page).and(page.locator('login-page'))).toBeVisible();
    // The first run dropped the record in memory only, so storage still calls it pending although
    // the server already has the document.
    expect((await pendings(page)).map((p) => `${p.item.code}:${p.status}`)).toEqual(['KILL1:pending']);
    await signInHome(page);
    await expect.poll(async () => (await pendings(page)).length, { timeout: 15_000 }).toBe(0);
    await expect
      .poll(async () => ((await readStorage(page))['inventorySelected'] as Array<{ inventory: Doc[] }>)[0].inventory.map((d) => d.code))
      .toEqual(['KEEP1']);
    // Two receipts are the expected result here: the device had no stored trace of the first
    // acceptance. Delivery across such a stop is at least once, unlike the exactly-once checks
    // elsewhere.
    expect((await received()).filter((d) => d.code === 'KILL1')).toHaveLength(2);
    await context.close();
  });

  test('work handed over right before the browser closes is there after the restart', async ({ erp }) => {
    void erp;
    let context = await launchProfile(dir);
    let page = context.pages()[0] ?? (await context.newPage());
    await startWith(page, DEVICE);
    await seedStorage(page, { transferCollect: [{ username: 'operador', tenantID: T1, collect: [collectLine('K1', 4)] }] });
    await signInHome(page);
    // offline, so nothing goes out before the browser is gone
    await context.setOffline(true);
    // Waits for the app itself to notice the lost connection; until then it could still try to
    // send.
    await page.waitForFunction(() => (window as any).larvendaTest.network.isConected === false);
    const ops = operations(page);
    await ops.finishTransfer([deliveryLine('K1', 4)]);
    await ops.finishChecking(checking('CLOSE1'));
    // Closed with no wait in between, so whatever the two finish calls must preserve has to be in
    // storage by the time they resolve.
    await context.close();

    context = await launchProfile(dir);
    page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    await expect(activeScreen(page).and(page.locator('login-page'))).toBeVisible();
    const kept = await pendings(page);
    // Sorted, so the check does not depend on the order in which the two records were stored.
    expect(kept.map((p) => `${p.module}:${p.status}`).sort()).toEqual(['Checking:pending', 'Transfer:pending']);
    const store = await readStorage(page);
    // The whole 4 were delivered: the line is gone, but the entry for the user and tenant stays
    // with an empty list.
    expect(store['transferCollect']).toEqual([{ username: 'operador', tenantID: T1, collect: [] }]);
    expect((store['checkingSelected'] as Array<{ checking: Doc[] }>)[0].checking.map((c) => c.status)).toEqual(['2']);
    // Offline mode belonged to the closed context; the new one is online, so signing in lets both
    // records out.
    await signInHome(page);
    await expect.poll(async () => (await pendings(page)).length, { timeout: 15_000 }).toBe(0);
    const docs = await received();
    expectOnceEach(docs, [{ code: 'CLOSE1', kind: 'checkings' }]);
    // Comparing the filtered list as a whole also rules out a second transfer, which has no fixed
    // code to count by.
    expect(docs.filter((d) => d.kind === 'transfer')).toEqual([expect.objectContaining({ tenant: T1, body: [deliveryLine('K1', 4)] })]);
    await context.close();
  });
});
