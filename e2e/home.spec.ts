/*
 * Tests the home menu and the settings screen against a local development server, with the
 * device's storage seeded before the sign-in. Most tests go through `signInHome`, which leaves the
 * home menu alone on the navigation stack; from there they open screens and come back. Results are
 * read in three places: the visible screen, the app's stored data, and the server's log of
 * requests and received documents. Stack sizes are checked along the way, because a covered page
 * stays in the document and would otherwise go unnoticed.
 */
import { Page } from '@playwright/test';
import { DEMO_RECORD, DEV_HOST, ERP_PORT, activeScreen, control, expect, readStorage, signIn, startWith, test } from './support';


/**
 * The key is the tenant without its comma: '0101' gives `products-0101` and its two companions for
 * tenant 01,01. Empty lists are enough for the app to go to the home menu and not to the first
 * synchronisation.
 */
const master = (key: string) => ({ [`products-${key}`]: [], [`addresses-${key}`]: [], [`warehouses-${key}`]: [] });
/**
 * Seeded as `vandrel_data`; its id and company name must come back in the access metrics.
 */
const CLIENT = { id: 'LVD-000123', companyName: 'Larvenda Distribuidora Ltda' };

/**
 * Numbers the codes from 1: docs('C', '1', '3', '2') gives C1 with status 1, C2 with status 3 and
 * C3 with status 2.
 */
const docs = (prefix: string, ...statuses: string[]) => statuses.map((status, i) => ({ code: `${prefix}${i + 1}`, status }));

/** Kept documents: 2 conferences and 1 inventory count in 01,01; separations and collected lines only elsewhere. */
const STORES = {
  checkingSelected: [
    { tenantId: '01,01', username: 'operador', checking: docs('C', '1', '3', '2') },
    { tenantId: '01,02', username: 'operador', checking: docs('X', '1', '1', '1') },
    { tenantId: '01,01', username: 'supervisor', checking: docs('Y', '1') },
  ],
  inventorySelected: [{ username: 'operador', tenantID: '01,01', inventory: docs('I', '1', '2', '3') }],
  separationSelected: [{ username: 'operador', tenantID: '02,01', separation: docs('S', '1', '1') }],
  transferCollect: [{ username: 'operador', tenantID: '02,01', collect: [{ product: 'PA001', quantity: 2 }] }],
};
/**
 * Belongs to tenant 02,01 while the tests sign in on 01,01. The date shown in the failed-transfer
 * list comes from the first eight digits of its code.
 */
const FAILED_TRANSFER = {
  item: { code: '20240115093012', products: [{ product: 'PA001', quantity: 1 }] },
  module: 'Transfer', user: 'operador', endpoint: '/kvrmob/transfer', status: 'error', tenantId: '02,01',
  error: 'Endereço bloqueado',
};

// ---- dev server controls (server/README.md)

async function requested(path: string): Promise<Array<{ method: string; path: string; headers: Record<string, string> }>> {
  // The path holds slashes, so it is encoded to travel as one query value. The `never[]` type lets
  // the entries be returned under the declared type without a cast.
  return (await control<{ entries: never[] }>('GET', `/log?path=${encodeURIComponent(path)}`)).entries;
}
async function received(): Promise<Array<{ path: string; user: string; tenant: string }>> {
  return (await control<{ documents: never[] }>('GET', '/received')).documents;
}

// ---- screens

const home = (page: Page) => activeScreen(page).and(page.locator('page-home'));
/**
 * Matches only while the settings page is the active screen, so a settings page covered by another
 * one does not count.
 */
const settings = (page: Page) => activeScreen(page).and(page.locator('page-settings'));
/**
 * Counts the pages held by the navigation, covered ones included: 1 means nothing lies beneath the
 * screen shown.
 */
const stack = (page: Page) => page.locator('ion-nav > .ion-page');
const row = (page: Page, id: string) => settings(page).locator(`#${id} .row-value`);

/** Signs the demo user in on 01,01 (lists on the device) with `values` seeded, and waits for the home menu. */
async function signInHome(page: Page, values: Record<string, unknown> = {}) {
  // `values` is spread last, so a test can replace any of the defaults as well as add keys.
  await startWith(page, { host: DEV_HOST, users: [DEMO_RECORD], ...master('0101'), vandrel_data: CLIENT, ...values });
  await signIn(page);
  await expect(home(page)).toBeVisible();
  // The login screen must have left the stack, or the later counts of 2 and 3 would be off by one.
  await expect(stack(page)).toHaveCount(1);
}

