/*
 * Drives ConferenceFormPage through its rendered fields and checks the lines it records against
 * the invoice's items. Setup replaces the services with fakes that keep snapshots of each stored
 * and finished conference and can fail or delay a write. A typical test types a read, calls Next
 * and compares the lines; others cover field errors, the product download, finishing and leaving.
 * The conference object is shared between test and page, so its lines can be read directly.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { AlertController, ModalController } from '../../platform/ionic';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { Checking, ProductRecord } from '../../models';
import { NavService } from '../../platform/nav.service';
import { StorageService } from '../../platform/storage.service';
import { BarcodeService } from '../../providers/barcode/barcode.service';
import { CheckingsService } from '../../providers/checkings/checkings.service';
import { DecimalService } from '../../providers/decimal/decimal.service';
import { ProductsService } from '../../providers/products/products.service';
import { SyncService } from '../../providers/sync/sync.service';
import { ToastService } from '../../VandrelMobileModule/providers/toast.service';
import { BarcodeReaderComponent } from '../../components/barcode-reader/barcode-reader.component';
import { ConferenceConcludedPage } from '../conference-concluded/conference-concluded.page';
import { ConferenceFormPage } from './conference-form.page';

/**
 * The batch flag is what differs: PA1 has "L" and takes a batch, PAN has "N" and gets its batch
 * field disabled.
 */
const PRODUCTS = [
  { code: 'PA1', barcode: ['7891'], batch: 'L', batchs: [], description: 'Parafuso' },
  { code: 'PAN', barcode: ['7892'], batch: 'N', batchs: [], description: 'Porca' },
] as ProductRecord[];

/**
 * The items are chosen to meet the grouping rules: PA1/L1 appears twice (4 and 6), PAN once
 * without a batch and once with L9. Barcodes come both as a list and as a plain text.
 */
const invoice = (): Checking => ({
  code: 'C1',
  number: 'NF-1',
  status: '1',
  itensDoc: [
    { product: 'PA1', batch: 'L1', barcode: ['7891'], quantity: 4 },
    { product: 'PA1', batch: 'L1', barcode: ['7891'], quantity: 6 },
    { product: 'PA2', batch: '', barcode: ['7893'], quantity: 0.3 },
    { product: 'PAN', batch: '', barcode: '7892', quantity: 5 },
    { product: 'PAN', batch: 'L9', barcode: '7892', quantity: 5 },
  ],
  products: [],
});

/**
 * By default divergence is not allowed, the product download succeeds and a new invoice is used.
 */
