/*
 * Drives the manual count page through its rendered buttons and form, with storage seeded and the
 * navigation, alerts, scanner and inventory service replaced by recorders, then checks
 * checkDivergence on its own as a plain function. open() builds one page, waits until its master
 * data is loaded and returns the helpers the tests work with. A test fills fields with set,
 * presses with tap, and settles the latest alert with answer, which is what lets the page go on.
 * The page changes the very inventory object a test passed in, so tests read results from that
 * object, while saved and finished hold copies taken at the moment of each call.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { AlertController } from '../../platform/ionic';
import { provideTranslateService } from '@ngx-translate/core';
import { BarcodeReaderComponent } from '../../components/barcode-reader/barcode-reader.component';
import { KeyboardService } from '../../platform/keyboard.service';
import { NavService } from '../../platform/nav.service';
import { StorageService } from '../../platform/storage.service';
import { BarcodeService } from '../../providers/barcode/barcode.service';
import { HttpService } from '../../providers/http/http.service';
import { InventoryService } from '../../providers/inventory/inventory.service';
import { LoginService } from '../../providers/login/login.service';
import { HomePage } from '../home/home.page';
import { InventoryCountCompletedPage } from '../inventory-count-completed/inventory-count-completed.page';
import { InventoryGuidedPage } from '../inventory-guided/inventory-guided.page';
import { InventoryManualCountPage } from './inventory-manual-count.page';
import { CountedInventory, ExpectedLine, ReadLine, checkDivergence } from './manual-count';

/**
 * A zero timeout runs after the pending promise callbacks, so chains of resolved promises are
 * through when it returns.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * The first description is padded while inventoryOf names the warehouse "Deposito 01", so the page
 * finds code 01 only by comparing trimmed text.
 */
const WAREHOUSES = [
  { warehouse: '01', description: ' Deposito 01 ' },
  { warehouse: '02', description: 'Deposito 02' },
];
/**
 * Two addresses are usable in warehouse 01: A-01, whose warehouse is padded, and A-07, whose
 * address is padded. The other three each differ in one respect, status, status_msblql or
 * warehouse, so a refusal points to a single rule.
 */
const ADDRESSES = [
  { address: 'A-01', description: '', warehouse: ' 01 ', status: '1', status_msblql: '2' },
  { address: ' A-07 ', description: '', warehouse: '01', status: '1', status_msblql: '2' },
  { address: 'A-05', description: 'inactive', warehouse: '01', status: '3', status_msblql: '2' },
  { address: 'A-06', description: 'blocked', warehouse: '01', status: '1', status_msblql: '1' },
  { address: 'B-01', description: 'other warehouse', warehouse: '02', status: '1', status_msblql: '2' },
];
/**
 * The order is part of the data: the first and the last product share barcode 7891000000001 but
 * differ in batch control. Padding sits in a code, a barcode and a batch, to show which side of a
 * comparison is trimmed.
 */
const PRODUCTS = [
  { code: 'PA001', description: 'two barcodes', barcode: ['7891000000001', '7891000000002'], batch: 'N', batchs: [] },
  { code: ' 123 ', description: 'padded code', barcode: [], batch: 'N', batchs: [] },
  { code: 'PA028   ', description: 'padded', barcode: [' 456 '], batch: 'N', batchs: [] },
  { code: '0', description: 'zero code', barcode: ['-1'], batch: 'N', batchs: [] },
  {
    code: 'PL001', description: 'batch-controlled', barcode: ['7891000000005'], batch: 'L',
    batchs: [{ batch: 'L1', warehouse: '02' }, { batch: 'L2', warehouse: '01' }, { batch: ' L3 ', warehouse: '01' }],
  },
  { code: 'PX999', description: 'later product, same barcode', barcode: ['7891000000001'], batch: 'L', batchs: [] },
];

/**
 * The extra fields are spread last and so win over the defaults. The default empty address leaves
 * the address to the operator; a test that passes one gets a count fixed to it.
 */
function inventoryOf(extra: Partial<CountedInventory> = {}): CountedInventory {
  return {
    code: 'INV1', status: '1', warehouse: 'Deposito 01', type: '1', address: '', guided: 0, recount: false,
    products: [], readProducts: [], divergenceProducts: [], readDivergenceProducts: [], readGuidedItems: [], ...extra,
  } as CountedInventory;
}

interface AlertOptions { header?: string; message?: string; buttons: Array<{ text: string; role?: string; handler?: () => void }> }

/**
 * Storage is filled before the component is created, because the page loads its master data from
 * there. The early callback runs after the first rendering and before the wait for ready, the one
 * chance to act on a page that is still loading.
 */
