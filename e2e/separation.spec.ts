/*
 * Runs the order separation road in a real browser: find a separation, take it, pick its lines,
 * and check that the finish reaches the server once. Each test seeds the device with
 * SEPARATION_DEVICE, signs in and walks the screens, then compares the rows shown, the copy kept
 * in storage, the metrics and the received documents. The first test follows one separation
 * through a browser restart; the others cover double taps, failed writes, cut requests, the exit
 * dialog, zero quantities, a separation held by another user and lost connection. Storage and
 * server state settle after the screen does, so many of those checks poll.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Page } from '@playwright/test';
import { activeScreen, expect, readStorage, scrollToListEnd, startWith, test } from './support';
import {
  SEPARATION_DEVICE, cancelScan, concluded, detail, dialog, home, kept, launchProfile, lines, metrics, navBack, openLine, reading,
  receivedSeparations, result, rows, scan, signInHome, stack, toast,
} from './separation-support';

/**
 * The separation the first test picks to its end: five lines with quantities 5, 2, 1, 0.3 and 3.
 */
const MAIN = '000101';

/** From the home menu: search a code on the server, open its card, take it and start. */
async function takeFromSearch(page: Page, key: string, code: string): Promise<void> {
  // The key need not be the code: searching NF-77001 finds separation 000102, so the two are
  // separate parameters.
  await home(page).locator('#btn-separation').click();
  await expect(result(page)).toBeVisible();
  const field = result(page).locator('.search-field input');
  await field.pressSequentially(key);
  await expect(result(page).locator('.search-field .qel-icon')).toHaveClass(/qel-icon-search/);
  await result(page).locator('.search-field .t-input-icon').click();
  const card = result(page).locator('.search-card').filter({ has: page.locator('.card-code', { hasText: code }) });
  // The screen first lists separations without a filter. Waiting for a single card makes sure the
  // search has answered before the card is tapped.
  await expect(result(page).locator('.search-card')).toHaveCount(1);
  await card.locator('.vm-card-body').click();
  await expect(detail(page)).toBeVisible();
  await expect(detail(page).locator('.detail-code')).toHaveText(code);
  await detail(page).locator('ion-button.select-document').click();
  // The select button goes away once the separation is taken. Until then the start button stays
  // disabled, so this wait has to come before the tap on start.
  await expect(detail(page).locator('ion-button.select-document')).toHaveCount(0);
  await detail(page).locator('ion-button.start-separation').click();
  await expect(lines(page)).toBeVisible();
}

/** Types a pick on the open reading screen and confirms it with the button. */
async function pick(page: Page, product: string, amount: string, batch?: string): Promise<void> {
  // A batch left out leaves its field untouched, for lines picked without one.
  await reading(page).locator('.field-product input').fill(product);
  if (batch !== undefined) await reading(page).locator('.field-batch input').fill(batch);
  // Typed key by key so that the field's mask handles each digit as it would from a keyboard: 010
  // on PA005 becomes 0.1.
  await reading(page).locator('.field-amount input').pressSequentially(amount);
  const confirm = reading(page).locator('ion-button.confirm');
  await expect(confirm).not.toHaveAttribute('disabled');
  await confirm.click();
}