async function setup(opts: { divergence?: boolean; download?: 'ok' | 'fail' | 'never'; conference?: Checking } = {}) {
  const saved: Checking[] = [];
  const finished: Checking[] = [];
  let failSave = false;
  let saving: Promise<void> | undefined;
  const service = {
    saveSelectedChecking: vi.fn(async (c: Checking) => {
      // Undefined unless a test holds the writes, so normally this passes at once.
      await saving;
      if (failSave) throw new Error();
      // A deep copy, because the page goes on changing the same object; a plain reference would
      // show later lines in earlier saves.
      saved.push(structuredClone(c));
      return c;
    }),
    finishedSelectedChecking: vi.fn(async (c: Checking) => {
      // Sets the status on the object it receives, so the page's own conference is changed as
      // well.
      c.status = '2';
      finished.push(structuredClone(c));
      return c;
    }),
  };
  const download = new Subject<ProductRecord[]>();
  const nav = { register: vi.fn(), passOnce: vi.fn(), push: vi.fn(async () => true), back: vi.fn(async () => true), setRoot: vi.fn(async () => true) };
  const toast = { showError: vi.fn(), showSuccess: vi.fn() };
  const scan = { runBarCode: vi.fn() };
  let alertButtons: Array<{ text: string; handler?: () => void }> = [];
  // Keeps the buttons so that a test can press them by calling their handlers. The dismissal never
  // resolves, so nothing that waits for it goes on.
  const alert = { create: vi.fn(async (o: { buttons: typeof alertButtons }) => ((alertButtons = o.buttons), { present: async () => undefined, onDidDismiss: () => new Promise(() => undefined) })) };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular({ useSetInputAPI: true }),
      provideTranslateService({ lang: 'pt' }),
      { provide: NavService, useValue: nav },
      { provide: CheckingsService, useValue: service },
      { provide: SyncService, useValue: { downloadProducts: () => download } },
      { provide: ProductsService, useValue: { getProductByBarcode: async (t: string) => PRODUCTS.find((p) => p.code === t.trim() || p.barcode.includes(t.trim())) } },
      { provide: StorageService, useValue: { get: async (k: string) => (k === 'isAllowedDivergence' ? (opts.divergence ?? false) : null) } },
      { provide: DecimalService, useValue: { getDecimal: async () => ({ decimal: 2 }) } },
      { provide: ToastService, useValue: toast },
      { provide: BarcodeService, useValue: scan },
      { provide: AlertController, useValue: alert },
      { provide: ModalController, useValue: {} },
    ],
  });
  TestBed.inject(TranslateService).setTranslation('pt', {
    CONFERENCE: { PRODUCT_NOT_FOUND: 'Produto não cadastrado' },
    CONFERENCE_DETAIL: { ERROR_TRY_AGAIN: 'Ocorreu um erro, tente novamente' },
    CONFERENCE_FORM: { QUANTITY_EXCEDED: 'Excedeu', QUANTITY_REQUIRED: 'Obrigatória', BATCH_INVALID: 'Lote inválido', PRODUCT_INVALID: 'produto inválido' },
  });
  TestBed.inject(TranslateService).use('pt');
  const conference = opts.conference ?? invoice();
  const fixture: ComponentFixture<ConferenceFormPage> = TestBed.createComponent(ConferenceFormPage);
  fixture.componentRef.setInput('conference', conference);
  fixture.detectChanges();
  await fixture.whenStable();
  // Sent after the page has rendered and subscribed, since a Subject does not replay. With "never"
  // neither branch runs and the download stays open.
  if (opts.download === 'ok' || opts.download === undefined) download.next(PRODUCTS), download.complete();
  if (opts.download === 'fail') download.error({ module: 'products' });
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  const input = (cls: string) => el.querySelector(`t-input.${cls} input`) as HTMLInputElement;
  const type = async (cls: string, text: string) => {
    const f = input(cls);
    f.value = text;
    // Setting the value alone raises no event; the field learns of the text through this one.
    f.dispatchEvent(new Event('input'));
    fixture.detectChanges();
    await fixture.whenStable();
  };
  // Leaving is a step of its own, because some errors and the date check appear only after blur.
  const leave = async (cls: string) => {
    input(cls).dispatchEvent(new Event('blur'));
    fixture.detectChanges();
    await fixture.whenStable();
  };
  // Code first, then batch, as a code can disable and empty the batch field. Without a quantity
  // that field is left untouched, which differs from typing 0.
  const read = async (code: string, batch: string, quantity?: string) => {
    await type('field-code', code);
    await type('field-batch', batch);
    if (quantity !== undefined) await type('field-quantity', quantity);
  };
  const next = async () => {
    await page.addProduct();
    fixture.detectChanges();
    await fixture.whenStable();
  };
  const text = (sel: string) => el.querySelector(sel)?.textContent?.trim();
  return {
    fixture, page, el, input, type, leave, read, next, text, conference, saved, finished, service, nav, toast, scan, alertButtons: () => alertButtons,
    failSaves: (on: boolean) => (failSave = on),
    // Makes writes wait until the returned function is called. The promise is cleared before it is
    // released, so later writes are not held.
    holdSaves: () => {
      let release!: () => void;
      saving = new Promise<void>((r) => (release = r));
      return () => {
        saving = undefined;
        release();
      };
    },
  };
}

