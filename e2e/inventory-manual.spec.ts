/*
 * Runs the manual inventory count, where the user enters product, address, batch and quantity
 * freely, and checks the stored lines and the document sent to the server. A test signs in first,
 * because `signInHome` waits for the page hooks that `openManual` then calls, and fills the form
 * through `scan`, `type` and `record`. Those helpers wait for the cursor and for emptied fields,
 * so that the next keystrokes do not land in the wrong place. The second group closes the browser
 * in mid-count and resumes from the same profile.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Page } from '@playwright/test';
import { DEMO_RECORD, DEV_HOST, activeScreen, expect, launchProfile, readStorage, signIn, startWith, test } from './support';

const T1 = '01,01';
/**
 * The device starts with the files from the server's fixture folder, so a change to those files
 * changes what the form accepts in these tests.
 */
const fixture = (name: string) => JSON.parse(readFileSync(join(__dirname, '..', 'server', 'fixtures', name), 'utf8'));

/** A device that has run its first synchronisation of 01,01 (quantities typed without decimals). */
const DEVICE = {
  host: DEV_HOST,
  users: [DEMO_RECORD],
  'products-0101': fixture('products.json'),
  'addresses-0101': fixture('addresses.json'),
  'warehouses-0101': fixture('warehouses.json'),
  configDecimal: { decimal: 0 },
};

/**
 * A line recorded on the manual screen has '' for `code` and `description`; a line that comes back
 * from the guided recount carries its product code, as test (b) shows.
 */
type Line = { address: string; barcode: string; batch: string; quantity: number; code: string; description: string };
/**
 * The index signature lets the tests read further lists such as `divergenceProducts` by name, as
 * `unknown`, which is why those reads need a cast.
 */
type Doc = { code: string; status: string; readProducts?: Line[]; products?: unknown[]; [k: string]: unknown };
type Received = { path: string; kind: string; code: string | null; tenant: string; user: string; body: Doc };

// ---- screens

const home = (page: Page) => activeScreen(page).and(page.locator('page-home'));
/**
 * Both conditions must hold for the same element: it is this page and it is the active screen. A
 * manual count lying under another screen is therefore not found.
 */
const manual = (page: Page) => activeScreen(page).and(page.locator('page-inventory-manual-count'));
const field = (page: Page, name: string) => manual(page).locator(`t-input.field-${name}`);
const input = (page: Page, name: string) => field(page, name).locator('input');
const button = (page: Page, name: 'end-item' | 'end-address' | 'end-count') => manual(page).locator(`ion-button.${name}`);
/** A dialog of the screen, found by its body (an open dialog moves its layer to the top of the screen). */
const DIALOG_BODY: Record<string, string> = { 'modal-pause': '.pause-text', 'modal-exit': '.exit-text', 'modal-empty': '.empty-text', 'modal-divergence': '.divergence-text' };
const dialog = (page: Page, name: string) => manual(page).locator('.modal-layer').filter({ has: page.locator(DIALOG_BODY[name]) });
/**
 * The badge is looked up inside the home screen, so a check that it is absent says something only
 * once home is known to be visible.
 */
const badge = (page: Page) => home(page).locator('#btn-inventory .ulmora-badge');

async function signInHome(page: Page): Promise<void> {
  await signIn(page);
  await expect(home(page)).toBeVisible();
  // The hooks may appear later than the home screen, and `openManual` calls them without a wait of
  // its own.
  await page.waitForFunction(() => !!(window as any).larvendaTest?.inventory);
}

/** Selects the inventory on the server as the detail screen does, then opens its start-count screen and taps OK. */
async function openManual(page: Page, code: string): Promise<void> {
  // The function runs inside the page and cannot see variables of the test, so the code is passed
  // in as an argument.
  const selected = await page.evaluate((c) => (window as any).larvendaTest.inventory.select(c), code);
  expect(selected.ok).toBe(true);
  await page.evaluate((c) => (window as any).larvendaTest.inventory.open('count', c), code);
  await activeScreen(page).and(page.locator('page-inventory-count')).locator('.start-count-ok').click();
  await formReady(page);
}

