import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Page } from '@playwright/test';
import { ERP_URL, activeScreen, expect, readStorage, startWith, test } from './support';
import {
  DEVICE, T1, backKey, cancelScan, collectScreen, deliveryScreen, detailScreen, duplicateAlert, home, iconOf, input, launchProfile, ownLines,
  pendings, pickRow, scan, signInHome, stack, transferMetrics, transitRows, transitScreen, typeInto,
} from './transfer-support';

/** Figures of every run, for the closing note. */
const figures = { collected: 0, delivered: 0, received: 0 };
test.afterAll(() => console.log(`transfer figures: ${JSON.stringify(figures)}`));

type Received = { kind: string; tenant: string; user: string; body: Array<Record<string, unknown>> };
const transfersReceived = async (erp: { received(): Promise<unknown[]> }) => ((await erp.received()) as Received[]).filter((d) => d.kind === 'transfer');

/** Collects one line through the form: warehouse typed, product typed with Enter, quantity key by key. */
async function collect(page: Page, o: { warehouse: string; product: string; quantity: string; address?: string; batch?: string; serie?: string }, button: 'next' | 'finish' = 'next') {
  const screen = collectScreen(page);
  await typeInto(input(screen, 'collect-warehouse'), o.warehouse);
  await expect(input(screen, 'collect-product')).toBeEnabled();
  await typeInto(input(screen, 'collect-product'), o.product, 'Enter');
  await expect(screen.locator('.collect-description')).toBeVisible();
  await typeInto(input(screen, 'collect-quantity'), o.quantity, 'Enter');
  if (o.serie) await typeInto(input(screen, 'collect-serie'), o.serie);
  if (o.address) await typeInto(input(screen, 'collect-address'), o.address);
  if (o.batch) await typeInto(input(screen, 'collect-batch'), o.batch);
  await screen.locator(`ion-button.collect-${button}`).click();
  figures.collected++;
}

/**
 * Reloads the app with the ERP server out of reach, so the next sign-in is
 * the offline one. The app's own files still load, as they do from the
 * phone's storage (each road is a chunk fetched on first use).
 */
async function goOffline(page: Page) {
  const context = page.context();
  await context.route(`${ERP_URL}/**`, (r) => r.abort('internetdisconnected'));
  await page.reload();
  await expect(activeScreen(page).and(page.locator('login-page'))).toBeVisible();
}