test.describe('order separation', () => {
  let dir: string;
  test.beforeEach(() => {
    // A new profile directory for each test, so no storage carries over. The first test launches
    // its browser from it twice; the others use Playwright's own page.
    dir = mkdtempSync(join(tmpdir(), 'larvenda-separation-'));
  });
  // With force, a directory that is already gone does not fail the cleanup.
  test.afterEach(() => rmSync(dir, { recursive: true, force: true }));

  test('a separation picked line by line, across a browser restart, finishes itself and reaches the server once', async ({ erp }) => {
    // Playwright sets a fixture up when a test names it in its parameters. The void marks the
    // value as deliberately unused here.
    void erp;
    // One test covers two browser launches, seven picks and a wait of up to 15 seconds for the
    // server.
    test.setTimeout(180_000);
    let context = await launchProfile(dir);
    // A launched profile can come with a tab already open; use that one before opening another.
    let page = context.pages()[0] ?? (await context.newPage());
    await startWith(page, SEPARATION_DEVICE);
    await signInHome(page);

    // the server search by an item's document, typed
    await home(page).locator('#btn-separation').click();
    await expect(result(page)).toBeVisible();
    // Ten cards are the first page without a filter. Seeing them first shows that the single card
    // further down comes from the search.
    await expect(result(page).locator('.search-card')).toHaveCount(10);
    await result(page).locator('.search-field input').pressSequentially('PV-5502');
    await result(page).locator('.search-field .t-input-icon').click();
    await expect(result(page).locator('.search-card .card-code')).toHaveText([MAIN]);
    await expect(result(page).locator('.search-card .card-type')).toHaveText(['Separação PV']);
    await result(page).locator('.search-card .vm-card-body').click();
    await expect(detail(page).locator('.detail-code')).toHaveText(MAIN);
    await expect(detail(page).locator('.detail-amount')).toHaveText('5');
    await detail(page).locator('ion-button.select-document').click();
    await expect(toast(page, 'Seleção concluida com sucesso')).toBeVisible();
    await expect(detail(page).locator('ion-button.select-document')).toHaveCount(0);
    await detail(page).locator('ion-button.start-separation').click();
    await expect(lines(page).locator('.separation-code')).toHaveText(MAIN);
    expect(await rows(page)).toEqual(['PA002 5 unidade(s)', 'PA001 2 unidade(s)', 'PA028 1 unidade(s)', 'PA005 0.3 unidade(s)', 'PA010 3 unidade(s)']);

    // a pick with the product scanned
    await openLine(page, 'PA002');
    await expect(reading(page).locator('ion-title')).toHaveText(`Nº de separação ${MAIN}`);
    await reading(page).locator('.field-product .t-input-icon').click();
    await scan(page, '7891000000002');
    // The field keeps the scanned number as it is, and the pick still counts for PA002: the row
    // below goes from 5 to 3.
    await expect(reading(page).locator('.field-product input')).toHaveValue('7891000000002');
    await reading(page).locator('.field-amount input').pressSequentially('2');
    await reading(page).locator('ion-button.confirm').click();
    await expect(lines(page)).toBeVisible();
    await expect.poll(() => rows(page)).toContain('PA002 3 unidade(s)');
    // The list of picks starts with 0 and gains one entry for each pick, so a pick of 2 gives [0,
    // 2]. Waiting for it here also means the pick is in storage before the browser is closed.
    await expect.poll(async () => (await kept(page))[0]?.products[0].separation).toEqual([0, 2]);
    await expect.poll(async () => (await metrics(page)).filter((m) => m.name === 'LVD_SEPARATION').length).toBe(1);
    const metric = (await metrics(page)).find((m) => m.name === 'LVD_SEPARATION')!;
    expect(metric.payload.code).toBe(MAIN);
    // The metric carries all the lines, not just the picked one. The first stored pick also gives
    // the untouched lines their starting [0].
    expect(metric.payload.products.map((l: { separation: number[] }) => l.separation)).toEqual([[0, 2], [0], [0], [0], [0]]);

    // the browser goes away right after the confirmed pick
    await context.close();
    // The same directory gives the new browser the old one's storage. The page is opened with goto
    // and not seeded again, so the app starts from what the earlier session kept.
    context = await launchProfile(dir);
    page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    await signInHome(page);
    await expect(home(page).locator('#btn-separation .ulmora-badge')).toHaveText('1');
    await home(page).locator('#btn-separation').click();
    // With a separation kept on the device, the screen opens on the taken ones instead of the
    // search.
    await expect(result(page)).toHaveAttribute('data-current-view', 'selected');
    await expect(result(page).locator('.continue-card .card-code')).toHaveText([MAIN]);
    await result(page).locator('.continue-card .vm-card-body').click();
    // taken at once: the kept copy with its pick
    await expect(detail(page).locator('ion-button.start-separation')).not.toHaveAttribute('disabled');
    await expect(detail(page).locator('ion-button.select-document')).toHaveCount(0);
    await detail(page).locator('ion-button.start-separation').click();
    await expect.poll(() => rows(page)).toEqual(['PA002 3 unidade(s)', 'PA001 2 unidade(s)', 'PA028 1 unidade(s)', 'PA005 0.3 unidade(s)', 'PA010 3 unidade(s)']);

    // typed code, Enter in the amount saves
    await openLine(page, 'PA002');
    await reading(page).locator('.field-product input').fill('PA002');
    await reading(page).locator('.field-amount input').pressSequentially('3');
    await reading(page).locator('.field-amount input').press('Enter');
    // 2 from before the restart and 3 now make the full 5, so nothing remains and PA002 leaves the
    // list.
    await expect.poll(() => rows(page)).toEqual(['PA001 2 unidade(s)', 'PA028 1 unidade(s)', 'PA005 0.3 unidade(s)', 'PA010 3 unidade(s)']);

    // with the batch scanned
    await openLine(page, 'PA001');
    await expect(reading(page).locator('.line-batch')).toHaveText('L24010');
    await reading(page).locator('.field-product input').fill('PA001');
    await reading(page).locator('.field-batch .t-input-icon').click();
    await scan(page, 'L24010');
    await expect(reading(page).locator('.field-batch input')).toHaveValue('L24010');
    await reading(page).locator('.field-amount input').pressSequentially('2');
    await reading(page).locator('ion-button.confirm').click();
    await expect.poll(() => rows(page)).toEqual(['PA028 1 unidade(s)', 'PA005 0.3 unidade(s)', 'PA010 3 unidade(s)']);

    // the stored code is padded with blanks: the fill-code dialog writes it cut
    await openLine(page, 'PA028');
    await reading(page).locator('ion-button.check-code').click();
    const fill = dialog(reading(page), '.fill-check');
    await expect(fill.locator('.check-description')).toHaveText('SILICONE INCOLOR 280G');
    await fill.locator('.modal-primary').click();
    await expect(reading(page).locator('.field-product input')).toHaveValue('PA028');
    await reading(page).locator('.field-amount input').pressSequentially('1');
    await reading(page).locator('ion-button.confirm').click();
    await expect.poll(() => rows(page)).toEqual(['PA005 0.3 unidade(s)', 'PA010 3 unidade(s)']);

    // 0.1 and 0.2 meet 0.3 exactly (the mask puts the point before the last two digits)
    await openLine(page, 'PA005');
    // Plain floating point gives 0.3 - 0.1 = 0.19999999999999998 and 0.1 + 0.2 =
    // 0.30000000000000004. The row must still read 0.2 after this pick, and the next one must
    // close the line with nothing left over.
    await pick(page, 'PA005', '010', 'L24050');
    await expect.poll(() => rows(page)).toEqual(['PA005 0.2 unidade(s)', 'PA010 3 unidade(s)']);
    await openLine(page, 'PA005');
    await pick(page, '7891000000005', '020', 'L24050');
    await expect.poll(() => rows(page)).toEqual(['PA010 3 unidade(s)']);
    // The metrics live on window, so the count began again with the restarted browser. The five
    // since then are PA002, PA001, PA028 and two for PA005; the pick made before the restart is
    // not among them.
    const before = (await metrics(page)).filter((m) => m.name === 'LVD_SEPARATION').length;
    expect(before).toBe(5);

    // the last pick concludes with the code, and reports no metric
    await openLine(page, 'PA010');
    await pick(page, 'PA010', '3');
    await expect(concluded(page)).toBeVisible();
    await expect(concluded(page).locator('.vm-header-title')).toHaveText(`N° de separação ${MAIN}`);
    // The list and reading screens are gone from the stack, so going back cannot reopen a finished
    // separation.
    await expect(stack(page)).toHaveCount(1);
    expect((await metrics(page)).filter((m) => m.name === 'LVD_SEPARATION').length).toBe(before);

    // one PUT with the summed quantities and the picks, no items
    await expect.poll(async () => (await receivedSeparations()).length, { timeout: 15_000 }).toBe(1);
    const [sent] = await receivedSeparations();
    expect(sent.code).toBe(MAIN);
    expect(sent.tenant).toBe('01,01');
    expect(sent.body.status).toBe('2');
    expect('items' in sent.body).toBe(false);
    // Each quantity equals the sum of its picks, such as 2 + 3 = 5 for PA002, and the leading 0 is
    // sent along. Codes are trimmed for the comparison because a stored code may be padded with
    // blanks.
    expect(sent.body.products.map((l: { code: string; quantity: number; separation: number[] }) => [l.code.trim(), l.quantity, l.separation])).toEqual([
      ['PA002', 5, [0, 2, 3]],
      ['PA001', 2, [0, 2]],
      ['PA028', 1, [0, 1]],
      ['PA005', 0.3, [0, 0.1, 0.2]],
      ['PA010', 3, [0, 3]],
    ]);
    expect(sent.body.products[0]).toMatchObject({ name: 'CLIENTE ALFA LTDA', document: 'PV-5501' });

    // next separation, then the title bar's back: the home menu alone
    await concluded(page).locator('ion-button.next-separation').click();
    await expect(result(page)).toBeVisible();
    await result(page).locator('.nav-back').click();
    await expect(home(page)).toBeVisible();
    await expect(stack(page)).toHaveCount(1);
    // sent: the device keeps nothing of it
    await expect.poll(async () => (await kept(page)).map((s) => s.code)).toEqual([]);
    // Counted again after the walk back to the menu, so a second send in the meantime would show.
    expect((await receivedSeparations()).length).toBe(1);
    await context.close();
  });

  test('two quick Confirms store one pick', async ({ page, erp }) => {
    void erp;
    await startWith(page, SEPARATION_DEVICE);
    await signInHome(page);
    await takeFromSearch(page, '000105', '000105');
    // sorted by description: the order the next pick stores
    await lines(page).locator('ion-select.sort-select').click();
    await page.locator('ion-alert button.alert-radio-button', { hasText: 'Descrição do produto' }).click();
    await page.locator('ion-alert button.alert-button', { hasText: 'Selecionar' }).click();
    await expect.poll(() => rows(page)).toEqual(['PA014 2 unidade(s)', 'PA009 6 unidade(s)']);
    await openLine(page, 'PA014');
    await reading(page).locator('.field-product input').fill('PA014');
    await reading(page).locator('.field-amount input').pressSequentially('1');
    // The pick is 1 out of 2 on purpose: if both clicks were stored, the line would hold [0, 1, 1]
    // and drop off the list instead of showing 1 remaining.
    await reading(page).locator('ion-button.confirm').dblclick();
    await expect(lines(page)).toBeVisible();
    await expect.poll(() => rows(page)).toEqual(['PA014 1 unidade(s)', 'PA009 6 unidade(s)']);
    // The kept products follow the chosen sort, PA014 before PA009. Without sorting, PA009 comes
    // first.
    await expect.poll(async () => (await kept(page))[0]?.products.map((l) => [l.code, l.separation])).toEqual([['PA014', [0, 1]], ['PA009', [0]]]);
    expect((await metrics(page)).filter((m) => m.name === 'LVD_SEPARATION')).toHaveLength(1);
  });

  test('a failed write keeps the pick off the device and the screen open; the last pick then finishes and is sent once', async ({ page, erp }) => {
    void erp;
    await startWith(page, SEPARATION_DEVICE);
    await signInHome(page);
    await takeFromSearch(page, '000105', '000105');
    await openLine(page, 'PA014');
    // Set right before the pick, because taking the separation writes to the device as well. The
    // single entry fails one save: the first Confirm fails and the second goes through.
    await page.evaluate(() => (window as any).larvendaTest.separations.failSaves([true]));
    await pick(page, 'PA014', '2');
    await expect(toast(page, 'Ocorreu um erro, tente novamente')).toBeVisible();
    await expect(reading(page)).toBeVisible();
    // A missing separation is mapped to null. After the failed write the lines do not even have
    // their starting 0, so the stored copy is the one from before the pick.
    expect((await kept(page))[0].products.map((l) => l.separation ?? null)).toEqual([null, null]);
    // The fields still hold what was typed, so confirming again is enough.
    await reading(page).locator('ion-button.confirm').click();
    await expect.poll(() => rows(page)).toEqual(['PA009 6 unidade(s)']);
    // Index 1 is PA014, since the unsorted separation lists PA009 first.
    expect((await kept(page))[0].products[1].separation).toEqual([0, 2]);

    // the last pick is stored, then the finish with its record: sent once
    await openLine(page, 'PA009');
    await pick(page, 'PA009', '6', 'L24090');
    await expect(concluded(page).locator('.vm-header-title')).toHaveText('N° de separação 000105');
    // Mapping every received document, not just the first, makes a duplicate send fail the
    // comparison. The quantities follow the stored order: 6 for PA009, then 2 for PA014.
    await expect.poll(async () => (await receivedSeparations()).map((d) => [d.code, d.body.status, d.body.products.map((l: { quantity: number }) => l.quantity)]), { timeout: 15_000 }).toEqual([
      ['000105', '2', [6, 2]],
    ]);
    await expect.poll(async () => (await kept(page)).length).toBe(0);
  });

  test('a selection cut off without an answer says so; the next tap takes it', async ({ page, erp }) => {
    // the browser itself may try a cut request again once: every try is cut
    await erp.script('PUT', '/kvrmob/separations/000105', [{ drop: true }, { drop: true }, { drop: true }]);
    await startWith(page, SEPARATION_DEVICE);
    await signInHome(page);
    await home(page).locator('#btn-separation').click();
    await result(page).locator('.search-field input').pressSequentially('000105');
    await result(page).locator('.search-field .t-input-icon').click();
    await expect(result(page).locator('.search-card')).toHaveCount(1);
    await result(page).locator('.search-card .vm-card-body').click();
    await detail(page).locator('ion-button.select-document').click();
    await expect(toast(page, 'Ocorreu um erro, tente novamente')).toBeVisible();
    await expect(detail(page).locator('ion-button.start-separation')).toHaveAttribute('disabled');
    // Read from the raw key because kept gives an empty list for a missing store too; here nothing
    // at all may have been written.
    expect((await readStorage(page))['separationSelected']).toBeUndefined();
    // If the browser did not use up all three drops, the remaining ones would cut the next tap as
    // well.
    await erp.clearScripts();
    await detail(page).locator('ion-button.select-document').click();
    await expect(detail(page).locator('ion-button.select-document')).toHaveCount(0);
    await expect.poll(async () => (await kept(page)).map((s) => s.code)).toEqual(['000105']);
  });

  test('the exit dialog guards typed text; a cancelled scan goes to the reader without it', async ({ page, erp }) => {
    void erp;
    await startWith(page, SEPARATION_DEVICE);
    await signInHome(page);
    await takeFromSearch(page, '000105', '000105');
    await openLine(page, 'PA009');
    // Part of a code is enough to count as typed text; it need not match the line's product.
    await reading(page).locator('.field-product input').fill('PA0');
    await reading(page).locator('.nav-back').click();
    const exit = dialog(reading(page), '.exit-text');
    await expect(exit).toBeVisible();
    // The secondary button stays on the screen, and the primary one used at the end leaves it.
    await exit.locator('.modal-secondary').click();
    await expect(exit).toHaveCount(0);
    await expect(reading(page)).toBeVisible();

    await reading(page).locator('.field-product .t-input-icon').click();
    await cancelScan(page);
    await expect(activeScreen(page).and(page.locator('barcode-reader'))).toBeVisible();
    await expect(reading(page).locator('.modal-layer:not(.modal-hidden)')).toHaveCount(0);
    await navBack(page);
    await expect(reading(page)).toBeVisible();
    // The typed text has survived the trip to the reader, so going back asks again instead of
    // leaving at once.
    await navBack(page);
    await expect(exit).toBeVisible();
    await exit.locator('.modal-primary').click();
    await expect(lines(page)).toBeVisible();
    expect(await rows(page)).toEqual(['PA009 6 unidade(s)', 'PA014 2 unidade(s)']);
    // Leaving through the dialog drops the typed text: no pick is stored and both lines keep their
    // full quantities.
    expect((await kept(page))[0].products.map((l) => l.separation ?? null)).toEqual([null, null]);
  });

  test('a separation whose quantities are all 0 is finished from the list', async ({ page, erp }) => {
    void erp;
    await startWith(page, SEPARATION_DEVICE);
    await signInHome(page);
    await takeFromSearch(page, 'NF-77001', '000102');
    // Lines with quantity 0 have nothing remaining, so none is listed. With no line to open there
    // is no last pick to trigger the finish, which is why the list's own button has to do it.
    expect(await rows(page)).toEqual([]);
    const finish = lines(page).locator('ion-button.finish-separation');
    await expect(finish).not.toHaveAttribute('disabled');
    await finish.click();
    await expect(concluded(page).locator('.vm-header-title')).toHaveText('N° de separação 000102');
    // The two lines missing from the list are still sent, each with quantity 0.
    await expect.poll(async () => (await receivedSeparations()).map((d) => [d.code, d.body.status, d.body.products.map((l: { quantity: number }) => l.quantity)]), { timeout: 15_000 }).toEqual([
      ['000102', '2', [0, 0]],
    ]);
  });

  test('a selection another user holds shows the server message and stays not taken', async ({ page, erp }) => {
    void erp;
    await startWith(page, SEPARATION_DEVICE);
    await signInHome(page);
    await home(page).locator('#btn-separation').click();
    await result(page).locator('.search-field input').pressSequentially('000103');
    await result(page).locator('.search-field .t-input-icon').click();
    // Comparing with an array of one text also requires exactly one card, so this waits for the
    // search result before the tap.
    await expect(result(page).locator('.search-card .card-type')).toHaveText(['Separação OP']);
    await result(page).locator('.search-card .vm-card-body').click();
    await detail(page).locator('ion-button.select-document').click();
    await expect(toast(page, 'Separação 000103 já está em separação por outro usuário (supervisor).')).toBeVisible();
    await expect(detail(page).locator('ion-button.start-separation')).toHaveAttribute('disabled');
    // The select button stays usable, so the operator can try again once the other user lets go.
    await expect(detail(page).locator('ion-button.select-document')).not.toHaveAttribute('disabled');
    expect((await readStorage(page))['separationSelected']).toBeUndefined();
  });

  test('while the server cannot be reached the search shows it, and reloads when it answers again', async ({ page, context, erp }) => {
    void erp;
    await startWith(page, SEPARATION_DEVICE);
    await signInHome(page);
    await home(page).locator('#btn-separation').click();
    await expect(result(page).locator('.search-card')).toHaveCount(10);
    // the end of the list asks the next page
    await scrollToListEnd(result(page));
    await expect(result(page).locator('.search-card')).toHaveCount(20);
    await context.setOffline(true);
    await expect(result(page).locator('.offline')).toBeVisible();
    await expect(result(page).locator('.search-card')).toHaveCount(0);
    // Without a connection the cards, the field and the pull to refresh are all out of use, so no
    // search can be started.
    await expect(result(page).locator('.search-field input')).toBeDisabled();
    await expect(result(page).locator('ion-refresher')).toHaveCount(0);
    await context.setOffline(false);
    // Ten and not 20: after the connection returns, the list starts over from its first page
    // instead of restoring what had been scrolled in.
    await expect(result(page).locator('.search-card')).toHaveCount(10);
    await expect(result(page).locator('.offline')).toHaveCount(0);
    await expect(result(page).locator('.search-field input')).toBeEnabled();
  });
});
