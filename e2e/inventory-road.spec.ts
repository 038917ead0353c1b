/*
 * Drives the inventory flow in a browser, from the home menu through list, detail and start screen
 * to a guided or manual count, and compares what the screens show with what the server logged and
 * received. A test first seeds the device's storage, then signs in, then opens the list or enters
 * through the app's test hooks. Expected card lists are filtered from the server's fixture file,
 * while page sizes and single codes are written out. Finished counts reach the server on their own
 * time, so received documents are polled for instead of read once.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Page, request } from '@playwright/test';
import { ERP_URL, OTHER_USER, expect, holdStore, scrollToListEnd, startWith, test } from './support';
import {
  DEVICE, Doc, T1, expectPosition, guided, hooks, home, inventoryBadge, launchProfile, logOf, received, recordQuantity, screen, signInHome,
  stack, storedDoc, toast,
} from './inventory-support';

/**
 * These helpers return locators, which Playwright resolves afresh at each action or check, so they
 * can be called before the page exists. screen() also narrows the tag to the active screen, so a
 * visible check is about the page in front.
 */
const listScreen = (page: Page) => screen(page, 'page-inventory-list');
const detail = (page: Page) => screen(page, 'page-inventory-detail');
const startCount = (page: Page) => screen(page, 'page-inventory-count');
const completed = (page: Page) => screen(page, 'page-inventory-count-completed');
const searchField = (page: Page) => listScreen(page).locator('t-input.list-search input');
/**
 * One icon with two actions: after typing, a tap runs the search, as in (a); with an empty field
 * it opens the scanner, as in (f).
 */
const glyph = (page: Page) => listScreen(page).locator('t-input.list-search .t-input-icon');
const cards = (page: Page, tab: 'result' | 'selected') => listScreen(page).locator(`.list-${tab} card`);
const cardCodes = (page: Page, tab: 'result' | 'selected') => cards(page, tab).locator('.card-code');
const scanner = (page: Page) => ({
  feed: (text: string) => page.evaluate((t) => (window as any).larvendaTest.scanner.feed(t), text),
});

/**
 * The path starts at the working directory, so the run has to start in the folder that holds
 * server/. The file is keyed by tenant, and only the rows of 01,01 are used.
 */
const FIXTURE = JSON.parse(readFileSync(join(process.cwd(), 'server', 'fixtures', 'inventories.json'), 'utf8'))[T1] as Doc[];
/**
 * The result tab is expected to show exactly these rows in fixture order. Test (a) loads them as
 * pages of 10, 10 and 5, so adding or removing a row with status '0' breaks its counts.
 */
const OPEN = FIXTURE.filter((d) => d.status === '0');

async function openList(page: Page): Promise<void> {
  await home(page).locator('#btn-inventory').click();
  await expect(listScreen(page)).toBeVisible();
}

async function scrollToEnd(page: Page): Promise<void> {
  await scrollToListEnd(listScreen(page));
}

/** Takes the inventory as another user, through the server. */
async function takeAs(user: { username: string; password: string }, code: string): Promise<void> {
  // A request context of its own keeps this call apart from the browser page, which stays signed
  // in as the first user and learns nothing of the change.
  const api = await request.newContext();
  const auth = 'Basic ' + Buffer.from(`${user.username}:${user.password}`).toString('base64');
  const r = await api.put(`${ERP_URL}/kvrmob/inventories/${encodeURIComponent(code)}`, { headers: { authorization: auth, tenantid: T1 }, data: { status: '1' } });
  // Stops here if the server refuses, so a failed setup isn't mistaken for a missing toast later
  // on.
  expect(r.status()).toBe(200);
  await api.dispose();
}

/** Counts the three lines of INV-0001 on the guided screen, from its first line. */
async function countInv0001(page: Page, from = 1): Promise<void> {
  // Digits go through the two-decimal mask, so '1000' becomes 10.00, '400' becomes 4.00 and '250'
  // becomes 2.50. Test (g) finds them in the sent body as 10, 4 and 2.5.
  const keys = ['1000', '400', '250'];
  for (let i = from; i <= 3; i++) {
    // Waiting for the position first keeps the quantity from being typed into the line before.
    // With from = 2 the first wait is for '2 de 3' and the first keys are '400'.
    await expectPosition(page, `${i} de 3`);
    await recordQuantity(page, keys[i - 1]);
  }
  await expect(completed(page)).toBeVisible();
}