async function openSettings(page: Page) {
  await home(page).locator('.vm-header-settings').click();
  await expect(settings(page)).toBeVisible();
}

/**
 * The badge element is absent when there is nothing to count, so tests check for a count of 0 and
 * not for a "0" text.
 */
function badge(page: Page, id: string) {
  return home(page).locator(`#${id} .ulmora-badge`);
}

async function backHome(page: Page) {
  await activeScreen(page).locator('.nav-back').click();
  await expect(home(page)).toBeVisible();
  // Waits until the page that was left is removed, so the next step starts from the home menu
  // alone.
  await expect(stack(page)).toHaveCount(1);
}

test.describe('home menu', () => {
  test('shows the five operations with the badges of the kept documents of the user and tenant', async ({ page, erp }) => {
    // Naming `erp` in the parameters is what makes Playwright set the fixture up; `void` merely
    // marks it as used.
    void erp;
    await signInHome(page, STORES);
    const buttons = home(page).locator('ulmora-button');
    await expect(buttons).toHaveText([/Conferência/, /Inventário/, /Separação/, /Transferência/, /Endereçamento/]);
    // Three conferences are kept for this user and tenant, but their statuses make only two count.
    // The three of tenant 01,02 and the supervisor's one are left out.
    await expect(badge(page, 'btn-conference')).toHaveText('2');
    await expect(badge(page, 'btn-inventory')).toHaveText('1');
    // Separations and collected lines are seeded under 02,01 alone, and no addressing documents
    // are seeded.
    for (const id of ['btn-separation', 'btn-transfer', 'btn-addressing']) await expect(badge(page, id)).toHaveCount(0);
    // no failed transfer: the bell stays in the accent colour
    await expect(home(page).locator('.vm-header-bell .vm-header-glyph')).toHaveClass(/notification-button-no-alert/);
  });

  test('lights the bell for a failed transfer in another tenant and opens the failed-transfer screen', async ({ page, erp }) => {
    void erp;
    await signInHome(page, { pendings: [FAILED_TRANSFER] });
    const bell = home(page).locator('.vm-header-bell .vm-header-glyph');
    // The class must stand as a word of its own: a plain search would also match inside
    // `notification-button-alert` and `notification-button-no-alert`.
    await expect(bell).toHaveClass(/(^|\s)notification-button(\s|$)/);
    await expect(bell).toHaveClass(/notification-button-alert/);
    await home(page).locator('.vm-header-bell').click();
    const failed = activeScreen(page).and(page.locator('page-notification'));
    await expect(failed.locator('.failed-row')).toHaveCount(1);
    // Code 20240115093012 starts with 2024, 01, 15, shown as 15/01/2024.
    await expect(failed.locator('.row-date')).toContainText('15/01/2024');
    // deleting the last failed transfer puts the bell out on the way back
    await failed.locator('.row-delete').click();
    await failed.locator('.modal-layer:not(.modal-hidden) .modal-primary').click();
    await expect(failed.locator('.no-data')).toBeVisible();
    await backHome(page);
    await expect(bell).toHaveClass(/notification-button-no-alert/);
  });

  // Button, page, title and the expected `data-current-view`; null means that the attribute must
  // be absent. The values hold for `STORES`: its collected lines belong to another tenant, so the
  // transfer button leads to the collection page.
  const OPENS: Array<[string, string, string, string | null]> = [
    ['btn-conference', 'page-conference-result', 'Conferência', 'selected'],
    ['btn-inventory', 'page-inventory-list', 'INVENTÁRIO', 'selected'],
    ['btn-separation', 'page-separation-result', 'Separação', null],
    ['btn-transfer', 'page-transfer-collect', 'COLETA-TRANSFERÊNCIA', null],
    ['btn-addressing', 'page-addressing-doc', 'Endereçamento', null],
  ];

  test('each button opens its operation, reports the access, and back returns home', async ({ page, erp }) => {
    void erp;
    await signInHome(page, STORES);
    // Waits for the counting to finish before the first button is tapped.
    await expect(badge(page, 'btn-conference')).toHaveText('2');
    for (const [id, screen, title, view] of OPENS) {
      await home(page).locator(`#${id}`).click();
      const opened = activeScreen(page).and(page.locator(screen));
      await expect(opened.locator('ion-title')).toHaveText(title);
      if (view) await expect(opened).toHaveAttribute('data-current-view', view);
      else await expect(opened).not.toHaveAttribute('data-current-view');
      // The home menu stays beneath the opened screen, so going back uncovers it.
      await expect(stack(page)).toHaveCount(2);
      await backHome(page);
    }
    const metrics = await page.evaluate(
      () => (window as unknown as { larvendaTest: { metrics: Array<{ name: string; payload: unknown }> } }).larvendaTest.metrics,
    );
    // Other metrics are filtered out; the rest must match in number and in the order the buttons
    // were tapped, with the page names compared letter for letter.
    expect(metrics.filter((m) => m.name === 'LVD_ACCESS').map((m) => m.payload)).toEqual(
      ['Conference', 'Inventory', 'Seperation', 'Transference', 'Addressing'].map((p) => ({ clientId: CLIENT.id, companyName: CLIENT.companyName, page: p })),
    );
  });

  test('the transfer button opens the in-transit list when the user has collected lines here', async ({ page, erp }) => {
    void erp;
    // The same collected line as in `STORES`, but under the signed-in tenant, which changes the
    // page that the button opens.
    await signInHome(page, { transferCollect: [{ username: 'operador', tenantID: '01,01', collect: [{ product: 'PA001', quantity: 2 }] }] });
    await home(page).locator('#btn-transfer').click();
    await expect(activeScreen(page).and(page.locator('page-transfer')).locator('ion-title')).toHaveText('Transferência');
    await backHome(page);
  });

  test('counts again when coming back from a screen above it', async ({ page, erp }) => {
    void erp;
    await signInHome(page, STORES);
    await expect(badge(page, 'btn-inventory')).toHaveText('1');
    await home(page).locator('#btn-inventory').click();
    await expect(activeScreen(page).and(page.locator('page-inventory-list'))).toBeVisible();
    // a second inventory taken meanwhile
    const { inventorySelected } = (await readStorage(page)) as { inventorySelected: Array<{ inventory: unknown[] }> };
    // Status "1" is one that counts, so the badge must go from 1 to 2.
    inventorySelected[0].inventory.push({ code: 'I9', status: '1' });
    // Writes to the database behind the app's back, so the new number can only come from the menu
    // counting again. The version has to match the existing database: a lower one is refused and a
    // higher one starts an upgrade.
    await page.evaluate(async (value) => {
      const db: IDBDatabase = await new Promise((res) => {
        const r = indexedDB.open('larvenda', 1);
        r.onsuccess = () => res(r.result);
      });
      await new Promise<void>((res) => {
        const tx = db.transaction('kv', 'readwrite');
        tx.objectStore('kv').put(value, 'inventorySelected');
        // Resolves when the transaction completes, not when the put succeeds, so the value is
        // committed before the menu reads it.
        tx.oncomplete = () => res();
      });
      db.close();
    }, inventorySelected);
    await backHome(page);
    await expect(badge(page, 'btn-inventory')).toHaveText('2');
  });
});

