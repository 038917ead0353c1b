/*
 * Drives the put-away form through its fields and buttons and checks what comes out: the request,
 * the metric, the toasts, the loading indicator and the balance left. `setup` builds a host
 * component around the form with recording fakes, `openWith` hands it an item, and `fill` and
 * `tapSend` act as the operator. Answers are flushed by hand, so a request stays open as long as a
 * test needs. The form lowers the balance of the very object it was given, which is why tests keep
 * hold of that object.
 */
import { Component, viewChild } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { LoadingController, ModalController, ToastController } from '../../platform/ionic';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { SETTINGS } from '../../config/settings';
import { AddressRecord } from '../../models';
import { NavService } from '../../platform/nav.service';
import { BarcodeService } from '../../providers/barcode/barcode.service';
import { DecimalService } from '../../providers/decimal/decimal.service';
import { SyncService } from '../../providers/sync/sync.service';
import { AddressingProduct } from '../../providers/addressing/addressing.records';
import { CorvaneService } from '../../VandrelMobileModule/providers/corvane.service';
import { NetworkService } from '../../VandrelMobileModule/providers/network.service';
import { BarcodeReaderComponent } from '../barcode-reader/barcode-reader.component';
import { AddressingForm, formTitle, quantityCheck } from './addressing-form.component';

/**
 * Given for every warehouse code, the empty one included. `Z-99` and `Z-9` are not among them,
 * which makes them the unknown addresses below.
 */
const ADDRESSES: AddressRecord[] = [
  { address: 'A-01', description: 'Rua A nivel 1', warehouse: '01', status: '1', status_msblql: '2' },
  { address: 'A-02', description: 'Rua A nivel 2', warehouse: '01', status: '1', status_msblql: '2' },
];

/**
 * `warehouse` carries code and name in one text, of which the form uses the code `01`. A new
 * object comes from each call, so a balance lowered in one test does not reach the next.
 */
const item = (over: Partial<AddressingProduct> = {}): AddressingProduct => ({
  code: '0008', lot: 'N/A', date: '2024/02/05', serie: '1', subLot: 'N/A', supplier: 'F002', document: '000102', supplierStore: '01',
  product: 'PA008', originalAmount: 10, balance: 10, warehouse: '01 - ARMAZEM CENTRAL', invoiceType: 'N', source: 'SD1',
  productName: 'Dobradica 8', ...over,
});

describe('put-away checks', () => {
  // An amount passes when it is above 0 and at most the balance, the balance itself included.
  // Empty and non-numeric texts fail. The number of decimals is not looked at: `3.333` passes
  // against 10.
  it.each<[string, number, boolean]>([
    ['10', 10, true],
    ['10.00', 10, true],
    ['0.01', 10, true],
    ['10.01', 10, false],
    ['0', 10, false],
    ['0.00', 10, false],
    ['', 10, false],
    ['abc', 10, false],
    ['3.333', 10, true],
    ['6.67', 6.667, false],
    ['6.667', 6.667, true],
    ['0.2', 0.3 - 0.1, false], // 0.19999999999999998 as a float: exactness is the caller's balance
  ])('amount %j against balance %j passes: %j', (text, balance, ok) => {
    // The check is a form validator, so null means passed. The control handed in is empty: the
    // verdict rests on the text and balance given to the factory.
    expect(quantityCheck(text, balance)({} as never) === null).toBe(ok);
  });

  it('cuts the title at 75 characters', () => {
    // The prefix `PA013 - ` takes 8 characters, so the full title has 98 and the cut keeps 67 of
    // the 90 letters.
    const name = 'N'.repeat(90);
    expect(formTitle({ product: 'PA013', productName: name })).toBe(`PA013 - ${name}`.slice(0, 75));
    expect(formTitle({ product: 'PA013', productName: name })).toHaveLength(75);
    expect(formTitle({ product: 'PA1', productName: 'X' })).toBe('PA1 - X');
  });
});

/**
 * A parent that binds the two outputs by their template names and counts how often each fires.
 */
