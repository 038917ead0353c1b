/*
 * Drives the transfer collect page through its form controls and handlers, with the warehouse
 * list, products, modals, scanner, navigation and storage replaced by the fakes of one
 * transferBed. Before each test a new bed is provided and open() builds a page from it, so bed,
 * fixture and page are shared by the helpers but not carried from test to test. A typical test
 * fills the fields in the operator's order, triggers a check, pick, scan or save, and then reads
 * the controls, the disabled signals and the calls the fakes recorded. Tests that need a different
 * start, such as a late warehouse list or a fixed clock, call open() a second time, which replaces
 * page.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TransferBed, flush, picked, transferBed } from '../../providers/transfer/testing/transfer-fakes';
import { TransferPage } from '../transfer/transfer.page';
import { BATCH_PICK_TITLE, TransferCollectPage } from './transfer-collect.page';

describe('TransferCollectPage', () => {
  let bed: TransferBed;
  let fixture: ComponentFixture<TransferCollectPage>;
  let page: TransferCollectPage;

  // A function rather than a stored reference, because open() may replace page in the middle of a
  // test and the controls must come from the current one.
  const c = () => page.transferForm.controls;
  // setValue runs the validators but none of the page's lookups, so a test has to call the
  // matching lost…Focus method afterwards. Setting a value from code also leaves a control
  // pristine, hence the explicit markAsDirty.
  const set = (name: keyof TransferCollectPage['transferForm']['controls'], value: string) => {
    c()[name].setValue(value);
    c()[name].markAsDirty();
  };

  async function open(): Promise<void> {
    fixture = TestBed.createComponent(TransferCollectPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
    // Lets the promise of the warehouse list settle. After that lostWarehouseFocus checks at once,
    // and tests can read its result without awaiting anything.
    await flush();
  }

  /** Warehouse, product and quantity as the operator leaves each field. */
  async function fill(warehouse: string, product: string, quantity?: string): Promise<void> {
    set('warehouse', warehouse);
    // Has to come before the product is set, because the warehouse check empties the product
    // field.
    page.lostWarehouseFocus();
    set('code', product);
    // Awaited so that the product's rules are in force before the quantity goes in; an unknown
    // product would empty the quantity.
    await page.lostProductFocus();
    if (quantity !== undefined) {
      set('quantity', quantity);
      page.lostQuantityFocus();
    }
  }

  beforeEach(async () => {
    bed = transferBed();
    TestBed.configureTestingModule({ providers: bed.providers });
    await open();
  });

  it('opens with only the warehouse field usable and the buttons off', () => {
    expect(Object.entries(page.disabled).map(([k, v]) => [k, v()])).toEqual([
      ['code', true], ['quantity', true], ['address', true], ['serie', true], ['batch', true],
    ]);
    expect(page.formValid()).toBe(false);
    expect(bed.nav.register.calls[0][0]).toBe(page);
  });

  // Matching ignores outer spaces but not case, and a matched description is replaced by the
  // warehouse code: "  Armazem Central " becomes "01", while "armazem central" stays as typed and
  // is refused.
  it.each([
    { typed: '01', value: '01', found: true },
    { typed: 'Armazem Expedicao', value: '02', found: true },
    { typed: '  Armazem Central ', value: '01', found: true },
    { typed: ' 03 ', value: '03', found: true },
    { typed: 'armazem central', value: 'armazem central', found: false },
    { typed: '09', value: '09', found: false },
  ])('warehouse "$typed" gives "$value" (found: $found)', ({ typed, value, found }) => {
    // Gives the last assertion something to prove: the check empties the product field whether or
    // not the warehouse is found.
    set('code', 'old');
    set('warehouse', typed);
    page.lostWarehouseFocus();
    expect(c().warehouse.value).toBe(value);
    expect(c().warehouse.valid).toBe(found);
    expect(page.disabled.code()).toBe(!found);
    expect(c().code.value).toBe('');
  });

  it('a warehouse checked before the list has loaded is checked once it has, and a save waits for it', async () => {
    let loaded!: () => void;
    const list = bed.sync.getWarehouses();
    // The page asks for the list in its constructor, so the slow version must be in place before
    // open() builds the second page. The promise stays pending until loaded() is called.
    bed.sync.getWarehouses = () => new Promise((r) => (loaded = () => r(list)));
    await open();
    set('warehouse', 'Armazem Central');
    page.lostWarehouseFocus();
    const saving = page.save(false);
    await flush();
    expect(c().warehouse.value).toBe('Armazem Central');
    loaded();
    await saving;
    expect([c().warehouse.value, c().warehouse.valid, page.disabled.code()]).toEqual(['01', true, false]);
    // The save did wait for the warehouse, but the product field was still empty, so the form was
    // invalid and nothing went to storage.
    expect(bed.transfer.saveCollect.calls).toHaveLength(0);
    await fill('Armazem Central', 'PA002', '1');
    await page.save(false);
    expect(bed.transfer.saved.map((l) => [l.warehouse, l.code])).toEqual([['01', 'PA002']]);
  });

  it('a warehouse from the pick list makes the field valid and the product usable', async () => {
    // Starts from a refused warehouse, so the pick has to replace the refusing validator as well
    // as the text.
    set('warehouse', '09');
    page.lostWarehouseFocus();
    bed.modals.choose = (o) => picked(o['list'][1], 'warehouse');
    await page.runWarehouseIconAction();
    expect(bed.modals.opened[0]).toMatchObject({ title: 'Selecione um armazém', type: 'array', showCode: true, codeKey: 'warehouse', itemTextKey: 'description' });
    expect([c().warehouse.value, c().warehouse.valid, page.disabled.code()]).toEqual(['02', true, false]);
  });

  // Each product asks for a different mix of address and batch, and validWith holds just the
  // values that mix requires. PA002 asks for neither, so its form is valid as soon as the quantity
  // is in.
  it.each([
    { product: 'PA002', address: false, batch: false, validWith: {} },
    { product: '7891000000003', address: true, batch: false, validWith: { address: 'A-01' } },
    { product: 'PA001', address: false, batch: true, validWith: { batch: 'L24010' } },
    { product: 'PA009', address: true, batch: true, validWith: { address: 'A-03', batch: 'L24091' } },
  ])('rules of $product: address $address, batch $batch', async ({ product, address, batch, validWith }) => {
    await fill('01', product, '2');
    expect(page.disabled.quantity()).toBe(false);
    expect(page.disabled.address()).toBe(!address);
    expect(page.disabled.batch()).toBe(!batch);
    expect(c().code.value).toBe(product);
    expect(page.formValid()).toBe(!address && !batch);
    if (validWith.address) {
      set('address', validWith.address);
      page.lostAddressFocus();
    }
    if (validWith.batch) {
      set('batch', validWith.batch);
      page.lostBatchFocus();
    }
    expect(page.formValid()).toBe(true);
  });

  it('the batch pick list offers only the origin warehouse\'s batches', async () => {
    await fill('01', 'PA001', '1');
    // Any text in the batch field makes the icon open the pick list instead of starting a scan.
    set('batch', 'L');
    await page.runBatchIconAction();
    expect(bed.modals.opened[0]).toMatchObject({ title: BATCH_PICK_TITLE, showCode: false, itemTextKey: 'batch', list: [] });
    // Changes only the control and skips the warehouse check, which would have emptied the product
    // field. The known product stays PA001, so the second list differs from the first by warehouse
    // alone: empty for 01, L24010 for 02.
    set('warehouse', '02');
    bed.modals.choose = (o) => o['list'][0];
    await page.runBatchIconAction();
    expect(bed.modals.opened[1]['list'].map((b: { batch: string }) => b.batch)).toEqual(['L24010']);
    expect([c().batch.value, c().batch.valid]).toEqual(['L24010', true]);
  });

  it('an unknown product empties the field and shows the notice', async () => {
    // Begins with a known product and a quantity, so the assertions show the earlier product's
    // state being taken back.
    await fill('01', 'PA002', '3');
    set('code', 'NOPE');
    await page.lostProductFocus();
    expect([c().code.value, page.showNotFound(), page.product(), page.disabled.quantity(), c().quantity.value]).toEqual(['', true, undefined, true, '']);
  });

  // The limit is strictly above 1: "1.01" closes the serial field, "1" leaves it open, and an
  // empty text counts as 0.
  it.each([
    { quantity: '0', serie: true },
    { quantity: '1', serie: true },
    { quantity: '', serie: true },
    { quantity: '1.01', serie: false },
    { quantity: '5', serie: false },
  ])('quantity "$quantity" leaves the serial field usable: $serie', async ({ quantity, serie }) => {
    await fill('01', 'PA002', quantity);
    expect(page.disabled.serie()).toBe(!serie);
  });

  // The text is compared with address codes only, trimmed, so " A-01 " passes and "Rua A nivel 1"
  // does not.
  it.each([
    { address: 'A-05', taken: false },
    { address: 'A-06', taken: false },
    { address: 'B-01', taken: false },
    { address: 'Rua A nivel 1', taken: false },
    { address: 'A-03', taken: true },
    { address: ' A-01 ', taken: true },
  ])('origin address "$address" taken: $taken', async ({ address, taken }) => {
    await fill('01', 'PA003', '10');
    set('address', address);
    page.lostAddressFocus();
    expect(page.formValid()).toBe(taken);
  });

  it('an unusable address stays refused when the product is checked again', async () => {
    await fill('01', 'PA003', '10');
    set('address', 'A-05');
    page.lostAddressFocus();
    // Checking the product again installs the address validator anew and runs it on the text still
    // in the field, so A-05 fails a second time.
    await page.lostProductFocus();
    expect(page.formValid()).toBe(false);
    await page.save(false);
    expect(bed.transfer.saveCollect.calls).toHaveLength(0);
  });

  it('stores the line with its quantity as a number and the text as typed, then clears the form with a new key', async () => {
    // Only Date is faked; promises and timers keep running, so the awaits below still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(new Date(2024, 11, 21, 15, 7, 9));
      // The key is stamped when the form is built, so the page must be created again under the
      // fixed clock.
      await open();
      await fill('Armazem Central', '7891000000002', '1.50');
      set('serie', 'S-1');
      // Moving the clock before the save separates the two keys: the stored line keeps
      // 20241221030709 from the form's creation, and the cleared form gets 20241221030800.
      vi.setSystemTime(new Date(2024, 11, 21, 15, 8, 0));
      await page.save(false);
      expect(bed.transfer.saved).toEqual([
        { code: '7891000000002', quantity: 1.5, warehouse: '01', address: '', serie: 'S-1', batch: '', description: 'PARAFUSO SEXTAVADO M8', key: '20241221030709' },
      ]);
      // The values come in the order the controls are declared, with key last.
      expect(Object.values(page.transferForm.getRawValue())).toEqual(['', '', '', '', '', '', '', '20241221030800']);
      expect([page.product(), page.formValid(), page.disabled.quantity()]).toEqual([undefined, false, false]);
    } finally {
      // In finally, so a failed assertion does not leave the fake clock running for later tests.
      vi.useRealTimers();
    }
  });

  it('a cursor move asked for by a stored line does not land in the next line', async () => {
    const input = (cls: string) => fixture.nativeElement.querySelector(`t-input.${cls} input`) as HTMLInputElement;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      set('warehouse', '01');
      page.lostWarehouseFocus();
      // Renders the opened product field first, since a disabled input cannot take the focus.
      fixture.detectChanges();
      input('collect-product').focus();
      set('code', 'PA002');
      // Passing true asks for a cursor move to the quantity after FOCUS_DELAY_MS. Advancing by 0
      // below lets the promises run without reaching that moment.
      const check = page.lostProductFocus(true);
      await vi.advanceTimersByTimeAsync(0);
      await check;
      set('quantity', '2');
      await page.save(false);
      // the next line begins at once, in the same product field
      set('warehouse', '01');
      page.lostWarehouseFocus();
      fixture.detectChanges();
      input('collect-product').focus();
      set('code', '78910');
      // Well past the 400 ms delay, so a move that survived the save would have fired by now and
      // taken the cursor out of the product field.
      await vi.advanceTimersByTimeAsync(1000);
      expect(bed.transfer.saved.map((l) => l.code)).toEqual(['PA002']);
      expect(document.activeElement).toBe(input('collect-product'));
    } finally {
      vi.useRealTimers();
    }
  });

  it('a quantity of 0 is stored as 0', async () => {
    await fill('01', 'PA002', '0');
    await page.save(false);
    expect(bed.transfer.saved.map((l) => l.quantity)).toEqual([0]);
  });

  it('a save tapped while the product check runs waits for it and stores the new product', async () => {
    await fill('01', 'PA004', '2');
    // Keeps the product lookup pending until release(). If the save did not wait, the new code
    // would be stored with the description of PA004.
    bed.products.hold = true;
    set('code', '7891000000002');
    const check = page.lostProductFocus();
    const saving = page.save(false);
    await flush();
    expect(bed.transfer.saveCollect.calls).toHaveLength(0);
    bed.products.release();
    await Promise.all([check, saving]);
    expect(bed.transfer.saved.map((l) => [l.code, l.description])).toEqual([['7891000000002', 'PARAFUSO SEXTAVADO M8']]);
  });

  it('a save tapped while an address product loads its rules does not store the line without its address', async () => {
    await fill('01', 'PA004', '2');
    bed.products.hold = true;
    set('code', 'PA003');
    void page.lostProductFocus();
    const saving = page.save(false);
    bed.products.release();
    // Once the check is done PA003 requires an address, the field is empty, and the save stops at
    // the validity test.
    await saving;
    expect(bed.transfer.saveCollect.calls).toHaveLength(0);
    expect(page.disabled.address()).toBe(false);
  });

  it('taps on NEXT and FINISH while a save runs are ignored', async () => {
    let answer!: (v: boolean) => void;
    // A pending answer holds the first save inside saveCollect, so both later taps meet the saving
    // flag. Had save(true) got through, a push would show up below.
    bed.transfer.answers = [new Promise<boolean>((r) => (answer = r))];
    await fill('01', 'PA002', '2');
    const first = page.save(false);
    await flush();
    await page.save(true);
    await page.save(false);
    answer(true);
    await first;
    expect(bed.transfer.saveCollect.calls).toHaveLength(1);
    expect(bed.nav.push.calls).toHaveLength(0);
  });

  it('a dismissed duplicate question keeps the form as it was', async () => {
    bed.transfer.answers = [false];
    await fill('01', 'PA002', '3');
    const before = page.transferForm.getRawValue();
    // Called with finish set, to show that a false answer stops the clearing and the navigation
    // alike.
    await page.save(true);
    expect(page.transferForm.getRawValue()).toEqual(before);
    expect([page.canLeave, bed.nav.push.calls.length]).toEqual([false, 0]);
  });

  it('FINISH stores the line, lets the screen go and opens the in-transit list', async () => {
    await fill('01', 'PA002', '3');
    await page.save(true);
    expect(bed.nav.push.calls.map((call) => call[0])).toEqual([TransferPage]);
    expect(page.canLeave).toBe(true);
  });

  it('the leave guard asks while the product field holds text, unless leaving was allowed', async () => {
    // The guard is the second argument the page passed to register.
    const guard = bed.nav.register.calls[0][1] as { canLeave(): boolean };
    expect(guard.canLeave()).toBe(true);
    await fill('01', 'PA002');
    const dialog = page.modalExit()!;
    const opened = vi.spyOn(dialog, 'open');
    expect(guard.canLeave()).toBe(false);
    expect(opened).toHaveBeenCalledTimes(1);
    // The product text is still there; the guard lets go only because backToHome sets canLeave.
    page.backToHome();
    expect(bed.nav.pop.calls).toHaveLength(1);
    expect(guard.canLeave()).toBe(true);
  });

  it.each([
    { field: 'product', run: (p: TransferCollectPage) => p.runProductIconAction() },
    { field: 'serial', run: (p: TransferCollectPage) => p.runSerieIconAction() },
  ])('a cancelled $field scan passes the guard once and opens the empty screen', async ({ run }) => {
    await fill('01', 'PA002', '1');
    if (run === undefined) return;
    // With text in the field the product icon would clear it instead of scanning.
    c().code.setValue('');
    bed.barcode.results = [{ text: '', cancelled: true, format: '' } as never];
    await run(page);
    expect(bed.nav.passOnce.calls).toEqual([[page]]);
    expect(bed.nav.push.calls[0][1]).toEqual({ search: '' });
  });

  it('the product icon with text only empties the field', async () => {
    await fill('01', 'PA002', '4');
    await page.runProductIconAction();
    // Only the control is emptied: the known product and the quantity stay, no scan starts, and
    // the required rule on the code makes the form invalid.
    expect([c().code.value, page.product()?.code, c().quantity.value, bed.barcode.runBarCode.calls.length]).toEqual(['', 'PA002', '4', 0]);
    expect(page.formValid()).toBe(false);
  });
});
