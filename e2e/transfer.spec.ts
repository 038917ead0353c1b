/*
 * Drives stock transfers end to end: lines are collected on one screen, marked in the in-transit
 * list and delivered to another warehouse, and the result is compared in the app's store and at
 * the dev ERP server. A delivery takes its quantity off the stored lines and puts one entry in
 * `pendings`, which stays there until the server has accepted it. The tests cover the normal road,
 * leaving and cancelling, failed answers, quantity entry and a browser closed halfway. Asking for
 * the `erp` fixture resets the server before a test, so counts of received documents start from
 * nothing.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Page } from '@playwright/test';
import { ERP_URL, activeScreen, expect, readStorage, startWith, test } from './support';
import {
  DEVICE, T1, backKey, cancelScan, collectScreen, deliveryScreen, detailScreen, duplicateAlert, home, iconOf, input, launchProfile, ownLines,
  pendings, pickRow, scan, signInHome, stack, transferMetrics, transitRows, transitScreen, typeInto,
} from './transfer-support';

// a step that cannot act says which one, well before the test's own time-out
test.use({ actionTimeout: 15_000 });

/** Figures of every run, for the closing note. */
const figures = { collected: 0, delivered: 0, received: 0 };
// Runs once per worker process, so the figures cover the tests of that worker; a worker started
// anew begins from zero.
test.afterAll(() => console.log(`transfer figures: ${JSON.stringify(figures)}`));

type Received = { kind: string; tenant: string; user: string; body: Array<Record<string, unknown>> };
/**
 * The server also logs documents of other kinds it receives, so the counts below look at transfers
 * alone.
 */
const transfersReceived = async (erp: { received(): Promise<unknown[]> }) => ((await erp.received()) as Received[]).filter((d) => d.kind === 'transfer');

/** Collects one line through the form: warehouse typed, product typed with Enter, quantity key by key. */
async function collect(page: Page, o: { warehouse: string; product: string; quantity: string; address?: string; batch?: string; serie?: string }, button: 'next' | 'finish' = 'next') {
  const screen = collectScreen(page);
  await typeInto(input(screen, 'collect-warehouse'), o.warehouse);
  // The product field stays disabled until a warehouse has been accepted, and typing before that
  // would fail.
  await expect(input(screen, 'collect-product')).toBeEnabled();
  await typeInto(input(screen, 'collect-product'), o.product, 'Enter');
  // Enter looks the product up and then moves the cursor. Typing the quantity before the cursor
  // has arrived could put digits in the wrong field.
  await expect(input(screen, 'collect-quantity')).toBeFocused();
  await expect(screen.locator('.collect-description')).toBeVisible();
  // The mask fills from the right with two decimal places, so '100' is entered as 1.00 and '530'
  // as 5.30.
  await typeInto(input(screen, 'collect-quantity'), o.quantity, 'Enter');
  await quantityEntered(screen);
  // These run only after the cursor has settled, since a late focus move would pull it out of the
  // field being typed into.
  if (o.serie) await typeInto(input(screen, 'collect-serie'), o.serie);
  if (o.address) await typeInto(input(screen, 'collect-address'), o.address);
  if (o.batch) await typeInto(input(screen, 'collect-batch'), o.batch);
  // 'next' keeps the operator on the form for another line, 'finish' goes on to the in-transit
  // list.
  await screen.locator(`ion-button.collect-${button}`).click();
  // Counts the tap, not the stored line: the caller still has to wait for the store, which is
  // written after the click returns.
  figures.collected++;
}

/**
 * Reloads the app with the ERP server out of reach, so the next sign-in is
 * the offline one. The app's own files still load, as they do from the
 * phone's storage (each road is a chunk fetched on first use).
 */
async function goOffline(page: Page) {
  const context = page.context();
  // The route belongs to the context, so it outlives the reload and later ones. It ends with the
  // context: a browser launched again on the same profile is online.
  await context.route(`${ERP_URL}/**`, (r) => r.abort('internetdisconnected'));
  await page.reload();
  // Stops at the login screen, so each caller has to sign in again before using the app.
  await expect(activeScreen(page).and(page.locator('login-page'))).toBeVisible();
}

/**
 * After the quantity the screen moves the cursor (to the serial field, or to
 * the address field for more than 1); the operator waits for it there.
 */
async function quantityEntered(screen: ReturnType<typeof collectScreen>) {
  const focused = (name: string) => input(screen, name).evaluate((e) => e === document.activeElement);
  await expect
    .poll(async () => {
      // The serial field is tested first because a quantity of 1.00 enables it. After 4.20 it is
      // disabled, and the cursor is expected in the address field if the product has one enabled.
      if (await input(screen, 'collect-serie').isEnabled()) return focused('collect-serie');
      if (await input(screen, 'collect-address').isEnabled()) return focused('collect-address');
      // With neither field enabled the cursor has nowhere to go, so there is nothing to wait for.
      return true;
    })
    .toBe(true);
}

