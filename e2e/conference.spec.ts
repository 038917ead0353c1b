/*
 * Checks the receiving conference from end to end: searching invoices, taking one, reading its
 * lines, finishing, and the single document that the server then receives. Most tests seed or
 * build a state, act on the screens, and compare three views of the result: what is shown, what
 * `checkingSelected` holds on the device, and what the server logged. Sending and storing run
 * behind the screens, so those results are often polled instead of read once. `takeRich` starts at
 * home and ends in the reading form; `finish` starts in that form and ends on the concluded
 * screen.
 */
import { rmSync } from 'node:fs';
import { Page } from '@playwright/test';
import { expect, readStorage, signIn, test } from './support';
import {
  T1, checkingSelected, concluded, continueScreen, deleteOnErp, detail, field, fieldIcon, form, home, launchProfile, logOf,
  navBack, openConference, profileDir, readLine, received, resultList, scanner, signInHome, stack,
} from './conference-support';

/**
 * The code identifies the invoice in request paths; its card and detail screen show the number
 * 000101 instead.
 */
const RICH = '0000000101';
const cards = (page: Page, cls = 'search-card') => resultList(page).locator(`card.${cls}`);
/**
 * The anchors force the whole number to match, where a plain string would also accept a longer
 * text containing it. `number` enters the pattern unescaped, so pass digits.
 */
const cardOf = (page: Page, number: string, cls = 'search-card') =>
  cards(page, cls).filter({ has: page.locator('.invoice-number', { hasText: new RegExp(`^${number}$`) }) });
const searchField = (page: Page) => field(resultList(page), 'search-input');
const searchIcon = (page: Page) => fieldIcon(resultList(page), 'search-input');

async function finish(page: Page): Promise<void> {
  await form(page).locator('.btn-finish').click();
  // Looked up from the page and not from the form, since the alert is not part of the form's own
  // element.
  const alert = page.locator('ion-alert.conference-finish-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Tem certeza?');
  await alert.locator('button.alert-finish').click();
  await expect(concluded(page)).toBeVisible();
}

/** Opens the rich invoice from the search, takes it and starts reading it. */
async function takeRich(page: Page): Promise<void> {
  await openConference(page);
  // Waiting for the full first page keeps the click from landing on a list that is still filling.
  await expect(cards(page)).toHaveCount(10);
  await cardOf(page, '000101').click();
  await expect(detail(page).locator('.detail-number')).toHaveText('000101');
  await detail(page).locator('.btn-select').click();
  // `last()` picks the newest toast, because an earlier one may still be on screen.
  await expect(page.locator('ion-toast').last()).toContainText('Seleção concluida com sucesso');
  // The select button disappears once the invoice is taken, and the start button is disabled until
  // then, so this wait has to come before the click on start.
  await expect(detail(page).locator('.btn-select')).toHaveCount(0);
  await detail(page).locator('.btn-start').click();
  await expect(form(page).locator('.invoice-number')).toHaveText('000101');
}

