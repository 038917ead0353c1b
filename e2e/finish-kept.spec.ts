/*
 * Each row of a table drives one finishing action, such as a count, a conference, a separation, a
 * delivery or a resend, and the shared test body proves that its done screen waits for the record
 * to be stored. A row's `road` stops one tap short; the body then goes offline, holds the store,
 * makes the last tap, and releases the store again. The browser is closed and its profile
 * reopened, so what is found in `pendings` can have come from disk alone. After a new sign-in the
 * queue must empty and the server must hold one document. `dir` and `context` are shared between
 * the hooks and the test body.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BrowserContext, Locator, Page } from '@playwright/test';
import { ErpControl, control, expect, holdStore, launchProfile, readStorage, releaseStore, reopenAtLogin, signIn, startWith, test } from './support';
import { DEVICE as INVENTORY_DEVICE, hooks, recordQuantity, screen } from './inventory-support';
import { DEVICE as CONFERENCE_DEVICE, T1, form, openConference, readLine, resultList } from './conference-support';
import { SEPARATION_DEVICE, detail, lines, openLine, reading, result } from './separation-support';
import { DEVICE as TRANSFER_DEVICE, deliveryScreen, input, transitScreen, typeInto } from './transfer-support';

/**
 * `item` stays unknown because its shape differs by module; rows compare it by partial match.
 */
type Pending = { module: string; status: string; item: unknown };

const home = (page: Page) => screen(page, 'page-home');
const completedCount = (page: Page) => screen(page, 'page-inventory-count-completed');
const savingIndicator = (page: Page) => page.locator('ion-loading.saving-indicator');
/**
 * A device without a `pendings` key reads as an empty list, so the callers can map it or take its
 * length.
 */
const pendings = async (page: Page) => ((await readStorage(page))['pendings'] as Pending[] | undefined) ?? [];
const received = async (kind: string) => (await control<{ documents: Array<{ code: string | null; body: unknown }> }>('GET', `/received?kind=${kind}`)).documents;

async function signInHome(page: Page): Promise<void> {
  await signIn(page);
  await expect(home(page)).toBeVisible();
}

/** Selects the inventory through the service, opens its start-count screen and starts. */
async function startInventory(page: Page, code: string): Promise<void> {
  // The hooks exist only once the app has set them on the window, so calling them straight after
  // the sign-in could come too early.
  await page.waitForFunction(() => !!(window as any).larvendaTest?.inventory);
  expect((await hooks(page).select(code)).ok).toBe(true);
  // Opening is checked as well as selecting, so a refusal fails here and not later as a missing
  // button.
  expect(await hooks(page).open('count', code)).toBe(true);
  await screen(page, 'page-inventory-count').locator('.start-count-ok').click();
}

/** Searches the separation list for `key`, takes the one card of `code` and starts its product list. */
async function takeSeparation(page: Page, key: string, code: string): Promise<void> {
  await home(page).locator('#btn-separation').click();
  // the screen has entered and shows its first page before the operator types a search
  await expect(result(page).locator('.search-card').first()).toBeVisible();
  // The text is typed key by key, and the field's icon must carry the search glyph before it is
  // tapped.
  await result(page).locator('.search-field input').pressSequentially(key);
  await expect(result(page).locator('.search-field .qel-icon')).toHaveClass(/qel-icon-search/);
  await result(page).locator('.search-field .t-input-icon').click();
  // One card must be left before the tap, so the list has already been narrowed and the click
  // cannot land on a card of the unfiltered page.
  await expect(result(page).locator('.search-card')).toHaveCount(1);
  await result(page).locator('.search-card').filter({ has: page.locator('.card-code', { hasText: code }) }).locator('.vm-card-body').click();
  await detail(page).locator('ion-button.select-document').click();
  // The select button disappears once the document is taken; starting waits for that.
  await expect(detail(page).locator('ion-button.select-document')).toHaveCount(0);
  await detail(page).locator('ion-button.start-separation').click();
  await expect(lines(page)).toBeVisible();
}

