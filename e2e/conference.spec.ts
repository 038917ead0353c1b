import { rmSync } from 'node:fs';
import { Page } from '@playwright/test';
import { activeScreen, expect, signIn, startWith, test } from './support';
import {
  DEVICE, T1, checkingSelected, concluded, continueScreen, deleteOnErp, detail, field, fieldIcon, form, home, launchProfile, logOf,
  navBack, openConference, profileDir, readLine, received, resultList, scanner, signInHome, stack,
} from './conference-support';

const RICH = '0000000101';
const cards = (page: Page, cls = 'search-card') => resultList(page).locator(`card.${cls}`);
const cardOf = (page: Page, number: string, cls = 'search-card') =>
  cards(page, cls).filter({ has: page.locator('.invoice-number', { hasText: new RegExp(`^${number}$`) }) });
const searchField = (page: Page) => field(resultList(page), 'search-input');
const searchIcon = (page: Page) => fieldIcon(resultList(page), 'search-input');

async function finish(page: Page): Promise<void> {
  await form(page).locator('.btn-finish').click();
  const alert = page.locator('ion-alert.conference-finish-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Tem certeza?');
  await alert.locator('button.alert-finish').click();
  await expect(concluded(page)).toBeVisible();
}

/** Opens the rich invoice from the search, takes it and starts reading it. */
async function takeRich(page: Page): Promise<void> {
  await openConference(page);
  await expect(cards(page)).toHaveCount(10);
  await cardOf(page, '000101').click();
  await expect(detail(page).locator('.detail-number')).toHaveText('000101');
  await detail(page).locator('.btn-select').click();
  await expect(page.locator('ion-toast').last()).toContainText('Seleção concluida com sucesso');
  await expect(detail(page).locator('.btn-select')).toHaveCount(0);
  await detail(page).locator('.btn-start').click();
  await expect(form(page).locator('.invoice-number')).toHaveText('000101');
}

test.describe('receiving conference', () => {
  test('search, page 2, typed and scanned search, cancelled scan, then a whole conference sent once', async ({ page, erp }) => {
    void erp;
    await signInHome(page);
    await openConference(page);
    await expect(cards(page)).toHaveCount(10);
    await expect(cards(page).first().locator('.invoice-number')).toHaveText('000101');

    // the end of the list asks page 2
    await resultList(page).locator('ion-content').evaluate((c: any) => c.scrollToBottom(0));
    await expect(cards(page)).toHaveCount(20);
    expect((await logOf('GET', '/kvrmob/checkings')).map((e) => e.query['page'])).toEqual(['1', '2']);

    // typed: the glyph follows the text and the button searches it
    await searchField(page).fill('casa do parafuso');
    await expect(searchIcon(page).locator('.qel-icon-search')).toHaveCount(1);
    await searchIcon(page).click();
    await expect(cards(page).first()).toContainText('Casa do Parafuso');
    await expect.poll(async () => new Set((await cards(page).locator('.invoice-supplier').allTextContents()))).toEqual(new Set(['Casa do Parafuso']));
    expect((await logOf('GET', '/kvrmob/checkings')).at(-1)?.query).toEqual({ page: '1', searchKey: 'casa do parafuso' });

    // scanned: back to the scan glyph, the read text goes into the field
    await searchField(page).fill('');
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
    expect((await logOf('GET', '/kvrmob/checkings')).at(-1)?.query).toEqual({ page: '1' });
    await navBack(page);
    await expect(home(page)).toBeVisible();

    await takeRich(page);
    // PA001/L24010 by code 6 + 4, again by barcode 4 (its own line), 0.1 + 0.2 of PA005, PA002 without batch
    await readLine(page, { code: 'PA001', batch: 'L24010', quantity: '600', date: '070331' });
    await readLine(page, { code: 'PA001', batch: 'L24010', quantity: '400' });
    // the item of 10 is full now
    await field(form(page), 'field-code').fill('PA001');
    await field(form(page), 'field-batch').fill('L24010');
    await field(form(page), 'field-quantity').pressSequentially('050');
    await expect(form(page).locator('.quantity-error')).toHaveText('Excedeu a quantidade do produto');
    await expect(form(page).locator('.btn-next')).toHaveAttribute('disabled');
    await field(form(page), 'field-code').fill('');
    await field(form(page), 'field-quantity').fill('');
    await readLine(page, { scan: '7891000000001', batch: 'L24010', quantity: '400' });
    await readLine(page, { code: 'PA005', batch: 'L24050', quantity: '010' });
    await readLine(page, { code: 'PA005', batch: 'L24050', quantity: '020' });
    await field(form(page), 'field-code').fill('PA002');
    await expect(form(page).locator('.product-name')).toHaveText('PARAFUSO SEXTAVADO M8');
    await expect(field(form(page), 'field-batch')).toBeDisabled();
    await field(form(page), 'field-quantity').pressSequentially('500');
    await finish(page);

    await expect(concluded(page).locator('.done-title')).toHaveText('Conferência concluída');
    await expect(stack(page)).toHaveCount(1);
    await expect.poll(async () => (await received()).length, { timeout: 15_000 }).toBe(1);
    const [put] = await received();
    expect(put.path).toBe(`/kvrmob/checkings/${RICH}`);
    expect(put.body.status).toBe('2');
    expect(put.body.itensDoc.map((i: any) => [i.product, i.batch, i.quantity])).toEqual([
      ['PA001', 'L24010', 10], ['PA001 ', 'L24011', 2], ['PA005', 'L24050', 0.3], ['PA002', '', 5],
    ]);
    expect(put.body.products).toEqual([
      { code: 'PA001', quantity: 10, batch: 'L24010', batchDate: '07/03/31' },
      { code: '7891000000001', quantity: 4, batch: 'L24010', batchDate: '' },
      { code: 'PA005', quantity: 0.3, batch: 'L24050', batchDate: '' },
      { code: 'PA002', quantity: 5, batch: '', batchDate: '' },
    ]);
    await page.waitForTimeout(1500); // a few more runs of the queue's loop send nothing again
    expect(await received()).toHaveLength(1);

    // next conference, then the title bar's back leads home as the only screen
    await concluded(page).locator('.next-conference').click();
    await expect(resultList(page)).toBeVisible();
    await resultList(page).locator('.nav-back').click();
    await expect(home(page)).toBeVisible();
    await expect(stack(page)).toHaveCount(1);
  });
});