@Component({
  imports: [AddressingForm],
  template: `<addressing-form (close-action)="closed = closed + 1" (balance-change)="changed = changed + 1"></addressing-form>`,
})
class Host {
  /**
   * A required query throws when read before the first render, so `setup` reads it only after the
   * fixture is stable.
   */
  readonly form = viewChild.required(AddressingForm);
  closed = 0;
  changed = 0;
}

describe('AddressingForm', () => {
  let fixture: ComponentFixture<Host>;
  let form: AddressingForm;
  let http: HttpTestingController;
  let toasts: Array<{ message: string; cssClass: string; duration: number }>;
  let loadings: { present: ReturnType<typeof vi.fn>; dismiss: ReturnType<typeof vi.fn> }[];
  // Payloads are copied as they are reported, so a later change to the same object cannot alter
  // what a test compares.
  let metrics: Array<[string, unknown]>;
  // Scanner answers, taken from the front, one per scan. An empty list answers undefined.
  let scans: Array<{ text: string; cancelled: boolean; format: string } | undefined>;
  let pushed: unknown[];
  // Read when the modal closes, so a test may set it at any time before that.
  let modalAnswer: unknown;
  let asked: Array<string | null | undefined>;

  // Called by each test rather than in a `beforeEach`, because the number of decimals goes into
  // the fake that the form asks.
  async function setup(decimal = 2) {
    toasts = [];
    loadings = [];
    metrics = [];
    scans = [];
    pushed = [];
    asked = [];
    modalAnswer = undefined;
    TestBed.configureTestingModule({
      imports: [Host],
      providers: [
        provideIonicAngular({ useSetInputAPI: true }),
        provideTranslateService({ lang: 'pt' }),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: NetworkService, useValue: {} },
        { provide: DecimalService, useValue: { getDecimal: async () => ({ decimal }) } },
        { provide: SyncService, useValue: { getAddresses: async (code: string) => (asked.push(code), ADDRESSES) } },
        { provide: BarcodeService, useValue: { runBarCode: async () => scans.shift() } },
        { provide: CorvaneService, useValue: { registerMetric: (n: string, p: unknown) => metrics.push([n, structuredClone(p)]) } },
        { provide: NavService, useValue: { push: async (page: unknown, params: unknown) => (pushed.push([page, params]), true), register: () => undefined } },
        { provide: ToastController, useValue: { create: async (o: never) => (toasts.push(o), { present: async () => undefined }) } },
        {
          provide: LoadingController,
          useValue: {
            create: async () => {
              // Each indicator gets its own spies, so a test can count how many were made and
              // check that a given one was closed.
              const l = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
              loadings.push(l);
              return l;
            },
          },
        },
        {
          provide: ModalController,
          useValue: { create: async (o: unknown) => ({ options: o, present: async () => undefined, onDidDismiss: async () => ({ data: modalAnswer }) }) },
        },
      ],
    });
    // Texts are set by hand, in short words the toasts can be compared with. A key not listed here
    // would be shown as the key itself.
    TestBed.inject(TranslateService).setTranslation('pt', {
      ADDRESSING_PROD: { VALID_DATA: 'dados', ERROR_TO_ADDRESS: 'erro', SELECT_ADDRESS: 'Selecione', SUCCESS: 'ok!' },
    });
    TestBed.inject(TranslateService).use('pt');
    http = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    form = fixture.componentInstance.form();
  }

  const el = () => fixture.nativeElement as HTMLElement;
  // Looked up anew at each call, so no test holds on to an input that a later render removed.
  const field = (cls: string) => el().querySelector(`.${cls} input`) as HTMLInputElement;
  const controls = () => form.toAddressForm.controls;

  async function openWith(p = item()) {
    form.open(p);
    await fixture.whenStable();
    await Promise.resolve();
    // Returns the same object the form now works on, so its balance can be read after a put-away.
    return p;
  }

  /** Types into a field as the operator does: input, key release, and optionally leaving it. */
  async function type(cls: string, text: string, leave = true) {
    const input = field(cls);
    input.focus();
    input.value = text;
    input.dispatchEvent(new Event('input'));
    input.dispatchEvent(new KeyboardEvent('keyup', { key: 'x', bubbles: true }));
    if (leave) input.dispatchEvent(new Event('blur'));
    // Skipped under fake timers: waiting for a stable fixture could hang on a timer that only the
    // test moves.
    if (!vi.isFakeTimers()) await fixture.whenStable();
  }

  // Leaves both fields, since the address is matched against the list only on leaving.
  async function fill(amount: string, address: string) {
    await type('af-quantity', amount);
    await type('af-address', address);
  }

  // Does not wait, so two calls in a row are a double tap within one turn.
  const tapSend = () => (el().querySelector('.af-to-address') as HTMLElement).click();
  // An action passes through several awaits before its request or result shows; five promise turns
  // let them run, and then the view is brought up to date. A longer chain in the form would need
  // more turns here.
  const settle = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
    await fixture.whenStable();
  };

  afterEach(() => {
    // Fails a test that leaves a request unanswered, so each test also proves that the form sent
    // no more than was expected.
    http?.verify();
    vi.useRealTimers();
  });

  it('starts hidden and opens with the item, asking the addresses of its warehouse code', async () => {
    await setup();
    expect(el().querySelector('addressing-form')!.classList).toContain('addressing-form-hidden');
    await openWith();
    expect(el().querySelector('addressing-form')!.classList).not.toContain('addressing-form-hidden');
    expect(el().querySelector('.af-title')!.textContent).toBe('PA008 - Dobradica 8');
    expect(asked).toEqual(['01']);
    await openWith(item({ warehouse: '04' }));
    // A warehouse text without the ` - ` part yields an empty code, not `04`.
    expect(asked).toEqual(['01', '']);
  });

  it('an invalid form warns, sends nothing and reports no metric', async () => {
    await setup();
    await openWith();
    // Each pair spoils one field: the amount is empty, above the balance of 10 or zero, then the
    // address is unknown or empty.
    for (const [amount, address] of [['', 'A-01'], ['10.01', 'A-01'], ['0', 'A-01'], ['3', 'Z-99'], ['3', '']]) {
      await fill(amount!, address!);
      tapSend();
      await settle();
    }
    expect(toasts.map((t) => [t.message, t.cssClass, t.duration])).toEqual(Array(5).fill(['dados', 'warning', 5000]));
    expect(metrics).toEqual([]);
    http.expectNone(() => true);
  });

  it('sends a valid put-away once, reports the body as the metric, lowers the balance and shows the success view', async () => {
    await setup();
    const p = await openWith();
    // The blank at the end does not keep the address from matching, and it goes out in the body as
    // typed.
    await fill('3', 'A-01 ');
    tapSend();
    // Three taps must give one request: two within the same turn, and a third while the request is
    // open.
    tapSend();
    await settle();
    tapSend();
    await settle();
    const req = http.expectOne((r) => r.url.endsWith('/kvrmob/toAddress'));
    // `sequenceNumber` is the item's `code`, the warehouse is cut down to its code, and the amount
    // is a number although the field holds text.
    const body = { sequenceNumber: '0008', productCode: 'PA008', warehouse: '01', address: 'A-01 ', amount: 3 };
    expect(JSON.parse(req.request.body as string)).toEqual(body);
    expect(metrics).toEqual([['LVD_ADDRESS_FINAL', body]]);
    expect(loadings).toHaveLength(1);
    req.flush({});
    await settle();
    // 10 − 3. The balance is lowered only after the server has answered.
    expect(p.balance).toBe(7);
    expect(fixture.componentInstance.changed).toBe(1);
    expect(loadings[0]!.dismiss).toHaveBeenCalled();
    expect(el().querySelector('.af-success-text')!.textContent).toBe('ok!');
    expect(el().querySelector('.af-keep')).not.toBeNull();
    // the next put-away of the same item: empty fields, then the rest brings it to 0
    (el().querySelector('.af-keep') as HTMLElement).click();
    await settle();
    expect([controls().inputQuantity.value, controls().inputAddress.value]).toEqual(['', '']);
    // Exactly what is left, so the balance reaches 0. The form then offers closing alone, as
    // nothing remains to put away.
    await fill('7', 'A-02');
    tapSend();
    await settle();
    http.expectOne((r) => r.url.endsWith('/kvrmob/toAddress')).flush({});
    await settle();
    expect(p.balance).toBe(0);
    expect(el().querySelector('.af-keep')).toBeNull();
    expect(el().querySelector('.af-close')).not.toBeNull();
    (el().querySelector('.af-close') as HTMLElement).click();
    await settle();
    expect(fixture.componentInstance.closed).toBe(1);
    expect(form.product()).toBeNull();
    expect(el().querySelector('addressing-form')!.classList).toContain('addressing-form-hidden');
  });

  it.each<[string, number, string, string, number]>([
    ['10 − 3.33 leaves 6.67', 2, '3.33', 'A-01', 6.67],
    ['3 decimals: 10 − 3.333 leaves 6.667', 3, '3.333', 'A-01', 6.667],
  ])('%s', async (_name, decimal, amount, address, left) => {
    // The decimals must suit the amount: the mask sets the point before the last digits, so
    // `3.333` typed with 2 decimals would turn into `33.33`.
    await setup(decimal);
    const p = await openWith();
    await fill(amount, address);
    tapSend();
    await settle();
    http.expectOne(() => true).flush({});
    await settle();
    // Compared exactly, not roughly, as the next amount is checked against this very number.
    expect(p.balance).toBe(left);
  });

  it('0.3 − 0.1 leaves exactly 0.2, and then 0.2 passes the check', async () => {
    await setup();
    const p = await openWith(item({ balance: 0.3 }));
    await fill('0.10', 'A-01'); // the decimal mask: digits, "." before the last 2
    tapSend();
    await settle();
    http.expectOne(() => true).flush({});
    await settle();
    // A plain subtraction would leave 0.19999999999999998, and the last 0.2 could then never be
    // put away.
    expect(p.balance).toBe(0.2);
    expect(quantityCheck('0.2', p.balance)({} as never)).toBeNull();
  });

  it('with 3 decimals, 6.67 fails against the 6.667 left and is never sent', async () => {
    await setup(3);
    const p = await openWith();
    await fill('3.333', 'A-01');
    tapSend();
    await settle();
    http.expectOne(() => true).flush({});
    await settle();
    form.keepToAddress();
    await settle();
    // Written with three decimals to suit the mask. It is 0.003 above the 6.667 left.
    await fill('6.670', 'A-01');
    tapSend();
    await settle();
    http.expectNone(() => true);
    expect(toasts.at(-1)!.message).toBe('dados');
    expect(p.balance).toBe(6.667);
  });

  it.each<[string, number | 'drop']>([
    ['the server refusal', 400],
    ['a server error', 500],
    ['a dropped answer', 'drop'],
  ])('%s: error toast, one POST, values kept, one metric', async (_name, outcome) => {
    await setup();
    const p = await openWith();
    await fill('3', 'A-01');
    tapSend();
    await settle();
    const req = http.expectOne(() => true);
    // A broken connection has no status at all, unlike the two answered failures, yet the form
    // must handle all three alike.
    if (outcome === 'drop') req.error(new ProgressEvent('error'));
    else req.flush({ errorMessage: 'Quantidade acima do saldo' }, { status: outcome, statusText: 'x' });
    await settle();
    // The operator sees the form's own text; the server's `errorMessage` is not shown.
    expect(toasts.map((t) => [t.message, t.cssClass, t.duration])).toEqual([['erro', 'error', 5000]]);
    // The metric belongs to the attempt, so it is reported even though the put-away failed.
    expect(metrics).toHaveLength(1);
    expect(p.balance).toBe(10);
    expect([controls().inputQuantity.value, controls().inputAddress.value]).toEqual(['3', 'A-01']);
    expect(loadings[0]!.dismiss).toHaveBeenCalled();
    expect(el().querySelector('.af-to-address')).not.toBeNull();
    // the operator may send again
    tapSend();
    await settle();
    http.expectOne(() => true).flush({});
    await settle();
    // Lowered once, by the attempt that succeeded: the failed one took nothing off.
    expect(p.balance).toBe(7);
  });

  it('a put-away that never answers ends with the error after the operation time-out', async () => {
    await setup();
    await openWith();
    await fill('3', 'A-01');
    // Faked after the fields are filled, as filling waits for a stable fixture, and before the
    // tap, so that the time-out runs on the fake clock.
    vi.useFakeTimers();
    tapSend();
    // Moves no time but lets pending promises run, which brings the request out.
    await vi.advanceTimersByTimeAsync(0);
    const req = http.expectOne(() => true);
    // A tap during the wait must start nothing: the single indicator, toast and metric below prove
    // it.
    tapSend();
    await vi.advanceTimersByTimeAsync(SETTINGS.timeouts.operationRequestMs);
    expect(req.cancelled).toBe(true);
    expect(toasts.map((t) => t.message)).toEqual(['erro']);
    expect(loadings).toHaveLength(1);
    expect(loadings[0]!.dismiss).toHaveBeenCalled();
    expect(controls().inputQuantity.value).toBe('3');
    expect(metrics).toHaveLength(1);
  });

  it('typing shows the description or "not found" 1000 ms after the last key; the check fails only on leaving', async () => {
    await setup();
    await openWith();
    vi.useFakeTimers();
    // The field is not left, so only the lookup by typing is at work. The blank at the end is
    // ignored when matching.
    await type('af-address', 'A-01 ', false);
    await vi.advanceTimersByTimeAsync(999);
    expect(form.address()).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(form.address()?.description).toBe('Rua A nivel 1');
    expect(form.icon()).toBe('qel-icon-search');
    // The new key press starts another wait of 1000 ms, after which the unknown address is
    // reported beside the field.
    await type('af-address', 'Z-9', false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(form.showNotFound()).toBe(true);
    // typing alone never changes the checks: only the not-empty one applies
    expect(controls().inputAddress.valid).toBe(true);
    field('af-address').dispatchEvent(new Event('blur'));
    // Leaving the field is what matches it against the list, and the error carries the text as
    // typed.
    expect(controls().inputAddress.errors).toEqual({ forbiddenName: { value: 'Z-9' } });
    await type('af-address', '  ', false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(form.icon()).toBe('qel-icon-bar-code');
  });

  it('the glyph button scans on an empty field and opens the pick list otherwise, blanks included', async () => {
    await setup();
    await openWith();
    scans.push({ text: 'A-02', cancelled: false, format: 'CODE_128' });
    await form.runAddressIconAction();
    expect(controls().inputAddress.value).toBe('A-02');
    // A scanned address is checked at once, without the field having to be left.
    expect(controls().inputAddress.valid).toBe(true);
    expect(form.address()?.address).toBe('A-02');

    controls().inputAddress.setValue('');
    // A cancelled scan leads to the reader page instead, opened with an empty search.
    scans.push({ text: '', cancelled: true, format: '' });
    await form.runAddressIconAction();
    expect(pushed).toEqual([[BarcodeReaderComponent, { search: '' }]]);

    const create = vi.spyOn(TestBed.inject(ModalController), 'create');
    // Blanks count as content for the button, so the pick list opens and no scan is asked for.
    controls().inputAddress.setValue('   ');
    modalAnswer = ADDRESSES[0];
    await form.runAddressIconAction();
    // The spy lets the call through to the fake and keeps its arguments, from which the options of
    // the pick list are read.
    const opts = (create.mock.calls[0]![0] as unknown as { componentProps: { lookupOptions: Record<string, unknown> } }).componentProps.lookupOptions;
    expect(opts).toMatchObject({ type: 'array', title: 'Selecione', showCode: true, codeKey: 'address', itemTextKey: 'description', list: ADDRESSES });
    expect(opts['searchIn']).toEqual(['description', 'code']);
    expect(controls().inputAddress.value).toBe('A-01');
    // The picked address replaces the blanks and, like a scanned one, is valid without leaving the
    // field.
    expect(controls().inputAddress.valid).toBe(true);
    expect(form.icon()).toBe('qel-icon-bar-code');
  });
});
