/*
 * Drives the detail screen of one document against faked providers. The setup creates the page and
 * leaves its first request, index 0, open; each test then answers or fails requests by index, lets
 * the screen settle and reads cards, toasts or further requests. Documents and items are built
 * with the real transform functions, so the page receives values in the form those give, such as
 * "N/A" for a blank name.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { AddressingProduct, transformInDocs, transformInProducts } from '../../providers/addressing/addressing.records';
import { addressingFakes, settle } from '../../providers/addressing/testing/screen-bed';
import { AddressingDetailPage } from './addressing-detail.page';

const DOC = transformInDocs({
  address: [{ document: '000102', invoiceSerie: '1', customerCode: 'F002', customerUnit: '01', date: '20240205', source: 'SD1' }],
  hasNext: false,
}).documents[0]!;

/**
 * The overrides are spread last, so they replace defaults: productName "" gives an item without a
 * name. The product code doubles as the sequence number, which keeps items with different codes
 * apart.
 */
const item = (product: string, balance: number, over: Record<string, unknown> = {}): AddressingProduct =>
  transformInProducts({
    address: [{ sequencialNumber: product, product, productName: `Nome ${product}`, warehouse: '01 - CENTRAL', originalAmount: 10, balance, ...over }],
    hasNext: false,
  }).products[0]!;