async function open(inventory: CountedInventory, opts: { warehouses?: unknown[]; scan?: unknown; early?: (page: InventoryManualCountPage) => void } = {}) {
  const nav = { register: vi.fn(), passOnce: vi.fn(), push: vi.fn(async () => true), setRoot: vi.fn(async () => true), back: vi.fn() };
  const saved: CountedInventory[] = [];
  const finished: CountedInventory[] = [];
  // as the service does: a stored inventory always carries its four work lists
  const withLists = (i: CountedInventory) => {
    for (const f of ['readProducts', 'divergenceProducts', 'readDivergenceProducts', 'readGuidedItems'] as const) i[f] ??= [];
    // The JSON round trip freezes the state at the time of the call, since the page goes on
    // changing the same object. It also drops undefined properties, so a field set to undefined
    // and a deleted one look alike in the copy.
    return JSON.parse(JSON.stringify(i));
  };
  const inventoryService = {
    saveSelectedInventory: vi.fn(async (i: CountedInventory) => (saved.push(withLists(i)), i)),
    finisheInventory: vi.fn(async (i: CountedInventory) => {
      // Status "3", which marks an empty count, survives; another status becomes "2". The change
      // is made on the passed object, so the page sees it too.
      i.status = i.status === '3' ? '3' : '2';
      finished.push(withLists(i));
      return i;
    }),
  };
  const alerts: AlertOptions[] = [];
  const dismissals: Array<() => void> = [];
  const alertCtrl = {
    create: vi.fn(async (o: AlertOptions) => {
      alerts.push(o);
      let dismiss: () => void = () => undefined;
      // Stays pending until answer() resolves it, so a question really remains open between two
      // taps.
      const dismissed = new Promise<void>((r) => (dismiss = r));
      dismissals.push(dismiss);
      return { present: async () => undefined, onDidDismiss: () => dismissed };
    }),
  };
  // Without a scan option the reader yields undefined; tests that scan pass the text and the
  // cancelled flag themselves.
  const barcode = { runBarCode: vi.fn(async () => opts.scan) };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular({ useSetInputAPI: true }),
      provideTranslateService({ lang: 'pt' }),
      { provide: LoginService, useValue: { user: { username: 'operador', tenantId: '01,01' } } },
      { provide: HttpService, useValue: {} },
      { provide: NavService, useValue: nav },
      { provide: InventoryService, useValue: inventoryService },
      { provide: BarcodeService, useValue: barcode },
      { provide: KeyboardService, useValue: { hide: vi.fn() } },
      { provide: AlertController, useValue: alertCtrl },
    ],
  });
  const storage = TestBed.inject(StorageService);
  // Removes what an earlier test stored before the fixed data is written.
  await storage.clear();
  await storage.set('warehouses-0101', opts.warehouses ?? WAREHOUSES);
  await storage.set('addresses-0101', ADDRESSES);
  await storage.set('products-0101', PRODUCTS);
  await storage.set('configDecimal', { decimal: 2 });
  const fixture = TestBed.createComponent(InventoryManualCountPage);
  // Set before the first change detection, so the inventory is there when the page initialises.
  fixture.componentRef.setInput('inventory', inventory);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  opts.early?.(page);
  // Bounded, so a page that never gets ready fails at the next expectation instead of hanging the
  // run.
  for (let i = 0; i < 100 && !page.ready(); i++) await flush();
  expect(page.ready()).toBe(true);
  fixture.detectChanges();
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  // Read anew on each call, because the page swaps its provisional form for another one when the
  // master data arrives; a kept reference would point to the dropped form.
  const controls = () => page.inventoryManualForm().controls;
  const set = async (values: Partial<Record<'item' | 'address' | 'amount' | 'batch', string>>) => {
    for (const [name, value] of Object.entries(values)) {
      const c = controls()[name as 'item'];
      c.setValue(value);
      // setValue from code leaves a control pristine, unlike typing, so the dirty mark is added by
      // hand.
      c.markAsDirty();
    }
    fixture.detectChanges();
    await fixture.whenStable();
  };
  const button = (cls: string) => el.querySelector(`ion-button.${cls}`) as HTMLElement & { disabled: boolean };
  // The flush lets the asynchronous part of the click handler run before the view is refreshed, so
  // an alert or dialog it opens can be checked right after.
  const tap = async (cls: string) => {
    button(cls).click();
    await flush();
    fixture.detectChanges();
    await fixture.whenStable();
  };
  // Acts on the latest alert: the button handler runs first and the dismissal follows, the order
  // Ionic keeps. The text must match a button exactly; otherwise no handler runs and the alert is
  // merely dismissed.
  const answer = async (text: string) => {
    const alert = alerts.at(-1)!;
    alert.buttons.find((b) => b.text === text)?.handler?.();
    dismissals.at(-1)!();
    await flush();
    fixture.detectChanges();
  };
  // Open means that the layer lacks the modal-hidden class, so the class name passed in must
  // belong to a dialog the template contains.
  const modalOpen = (cls: string) => !el.querySelector(`modal-component.${cls} .modal-layer`)?.classList.contains('modal-hidden');
  return { fixture, page, el, nav, inventoryService, saved, finished, alerts, barcode, controls, set, button, tap, answer, modalOpen };
}

