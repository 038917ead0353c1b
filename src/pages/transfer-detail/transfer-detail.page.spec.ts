import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { CollectItem } from '../../providers/transfer/transfer.service';
import { TransferBed, transferBed } from '../../providers/transfer/testing/transfer-fakes';
import { TransferDetailPage, listItems } from './transfer-detail.page';

/**
 * Quantities start at 0.5, so the first drawn line proves that a fraction reaches the screen.
 */
const lines = (n: number): CollectItem[] =>
  Array.from({ length: n }, (_, i) => ({ code: `P${i}`, quantity: i + 0.5, warehouse: '01', address: `A-0${i}`, serie: '', batch: '', description: `D${i}`, key: `k${i}` }));

describe('TransferDetailPage', () => {
  let bed: TransferBed;
  let fixture: ComponentFixture<TransferDetailPage>;

  // The input has to be set before the first detectChanges, because ngOnInit cuts the first page
  // from it and runs once.
  function open(products: CollectItem[]) {
    fixture = TestBed.createComponent(TransferDetailPage);
    fixture.componentRef.setInput('products', products);
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  beforeEach(() => {
    bed = transferBed();
    TestBed.configureTestingModule({ providers: bed.providers });
    TestBed.inject(TranslateService).setTranslation('pt', { TRANSFER_DETAIL: { DETAIL_ITEM: 'Detalhe do item', DETAIL_ITEMS: 'Detalhes dos itens' } });
    TestBed.inject(TranslateService).use('pt');
  });

  it.each([
    { n: 0, title: '', drawn: [0], off: 1 },
    { n: 1, title: 'Detalhe do item (1)', drawn: [1], off: 1 },
    { n: 4, title: 'Detalhes dos itens (4)', drawn: [4], off: 1 },
    { n: 5, title: 'Detalhes dos itens (5)', drawn: [4, 5], off: 2 },
    { n: 9, title: 'Detalhes dos itens (9)', drawn: [4, 8, 9], off: 3 },
  ])('$n lines: drawn $drawn, the scroll switched off by trigger $off', ({ n, title, drawn, off }) => {
    // With 5 lines the page opens with 4, the first trigger adds the fifth, and the second finds
    // nothing left and disables the target: drawn [4, 5], off 2.
    const page = open(lines(n));
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe(title);
    const seen = [page.productsPage().length];
    const target = { complete: vi.fn(), disabled: false };
    let fired = 0;
    while (!target.disabled) {
      page.doInfinite({ target });
      fired++;
      // The trigger that disables the target draws nothing, so its count is left out.
      if (!target.disabled) seen.push(page.productsPage().length);
    }
    expect(seen).toEqual(drawn);
    expect(fired).toBe(off);
    expect(target.complete).toHaveBeenCalledTimes(fired);
    fixture.detectChanges();
    expect(el.querySelectorAll('.detail-line')).toHaveLength(n);
    if (n) expect(el.querySelector('.detail-quantity')?.textContent).toBe('0.5');
  });

  it.each([
    { length: 9, page: 3, size: 4, expected: [8] },
    { length: 8, page: 3, size: 4, expected: undefined },
    { length: 0, page: 1, size: 4, expected: undefined },
    { length: 5, page: 1, size: 4, expected: [0, 1, 2, 3] },
  ])('page $page of $length lines', ({ length, page, size, expected }) => {
    // Nine lines at four a page make ceil(9 / 4) = 3 pages, and page 3 is slice(8, 12), which
    // holds just index 8. Eight lines make 2 pages, so page 3 is undefined.
    expect(listItems([...Array(length).keys()], page, size)).toEqual(expected);
  });
});
