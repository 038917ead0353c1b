/*
 * Drives the screen shown after a first login in a real browser, against a dev ERP server whose
 * answers can be scripted. A test signs in and picks a branch, queues the server's next answers,
 * and then presses the sync button; the queue has to be filled before the press, since the
 * requests follow it at once. Outcomes are read in three places: the text and buttons on the
 * screen, the server's request log, and the lists stored in the browser. The failure cases start
 * from the error state and go on to its details, a retry, another branch or signing out.
 */
import { Page } from '@playwright/test';
import { DEV_HOST, ERP_URL, ErpControl, ScriptedAnswer, activeScreen, expect, readStorage, signIn, startWith, test } from './support';

const PRODUCTS = '/kvrmob/products';
const CONFIG = '/api/kvrcfgmob/v1/config';
const T = {
  info: 'Primeiro é necessário configurar seu aplicativo.',
  syncing: 'Sincronizando dados...',
  success: 'Dados sincronizados com sucesso',
  error: 'Ocorreu um erro ao sincronizar os dados',
  tableError: 'Erro ao sincronizar tabela de',
};
const CONFIG_MISSING =
  'Programa KVRCFGMOB não encontrado no seu ambiente. Favor atualizar o Vandrel com o último pacote referente ao Mobile.';

/**
 * The locator is resolved anew at each use, so it follows the newest screen. Without last(), two
 * such elements in the page during a change of screen would make a click or text check fail as
 * ambiguous.
 */
const welcome = (page: Page) => page.locator('page-welcome').last();

/** A first login of the demo user on a fresh device, choosing `branch` (company.branch). */
async function firstLogin(page: Page, branch = '01.01'): Promise<void> {
  await startWith(page, { host: DEV_HOST });
  await signIn(page);
  // hasText matches a part of the item's text, so the branch code is enough; it must fit one item,
  // or the click is refused.
  await page.locator('lookup-modal .lookup-item', { hasText: branch }).click();
  // Waiting for the button lets callers script answers and start the sync right after this
  // returns.
  await expect(welcome(page).locator('#btn-sync')).toBeVisible();
}

/**
 * Returns once the click is done, not when the download ends; callers wait for the message they
 * expect.
 */
async function syncNow(page: Page): Promise<void> {
  await welcome(page).locator('#btn-sync').click();
}

function buttonsOf(page: Page) {
  return welcome(page).locator('.actions ion-button');
}