/** The full form is built and the screen has put the cursor into the product field. */
async function formReady(page: Page): Promise<void> {
  // Both waits are needed: the screen moves the cursor by itself, and a test that began typing
  // earlier could have its text end up in the product field.
  await expect(manual(page)).toHaveAttribute('data-ready', 'true');
  await expect(input(page, 'item')).toBeFocused();
}

async function type(page: Page, name: string, text: string): Promise<void> {
  // Real keystrokes go in at the cursor and do not clear the field first. A field that still holds
  // text has to be emptied before, as test (a) does with `fill('')`.
  await input(page, name).click();
  await page.keyboard.type(text);
}

/** Taps the field's scan icon and lets the scanner read `text`. */
async function scan(page: Page, name: string, text: string): Promise<void> {
  await field(page, name).locator('.t-input-icon').click();
  await expect(page.locator('.scanner-view')).toBeVisible();
  // The reading is handed to the scanner through a page hook, so no camera picture is needed. It
  // is sent once the scanner view is open.
  await page.evaluate((t) => (window as any).larvendaTest.scanner.feed(t, 'EAN_13'), text);
  await expect(page.locator('.scanner-view')).toHaveCount(0);
  await expect(input(page, name)).toHaveValue(text);
  // the screen puts the cursor back into the product field after a scan
  await expect(input(page, 'item')).toBeFocused();
}

/** Taps a recording button and waits until the screen has emptied the form and placed the cursor. */
async function record(page: Page, name: 'end-item' | 'end-address', cursorTo: 'item' | 'address' = name === 'end-item' ? 'item' : 'address'): Promise<void> {
  await button(page, name).click();
  // An emptied product field shows that the line was taken. Without this wait the next text could
  // be added to the old one.
  await expect(input(page, 'item')).toHaveValue('');
  await expect(input(page, cursorTo)).toBeFocused();
}

/** Scans each barcode, types its address and quantity, and ends the address. */
async function countAtAddresses(page: Page, counted: Array<[barcode: string, address: string, quantity: string]>): Promise<void> {
  for (const [barcode, address, qty] of counted) {
    await scan(page, 'item', barcode);
    await type(page, 'address', address);
    await type(page, 'amount', qty);
    await record(page, 'end-address');
  }
}

async function confirmFinish(page: Page): Promise<void> {
  await button(page, 'end-count').click();
  // The question is an Ionic alert, looked up on the whole page and not inside the count screen.
  await page.locator('ion-alert button', { hasText: 'Finalizar' }).click();
}

async function storedDoc(page: Page, code: string): Promise<Doc | undefined> {
  // Storage holds one entry for a user and tenant together, with that user's inventories inside.
  // Before anything is stored the list is missing and counts as empty, so the result is undefined.
  const entries = ((await readStorage(page))['inventorySelected'] ?? []) as Array<{ username: string; tenantID: string; inventory: Doc[] }>;
  return entries.find((e) => e.username === 'operador' && e.tenantID === T1)?.inventory.find((d) => d.code === code);
}
/**
 * A document that is not there gives [] as well, which lets a poll begin before the first line is
 * saved.
 */
const storedLines = async (page: Page, code: string) => (await storedDoc(page, code))?.readProducts ?? [];

async function receivedOf(erp: { received(): Promise<unknown[]> }, code: string): Promise<Received[]> {
  // The server's list can hold other kinds of documents and other codes, so a length of 1 here
  // means one sending of this inventory.
  return ((await erp.received()) as Received[]).filter((d) => d.kind === 'inventories' && d.code === code);
}

/**
 * Builds the line as the manual screen stores it: the product text exactly as entered, and '' for
 * whatever was not filled in.
 */
const line = (barcode: string, quantity: number, address = '', batch = ''): Line => ({ address, barcode, batch, quantity, code: '', description: '' });