for (const [locale, texts] of [
  ['es-ES', ['Conferencia', 'Inventario', 'Separación', 'Transferencia', 'Ubicaciones']],
  ['en-US', ['The conference', 'The inventory', 'The separation', 'Download', 'Addressing']],
] as const) {
  test.describe(`home menu in ${locale}`, () => {
    // The locale is fixed when the browser context is created, so each language gets a describe
    // block of its own.
    test.use({ locale });
    test('shows the menu in the device language', async ({ page, erp }) => {
      void erp;
      await signInHome(page);
      // The `as const` table makes the texts read-only; spreading gives the matcher an ordinary
      // array.
      await expect(home(page).locator('ulmora-button .ulmora-label')).toHaveText([...texts]);
    });
  });
}

test.describe('settings', () => {
  test('shows the server, user, company and branch, and follows the connection', async ({ page, context, erp }) => {
    void erp;
    await signInHome(page);
    await openSettings(page);
    await expect(row(page, 'row-address')).toHaveText(`http://127.0.0.1:${ERP_PORT}`);
    await expect(row(page, 'row-user')).toHaveText('operador');
    await expect(row(page, 'row-company')).toHaveText('01');
    await expect(row(page, 'row-branch')).toHaveText('01');
    await expect(row(page, 'row-connection')).toHaveText('Conectado');
    await expect(settings(page).locator('#row-connection .dot-ok')).toBeVisible();
    await expect(settings(page).locator('.version')).toContainText('Versão: ');

    // The settings screen stays open, so the row has to follow the connection by itself.
    await context.setOffline(true);
    await expect(row(page, 'row-connection')).toHaveText('Sem conexão com o servidor');
    await expect(settings(page).locator('#row-connection .dot-failed')).toBeVisible();
    // no branch change without the server
    await settings(page).locator('#row-branch').click();
    await expect(page.locator('ion-toast .toast-message').filter({ hasText: 'Não é possivel trocar de filial offline' })).toBeVisible();
    // Checked after the refusal has shown, when the tap has already been handled.
    await expect(page.locator('lookup-modal')).toHaveCount(0);

    await context.setOffline(false);
    await expect(row(page, 'row-connection')).toHaveText('Conectado');
  });

  test('back returns to the home menu', async ({ page, erp }) => {
    void erp;
    await signInHome(page);
    await openSettings(page);
    await backHome(page);
  });

  test('a branch change to a branch with its lists goes home, and later requests carry the new tenant', async ({ page, erp }) => {
    void erp;
    // Adds the lists of 02,01 to those of 01,01 that `signInHome` seeds, so the change needs no
    // download.
    await signInHome(page, master('0201'));
    await openSettings(page);
    await settings(page).locator('#row-branch').click();
    // The list writes the tenant with a dot; storage and the request header use a comma.
    await page.locator('lookup-modal .lookup-item', { hasText: '02.01' }).click();
    await expect(home(page)).toBeVisible();
    await expect(stack(page)).toHaveCount(1);
    const users = (await readStorage(page))['users'] as Array<{ tenantId: string }>;
    // One entry means that the user's record was changed in place and not added a second time.
    expect(users.map((u) => u.tenantId)).toEqual(['02,01']);

    await openSettings(page);
    // The tenant 02,01 is shown in two halves: company 02 and branch 01.
    await expect(row(page, 'row-company')).toHaveText('02');
    await expect(row(page, 'row-branch')).toHaveText('01');
    // resync over the settings screen downloads the lists of the new tenant
    await control('DELETE', '/log');
    await settings(page).locator('#settings-sync').click();
    const welcome = activeScreen(page).and(page.locator('page-welcome'));
    // Home, settings and the synchronisation page on top; continuing from there must leave home
    // alone.
    await expect(stack(page)).toHaveCount(3);
    await welcome.locator('#btn-sync').click();
    await welcome.locator('#btn-continue').click();
    await expect(home(page)).toBeVisible();
    await expect(stack(page)).toHaveCount(1);
    for (const path of ['/kvrmob/products', '/kvrmob/warehouse', '/kvrmob/address']) {
      const hits = (await requested(path)).filter((h) => h.method === 'GET');
      // The path is passed as the message, so a failure tells which list was not requested.
      expect(hits.length, path).toBeGreaterThan(0);
      // Reduces the headers to their distinct values: a single request under the old tenant would
      // add a second one.
      expect(new Set(hits.map((h) => h.headers['tenantid']))).toEqual(new Set(['02,01']));
    }
  });

  test('a branch change to a branch without its lists opens the first synchronisation alone', async ({ page, erp }) => {
    void erp;
    // Only the lists of 01,01 are on the device, so 01,02 has nothing to work with.
    await signInHome(page);
    await openSettings(page);
    // The company row opens the same list as the branch row.
    await settings(page).locator('#row-company .row-value').click();
    await page.locator('lookup-modal .lookup-item', { hasText: '01.02' }).click();
    const welcome = activeScreen(page).and(page.locator('page-welcome'));
    await expect(welcome.locator('#btn-sync')).toBeVisible();
    // Neither home nor settings may remain beneath, as going back would reach a menu without its
    // lists.
    await expect(stack(page)).toHaveCount(1);
  });

  test('closing the branch list keeps the old branch', async ({ page, erp }) => {
    void erp;
    await signInHome(page);
    await openSettings(page);
    await settings(page).locator('#row-branch').click();
    await page.locator('lookup-modal .vm-header-close').click();
    await expect(page.locator('lookup-modal')).toHaveCount(0);
    // Cancelling must not leave a loading overlay covering the screen.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(settings(page)).toBeVisible();
    await expect(row(page, 'row-branch')).toHaveText('01');
    // The row alone could show an old value, so the stored tenant is checked too.
    expect(((await readStorage(page))['users'] as Array<{ tenantId: string }>)[0].tenantId).toBe('01,01');
  });

  test('the registration screen opens with the registered server', async ({ page, erp }) => {
    void erp;
    await signInHome(page);
    await openSettings(page);
    await settings(page).locator('#settings-host').click();
    const register = activeScreen(page).and(page.locator('page-host-register'));
    // An input's value is text, so the port number is converted before the comparison.
    await expect(register.locator('ion-input[name="port"] input')).toHaveValue(String(ERP_PORT));
    await expect(register.locator('ion-input[name="address"] input')).toHaveValue('127.0.0.1');
  });

  test('the pending-items button opens the unsent collections', async ({ page, erp }) => {
    void erp;
    await signInHome(page);
    await openSettings(page);
    await settings(page).locator('#settings-pending').click();
    await expect(activeScreen(page).and(page.locator('page-sync'))).toBeVisible();
    // Home, settings and the pending-items page.
    await expect(stack(page)).toHaveCount(3);
  });

  test('logout asks first, then leaves the login screen alone with nobody signed in', async ({ page, context, erp }) => {
    void erp;
    // An unsent count of the same user and tenant as the sign-in, so the queue could send it as
    // soon as it has both a server and a user.
    const waiting = {
      item: { code: 'INV-77', status: '2' }, module: 'Inventory', user: 'operador',
      endpoint: '/kvrmob/inventories', status: 'pending', tenantId: '01,01',
    };
    // Not done through `signInHome`, because the connection has to be cut between the login screen
    // and the sign-in.
    await startWith(page, { host: DEV_HOST, users: [DEMO_RECORD], ...master('0101'), pendings: [waiting] });
    await expect(activeScreen(page).and(page.locator('login-page')).locator('.login-button')).toBeVisible();
    // offline, so the queue cannot send before the logout
    await context.setOffline(true);
    // Works without the server, with the user's record already on the device.
    await signIn(page);
    await expect(home(page)).toBeVisible();
    await openSettings(page);
    await expect(row(page, 'row-connection')).toHaveText('Sem conexão com o servidor');

    await settings(page).locator('#settings-logout').click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-sub-title')).toHaveText('Tem certeza que deseja sair ?');
    await expect(alert.locator('button.alert-button')).toHaveText(['NÃO', 'SIM']);
    await alert.getByRole('button', { name: 'NÃO' }).click();
    // The first alert must be gone before the second opens, as the same locator serves both.
    await expect(alert).toHaveCount(0);
    await expect(settings(page)).toBeVisible();

    await settings(page).locator('#settings-logout').click();
    await alert.getByRole('button', { name: 'SIM' }).click();
    await expect(activeScreen(page).and(page.locator('login-page'))).toBeVisible();
    await expect(stack(page)).toHaveCount(1);
    // the sign-out's write lands on its own, not before the login screen
    await expect.poll(async () => (await readStorage(page))['user']).toBeUndefined();

    // the server answers again: nobody is signed in, so the queue keeps the record
    await context.setOffline(false);
    await page.waitForFunction(() => (window as any).larvendaTest.network.isConected === true);
    // three runs of the loop find the server reachable and nobody signed in
    const runs = () => page.evaluate(() => (window as any).larvendaTest.queue.runs() as number);
    // The counter keeps growing, so the runs are measured from here: with 5 now, the wait ends at
    // 8 or more.
    const before = await runs();
    await expect.poll(runs, { timeout: 10_000 }).toBeGreaterThanOrEqual(before + 3);
    // Comes after those runs; checked at once, an empty list would prove nothing.
    expect(await received()).toEqual([]);
    // Still pending, and not an error: the logout neither dropped the record nor let an attempt
    // fail.
    expect(((await readStorage(page))['pendings'] as Array<{ status: string }>).map((p) => p.status)).toEqual(['pending']);

    // and sends it once the user signs in again
    await signIn(page);
    await expect(home(page)).toBeVisible();
    // The record's code is appended to its endpoint. The whole list is compared, so a second send
    // seen by then would not match.
    await expect.poll(async () => (await received()).map((d) => d.path)).toEqual(['/kvrmob/inventories/INV-77']);
  });
});
