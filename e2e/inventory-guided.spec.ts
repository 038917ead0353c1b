/*
 * Runs the guided inventory count in a browser and checks it from three sides: what the screens
 * show, what the device has stored and what the server was sent. A test signs in, selects an
 * inventory by its code, which sends a PUT and leaves a copy on the device, and then records one
 * line after another. Sending goes on after the last screen has appeared, so the tests poll for
 * the received document. Test (d) launches a browser profile of its own, so that the stored count
 * can outlive the browser.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Page } from '@playwright/test';
import { activeScreen, expect, startWith, test } from './support';
import {
  DEVICE, Doc, T1, expectPosition, guided, hooks, home, inventoryBadge, launchProfile, logOf, received, recordQuantity, screen, signInHome, stack,
  storedDoc, toast,
} from './inventory-support';

const startCount = (page: Page) => screen(page, 'page-inventory-count');
const completed = (page: Page) => screen(page, 'page-inventory-count-completed');

/** Takes `code` through the service and opens its start-count screen with the stored copy. */
async function selectAndStart(page: Page, code: string): Promise<void> {
  const h = hooks(page);
  const sel = await h.select(code);
  // The selection has to succeed before the screen is opened, since the screen works on the copy
  // it stores. On a refusal the whole answer is printed as the failure message.
  expect(sel.ok, JSON.stringify(sel)).toBe(true);
  expect(await h.open('count', code)).toBe(true);
  await expect(startCount(page)).toBeVisible();
}