// Destroys the page of the finished test and its injector, so the next open() can configure
// providers again.
afterEach(() => TestBed.resetTestingModule());

describe('InventoryManualCountPage: product field', () => {
  // Stored codes and barcodes are trimmed, the typed text is not: "456" finds the barcode " 456 ",
  // while " 123 " fails although it equals the stored code character for character. "0" and "-1"
  // count as not filled in, even though a stored product carries both values.
  it.each([
    [' 123 ', 'productInvalid'],
    ['123', null],
    ['456', null],
    ['PA028', null],
    ['PA028 ', 'productInvalid'],
    ['0', 'required'],
    ['-1', 'required'],
    ['   ', 'required'],
    ['7891000000001', null],
    ['7891000000002', null],
    ['NADA', 'productInvalid'],
  ])('%j gives %j', async (value, error) => {
    const { controls, set } = await open(inventoryOf());
    await set({ item: value });
    const errors = controls().item.errors;
    // A refusal only needs the named error among those present; a pass needs no error at all.
    if (error) expect(Object.keys(errors ?? {})).toContain(error);
    else expect(errors).toBeNull();
  });

  it('a line keeps the product as typed, without code and description, and is stored at once', async () => {
    const inv = inventoryOf();
    const { set, tap, saved, controls } = await open(inv);
    await set({ item: '7891000000002', amount: '2' });
    await tap('end-item');
    // The second barcode of PA001 is kept as typed rather than replaced by its code, and the text
    // "2" becomes the number 2. Code and description stay empty although the product is known.
    expect(inv.readProducts).toEqual([{ address: '', barcode: '7891000000002', batch: '', quantity: 2, code: '', description: '' }]);
    expect(saved.at(-1)!.readProducts).toEqual(inv.readProducts);
    // Product, quantity and batch are emptied for the next line.
    expect([controls().item.value, controls().amount.value, controls().batch.value]).toEqual(['', '', '']);
  });

  it('the first product in stored order decides: a barcode shared with a later batch-controlled one asks no batch', async () => {
    const { set, controls } = await open(inventoryOf());
    // PA001 comes first and has batch "N", so the field is switched off; had PX999 with batch "L"
    // decided, a batch would be demanded.
    await set({ item: '7891000000001' });
    expect(controls().batch.disabled).toBe(true);
  });
});

describe('InventoryManualCountPage: batch field', () => {
  it('a batch-controlled product with an empty batch shows the batch error at once and keeps END_ITEM off', async () => {
    const { set, el, button, controls } = await open(inventoryOf());
    await set({ item: '7891000000005', amount: '3' });
    // The error is there although the batch field was never touched, so the operator learns why
    // END_ITEM stays off.
    expect(controls().batch.errors).toEqual({ forbiddenName: { value: '' } });
    // No translations are loaded, so the pipe prints the key itself and the test can look for it.
    expect(el.querySelector('.field-batch .t-input-error')?.textContent).toContain('INVENTORY_MANUAL_COUNT.BATCH_INVALID');
    expect(button('end-item').disabled).toBe(true);
  });

  // A batch passes only if it is stored for the count's own warehouse: L2 belongs to 01 and
  // passes, L1 belongs to 02 and fails. The stored " L3 " is trimmed and the typed one is not.
  // With the description "Outro" no warehouse is found, and then even L2 fails.
  it.each([
    ['L2', true, true],
    ['L1', true, false],
    ['L3', true, true],
    [' L3 ', true, false],
    ['L2', false, false],
  ])('batch %j with the warehouse found %s passes: %s', async (batch, found, passes) => {
    const { set, controls } = await open(inventoryOf(), { warehouses: found ? WAREHOUSES : [{ warehouse: '01', description: 'Outro' }] });
    await set({ item: 'PL001', amount: '1', batch });
    expect(controls().batch.valid).toBe(passes);
  });

  it('a product without batch control empties and disables the batch field; its icon still scans and the scan is recorded', async () => {
    const inv = inventoryOf();
    const { set, controls, el, page, fixture, tap } = await open(inv, { scan: { text: 'LOTE9', cancelled: false } });
    // Typed before the product, so that the emptying caused by choosing PA001 can be seen.
    await set({ batch: 'X' });
    await set({ item: 'PA001', amount: '1' });
    expect(controls().batch.value).toBe('');
    expect(controls().batch.disabled).toBe(true);
    expect((el.querySelector('.field-batch input') as HTMLInputElement).disabled).toBe(true);
    const icon = el.querySelector('.field-batch .t-input-icon') as HTMLButtonElement;
    // The input is locked but its scan icon is not, so a batch can still enter by scanning.
    expect(icon.disabled).toBe(false);
    icon.click();
    await flush();
    fixture.detectChanges();
    expect(controls().batch.value).toBe('LOTE9');
    // Angular leaves disabled controls out of a form's validity, so the scanned batch, which PA001
    // does not know, does not block the line.
    expect(page.isValid()).toBe(true);
    await tap('end-item');
    // A form's value leaves out disabled controls, so the line has to take the batch from the
    // control itself or from the raw value; otherwise the scan would be lost here.
    expect(inv.readProducts[0].batch).toBe('LOTE9');
  });
});

