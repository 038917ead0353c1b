/*
 * Tests putting received goods away, from finding a document to sending the quantity and address
 * of its items. Each test checks three views against each other: the screen, the requests in the
 * server's log and the documents or balances the server holds. Failures are staged with
 * erp.script, whose answers must be queued before the request they are meant for. Request counts
 * are mostly taken just before an action, so that the assertion covers that action alone.
 */
import { Page } from '@playwright/test';
import { ErpControl, LoggedRequest, activeScreen, expect, scrollToListEnd, test } from './support';
import {
  docCards, docsScreen, fillForm, form, home, itemCards, itemsScreen, metrics, openAddressing, pullToRefresh, putAwayOnServer, scan,
  serverBalances, stack, toast,
} from './addressing-support';

/**
 * Identifies document 000102 in full. It serves both as the query the app is expected to send and
 * as the filter for reading the server's balances.
 */
const DOC2 = { document: '000102', serie: '1', supplier: 'F002', store: '01' };
const docsLog = (erp: ErpControl) => erp.log({ method: 'GET', path: '/kvrmob/docToAddr' });
const itemsLog = (erp: ErpControl) => erp.log({ method: 'GET', path: '/kvrmob/toAddressDetail' });
const posts = (erp: ErpControl) => erp.log({ method: 'POST', path: '/kvrmob/toAddress' });
/**
 * A request without a search key appears as an empty string, so a list such as '', '', 'norte'
 * shows the requests in order, whether or not they carried a key.
 */
const keys = (log: LoggedRequest[]) => log.map((e) => e.query['searchKey'] ?? '');

async function scrollToEnd(page: Page, screen: ReturnType<typeof activeScreen>) {
  await scrollToListEnd(screen);
}

/** From the documents screen: scans the document number and opens its items. */
async function openDocument(page: Page, erp: ErpControl, document: string) {
  const screen = docsScreen(page);
  // The tap below must land on the bar-code glyph; after a typed search the field shows the search
  // glyph until it is emptied.
  await expect(screen.locator('.ad-search-field .qel-icon-bar-code')).toBeVisible();
  // Taken before the scan, so the poll below demands one new request whatever the test did
  // earlier.
  const before = (await docsLog(erp)).length;
  await screen.locator('.ad-search-field .t-input-icon').click();
  await scan(page, document);
  await expect.poll(async () => (await docsLog(erp)).length).toBe(before + 1);
  await expect(screen.locator('.ad-search-field input')).toHaveValue(document);
  // Waits until the search result has replaced the previous list; clicking the first card sooner
  // could open another document.
  await expect(docCards(page)).toHaveCount(1);
  await docCards(page).first().click();
  await expect(itemsScreen(page)).toBeVisible();
}

