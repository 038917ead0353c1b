/*
 * Runs the guided count page against fake HTTP, login and network and checks a count from its
 * first line to its finish. setup() empties the store, creates the page with its inputs and
 * returns helpers; a test then records quantities by tapping the rendered button. What follows is
 * read in three places: the text on screen, the copy stored under "inventorySelected", and the
 * items handed to the queue. Saves run unawaited, so the stored copy is read after settle(), and
 * the completed screen is awaited with vi.waitFor.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { Inventory, InventorySelected, PendingRecord } from '../../models';
import { NavService } from '../../platform/nav.service';
import { StorageService } from '../../platform/storage.service';
import { QueueService } from '../../providers/queue/queue.service';
import { FakeHttp, FakeLogin, FakeNetwork, notingHandOvers, queueTestProviders, settle } from '../../providers/queue/testing/queue-fakes';
import { ToastService } from '../../VandrelMobileModule/providers/toast.service';
import { HomePage } from '../home/home.page';
import { InventoryCountCompletedPage } from '../inventory-count-completed/inventory-count-completed.page';
import { InventoryGuidedPage } from './inventory-guided.page';

/**
 * The quantity is unknown so a test can expect text such as "3.00" as well as a number. extra is
 * spread last and so overrides the defaults, which lets two lines share one code and differ in
 * batch.
 */
const line = (n: number, quantity: unknown = 1, extra: Record<string, unknown> = {}) => ({
  code: `P${n}`, description: `PRODUTO ${n}`, barcode: `789${n}`, address: 'A-01', batch: '', unity: 'UN', quantity, ...extra,
});
/**
 * Each line expects its own position as quantity: lines(3) expects 1, 2 and 3.
 */
const lines = (n: number) => Array.from({ length: n }, (_, i) => line(i + 1, i + 1));
const WAREHOUSE = { warehouse: '01', description: 'Armazem Central' };

async function setup(inventory: Inventory, params: Record<string, unknown> = {}) {
  // setRoot resolves to true, and leaveTo() unlocks the page again on false or a rejection, so
  // after a successful navigation the page stays locked for the rest of the test.
  const nav = { register: vi.fn(), push: vi.fn(async () => true), setRoot: vi.fn(async () => true), back: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      ...queueTestProviders(new FakeHttp(), new FakeLogin(), new FakeNetwork()),
      { provide: NavService, useValue: nav },
    ],
  });
  const storage = TestBed.inject(StorageService);
  // stored() reads the first entry of "inventorySelected", so an entry left by an earlier test
  // would be taken for this one's.
  await storage.clear();
  // what the record's write of "pendings" gives: landed at once unless a test holds or fails it
  const queue = { write: (): Promise<void> | void => undefined };
  // The arrow looks up queue.write at the moment of the hand-over, so a test can replace it after
  // setup to hold, fail or release the write.
  const handed = notingHandOvers(TestBed.inject(QueueService), storage, () => queue.write());
  const fixture = TestBed.createComponent(InventoryGuidedPage);
  fixture.componentRef.setInput('inventory', inventory);
  // Inputs go in before the first detectChanges, because ngOnInit picks the walked list and the
  // start index from them once.
  for (const [k, v] of Object.entries(params)) fixture.componentRef.setInput(k, v);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const page = fixture.componentInstance;
  // Types and taps like the operator. The first detectChanges lets the button follow canRecord
  // before the click, the second renders the line the page moved to.
  const record = (amount: string) => {
    page.inventoryForm.controls.amount.setValue(amount);
    fixture.detectChanges();
    (el.querySelector('.guided-finish-item') as HTMLElement).click();
    fixture.detectChanges();
  };
  // Gives the stored copy of this count, or undefined when nothing was saved for it.
  const stored = async () => {
    await settle();
    return (await storage.get<InventorySelected[]>('inventorySelected'))?.[0]?.inventory.find((d) => d.code === inventory.code);
  };
  const text = (sel: string) => el.querySelector(sel)?.textContent?.trim();
  // A missing modal layer would also read as open, so a false here means the layer is rendered and
  // hidden.
  const dialogOpen = () => !el.querySelector('.guided-modal-divergence .modal-layer')?.classList.contains('modal-hidden');
  return { page, fixture, el, nav, record, stored, handed, text, dialogOpen, queue };
}