describe('InventoryManualCountPage: address field', () => {
  // The address is optional, so empty passes even when no warehouse was found, while a typed one
  // then has nothing to match and fails. As with products, the stored side is trimmed (" A-07 ")
  // and the typed side is not (" A-01" fails).
  it.each([
    ['', true, true],
    ['A-01', true, true],
    ['A-07', true, true],
    [' A-01', true, false],
    ['A-05', true, false],
    ['A-06', true, false],
    ['B-01', true, false],
    ['', false, true],
    ['A-01', false, false],
  ])('%j with the warehouse found %s passes: %s', async (address, found, passes) => {
    const { set, controls } = await open(inventoryOf(), { warehouses: found ? WAREHOUSES : [] });
    await set({ address });
    expect(controls().address.valid).toBe(passes);
  });

  it('a fixed address shows trimmed and disabled; lines carry it untrimmed, also after END_ADDRESS', async () => {
    // The trailing space is deliberate: it tells the shown value apart from the recorded one.
    const inv = inventoryOf({ address: 'A-01 ' });
    const { set, tap, el, page } = await open(inv);
    const field = el.querySelector('.field-address input') as HTMLInputElement;
    expect(field.value).toBe('A-01');
    expect(field.disabled).toBe(true);
    expect((el.querySelector('.field-address .t-input-icon') as HTMLButtonElement).disabled).toBe(true);
    await set({ item: 'PA001', amount: '1' });
    await tap('end-address');
    // END_ADDRESS normally empties the address for the next one; a fixed address has to survive
    // it.
    expect(page.addressPlaceHolder()).toBe('A-01');
    await set({ item: '123', amount: '2' });
    expect(page.canFinish()).toBe(true);
    await tap('end-item');
    // The lines carry the inventory's own text "A-01 ", not the trimmed text in the field, both
    // before and after END_ADDRESS.
    expect(inv.readProducts.map((l: ReadLine) => l.address)).toEqual(['A-01 ', 'A-01 ']);
  });
});

describe('InventoryManualCountPage: quantity', () => {
  it('0 with END_ITEM asks first and records on "Continuar"; with END_ADDRESS it records at once and empties the address', async () => {
    const inv = inventoryOf();
    const { set, tap, alerts, answer, controls } = await open(inv);
    await set({ item: 'PA001', address: 'A-01', amount: '0' });
    await tap('end-item');
    expect(alerts.map((a) => a.header)).toEqual(['INVENTORY_MANUAL_COUNT.ARE_YOU_SURE']);
    // Nothing is written while the question is open; the line appears only after "Continuar".
    expect(inv.readProducts).toHaveLength(0);
    await answer('Continuar');
    expect(inv.readProducts.map((l: ReadLine) => [l.quantity, l.address])).toEqual([[0, 'A-01']]);
    // END_ITEM keeps the address for the next product at the same place, so the second line below
    // gets A-01 without typing it again.
    expect(controls().address.value).toBe('A-01');
    await set({ item: 'PA001', amount: '0' });
    await tap('end-address');
    // Still the one alert from END_ITEM: END_ADDRESS recorded its zero without asking.
    expect(alerts).toHaveLength(1);
    expect(inv.readProducts.map((l: ReadLine) => [l.quantity, l.address])).toEqual([[0, 'A-01'], [0, 'A-01']]);
    expect(controls().address.value).toBe('');
  });

  // Without a guard the second tap would stack another question, and two answers could record the
  // line twice.
  it('a second tap on END_ITEM while the zero question is open asks nothing more', async () => {
    const { set, tap, alerts } = await open(inventoryOf());
    await set({ item: 'PA001', amount: '0' });
    await tap('end-item');
    await tap('end-item');
    expect(alerts).toHaveLength(1);
  });

  // A null quantity stands for a refused line. Text is turned into a number, so ".50" gives 0.5
  // and "10.00" gives 10, while letters, negatives and an empty field are refused.
  it.each([
    ['.50', 0.5],
    ['10.00', 10],
    ['abc', null],
    ['-2', null],
    ['', null],
  ])('%j is recorded as %j', async (amount, quantity) => {
    const inv = inventoryOf();
    const { set, page, button } = await open(inv);
    await set({ item: 'PA001', amount });
    expect(button('end-item').disabled).toBe(quantity === null);
    // Called directly, past the disabled button, so the method's own check is tested and not just
    // the template's.
    page.nextItemCount(true);
    expect(inv.readProducts.map((l: ReadLine) => l.quantity)).toEqual(quantity === null ? [] : [quantity]);
  });
});