/**
 * A line already collected from warehouse 01. Its key finds the row on the transit screen and also
 * identifies the product in the kept item and in the sent body.
 */
const delivered = { code: 'PA002', quantity: 5, warehouse: '01', address: '', serie: '', batch: '', description: 'PARAFUSO SEXTAVADO M8', key: '20241221090000' };
/**
 * The invoice expects 3 of PA004 and has no products read yet, so the one reading on the road
 * completes it.
 */
const keptInvoice = {
  code: '0000000106', number: '001106', supplier_name: 'F', danfe: 'D6', status: '1',
  itensDoc: [{ product: 'PA004', batch: '', barcode: '7891000000004', quantity: 3 }], products: [],
};

interface Row {
  name: string;
  device: Record<string, unknown>;
  kind: string;
  module: string;
  /** What the kept record holds, and (when it differs) what the server receives. */
  item: unknown;
  /**
   * Needed where the request differs in shape from the kept record: the delivery keeps an object
   * with `products` but sends the bare array. Without it the server's document is compared with
   * `item`.
   */
  body?: unknown;
  /** From the home menu up to the last tap. */
  road: (page: Page, erp: ErpControl) => Promise<void>;
  /**
   * Kept apart from `road` because the test goes offline and holds the store between the two. A
   * road that made this tap itself would finish the work too early.
   */
  lastTap: (page: Page) => Promise<void>;
  /** Shows once the work is done. */
  done: (page: Page) => Locator;
}