test.describe('first synchronisation', () => {
  // Set again before each test. `log` reads it at call time, so it can be defined here but works
  // only inside a test.
  let erp: ErpControl;
  // asking for `erp` resets the dev ERP server before each test
  test.beforeEach(async ({ erp: fixture }) => {
    erp = fixture;
  });
  /** GETs the server received on `path`. */
  const log = (path: string) => erp.log({ method: 'GET', path });

  test('downloads every page into the tenant lists and continues to the home screen', async ({ page }) => {
    // 6500 products at 3000 a page make three pages: 3000, 3000 and 500. That is what the page
    // numbers checked below rest on.
    await erp.seed({ products: 6500, barcodesPerProduct: 2, batchesPerProduct: 2, addresses: 200, warehouses: 5 });
    await firstLogin(page);
    const productUrls: string[] = [];
    // Registered before the sync so that the first request is caught. The method check keeps other
    // requests to the same path, such as a preflight, out of the list.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === PRODUCTS && r.method() === 'GET') productUrls.push(new URL(r.url()).search);
    });
    await expect(welcome(page).locator('.message')).toContainText(T.info);
    // a slow first page keeps the screen in its loading state long enough to look at it
    await erp.script('GET', PRODUCTS, [{ delayMs: 1500 }]);
    await syncNow(page);
    await expect(welcome(page).locator('.message')).toHaveText(T.syncing);
    await expect(welcome(page).locator('.picture.ring.moving')).toBeVisible();
    await expect(buttonsOf(page)).toHaveCount(0);

    await expect(welcome(page).locator('.message')).toHaveText(T.success, { timeout: 30_000 });
    await expect(welcome(page).locator('.picture.ring.done img')).toHaveAttribute('src', './assets/imgs/finished.svg');
    expect(productUrls[0]).toBe('?page=1&PageSize=3000');
    expect((await log(PRODUCTS)).map((e) => e.query['page'])).toEqual(['1', '2', '3']);

    const stored = await readStorage(page);
    // The key's ending is the branch without its dot: 01.01 becomes 0101.
    expect((stored['products-0101'] as unknown[]).length).toBe(6500);
    expect((stored['addresses-0101'] as unknown[]).length).toBe(200);
    expect((stored['warehouses-0101'] as unknown[]).length).toBe(5);
    // toEqual compares arrays by position, so this fixes the order of the stored fields as well as
    // their names.
    expect(Object.keys((stored['products-0101'] as object[])[0])).toEqual(['address', 'barcode', 'batch', 'batchs', 'code', 'description']);
    expect(stored['configDecimal']).toMatchObject({ decimal: 2 });
    expect(stored['vandrel_data']).toMatchObject({ id: expect.any(String) });

    await welcome(page).locator('#btn-continue').click();
    // self:: tests the active element itself; a plain selector would look only among its
    // descendants.
    await expect(activeScreen(page).locator('xpath=self::page-home')).toHaveCount(1);
    await expect.poll(async () => (await log('/api/framework/v1/systemParameters/MV_LVDFCP')).length).toBe(1);
  });

  test('stores the ERP flags by their answers after Continue', async ({ page }) => {
    const param = (name: string) => `/api/framework/v1/systemParameters/${name}`;
    // The name is 'x' in every such answer, so the stored flags cannot depend on it, only on the
    // path asked and the value returned.
    const value = (v: string): ScriptedAnswer => ({ body: { value: [{ parameterName: 'x', parameterValue: v }] } });
    await firstLogin(page);
    await syncNow(page);
    // The sync has to be over first: the answers scripted next are meant for the requests that
    // follow Continue.
    await expect(welcome(page).locator('#btn-continue')).toBeVisible({ timeout: 30_000 });
    await erp.script('GET', param('MV_LVDCLTE'), [value('')]);
    await erp.script('GET', param('MV_CLACFDV'), [{ status: 500 }]);
    await erp.script('GET', param('MV_LVDTPBE'), [{ status: 404 }]);
    await erp.script('GET', param('MV_LVDSQTD'), [value('S')]);
    await erp.script('GET', param('MV_LVDFCP'), [value('.F.')]);
    await welcome(page).locator('#btn-continue').click();
    await expect(page.locator('page-home')).toHaveCount(1);
    // The flags are stored after the home screen appears, so the whole array is polled until it
    // fits. An undefined entry means that nothing is stored under that key.
    await expect
      .poll(async () => {
        const s = await readStorage(page);
        return [s['batchConferenceIsDone'], s['isAllowedDivergence'], s['isAdressBarcode'], s['isDefaultQuantity'], s['fillCodeProduct']];
      })
      .toEqual([true, false, undefined, true, false]);
  });

  // `answers` are used up one per request, after which the server answers normally. In the second
  // row, request one gets the 500 and request two, again for page 1, gets the normal 30 products,
  // hence pages 1, 1. A row without `stored` expects the download to fail.
  const pagerRows: { name: string; answers: ScriptedAnswer[]; pages: string[]; stored?: number; gapMs?: number }[] = [
    { name: 'a first page with hasNext the text "true" ends the paging', answers: [{ body: { products: [{ code: 'X1', description: 'x', batch: 'N', batchs: [] }], hasNext: 'true' } }], pages: ['1'], stored: 1 },
    { name: 'a 500 is repeated once, 1000 ms later', answers: [{ status: 500 }], pages: ['1', '1'], stored: 30, gapMs: 1000 },
    { name: 'three failures of 400 or more end the download', answers: [{ status: 500 }, { status: 404 }, { status: 401 }], pages: ['1', '1', '1'] },
  ];
  for (const row of pagerRows) {
    test(`pager: ${row.name}`, async ({ page }) => {
      await firstLogin(page);
      await erp.script('GET', PRODUCTS, row.answers);
      await syncNow(page);
      const outcome = row.stored === undefined ? T.error : T.success;
      await expect(welcome(page).locator('.message')).toContainText(outcome, { timeout: 30_000 });
      const requests = await log(PRODUCTS);
      // Comparing the whole list also catches a surplus request or a skipped retry.
      expect(requests.map((e) => e.query['page'])).toEqual(row.pages);
      const stored = await readStorage(page);
      if (row.stored === undefined) {
        await expect(welcome(page).locator('.table-error')).toHaveText(`${T.tableError} Produtos`);
        // The device started without a list, so a failed download must leave the key unset rather
        // than store a partial or empty one.
        expect(stored['products-0101']).toBeUndefined();
      } else {
        expect((stored['products-0101'] as unknown[]).length).toBe(row.stored);
      }
      if (row.gapMs) {
        const [a, b] = requests.map((e) => Date.parse(e.time));
        // Only a lower bound is checked, because travel and processing time add to the wait.
        expect(b - a).toBeGreaterThanOrEqual(row.gapMs);
      }
    });
  }

  test('pager: a page that never answers counts as no answer after its time-out: the error comes, no retry follows', async ({ page }) => {
    // the page's clock runs on its own but can be moved past the 60 s time-out
    await page.clock.install();
    await firstLogin(page);
    await erp.script('GET', PRODUCTS, [{ hang: true }]);
    await syncNow(page);
    // The request must have reached the server before the clock jumps; otherwise its time-out
    // might not be running yet.
    await expect.poll(async () => (await log(PRODUCTS)).length).toBe(1);
    await expect(welcome(page).locator('.message')).toHaveText(T.syncing);
    await page.clock.fastForward(61_000);
    await expect(welcome(page).locator('.table-error')).toHaveText(`${T.tableError} Produtos`);
    // a repeated request would follow 1000 ms after a failure that is repeated
    await page.clock.fastForward(5_000);
    // a request the page makes now reaches the server after any the app made during those 5 s
    await page.evaluate((url) => fetch(`${url}/ping?marker=1`).then(() => undefined, () => undefined), ERP_URL);
    await expect.poll(async () => (await erp.log({ method: 'GET', path: '/ping' })).some((e) => e.query?.['marker'] === '1')).toBe(true);
    expect(await log(PRODUCTS)).toHaveLength(1);
    await welcome(page).locator('#btn-detail').click();
    await expect(welcome(page).locator('.modal-layer .error-detail')).toHaveText('.');
  });

  test('a configuration answering 404 shows the missing-program detail', async ({ page }) => {
    await firstLogin(page);
    await erp.script('GET', CONFIG, [{ status: 404 }]);
    // Holds a products answer back for 3 s, so the configuration failure is the one reported.
    await erp.script('GET', PRODUCTS, [{ delayMs: 3000 }]);
    await syncNow(page);
    await expect(welcome(page).locator('.message')).toContainText(T.error);
    await expect(welcome(page).locator('.table-error')).toHaveText(`${T.tableError} Finalizando`);
    await welcome(page).locator('#btn-detail').click();
    // The constant already ends in a full stop, so the text expected here ends in two.
    await expect(welcome(page).locator('.modal-layer .error-detail')).toHaveText(`${CONFIG_MISSING}.`);
    await welcome(page).locator('.modal-layer .modal-primary').click();
    await expect(welcome(page).locator('.modal-layer .error-detail')).toBeHidden();
  });

  test('a products list too large for one stored value ends in the error state with its detail, the list stored before kept', async ({ page }) => {
    const before = [{ address: '', barcode: ['111'], batch: 'N', batchs: [], code: 'OLD', description: 'stored before' }];
    // Written out instead of calling firstLogin, which has no way to place a list in storage
    // before the app starts.
    await startWith(page, { host: DEV_HOST, 'products-0101': before });
    await signIn(page);
    await page.locator('lookup-modal .lookup-item', { hasText: '01.01' }).click();
    await expect(welcome(page).locator('#btn-sync')).toBeVisible();
    // the browser's limit for one value differs between builds: abort the products write as it does past it
    await page.evaluate(() => {
      const put = IDBObjectStore.prototype.put;
      // A plain function, not an arrow, so that `this` is the store the app called put on. Other
      // keys pass straight through to the original.
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
        const request = put.call(this, value, key);
        if (key !== 'products-0101') return request;
        // past the limit the put's own request hears nothing; only the transaction ends
        request.addEventListener('error', (e) => e.stopImmediatePropagation());
        // The listener above is attached before the caller receives the request, so it runs ahead
        // of the caller's handlers and hides the error from them. Aborting rolls back the write,
        // and the transaction still reports its own abort.
        this.transaction.abort();
        return request;
      };
    });
    await syncNow(page);
    await expect(welcome(page).locator('.message')).toContainText(T.error, { timeout: 30_000 });
    await expect(welcome(page).locator('.table-error')).toHaveText(`${T.tableError} Produtos`);
    await expect(welcome(page).locator('.welcome')).toHaveAttribute('data-status', 'error');
    await welcome(page).locator('#btn-detail').click();
    await expect(welcome(page).locator('.modal-layer .error-detail')).toHaveText(
      'O aparelho não conseguiu guardar a lista recebida: ela é grande demais para o armazenamento do aparelho, ou não há espaço livre.',
    );
    // Holds because the aborted transaction took the new list with it.
    expect((await readStorage(page))['products-0101']).toEqual(before);
  });

  test('a products list failing three times shows Retry, which succeeds once the faults end', async ({ page }) => {
    await firstLogin(page);
    // One answer for each of the three attempts. The detail checked below comes from the body of
    // the last one, and the retry then finds the script used up and gets the normal 30 products.
    await erp.script('GET', PRODUCTS, [
      { status: 500 },
      { status: 500 },
      { status: 500, body: { errorCode: 403, message: 'sem operador' } },
    ]);
    await syncNow(page);
    await expect(welcome(page).locator('.table-error')).toHaveText(`${T.tableError} Produtos`, { timeout: 30_000 });
    // An array checks the number and order of the buttons; the patterns allow further text around
    // each label.
    await expect(buttonsOf(page)).toHaveText(['Detalhes', 'Tente novamente', 'Escolher outra filial', 'Sair'].map((t) => new RegExp(t)));
    await welcome(page).locator('#btn-detail').click();
    await expect(welcome(page).locator('.error-detail')).toHaveText('Usuário não cadastrado como operador.');
    await welcome(page).locator('.modal-layer .modal-primary').click();
    await welcome(page).locator('#btn-retry').click();
    await expect(welcome(page).locator('.message')).toHaveText(T.success, { timeout: 30_000 });
    expect(((await readStorage(page))['products-0101'] as unknown[]).length).toBe(30);
  });

  test('Change branch picks another branch and opens a fresh screen for it; a closed pick list changes nothing', async ({ page }) => {
    await firstLogin(page);
    // A single 404 is the quick way to the error buttons. It is spent on the first sync, so the
    // one for the second branch can succeed.
    await erp.script('GET', CONFIG, [{ status: 404 }]);
    await syncNow(page);
    await expect(welcome(page).locator('#btn-change-filial')).toBeVisible();

    await welcome(page).locator('#btn-change-filial').click();
    await page.locator('lookup-modal .vm-header-close').click();
    await expect(page.locator('lookup-modal')).toHaveCount(0);
    await expect(welcome(page).locator('.message')).toContainText(T.error);
    // A loading overlay left behind by the cancelled choice would block the next click.
    await expect(page.locator('ion-loading')).toHaveCount(0);

    await welcome(page).locator('#btn-change-filial').click();
    await page.locator('lookup-modal .lookup-item', { hasText: '01.02' }).click();
    await expect(welcome(page).locator('#btn-sync')).toBeVisible();
    // Exactly one element shows that the new screen replaced the old one instead of being stacked
    // on it.
    await expect(page.locator('page-welcome')).toHaveCount(1);
    await syncNow(page);
    await expect(welcome(page).locator('.message')).toHaveText(T.success, { timeout: 30_000 });
    const stored = await readStorage(page);
    expect(stored['products-0102']).toBeDefined();
    const users = stored['users'] as { tenantId: string }[];
    // The same branch has three forms: 01.02 in the pick list, 0102 in storage keys and 01,02 as
    // tenant id.
    expect(users[0].tenantId).toBe('01,02');
    const tenants = (await log(PRODUCTS)).map((e) => e.headers['tenantid']);
    // Earlier entries may belong to the first branch's sync, so only the latest request is
    // checked.
    expect(tenants.at(-1)).toBe('01,02');
  });

  test('Leave signs out and shows the login screen as the only screen', async ({ page }) => {
    await firstLogin(page);
    await erp.script('GET', CONFIG, [{ status: 404 }]);
    await syncNow(page);
    await welcome(page).locator('#btn-leave').click();
    await expect(page.locator('login-page')).toHaveCount(1);
    // A zero count, not mere invisibility, rules out a welcome screen kept beneath the login
    // screen.
    await expect(page.locator('page-welcome')).toHaveCount(0);
    // the sign-out's write lands on its own, not before the login screen
    await expect.poll(async () => (await readStorage(page))['user']).toBeUndefined();
  });
});