/** Chooses the in-transit sort order in its dialog, and waits for the dialog to go. */
async function sortBy(page: Page, label: string) {
  await transitScreen(page).locator('ion-select.transit-order').click();
  // Takes the last alert in the page, the one opened most recently, in case another is still on
  // its way out.
  const dialog = page.locator('ion-alert').last();
  await dialog.locator('.alert-radio-button', { hasText: label }).click();
  await dialog.locator('button', { hasText: 'Selecionar' }).click();
  // A dialog that is still closing would take the next tap on a row.
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

async function openCollect(page: Page) {
  // Only for a user without stored lines: with lines on the device the same button opens the
  // in-transit list instead.
  await home(page).locator('#btn-transfer').click();
  await expect(collectScreen(page)).toBeVisible();
}

test.describe('stock transfer', () => {
  test('online: collect by description, scan, batch, address and a merged duplicate, then deliver part of a line', async ({ page, erp }) => {
    await startWith(page, DEVICE());
    await signInHome(page);
    await openCollect(page);
    const screen = collectScreen(page);
    const next = screen.locator('ion-button.collect-next');
    // Nothing can be entered or saved at first: the product waits for a warehouse, and the button
    // waits for a complete line.
    await expect(input(screen, 'collect-product')).toBeDisabled();
    await expect(next).toHaveClass(/button-disabled/);

    // 1: warehouse by its description, product by the scanner, 4.20
    await typeInto(input(screen, 'collect-warehouse'), 'Armazem Central');
    // The typed description is replaced by the warehouse's code, and it is the code that the line
    // stores.
    await expect(input(screen, 'collect-warehouse')).toHaveValue('01');
    await iconOf(screen, 'collect-product').click();
    await scan(page, '7891000000002');
    await expect(input(screen, 'collect-quantity')).toBeFocused();
    await expect(screen.locator('.collect-description')).toHaveText('PARAFUSO SEXTAVADO M8');
    // '420' becomes 4.20 under the two decimal places that `DEVICE` configures.
    await typeInto(input(screen, 'collect-quantity'), '420', 'Enter');
    await quantityEntered(screen);
    await expect(input(screen, 'collect-quantity')).toHaveValue('4.20');
    // A serial number stands for a single piece, so a quantity of 4.20 leaves the field closed.
    await expect(input(screen, 'collect-serie')).toBeDisabled();
    await next.click();
    figures.collected++;
    // Polled because the click returns before the line is written to the store.
    await expect.poll(() => ownLines(page)).toHaveLength(1);
    // An emptied form shows that the save is over. Typing the next line earlier could be wiped by
    // that reset.
    await expect(input(screen, 'collect-warehouse')).toHaveValue('');

    // 2: a batch-controlled product; the pick list offers the origin's batches only
    await typeInto(input(screen, 'collect-warehouse'), '01');
    await typeInto(input(screen, 'collect-product'), 'PA005', 'Enter');
    await expect(input(screen, 'collect-quantity')).toBeFocused();
    await typeInto(input(screen, 'collect-quantity'), '200', 'Enter');
    await quantityEntered(screen);
    // Product, warehouse and quantity are not enough here: without a batch the line cannot be
    // saved.
    await expect(next).toHaveClass(/button-disabled/);
    await typeInto(input(screen, 'collect-batch'), 'L2405');
    await iconOf(screen, 'collect-batch').click();
    await expect(page.locator('lookup-modal ion-title, lookup-modal .vm-header-title').first()).toContainText('Selecione o lote');
    await expect(page.locator('lookup-modal ion-item.lookup-item')).toHaveCount(1);
    await pickRow(page, 'L24051');
    // The pick overwrites the partial 'L2405' typed before it, and only then does the button open.
    await expect(input(screen, 'collect-batch')).toHaveValue('L24051');
    await expect(next).not.toHaveClass(/button-disabled/);
    await next.click();
    figures.collected++;
    await expect.poll(() => ownLines(page)).toHaveLength(2);

    // 3: an address-controlled product: unusable addresses are refused, the padded warehouse's one is taken
    await iconOf(screen, 'collect-warehouse').click();
    await pickRow(page, 'Armazem Central');
    await expect(input(screen, 'collect-warehouse')).toHaveValue('01');
    // Typed this time instead of scanned: the field takes a barcode as well as a product code, and
    // the line keeps whichever was entered as its `code`.
    await typeInto(input(screen, 'collect-product'), '7891000000003', 'Enter');
    await expect(input(screen, 'collect-quantity')).toBeFocused();
    await typeInto(input(screen, 'collect-quantity'), '1000', 'Enter');
    await quantityEntered(screen);
    // Each address replaces the one before it, and the button has to stay closed after each, so
    // one refused address cannot hide behind another.
    for (const refused of ['A-05', 'A-06', 'B-01']) {
      await typeInto(input(screen, 'collect-address'), refused);
      await expect(next).toHaveClass(/button-disabled/);
    }
    await typeInto(input(screen, 'collect-address'), 'A-03');
    await expect(next).not.toHaveClass(/button-disabled/);
    await next.click();
    figures.collected++;
    await expect.poll(() => ownLines(page)).toHaveLength(3);

    // 4: the first product again: Yes adds 1.10 to 4.20, exactly
    await typeInto(input(screen, 'collect-warehouse'), '01');
    await typeInto(input(screen, 'collect-product'), '7891000000002', 'Enter');
    await expect(input(screen, 'collect-quantity')).toBeFocused();
    await typeInto(input(screen, 'collect-quantity'), '110', 'Enter');
    await quantityEntered(screen);
    // Finishing with a duplicate must first wait for the answer; the move to the in-transit list
    // comes after it.
    await screen.locator('ion-button.collect-finish').click();
    figures.collected++;
    await expect(duplicateAlert(page)).toBeVisible();
    await expect(duplicateAlert(page).locator('.alert-title')).toHaveText('Produto duplicado');
    await duplicateAlert(page).locator('button.duplicate-yes').click();
    await expect(page.locator('ion-toast.success .toast-message, ion-toast .toast-message').first()).toContainText('Quantidade atualizada com sucesso!');
    await expect(transitScreen(page)).toBeVisible();

    // The toast and the new screen come after the save, so a single read of the store is enough
    // here.
    const lines = (await ownLines(page))!;
    // The merged line keeps its place and its key's entry instead of becoming a fourth line. Plain
    // floating-point addition of 4.2 and 1.1 gives 5.300000000000001, so an exact 5.3 needs a
    // rounded sum.
    expect(lines.map((l) => [l.code, l.quantity, l.warehouse, l.address, l.batch, l.description])).toEqual([
      ['7891000000002', 5.3, '01', '', '', 'PARAFUSO SEXTAVADO M8'],
      ['PA005', 2, '01', '', 'L24051', 'ARRUELA LISA 6MM'],
      ['7891000000003', 10, '01', 'A-03', '', 'PORCA M6'],
    ]);
    // The keys must differ, because a delivery names its line by key and the code alone may occur
    // on several lines.
    expect(new Set(lines.map((l) => l.key)).size).toBe(3);

    // in transit: 2 before 10 by quantity; the marks follow their lines through a sort
    const transit = transitScreen(page);
    await sortBy(page, 'Quantidade');
    // Compared as numbers the order is 2, 5.3, 10; compared as text, '10' would come first.
    await expect.poll(() => transitRows(page)).toEqual(['ARRUELA LISA 6MM|2|false', 'PARAFUSO SEXTAVADO M8|5.3|false', 'PORCA M6|10|false']);
    await transit.locator('.transit-row').nth(1).click();
    await transit.locator('.transit-row').nth(2).click();
    await sortBy(page, 'Produto');
    // The product order follows the codes (7891000000002, 7891000000003, PA005), not the
    // descriptions. The marks stay with the two lines tapped, although both have changed position.
    await expect.poll(() => transitRows(page)).toEqual(['PARAFUSO SEXTAVADO M8|5.3|true', 'PORCA M6|10|true', 'ARRUELA LISA 6MM|2|false']);
    // Takes the mark off PORCA M6 again, which leaves only the 5.3 line for the delivery.
    await transit.locator('.transit-row').nth(1).click();
    await expect(transit.locator('ion-button.transit-give')).not.toHaveClass(/button-disabled/);
    await transit.locator('ion-button.transit-give').click();

    // delivery of 2.10 of the 5.3 line to 02 / B-01
    const delivery = deliveryScreen(page);
    await expect(delivery.locator('.delivery-count')).toHaveText('1 Produto');
    await delivery.locator('card').click();
    await expect(detailScreen(page).locator('ion-title')).toHaveText('Detalhe do item (1)');
    await expect(detailScreen(page).locator('.detail-quantity')).toHaveText('5.3');
    // Returning from the detail must bring back the same delivery, so the steps after it go on
    // with the marked line.
    await detailScreen(page).locator('.nav-back').click();
    await expect(delivery).toBeVisible();
    const confirm = delivery.locator('ion-button.delivery-confirm');
    // Closed until a destination warehouse is given; the address may stay empty, as later
    // deliveries show.
    await expect(confirm).toHaveClass(/button-disabled/);
    await typeInto(input(delivery, 'delivery-warehouse'), '02', 'Enter');
    await expect(input(delivery, 'delivery-address')).toBeFocused();
    await typeInto(input(delivery, 'delivery-address'), 'B-9');
    await expect(delivery.locator('.delivery-invalid-address')).toHaveText('Endereço inválido');
    await typeInto(input(delivery, 'delivery-address'), 'B-01');
    await expect(delivery.locator('.delivery-invalid-address')).toHaveCount(0);
    // The quantity fields are reached by unfolding the list of products.
    await delivery.locator('.delivery-fold').click();
    const qty = delivery.locator('input.delivery-quantity');
    await delivery.locator('.delivery-plus').click();
    // The field already holds the whole line, so plus has no effect: a delivery cannot exceed what
    // is in transit.
    await expect(qty).toHaveValue('5.30');
    // Left without Tab or Enter, so the confirmation below must use the typed value even though no
    // key has closed the field.
    await typeInto(qty, '210', null);
    await expect(qty).toHaveValue('2.10');
    await confirm.click();
    figures.delivered++;
    await expect(transitScreen(page)).toBeVisible();
    // 5.3 less 2.1 has to read 3.2; plain subtraction would give 3.1999999999999997. The line also
    // comes back unmarked, so it is not delivered again by accident.
    await expect.poll(async () => (await transitRows(page)).find((r) => r.startsWith('PARAFUSO'))).toBe('PARAFUSO SEXTAVADO M8|3.2|false');

    // The key ties the delivery to the collected line. Origin values come from that line, end
    // values from the delivery screen, and the quantity is the part delivered, not the 5.3.
    const expected = [{
      code: '7891000000002', key: lines[0].key, batch: '', quantity: 2.1, warehouseOrigin: '01', addressOrigin: '', serialNumber: '', warehouseEnd: '02', addressEnd: 'B-01',
    }];
    // Sending goes on in the background after the screen has changed, hence the longer wait.
    await expect.poll(async () => (await transfersReceived(erp)).length, { timeout: 15_000 }).toBe(1);
    const [got] = await transfersReceived(erp);
    figures.received += 1;
    expect(got.body).toEqual(expected);
    // `toEqual` ignores the order of properties, so the order in the body is compared separately.
    expect(Object.keys(got.body[0])).toEqual(Object.keys(expected[0]));
    expect([got.tenant, got.user]).toEqual([T1, 'operador']);
    expect(await transferMetrics(page)).toEqual([expected]);
    // Exactly one request: a second one would mean that the delivery was sent twice, even if the
    // server kept only one.
    expect(await erp.log({ method: 'POST', path: '/kvrmob/transfer' })).toHaveLength(1);
    // The entry leaves the queue only after the server's answer has been handled, a little later
    // than the document's arrival.
    await expect.poll(async () => (await pendings(page)).length).toBe(0);
    // The lowered line moves to the end of the list, while the lines that were not delivered keep
    // their order.
    expect((await ownLines(page))!.map((l) => `${l.code}:${l.quantity}`)).toEqual(['PA005:2', '7891000000003:10', '7891000000002:3.2']);
  });
});

/**
 * The key must be unique within a test, as rows are found and deliveries checked by it. The
 * warehouse is 01 throughout, and the other fields are empty.
 */
const seededLine = (key: string, quantity: number, code = 'PA002', description = 'PARAFUSO SEXTAVADO M8') => ({
  code, quantity, warehouse: '01', address: '', serie: '', batch: '', description, key,
});
/**
 * Hidden layers stay out of the match, so a count of zero means closed whether the dialog is
 * removed or just hidden.
 */
const exitDialog = (page: Page) => collectScreen(page).locator('.modal-layer:not(.modal-hidden)');

test.describe('stock transfer: leaving, cancelling and failing', () => {
  test('the exit dialog guards an unsaved product; a cancelled scan opens the empty screen once without asking', async ({ page, erp }) => {
    // The fixture is asked for only so that the server is reset; the test itself makes no call on
    // it.
    void erp;
    await startWith(page, DEVICE());
    await signInHome(page);
    await openCollect(page);
    const screen = collectScreen(page);
    // an empty product field leaves at once
    await backKey(page);
    await expect(home(page)).toBeVisible();
    await openCollect(page);

    await typeInto(input(screen, 'collect-warehouse'), '01');
    await typeInto(input(screen, 'collect-product'), 'PA002', 'Enter');
    await expect(input(screen, 'collect-quantity')).toBeFocused();
    await typeInto(input(screen, 'collect-quantity'), '100', 'Enter');
    await quantityEntered(screen);
    // The quantity is 1.00 here because the scan below needs the serial field open.
    await expect(input(screen, 'collect-serie')).toBeEnabled();
    await backKey(page);
    await expect(exitDialog(page)).toBeVisible();
    await expect(exitDialog(page).locator('.modal-title')).toHaveText('Transferência');
    await expect(exitDialog(page).locator('.modal-body')).toContainText('A leitura não será salva');
    // The secondary button stays on the form, the primary one leaves it. Both are tried, since
    // only leaving may drop the entry.
    await exitDialog(page).locator('.modal-secondary').click();
    await expect(exitDialog(page)).toHaveCount(0);
    await expect(input(screen, 'collect-product')).toHaveValue('PA002');

    // the cancelled scan pushes the empty screen without the dialog
    await iconOf(screen, 'collect-serie').click();
    await cancelScan(page);
    await expect(activeScreen(page).and(page.locator('barcode-reader'))).toBeVisible();
    // Home, the collect form and the empty screen: a count of four would mean that the cancelled
    // scan had pushed the screen twice.
    await expect(stack(page)).toHaveCount(3);
    await backKey(page);
    await expect(collectScreen(page)).toBeVisible();
    // The form lies underneath untouched, so both the product and the quantity are still as
    // entered.
    await expect(input(screen, 'collect-product')).toHaveValue('PA002');
    await expect(input(screen, 'collect-quantity')).toHaveValue('1.00');
    // the pass was used up: the next back asks again
    await backKey(page);
    await expect(exitDialog(page)).toBeVisible();
    await exitDialog(page).locator('.modal-primary').click();
    await expect(home(page)).toBeVisible();
    // Undefined rather than an empty list: since no line was ever saved, the user has no entry in
    // the store at all.
    expect(await ownLines(page)).toBeUndefined();
  });

  test('a dismissed duplicate question keeps the form and stores nothing; No drops the reading; delete removes marked lines', async ({ page, erp }) => {
    void erp;
    // A quantity of 4 differs from the 3.00 read below, so a wrong merge would show as 7 and a
    // replacement as 3.
    const kept = [seededLine('20241221090000', 4)];
    await startWith(page, DEVICE({ transferCollect: [{ username: 'operador', tenantID: T1, collect: kept }] }));
    await signInHome(page);
    // The button is tapped directly because `openCollect` expects the form, and a stored line
    // leads to the in-transit list.
    await home(page).locator('#btn-transfer').click();
    await expect.poll(() => transitRows(page)).toEqual(['PARAFUSO SEXTAVADO M8|4|false']);
    await transitScreen(page).locator('ion-button.transit-collect').click();
    const screen = collectScreen(page);
    await expect(screen).toBeVisible();
    await typeInto(input(screen, 'collect-warehouse'), '01');
    await typeInto(input(screen, 'collect-product'), 'PA002', 'Enter');
    await expect(input(screen, 'collect-quantity')).toBeFocused();
    await typeInto(input(screen, 'collect-quantity'), '300', 'Enter');
    await quantityEntered(screen);
    await screen.locator('ion-button.collect-next').click();
    await expect(duplicateAlert(page)).toBeVisible();
    // a tap beside the dialog
    await expect(duplicateAlert(page).locator('button.duplicate-yes')).toBeVisible();
    // the backdrop takes taps once the dialog has finished opening
    await expect(duplicateAlert(page).locator('ion-backdrop')).toHaveCSS('pointer-events', 'auto');
    // A point near the top edge, outside the dialog in the middle, so the tap lands on the
    // backdrop and closes the question without an answer.
    await page.mouse.click(200, 40);
    await expect(duplicateAlert(page)).toHaveCount(0);
    await expect(input(screen, 'collect-product')).toHaveValue('PA002');
    await expect(input(screen, 'collect-quantity')).toHaveValue('3.00');
    // No answer must act neither as Yes nor as No: the store keeps its 4, and the form above keeps
    // the reading for another try.
    expect(await ownLines(page)).toEqual(kept);

    // the turn was released: the next save asks again, and No keeps the store as it was
    await screen.locator('ion-button.collect-next').click();
    await expect(duplicateAlert(page)).toBeVisible();
    await duplicateAlert(page).locator('button.duplicate-no').click();
    // Unlike a dismissal, No counts as an answer, so the form is emptied for the next product.
    await expect(input(screen, 'collect-product')).toHaveValue('');
    expect(await ownLines(page)).toEqual(kept);

    // a new product is one more line
    await collect(page, { warehouse: '01', product: 'PA004', quantity: '100' });
    await expect.poll(async () => (await ownLines(page))?.length).toBe(2);
    // The product field is empty after the save, so back leaves without the exit dialog and lands
    // on the list this form was opened from.
    await backKey(page);
    await expect.poll(() => transitRows(page)).toEqual(['PARAFUSO SEXTAVADO M8|4|false', 'PORCA M8|1|false']);
    const transit = transitScreen(page);
    const remove = transit.locator('ion-button.transit-delete');
    await expect(remove).toHaveClass(/button-disabled/);
    // Two taps on one row mark it and unmark it again, so the delete button must end up closed as
    // it began.
    await transit.locator('.transit-row').nth(0).click();
    await transit.locator('.transit-row').nth(0).click();
    await expect(remove).toHaveClass(/button-disabled/);
    await transit.locator('.transit-row').nth(0).click();
    await transit.locator('.transit-row').nth(1).click();
    await remove.click();
    await expect(transit.locator('.no-data')).toHaveText('Nenhum dado encontrado');
    await expect(transit.locator('ion-button.transit-give')).toHaveClass(/button-disabled/);
    // The user's entry remains with an empty list, unlike the undefined of a user who never saved
    // a line.
    expect(await ownLines(page)).toEqual([]);
  });

  test('refused, unavailable and unanswered deliveries wait for a resend; a double tap on Confirmar queues one delivery', async ({ page, erp }) => {
    // Each request takes one answer in order: the first delivery gets the 400, the second all
    // three 503, the third the dropped connection. After that the script is used up and the server
    // answers by itself.
    await erp.script('POST', '/kvrmob/transfer', [
      { status: 400, body: { errorMessage: 'Endereço de destino bloqueado' } },
      { status: 503 }, { status: 503 }, { status: 503 },
      { drop: true },
    ]);
    const keys = ['20241221080000', '20241221080001', '20241221080002', '20241221080003'];
    // Four lines of 5 with the codes PA001 to PA004, one for each way a delivery can go.
    await startWith(page, DEVICE({ transferCollect: [{ username: 'operador', tenantID: T1, collect: keys.map((k, i) => seededLine(k, 5, `PA00${i + 1}`, `LINHA ${i + 1}`)) }] }));
    await signInHome(page);
    await home(page).locator('#btn-transfer').click();

    for (const [i, key] of keys.entries()) {
      const transit = transitScreen(page);
      // Each delivery takes a whole line, so the list shows 4, 3, 2 and 1 rows. Waiting for the
      // count avoids tapping a row of the earlier list.
      await expect(transit.locator('.transit-row')).toHaveCount(keys.length - i);
      await transit.locator(`.transit-row[data-key="${key}"]`).click();
      await transit.locator('ion-button.transit-give').click();
      const delivery = deliveryScreen(page);
      await typeInto(input(delivery, 'delivery-warehouse'), 'Armazem Expedicao', 'Enter');
      await expect(input(delivery, 'delivery-address')).toBeFocused();
      // Here the typed description stays as it is and is later sent in that form, unlike in the
      // collect form, where 'Armazem Central' turned into 01.
      await expect(input(delivery, 'delivery-warehouse')).toHaveValue('Armazem Expedicao');
      const confirm = delivery.locator('ion-button.delivery-confirm');
      await expect(confirm).not.toHaveClass(/button-disabled/);
      // The last line alone gets the double tap, since the scripted answers are meant for the
      // three before it and a second delivery would show in the counts below.
      if (i === keys.length - 1) await confirm.dblclick();
      else await confirm.click();
      figures.delivered++;
      await expect(transitScreen(page)).toBeVisible();
    }
    await expect(transitScreen(page).locator('.no-data')).toBeVisible();
    // An upper bound, because sending runs meanwhile and may already have emptied part of the
    // queue. A fifth entry would come from the double tap.
    expect((await pendings(page)).length).toBeLessThanOrEqual(4);

    // the refused and the unavailable one wait; the unanswered one went again
    await expect.poll(async () => (await pendings(page)).map((p) => p.status), { timeout: 30_000 }).toEqual(['error', 'error']);
    const failed = await pendings(page);
    // The queue keeps the order of confirmation, so the failed entries are those of the first two
    // lines.
    expect(failed.map((p) => p.item.products[0]['key'])).toEqual([keys[0], keys[1]]);
    // The operator is shown the server's own message, taken from `errorMessage` in the body of the
    // 400.
    expect(failed[0].error).toBe('Endereço de destino bloqueado');
    // The third delivery after its second attempt and the fourth at once: neither is held up by
    // the two failed ones.
    await expect.poll(async () => (await transfersReceived(erp)).length).toBe(2);

    await backKey(page);
    await home(page).locator('.vm-header-bell').click();
    await expect(activeScreen(page).and(page.locator('page-notification')).locator('.failed-row')).toHaveCount(2);
    await backKey(page);
    await home(page).locator('.vm-header-settings').click();
    await activeScreen(page).and(page.locator('page-settings')).locator('#settings-pending').click();
    const sync = activeScreen(page).and(page.locator('page-sync'));
    // Each resend must succeed and leave the list before the next is tapped, so the number of
    // failed rows goes from 2 to 1 and `first()` never meets the same entry twice.
    for (let n = 2; n > 0; n--) {
      await expect(sync.locator('.sync-row[data-status="error"]')).toHaveCount(n);
      await sync.locator('.sync-row[data-status="error"]').first().click();
      await sync.locator('.modal-layer:not(.modal-hidden) .modal-primary').click();
    }
    await expect.poll(async () => (await pendings(page)).length, { timeout: 15_000 }).toBe(0);

    const got = await transfersReceived(erp);
    figures.received += got.length;
    // The resent ones arrive last, so both sides are sorted. Equal lists then prove that each key
    // arrived once, with none lost or doubled.
    expect(got.map((d) => d.body.map((l) => l['key']).join()).sort()).toEqual([...keys].sort());
    // No quantity was edited, so the full 5 is sent. The address was left empty and goes out as an
    // empty text.
    for (const d of got) expect(d.body).toEqual([expect.objectContaining({ quantity: 5, warehouseEnd: 'Armazem Expedicao', addressEnd: '' })]);
    const posts = await erp.log({ method: 'POST', path: '/kvrmob/transfer' });
    // Attempts per delivery: 400 and a resend, three 503 and a resend, a dropped one and its
    // repeat, and a single one, nine in all. A 400 is therefore not retried by itself, while a 503
    // is tried three times.
    expect(posts.map((p) => p.status)).toHaveLength(2 + 4 + 2 + 1);
    // One metric per confirmed delivery, however many attempts it took to send.
    expect(await transferMetrics(page)).toHaveLength(4);
  });
});

test.describe('stock transfer: delivery quantities', () => {
  test('keys that edit nothing in a delivery quantity change neither the field nor what is delivered', async ({ page, erp }) => {
    const keys = ['20241221090000', '20241221090001'];
    // One quantity with a fraction and one whole, since the mask shows both with two places: 1.5
    // as 1.50 and 10 as 10.00.
    const lines = [seededLine(keys[0], 1.5, 'PA001', 'LINHA 1'), seededLine(keys[1], 10, 'PA002', 'LINHA 2')];
    await startWith(page, DEVICE({ transferCollect: [{ username: 'operador', tenantID: T1, collect: lines }] }));
    await signInHome(page);
    await home(page).locator('#btn-transfer').click();
    const transit = transitScreen(page);
    // Both lines go into one delivery, which gives two quantity fields on the same screen.
    for (const key of keys) await transit.locator(`.transit-row[data-key="${key}"]`).click();
    await transit.locator('ion-button.transit-give').click();
    const delivery = deliveryScreen(page);
    await typeInto(input(delivery, 'delivery-warehouse'), '02', 'Enter');
    await expect(input(delivery, 'delivery-address')).toBeFocused();
    await delivery.locator('.delivery-fold').click();
    const qty = delivery.locator('input.delivery-quantity');
    await expect(qty).toHaveCount(2);
    // as the mask shows them with the two places of the device
    for (const [i, shown] of ['1.50', '10.00'].entries()) {
      await expect(qty.nth(i)).toHaveValue(shown);
      await qty.nth(i).click();
      // what a hardware keypad sends besides digits
      for (const key of ['ArrowLeft', 'ArrowRight', 'Shift', 'Tab']) await qty.nth(i).press(key);
      await expect(qty.nth(i)).toHaveValue(shown);
    }
    // Both fields are read again at the end, because keys pressed in one may have moved the focus
    // to the other.
    expect(await qty.evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value))).toEqual(['1.50', '10.00']);
    const confirm = delivery.locator('ion-button.delivery-confirm');
    await expect(confirm).not.toHaveClass(/button-disabled/);
    await confirm.click();
    figures.delivered++;
    await expect(transitScreen(page).locator('.no-data')).toBeVisible();
    await expect.poll(async () => (await transfersReceived(erp)).length, { timeout: 15_000 }).toBe(1);
    const [got] = await transfersReceived(erp);
    figures.received += 1;
    // The body carries numbers, not the shown text: a mask that ran again on 1.50 could shift the
    // decimal places and deliver another amount.
    expect(got.body.map((l) => [l['key'], l['quantity']])).toEqual([[keys[0], 1.5], [keys[1], 10]]);
    // Lines delivered in full are removed instead of staying behind with a quantity of 0.
    expect(await ownLines(page)).toEqual([]);
  });
});