const doc = (products: unknown[], extra: Partial<Inventory> = {}): Inventory => ({ code: 'INV1', status: '1', recount: false, products, ...extra });

describe('InventoryGuidedPage', () => {
  // writes a test started without waiting must not land in the next test's store
  afterEach(() => settle());

  // lastItem is a zero-based index: 4 starts at the fifth line, shown as "5 de 10". 0 and an
  // absent value, which becomes NaN, both start at the first line.
  it.each<[string, number, number | undefined, string, string]>([
    ['one line', 1, undefined, '1 de 1', 'PRODUTO 1'],
    ['lastItem 4 of 10', 10, 4, '5 de 10', 'PRODUTO 5'],
    ['lastItem 0', 10, 0, '1 de 10', 'PRODUTO 1'],
    ['lastItem absent', 10, undefined, '1 de 10', 'PRODUTO 1'],
  ])('%s shows %s', async (_name, n, lastItem, footer, product) => {
    const { text } = await setup(doc(lines(n)), lastItem === undefined ? {} : { lastItem });
    expect(text('.guided-position')).toBe(footer);
    expect(text('.guided-product dd')).toBe(product);
    expect(text('.guided-title')).toBe(`CONTAGEM ${product}`);
  });

  // With one product the first tap is already the last line (0 recorded + 1 >= 1), so no step to a
  // next line happens and the finish runs straight from that tap.
  it('records a single line and closes the count at once: completed screen as root, handed over without products', async () => {
    const inventory = doc([line(1, 3)]);
    const { record, nav, handed, stored } = await setup(inventory, { warehouse: WAREHOUSE });
    record('3');
    await vi.waitFor(() => expect(nav.setRoot).toHaveBeenCalledWith(InventoryCountCompletedPage, { inventory }));
    const sent = handed[0]!.item as Inventory;
    expect(sent['status']).toBe('2');
    // Tested with "in" because closeCount deletes the key; a key left behind with the value
    // undefined would not satisfy this.
    expect('products' in sent).toBe(false);
    // The typed text "3" is recorded as the number 3, and the line's unity is not carried over.
    expect(sent['readProducts']).toEqual([{ address: 'A-01', barcode: '7891', batch: '', quantity: 3, description: 'PRODUTO 1', code: 'P1' }]);
    expect([sent['divergenceProducts'], sent['readDivergenceProducts'], sent['readGuidedItems']]).toEqual([[], [], []]);
    expect(await stored()).toEqual(sent);
  });

  it('shows the completed screen only once the record and the finished count have landed; a second tap meanwhile does nothing', async () => {
    const inventory = doc(lines(2));
    const { record, nav, handed, stored, queue, el } = await setup(inventory);
    // The promise stays pending until land() is called, which holds the finish between hand-over
    // and landing.
    let land!: () => void;
    queue.write = () => new Promise<void>((r) => (land = r));
    record('1');
    record('2');
    // Two guards stop this tap: leaving is set while the finish is pending, and the field was
    // emptied by the line before.
    (el.querySelector('.guided-finish-item') as HTMLElement).click();
    await settle();
    expect(nav.setRoot).not.toHaveBeenCalled();
    // The item is noted when it is handed over, before its write lands, so one entry shows that
    // the extra tap started no second finish.
    expect(handed).toHaveLength(1);
    land();
    await vi.waitFor(() => expect(nav.setRoot).toHaveBeenCalledWith(InventoryCountCompletedPage, { inventory }));
    expect((await stored())?.['status']).toBe('2');
    expect(nav.setRoot).toHaveBeenCalledTimes(1);
  });

  it('a finish that cannot be stored says so and puts the last line back on screen, to be recorded again', async () => {
    const inventory = doc(lines(2));
    const { record, nav, page, text, stored, queue } = await setup(inventory);
    const shown = vi.spyOn(TestBed.inject(ToastService), 'showError').mockImplementation(() => undefined);
    queue.write = () => Promise.reject(new Error('disk full'));
    record('1');
    record('2');
    await vi.waitFor(() => expect(shown).toHaveBeenCalledWith('ERROR.MESSAGES.STORAGE_WRITE'));
    expect(nav.setRoot).not.toHaveBeenCalled();
    expect(text('.guided-position')).toBe('2 de 2');
    expect(page.inventoryForm.controls.amount.value).toBe('2');
    const kept = await stored();
    // Back to the state before the last tap: status "1", the one line recorded earlier, and both
    // products, which closeCount had deleted.
    expect([kept?.['status'], kept?.['readGuidedItems']?.length, kept?.['products']?.length]).toEqual(['1', 1, 2]);
    queue.write = () => undefined;
    record('2');
    await vi.waitFor(() => expect(nav.setRoot).toHaveBeenCalledWith(InventoryCountCompletedPage, { inventory }));
    // The failed finish had already pushed both lines into readProducts. Without the restore the
    // second finish would append them again, giving [1, 2, 1, 2] instead of [1, 2].
    expect(inventory['readProducts'].map((l: { quantity: number }) => l.quantity)).toEqual([1, 2]);
  });

  it('stores each line as it is recorded and moves on; a quantity of 0 is recorded without a question', async () => {
    const { record, text, stored, dialogOpen } = await setup(doc(lines(3)));
    record('0');
    expect(text('.guided-position')).toBe('2 de 3');
    expect((await stored())?.['readGuidedItems'].map((l: { quantity: number }) => l.quantity)).toEqual([0]);
    // Stored as the number 2.5, since the text goes through toBig() and toNumber().
    record('2.50');
    expect((await stored())?.['readGuidedItems'].map((l: { quantity: number }) => l.quantity)).toEqual([0, 2.5]);
    expect(dialogOpen()).toBe(false);
  });

  // "1e3" is refused although JavaScript's Number() would read it as 1000.
  it.each(['abc', '-1', '1e3', ''])('refuses the quantity "%s": the button stays off and nothing is recorded', async (typed) => {
    const inventory = doc(lines(2));
    const { page, fixture, el, stored } = await setup(inventory);
    page.inventoryForm.controls.amount.setValue(typed);
    fixture.detectChanges();
    expect(page.canRecord()).toBe(false);
    expect((el.querySelector('.guided-finish-item') as HTMLIonButtonElement).disabled).toBe(true);
    // Called directly to pass by the disabled button: the method checks the quantity itself. It
    // returns before readGuidedItems is created, hence the fallback to an empty list below.
    page.nextItemCount();
    expect(inventory['readGuidedItems'] ?? []).toEqual([]);
    expect(await stored()).toBeUndefined();
  });

  // Both cases count 5 and 3. The first expects 5 and 9, but without the recount flag finishCount
  // never compares; the second does compare, and 3 equals "3.00" as a decimal.
  it.each<[string, boolean, Array<number | string>, string[]]>([
    ['without the recount flag whatever differs closes', false, [5, 9], []],
    ['with it, all equal (text "3.00" meets 3) closes', true, [5, '3.00'], []],
  ])('%s', async (_name, recount, expected, _none) => {
    const inventory = doc([line(1, expected[0]), line(2, expected[1])], { recount });
    const { record, nav, dialogOpen, handed } = await setup(inventory);
    record('5');
    record('3');
    expect(dialogOpen()).toBe(false);
    await vi.waitFor(() => expect(nav.setRoot).toHaveBeenCalledWith(InventoryCountCompletedPage, { inventory }));
    expect((handed[0]!.item as Inventory)['readProducts'].map((l: { quantity: number }) => l.quantity)).toEqual([5, 3]);
  });

  // Both lines share the code PA005, so a match by code could not tell them apart. Lines are
  // compared by position, 5 with 5 and 5 with 3, and the divergent one is taken out of
  // readProducts by object identity, which leaves batch L1 there.
  it('two batches counted 5 and 5, the second expecting 3: only it is recounted, and that state is stored', async () => {
    const inventory = doc([line(1, 5, { batch: 'L1', code: 'PA005' }), line(1, 3, { batch: 'L2', code: 'PA005' })], { recount: true });
    const { record, dialogOpen, stored, nav, handed } = await setup(inventory);
    record('5');
    record('5');
    expect(dialogOpen()).toBe(true);
    expect(nav.setRoot).not.toHaveBeenCalled();
    expect(handed).toEqual([]);
    const kept = await stored();
    expect(kept?.['readProducts'].map((l: { batch: string }) => l.batch)).toEqual(['L1']);
    // The divergent entry holds the counted quantity 5, not the expected 3.
    expect(kept?.['divergenceProducts']).toEqual([{ address: 'A-01', barcode: '7891', batch: 'L2', quantity: 5, description: 'PRODUTO 1', code: 'PA005' }]);
    // Emptied because the recount measures its own progress by this list; leftovers would make it
    // end too early.
    expect(kept?.['readGuidedItems']).toEqual([]);
    expect(kept?.['status']).toBe('1');
  });

  it('the dialog\'s yes opens the recount as the root screen; no leads home', async () => {
    const inventory = doc([line(1, 5), line(2, 3)], { recount: true });
    const { record, el, fixture, nav } = await setup(inventory, { warehouse: WAREHOUSE });
    record('5');
    record('4');
    (el.querySelector('.guided-modal-divergence .modal-primary')!.closest('.modal-button') as HTMLElement).click();
    fixture.detectChanges();
    // The page opens a new instance of itself. Its ngOnInit finds divergenceProducts filled and
    // walks those lines instead of the products.
    expect(nav.setRoot).toHaveBeenCalledWith(InventoryGuidedPage, { inventory, warehouse: WAREHOUSE, isRoot: true });
    (el.querySelector('.guided-modal-divergence .modal-secondary')!.closest('.modal-button') as HTMLElement).click();
    // a second way out while the first is under way does nothing
    expect(nav.setRoot).toHaveBeenCalledTimes(1);
  });

  it('a recount walks the divergent lines without a unit, keeps all but the last in readDivergenceProducts, and closes without a second check', async () => {
    const kept = line(1, 5);
    // Recorded lines carry no unity, so it is dropped here to match what a first count leaves
    // behind. The quantities 5, 7 and 1 are the first counts.
    const divergent = [line(2, 5), line(3, 7), line(4, 1)].map(({ unity: _u, ...l }) => l);
    const inventory = doc([line(1, 5), line(2, 3), line(3, 2), line(4, 9)], {
      recount: true, readProducts: [kept], divergenceProducts: divergent, readDivergenceProducts: [], readGuidedItems: [],
    });
    const { record, text, stored, handed, nav, el } = await setup(inventory, { isRoot: true });
    expect(el.querySelector('.vm-logo')).not.toBeNull();
    expect(el.querySelector('.nav-back')).toBeNull();
    expect(text('.guided-position')).toBe('1 de 3');
    expect(text('.guided-unity dd')).toBe('');
    record('3');
    record('2');
    // The two earlier lines go into both readGuidedItems and readDivergenceProducts, so this list
    // tells how far the recount has come.
    expect((await stored())?.['readDivergenceProducts'].map((l: { quantity: number }) => l.quantity)).toEqual([3, 2]);
    // Two recorded lines plus this one reach the three walked, so it ends the recount.
    // divergenceProducts is still filled at that point, which sends finishCount to closeCount
    // although the recount flag is set.
    record('9');
    await vi.waitFor(() => expect(nav.setRoot).toHaveBeenCalledWith(InventoryCountCompletedPage, { inventory }));
    const sent = handed[0]!.item as Inventory;
    // P1, kept from the first count, comes first; the recounted lines follow in walk order with
    // their new quantities.
    expect(sent['readProducts'].map((l: { code: string; quantity: number }) => `${l.code}:${l.quantity}`)).toEqual(['P1:5', 'P2:3', 'P3:2', 'P4:9']);
    expect([sent['divergenceProducts'], sent['readDivergenceProducts'], sent['readGuidedItems']]).toEqual([[], [], []]);
  });

  it('the pause dialog names the current line; yes leads home and stores nothing of the typed quantity', async () => {
    const inventory = doc(lines(3));
    const { record, page, el, fixture, nav, stored } = await setup(inventory);
    record('1');
    // Typed but never recorded: the 7 lives in the form control alone, so the stored count still
    // has the single line from before the pause.
    page.inventoryForm.controls.amount.setValue('7');
    (el.querySelector('.guided-pause') as HTMLElement).click();
    fixture.detectChanges();
    expect(el.querySelector('.guided-modal-pause .modal-body')?.textContent).toContain('PRODUTO 2');
    (el.querySelector('.guided-modal-pause .modal-primary')!.closest('.modal-button') as HTMLElement).click();
    expect(nav.setRoot).toHaveBeenCalledWith(HomePage);
    expect((await stored())?.['readGuidedItems'].length).toBe(1);
  });
});