test.describe('guided inventory count', () => {
  test('(a) counts three lines, sends the count once and leaves it home', async ({ page, erp }) => {
    // Playwright sets up a fixture when a test names it, so `erp` stands in the argument list for
    // its setup even though its value is not read here.
    void erp;
    await startWith(page, DEVICE);
    await signInHome(page);
    await selectAndStart(page, 'INV-0001');
    await expect(startCount(page).locator('.start-count-text')).toHaveText('Vá para o Armazén Armazem Central no endereço A-01.');
    await expect(startCount(page).locator('.start-count-text strong')).toHaveCount(2);
    await startCount(page).locator('.start-count-ok').click();

    await expectPosition(page, '1 de 3');
    await expect(guided(page).locator('.guided-title')).toHaveText('CONTAGEM PARAFUSO SEXTAVADO M8');
    await expect(guided(page).locator('.guided-unity dd')).toHaveText('UN');
    // the cursor is put into the quantity field
    await expect(guided(page).locator('t-input.guided-amount input')).toBeFocused();
    // The last two digits typed are decimals: '1000' is sent as 10, '400' as 4 and '250' as 2.5,
    // as the body checked further down shows.
    await recordQuantity(page, '1000');
    await expectPosition(page, '2 de 3');
    await recordQuantity(page, '400');
    await expectPosition(page, '3 de 3');
    await recordQuantity(page, '250');

    await expect(completed(page)).toBeVisible();
    await expect(completed(page).locator('.vm-header-title')).toHaveText('N° do inventário INV-0001');
    // A single screen on the stack means the count screens are gone, so going back cannot reopen a
    // finished count.
    await expect(stack(page)).toHaveCount(1);
    await completed(page).locator('.completed-continue').click();
    await expect(home(page)).toBeVisible();
    await expect(stack(page)).toHaveCount(1);
    // the back key finds nothing below the home menu
    expect(await page.evaluate(() => (window as any).larvendaTest.navBack())).toBe(false);
    await expect(home(page)).toBeVisible();

    // The completed screen does not wait for the server, so the document may arrive some seconds
    // after it.
    await expect.poll(async () => (await received()).length, { timeout: 15_000 }).toBe(1);
    const [doc] = await received();
    expect(doc.code).toBe('INV-0001');
    expect(doc.tenant).toBe(T1);
    expect(doc.body.status).toBe('2');
    // A finished count is sent without its expected products; the counted lines travel in
    // `readProducts`, in the order they were counted, with '' as batch where there is none.
    expect('products' in doc.body).toBe(false);
    expect(doc.body.readProducts).toEqual([
      { address: 'A-01', barcode: '7891000000002', batch: '', quantity: 10, description: 'PARAFUSO SEXTAVADO M8', code: 'PA002' },
      { address: 'A-01', barcode: '7891000000004', batch: '', quantity: 4, description: 'PORCA M8', code: 'PA004' },
      { address: 'A-01', barcode: '7891000000008', batch: '', quantity: 2.5, description: 'BROCA ACO 8MM', code: 'PA008' },
    ]);
    expect([doc.body.divergenceProducts, doc.body.readDivergenceProducts, doc.body.readGuidedItems]).toEqual([[], [], []]);
    // Two PUTs reach the same path: the selection sends status '1' and the finished count sends
    // '2'. A second sending of the count would add a third entry and fail here.
    const puts = await logOf('PUT', '/kvrmob/inventories/INV-0001');
    expect(puts.map((p) => p.body.status)).toEqual(['1', '2']);
    expect(puts[1].headers['tenantid']).toBe(T1);
    // once sent, the store drops it
    await expect.poll(() => storedDoc(page, 'INV-0001')).toBeUndefined();
    await expect(inventoryBadge(page)).toHaveCount(0);
  });

  test('(b) a divergent batch is recounted on a root screen and sent with the lines kept', async ({ page, erp }) => {
    void erp;
    await startWith(page, DEVICE);
    await signInHome(page);
    await selectAndStart(page, 'INV-0002');
    await startCount(page).locator('.start-count-ok').click();
    await expectPosition(page, '1 de 2');
    await recordQuantity(page, '500');
    await recordQuantity(page, '500');
    // A closed dialog can stay in the page with the class `modal-hidden`, so the locator takes the
    // layer that is open.
    const divergence = guided(page).locator('.modal-layer:not(.modal-hidden)');
    await expect(divergence.locator('.modal-title')).toHaveText('Divergência na contagem');
    await divergence.locator('.modal-primary').click();

    // The recount takes the place of the first count instead of lying on top of it. As the bottom
    // screen it shows the logo and has no back button.
    await expect(stack(page)).toHaveCount(1);
    await expectPosition(page, '1 de 1');
    await expect(guided(page).locator('.vm-logo')).toBeVisible();
    await expect(guided(page).locator('.nav-back')).toHaveCount(0);
    await expect(guided(page).locator('.guided-batch dd')).toHaveText('L24051');
    await expect(guided(page).locator('.guided-unity dd')).toHaveText('');
    await recordQuantity(page, '300');
    await expect(completed(page)).toBeVisible();

    await expect.poll(async () => (await received()).length, { timeout: 15_000 }).toBe(1);
    const body = (await received())[0].body;
    // L24050 keeps the 5 from the first pass. L24051 was first counted as 5 and is sent with the 3
    // from the recount, so the old quantity must not turn up as a line of its own.
    expect(body.readProducts.map((l: Doc) => `${l.batch}:${l.quantity}`)).toEqual(['L24050:5', 'L24051:3']);
    expect(body.status).toBe('2');
  });

  test('(c) No leaves the recount for later; after a reload it starts at its first line, nothing lost', async ({ page, erp }) => {
    void erp;
    await startWith(page, DEVICE);
    await signInHome(page);
    await selectAndStart(page, 'INV-0002');
    await startCount(page).locator('.start-count-ok').click();
    await recordQuantity(page, '500');
    await recordQuantity(page, '500');
    const divergence = guided(page).locator('.modal-layer:not(.modal-hidden)');
    await divergence.locator('.modal-secondary').click();
    await expect(home(page)).toBeVisible();
    await expect(stack(page)).toHaveCount(1);
    // The divergence has to be in storage before the page is reloaded; a reload during the write
    // could lose what the test looks for afterwards.
    await expect.poll(async () => (await storedDoc(page, 'INV-0002'))?.divergenceProducts?.length).toBe(1);

    await page.reload();
    await signInHome(page);
    await expect(inventoryBadge(page)).toHaveText('1');
    const kept = await storedDoc(page, 'INV-0002');
    // the counted line that matched stays, the divergent one waits for its recount
    expect(kept?.readProducts.map((l: Doc) => `${l.batch}:${l.quantity}`)).toEqual(['L24050:5']);
    // The divergent line is kept with the quantity first counted, 5, apart from the matching lines
    // in `readProducts`.
    expect(kept?.divergenceProducts.map((l: Doc) => `${l.batch}:${l.quantity}`)).toEqual(['L24051:5']);
    expect(kept?.readGuidedItems).toEqual([]);
    expect(kept?.status).toBe('1');
    // `lastItem` is the number of lines already recounted, so the screen opens at the one after
    // them. No recount was made before the reload, which leads to '1 de 1'.
    expect(await hooks(page).open('guided', 'INV-0002', { lastItem: kept?.readDivergenceProducts.length })).toBe(true);
    await expectPosition(page, '1 de 1');
    await expect(guided(page).locator('.guided-batch dd')).toHaveText('L24051');
    await recordQuantity(page, '300');
    await expect(completed(page)).toBeVisible();
    await expect.poll(async () => (await received()).length, { timeout: 15_000 }).toBe(1);
    expect((await received())[0].body.readProducts.map((l: Doc) => `${l.batch}:${l.quantity}`)).toEqual(['L24050:5', 'L24051:3']);
  });

  test('(d) a count of ten lines survives a closed browser and a reload mid-count', async ({ browser, erp }) => {
    void erp;
    void browser;
    // Both launches use this directory as their browser profile, which is what carries the stored
    // count from one to the other.
    const dir = mkdtempSync(join(tmpdir(), 'larvenda-guided-'));
    try {
      let context = await launchProfile(dir);
      // A launched profile may come up with a page already open; it is used if there is one, and
      // otherwise a new page is made.
      let page = context.pages()[0] ?? (await context.newPage());
      await startWith(page, DEVICE);
      await signInHome(page);
      await selectAndStart(page, 'INV-0003');
      await startCount(page).locator('.start-count-ok').click();
      for (const [i, q] of ['100', '200', '300'].entries()) {
        await expectPosition(page, `${i + 1} de 10`);
        await recordQuantity(page, q);
      }
      await expectPosition(page, '4 de 10');
      // Closing the browser before the third line is written would lose it, so storage is checked
      // first and not just the screen.
      await expect.poll(async () => (await storedDoc(page, 'INV-0003'))?.readGuidedItems?.length).toBe(3);
      await context.close();

      context = await launchProfile(dir);
      page = context.pages()[0] ?? (await context.newPage());
      // The page is just opened, without giving it DEVICE again, so the inventory found below
      // comes from the profile.
      await page.goto('/');
      await signInHome(page);
      await expect(inventoryBadge(page)).toHaveText('1');
      expect(await hooks(page).open('continue', 'INV-0003')).toBe(true);
      const resume = screen(page, 'page-inventory-continue');
      await expect(resume.locator('.continue-barcode')).toHaveText('7891000000070');
      await resume.locator('.continue-button').click();
      await expectPosition(page, '4 de 10');
      // The index starts at 0 again while the count goes on at its fourth line, hence `i + 4`:
      // positions 4, 5 and 6.
      for (const [i, q] of ['400', '500', '600'].entries()) {
        await expectPosition(page, `${i + 4} de 10`);
        await recordQuantity(page, q);
      }
      await expectPosition(page, '7 de 10');
      // a reload right as the sixth line shows as recorded
      await page.reload();
      await signInHome(page);
      const kept = await storedDoc(page, 'INV-0003');
      const counted = kept?.readGuidedItems.length;
      // The reload may come before or after the sixth line is written, so 5 and 6 are both
      // accepted. Fewer would mean that an earlier line was lost.
      expect([5, 6]).toContain(counted);
      // Whatever was stored must be an unbroken start of the count: with 5 lines it has to be 1 to
      // 5, without a gap or a repeated line.
      expect(kept?.readGuidedItems.map((l: Doc) => l.quantity)).toEqual([1, 2, 3, 4, 5, 6].slice(0, counted));
      expect(await hooks(page).open('continue', 'INV-0003')).toBe(true);
      await screen(page, 'page-inventory-continue').locator('.continue-button').click();
      await expectPosition(page, `${counted + 1} de 10`);
      // The count goes on from what was stored, not from what the screen last showed. With 5 lines
      // stored it opens at '6 de 10' and the loop types '600' up to '1000', recording the sixth
      // line again.
      for (let n = counted + 1; n <= 10; n++) await recordQuantity(page, `${n}00`);
      await expect(completed(page)).toBeVisible();

      await expect.poll(async () => (await received()).length, { timeout: 15_000 }).toBe(1);
      const body = (await received())[0].body;
      expect(body.readProducts.map((l: Doc) => l.quantity)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
      expect(body.readProducts.map((l: Doc) => l.code)).toEqual(['PA002', 'PA004', 'PA007', 'PA008', 'PA010', 'PA011', 'PA014', 'PA016', 'PA019', 'PA020']);
      // Either outcome passes, so the report notes which of the two this run met.
      test.info().annotations.push({ type: 'lines stored at the reload', description: `${counted} of 6` });
      await context.close();
    } finally {
      // Runs after a failed check as well, so no profile is left behind in the temporary
      // directory.
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('(e) an inventory that can start neither count says why; a manual one opens the manual count', async ({ page, erp }) => {
    void erp;
    await startWith(page, DEVICE);
    await signInHome(page);
    await selectAndStart(page, 'INV-0005');
    await expect(startCount(page).locator('.start-count-text')).toHaveText('Vá para o Armazén Armazem Central.');
    await startCount(page).locator('.start-count-ok').click();
    // The pattern has to match part of the toast, so other text around the message does not
    // matter. The start-count screen stays open behind it.
    await expect(toast(page)).toHaveText(/Produto não localizado na tabela de saldos\./);
    await expect(startCount(page)).toBeVisible();

    // This inventory is opened while the start-count screen of the first is still showing; the
    // locator looks up the screen anew each time it is used.
    await selectAndStart(page, 'INV-0008');
    await startCount(page).locator('.start-count-ok').click();
    await expect(screen(page, 'page-inventory-manual-count')).toBeVisible();
  });

  test('(f) a code with blanks is taken under its exact code', async ({ page, erp }) => {
    void erp;
    await startWith(page, DEVICE);
    await signInHome(page);
    // The inner and the trailing blank both belong to the code. Trimming it anywhere on the way
    // would ask for another inventory.
    const sel = await hooks(page).select('INV 0107 ');
    expect(sel.ok).toBe(true);
    expect(sel.inventory?.code).toBe('INV 0107 ');
    // Both blanks are escaped as %20 in the path, and the list with a single 200 shows that one
    // request was enough.
    expect((await logOf('PUT', '/kvrmob/inventories/INV%200107%20')).map((e) => e.status)).toEqual([200]);
    expect((await storedDoc(page, 'INV 0107 '))?.status).toBe('1');
    // The slash has to go out as %2F; left as it is, it would split the code into two path
    // segments.
    const slash = await hooks(page).select('INV/0108');
    expect(slash.inventory?.code).toBe('INV/0108');
    expect((await logOf('PUT', '/kvrmob/inventories/INV%2F0108')).length).toBe(1);
    await expect(activeScreen(page)).toBeVisible();
  });
});