async function openCollect(page: Page) {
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
    await expect(input(screen, 'collect-product')).toBeDisabled();
    await expect(next).toHaveClass(/button-disabled/);

    // 1: warehouse by its description, product by the scanner, 4.20
    await typeInto(input(screen, 'collect-warehouse'), 'Armazem Central');
    await expect(input(screen, 'collect-warehouse')).toHaveValue('01');
    await iconOf(screen, 'collect-product').click();
    await scan(page, '7891000000002');
    await expect(screen.locator('.collect-description')).toHaveText('PARAFUSO SEXTAVADO M8');
    await typeInto(input(screen, 'collect-quantity'), '420', 'Enter');
    await expect(input(screen, 'collect-quantity')).toHaveValue('4.20');
    await expect(input(screen, 'collect-serie')).toBeDisabled();
    await next.click();
    figures.collected++;
    await expect.poll(() => ownLines(page)).toHaveLength(1);
    await expect(input(screen, 'collect-warehouse')).toHaveValue('');

    // 2: a batch-controlled product; the pick list offers the origin's batches only
    await typeInto(input(screen, 'collect-warehouse'), '01');
    await typeInto(input(screen, 'collect-product'), 'PA005', 'Enter');
    await typeInto(input(screen, 'collect-quantity'), '200', 'Enter');
    await expect(next).toHaveClass(/button-disabled/);
    await typeInto(input(screen, 'collect-batch'), 'L2405');
    await iconOf(screen, 'collect-batch').click();
    await expect(page.locator('lookup-modal ion-title, lookup-modal .vm-header-title').first()).toContainText('Selecione o lote');
    await expect(page.locator('lookup-modal ion-item.lookup-item')).toHaveCount(1);
    await pickRow(page, 'L24051');
    await expect(input(screen, 'collect-batch')).toHaveValue('L24051');
    await expect(next).not.toHaveClass(/button-disabled/);
    await next.click();
    figures.collected++;
    await expect.poll(() => ownLines(page)).toHaveLength(2);

    // 3: an address-controlled product: unusable addresses are refused, the padded warehouse's one is taken
    await iconOf(screen, 'collect-warehouse').click();
    await pickRow(page, 'Armazem Central');
    await expect(input(screen, 'collect-warehouse')).toHaveValue('01');
    await typeInto(input(screen, 'collect-product'), '7891000000003', 'Enter');
    await typeInto(input(screen, 'collect-quantity'), '1000', 'Enter');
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
    await typeInto(input(screen, 'collect-quantity'), '110', 'Enter');
    await screen.locator('ion-button.collect-finish').click();
    figures.collected++;
    await expect(duplicateAlert(page)).toBeVisible();
    await expect(duplicateAlert(page).locator('.alert-title')).toHaveText('Produto duplicado');
    await duplicateAlert(page).locator('button.duplicate-yes').click();
    await expect(page.locator('ion-toast.success .toast-message, ion-toast .toast-message').first()).toContainText('Quantidade atualizada com sucesso!');
    await expect(transitScreen(page)).toBeVisible();

    const lines = (await ownLines(page))!;
    expect(lines.map((l) => [l.code, l.quantity, l.warehouse, l.address, l.batch, l.description])).toEqual([
      ['7891000000002', 5.3, '01', '', '', 'PARAFUSO SEXTAVADO M8'],
      ['PA005', 2, '01', '', 'L24051', 'ARRUELA LISA 6MM'],
      ['7891000000003', 10, '01', 'A-03', '', 'PORCA M6'],
    ]);
    expect(new Set(lines.map((l) => l.key)).size).toBe(3);

    // in transit: 2 before 10 by quantity; the marks follow their lines through a sort
    const transit = transitScreen(page);
    await transit.locator('ion-select.transit-order').click();
    await page.locator('ion-alert .alert-radio-button', { hasText: 'Quantidade' }).click();
    await page.locator('ion-alert button', { hasText: 'Selecionar' }).click();
    await expect.poll(() => transitRows(page)).toEqual(['ARRUELA LISA 6MM|2|false', 'PARAFUSO SEXTAVADO M8|5.3|false', 'PORCA M6|10|false']);
    await transit.locator('.transit-row').nth(1).click();
    await transit.locator('.transit-row').nth(2).click();
    await transit.locator('ion-select.transit-order').click();
    await page.locator('ion-alert .alert-radio-button', { hasText: 'Produto' }).click();
    await page.locator('ion-alert button', { hasText: 'Selecionar' }).click();
    await expect.poll(() => transitRows(page)).toEqual(['PARAFUSO SEXTAVADO M8|5.3|true', 'PORCA M6|10|true', 'ARRUELA LISA 6MM|2|false']);
    await transit.locator('.transit-row').nth(1).click();
    await expect(transit.locator('ion-button.transit-give')).not.toHaveClass(/button-disabled/);
    await transit.locator('ion-button.transit-give').click();

    // delivery of 2.10 of the 5.3 line to 02 / B-01
    const delivery = deliveryScreen(page);
    await expect(delivery.locator('.delivery-count')).toHaveText('1 Produto');
    await delivery.locator('card').click();
    await expect(detailScreen(page).locator('ion-title')).toHaveText('Detalhe do item (1)');
    await expect(detailScreen(page).locator('.detail-quantity')).toHaveText('5.3');
    await detailScreen(page).locator('.nav-back').click();
    await expect(delivery).toBeVisible();
    const confirm = delivery.locator('ion-button.delivery-confirm');
    await expect(confirm).toHaveClass(/button-disabled/);
    await typeInto(input(delivery, 'delivery-warehouse'), '02', 'Enter');
    await typeInto(input(delivery, 'delivery-address'), 'B-9');
    await expect(delivery.locator('.delivery-invalid-address')).toHaveText('Endereço inválido');
    await typeInto(input(delivery, 'delivery-address'), 'B-01');
    await expect(delivery.locator('.delivery-invalid-address')).toHaveCount(0);
    await delivery.locator('.delivery-fold').click();
    const qty = delivery.locator('input.delivery-quantity');
    await delivery.locator('.delivery-plus').click();
    await expect(qty).toHaveValue('5.3');
    await typeInto(qty, '210', null);
    await expect(qty).toHaveValue('2.10');
    await confirm.click();
    figures.delivered++;
    await expect(transitScreen(page)).toBeVisible();
    await expect.poll(async () => (await transitRows(page)).find((r) => r.startsWith('PARAFUSO'))).toBe('PARAFUSO SEXTAVADO M8|3.2|false');

    const expected = [{
      code: '7891000000002', key: lines[0].key, batch: '', quantity: 2.1, warehouseOrigin: '01', addressOrigin: '', serialNumber: '', warehouseEnd: '02', addressEnd: 'B-01',
    }];
    await expect.poll(async () => (await transfersReceived(erp)).length, { timeout: 15_000 }).toBe(1);
    const [got] = await transfersReceived(erp);
    figures.received += 1;
    expect(got.body).toEqual(expected);
    expect(Object.keys(got.body[0])).toEqual(Object.keys(expected[0]));
    expect([got.tenant, got.user]).toEqual([T1, 'operador']);
    expect(await transferMetrics(page)).toEqual([expected]);
    expect(await erp.log({ method: 'POST', path: '/kvrmob/transfer' })).toHaveLength(1);
    await expect.poll(async () => (await pendings(page)).length).toBe(0);
    expect((await ownLines(page))!.map((l) => `${l.code}:${l.quantity}`)).toEqual(['PA005:2', '7891000000003:10', '7891000000002:3.2']);
  });
});