describe('InventoryManualCountPage: END_COUNT enabling', () => {
  // Finishing is allowed with a complete valid line, which is then recorded, or with nothing
  // entered. A half-filled line blocks it, since it could be neither recorded nor dropped
  // unnoticed. The last row shows that a fixed address is not counted as something the operator
  // entered, in contrast to a typed address alone.
  it.each([
    ['a complete valid line', { item: 'PA001', amount: '1', address: 'A-01' }, '', true],
    ['an empty form', {}, '', true],
    ['only an address', { address: 'A-01' }, '', false],
    ['only a product', { item: 'PA001' }, '', false],
    ['only a quantity', { amount: '2' }, '', false],
    ['an invalid product with a quantity', { item: 'NADA', amount: '2' }, '', false],
    ['a fixed address and nothing else', {}, 'A-01', true],
  ])('%s: %s', async (_name, values, address, can) => {
    const { set, page, button } = await open(inventoryOf({ address }));
    await set(values);
    expect(page.canFinish()).toBe(can);
    expect(button('end-count').disabled).toBe(!can);
  });
});

describe('InventoryManualCountPage: leave guard', () => {
  // The guard looks at text in the product field, not at a valid line: "PA0" matches no product
  // and still holds the screen, while an address and a quantity do not.
  it('product text opens the exit dialog and refuses; other fields alone let the screen go', async () => {
    const { set, page, modalOpen, fixture } = await open(inventoryOf());
    await set({ address: 'A-01', amount: '3' });
    expect(page.leaveGuard()).toBe(true);
    expect(modalOpen('modal-exit')).toBe(false);
    await set({ item: 'PA0' });
    expect(page.leaveGuard()).toBe(false);
    // The guard changes state outside a rendered event, so the view is refreshed before the
    // dialog's class is read.
    fixture.detectChanges();
    expect(modalOpen('modal-exit')).toBe(true);
  });

  it('a cancelled scan gives the screen a one-time pass right before it pushes the empty scan screen', async () => {
    const { set, page, nav } = await open(inventoryOf(), { scan: { text: '', cancelled: true } });
    // Product text is what makes the guard refuse, so without the pass the page would block its
    // own way to the scan screen.
    await set({ item: 'PA0' });
    await page.runiconAction('item');
    expect(nav.passOnce).toHaveBeenCalledWith(page);
    expect(nav.push).toHaveBeenCalledTimes(1);
    expect(nav.push).toHaveBeenCalledWith(BarcodeReaderComponent, { search: '' });
    // The call order counter runs across mocks, so a lower number proves that the pass was given
    // before the push and not after it.
    expect(nav.passOnce.mock.invocationCallOrder[0]).toBeLessThan(nav.push.mock.invocationCallOrder[0]);
  });

  it('after "Finalizar" the guard no longer asks', async () => {
    const { set, page, tap, answer, modalOpen } = await open(inventoryOf());
    await tap('end-count');
    await answer('Finalizar');
    expect(modalOpen('modal-empty')).toBe(true);
    // Product text would normally hold the screen; once the finish was confirmed it must not, or
    // the page could not move on by itself.
    await set({ item: 'PA0' });
    expect(page.leaveGuard()).toBe(true);
  });
});

describe('InventoryManualCountPage: loading', () => {
  it('until the master data arrives nothing can be recorded or finished; what was typed is dropped with the provisional form', async () => {
    const seen: Array<[boolean, boolean, boolean]> = [];
    const inv = inventoryOf();
    const { page, controls } = await open(inv, {
      early: (p) => {
        p.inventoryManualForm().controls.item.setValue('NADA');
        p.inventoryManualForm().controls.amount.setValue('1');
        // The provisional form reports itself valid even with the unknown product "NADA", so form
        // validity is no proof of a good line. isValid and canFinish must refuse by themselves
        // until loading is done.
        seen.push([p.inventoryManualForm().valid, p.isValid(), p.canFinish()]);
        p.nextItemCount(false);
      },
    });
    expect(seen).toEqual([[true, false, false]]);
    expect(inv.readProducts).toEqual([]);
    // The form built after loading starts empty, and an empty form may be finished, hence the true
    // in the next check.
    expect(controls().item.value).toBe('');
    expect(page.canFinish()).toBe(true);
  });
});

describe('InventoryManualCountPage: timers', () => {
  it('the cursor timers end with the screen', async () => {
    const { page, fixture } = await open(inventoryOf());
    const focus = vi.spyOn(page.itemInput()!, 'setFocus');
    // Starts the delayed focus; the screen is destroyed before the delay has passed.
    page.setFocus('item');
    fixture.destroy();
    // Real time has to pass here, so that a timer left running would get its chance to call the
    // spied method.
    await new Promise((r) => setTimeout(r, 250));
    expect(focus).not.toHaveBeenCalled();
  });
});