test.describe('manual inventory count', () => {
  test('(a) fields, batch check, recording, the empty scan screen and the exit question', async ({ page }) => {
    await startWith(page, DEVICE);
    await signInHome(page);
    await openManual(page, 'INV-0012');
    await expect(manual(page).locator('ion-title')).toHaveText('Inventário INV-0012');
    await expect(input(page, 'address')).toHaveAttribute('placeholder', 'Preencha o endereço se necessário');

    // a batch-controlled product: the batch error shows at once
    await scan(page, 'item', '7891000000005');
    await expect(field(page, 'batch').locator('.t-input-error')).toHaveText('Digite um lote válido');
    await type(page, 'address', 'A-03');
    await type(page, 'amount', '8');
    // Address and quantity are filled in, yet the missing batch alone keeps recording and
    // finishing switched off.
    await expect(button(page, 'end-item')).toHaveClass(/button-disabled/);
    await expect(button(page, 'end-count')).toHaveClass(/button-disabled/);
    await scan(page, 'batch', 'L24050');
    // L24050 is refused for this barcode while L24051 is accepted below, so the batch is checked
    // against the product and not just for being filled in.
    await expect(field(page, 'batch').locator('.t-input-error')).toHaveText('Digite um lote válido');
    await input(page, 'batch').fill('');
    await scan(page, 'batch', 'L24051');
    await expect(field(page, 'batch').locator('.t-input-error')).toHaveCount(0);
    await record(page, 'end-item');
    await expect.poll(() => storedLines(page, 'INV-0012')).toEqual([line('7891000000005', 8, 'A-03', 'L24051')]);
    // Ending an item keeps the address. That is why the PA002 line below is stored at A-03
    // although no address is typed for it.
    await expect(input(page, 'address')).toHaveValue('A-03');

    // a product without batch control: batch field off; END_ADDRESS empties the address
    await type(page, 'item', 'PA002');
    await expect(input(page, 'batch')).toBeDisabled();
    // The batch input is off for this product, but its scan icon stays usable.
    await expect(field(page, 'batch').locator('.t-input-icon')).toBeEnabled();
    await type(page, 'amount', '3');
    await record(page, 'end-address');
    // The product was typed as a code and is stored that way: 'PA002' stands in `barcode` and is
    // not replaced by a barcode number.
    await expect.poll(() => storedLines(page, 'INV-0012')).toEqual([line('7891000000005', 8, 'A-03', 'L24051'), line('PA002', 3, 'A-03')]);
    await expect(input(page, 'address')).toHaveValue('');

    // an address of another warehouse is refused
    await type(page, 'address', 'B-01');
    await expect(field(page, 'address').locator('.t-input-error')).toHaveText('Digite um endereço válido');
    await input(page, 'address').fill('');

    // a cancelled scan: the empty scan screen without the exit question; back finds the form as it was
    await type(page, 'item', 'PA004');
    await field(page, 'item').locator('.t-input-icon').click();
    await page.locator('.scanner-view .scanner-cancel').click();
    await expect(activeScreen(page).and(page.locator('barcode-reader'))).toBeVisible();
    // Going back from the empty scan screen returns to the same form, with PA004 still in it. The
    // exit question belongs to leaving the count and must stay hidden here.
    await page.evaluate(() => (window as any).larvendaTest.navBack());
    await expect(manual(page)).toBeVisible();
    await expect(input(page, 'item')).toHaveValue('PA004');
    await expect(dialog(page, 'modal-exit')).toHaveClass(/modal-hidden/);

    // back with a product on the form asks; "Não" keeps it, "Sim" goes home
    await manual(page).locator('.nav-back').click();
    await expect(dialog(page, 'modal-exit')).not.toHaveClass(/modal-hidden/);
    await expect(dialog(page, 'modal-exit')).toContainText('A leitura não será salva');
    await dialog(page, 'modal-exit').locator('.modal-secondary').click();
    await expect(input(page, 'item')).toHaveValue('PA004');
    await manual(page).locator('.nav-back').click();
    await dialog(page, 'modal-exit').locator('.modal-primary').click();
    await expect(home(page)).toBeVisible();
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    await expect(badge(page)).toHaveText('1');
    // PA004 was on the form but never recorded, so leaving drops it. The two recorded lines stay,
    // and the inventory still counts as open in the badge.
    expect(await storedLines(page, 'INV-0012')).toHaveLength(2);
  });

  test('(b) a recount: divergent barcodes go to the guided screen; the body holds the matching and the recounted lines', async ({ page, erp }) => {
    await startWith(page, DEVICE);
    await signInHome(page);
    await openManual(page, 'INV-0009');
    // PA002 is expected 4 at A-01 and 6 at A-02: its first counted line meets only the first
    const counted: Array<[string, string, string]> = [
      ['7891000000002', 'A-01', '4'],
      ['7891000000002', 'A-02', '5'],
      ['7891000000011', 'A-04', '3'],
      ['7891000000004', 'A-01', '1'],
    ];
    await countAtAddresses(page, counted);
    await expect.poll(async () => (await storedLines(page, 'INV-0009')).length).toBe(4);
    await confirmFinish(page);
    await expect(dialog(page, 'modal-divergence')).not.toHaveClass(/modal-hidden/);
    // Both places of PA002 are divergent, though the 4 at A-01 was right: a barcode that fails at
    // one place is recounted at all its places. The lines for the other two barcodes stay as
    // counted.
    await expect.poll(async () => ((await storedDoc(page, 'INV-0009'))?.['divergenceProducts'] as unknown[])?.length).toBe(2);
    await dialog(page, 'modal-divergence').locator('.modal-primary').click();

    const guided = activeScreen(page).and(page.locator('page-inventory-guided'));
    await expect(guided.locator('.guided-position')).toHaveText('1 de 2');
    await expect(guided.locator('.guided-unity dd')).toHaveText('UN');
    await expect(guided.locator('.guided-address dd')).toHaveText('A-01');
    await guided.locator('.guided-amount input').click();
    await page.keyboard.type('4');
    await guided.locator('.guided-finish-item').click();
    await expect(guided.locator('.guided-position')).toHaveText('2 de 2');
    await expect(guided.locator('.guided-address dd')).toHaveText('A-02');
    await guided.locator('.guided-amount input').click();
    await page.keyboard.type('6');
    await guided.locator('.guided-finish-item').click();
    await expect(activeScreen(page).and(page.locator('page-inventory-count-completed'))).toBeVisible();

    await expect.poll(async () => (await receivedOf(erp, 'INV-0009')).length, { timeout: 15_000 }).toBe(1);
    const body = (await receivedOf(erp, 'INV-0009'))[0].body;
    expect(body.status).toBe('2');
    expect('products' in body).toBe(false);
    expect(body['divergenceProducts']).toEqual([]);
    // The matching lines come first, in counting order, followed by the recounted ones. A-02 is
    // sent with the recounted 6, and neither the first 5 nor the first 4 at A-01 remains as an
    // extra line.
    expect(body.readProducts!.map((l) => [l.barcode, l.address, l.quantity, l.code])).toEqual([
      ['7891000000011', 'A-04', 3, ''],
      ['7891000000004', 'A-01', 1, ''],
      ['7891000000002', 'A-01', 4, 'PA002'],
      ['7891000000002', 'A-02', 6, 'PA002'],
    ]);
  });

  test('(f) a recount counted right at each address has no divergence: the count closes with every line', async ({ page, erp }) => {
    await startWith(page, DEVICE);
    await signInHome(page);
    await openManual(page, 'INV-0009');
    // PA002 is expected 4 at A-01 and 6 at A-02, PA011 3 at A-04
    const counted: Array<[string, string, string]> = [
      ['7891000000002', 'A-02', '6'],
      ['7891000000011', 'A-04', '3'],
      ['7891000000002', 'A-01', '4'],
    ];
    await countAtAddresses(page, counted);
    await confirmFinish(page);
    await expect(activeScreen(page).and(page.locator('page-inventory-count-completed'))).toBeVisible();
    await expect(dialog(page, 'modal-divergence')).toHaveCount(0);
    await expect.poll(async () => (await receivedOf(erp, 'INV-0009')).length, { timeout: 15_000 }).toBe(1);
    const body = (await receivedOf(erp, 'INV-0009'))[0].body;
    expect(body.status).toBe('2');
    // The body keeps the order of counting. With no decimals set on the device, the typed '6'
    // becomes the number 6.
    expect(body.readProducts!.map((l) => [l.barcode, l.address, l.quantity])).toEqual(counted.map(([b, a, q]) => [b, a, Number(q)]));
  });

  test('(g) "Não" after a recount where every line diverged: the list offers it as not started and the manual count opens again', async ({ page, erp }) => {
    void erp;
    await startWith(page, DEVICE);
    await signInHome(page);
    await openManual(page, 'INV-0009');
    await countAtAddresses(page, [['7891000000002', 'A-01', '5']]);
    await confirmFinish(page);
    await expect(dialog(page, 'modal-divergence')).not.toHaveClass(/modal-hidden/);
    // One counted line leads to three divergent ones: PA002 at A-01 has 5 against 4, and the
    // places that were not counted, PA002 at A-02 and PA011 at A-04, diverge as well.
    await expect.poll(async () => ((await storedDoc(page, 'INV-0009'))?.['divergenceProducts'] as unknown[])?.length).toBe(3);
    // No line matched, so `readProducts` is empty. The list below then offers the inventory with
    // 'Iniciar' and no divergence mark.
    expect(await storedLines(page, 'INV-0009')).toEqual([]);
    await dialog(page, 'modal-divergence').locator('.modal-secondary').click();
    await expect(home(page)).toBeVisible();

    await home(page).locator('#btn-inventory').click();
    const list = activeScreen(page).and(page.locator('page-inventory-list'));
    const card = list.locator('card.selected-card').filter({ has: page.locator('.card-code', { hasText: 'INV-0009' }) });
    await expect(card.locator('ion-button')).toHaveText('Iniciar');
    await expect(card.locator('.card-divergence')).toHaveCount(0);
    await card.click();
    const detail = activeScreen(page).and(page.locator('page-inventory-detail'));
    // The selector leaves out a disabled button, so the click waits until the detail screen allows
    // the start.
    await detail.locator('.detail-start:not([disabled])').click();
    // The path goes through list and detail instead of `openManual`, so that the stored inventory
    // is opened the way a user would reach it again.
    await activeScreen(page).and(page.locator('page-inventory-count')).locator('.start-count-ok').click();
    await formReady(page);
  });

  test('(c) an empty count goes with status "3" and its expected products; home shows badge 0', async ({ page, erp }) => {
    await startWith(page, DEVICE);
    await signInHome(page);
    await openManual(page, 'INV-0016');
    // This inventory comes with its address: the field is filled with B-03 and locked, and nothing
    // has to be typed there.
    await expect(input(page, 'address')).toHaveValue('B-03');
    await expect(input(page, 'address')).toBeDisabled();
    await confirmFinish(page);
    // With no line recorded, a second question follows the finish alert, and the count is closed
    // after that one is confirmed too.
    await expect(dialog(page, 'modal-empty')).not.toHaveClass(/modal-hidden/);
    await dialog(page, 'modal-empty').locator('.modal-primary').click();
    await expect(home(page)).toBeVisible();
    // Without an open inventory the badge element is missing altogether; it does not read '0'.
    await expect(badge(page)).toHaveCount(0);
    await expect.poll(async () => (await receivedOf(erp, 'INV-0016')).length, { timeout: 15_000 }).toBe(1);
    const body = (await receivedOf(erp, 'INV-0016'))[0].body;
    expect(body).toMatchObject({ status: '3', readProducts: [], divergenceProducts: [], readDivergenceProducts: [], readGuidedItems: [] });
    // Unlike a count sent with status '2', the empty one keeps `products` in its body, here with
    // one expected product.
    expect(body.products).toHaveLength(1);
  });

  test('(e) pause: home, the inventory still open (badge 1), its lines kept', async ({ page }) => {
    await startWith(page, DEVICE);
    await signInHome(page);
    await openManual(page, 'INV-0012');
    await scan(page, 'item', '7891000000002');
    await type(page, 'amount', '2');
    await record(page, 'end-item');
    // Neither address nor batch was entered, and the line is still accepted, with '' for both.
    await expect.poll(() => storedLines(page, 'INV-0012')).toEqual([line('7891000000002', 2)]);
    await manual(page).locator('.pause-count').click();
    await expect(dialog(page, 'modal-pause')).toContainText('Inventário INV-0012');
    await dialog(page, 'modal-pause').locator('.modal-primary').click();
    await expect(home(page)).toBeVisible();
    await expect(badge(page)).toHaveText('1');
    // A pause changes nothing in the document: it stays at status '1' with its recorded line and
    // is not finished.
    expect(await storedDoc(page, 'INV-0012')).toMatchObject({ status: '1', readProducts: [line('7891000000002', 2)] });
  });
});