const ROWS: Row[] = [
  {
    name: 'guided count',
    device: INVENTORY_DEVICE,
    kind: 'inventories', module: 'Inventory',
    item: { code: 'INV-0001', status: '2', readProducts: [{ quantity: 10 }, { quantity: 4 }, { quantity: 2.5 }] },
    // The last two digits typed are decimals: "1000" is kept as 10, "400" as 4 and "250" as 2.5.
    // Waiting for "3 de 3" makes sure the last tap records the final position.
    road: async (page) => {
      await startInventory(page, 'INV-0001');
      await recordQuantity(page, '1000');
      await recordQuantity(page, '400');
      await expect(screen(page, 'page-inventory-guided').locator('.guided-position')).toHaveText('3 de 3');
    },
    lastTap: (page) => recordQuantity(page, '250'),
    done: completedCount,
  },
  {
    name: 'manual count',
    device: { ...INVENTORY_DEVICE, configDecimal: { decimal: 0 } },
    kind: 'inventories', module: 'Inventory',
    item: { code: 'INV-0012', status: '2', readProducts: [{ barcode: 'PA002', quantity: 3 }] },
    road: async (page) => {
      await startInventory(page, 'INV-0012');
      const manual = screen(page, 'page-inventory-manual-count');
      await expect(manual).toHaveAttribute('data-ready', 'true');
      await manual.locator('t-input.field-item input').click();
      await page.keyboard.type('PA002');
      await manual.locator('t-input.field-amount input').click();
      // With `decimal` set to 0 the digits count as whole units, so "3" is kept as 3.
      await page.keyboard.type('3');
      await manual.locator('ion-button.end-address').click();
      // The item field empties when the line has been taken; ending the count before that could
      // leave the line out.
      await expect(manual.locator('t-input.field-item input')).toHaveValue('');
      await manual.locator('ion-button.end-count').click();
    },
    lastTap: (page) => page.locator('ion-alert button', { hasText: 'Finalizar' }).click(),
    done: completedCount,
  },
  {
    name: 'conference concluded',
    device: { ...CONFERENCE_DEVICE, checkingSelected: [{ tenantId: T1, username: 'operador', checking: [keptInvoice] }] },
    kind: 'checkings', module: 'Checking',
    item: { code: '0000000106', status: '2', products: [{ code: 'PA004', quantity: 3 }] },
    road: async (page) => {
      await openConference(page);
      // The anchored pattern matches the whole invoice number, so a longer number containing
      // 001106 is not picked.
      await resultList(page).locator('card.start-card').filter({ has: page.locator('.invoice-number', { hasText: /^001106$/ }) }).click();
      // Two decimals apply here too: "300" is the 3 that the invoice expects.
      await readLine(page, { code: 'PA004', quantity: '300' });
      await form(page).locator('.btn-finish').click();
    },
    lastTap: (page) => page.locator('ion-alert.conference-finish-alert button.alert-finish').click(),
    done: (page) => screen(page, 'page-conference-concluded'),
  },
  {
    name: 'separation concluded',
    device: SEPARATION_DEVICE,
    kind: 'separations', module: 'Separation',
    item: { code: '000102', status: '2' },
    road: async (page) => {
      // The search key differs from the document code here, so the card is found through one and
      // checked through the other.
      await takeSeparation(page, 'NF-77001', '000102');
      await expect(lines(page).locator('ion-button.finish-separation')).not.toHaveAttribute('disabled');
    },
    lastTap: (page) => lines(page).locator('ion-button.finish-separation').click(),
    done: (page) => screen(page, 'page-separation-concluded'),
  },
  {
    name: 'separation concluded by its last pick',
    device: SEPARATION_DEVICE,
    kind: 'separations', module: 'Separation',
    item: { code: '000105', status: '2' },
    road: async (page) => {
      await takeSeparation(page, '000105', '000105');
      await openLine(page, 'PA014');
      await reading(page).locator('.field-product input').fill('PA014');
      await reading(page).locator('.field-amount input').pressSequentially('2');
      // The selector matches the button only while it is enabled, so the click waits for the form
      // to accept the reading.
      await reading(page).locator('ion-button.confirm:not([disabled])').click();
      // One row left means the first pick is done and PA009 is the last, which makes its
      // confirmation conclude the separation.
      await expect(lines(page).locator('.line-row')).toHaveCount(1);
      await openLine(page, 'PA009');
      await reading(page).locator('.field-product input').fill('PA009');
      await reading(page).locator('.field-batch input').fill('L24090');
      await reading(page).locator('.field-amount input').pressSequentially('6');
      // The form must be ready before the store is held, so that the last tap is a plain click.
      await expect(reading(page).locator('ion-button.confirm')).not.toHaveAttribute('disabled');
    },
    lastTap: (page) => reading(page).locator('ion-button.confirm').click(),
    done: (page) => screen(page, 'page-separation-concluded'),
  },
  {
    name: 'delivery confirmed',
    device: TRANSFER_DEVICE({ transferCollect: [{ username: 'operador', tenantID: T1, collect: [delivered] }] }),
    kind: 'transfer', module: 'Transfer',
    item: { products: [{ key: delivered.key, quantity: 5, warehouseEnd: '02' }] },
    body: [{ key: delivered.key, quantity: 5, warehouseEnd: '02' }],
    road: async (page) => {
      await home(page).locator('#btn-transfer').click();
      await transitScreen(page).locator(`.transit-row[data-key="${delivered.key}"]`).click();
      await transitScreen(page).locator('ion-button.transit-give').click();
      await typeInto(input(deliveryScreen(page), 'delivery-warehouse'), '02', 'Enter');
      // Enter moves the focus on to the address, which stays empty; the delivery can be confirmed
      // with the warehouse alone.
      await expect(input(deliveryScreen(page), 'delivery-address')).toBeFocused();
      await expect(deliveryScreen(page).locator('ion-button.delivery-confirm')).not.toHaveClass(/button-disabled/);
    },
    lastTap: (page) => deliveryScreen(page).locator('ion-button.delivery-confirm').click(),
    done: transitScreen,
  },
  {
    name: 'resend from the pending-items screen',
    device: INVENTORY_DEVICE,
    kind: 'checkings', module: 'Checking',
    item: { code: 'C77', status: '2' },
    road: async (page, erp) => {
      // One scripted 422 makes the first send fail, which gives the pending-items screen an error
      // row to resend.
      await erp.script('PUT', '/kvrmob/checkings/C77', [{ status: 422, body: { errorMessage: 'Nota fiscal já conferida' } }]);
      await page.waitForFunction(() => !!(window as any).larvendaTest?.operations);
      // The checking goes in with status "1"; the kept record is expected with "2".
      const checking = { code: 'C77', number: 'NF-C77', status: '1', itensDoc: [], products: [{ code: 'PA001', quantity: 2, batch: '', batchDate: '' }] };
      await page.evaluate((c) => (window as any).larvendaTest.operations.finishChecking(c), checking);
      await expect.poll(async () => (await pendings(page)).map((p) => p.status), { timeout: 15_000 }).toEqual(['error']);
      await home(page).locator('.vm-header-settings').click();
      await screen(page, 'page-settings').locator('#settings-pending').click();
      await screen(page, 'page-sync').locator('.sync-row[data-status="error"]').click();
    },
    lastTap: (page) => screen(page, 'page-sync').locator('.modal-layer:not(.modal-hidden) .modal-primary').click(),
    done: (page) => screen(page, 'page-sync').locator('.sync-row[data-status="pending"]'),
  },
];