describe('InventoryManualCountPage: finishing', () => {
  it('empty form without lines: the empty-count dialog; yes queues status "3" whole and shows home; no stays', async () => {
    const inv = inventoryOf({ products: [{ code: 'PA001', barcode: '7891000000001', quantity: 2 }] });
    const { tap, answer, modalOpen, el, fixture, finished, nav } = await open(inv);
    await tap('end-count');
    await answer('Finalizar');
    expect(modalOpen('modal-empty')).toBe(true);
    // The class marks an element inside the button, so the click goes to the enclosing
    // modal-button.
    (el.querySelector('modal-component.modal-empty .modal-secondary') as HTMLElement).closest<HTMLElement>('.modal-button')!.click();
    fixture.detectChanges();
    expect(modalOpen('modal-empty')).toBe(false);
    expect(finished).toHaveLength(0);
    expect(nav.setRoot).not.toHaveBeenCalled();
    // After "no" the whole path must work again: the question, the dialog and this time its "yes".
    await tap('end-count');
    await answer('Finalizar');
    (el.querySelector('modal-component.modal-empty .modal-primary') as HTMLElement).closest<HTMLElement>('.modal-button')!.click();
    await flush();
    // Expected products stay in the queued inventory for an empty count, unlike a normal finish,
    // which removes them. The four work lists are present and empty.
    expect(finished).toEqual([expect.objectContaining({ status: '3', products: inv.products, readProducts: [], divergenceProducts: [], readDivergenceProducts: [], readGuidedItems: [] })]);
    expect(nav.setRoot).toHaveBeenCalledWith(HomePage);
  });

  it('"Cancelar" keeps the count; a second tap on END_COUNT while the question is open asks nothing more', async () => {
    const { tap, answer, alerts, finished } = await open(inventoryOf());
    await tap('end-count');
    await tap('end-count');
    expect(alerts).toHaveLength(1);
    await answer('Cancelar');
    expect(finished).toHaveLength(0);
    // "Cancelar" has to release the guard against double taps, or END_COUNT would stay dead; a
    // second alert shows that it did.
    await tap('end-count');
    expect(alerts).toHaveLength(2);
  });

  it('a finish that cannot be stored shows no completed screen and puts the count and its form back as they were', async () => {
    const products = [{ code: 'PA001', barcode: 'PA001', quantity: 5 }];
    const inv = inventoryOf({ products, readProducts: [{ address: '', barcode: 'X', batch: '', quantity: 1, code: '', description: '' }] });
    const { set, tap, answer, finished, nav, inventoryService, controls, page } = await open(inv);
    // Fails just once, and only after the status was already changed, so the page has to undo work
    // that was half done. The second finish in this test uses the normal recorder again.
    inventoryService.finisheInventory.mockImplementationOnce(async (i: CountedInventory) => {
      i.status = '2';
      throw new Error('disk full');
    });
    await set({ item: 'PA001', amount: '4' });
    await tap('end-count');
    await answer('Finalizar');
    await vi.waitFor(() => expect(inventoryService.finisheInventory).toHaveBeenCalledTimes(1));
    await flush();
    expect(nav.setRoot).not.toHaveBeenCalled();
    // Status is back at "1", the expected products are back, and the typed line is gone from
    // readProducts, leaving X alone.
    expect([inv.status, inv.products, inv.readProducts.map((l: ReadLine) => l.barcode)]).toEqual(['1', products, ['X']]);
    // The line went back to the form, so the operator loses nothing and can try again.
    expect([controls().item.value, controls().amount.value]).toEqual(['PA001', '4']);
    // the typed line is guarded again, and the finish can be asked once more
    expect(page.leaveGuard()).toBe(false);
    await tap('end-count');
    await answer('Finalizar');
    await vi.waitFor(() => expect(nav.setRoot).toHaveBeenCalledWith(InventoryCountCompletedPage, { inventory: inv }));
    // PA001 appears once with 4. Had the failed attempt left its line behind, the second finish
    // would have recorded it twice.
    expect(finished.at(-1)!.readProducts.map((l: ReadLine) => [l.barcode, l.quantity])).toEqual([['X', 1], ['PA001', 4]]);
  });

  it('a valid line with 0 on the form is recorded without the zero question, then the count closes without products', async () => {
    const inv = inventoryOf({ products: [{ code: 'PA001', barcode: 'PA001', quantity: 5 }], readProducts: [{ address: '', barcode: 'X', batch: '', quantity: 1, code: '', description: '' }] });
    const { set, tap, answer, alerts, finished, saved, nav } = await open(inv);
    await set({ item: 'PA001', amount: '0' });
    await tap('end-count');
    await answer('Finalizar');
    await flush();
    // The single alert is the finish question; the zero on the form raised none of its own.
    expect(alerts).toHaveLength(1);
    expect(finished).toHaveLength(1);
    expect(finished[0].readProducts.map((l: ReadLine) => [l.barcode, l.quantity])).toEqual([['X', 1], ['PA001', 0]]);
    // A closed count leaves without its expected products; the check is on the key, not on an
    // empty list.
    expect('products' in finished[0]).toBe(false);
    // stored once, by the finish, with the line: no write of its own ahead of the queue's
    expect(saved).toEqual([]);
    expect(nav.setRoot).toHaveBeenCalledWith(InventoryCountCompletedPage, { inventory: inv });
  });

  it('recount true and a divergence: the dialog opens; its yes makes the guided screen the root with the warehouse', async () => {
    const inv = inventoryOf({
      recount: true,
      products: [{ code: 'PA001', barcode: '7891000000001', quantity: 10, unity: 'UN' }],
      readProducts: [{ address: 'A-01', barcode: '7891000000001', batch: '', quantity: 4, code: '', description: '' }],
    });
    const { tap, answer, modalOpen, el, saved, finished, nav } = await open(inv);
    // The form is empty, so the check runs on the stored line alone: 10 expected at any address, 4
    // counted at A-01, hence a divergence.
    await tap('end-count');
    await answer('Finalizar');
    expect(modalOpen('modal-divergence')).toBe(true);
    expect(finished).toHaveLength(0);
    // The state is stored before the operator answers the dialog: the expected line waits in
    // divergenceProducts and its wrong count of 4 is taken out of readProducts. Nothing has been
    // queued yet.
    expect(saved.at(-1)).toEqual(expect.objectContaining({ divergenceProducts: inv.products, readProducts: [] }));
    (el.querySelector('modal-component.modal-divergence .modal-primary') as HTMLElement).closest<HTMLElement>('.modal-button')!.click();
    await flush();
    // The guided screen gets the stored warehouse record found by its description, and becomes the
    // root, so there is no way back into this form.
    expect(nav.setRoot).toHaveBeenCalledWith(InventoryGuidedPage, { inventory: inv, warehouse: WAREHOUSES[0], isRoot: true });
  });

  // The inventory arrives with the lists of an earlier check still filled. The typed 10 meets the
  // expected 10, so both lists have to come out empty; the old recount line of 3 must not be added
  // to the new count.
  it('a recount check starts afresh: what an earlier "No" left neither reopens the dialog nor doubles a line', async () => {
    const expected = [{ code: 'PA001', barcode: '7891000000001', quantity: 10 }];
    const inv = inventoryOf({
      recount: true,
      products: expected,
      divergenceProducts: [...expected],
      readDivergenceProducts: [{ address: '', barcode: '7891000000001', batch: '', quantity: 3, code: 'PA001', description: '' }],
    });
    const { set, tap, answer, modalOpen, finished } = await open(inv);
    await set({ item: '7891000000001', amount: '10' });
    await tap('end-count');
    await answer('Finalizar');
    await flush();
    expect(modalOpen('modal-divergence')).toBe(false);
    expect(finished).toHaveLength(1);
    expect(finished[0].divergenceProducts).toEqual([]);
    expect(finished[0].readDivergenceProducts).toEqual([]);
  });
});