test.describe('receiving conference', () => {
  test('search, page 2, typed and scanned search, cancelled scan, then a whole conference sent once', async ({ page, erp }) => {
    // Naming `erp` in the parameters asks Playwright for that fixture; `void` merely marks the
    // variable as used.
    void erp;
    await signInHome(page);
    await openConference(page);
    await expect(cards(page)).toHaveCount(10);
    await expect(cards(page).first().locator('.invoice-number')).toHaveText('000101');

    // the end of the list asks page 2
    // scroll again only while page 2 has not come: the content may still be laying out
    await expect
      .poll(async () => {
        // The count is checked before each scroll, so scrolling stops as soon as there are more
        // than 10 cards and the poll does not keep asking for further pages by itself.
        if ((await cards(page).count()) === 10) await resultList(page).locator('ion-content').evaluate((c: any) => c.scrollToBottom(0));
        return cards(page).count();
      })
      .toBeGreaterThanOrEqual(20);
    // the extra scrolls of the wait may have asked page 3, never a page twice
    const pages = (await logOf('GET', '/kvrmob/checkings')).map((e) => e.query['page']);
    // Just the first two entries are compared, as a third page may or may not have been asked for
    // by now. The set on the next line has fewer members than the list if any page was repeated.
    expect(pages.slice(0, 2)).toEqual(['1', '2']);
    expect(new Set(pages).size).toBe(pages.length);

    // typed: the glyph follows the text and the button searches it
    await expect(cards(page).nth(19)).toBeVisible();
    await searchField(page).fill('casa do parafuso');
    await expect(searchIcon(page).locator('.qel-icon-search')).toHaveCount(1);
    await searchIcon(page).click();
    await expect(cards(page).first()).toContainText('Casa do Parafuso');
    // Polled because cards of the previous list may still be there; the set shrinks to one name
    // when every remaining card belongs to the searched supplier.
    await expect.poll(async () => new Set((await cards(page).locator('.invoice-supplier').allTextContents()))).toEqual(new Set(['Casa do Parafuso']));
    // The whole query is compared, so the search must restart at page 1 and not carry on from the
    // page reached by scrolling.
    expect((await logOf('GET', '/kvrmob/checkings')).at(-1)?.query).toEqual({ page: '1', searchKey: 'casa do parafuso' });

    // scanned: back to the scan glyph, the read text goes into the field
    await searchField(page).fill('');
    // The glyph decides what the button does: with text it searches, with an empty field it scans.
    // The field must therefore be emptied before the scan.
    await expect(searchIcon(page).locator('.qel-icon-bar-code')).toHaveCount(1);
    await searchIcon(page).click();
    await scanner(page, { feed: '000123' });
    await expect(searchField(page)).toHaveValue('000123');
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page).locator('.invoice-number')).toHaveText('000123');

    // a cancelled scan opens the reader; coming back clears the text and shows page 1
    await searchIcon(page).click();
    await scanner(page, { cancel: true });
    await expect(page.locator('barcode-reader.ion-page')).toBeVisible();
    await navBack(page);
    await expect(resultList(page)).toBeVisible();
    await expect(searchField(page)).toHaveValue('');
    await expect(cards(page)).toHaveCount(10);
    // A leftover searchKey, even an empty string, would make this comparison fail.
    expect((await logOf('GET', '/kvrmob/checkings')).at(-1)?.query).toEqual({ page: '1' });
    await navBack(page);
    await expect(home(page)).toBeVisible();

    await takeRich(page);
    // PA001/L24010 by code 6 + 4, again by barcode 4 (its own line), 0.1 + 0.2 of PA005, PA002 without batch
    await readLine(page, { code: 'PA001', batch: 'L24010', quantity: '600', date: '070331' });
    // 600 and 400 are read as 6.00 and 4.00. Both lines share code and batch, so they add up to
    // 10, the item's full quantity.
    await readLine(page, { code: 'PA001', batch: 'L24010', quantity: '400' });
    // the item of 10 is full now
    await field(form(page), 'field-code').fill('PA001');
    await field(form(page), 'field-batch').fill('L24010');
    // 050 is 0.50, and 10 + 0.50 passes the 10 allowed, so the error shows and Next is disabled.
    await field(form(page), 'field-quantity').pressSequentially('050');
    await expect(form(page).locator('.quantity-error')).toHaveText('Excedeu a quantidade do produto');
    await expect(form(page).locator('.btn-next')).toHaveAttribute('disabled');
    // The refused line is removed by hand, as Next cannot take it; `readLine` below fills in all
    // three fields again.
    await field(form(page), 'field-code').fill('');
    await field(form(page), 'field-quantity').fill('');
    // The barcode reading is accepted although the lines read by code already stand at 10, and it
    // stays a separate product line of 4 in the document.
    await readLine(page, { scan: '7891000000001', batch: 'L24010', quantity: '400' });
    await readLine(page, { code: 'PA005', batch: 'L24050', quantity: '010' });
    // 0.1 + 0.2 gives 0.30000000000000004 in floating point, and `toEqual` would reject that
    // against the 0.3 expected below. The sum must therefore reach the document rounded.
    await readLine(page, { code: 'PA005', batch: 'L24050', quantity: '020' });
    await field(form(page), 'field-code').fill('PA002');
    await expect(form(page).locator('.product-name')).toHaveText('PARAFUSO SEXTAVADO M8');
    await expect(field(form(page), 'field-batch')).toBeDisabled();
    // Next is not tapped for this line. It still appears in the document with quantity 5, so
    // finishing also takes a complete line left in the form.
    await field(form(page), 'field-quantity').pressSequentially('500');
    await finish(page);

    await expect(concluded(page).locator('.done-title')).toHaveText('Conferência concluída');
    // The search, detail and form pages must be gone from the stack, otherwise going back could
    // return to a finished conference.
    await expect(stack(page)).toHaveCount(1);
    // The document leaves through a queue after the concluded screen is already showing, hence the
    // poll with a longer limit.
    await expect.poll(async () => (await received()).length, { timeout: 15_000 }).toBe(1);
    const [put] = await received();
    expect(put.path).toBe(`/kvrmob/checkings/${RICH}`);
    expect(put.body.status).toBe('2');
    // The invoice's items come back unchanged, including the trailing space in the second code.
    // Batch L24011 was not read, so it has an item here but no entry in `products`, and that does
    // not stop the finish.
    expect(put.body.itensDoc.map((i: any) => [i.product, i.batch, i.quantity])).toEqual([
      ['PA001', 'L24010', 10], ['PA001 ', 'L24011', 2], ['PA005', 'L24050', 0.3], ['PA002', '', 5],
    ]);
    // The first PA001 reading brought the date 070331 and the second brought none; the merged line
    // of 10 keeps 07/03/31. Lines follow the order in which they were first read.
    expect(put.body.products).toEqual([
      { code: 'PA001', quantity: 10, batch: 'L24010', batchDate: '07/03/31' },
      { code: '7891000000001', quantity: 4, batch: 'L24010', batchDate: '' },
      { code: 'PA005', quantity: 0.3, batch: 'L24050', batchDate: '' },
      { code: 'PA002', quantity: 5, batch: '', batchDate: '' },
    ]);
    // a few more runs of the queue's loop send nothing again
    const runs = () => page.evaluate(() => (window as any).larvendaTest.queue.runs() as number);
    // The loop's own counter is awaited instead of a fixed time, so the check for a second
    // document comes after the queue has had real chances to send one.
    const before = await runs();
    await expect.poll(runs).toBeGreaterThanOrEqual(before + 2);
    expect(await received()).toHaveLength(1);

    // next conference, then the title bar's back leads home as the only screen
    await concluded(page).locator('.next-conference').click();
    await expect(resultList(page)).toBeVisible();
    await resultList(page).locator('.nav-back').click();
    await expect(home(page)).toBeVisible();
    await expect(stack(page)).toHaveCount(1);
  });

  test('typed as a scanner: Enter passes a batch field without batch control; a refused date takes the cursor back', async ({ page, erp }) => {
    void erp;
    await signInHome(page);
    await takeRich(page);
    // Sign-in seeded `products-0101` as an empty list, so a length above 0 in the poll below shows
    // that the download has arrived.
    const f = form(page);
    // the form's own download of the products tells which product has no batch control
    await expect.poll(async () => ((await readStorage(page))['products-0101'] as unknown[] | undefined)?.length ?? 0).toBeGreaterThan(0);
    await expect(field(f, 'field-code')).toBeFocused();
    // The keyboard types into whatever has focus. No field is addressed here, so a wrong cursor
    // jump would send the digits to the wrong field.
    await page.keyboard.type('7891000000002');
    await page.keyboard.press('Enter');
    await expect(field(f, 'field-batch')).toBeDisabled();
    await expect(field(f, 'field-quantity')).toBeFocused();
    await page.keyboard.type('500');
    // The code must still hold the barcode alone: had the focus stayed here, the 500 would have
    // been appended to it.
    await expect(field(f, 'field-code')).toHaveValue('7891000000002');
    await expect(field(f, 'field-quantity')).toHaveValue('5.00');
    await expect(f.locator('.btn-next')).not.toHaveAttribute('disabled');

    // a batch-controlled product: Enter goes to the batch
    await field(f, 'field-code').fill('');
    await field(f, 'field-quantity').fill('');
    await field(f, 'field-code').click();
    await page.keyboard.type('7891000000001');
    await page.keyboard.press('Enter');
    await expect(field(f, 'field-batch')).toBeFocused();

    // an impossible date left by a tap into the code field: cleared, and the cursor is back in the date
    await field(f, 'field-date').click();
    // 2025 is not a leap year, so 29/02/25 does not exist. The field still shows it while being
    // typed and refuses it on leaving.
    await page.keyboard.type('290225');
    await expect(field(f, 'field-date')).toHaveValue('29/02/25');
    await field(f, 'field-code').click();
    await expect(field(f, 'field-date')).toHaveValue('');
    // The click went to the code field, so focus in the date shows that the form moved the cursor
    // back itself.
    await expect(field(f, 'field-date')).toBeFocused();
  });

  test('a browser closed after two lines: Continue shows the last code and the finished PUT holds both lines', async ({ erp }) => {
    void erp;
    // Both launches use this one directory, which is what lets the stored lines outlive the first
    // browser.
    const dir = profileDir();
    try {
      let context = await launchProfile(dir);
      // A launched profile may already have a page open; a new one is made just when there is
      // none.
      let page = context.pages()[0] ?? (await context.newPage());
      await signInHome(page);
      await takeRich(page);
      await readLine(page, { code: 'PA001', batch: 'L24010', quantity: '300' });
      await readLine(page, { code: 'PA005', batch: 'L24050', quantity: '010', date: '311225' });
      // Closed in the middle of the conference, without finishing, so what the second launch shows
      // must come from the lines saved after each Next.
      await context.close();

      context = await launchProfile(dir);
      page = context.pages()[0] ?? (await context.newPage());
      // `signInHome` is avoided here because it would hand the starting values to `startWith`
      // again; this run has to find what the first one stored.
      await page.goto('/');
      await signIn(page);
      await expect(home(page).locator('#btn-conference .ulmora-badge')).toHaveText('1');
      await openConference(page);
      // With an invoice already begun, the list opens on the selected ones and not on the search.
      await expect(resultList(page)).toHaveAttribute('data-current-view', 'selected');
      await cardOf(page, '000101', 'continue-card').click();
      // PA005 was read after PA001, so it is the one named as last.
      await expect(continueScreen(page).locator('.last-item')).toHaveText('foi o PA005');
      await continueScreen(page).locator('.continue-conference').click();
      await readLine(page, { code: 'PA002', quantity: '100' });
      await finish(page);
      await expect.poll(async () => (await received()).length, { timeout: 15_000 }).toBe(1);
      // 300, 010 and 100 become 3, 0.1 and 1. The first two were read before the browser closed
      // and the third after it, yet they arrive in one document.
      expect((await received())[0].body.products).toEqual([
        { code: 'PA001', quantity: 3, batch: 'L24010', batchDate: '' },
        { code: 'PA005', quantity: 0.1, batch: 'L24050', batchDate: '31/12/25' },
        { code: 'PA002', quantity: 1, batch: '', batchDate: '' },
      ]);
      await context.close();
    } finally {
      // In `finally` so the profile is removed even when an expectation fails; `force` accepts a
      // directory that is already gone.
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('an invoice deleted on the ERP shows Continue and the deleted card at the next entry; Exclude removes it', async ({ page, erp }) => {
    // One product line is already present here and none in `other`. That difference makes the
    // first a continue card and the second a start card.
    const kept = { code: '0000000103', number: '001103', supplier_name: 'Ferragens', danfe: 'D3', status: '1', itensDoc: [], products: [{ code: 'PA004', quantity: 1, batch: '', batchDate: '' }] };
    const other = { code: '0000000104', number: '001104', supplier_name: 'Outra', danfe: 'D4', status: '1', itensDoc: [], products: [] };
    // Deleted before sign-in, so the app holds an invoice that the server no longer has from the
    // start.
    await deleteOnErp('0000000103');
    await signInHome(page, { checkingSelected: [{ tenantId: T1, username: 'operador', checking: [kept, other] }] });
    await expect(home(page).locator('#btn-conference .ulmora-badge')).toHaveText('2');
    await openConference(page);
    await expect(cardOf(page, '001103', 'continue-card')).toHaveCount(1);
    await expect(cardOf(page, '001104', 'start-card')).toHaveCount(1);
    // The deletion is learned in the background after the list is shown, so the stored status
    // turns to 3 a little later. The optional chaining covers polls that find no entry yet.
    await expect.poll(async () => (await checkingSelected(page))[0]?.checking.find((c) => c.code === '0000000103')?.status).toBe('3');
    // Cleared after the status has been stored: the requests of the first entry drop out, and the
    // empty log expected below speaks for the second entry alone.
    await erp.clearLog();
    await resultList(page).locator('.nav-back').click();
    await openConference(page);
    // The same invoice now has two cards, continue and deleted, while the tab still counts 2
    // because it counts invoices.
    await expect(cardOf(page, '001103', 'continue-card')).toHaveCount(1);
    await expect(cardOf(page, '001103', 'deleted-card')).toContainText('Nota fiscal excluída no Vandrel');
    await expect(resultList(page).locator('.tab-selected')).toContainText('(2)');
    // a deleted invoice is not asked for again
    expect(await logOf('GET', '/kvrmob/checkings/0000000103')).toEqual([]);
    await cardOf(page, '001103', 'deleted-card').locator('.btn-exclude').click();
    await expect(resultList(page).locator('card.deleted-card')).toHaveCount(0);
    await expect(resultList(page).locator('.tab-selected')).toContainText('(1)');
    // Exclude must also remove the invoice from the device's storage, otherwise it would come back
    // at the next entry.
    expect((await checkingSelected(page))[0].checking.map((c) => c.code)).toEqual(['0000000104']);
    await resultList(page).locator('.nav-back').click();
    await expect(home(page).locator('#btn-conference .ulmora-badge')).toHaveText('1');
  });

  test('a slow 404 during a save marks the invoice deleted and keeps the line just read', async ({ page, erp }) => {
    const kept = { code: '0000000105', number: '001105', supplier_name: 'Ferragens', danfe: 'D5', status: '1', itensDoc: [{ product: 'PA004', batch: '', barcode: '7891000000004', quantity: 3 }], products: [] };
    // The 404 is held back for 2.5 seconds, so the line below can be read and saved while the
    // answer is still on its way.
    await erp.script('GET', '/kvrmob/checkings/0000000105', [{ status: 404, body: { errorMessage: 'Nota excluída' }, delayMs: 2500 }]);
    await signInHome(page, { checkingSelected: [{ tenantId: T1, username: 'operador', checking: [kept] }] });
    await openConference(page);
    await cardOf(page, '001105', 'start-card').click();
    // 200 is 2.00, within the item's quantity of 3, so Next accepts it.
    await readLine(page, { code: 'PA004', quantity: '200' });
    // The storage checks are meaningful only after the late answer has gone out, so the log is
    // polled for its status first.
    await expect.poll(async () => (await logOf('GET', '/kvrmob/checkings/0000000105'))[0]?.status, { timeout: 10_000 }).toBe(404);
    await expect.poll(async () => (await checkingSelected(page))[0].checking[0].status).toBe('3');
    // Both changes must survive in the same stored invoice: the status from the answer and the
    // line from the form. Writing back a copy taken before the reading would lose the line.
    expect((await checkingSelected(page))[0].checking[0].products).toEqual([{ code: 'PA004', quantity: 2, batch: '', batchDate: '' }]);
  });

  test('a refused selection shows the server message, an empty 500 the fixed text; the exit dialog guards a typed code', async ({ page, erp }) => {
    // The answers are used up in order, one for each PUT. The third tap finds none left and gets
    // the server's normal success.
    await erp.script('PUT', '/kvrmob/checkings/0000000101', [
      { status: 409, body: { errorMessage: 'Nota fiscal em conferência por supervisor.' } },
      { status: 500, raw: '' },
    ]);
    await signInHome(page);
    await openConference(page);
    await cardOf(page, '000101').click();
    await detail(page).locator('.btn-select').click();
    await expect(page.locator('ion-toast').last()).toContainText('Nota fiscal em conferência por supervisor.');
    // A refusal leaves the invoice untaken, so reading cannot be started and the select button
    // stays for another try.
    await expect(detail(page).locator('.btn-start')).toHaveAttribute('disabled');
    await detail(page).locator('.btn-select').click();
    await expect(page.locator('ion-toast').last()).toContainText('Ocorreu um erro, tente novamente');
    await detail(page).locator('.btn-select').click();
    await expect(page.locator('ion-toast').last()).toContainText('Seleção concluida com sucesso');
    await detail(page).locator('.btn-start').click();

    await field(form(page), 'field-code').fill('PA001');
    await form(page).locator('.nav-back').click();
    // Hidden layers can remain in the document, so the selector takes just the open one; a count
    // of 0 then means that the dialog has closed.
    const dialog = form(page).locator('.modal-layer:not(.modal-hidden)');
    await expect(dialog).toContainText('A leitura não será salva');
    // The secondary button stays on the form, and the typed code must still be there afterwards.
    await dialog.locator('.modal-secondary').click();
    await expect(form(page).locator('.modal-layer:not(.modal-hidden)')).toHaveCount(0);
    await expect(field(form(page), 'field-code')).toHaveValue('PA001');
    // a cancelled scan passes once; the next back asks again
    await fieldIcon(form(page), 'field-code').click();
    await scanner(page, { cancel: true });
    await expect(page.locator('barcode-reader.ion-page')).toBeVisible();
    // Returning from the reader is not stopped by the dialog, even though a code is typed. The
    // title bar's back right after it must bring the dialog up again.
    await navBack(page);
    await expect(form(page)).toBeVisible();
    await form(page).locator('.nav-back').click();
    await form(page).locator('.modal-layer:not(.modal-hidden) .modal-primary').click();
    await expect(detail(page)).toBeVisible();
    // PA001 was typed but not taken with Next, so leaving through the primary button stores no
    // line.
    expect((await checkingSelected(page))[0].checking[0].products).toEqual([]);
  });

  test('unreachable server: picture, search disabled, no refresher; reachable again: page 1', async ({ page, erp }) => {
    void erp;
    await signInHome(page);
    await openConference(page);
    await expect(cards(page)).toHaveCount(10);
    await page.context().setOffline(true);
    await expect(resultList(page).locator('.offline')).toContainText('Indisponível');
    await expect(cards(page)).toHaveCount(0);
    await expect(searchField(page)).toBeDisabled();
    await expect(searchIcon(page)).toBeDisabled();
    await expect(resultList(page).locator('ion-refresher')).toHaveCount(0);
    // Measured while still offline, so it marks where the log ended before the connection returns.
    const asked = (await logOf('GET', '/kvrmob/checkings')).length;
    await page.context().setOffline(false);
    await expect(cards(page)).toHaveCount(10);
    await expect(resultList(page).locator('ion-refresher')).toHaveCount(1);
    const log = await logOf('GET', '/kvrmob/checkings');
    // The slice holds what was asked since then: exactly one request, for page 1 and without a
    // search key. A doubled reload would show as a second entry.
    expect(log.slice(asked).map((e) => e.query)).toEqual([{ page: '1' }]);
  });

  test('in English the concluded screen keeps its two fixed Portuguese lines', async ({ browser, erp }) => {
    void erp;
    // The locale is fixed when a context is created, so this test needs one of its own instead of
    // the `page` fixture.
    const context = await browser.newContext({ locale: 'en-US' });
    // An init script runs before the page's own scripts, so the flag is already set when the app
    // starts.
    await context.addInitScript(() => ((window as unknown as { __larvendaE2E: boolean }).__larvendaE2E = true));
    const page = await context.newPage();
    const kept = { code: '0000000106', number: '001106', supplier_name: 'F', danfe: 'D6', status: '1', itensDoc: [{ product: 'PA004', batch: '', barcode: '7891000000004', quantity: 3 }], products: [] };
    await signInHome(page, { checkingSelected: [{ tenantId: T1, username: 'operador', checking: [kept] }] });
    await openConference(page);
    await cardOf(page, '001106', 'start-card').click();
    // the calendar glyph opens the picker; a picked day is written DD/MM/YY
    await field(form(page), 'field-code').fill('PA004');
    await field(form(page), 'field-quantity').pressSequentially('300');
    await fieldIcon(form(page), 'field-date').click();
    const picker = page.locator('ion-modal.batch-date-picker ion-datetime');
    await expect(picker).toBeVisible();
    await expect(picker).toHaveJSProperty('max', '2050-12-31');
    // The value is set on the element instead of tapping through the calendar; `confirm(true)`
    // then accepts it and closes the modal around it.
    await picker.evaluate((d: any) => (d.value = '2050-03-07'));
    await picker.evaluate((d: any) => d.confirm(true));
    // The picker's 2050-03-07 is turned into day, month and two-digit year, the same form that
    // typed dates have.
    await expect(field(form(page), 'field-date')).toHaveValue('07/03/50');
    await form(page).locator('.btn-next').click();
    await expect(field(form(page), 'field-code')).toHaveValue('');
    await expect.poll(async () => (await checkingSelected(page))[0].checking[0].products).toEqual([{ code: 'PA004', quantity: 3, batch: '', batchDate: '07/03/50' }]);
    // The steps of `finish` are written out because that helper expects the alert's Portuguese
    // title, and this context runs in English.
    await form(page).locator('.btn-finish').click();
    await page.locator('ion-alert button.alert-finish').click();
    await expect(concluded(page).locator('.done-title')).toHaveText('Conferência concluída');
    await expect(concluded(page).locator('.done-text')).toHaveText('com sucesso!');
    await expect(concluded(page).locator('.next-conference')).toHaveText("Next year's conference");
    await expect(concluded(page).locator('.vm-header-title')).toHaveText('The conference');
    await context.close();
  });
});