test.describe('addressing', () => {
  test('road: find the document, put its item away twice, see the balance fall and the document leave', async ({ page, erp }) => {
    // the page's clock runs on its own; it is moved past the form's cursor delay below
    await page.clock.install();
    await openAddressing(page);
    const docs = docsScreen(page);
    await expect(docs.locator('ion-title')).toHaveText('Endereçamento');
    await expect(docCards(page)).toHaveCount(10);
    // page 2 on scrolling, then none
    await scrollToEnd(page, docs);
    // The second page adds 2 documents to the first 10.
    await expect(docCards(page)).toHaveCount(12);
    await scrollToEnd(page, docs);
    // Two scrolls to the end gave one further request: the short second page ends the list, and no
    // page 3 is asked for.
    expect((await docsLog(erp)).map((e) => e.query['page'])).toEqual(['1', '2']);
    const card = docCards(page).first();
    await expect(card.locator('.ad-date')).toContainText('31/01/2024');
    await expect(card.locator('.ad-provider')).toContainText('F001 - Pecas & Cia #2');
    // the empty ERP date shows as "//"
    await expect(docCards(page).nth(3).locator('.ad-date')).toContainText('//');

    // typed search: one request 1000 ms after the last key
    const field = docs.locator('.ad-search-field input');
    await field.click();
    // Five keys 80 ms apart stay well inside the one-second wait, so the whole word makes a single
    // request.
    await field.pressSequentially('norte', { delay: 80 });
    const lastKey = Date.now();
    await expect.poll(async () => keys(await docsLog(erp))).toEqual(['', '', 'norte']);
    const typed = (await docsLog(erp)).at(-1)!;
    // The log's time is compared with a moment taken after the typing call returned, slightly
    // later than the key itself, hence 900 and not 1000.
    expect(Date.parse(typed.time) - lastKey).toBeGreaterThanOrEqual(900);
    await expect(docCards(page)).toHaveCount(2);
    await expect(docs.locator('.ad-search-field .qel-icon-search')).toBeVisible();
    // changed and changed back within 1000 ms: no new search
    await field.press('x');
    await field.press('Backspace');
    // emptying the field searches without key and brings back the bar-code glyph
    await field.fill('');
    // A real key press on the field that fill has just emptied.
    await field.press('Backspace');
    await expect.poll(async () => keys(await docsLog(erp))).toEqual(['', '', 'norte', '']);
    // Compares the whole query because keys() cannot tell a missing search key from an empty one:
    // here the parameter is not sent at all.
    expect((await docsLog(erp)).at(-1)!.query).toEqual({ page: '1' });
    await expect(docCards(page)).toHaveCount(10);

    // scanned search, then the items of the document
    await openDocument(page, erp, '000102');
    expect(keys(await docsLog(erp)).at(-1)).toBe('000102');
    const items = itemsScreen(page);
    await expect(items.locator('.dt-document')).toContainText('000102');
    await expect(items.locator('.dt-date')).toContainText('05/02/2024');
    // An exact match of the list, so a second load of the items or an extra parameter would fail
    // here.
    expect((await itemsLog(erp)).map((e) => e.query)).toEqual([{ page: '1', ...DOC2 }]);
    // the item at 0 is loaded but not shown
    await expect(itemCards(page)).toHaveCount(1);
    const item = itemCards(page).first();
    await expect(item.locator('.dt-product')).toContainText('PA008 - Dobradica 8');
    await expect(item.locator('.dt-lot')).toContainText('N/A');
    await expect(item.locator('.dt-balance')).toHaveText('10.00');
    await expect(item.locator('.dt-original')).toContainText('10.00');
    await expect(item.locator('.dt-balance-cell')).toHaveText('Saldo: 10.00');

    // first put-away: 3 into "A-01 " (trailing blank kept in the body)
    await item.click();
    await expect(form(page).locator('.af-title')).toHaveText('PA008 - Dobradica 8');
    await expect(form(page).locator('.af-balance')).toHaveText('Saldo: 10.00');
    // opening puts the cursor nowhere: past the form's own 400 ms, still no field of it has it
    await page.clock.fastForward(400);
    expect(await form(page).evaluate((f) => f.contains(document.activeElement))).toBe(false);
    await fillForm(page, '3', 'A-01 ');
    // The description is found although the typed address ends in a blank.
    await expect(form(page).locator('.af-description')).toHaveText('Rua A nivel 1');
    await form(page).locator('.af-to-address').click();
    await expect(form(page).locator('.af-success-text')).toHaveText('Endereçamento enviado com sucesso!');
    const first = { sequenceNumber: '0008', productCode: 'PA008', warehouse: '01', address: 'A-01 ', amount: 3 };
    // The same object is compared with the recorded metric and with the body the server received,
    // so the two cannot drift apart.
    expect(await metrics(page)).toEqual([first]);
    expect((await erp.received()).filter((d) => d.kind === 'toAddress').map((d) => d.body)).toEqual([first]);
    // 10.00 less 3, worked out on the device: the items are not asked for again until CLOSE, as
    // the request count of 2 further down confirms.
    await expect(item.locator('.dt-balance')).toHaveText('7.00');

    // the rest: only CLOSE is left, the card goes at once
    await form(page).locator('.af-keep').click();
    // Keeping the form open clears the quantity, so the second put-away starts from an empty
    // field.
    await expect(form(page).locator('.af-quantity input')).toHaveValue('');
    await fillForm(page, '7', 'A-02');
    await form(page).locator('.af-to-address').click();
    await expect(form(page).locator('.af-success-text')).toBeVisible();
    // 7 less 7 leaves nothing to put away, so the button for continuing with the same item is
    // gone.
    await expect(form(page).locator('.af-keep')).toHaveCount(0);
    await expect(form(page).locator('ion-button')).toHaveText(['Fechar']);
    await expect(itemCards(page)).toHaveCount(0);
    const second = { ...first, address: 'A-02', amount: 7 };
    expect(await metrics(page)).toEqual([first, second]);
    const sent = (await erp.received()).filter((d) => d.kind === 'toAddress');
    expect(sent.map((d) => d.body)).toEqual([first, second]);
    expect(await posts(erp)).toHaveLength(2);

    // CLOSE asks the (last) page again; nothing above 0 comes back
    await form(page).locator('.af-close').click();
    await expect(form(page)).toBeHidden();
    // The first request loaded the items and the second comes from CLOSE; the two put-aways
    // between them added none.
    await expect.poll(async () => (await itemsLog(erp)).length).toBe(2);
    expect((await itemsLog(erp)).at(-1)!.query).toEqual({ page: '1', ...DOC2 });
    await expect(items.locator('.dt-no-data')).toHaveText('Nenhum dado encontrado');
    // PA008 went from 10 to 0 through 3 and 7; PA009 is the item that was at 0 from the start and
    // so never had a card.
    expect(await serverBalances(DOC2)).toEqual({ PA008: 0, PA009: 0 });

    // back: page 1 again with the same key, the document gone
    const before = (await docsLog(erp)).length;
    await items.locator('.nav-back').click();
    await expect(docsScreen(page)).toBeVisible();
    // Polled because the request goes out after the screen is back; exactly one more is allowed.
    await expect.poll(async () => (await docsLog(erp)).length).toBe(before + 1);
    expect((await docsLog(erp)).at(-1)!.query).toEqual({ page: '1', searchKey: '000102' });
    await expect(docsScreen(page).locator('.ad-no-data')).toBeVisible();
    await expect(docCards(page)).toHaveCount(0);
  });

  test('an invalid form sends nothing; a refusal, a server error and a lost answer each show the error and keep the values', async ({ page, erp }) => {
    await openAddressing(page);
    await openDocument(page, erp, '000102');
    await itemCards(page).first().click();
    const f = form(page);

    // With two decimals the keys 1001 read as 10.01, just above the balance of 10.00. The other
    // two rounds have a good quantity and an address the form does not accept.
    for (const [amount, address] of [['1001', 'A-01'], ['3', 'Z-99'], ['3', 'A-05']]) {
      await fillForm(page, amount, address);
      await f.locator('.af-to-address').click();
      await expect(toast(page, 'Informar a quantidade e endereço válido')).toHaveCount(1);
      // Clears the toast so that the next round counts only its own; a leftover would satisfy or
      // break the count of 1.
      await page.locator('ion-toast').evaluateAll((ts: HTMLIonToastElement[]) => Promise.all(ts.map((t) => t.dismiss())));
      await expect(page.locator('ion-toast')).toHaveCount(0);
    }
    // Left standing by the last round, with address A-05.
    await expect(f.locator('.af-not-found')).toHaveText('Endereço não encontrado');
    // Validation stops the put-away before both the request and the metric.
    expect(await posts(erp)).toHaveLength(0);
    expect(await metrics(page)).toEqual([]);

    // someone else put 8 away meanwhile: the device still shows 10, the server refuses 5
    expect(await putAwayOnServer({ sequenceNumber: '0008', productCode: 'PA008', warehouse: '01', address: 'A-03', amount: 8 })).toBe(200);
    // The entries are used up one per request, in this order. The server holds 10 - 8 = 2 by now,
    // so its own check refuses the first 5.
    await erp.script('POST', '/kvrmob/toAddress', [{}, { status: 500 }, { drop: true }]);
    // the first scripted answer lets the server's own check run
    const rounds = ['server refusal', 'scripted 500', 'dropped answer'];
    // what the app itself sends (the browser's network stack may resend after a cut connection)
    const appPosts: string[] = [];
    // Must be attached before the first round, or its request would be missing from the list.
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith('/kvrmob/toAddress')) appPosts.push(r.postData() ?? '');
    });
    for (let i = 0; i < rounds.length; i++) {
      await fillForm(page, '5', 'A-01');
      await f.locator('.af-to-address').click();
      await expect(toast(page, 'Houve um erro ao endereçar o produto'), rounds[i]).toHaveCount(1);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // One request per round: the app does not repeat a failed put-away by itself.
      expect(appPosts, rounds[i]).toHaveLength(i + 1);
      // The metric is recorded for each attempt, also when the server refuses it or the answer is
      // lost.
      expect(await metrics(page)).toHaveLength(i + 1);
      // What was typed survives the failure; fillForm empties both fields again before the next
      // round types into them.
      await expect(f.locator('.af-quantity input')).toHaveValue('5');
      await expect(f.locator('.af-address input')).toHaveValue('A-01');
      await expect(f.locator('.af-to-address')).toBeVisible();
      await page.locator('ion-toast').evaluateAll((ts: HTMLIonToastElement[]) => Promise.all(ts.map((t) => t.dismiss())));
    }
    expect(appPosts.map((b) => JSON.parse(b))).toEqual(Array(3).fill({ sequenceNumber: '0008', productCode: 'PA008', warehouse: '01', address: 'A-01', amount: 5 }));
    // the server saw its own refusal, the 500 and the cut; Chromium resends a POST whose reused
    // connection was cut before any answer, and the server refused that copy too
    const statuses = (await posts(erp)).slice(1).map((e) => e.status);
    // The log's first entry, the other person's put-away, has been sliced off above. A null status
    // stands for the cut connection, which never got an answer.
    expect(statuses.slice(0, 3)).toEqual([400, 500, null]);
    expect(statuses.slice(3).every((s) => s === 400)).toBe(true);
    // The device and the server differ here on purpose: a failed put-away leaves the shown balance
    // at 10.00, while the server is down to 2.
    await expect(itemCards(page).first().locator('.dt-balance')).toHaveText('10.00');
    expect(await serverBalances(DOC2)).toEqual({ PA008: 2, PA009: 0 });
    // The one accepted put-away is the other person's 8; none of the three attempts was booked.
    expect((await erp.received()).filter((d) => d.kind === 'toAddress')).toHaveLength(1);
  });

  test('a server without the feature answers 404: the home menu is the root, with the long notice', async ({ page, erp }) => {
    // Queued before the screen is opened, because the screen asks for its documents on opening.
    await erp.script('GET', '/kvrmob/docToAddr', [{ status: 404 }]);
    // The helper ends by expecting the documents screen, which the 404 may already have closed, so
    // its failure is tolerated and the lines below judge the outcome.
    await openAddressing(page).catch(() => undefined);
    await expect(home(page)).toBeVisible();
    // The documents screen has been removed, not merely covered by the home menu.
    await expect(stack(page)).toHaveCount(1);
    await expect(toast(page, 'Esta funcionalidade ainda não está disponível no seu sistema.')).toBeVisible();
    // Read from the element, which spares the test a wait of 15 seconds.
    const duration = await page.locator('ion-toast').first().evaluate((t: HTMLIonToastElement) => t.duration);
    expect(duration).toBe(15000);
  });

  test('offline and back on both screens', async ({ page, context, erp }) => {
    await openAddressing(page);
    const docs = docsScreen(page);
    await expect(docCards(page)).toHaveCount(10);
    await context.setOffline(true);
    await expect(docs.locator('.ad-offline img')).toHaveAttribute('src', 'assets/imgs/offline.svg');
    await expect(docs.locator('.ad-offline')).toContainText('Conexão com o servidor');
    await expect(docs.locator('.ad-offline')).toContainText('Indisponível');
    await expect(docCards(page)).toHaveCount(0);
    await expect(docs.locator('.ad-search-field input')).toBeDisabled();
    // An empty list while offline must show the offline panel, not claim that there are no
    // documents.
    await expect(docs.locator('.ad-no-data')).toHaveCount(0);
    // Counted while still offline, so the check after reconnecting allows exactly one reload.
    const before = (await docsLog(erp)).length;
    await context.setOffline(false);
    await expect(docCards(page)).toHaveCount(10, { timeout: 20_000 });
    expect((await docsLog(erp)).length).toBe(before + 1);
    await expect(docs.locator('.ad-offline')).toHaveCount(0);

    await docCards(page).first().click();
    const items = itemsScreen(page);
    await expect(itemCards(page)).toHaveCount(4);
    await context.setOffline(true);
    await expect(itemCards(page)).toHaveCount(0);
    await expect(items.locator('.dt-search-field input')).toBeDisabled();
    await expect(items.locator('.dt-no-data')).toHaveCount(0);
    // Offline, the items screen must not stay in its loading state either.
    await expect(items.locator('.dt-loading')).toHaveCount(0);
    // Refreshing by hand while offline has to report an error, not fail silently.
    await pullToRefresh(page, 'page-addressing-detail');
    await expect(toast(page, /^Erro ao buscar mais produtos/)).toBeVisible();
    const itemsBefore = (await itemsLog(erp)).length;
    await context.setOffline(false);
    await expect(itemCards(page)).toHaveCount(4, { timeout: 20_000 });
    expect((await itemsLog(erp)).length).toBe(itemsBefore + 1);
    // Coming back reloads the list from its first page.
    expect((await itemsLog(erp)).at(-1)!.query['page']).toBe('1');
  });

  test('a slow first search never shows in the second; TO_ADDRESS tapped twice sends once', async ({ page, erp }) => {
    await openAddressing(page);
    await expect(docCards(page)).toHaveCount(10);
    // Applies to the next documents request only: 'pecas' is held for 3 seconds, while 'norte' is
    // answered at once and overtakes it.
    await erp.script('GET', '/kvrmob/docToAddr', [{ delayMs: 3000 }]);
    const field = docsScreen(page).locator('.ad-search-field input');
    await field.click();
    await field.pressSequentially('pecas');
    // The first search must have reached the server before the field changes; otherwise the typing
    // delay would merge both words into one request and there would be no race.
    await expect.poll(async () => keys(await docsLog(erp))).toEqual(['', 'pecas']);
    await field.fill('');
    await field.pressSequentially('norte');
    await expect.poll(async () => keys(await docsLog(erp))).toEqual(['', 'pecas', 'norte']);
    await expect(docCards(page)).toHaveCount(2);
    // the slow answer has come and gone
    await expect.poll(async () => (await docsLog(erp))[1]!.status, { timeout: 10_000 }).toBe(200);
    // The same count as before the wait is the real check: the late answer to 'pecas' must not
    // replace or extend the results for 'norte'.
    await expect(docCards(page)).toHaveCount(2);
    await expect(docCards(page).locator('.ad-provider')).toContainText([/Norte/, /Norte/]);
    await expect(docCards(page).filter({ hasText: 'Pecas & Cia' })).toHaveCount(0);

    await docCards(page).first().click();
    await itemCards(page).first().click();
    // Keeps the first request open long enough for the further taps to fall while it is pending.
    await erp.script('POST', '/kvrmob/toAddress', [{ delayMs: 1500 }]);
    await fillForm(page, '3', 'A-01');
    // Both clicks happen in one call inside the page, so the second comes before any later request
    // or answer event can be handled. Two separate Playwright clicks would leave a gap between
    // them.
    await form(page).locator('.af-to-address').evaluate((b: HTMLElement) => {
      b.click();
      b.click();
    });
    // A third tap during the request. It skips the checks for a clickable button, and its failure
    // is accepted because the button may be covered or gone.
    await form(page).locator('.af-to-address').click({ force: true, noWaitAfter: true, timeout: 2000 }).catch(() => undefined);
    await expect(form(page).locator('.af-success-text')).toBeVisible();
    // Three taps, one request, one metric and a balance lowered once, from 10.00 to 7.00.
    expect(await posts(erp)).toHaveLength(1);
    expect(await metrics(page)).toHaveLength(1);
    await expect(itemCards(page).first().locator('.dt-balance')).toHaveText('7.00');
  });
  test('the address field: a scan, the pick list of every address for a warehouse without "-", a long title cut', async ({ page, erp }) => {
    await openAddressing(page);
    await openDocument(page, erp, '000106');
    await itemCards(page).first().click();
    // a 90-character name: the title keeps its first 75 characters (once the form has filled it)
    await expect(form(page).locator('.af-title')).toHaveText(/^PA013 - PARAFUSO SEXTAVADO/);
    // textContent reads once and does not retry, so it has to follow the waiting assertion above.
    const title = (await form(page).locator('.af-title').textContent()) ?? '';
    expect(title).toHaveLength(75);
    expect(title.startsWith('PA013 - PARAFUSO SEXTAVADO')).toBe(true);
    await form(page).locator('.af-close').click();
    await expect(form(page)).toBeHidden();
    // The next document can only be scanned from the documents screen, so the test goes back
    // first.
    await itemsScreen(page).locator('.nav-back').click();
    await expect(docsScreen(page)).toBeVisible();

    await openDocument(page, erp, '000105');
    await itemCards(page).first().click();
    const f = form(page);
    // an empty field: the glyph scans
    await f.locator('.af-address .t-input-icon').click();
    await scan(page, 'A-02');
    await expect(f.locator('.af-address input')).toHaveValue('A-02');
    // A scanned address is looked up like a typed one and shows its description.
    await expect(f.locator('.af-description')).toHaveText('Rua A nivel 2');
    // blanks only: the glyph opens the pick list, with every address of the tenant (blocked and inactive too)
    await f.locator('.af-address input').fill(' ');
    await f.locator('.af-address .t-input-icon').click();
    const modal = page.locator('lookup-modal');
    await expect(modal.locator('.lookup-item')).toHaveCount(13);
    await expect(modal.locator('.lookup-item').first().locator('.lookup-code')).toHaveText('A-01');
    // The list offers the blocked address C-02 as well, and the put-away below is accepted with
    // it.
    await modal.locator('.lookup-item').filter({ hasText: 'Avarias 2 (bloqueado)' }).click();
    await expect(modal).toHaveCount(0);
    await expect(f.locator('.af-address input')).toHaveValue('C-02');
    await expect(f.locator('.af-description')).toHaveText('Avarias 2 (bloqueado)');
    const qty = f.locator('.af-quantity input');
    await qty.click();
    await qty.pressSequentially('150');
    // The keys 1, 5, 0 fill the amount from the right with two decimals; the body then carries the
    // number 1.5.
    await expect(qty).toHaveValue('1.50');
    await f.locator('.af-to-address').click();
    await expect(f.locator('.af-success-text')).toBeVisible();
    // This item's warehouse goes out as an empty string; the field is still present in the body.
    const body = { sequenceNumber: '0012', productCode: 'PA012', warehouse: '', address: 'C-02', amount: 1.5 };
    expect(await metrics(page)).toEqual([body]);
    expect((await erp.received()).filter((d) => d.kind === 'toAddress').map((d) => d.body)).toEqual([body]);
    // 1.50 put away leaves 7.50, so the item started at 9.00.
    await expect(itemCards(page).first().locator('.dt-balance')).toHaveText('7.50');
    expect(await serverBalances({ document: '000105', serie: '1', supplier: 'F005', store: '01' })).toEqual({ PA012: 7.5 });
  });
  test('a put-away that never answers ends with the error once the request time-out passes', async ({ page, erp }) => {
    await openAddressing(page);
    // shortened here, so that the hang costs seconds
    await page.evaluate(() => ((window as unknown as { larvendaTest: { timeouts: { operationRequestMs: number } } }).larvendaTest.timeouts.operationRequestMs = 3000));
    await openDocument(page, erp, '000102');
    await itemCards(page).first().click();
    // The server takes the request and never answers, so only the app's own time-out can end the
    // wait.
    await erp.script('POST', '/kvrmob/toAddress', [{ hang: true }]);
    await fillForm(page, '3', 'A-01');
    await form(page).locator('.af-to-address').click();
    // The loading overlay is up while the request is pending; after the time-out it must be gone,
    // or the form would stay blocked.
    await expect(page.locator('ion-loading')).toHaveCount(1);
    // Leaves ample room above the shortened limit of 3 seconds.
    await expect(toast(page, 'Houve um erro ao endereçar o produto')).toBeVisible({ timeout: 15_000 });
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(form(page).locator('.af-quantity input')).toHaveValue('3');
    await expect(form(page).locator('.af-address input')).toHaveValue('A-01');
    // With no answer the device does not assume success: the balance stays at 10.00 and the typed
    // values remain.
    await expect(itemCards(page).first().locator('.dt-balance')).toHaveText('10.00');
    // The time-out does not trigger a second attempt.
    expect(await posts(erp)).toHaveLength(1);
    expect(await metrics(page)).toHaveLength(1);
  });
});