describe('AddressingDetailPage', () => {
  let fx: ReturnType<typeof addressingFakes>;
  let fixture: ComponentFixture<AddressingDetailPage>;
  let page: AddressingDetailPage;

  beforeEach(async () => {
    fx = addressingFakes();
    TestBed.configureTestingModule({ providers: fx.providers });
    const t = TestBed.inject(TranslateService);
    t.setTranslation('pt', { ADDRESSING_DETAIL: { PRODUCT: { ERROR_GET_PRODUTS: 'Erro ao buscar', PRODUCT: 'Produto', BALANCE: 'Saldo' } }, COMMON: { NO_DATA_FOUND: 'Nada' } });
    t.use('pt');
    fixture = TestBed.createComponent(AddressingDetailPage);
    // The input has to be set before the first detectChanges, because that runs ngOnInit, which
    // starts the load for this document.
    fixture.componentRef.setInput('doc', DOC);
    page = fixture.componentInstance;
    fixture.detectChanges();
    await settle(fixture);
  });

  const el = () => fixture.nativeElement as HTMLElement;
  // Queried afresh on each call, so a test sees the cards as they are after its latest settle.
  const cards = () => Array.from(el().querySelectorAll('card.dt-item'));
  const text = (node: Element | null) => (node?.textContent ?? '').replace(/\s+/g, ' ').trim();

  it('asks page 1 of its document; items at 0 stay loaded but hidden; quantities by "format"', async () => {
    expect(fx.calls.map((c) => [c.kind, c.page, c.key])).toEqual([['items', 1, '']]);
    expect(text(el().querySelector('.dt-date'))).toContain('05/02/2024');
    fx.answer(0, [item('PA008', 10), item('PA009', 0), item('PA010', 1.25, { productName: '' })], true);
    await settle(fixture);
    await settle(fixture); // the formatter reads the decimal configuration
    // Balances 10, 0 and 1.25 give three loaded items but two cards, so the second card is PA010
    // and not PA009.
    expect(page.list.items()).toHaveLength(3);
    expect(cards()).toHaveLength(2);
    expect(text(cards()[0]!.querySelector('.dt-balance'))).toBe('10.00');
    // the label and the balance stay apart, as the line above
    expect(cards()[0]!.querySelector('.dt-balance-cell')?.textContent?.trim()).toMatch(/^Saldo: 10\.00$/);
    expect(text(cards()[0]!.querySelector('.dt-product'))).toBe('Produto: PA008 - Nome PA008');
    // a blank name arrives as "N/A" and shows after the code like any other
    expect(text(cards()[1]!.querySelector('.dt-product'))).toBe('Produto: PA010 - N/A');
    expect(text(cards()[1]!.querySelector('.dt-original'))).toContain('10.00');
    expect(el().querySelector('.dt-no-data')).toBeNull();
  });

  it('a document whose loaded items are all at 0 shows "no data" and no card', async () => {
    // Both items were loaded, so "no data" here depends on the balances and not on an empty list.
    fx.answer(0, [item('PA009', 0), item('PA019', 0)]);
    await settle(fixture);
    expect(cards()).toHaveLength(0);
    expect(text(el().querySelector('.dt-no-data'))).toBe('Nada');
  });

  it('a failed request shows its toast with the message', async () => {
    fx.fail(0, { status: 0, message: 'sem resposta' });
    await settle(fixture);
    expect(fx.toasts.map((t) => [t.message, t.duration, t.cssClass])).toEqual([['Erro ao buscar: sem resposta', 5000, 'error']]);
  });

  it('a lowered balance hides the card at once', async () => {
    const p = item('PA008', 10);
    fx.answer(0, [p, item('PA001', 2)]);
    await settle(fixture);
    // Changes the very object the list holds. The signal does not notice such a change, so
    // balanceChanged is needed before the card can go.
    p.balance = 0;
    page.balanceChanged();
    await settle(fixture);
    expect(cards()).toHaveLength(1);
  });

  // With more pages announced, page 2 is asked; after the last page, page 1 is asked again. In
  // both cases the answer is appended, so PA008 stays in front of PA018 although only PA018 has a
  // card.
  it.each<[string, unknown, number]>([
    ['announced more pages: the next page', true, 2],
    ['the last page: that page again', false, 1],
  ])('closing the form with nothing above 0, %s', async (_name, hasNext, asked) => {
    fx.answer(0, [item('PA008', 0)], hasNext);
    await settle(fixture);
    page.checkLastProduct();
    await settle(fixture);
    expect(fx.calls.map((c) => c.page)).toEqual([1, asked]);
    fx.answer(1, [item('PA018', 4)]);
    await settle(fixture);
    expect(page.list.items().map((i) => i.product)).toEqual(['PA008', 'PA018']);
    expect(cards()).toHaveLength(1);
  });

  it('closing the form with an item still above 0 asks nothing; a page re-asked before a new load is dropped', async () => {
    fx.answer(0, [item('PA008', 1)]);
    await settle(fixture);
    page.checkLastProduct();
    // PA008 still has balance 1, so the call count stays at the single first load.
    expect(fx.calls).toHaveLength(1);

    // With the only item now at 0, the next check sends request 1, a repeat of page 1. The refresh
    // then sends request 2 and makes the repeat outdated.
    page.list.items()[0]!.balance = 0;
    page.checkLastProduct();
    page.doRefresh({ target: { complete: () => undefined } } as never);
    fx.answer(2, [item('PA020', 6)]);
    // The outdated repeat is answered last. Had it been accepted, PA008 would stand behind PA020
    // in the list.
    fx.answer(1, [item('PA008', 0)]);
    await settle(fixture);
    expect(page.list.items().map((i) => i.product)).toEqual(['PA020']);
  });

  it('unreachable: the list empties and the search is disabled; neither picture nor "no data"', async () => {
    fx.answer(0, [item('PA008', 10)]);
    await settle(fixture);
    fx.network.connectionSubject.next(false);
    await settle(fixture);
    expect(cards()).toHaveLength(0);
    expect((el().querySelector('.dt-search-field input') as HTMLInputElement).disabled).toBe(true);
    expect(el().querySelector('.dt-no-data')).toBeNull();
    expect(el().querySelector('.dt-loading')).toBeNull();
    fx.network.connectionSubject.next(true);
    // The return of the connection alone asks page 1 again, without any action by the user.
    expect(fx.calls.map((c) => c.page)).toEqual([1, 1]);
  });
});
