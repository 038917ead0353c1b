/*
 * Runs the inventory list page with its server request replaced by subjects that the test answers
 * by hand, so pages can arrive late, out of order or as errors. setup() seeds the store, creates
 * the page and returns helpers to enter it, answer a request and scroll. Requests are noted in
 * call order in asked, and a request's place there is the index answer() takes. The tests cover
 * paging, loss of connection, search and scan, sorting of the working copies, and which screen a
 * card opens.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { BehaviorSubject, Subject } from 'rxjs';
import { Inventory, InventorySelected } from '../../models';
import { NavService } from '../../platform/nav.service';
import { StorageService } from '../../platform/storage.service';
import { BarcodeReaderComponent } from '../../components/barcode-reader/barcode-reader.component';
import { BarcodeService } from '../../providers/barcode/barcode.service';
import { InventoryRespose, InventoryService } from '../../providers/inventory/inventory.service';
import { FakeHttp, FakeLogin, FakeNetwork, queueTestProviders, settle } from '../../providers/queue/testing/queue-fakes';
import { SyncService } from '../../providers/sync/sync.service';
import { NetworkService } from '../../VandrelMobileModule/providers/network.service';
import { InventoryContinuePage } from '../inventory-continue/inventory-continue.page';
import { InventoryDetailPage } from '../inventory-detail/inventory-detail.page';
import { InventoryGuidedPage } from '../inventory-guided/inventory-guided.page';
import { InventoryListPage } from './inventory-list.page';

const T1 = '01,0101';
/**
 * Inventories made by inv() hold just this description as their warehouse, while the guided and
 * continue screens are expected to receive the whole record.
 */
const CENTRAL = { warehouse: '01', description: 'Armazem Central' };
/**
 * Status "1" is the default for a working copy; page() overrides it with "0" for the server's
 * inventories.
 */
const inv = (code: string, extra: Partial<Inventory> = {}): Inventory => ({ code, status: '1', warehouse: 'Armazem Central', ...extra });
/**
 * hasNext is unknown so that text and undefined can be tried besides the two booleans.
 */
const page = (codes: string[], hasNext: unknown): InventoryRespose => ({ inventories: codes.map((c) => inv(c, { status: '0' })), hasNext });

/**
 * One request to the server: what was asked for, and the subject through which the test replies.
 */
interface Asked { page: number; key: string; answer: Subject<InventoryRespose> }

async function setup(opts: { stored?: InventorySelected[]; params?: Record<string, unknown>; up?: boolean; scan?: () => Promise<unknown> } = {}) {
  const nav = { register: vi.fn(), push: vi.fn(async () => true), back: vi.fn() };
  // A BehaviorSubject gives its current value at once to a new subscriber, so the page gets a
  // first connection report without the test sending one.
  const network = { connectionSubject: new BehaviorSubject<boolean>(opts.up ?? true) };
  const barcode = { runBarCode: vi.fn(opts.scan ?? (async () => undefined)) };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      ...queueTestProviders(new FakeHttp(), new FakeLogin(), new FakeNetwork()),
      { provide: NetworkService, useValue: network },
      { provide: NavService, useValue: nav },
      { provide: BarcodeService, useValue: barcode },
      { provide: SyncService, useValue: { getWarehouses: async () => [CENTRAL] } },
    ],
  });
  const storage = TestBed.inject(StorageService);
  await storage.clear();
  // Seeded before the component exists, so the first read already finds the copies.
  if (opts.stored) await storage.set('inventorySelected', opts.stored);
  const asked: Asked[] = [];
  const service = TestBed.inject(InventoryService);
  // Replaced before the component is created, so no request slips past. Each call gets a subject
  // of its own, which lets a later request be answered before an earlier one. The defaults note a
  // call without arguments as page 1 with an empty key.
  vi.spyOn(service, 'getInventory').mockImplementation((p = 1, key = '') => {
    const answer = new Subject<InventoryRespose>();
    asked.push({ page: p, key, answer });
    return answer;
  });
  const fixture = TestBed.createComponent(InventoryListPage);
  for (const [k, v] of Object.entries(opts.params ?? {})) fixture.componentRef.setInput(k, v);
  fixture.detectChanges();
  const list = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  // The Ionic hook is called by hand because no router outlet is there to fire it.
  const enter = async () => {
    list.ionViewWillEnter();
    await settle();
    fixture.detectChanges();
  };
  // An Error fails the request; any other value is emitted and then completed, as an HTTP response
  // would be.
  const answer = async (i: number, a: InventoryRespose | Error) => {
    if (a instanceof Error) asked[i]!.answer.error(a);
    else {
      asked[i]!.answer.next(a);
      asked[i]!.answer.complete();
    }
    await settle();
    fixture.detectChanges();
  };
  // The event carries just a target with disabled and complete. It is returned so a test can see
  // whether the scroll was ended or switched off.
  const scroll = async () => {
    const target = { disabled: false, complete: vi.fn() };
    list.doInfinite({ target } as unknown as Event);
    await settle();
    return target;
  };
  // Read from the rendered cards, so both their order and their presence on screen are checked.
  const codes = (sel: string) => [...el.querySelectorAll(`${sel} .card-code`)].map((c) => c.textContent);
  return { list, fixture, el, nav, network, barcode, asked, enter, answer, scroll, codes, storage };
}