test.describe('manual inventory count across a restart', () => {
  let dir: string;
  // Every test of this group gets a fresh profile directory, so no inventory from an earlier run
  // is found at sign-in. `void` keeps the hook from returning the path.
  test.beforeEach(() => void (dir = mkdtempSync(join(tmpdir(), 'larvenda-manual-'))));
  // Removes the profile after a failed test as well, so the test body needs no `finally`.
  test.afterEach(() => rmSync(dir, { recursive: true, force: true }));


  test('(d) five lines, the browser closed, resumed: a sixth line, and the body holds all six in order', async ({ erp }) => {
    // Barcodes and product codes are mixed, since the form takes both and each must come back
    // exactly as it was typed.
    const texts = ['7891000000002', '7891000000004', 'PA002', 'PA004', '7891000000011'];
    let context = await launchProfile(dir);
    let page = context.pages()[0] ?? (await context.newPage());
    await startWith(page, DEVICE);
    await signInHome(page);
    await openManual(page, 'INV-0008');
    await expect(input(page, 'address')).toHaveValue('A-01');
    for (const [i, text] of texts.entries()) {
      await type(page, 'item', text);
      // The quantities run from 1 to 5, so a lost or swapped line shows up in the numbers as well
      // as in the texts.
      await type(page, 'amount', String(i + 1));
      await record(page, 'end-item');
    }
    // All five lines must be in storage before the browser closes; the emptied form alone does not
    // prove that the last one was written.
    await expect.poll(async () => (await storedLines(page, 'INV-0008')).length).toBe(5);
    await context.close();

    context = await launchProfile(dir);
    page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    // The sign-in does not outlast the closed browser, while the inventory does: the badge reads
    // '1' after signing in again.
    await expect(activeScreen(page).and(page.locator('login-page'))).toBeVisible();
    await signInHome(page);
    await expect(badge(page)).toHaveText('1');
    await page.evaluate(() => (window as any).larvendaTest.inventory.open('continue', 'INV-0008'));
    const resume = activeScreen(page).and(page.locator('page-inventory-continue'));
    // The resume screen shows the product of the last recorded line, the fifth text in the list.
    await expect(resume.locator('.continue-barcode')).toHaveText('7891000000011');
    await resume.locator('.continue-button').click();
    await formReady(page);
    await type(page, 'item', '7891000000014');
    await type(page, 'amount', '6');
    await record(page, 'end-item');
    await confirmFinish(page);
    await expect(activeScreen(page).and(page.locator('page-inventory-count-completed'))).toBeVisible();

    await expect.poll(async () => (await receivedOf(erp, 'INV-0008')).length, { timeout: 15_000 }).toBe(1);
    const body = (await receivedOf(erp, 'INV-0008'))[0].body;
    expect(body.status).toBe('2');
    // The stored address is 'A-01 ' with a trailing blank, although the field shows 'A-01', and
    // the comparison is exact. The sixth text has index 5 and so quantity 6, which places the line
    // added after the restart behind the five from before it.
    const expected = [...texts, '7891000000014'].map((t, i) => line(t, i + 1, 'A-01 '));
    expect(body.readProducts).toEqual(expected);
    const lost = expected.filter((l) => !body.readProducts!.some((r) => JSON.stringify(r) === JSON.stringify(l))).length;
    console.log(`manual count across a restart: ${expected.length} lines counted, ${lost} lost`);
    await context.close();
  });
});
