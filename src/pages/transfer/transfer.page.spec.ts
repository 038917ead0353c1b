/*
 * Runs the goods-in-transit page against fake services and checks sorting, marking, deleting and
 * navigation through the drawn rows and buttons. Every test starts with three lines already
 * loaded, given in an order that matches none of the sorts. Marks are made by clicking rows, and
 * the results are read from the DOM, the page's signals and the calls recorded by the fakes.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { CollectItem } from '../../providers/transfer/transfer.service';
import { TransferBed, flush, transferBed } from '../../providers/transfer/testing/transfer-fakes';
import { TransferCollectPage } from '../transfer-collect/transfer-collect.page';
import { TransferDeliveryPage } from '../transfer-delivery/transfer-delivery.page';
import { TransferPage } from './transfer.page';

const line = (key: string, code: string, quantity: number): CollectItem => ({
  code, quantity, warehouse: '01', address: '', serie: '', batch: '', description: `${code}-desc`, key,
});

describe('TransferPage', () => {
  let bed: TransferBed;
  let fixture: ComponentFixture<TransferPage>;
  let page: TransferPage;
  const el = () => fixture.nativeElement as HTMLElement;
  // Draws first, then reduces each row to its quantity, with a star when it is marked: '2*' is the
  // marked line of quantity 2.
  const rows = () => {
    fixture.detectChanges();
    return [...el().querySelectorAll('.transit-row')].map(
      (r) => `${r.querySelector('.transit-quantity')?.textContent?.trim()}${r.getAttribute('aria-checked') === 'true' ? '*' : ''}`,
    );
  };
  // Clicks the row as last drawn. It does not redraw first, so the index refers to the order on
  // screen at that moment.
  const tap = (i: number) => (el().querySelectorAll('.transit-row')[i] as HTMLElement).click();
  const button = (cls: string) => {
    fixture.detectChanges();
    return el().querySelector(`ion-button.${cls}`) as HTMLIonButtonElement;
  };

  // TestBed does not fire Ionic's view hooks, so the hook is called by hand, and the load it
  // starts is given time to finish before drawing.
  async function enter(): Promise<void> {
    page.ionViewWillEnter();
    await flush();
    fixture.detectChanges();
  }

  beforeEach(async () => {
    bed = transferBed();
    // Mixed-case codes and the quantities 10, 2 and 5.3 tell the sorts apart: as text '10' would
    // come before '2', and by raw character codes 'PA10' would come before 'pa02'.
    bed.transfer.lines = [line('20241221090000', 'pa02', 10), line('20241221030000', 'PA10', 2), line('20241221050000', 'Pa05', 5.3)];
    TestBed.configureTestingModule({ providers: bed.providers });
    fixture = TestBed.createComponent(TransferPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
    await enter();
  });

  it('lists the lines by key at first, quantities as numbers, nothing marked', () => {
    expect(rows()).toEqual(['2', '5.3', '10']);
    expect([button('transit-give').disabled, button('transit-delete').disabled]).toEqual([true, true]);
  });

  it('sorts by quantity as numbers and by code upper-cased; marks follow their lines and the keys keep the order of the last tap', () => {
    page.onChange('quantity');
    tap(2);
    tap(0);
    expect(rows()).toEqual(['2*', '5.3', '10*']);
    // The keys come in list order, not in the order of the taps: the 10 was tapped first but
    // stands last.
    expect(page.selectedItems()).toEqual(['20241221030000', '20241221090000']);
    page.onChange('code');
    expect(rows()).toEqual(['10*', '5.3', '2*']);
    expect(page.collectList().map((l) => l.code)).toEqual(['pa02', 'Pa05', 'PA10']);
    // Sorting alone does not rebuild the keys, so they still have the quantity order here. The
    // next tap rebuilds them in code order.
    expect(page.selectedItems()).toEqual(['20241221030000', '20241221090000']);
    tap(1);
    expect(page.selectedItems()).toEqual(['20241221090000', '20241221050000', '20241221030000']);
    button('transit-give').click();
    expect(bed.nav.push.calls).toEqual([[TransferDeliveryPage, { collect: ['20241221090000', '20241221050000', '20241221030000'] }]]);
  });

  it('a second tap clears the mark and the buttons turn off again', () => {
    tap(1);
    expect(button('transit-give').disabled).toBe(false);
    tap(1);
    expect([rows(), button('transit-give').disabled, button('transit-delete').disabled]).toEqual([['2', '5.3', '10'], true, true]);
  });

  it('deletes the marked lines at once and loads the list again, keeping the chosen order', async () => {
    page.onChange('code');
    tap(0);
    tap(2);
    await page.deleteItems();
    // One call with one argument, the array of both keys, in the code order of the list.
    expect(bed.transfer.deleteItems.calls).toEqual([[['20241221090000', '20241221030000']]]);
    expect([rows(), page.selectedItems()]).toEqual([['5.3'], []]);
    tap(0);
    await page.deleteItems();
    fixture.detectChanges();
    expect(el().querySelector('.no-data')?.textContent?.trim()).toBe('COMMON.NO_DATA_FOUND');
    // Collecting stays possible with an empty list, since that is how new lines are added.
    expect(button('transit-collect').disabled).toBe(false);
  });

  it('coming back clears every mark and reads the lines anew', async () => {
    tap(0);
    // Changes the Pa05 line in the fake's own data, so 3.2 can only appear if the page loads
    // again.
    bed.transfer.lines[2].quantity = 3.2;
    await enter();
    expect([rows(), page.selectedItems()]).toEqual([['2', '3.2', '10'], []]);
  });

  it('collect opens the collect screen', () => {
    button('transit-collect').click();
    expect(bed.nav.push.calls[0][0]).toBe(TransferCollectPage);
  });
});