test.describe('stock transfer across restarts', () => {
  let dir: string;
  test.beforeEach(() => {
    // A fresh profile folder for each test, so no store or session passes from one to the next.
    dir = mkdtempSync(join(tmpdir(), 'larvenda-transfer-'));
  });
  // Runs after the test has closed its browser; `force` keeps a folder that is already gone from
  // failing the cleanup.
  test.afterEach(() => rmSync(dir, { recursive: true, force: true }));

  test('offline: lines survive a reload, a delivery confirmed just before the browser closes is queued and lowered, and sent once', async ({ erp }) => {
    let context = await launchProfile(dir);
    // A persistent context normally opens with one page, which is used before a second is made.
    let page = context.pages()[0] ?? (await context.newPage());
    await startWith(page, DEVICE());
    // an earlier online sign-in, then the network goes away
    await signInHome(page);
    await goOffline(page);
    // With the server out of reach, this sign-in has to be settled from the user record kept on
    // the device.
    await signInHome(page);
    await openCollect(page);
    // '530' is 5.30, and the warehouse description is stored as 02, as the delivery's origin shows
    // further down.
    await collect(page, { warehouse: 'Armazem Expedicao', product: '7891000000004', quantity: '530' });
    await expect.poll(() => ownLines(page)).toHaveLength(1);
    // a scanned address-controlled product, twice: Yes merges the readings
    const screen = collectScreen(page);
    // The readings are 1.50 and 0.50, which Yes merges into 2. The second pass ends at the
    // duplicate question, so the dialog is handled after the loop.
    for (const quantity of ['150', '50']) {
      await typeInto(input(screen, 'collect-warehouse'), '02');
      await iconOf(screen, 'collect-product').click();
      await scan(page, '7891000000003');
      await expect(input(screen, 'collect-quantity')).toBeFocused();
      await expect(screen.locator('.collect-description')).toHaveText('PORCA M6');
      await typeInto(input(screen, 'collect-quantity'), quantity, 'Enter');
      await quantityEntered(screen);
      await typeInto(input(screen, 'collect-address'), 'Rua B nivel 1');
      // An address must be given by its code: its description does not count, although a warehouse
      // is accepted by description.
      await expect(screen.locator('ion-button.collect-next')).toHaveClass(/button-disabled/);
      await typeInto(input(screen, 'collect-address'), 'B-03');
      await screen.locator('ion-button.collect-next').click();
      figures.collected++;
    }
    await expect(duplicateAlert(page)).toBeVisible();
    await duplicateAlert(page).locator('button.duplicate-yes').click();
    await expect(input(screen, 'collect-product')).toHaveValue('');
    // The merged line shows 2 under one address, and the line collected before it is untouched.
    await expect.poll(async () => (await ownLines(page))?.map((l) => `${l.code}:${l.quantity}:${l.address}`)).toEqual(['7891000000004:5.3:', '7891000000003:2:B-03']);
    // Finishing instead of going on leads straight to the in-transit list. This line has a batch,
    // so the delivery later carries one line with a batch and one without.
    await collect(page, { warehouse: '02', product: 'PA001', quantity: '100', batch: 'L24010' }, 'finish');
    await expect(transitScreen(page)).toBeVisible();

    await goOffline(page);
    await signInHome(page);
    await home(page).locator('#btn-transfer').click();
    // All three lines must come back after the reload, in the order they were collected and with
    // no marks.
    await expect.poll(() => transitRows(page)).toEqual(['PORCA M8|5.3|false', 'PORCA M6|2|false', 'PARAFUSO SEXTAVADO M6|1|false']);
    const stored = (await ownLines(page))!;
    // Taken by position before the delivery changes the list: the first and third lines are
    // delivered, the second stays as a control.
    const keys = [stored[0].key, stored[2].key];

    await transitScreen(page).locator('.transit-row').nth(0).click();
    await transitScreen(page).locator('.transit-row').nth(2).click();
    await transitScreen(page).locator('ion-button.transit-give').click();
    const delivery = deliveryScreen(page);
    await expect(delivery.locator('.delivery-count')).toHaveText('2 Produtos');
    await iconOf(delivery, 'delivery-warehouse').click();
    await pickRow(page, 'Armazem Avarias');
    await expect(input(delivery, 'delivery-warehouse')).toHaveValue('03');
    // the cursor moves on to the address after a pick: wait for it there before typing elsewhere
    await expect(input(delivery, 'delivery-address')).toBeFocused();
    await delivery.locator('.delivery-fold').click();
    // Only the first quantity is lowered to 2.10; the second line keeps its 1 and is delivered
    // whole.
    await typeInto(delivery.locator('input.delivery-quantity').nth(0), '210', null);
    await delivery.locator('ion-button.delivery-confirm').click();
    figures.delivered++;
    // The new screen is the app's sign that the delivery has been accepted, so the close that
    // follows must not lose it.
    await expect(transitScreen(page)).toBeVisible();
    await context.close();

    context = await launchProfile(dir);
    page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    await expect(activeScreen(page).and(page.locator('login-page'))).toBeVisible();
    // Read on the login screen: the new browser has no blocked route, yet nothing may be sent
    // before someone signs in.
    const held = await pendings(page);
    expect(held.map((p) => `${p.module}:${p.status}`)).toEqual(['Transfer:pending']);
    // Both lines travel in one delivery with the same destination, and the first carries the 2.1
    // typed just before the close.
    const sent = [
      { code: '7891000000004', key: keys[0], batch: '', quantity: 2.1, warehouseOrigin: '02', addressOrigin: '', serialNumber: '', warehouseEnd: '03', addressEnd: '' },
      { code: 'PA001', key: keys[1], batch: 'L24010', quantity: 1, warehouseOrigin: '02', addressOrigin: '', serialNumber: '', warehouseEnd: '03', addressEnd: '' },
    ];
    expect(held[0].item.products).toEqual(sent);
    // The queue and the lines must agree after the restart: 5.3 less 2.1 leaves 3.2 at the end of
    // the list, and the batch line is gone.
    expect((await ownLines(page))!.map((l) => `${l.code}:${l.quantity}`)).toEqual(['7891000000003:2', '7891000000004:3.2']);
    // Checked before the sign-in, so the document that arrives below can only come from the entry
    // that survived the restart.
    expect(await transfersReceived(erp)).toEqual([]);

    await signInHome(page);
    // Signing in online is what sets the queue going; a count above 1 would mean a delivery sent
    // twice.
    await expect.poll(async () => (await transfersReceived(erp)).length, { timeout: 15_000 }).toBe(1);
    await expect.poll(async () => (await pendings(page)).length).toBe(0);
    figures.received += 1;
    expect((await transfersReceived(erp))[0].body).toEqual(sent);
    await context.close();
  });

  test('a browser closed while a confirmation is under way never leaves lines lowered without their delivery', async ({ erp }) => {
    // Kept as one object so that the line can be compared field by field after the restart.
    const whole = { code: 'PA002', quantity: 5.3, warehouse: '01', address: '', serie: '', batch: '', description: 'PARAFUSO SEXTAVADO M8', key: '20241221090000' };
    let context = await launchProfile(dir);
    let page = context.pages()[0] ?? (await context.newPage());
    await startWith(page, DEVICE({ transferCollect: [{ username: 'operador', tenantID: T1, collect: [whole] }] }));
    await signInHome(page);
    // nothing reaches the server before the browser goes away
    await context.route(`${ERP_URL}/**`, (r) => r.abort('internetdisconnected'));
    await home(page).locator('#btn-transfer').click();
    await transitScreen(page).locator('.transit-row').first().click();
    await transitScreen(page).locator('ion-button.transit-give').click();
    const delivery = deliveryScreen(page);
    await typeInto(input(delivery, 'delivery-warehouse'), '02', 'Enter');
    await expect(input(delivery, 'delivery-address')).toBeFocused();
    await delivery.locator('.delivery-fold').click();
    await typeInto(delivery.locator('input.delivery-quantity'), '210', null);
    await delivery.locator('ion-button.delivery-confirm').click();
    // Closes without waiting for the next screen, so the browser may go at any point of the
    // confirmation. Which outcome follows differs from run to run, and the checks below accept
    // both.
    await context.close();

    context = await launchProfile(dir);
    page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    await expect(activeScreen(page).and(page.locator('login-page'))).toBeVisible();
    // Other modules may have entries in the same queue, so only those of the transfer count.
    const queued = (await pendings(page)).filter((p) => p.module === 'Transfer');
    const lines = (await ownLines(page))!;
    // either the delivery never got onto the device and the line is whole, or it is queued (and the line may be lowered)
    if (queued.length === 0) expect(lines).toEqual([whole]);
    else {
      // Counted only now, as the confirmation may not have reached the store.
      figures.delivered++;
      expect(queued).toHaveLength(1);
      expect(queued[0].item.products).toEqual([expect.objectContaining({ key: whole.key, quantity: 2.1, warehouseEnd: '02' })]);
      // A queued delivery with the line still at 5.3 is allowed, so the delivery has to be stored
      // before the line is lowered or together with it. A line at 3.2 with an empty queue would be
      // lost stock, which the branch above rules out.
      expect([[whole], [{ ...whole, quantity: 3.2 }]]).toContainEqual(lines);
    }
    await signInHome(page);
    // The server must receive exactly what was queued: one document, or none if the close came
    // first.
    await expect.poll(async () => (await transfersReceived(erp)).length, { timeout: 15_000 }).toBe(queued.length);
    figures.received += queued.length;
    await context.close();
  });
});
