/*
 * Checks how the page that resumes a paused inventory picks the next screen and what it hands
 * over. The setup helper renders the page with a recording navigation double and a warehouse
 * lookup that each test can replace. A test then reads the barcode shown, calls continueConference
 * and inspects the arguments of the first push.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { provideTranslateService } from '@ngx-translate/core';
import { Inventory } from '../../models';
import { NavService } from '../../platform/nav.service';
import { SyncService } from '../../providers/sync/sync.service';
import { InventoryGuidedPage } from '../inventory-guided/inventory-guided.page';
import { InventoryManualCountPage } from '../inventory-manual-count/inventory-manual-count.page';
import { InventoryContinuePage } from './inventory-continue.page';

const CENTRAL = { warehouse: '01', description: 'Armazem Central' };
/**
 * A read line in which only the barcode differs, since that is what the page shows.
 */
const read = (barcode: string) => ({ barcode, quantity: 1, address: 'A-01', batch: '', code: '', description: '' });

/**
 * The lookup resolves to the central warehouse unless a test passes its own promise.
 */
function setup(inventory: Inventory, warehouses: Promise<unknown[]> = Promise.resolve([CENTRAL])) {
  const nav = { register: vi.fn(), push: vi.fn(async () => true), back: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      provideTranslateService({ lang: 'pt' }),
      { provide: NavService, useValue: nav },
      { provide: SyncService, useValue: { getWarehouses: () => warehouses } },
    ],
  });
  const fixture = TestBed.createComponent(InventoryContinuePage);
  fixture.componentRef.setInput('inventory', inventory);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  return { page: fixture.componentInstance, nav, el, fixture };
}

/**
 * A zero timeout runs after pending promise callbacks, so a resolved warehouse lookup has reached
 * the page by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const pushed = (nav: { push: { mock: { calls: unknown[][] } } }) => nav.push.mock.calls[0] as [unknown, Record<string, unknown>];

describe('InventoryContinuePage', () => {
  it('a manual count shows the product text of its last line and reopens the manual count', async () => {
    // With no guided lines the manual list decides: the second of its two barcodes is shown.
    const inventory: Inventory = { code: 'I1', status: '1', warehouse: 'Armazem Central', readProducts: [read('PA002'), read('7891000000004')], readGuidedItems: [] };
    const { page, nav, el } = setup(inventory);
    expect(el.querySelector('.continue-barcode')?.textContent).toBe('7891000000004');
    page.continueConference();
    expect(pushed(nav)).toEqual([InventoryManualCountPage, { inventory }]);
  });

  it('a guided count paused after 3 of 10 lines shows the third barcode and reopens the guided count on the fourth', async () => {
    // Three guided lines are read, so lastItem is 3, the zero-based index of the fourth. The
    // leading space in the warehouse name must not prevent the match with the stored description.
    const inventory: Inventory = {
      code: 'I1', status: '1', warehouse: ' Armazem Central', readProducts: [], readGuidedItems: [read('A'), read('B'), read('C')],
    };
    const { page, nav, el } = setup(inventory);
    // Without this wait the lookup would still be open and the push would carry no warehouse.
    await flush();
    expect(el.querySelector('.continue-barcode')?.textContent).toBe('C');
    page.continueConference();
    expect(pushed(nav)).toEqual([InventoryGuidedPage, { inventory, lastItem: 3, warehouse: CENTRAL }]);
    expect(page.lastItemIndex()).toBe(3);
  });

  // The first promise never settles and the second resolves to another warehouse; neither may keep
  // the count from opening.
  it.each<[string, Promise<unknown[]>]>([
    ['before the warehouse lookup has ended', new Promise(() => undefined)],
    ['when no stored warehouse matches', Promise.resolve([{ warehouse: '02', description: 'Outro' }])],
  ])('opens the guided count without a warehouse %s', async (_name, warehouses) => {
    const inventory: Inventory = { code: 'I1', status: '1', warehouse: 'Armazem Central', readGuidedItems: [read('A')] };
    const { page, nav } = setup(inventory, warehouses);
    await flush();
    page.continueConference();
    expect(pushed(nav)[1]['warehouse']).toBeUndefined();
  });
});