describe('InventoryListPage', () => {
  // Pending storage work has to finish before the next test clears and seeds the store.
  afterEach(() => settle());

  // Paging goes on for the boolean true alone: the text "true" ends it just as false and a missing
  // value do.
  it.each<[string, unknown, number | undefined, boolean]>([
    ['true', true, 2, false],
    ['false', false, undefined, true],
    ['absent', undefined, undefined, true],
    ['"true"', 'true', undefined, true],
  ])('hasNext %s: the next scroll asks page %s, the scroll off: %s', async (_name, hasNext, next, off) => {
    const { asked, enter, answer, scroll, codes } = await setup();
    await enter();
    await answer(0, page(['A', 'B'], hasNext));
    expect(codes('.list-result')).toEqual(['A', 'B']);
    const target = await scroll();
    // Where no page follows, the scroll sends nothing and asked still holds the first request
    // alone.
    expect(asked.map((a) => a.page)).toEqual(next ? [1, next] : [1]);
    if (off) expect(target.disabled).toBe(true);
    if (next) {
      await answer(1, page(['C'], false));
      expect(codes('.list-result')).toEqual(['A', 'B', 'C']);
      // Page 2 came with hasNext false, so this scroll is switched off as well as completed, and
      // completed exactly once.
      expect([target.disabled, target.complete.mock.calls.length]).toEqual([true, 1]);
    }
  });

  it('after page 3 a new search starts over: the next scroll asks page 2; a superseded page is dropped', async () => {
    const { list, asked, enter, answer, scroll, codes } = await setup();
    await enter();
    await answer(0, page(['A'], true));
    await scroll();
    await answer(1, page(['B'], true));
    // Page 3 is left unanswered, so it is still under way when the search starts.
    await scroll();
    expect(asked.map((a) => a.page)).toEqual([1, 2, 3]);
    list.keyUp('A-0');
    list.searchInventories();
    // The search keeps no page number from the earlier walk: it asks for page 1 with the new key.
    expect(asked.at(-1)).toMatchObject({ page: 1, key: 'A-0' });
    // Index 2 is the old page 3, arriving after the search was sent as index 3. Were it accepted,
    // STALE would show up among the results of the new key.
    await answer(2, page(['STALE'], true));
    await answer(3, page(['X'], true));
    expect(codes('.list-result')).toEqual(['X']);
    await scroll();
    // Page 2 rather than 4: the count restarted with the search, and the key goes along to the
    // following pages.
    expect(asked.at(-1)).toMatchObject({ page: 2, key: 'A-0' });
  });

  // A failed page must not move the page number on. Page 2 fails, so the next scroll asks for 2
  // again; going on to 3 would leave a gap in the list.
  it('a failed page keeps the list, completes the scroll and lets it page again', async () => {
    const { asked, enter, answer, scroll, codes } = await setup();
    await enter();
    await answer(0, page(['A'], true));
    const first = await scroll();
    await answer(1, new Error('time-out'));
    // Without complete() the Ionic infinite scroll would stay in its loading state and not fire
    // again.
    expect(first.complete).toHaveBeenCalled();
    expect(codes('.list-result')).toEqual(['A']);
    await scroll();
    expect(asked.map((a) => a.page)).toEqual([1, 2, 2]);
  });

  it('unreachable: list emptied, field disabled, no refresher, offline texts; reachable again with an empty list: page 1 once', async () => {
    const { list, network, el, fixture, asked, enter, answer } = await setup();
    await enter();
    await answer(0, page(['A'], false));
    network.connectionSubject.next(false);
    fixture.detectChanges();
    expect(list.list.items()).toEqual([]);
    expect(el.querySelector('ion-refresher')).toBeNull();
    expect((el.querySelector('.list-search input') as HTMLInputElement).disabled).toBe(true);
    expect(el.querySelector('.list-offline')?.textContent).toContain('COMMON.SERVER_CONNECTION');
    // A search while unreachable sends nothing, so the count stays at the one request from
    // entering.
    list.searchInventories();
    expect(asked).toHaveLength(1);
    // The connection is reported twice in a row. The first report finds the list empty and loads
    // page 1; the second must not ask again while that request is still unanswered.
    network.connectionSubject.next(true);
    network.connectionSubject.next(true);
    fixture.detectChanges();
    expect(asked.map((a) => a.page)).toEqual([1, 1]);
    expect(el.querySelector('ion-refresher')).not.toBeNull();
  });

  // The connection subject reports true as soon as it is subscribed to. That report and the entry
  // could both load page 1, but one request is expected.
  it('the first monitor report does not double the entry\'s request', async () => {
    const { asked, enter } = await setup();
    await enter();
    expect(asked).toHaveLength(1);
  });

  // The glyph tells what a tap on the button will do: scan while the field is blank, search once
  // it holds text. Three spaces count as blank.
  it.each<[string, string, string]>([
    ['blanks keep the scan glyph', '   ', 'qel-icon-bar-code'],
    ['"a" shows the search glyph', 'a', 'qel-icon-search'],
  ])('%s', async (_name, typed, glyph) => {
    const { list } = await setup();
    list.keyUp(typed);
    expect(list.list.icon()).toBe(glyph);
  });

  it('a scan puts its text into the field, reloads both tabs and keeps the scan glyph', async () => {
    const { list, asked, enter, barcode } = await setup({ scan: async () => ({ text: 'INV-0003', cancelled: false }) });
    await enter();
    // Set after entering, so the read made on entry is not counted. The spy still calls through to
    // the real method.
    const reads = vi.spyOn(TestBed.inject(InventoryService), 'getOfflineInventory');
    list.searchInventories();
    await settle();
    expect(barcode.runBarCode).toHaveBeenCalledTimes(1);
    expect(list.list.searchKey()).toBe('INV-0003');
    // Typed text would switch to the search glyph; scanned text leaves the scan glyph, ready for
    // another scan.
    expect(list.list.icon()).toBe('qel-icon-bar-code');
    // In order: the entry, one more request with the still empty key, and the request with the
    // scanned text.
    expect(asked.map((a) => `${a.page}:${a.key}`)).toEqual(['1:', '1:', '1:INV-0003']);
    expect(reads).toHaveBeenCalledTimes(1);
  });

  // The scanner reports cancelled with an empty text. Instead of a search, the reader screen opens
  // with an empty search value.
  it('a cancelled scan pushes the empty reader screen', async () => {
    const { list, nav, enter } = await setup({ scan: async () => ({ text: '', cancelled: true }) });
    await enter();
    list.searchInventories();
    await settle();
    expect(nav.push).toHaveBeenCalledWith(BarcodeReaderComponent, { search: '' });
  });

  it('entering sets the key handed in, or empties the field', async () => {
    const { list, asked, enter } = await setup({ params: { searchKey: 'INV-0003' } });
    // Text left in the field from before has to give way to the key handed in on entry.
    list.list.setKey('typed before');
    await enter();
    expect(asked.at(-1)?.key).toBe('INV-0003');
    expect(list.list.searchKey()).toBe('INV-0003');
  });

  it('sorts the working copies by code or warehouse and keeps that order on reloads; finished copies are left out', async () => {
    // The seed order B, C, A matches neither sort, so each sort visibly changes it. F has status
    // "2" and must be missing from both the cards and the count of 3.
    const stored = [{ username: 'operador', tenantID: T1, inventory: [inv('B', { warehouse: 'zeta' }), inv('C', { warehouse: 'Alfa' }), inv('A', { warehouse: 'Meio' }), inv('F', { status: '2' })] }];
    const { list, enter, codes, fixture, el } = await setup({ stored, params: { currentView: 'selected' } });
    await enter();
    expect(codes('.list-selected')).toEqual(['B', 'C', 'A']);
    expect(el.querySelector('.tab-selected')?.textContent?.trim()).toBe('INVENTORY_LIST.SELECTED (3)');
    expect(el.getAttribute('data-current-view')).toBe('selected');
    list.onChange('code');
    fixture.detectChanges();
    expect(codes('.list-selected')).toEqual(['A', 'B', 'C']);
    list.onChange('warehouse');
    fixture.detectChanges();
    // case ignored: "Alfa", "Meio", "zeta"
    expect(codes('.list-selected')).toEqual(['C', 'A', 'B']);
    // Entering again reads the copies anew in their stored order B, C, A, so the chosen sort has
    // to be applied once more.
    await enter();
    expect(codes('.list-selected')).toEqual(['C', 'A', 'B']);
  });

  // The lists inside a copy decide its screen. FRESH has nothing counted and ALLDIV has no counted
  // line left, so both open the detail page. PAUSED holds a guided line and no divergence and
  // opens the continue page. RECOUNT has 2 of its 3 divergent lines recounted and goes straight
  // back to the guided walk.
  it('opens cards by what the copy holds', async () => {
    const read = [{ barcode: '789', quantity: 1 }];
    const fresh = inv('FRESH', { readProducts: [], readGuidedItems: [] });
    const recount = inv('RECOUNT', { readProducts: read, divergenceProducts: [{}, {}, {}], readDivergenceProducts: [{}, {}] });
    const allDiverged = inv('ALLDIV', { readProducts: [], readGuidedItems: [], divergenceProducts: [{}], readDivergenceProducts: [] });
    const paused = inv('PAUSED', { readGuidedItems: read, divergenceProducts: [] });
    const stored = [{ username: 'operador', tenantID: T1, inventory: [fresh, recount, allDiverged, paused] }];
    const { list, nav, enter, answer, el, fixture } = await setup({ stored });
    await enter();
    await answer(0, page(['SRV'], false));
    (el.querySelector('.inventory-card .vm-card') as HTMLElement).click();
    await settle();
    // A card from the server list opens the detail page with the inventory alone, without a
    // warehouse.
    expect(nav.push).toHaveBeenLastCalledWith(InventoryDetailPage, { inventory: list.list.items()[0] });
    const cases: Array<[Inventory, unknown, Record<string, unknown>]> = [
      [fresh, InventoryDetailPage, { inventory: fresh }],
      [recount, InventoryGuidedPage, { inventory: recount, lastItem: 2, warehouse: CENTRAL }],
      [allDiverged, InventoryDetailPage, { inventory: allDiverged }],
      [paused, InventoryContinuePage, { inventory: paused, warehouse: CENTRAL }],
    ];
    for (const [doc, screen, params] of cases) {
      // The copy is looked up by code among those the page has loaded. The expected parameters are
      // compared by content, so the seeded objects can serve there.
      list.openCard(list.offlineinventory().find((d) => d.code === doc.code)!, true);
      await settle();
      expect(nav.push).toHaveBeenLastCalledWith(screen, params);
    }
    // Switches to the tab of working copies, whose cards are read next.
    list.segmentChanged('selected');
    fixture.detectChanges();
    // a copy with nothing left counted starts over, without the recount marker
    const shown = [...el.querySelectorAll('card.selected-card')].map((c) => [
      c.querySelector('.card-code')?.textContent,
      c.querySelector('ion-button')?.textContent?.trim(),
      !!c.querySelector('.card-divergence'),
    ]);
    // Label and marker follow the same distinction as the screens: ALLDIV has a divergent line but
    // reads START without the marker, while PAUSED reads CONTINUE and has no marker because it has
    // no divergence.
    expect(shown).toEqual([
      ['FRESH', 'COMMON.START', false],
      ['RECOUNT', 'COMMON.CONTINUE', true],
      ['ALLDIV', 'COMMON.START', false],
      ['PAUSED', 'COMMON.CONTINUE', false],
    ]);
  });
});