test.describe('stock transfer across restarts', () => {
  let dir: string;
  test.beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'larvenda-transfer-'));
  });
  test.afterEach(() => rmSync(dir, { recursive: true, force: true }));

  test('offline: lines survive a reload, a delivery confirmed just before the browser closes is queued and lowered, and sent once', async ({ erp }) => {
    let context = await launchProfile(dir);
    let page = context.pages()[0] ?? (await context.newPage());
    await startWith(page, DEVICE());
    // an earlier online sign-in, then the network goes away
    await signInHome(page);
    await goOffline(page);
    await signInHome(page);
    await openCollect(page);
    await collect(page, { warehouse: 'Armazem Expedicao', product: '7891000000004', quantity: '530' });
    await expect.poll(() => ownLines(page)).toHaveLength(1);
    await collect(page, { warehouse: '02', product: 'PA001', quantity: '100', batch: 'L24010' }, 'finish');
    await expect(transitScreen(page)).toBeVisible();

    await goOffline(page);
    await signInHome(page);
    await home(page).locator('#btn-transfer').click();
    await expect.poll(() => transitRows(page)).toEqual(['PORCA M8|5.3|false', 'PARAFUSO SEXTAVADO M6|1|false']);
    const keys = (await ownLines(page))!.map((l) => l.key);

    await transitScreen(page).locator('.transit-row').nth(0).click();
    await transitScreen(page).locator('.transit-row').nth(1).click();
    await transitScreen(page).locator('ion-button.transit-give').click();
    const delivery = deliveryScreen(page);
    await expect(delivery.locator('.delivery-count')).toHaveText('2 Produtos');
    await iconOf(delivery, 'delivery-warehouse').click();
    await pickRow(page, 'Armazem Avarias');
    await expect(input(delivery, 'delivery-warehouse')).toHaveValue('03');
    await delivery.locator('.delivery-fold').click();
    await typeInto(delivery.locator('input.delivery-quantity').nth(0), '210', null);
    await delivery.locator('ion-button.delivery-confirm').click();
    figures.delivered++;
    await expect(transitScreen(page)).toBeVisible();
    await context.close();

    context = await launchProfile(dir);
    page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    await expect(activeScreen(page).and(page.locator('login-page'))).toBeVisible();
    const held = await pendings(page);
    expect(held.map((p) => `${p.module}:${p.status}`)).toEqual(['Transfer:pending']);
    const sent = [
      { code: '7891000000004', key: keys[0], batch: '', quantity: 2.1, warehouseOrigin: '02', addressOrigin: '', serialNumber: '', warehouseEnd: '03', addressEnd: '' },
      { code: 'PA001', key: keys[1], batch: 'L24010', quantity: 1, warehouseOrigin: '02', addressOrigin: '', serialNumber: '', warehouseEnd: '03', addressEnd: '' },
    ];
    expect(held[0].item.products).toEqual(sent);
    expect((await ownLines(page))!.map((l) => `${l.code}:${l.quantity}`)).toEqual(['7891000000004:3.2']);
    expect(await transfersReceived(erp)).toEqual([]);

    await signInHome(page);
    await expect.poll(async () => (await transfersReceived(erp)).length, { timeout: 15_000 }).toBe(1);
    await expect.poll(async () => (await pendings(page)).length).toBe(0);
    figures.received += 1;
    expect((await transfersReceived(erp))[0].body).toEqual(sent);
    await context.close();
  });
});