// The function splits a count in two: divergent holds the expected lines to recount, kept the
// counted lines that remain. When a barcode diverges, its expected lines go to the recount
// together and its counted lines are dropped, so the recount does not add to old figures.
describe('checkDivergence', () => {
  const read = (barcode: string, quantity: number, address = '', batch = ''): ReadLine => ({ address, barcode, batch, quantity, code: '', description: '' });
  // The code is the barcode with a leading C, so the two never coincide; a line counted as "CB1"
  // therefore shows that matching goes by barcode alone.
  const exp = (barcode: string, quantity: number, address = '', batch = ''): ExpectedLine => ({ code: 'C' + barcode, barcode, quantity, address, batch, unity: 'UN' });
  // Each row gives expected, counted, divergent and kept. Totals are compared per barcode, address
  // and batch: 10 expected at A but counted as 4 at A and 6 at B diverges, though the sum is 10. A
  // counted batch that no expected line names joins the lines without batch: with L1 5 and no
  // batch 2 expected, L1 5 and L9 2 is met. If only L1 is expected, the same L9 diverges. Plain
  // addition gives 0.1 + 0.2 = 0.30000000000000004, yet that count must meet 0.3, so sums cannot
  // rely on it.
  it.each<[string, ExpectedLine[], ReadLine[], ExpectedLine[], ReadLine[]]>([
    ['10 at A counted as 4 and 6 there: met', [exp('B1', 10, 'A')], [read('B1', 4, 'A'), read('B1', 6, 'A')], [], [read('B1', 4, 'A'), read('B1', 6, 'A')]],
    ['10 at A counted as 4 at A and 6 at B: both lines go, recounted once', [exp('B1', 10, 'A')], [read('B1', 4, 'A'), read('B1', 6, 'B')], [exp('B1', 10, 'A')], []],
    ['a line at an address no line expects stays', [exp('B1', 10)], [read('B1', 10), read('B1', 5, 'Z')], [], [read('B1', 10), read('B1', 5, 'Z')]],
    ['counted by code: the expected line is recounted, the counted line stays', [exp('B1', 2)], [read('CB1', 2)], [exp('B1', 2)], [read('CB1', 2)]],
    ['never counted: recounted', [exp('B1', 2), exp('B2', 3)], [read('B2', 3)], [exp('B1', 2)], [read('B2', 3)]],
    ['barcodes and addresses compared trimmed', [exp(' B1 ', 2, 'A-01')], [read('B1', 2, 'A-01 ')], [], [read('B1', 2, 'A-01 ')]],
    ['quantities compared exactly', [exp('B1', 0.3)], [read('B1', 0.30000000000000004)], [exp('B1', 0.3)], []],
    ['quantities summed exactly', [exp('B1', 0.3)], [read('B1', 0.1), read('B1', 0.2)], [], [read('B1', 0.1), read('B1', 0.2)]],
    ['one product at two addresses, each counted right: met', [exp('B1', 5, 'A-01'), exp('B1', 3, 'A-02')], [read('B1', 3, 'A-02'), read('B1', 5, 'A-01')], [], [read('B1', 3, 'A-02'), read('B1', 5, 'A-01')]],
    ['one address of two differs: every line of the barcode is recounted', [exp('B1', 10, 'A'), exp('B2', 1), exp('B1', 5, 'B')], [read('B1', 10, 'A'), read('B2', 1), read('B1', 4, 'B')], [exp('B1', 10, 'A'), exp('B1', 5, 'B')], [read('B2', 1)]],
    ['two batches at one address, each counted right: met', [exp('B1', 5, 'A', 'L1'), exp('B1', 3, 'A', 'L2')], [read('B1', 5, 'A', 'L1'), read('B1', 3, 'A', ' L2 ')], [], [read('B1', 5, 'A', 'L1'), read('B1', 3, 'A', ' L2 ')]],
    ['a batch counted as another: both recounted', [exp('B1', 5, 'A', 'L1'), exp('B1', 3, 'A', 'L2')], [read('B1', 8, 'A', 'L1')], [exp('B1', 5, 'A', 'L1'), exp('B1', 3, 'A', 'L2')], []],
    ['an expected line without batch takes every batch', [exp('B1', 8, 'A')], [read('B1', 5, 'A', 'L1'), read('B1', 3, 'A')], [], [read('B1', 5, 'A', 'L1'), read('B1', 3, 'A')]],
    ['a batch and no batch at one address, each counted right: met', [exp('B1', 5, 'A', 'L1'), exp('B1', 3, 'A')], [read('B1', 5, 'A', 'L1'), read('B1', 3, 'A')], [], [read('B1', 5, 'A', 'L1'), read('B1', 3, 'A')]],
    ['two lines without batch at one address, counted as their sum: met', [exp('B1', 5, 'A'), exp('B1', 3, 'A')], [read('B1', 5, 'A'), read('B1', 3, 'A')], [], [read('B1', 5, 'A'), read('B1', 3, 'A')]],
    ['a batch no line names goes with the lines without batch', [exp('B1', 5, 'A', 'L1'), exp('B1', 2, 'A')], [read('B1', 5, 'A', 'L1'), read('B1', 2, 'A', 'L9')], [], [read('B1', 5, 'A', 'L1'), read('B1', 2, 'A', 'L9')]],
    ['a batch no line names where only batches are expected: recounted', [exp('B1', 5, 'A', 'L1')], [read('B1', 5, 'A', 'L1'), read('B1', 2, 'A', 'L9')], [exp('B1', 5, 'A', 'L1')], []],
    ['a count without batch where only batches are expected: recounted', [exp('B1', 5, 'A', 'L1')], [read('B1', 5, 'A', 'L1'), read('B1', 1, 'A')], [exp('B1', 5, 'A', 'L1')], []],
    ['counted right but at another address: recounted', [exp('B1', 5, 'A', 'L1'), exp('B1', 3, 'A')], [read('B1', 5, 'B', 'L1'), read('B1', 3, 'A')], [exp('B1', 5, 'A', 'L1'), exp('B1', 3, 'A')], []],
    ['lines of unexpected barcodes stay', [exp('B1', 1)], [read('ZZ', 9), read('B1', 1)], [], [read('ZZ', 9), read('B1', 1)]],
    ['no expected products: nothing diverges', [], [read('B1', 1)], [], [read('B1', 1)]],
  ])('%s', (_name, expected, counted, divergent, kept) => {
    // Order counts in this comparison: both results must keep the sequence in which their lines
    // came in.
    expect(checkDivergence(expected, counted)).toEqual({ divergent, kept });
  });
});