describe('ConferenceFormPage', () => {
  it('groups the items when it opens', async () => {
    const { conference } = await setup();
    // The two PA1/L1 items become one of 10. PAN keeps two entries, since their batches differ.
    expect(conference['itensDoc'].map((i: { product: string; quantity: number }) => `${i.product}:${i.quantity}`)).toEqual(['PA1:10', 'PA2:0.3', 'PAN:5', 'PAN:5']);
  });

  it('reads 6 then 4 of PA1/L1 into one line of 10; a further 0.5 exceeds; by barcode a line of its own', async () => {
    const t = await setup();
    await t.read('PA1', 'L1', '6');
    await t.next();
    await t.read('PA1', 'L1', '4');
    await t.next();
    // The second read is added to the first line, 6 + 4 = 10, and makes no new line.
    expect(t.conference['products']).toEqual([{ code: 'PA1', quantity: 10, batch: 'L1', batchDate: '' }]);
    // The line already holds the full 10, so 10 + 0.5 goes over the item's quantity.
    await t.read('PA1', 'L1', '0.5');
    expect(t.page.conferenceForm.controls.quantity.errors).toEqual({ quantExceded: true });
    expect(t.text('.quantity-error')).toBe('Excedeu');
    expect(t.page.isValid()).toBe(false);
    // The same product read by its barcode is counted apart from the line with its code: 0 + 10
    // meets the item's 10 and is valid.
    await t.read('7891', 'L1', '10');
    expect(t.page.isValid()).toBe(true);
    await t.next();
    expect(t.conference['products'].map((l: { code: string; quantity: number }) => `${l.code}:${l.quantity}`)).toEqual(['PA1:10', '7891:10']);
  });

  // In binary floating point 0.1 + 0.2 is 0.30000000000000004, which a bare comparison would take
  // as more than 0.3.
  it('sums 0.1 and 0.2, which meet an item of 0.3, and records 0.3', async () => {
    const t = await setup();
    await t.read('PA2', '', '0.1');
    await t.next();
    await t.read('PA2', '', '0.2');
    expect(t.page.isValid()).toBe(true);
    await t.next();
    expect(t.saved.at(-1)!['products']).toEqual([{ code: 'PA2', quantity: 0.3, batch: '', batchDate: '' }]);
  });

  // Without divergence an untouched quantity is accepted and recorded as 0, while a typed 0 or a
  // text is refused. With divergence a quantity is required, but 50 may exceed the item's 10. An
  // undefined result means that no line was recorded.
  it.each([
    { divergence: false, quantity: undefined, valid: true, recorded: 0 },
    { divergence: false, quantity: '0', valid: false, recorded: undefined },
    { divergence: false, quantity: 'abc', valid: false, recorded: undefined },
    { divergence: true, quantity: undefined, valid: false, recorded: undefined },
    { divergence: true, quantity: '50', valid: true, recorded: 50 },
  ])('divergence $divergence, quantity $quantity: valid $valid', async ({ divergence, quantity, valid, recorded }) => {
    const t = await setup({ divergence });
    await t.read('PA1', 'L1', quantity);
    expect(t.page.isValid()).toBe(valid);
    // Next is called for the invalid cases too, which shows that addProduct itself refuses them.
    await t.next();
    expect(t.conference['products'][0]?.quantity).toBe(recorded);
  });

  it('shows the required text once the quantity was left', async () => {
    const t = await setup();
    await t.read('PA1', 'L1', 'x');
    // The quantity is already invalid here, but the message waits until the operator leaves the
    // field.
    expect(t.text('.quantity-error')).toBeUndefined();
    await t.leave('field-quantity');
    expect(t.text('.quantity-error')).toBe('Obrigatória');
  });

  // P and P1 are real products of this invoice and 78 is the start of a barcode, yet all three are
  // too short. ZZZ is long enough but matches no item.
  it.each([
    ['P', 'minlength'],
    ['P1', 'minlength'],
    ['78', 'minlength'],
    ['', 'required'],
    ['ZZZ', 'productInvalid'],
  ])('code %j is invalid (%s)', async (code, error) => {
    const t = await setup({ conference: { ...invoice(), itensDoc: [{ product: 'P', batch: '', barcode: ['789'], quantity: 1 }, { product: 'P1', batch: '', quantity: 1 }] } });
    await t.type('field-code', code);
    // Looks for the one expected error and allows others beside it.
    expect(Object.keys(t.page.conferenceForm.controls.code.errors ?? {})).toContain(error);
  });

  it('a flag "N" product empties and disables the batch; the item without batch is then the one checked', async () => {
    const t = await setup();
    // The batch goes in before the code, so the test can see it being emptied and not just
    // disabled.
    await t.type('field-batch', 'L9');
    await t.type('field-code', 'PAN');
    expect(t.input('field-batch').disabled).toBe(true);
    expect(t.page.conferenceForm.controls.batch.value).toBe('');
    // The description comes from an asynchronous lookup, so it may arrive after the field has
    // settled.
    await vi.waitFor(() => expect(t.page.product()).toBe('Porca'));
    await t.type('field-quantity', '5');
    // With the batch emptied, the PAN item without a batch applies, and its quantity is 5.
    expect(t.page.isValid()).toBe(true);
    await t.type('field-code', 'PA1');
    expect(t.input('field-batch').disabled).toBe(false);
  });

  it('a disabled batch still needs the invoice to hold the product without batch', async () => {
    // The invoice has PAN with batch L9 alone, so the empty batch of the disabled field matches no
    // item.
    const conference = { ...invoice(), itensDoc: [{ product: 'PAN', batch: 'L9', barcode: '7892', quantity: 5 }] };
    const t = await setup({ conference });
    await t.type('field-code', 'PAN');
    expect(t.input('field-batch').disabled).toBe(true);
    await t.type('field-quantity', '5');
    expect(t.page.isValid()).toBe(false);
    expect(t.page.canFinish()).toBe(false);
  });

  // The batch flag needs the download, whereas the description comes from the separate product
  // lookup; that is why "Porca" still appears while the batch stays enabled.
  it.each(['fail', 'never'] as const)('a download that does %s leaves the batch enabled', async (download) => {
    const t = await setup({ download });
    await t.type('field-code', 'PAN');
    expect(t.input('field-batch').disabled).toBe(false);
    await vi.waitFor(() => expect(t.page.product()).toBe('Porca'));
  });

  it('shows the batch error once the batch was left', async () => {
    const t = await setup();
    // The invoice holds PA1 with L1, so L2 is wrong at once, but the text appears after blur.
    await t.read('PA1', 'L2');
    expect(t.text('.batch-error')).toBeUndefined();
    await t.leave('field-batch');
    expect(t.text('.batch-error')).toBe('Lote inválido');
  });

  it('a failed write keeps lines and form and tells the operator; Next again records the read once', async () => {
    const t = await setup();
    await t.read('PA1', 'L1', '3');
    t.failSaves(true);
    await t.next();
    // The shared conference must not keep a line that was never stored; otherwise the next attempt
    // would add 3 to 3 and record 6.
    expect(t.conference['products']).toEqual([]);
    expect(t.input('field-code').value).toBe('PA1');
    expect(t.toast.showError).toHaveBeenCalledWith('Ocorreu um erro, tente novamente');
    t.failSaves(false);
    await t.next();
    expect(t.conference['products']).toEqual([{ code: 'PA1', quantity: 3, batch: 'L1', batchDate: '' }]);
    // The form is cleared after a successful write, while the failed one above left the typed code
    // in place.
    expect(t.input('field-code').value).toBe('');
  });

  it('ignores a second Next while the first is storing', async () => {
    const t = await setup();
    await t.read('PA1', 'L1', '3');
    // Keeps the first write open, so the second call really meets a save in progress.
    const release = t.holdSaves();
    const first = t.page.addProduct();
    // Can be awaited while the write is held, because an ignored call returns without waiting for
    // it.
    await t.page.addProduct();
    release();
    await first;
    expect(t.service.saveSelectedChecking).toHaveBeenCalledTimes(1);
    expect(t.conference['products']).toEqual([{ code: 'PA1', quantity: 3, batch: 'L1', batchDate: '' }]);
  });

  // There is no month 13, 12/1 is incomplete and April has 30 days, so these are emptied; 07/03/31
  // is a real date and stays.
  it.each([
    ['13/13/25', ''],
    ['12/1', ''],
    ['31/04/25', ''],
    ['07/03/31', '07/03/31'],
  ])('an expiry date typed as %j reads %j once the field is left', async (typed, kept) => {
    const t = await setup();
    await t.type('field-date', typed);
    await t.leave('field-date');
    expect(t.page.conferenceForm.controls.batchDate.value).toBe(kept);
  });

  it('a picked 2050-03-07 is written 07/03/50', async () => {
    const t = await setup();
    t.page.updateBatchDate('2050-03-07');
    // The picker gives year, month, day; the field shows day, month and a two-digit year.
    expect(t.input('field-date').value).toBe('07/03/50');
  });

  it('Finish merges a typed line, finishes, and makes the concluded screen the root', async () => {
    const t = await setup();
    await t.read('PA1', 'L1', '6');
    await t.next();
    // This read is typed but not confirmed with Next, so finishing has to take it along.
    await t.read('PA1', 'L1', '4');
    expect(t.page.canFinish()).toBe(true);
    await t.page.askForFinish();
    const finalizar = t.alertButtons().find((b) => b.text === 'Finalizar')!;
    finalizar.handler!();
    // A second press of the same button must not finish twice; the count below stays at 1.
    finalizar.handler!();
    // The handler gives back no promise to await, so the test polls until the navigation has
    // happened.
    await vi.waitFor(() => expect(t.nav.setRoot).toHaveBeenCalledWith(ConferenceConcludedPage));
    expect(t.finished).toHaveLength(1);
    // The stored 6 and the typed 4 end in one line of 10.
    expect(t.finished[0]['products']).toEqual([{ code: 'PA1', quantity: 10, batch: 'L1', batchDate: '' }]);
    expect(t.page.canLeave).toBe(true);
  });

  it('Finish is off without lines, and drops a typed expiry date alone', async () => {
    const t = await setup();
    // Nothing recorded and nothing typed leaves nothing to finish.
    expect(t.page.canFinish()).toBe(false);
    await t.read('PA1', 'L1', '1');
    await t.next();
    // A date without a code makes no line and must not block finishing either.
    await t.type('field-date', '07/03/31');
    expect(t.page.canFinish()).toBe(true);
    // Called directly, without the question that askForFinish puts before it.
    await t.page.finishConference();
    expect(t.finished[0]['products']).toHaveLength(1);
  });

  it('asks before leaving with a code typed; a cancelled scan passes once', async () => {
    const t = await setup();
    // The page hands its leave guard to register as second argument. The fake navigation never
    // asks it, so the test calls it itself.
    const guard = t.nav.register.mock.calls[0][1] as { canLeave(): boolean };
    expect(guard.canLeave()).toBe(true);
    await t.type('field-code', 'PA1');
    // Refusing also opens the page's own question, which the next check finds once the view is
    // rendered.
    expect(guard.canLeave()).toBe(false);
    t.fixture.detectChanges();
    expect(t.el.querySelector('.modal-layer:not(.modal-hidden)')).not.toBeNull();
    t.scan.runBarCode.mockResolvedValueOnce({ text: '', format: '', cancelled: true });
    await t.page.runiconAction();
    // The typed code would block this push as well, so the page asks for one free passage before
    // opening the reader.
    expect(t.nav.passOnce).toHaveBeenCalledWith(t.page);
    expect(t.nav.push).toHaveBeenCalledWith(BarcodeReaderComponent, { search: '' });
    // The operator's confirmation: the guard now lets the page go although the code is still
    // typed, and the page navigates back.
    t.page.backToHome();
    expect(guard.canLeave()).toBe(true);
    expect(t.nav.back).toHaveBeenCalled();
  });
});