test.describe('inventory road from the home menu', () => {
  test('(a) searches page by page, takes a guided and a manual inventory, counts each and sends each once', async ({ page, erp }) => {
    // Playwright sets up a fixture when a test names it, so erp stays in the parameters although
    // this body doesn't use it; void marks it as used.
    void erp;
    await startWith(page, DEVICE);
    await signInHome(page);
    await openList(page);
    await expect(listScreen(page)).toHaveAttribute('data-current-view', 'result');
    await expect(searchField(page)).toBeFocused();
    await expect(cards(page, 'result')).toHaveCount(10);
    await scrollToEnd(page);
    await expect(cards(page, 'result')).toHaveCount(20);
    await scrollToEnd(page);
    await expect(cards(page, 'result')).toHaveCount(25);
    await expect(cardCodes(page, 'result')).toHaveText(OPEN.map((d) => d.code.trim()));
    // An exact list, so a page asked for twice or a fourth request after the short last page would
    // fail here.
    expect((await logOf('GET', '/kvrmob/inventories')).map((e) => e.query?.['page'] ?? '')).toEqual(['1', '2', '3']);

    // Typed key by key so that the field's key handling runs and the icon changes. The next line
    // waits for that change, because a tap on the bar code icon would open the scanner instead.
    await searchField(page).pressSequentially('A-0');
    await expect(glyph(page).locator('.qel-icon')).toHaveClass(/qel-icon-search/);
    await glyph(page).click();
    // Repeats the expected match on the fixture: the key may stand in the code, address or
    // warehouse, in either case.
    const matches = OPEN.filter((d) => /a-0/i.test(`${d.code} ${d.address} ${d.warehouse}`));
    await expect(cardCodes(page, 'result')).toHaveText(matches.map((d) => d.code.trim()));

    await cards(page, 'result').filter({ hasText: 'INV-0001' }).click();
    await expect(detail(page)).toBeVisible();
    await expect(detail(page).locator('.detail-title')).toHaveText('INVENTÁRIO Contagem guiada rua A');
    // Start stays disabled until the select has succeeded and a copy is kept on the device.
    await expect(detail(page).locator('.detail-start')).toHaveAttribute('disabled');
    await detail(page).locator('.detail-select').click();
    await expect(toast(page).last()).toHaveText(/Inventário baixado com sucesso/);
    // The loading overlay covers the page, so it has to be gone before the next tap.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await detail(page).locator('.detail-start').click();
    await startCount(page).locator('.start-count-ok').click();
    await countInv0001(page);
    await completed(page).locator('.completed-continue').click();
    await expect(home(page)).toBeVisible();
    await expect(inventoryBadge(page)).toHaveCount(0);
    // The list must equal exactly this one code. A second send of INV-0001 that arrived later
    // would show up in the same check after the manual count.
    await expect.poll(async () => (await received()).map((d) => d.code), { timeout: 15_000 }).toEqual(['INV-0001']);

    // a manual inventory goes the same road into the manual count
    await openList(page);
    await searchField(page).pressSequentially('INV-0008');
    await glyph(page).click();
    await expect(cardCodes(page, 'result')).toHaveText(['INV-0008']);
    await cards(page, 'result').first().click();
    await detail(page).locator('.detail-select').click();
    // The selector matches only once the button is enabled, so the click itself waits for the
    // select to finish.
    await detail(page).locator('.detail-start:not([disabled])').click();
    await startCount(page).locator('.start-count-ok').click();
    const manual = screen(page, 'page-inventory-manual-count');
    // The form is filled only after the screen reports that it is ready.
    await expect(manual).toHaveAttribute('data-ready', 'true');
    // its fixed address stands in the form; two products counted (the mask gives two decimals)
    await expect(manual.locator('t-input.field-address input')).toHaveValue('A-01');
    // The same mask applies here: '600' is sent as 6 and '200' as 2. The first product is entered
    // by its barcode, the second by a code such as PA004, and both arrive in the barcode field.
    for (const [product, typed] of [['7891000000002', '600'], ['PA004', '200']]) {
      await manual.locator('t-input.field-item input').click();
      await page.keyboard.type(product);
      await manual.locator('t-input.field-amount input').click();
      await page.keyboard.type(typed);
      await manual.locator('ion-button.end-item').click();
      // An emptied item field shows that the line was taken; typing the next product earlier could
      // mix the two.
      await expect(manual.locator('t-input.field-item input')).toHaveValue('');
    }
    await manual.locator('ion-button.end-count').click();
    await page.locator('ion-alert button', { hasText: 'Finalizar' }).click();
    await completed(page).locator('.completed-continue').click();
    await expect(home(page)).toBeVisible();
    await expect(inventoryBadge(page)).toHaveCount(0);
    await expect.poll(async () => (await received()).map((d) => d.code), { timeout: 15_000 }).toEqual(['INV-0001', 'INV-0008']);
    // Index 1 is the manual count because the poll above has already fixed the order of the two
    // documents.
    const manualBody = (await received())[1].body;
    expect(manualBody.status).toBe('2');
    // The form shows the address as 'A-01', but the body carries it with its trailing space, so
    // the stored value and not the displayed one is sent.
    expect(manualBody.readProducts.map((l: any) => [l.barcode, l.quantity, l.address])).toEqual([
      ['7891000000002', 6, 'A-01 '],
      ['PA004', 2, 'A-01 '],
    ]);
  });

  test('(b) kept copies open first, sort, and a recount continues at its line', async ({ page, erp }) => {
    void erp;
    await startWith(page, DEVICE);
    await signInHome(page);
    // a recount left for later: INV-0002 counted 5 and 5, its second batch expecting 3
    await hooks(page).select('INV-0002');
    // INV-0011 is selected second and yet stands first in the tab until the order is changed,
    // which is what the two order checks below rely on.
    await hooks(page).select('INV-0011');
    await hooks(page).open('count', 'INV-0002');
    await startCount(page).locator('.start-count-ok').click();
    await recordQuantity(page, '500');
    await recordQuantity(page, '500');
    // The screen can hold several dialog layers, so the selector takes the one that isn't hidden.
    // Its secondary button puts the recount off and leads home.
    await guided(page).locator('.modal-layer:not(.modal-hidden) .modal-secondary').click();
    await expect(home(page)).toBeVisible();
    // Both copies count, the untouched INV-0011 and INV-0002 with its open recount.
    await expect(inventoryBadge(page)).toHaveText('2');

    await openList(page);
    await expect(listScreen(page)).toHaveAttribute('data-current-view', 'selected');
    // The search field belongs to the result tab and isn't rendered while the kept copies are
    // shown.
    await expect(searchField(page)).toHaveCount(0);
    await expect(listScreen(page).locator('.tab-selected')).toHaveText('Selecionados (2)');
    await expect(cardCodes(page, 'selected')).toHaveText(['INV-0011', 'INV-0002']);
    await listScreen(page).locator('ion-select.list-order').click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('button.alert-button')).toHaveText(['Cancelar', 'Selecionar']);
    // Choosing a radio entry changes nothing yet; the order is applied by the confirm button on
    // the next line.
    await alert.locator('.alert-radio-button').filter({ hasText: 'Codigo do inventário' }).click();
    await alert.getByRole('button', { name: 'Selecionar' }).click();
    await expect(cardCodes(page, 'selected')).toHaveText(['INV-0002', 'INV-0011']);
    const recount = cards(page, 'selected').filter({ hasText: 'INV-0002' });
    await expect(recount.locator('.card-divergence')).toHaveText('Contagem com divirgencia');
    await expect(recount.locator('.vm-card-primary')).toHaveText('Continuar');
    await expect(cards(page, 'selected').filter({ hasText: 'INV-0011' }).locator('.vm-card-primary')).toHaveText('Iniciar');

    await recount.click();
    // Only the differing line is asked again. L24050 was accepted with 5, so one position is left,
    // for L24051.
    await expectPosition(page, '1 de 1');
    await expect(guided(page).locator('.guided-batch dd')).toHaveText('L24051');
    // '300' reads as 3.00 and replaces the 5 of the first pass, so the body ends with 5 and 3.
    await recordQuantity(page, '300');
    await expect(completed(page)).toBeVisible();
    // The first document to arrive already holds the recounted 3, which shows that putting the
    // recount off sent nothing.
    await expect.poll(async () => (await received()).length, { timeout: 15_000 }).toBe(1);
    expect((await received())[0].body.readProducts.map((l: Doc) => `${l.batch}:${l.quantity}`)).toEqual(['L24050:5', 'L24051:3']);
  });

  test('(c) without a network the list empties and waits; back online it loads page 1 again', async ({ page, context, erp }) => {
    void erp;
    await startWith(page, DEVICE);
    await signInHome(page);
    await openList(page);
    await expect(cards(page, 'result')).toHaveCount(10);
    // The refresher is checked while online so that its absence after the network drops means
    // something.
    await expect(listScreen(page).locator('ion-refresher')).toHaveCount(1);
    await context.setOffline(true);
    await expect(cards(page, 'result')).toHaveCount(0);
    await expect(searchField(page)).toBeDisabled();
    await expect(listScreen(page).locator('ion-refresher')).toHaveCount(0);
    await expect(listScreen(page).locator('.list-offline img')).toHaveAttribute('src', 'assets/imgs/offline.svg');
    await expect(listScreen(page).locator('.list-offline')).toContainText('Conexão com o servidor');
    await expect(listScreen(page).locator('.list-offline')).toContainText('Indisponível');
    // Counted before the network returns, so the comparison below proves a new request and not
    // cards brought back from memory.
    const before = (await logOf('GET', '/kvrmob/inventories')).length;
    await context.setOffline(false);
    await expect(cards(page, 'result')).toHaveCount(10);
    await expect(searchField(page)).toBeEnabled();
    const after = await logOf('GET', '/kvrmob/inventories');
    expect(after.length).toBeGreaterThan(before);
    // The reload starts over at page 1 instead of asking for the page after the last one loaded.
    expect(after.at(-1)?.query?.['page']).toBe('1');
  });

  test('(d) a release tells the server, shows the text and drops the copy from the tab and the badge', async ({ page, erp }) => {
    void erp;
    await startWith(page, DEVICE);
    await signInHome(page);
    await hooks(page).select('INV-0001');
    // A reload drops what the page held in memory, so the badge has to come back after a fresh
    // start and sign-in.
    await page.reload();
    await signInHome(page);
    await expect(inventoryBadge(page)).toHaveText('1');
    await openList(page);
    await cards(page, 'selected').filter({ hasText: 'INV-0001' }).click();
    // With a kept copy the detail offers release in place of select; the two buttons don't appear
    // together.
    await expect(detail(page).locator('.detail-release')).toBeVisible();
    await expect(detail(page).locator('.detail-select')).toHaveCount(0);
    await detail(page).locator('.detail-release').click();
    await expect(toast(page).last()).toHaveText(/Remoção de seleção efetuada com sucesso\./);
    await expect(listScreen(page)).toBeVisible();
    // Two pages are left, home and the list: the detail was popped, and no second list was pushed
    // over the first.
    await expect(stack(page)).toHaveCount(2);
    await expect(listScreen(page).locator('.tab-selected')).toHaveText('Selecionados (0)');
    await expect(listScreen(page).locator('.list-empty')).toContainText('Você ainda não possui');
    // The whole exchange is two calls in this order, status '1' for the select and '9' for the
    // release.
    expect((await logOf('PUT', '/kvrmob/inventories/INV-0001')).map((e) => e.body)).toEqual([{ status: '1' }, { status: '9' }]);
    expect(await storedDoc(page, 'INV-0001')).toBeUndefined();
    await listScreen(page).locator('.nav-back').click();
    await expect(inventoryBadge(page)).toHaveCount(0);
  });

  test('(d2) a kept copy opened from the result tab while the store is held: Select waits for the check and keeps the counted lines', async ({ page, erp }) => {
    void erp;
    const counted = [
      { address: 'A-01', barcode: '7891000000001', batch: '', quantity: 10, code: '', description: '' },
      { address: 'A-01', barcode: '7891000000002', batch: '', quantity: 4, code: '', description: '' },
    ];
    // The copy is a fixture row turned into a started count with two lines read. The server was
    // never told of it, so its own row still has status '0' and stays in the result tab.
    const kept = { ...FIXTURE.find((d) => d.code === 'INV-0001')!, status: '1', readProducts: counted, divergenceProducts: [], readDivergenceProducts: [], readGuidedItems: [] };
    // The entry is stored under the user and tenant that sign in below; storedDoc looks it up by
    // the same pair.
    await startWith(page, { ...DEVICE, inventorySelected: [{ username: 'operador', tenantID: T1, inventory: [kept] }] });
    await signInHome(page);
    await openList(page);
    // With a kept copy the list opens on the selected tab, so the result tab has to be chosen by
    // hand.
    await listScreen(page).locator('.tab-result').click();
    await expect(cards(page, 'result').filter({ hasText: 'INV-0001' })).toHaveCount(1);
    // a write transaction of the store held for 2.5 s: the screen's check of the kept copy waits behind it
    await holdStore(page, 2500);
    await cards(page, 'result').filter({ hasText: 'INV-0001' }).click();
    await detail(page).locator('.detail-select').click();
    // page.evaluate waits for a promise it is given, so the checks below run after storeHeld has
    // settled.
    await page.evaluate(() => (window as any).storeHeld);
    await expect(detail(page).locator('.detail-release')).toBeVisible();
    await expect(detail(page).locator('.detail-select')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The early tap must not reach the server: a select at this point would bring a fresh copy and
    // could replace the two counted lines.
    expect(await logOf('PUT', '/kvrmob/inventories/INV-0001')).toEqual([]);
    expect((await storedDoc(page, 'INV-0001'))?.readProducts).toEqual(counted);
    // Read twice, straight from storage and through the app's own hook, so a difference between
    // the two would show.
    expect((await hooks(page).stored('INV-0001'))?.readProducts).toEqual(counted);
  });

  test('(e) a select refused by the server shows its text; a dropped or hung select the generic text, no indicator left', async ({ page, erp }) => {
    await startWith(page, DEVICE);
    await signInHome(page);
    await openList(page);
    // The cards must be loaded before the other user takes INV-0002; otherwise the list would no
    // longer offer it.
    await expect(cards(page, 'result')).toHaveCount(10);
    // taken by the supervisor while the list was on screen
    await takeAs(OTHER_USER, 'INV-0002');
    await cards(page, 'result').filter({ hasText: 'INV-0002' }).click();
    await detail(page).locator('.detail-select').click();
    await expect(toast(page).last()).toHaveText(/Inventário INV-0002 já selecionado por supervisor\./);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // A refused select leaves no copy behind, so there is nothing to start.
    await expect(detail(page).locator('.detail-start')).toHaveAttribute('disabled');
    expect(await storedDoc(page, 'INV-0002')).toBeUndefined();

    // the browser itself sends a PUT again when a kept-alive connection was cut: cut every try
    await erp.script('PUT', '/kvrmob/inventories/INV-0002', Array.from({ length: 8 }, () => ({ drop: true })));
    await detail(page).locator('.detail-select').click();
    await expect(toast(page).last()).toHaveText(/Ocorreu um erro, tente novamente/);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Eight drops were queued and some may be unused. They are cleared so that the hang scripted
    // next is the answer the select gets.
    await erp.clearScripts();

    // a select that never answers gives up after the request time-out
    await page.evaluate(() => ((window as any).larvendaTest.timeouts.operationRequestMs = 1500));
    await erp.script('PUT', '/kvrmob/inventories/INV-0002', [{ hang: true }]);
    await detail(page).locator('.detail-select').click();
    // Seeing the indicator first keeps the following check from passing before the request has
    // begun; it then has to vanish through the 1500 ms time-out.
    await expect(page.locator('ion-loading')).toHaveCount(1);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(toast(page).last()).toHaveText(/Ocorreu um erro, tente novamente/);
    expect(await storedDoc(page, 'INV-0002')).toBeUndefined();
  });

  test('(f) a scan in the list searches with its text and keeps scanning; a cancelled one returns to the list', async ({ page, erp }) => {
    void erp;
    await startWith(page, DEVICE);
    await signInHome(page);
    await openList(page);
    await expect(cards(page, 'result')).toHaveCount(10);
    await glyph(page).click();
    await expect(page.locator('.scanner-view')).toBeVisible();
    await scanner(page).feed('INV-0003');
    await expect(searchField(page)).toHaveValue('INV-0003');
    await expect(cardCodes(page, 'result')).toHaveText(['INV-0003']);
    // After a scan the icon stays a bar code, unlike after typing, so the next tap scans again
    // without clearing the field.
    await expect(glyph(page).locator('.qel-icon')).toHaveClass(/qel-icon-bar-code/);
    // toMatchObject leaves room for other query values; what matters is that the new key starts
    // again at page 1.
    expect((await logOf('GET', '/kvrmob/inventories')).at(-1)?.query).toMatchObject({ page: '1', searchKey: 'INV-0003' });

    await glyph(page).click();
    await page.locator('.scanner-view .scanner-cancel').click();
    await expect(page.locator('barcode-reader.ion-page')).toBeVisible();
    // Cancelling pushes the reader page over the list, so one step back is needed. The list then
    // has an empty field and its first ten cards.
    await page.evaluate(() => (window as any).larvendaTest.navBack());
    await expect(listScreen(page)).toBeVisible();
    await expect(searchField(page)).toHaveValue('');
    await expect(cards(page, 'result')).toHaveCount(10);
  });

  test('(g) a count killed midway goes on from the list after a restart with every line', async ({ erp }) => {
    void erp;
    // The count has to outlive a closed browser, so this test runs on a profile folder of its own
    // instead of the page fixture.
    const dir = mkdtempSync(join(tmpdir(), 'larvenda-road-'));
    try {
      let context = await launchProfile(dir);
      // A persistent context normally opens with a page already in it; a new one is made only if
      // there is none.
      let page = context.pages()[0] ?? (await context.newPage());
      await startWith(page, DEVICE);
      await signInHome(page);
      await openList(page);
      await cards(page, 'result').filter({ hasText: 'INV-0001' }).click();
      await detail(page).locator('.detail-select').click();
      await detail(page).locator('.detail-start:not([disabled])').click();
      await startCount(page).locator('.start-count-ok').click();
      await recordQuantity(page, '1000');
      await expectPosition(page, '2 de 3');
      // The line must be in storage before the browser closes, or the restart would test a lost
      // write instead of a resumed count.
      await expect.poll(async () => (await storedDoc(page, 'INV-0001'))?.readGuidedItems?.length).toBe(1);
      await context.close();

      context = await launchProfile(dir);
      page = context.pages()[0] ?? (await context.newPage());
      // Opened directly, without startWith, because this run has to live on what the first one
      // left in the profile.
      await page.goto('/');
      await signInHome(page);
      await openList(page);
      await expect(listScreen(page)).toHaveAttribute('data-current-view', 'selected');
      const kept = cards(page, 'selected').filter({ hasText: 'INV-0001' });
      await expect(kept.locator('.vm-card-primary')).toHaveText('Continuar');
      await kept.click();
      const resume = screen(page, 'page-inventory-continue');
      // The resume screen names the first uncounted line, the second product, so the helper goes
      // on from position 2.
      await expect(resume.locator('.continue-barcode')).toHaveText('7891000000002');
      await resume.locator('.continue-button').click();
      await countInv0001(page, 2);
      await expect.poll(async () => (await received()).length, { timeout: 15_000 }).toBe(1);
      // The 10 was typed before the restart, and 4 and 2.5 after it; all three arrive in one
      // document.
      expect((await received())[0].body.readProducts.map((l: Doc) => l.quantity)).toEqual([10, 4, 2.5]);
      await context.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('(h) the search screen opens the list with a typed key, trimmed, or with a scanned one', async ({ page, erp }) => {
    void erp;
    await startWith(page, DEVICE);
    await signInHome(page);
    expect(await hooks(page).open('search')).toBe(true);
    const search = screen(page, 'page-invetory-search');
    const field = search.locator('#btn-search input');
    const icon = search.locator('#btn-search .t-input-icon');
    await expect(search.locator('.search-empty')).toContainText('Você ainda não possui');
    // The blanks on both sides are deliberate: the list must receive the trimmed key, while this
    // field still holds the blanks when the user comes back.
    await field.pressSequentially(' INV-0003 ');
    await expect(icon.locator('.qel-icon')).toHaveClass(/qel-icon-search/);
    await icon.click();
    await expect(listScreen(page)).toHaveAttribute('data-current-view', 'result');
    await expect(searchField(page)).toHaveValue('INV-0003');
    await expect(cardCodes(page, 'result')).toHaveText(['INV-0003']);

    await listScreen(page).locator('.nav-back').click();
    await expect(search).toBeVisible();
    await expect(field).toHaveValue(' INV-0003 ');
    await field.fill('');
    // fill sets the value without pressing keys, so a Backspace follows to give the field a key
    // event as well.
    await field.press('Backspace');
    await expect(icon.locator('.qel-icon')).toHaveClass(/qel-icon-bar-code/);
    await icon.click();
    await page.locator('.scanner-view .scanner-cancel').click();
    await expect(search).toBeVisible();
    // Home and the search screen are the only pages left, so a cancel here leaves no reader page
    // behind, unlike a cancel in the list.
    await expect(stack(page)).toHaveCount(2);
    await icon.click();
    await scanner(page).feed('A-02');
    await expect(searchField(page)).toHaveValue('A-02');
    await expect(cardCodes(page, 'result')).toHaveText(OPEN.filter((d) => /a-02/i.test(`${d.code} ${d.address} ${d.warehouse}`)).map((d) => d.code.trim()));
  });
});