test.describe('a done screen shows only once the finish is kept', () => {
  let dir: string;
  let context: BrowserContext | undefined;
  test.beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'larvenda-kept-'));
  });
  // a failed step leaves its browser open: it goes first, so the profile can go and the step's error stands
  test.afterEach(async () => {
    await context?.close();
    context = undefined;
    rmSync(dir, { recursive: true, force: true });
  });

  for (const row of ROWS) {
    test(`${row.name}: kept across a browser closed right after it, and sent once`, async ({ erp }) => {
      context = await launchProfile(dir);
      // A persistent profile normally opens with a page already; a new one is made only if there
      // is none.
      let page = context.pages()[0] ?? (await context.newPage());
      await startWith(page, row.device);
      await signInHome(page);
      await row.road(page, erp);
      // offline from the last tap on: nothing goes out before the browser is gone
      await context.setOffline(true);
      // Switching the browser offline does not update the app at once, so its own flag is awaited
      // before the last tap.
      await page.waitForFunction(() => (window as any).larvendaTest.network.isConected === false);

      await holdStore(page);
      await row.lastTap(page);
      await expect(savingIndicator(page)).toBeVisible();
      await expect(savingIndicator(page)).toContainText('Guardando no aparelho...');
      // An absence check passes at once, so it comes after the saving indicator, which shows that
      // the tap was already handled.
      await expect(row.done(page)).toHaveCount(0);
      await releaseStore(page);
      await expect(row.done(page)).toBeVisible();
      await expect(savingIndicator(page)).toHaveCount(0);
      await context.close();

      // The outer `context` is reassigned so that the clean-up closes the reopened browser. The
      // parentheses are needed to destructure into existing variables.
      ({ context, page } = await reopenAtLogin(dir));
      const kept = await pendings(page);
      // Read at the login screen, before a sign-in lets the queue send. Comparing the whole list
      // also rules out a second record.
      expect(kept.map((p) => `${p.module}:${p.status}`)).toEqual([`${row.module}:pending`]);
      expect(kept[0].item).toMatchObject(row.item as object);

      await signInHome(page);
      await expect.poll(async () => (await pendings(page)).length, { timeout: 15_000 }).toBe(0);
      const docs = await received(row.kind);
      // An empty queue alone would not reveal a double send; the count of documents does.
      expect(docs).toHaveLength(1);
      expect(docs[0].body).toMatchObject((row.body ?? row.item) as object);
    });
  }
});
