/*
 * Runs the delivery screen against fakes and checks what the operator sees, which lines reach the
 * transfer service and when the screen closes. The tests follow one path: the bed is prepared,
 * open creates the page and waits for its loads, warehouse and address imitate leaving a field,
 * and saveProducts confirms. Results are read from the page's signals, from the rendered button
 * and texts, and from the calls the bed recorded. What the page reads at its start has to be set
 * on the bed before open, because loading begins as soon as the component is created.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { DecimalService } from '../../providers/decimal/decimal.service';
import { CollectItem } from '../../providers/transfer/transfer.service';
import { TransferBed, flush, picked, transferBed } from '../../providers/transfer/testing/transfer-fakes';
import { TransferDetailPage } from '../transfer-detail/transfer-detail.page';
import { TransferDeliveryPage, deliveryMask } from './transfer-delivery.page';

const line = (key: string, quantity: number, more: Partial<CollectItem> = {}): CollectItem => ({
  code: `P${key}`, quantity, warehouse: '01', address: 'A-01', serie: '', batch: '', description: `Produto ${key}`, key, ...more,
});

describe('TransferDeliveryPage', () => {
  let bed: TransferBed;
  let fixture: ComponentFixture<TransferDeliveryPage>;
  let page: TransferDeliveryPage;
  const el = () => fixture.nativeElement as HTMLElement;

  // Lines and keys have to be in place before the first detectChanges, since that call runs
  // ngOnInit, which reads collect and asks for the lines. The flush lets the pending promises
  // settle, and the second detectChanges renders what they brought.
  async function open(keys: string[], lines: CollectItem[] = [line('k1', 5.3), line('k2', 2.5)]): Promise<void> {
    bed.transfer.lines = lines;
    fixture = TestBed.createComponent(TransferDeliveryPage);
    fixture.componentRef.setInput('collect', keys);
    page = fixture.componentInstance;
    fixture.detectChanges();
    await flush();
    fixture.detectChanges();
  }

  // Sets the text and calls the focus handler directly, without DOM events. The handler may start
  // an address load, so tests that need the destination's addresses flush afterwards.
  const warehouse = (text: string) => {
    page.deliveryForm.controls.warehouse.setValue(text);
    page.lostWarehouseFocus();
  };
  const address = (text: string) => {
    page.deliveryForm.controls.address.setValue(text);
    page.lostAddressFocus();
  };
  const quantity = (i: number) => page.products.at(i).controls.quantity.value;
  // Rendering first matters: the disabled state of the button comes from signals and reaches the
  // DOM at change detection, so without it the helper would report the previous state.
  const confirmDisabled = () => {
    fixture.detectChanges();
    return (el().querySelector('ion-button.delivery-confirm') as HTMLIonButtonElement).disabled;
  };

  // A new bed for each test keeps changed flags, replaced functions and recorded calls from
  // leaking into the next one. The tests go on changing the bed after this point, up to the moment
  // open is called and beyond.
  beforeEach(() => {
    bed = transferBed();
    TestBed.configureTestingModule({ providers: bed.providers });
  });

  // The key "gone" has no line and drops out, while the other two keep the order of the keys and
  // not that of the stored lines, which is k1, k2. Before a warehouse is matched the address is
  // disabled and nothing can be confirmed.
  it('shows the lines of the keys in their order, with the count on the card', async () => {
    await open(['k2', 'gone', 'k1']);
    expect(page.listProducts().map((l) => l.key)).toEqual(['k2', 'k1']);
    expect(el().querySelector('.delivery-count')?.textContent?.trim()).toBe('2 Produtos');
    expect(page.addressDisabled()).toBe(true);
    expect(confirmDisabled()).toBe(true);
    (el().querySelector('card ion-card') as HTMLElement).click();
    expect(bed.nav.push.calls).toEqual([[TransferDetailPage, { products: page.listProducts() }]]);
  });

  // The count has a singular form, and with no lines the card shows an empty text, not a zero.
  it.each([
    { lines: [line('k1', 1)], text: '1 Produto' },
    { lines: [], text: '' },
  ])('the card reads "$text"', async ({ lines, text }) => {
    await open(lines.map((l) => l.key), lines);
    expect(el().querySelector('.delivery-count')?.textContent?.trim()).toBe(text);
  });

  // The match is exact in case and blanks: "02" is accepted, "02 " is not. A miss empties the
  // warehouse and locks the address but leaves the address text "B-01" alone; a match empties that
  // text, as it belonged to no checked destination.
  it.each([
    { typed: 'Armazem Expedicao', kept: 'Armazem Expedicao', matched: true },
    { typed: '02', kept: '02', matched: true },
    { typed: 'armazem expedicao', kept: '', matched: false },
    { typed: '02 ', kept: '', matched: false },
    { typed: 'Armazem Expedicao ', kept: '', matched: false },
  ])('warehouse "$typed" is matched: $matched', async ({ typed, kept, matched }) => {
    await open(['k1']);
    page.deliveryForm.controls.address.setValue('B-01');
    warehouse(typed);
    await flush();
    expect(page.deliveryForm.controls.warehouse.value).toBe(kept);
    expect(page.deliveryForm.controls.warehouse.valid).toBe(matched);
    expect(page.addressDisabled()).toBe(!matched);
    expect(page.deliveryForm.controls.address.value).toBe(matched ? '' : 'B-01');
    expect(confirmDisabled()).toBe(!matched);
    if (!matched) return;
    await page.saveProducts();
    // warehouseEnd carries the text the field holds, so a warehouse matched by its description
    // goes out as that description, and one matched by its code as the code. The empty addressEnd
    // shows that the address is optional.
    expect(bed.transfer.delivered[0]).toEqual([
      { code: 'Pk1', key: 'k1', batch: '', quantity: 5.3, warehouseOrigin: '01', addressOrigin: 'A-01', serialNumber: '', warehouseEnd: kept, addressEnd: '' },
    ]);
  });

  // Picking goes through the same check as typing, so the written code "02" validates and unlocks
  // the address. Emptying the field later fails the required rule, yet the address stays enabled,
  // because only a text without a match disables it.
  it('a warehouse from the pick list writes its code; emptying the field afterwards turns Confirmar off', async () => {
    await open(['k1']);
    bed.modals.choose = (o) => picked(o['list'][1], 'warehouse');
    await page.openLockup('warehouse');
    expect(bed.modals.opened[0]).toMatchObject({ title: 'Selecione o Armazém', type: 'array', codeKey: 'warehouse', itemTextKey: 'description', showCode: true });
    await flush();
    expect([page.deliveryForm.controls.warehouse.value, confirmDisabled()]).toEqual(['02', false]);
    page.deliveryForm.controls.warehouse.setValue('');
    page.lostWarehouseFocus();
    expect([confirmDisabled(), page.addressDisabled()]).toEqual([true, false]);
  });

  // Blanks around the text are ignored for the match but kept in what is sent: "  B-01 " passes
  // and goes out with its blanks. A description passes as well as a code. "A-01" is the origin
  // address of the line and fails, since the check looks at the destination's addresses.
  it.each([
    { typed: '', passes: true },
    { typed: 'Rua B nivel 1', passes: true },
    { typed: 'B-01', passes: true },
    { typed: '  B-01 ', passes: true },
    { typed: 'B-05', passes: true },
    { typed: 'A-01', passes: false },
    { typed: 'B-9', passes: false },
  ])('address "$typed" passes: $passes, and goes as typed', async ({ typed, passes }) => {
    await open(['k1']);
    warehouse('02');
    await flush();
    address(typed);
    fixture.detectChanges();
    expect(!!el().querySelector('.delivery-invalid-address')).toBe(!passes);
    expect(confirmDisabled()).toBe(!passes);
    await page.saveProducts();
    // A refused address leaves delivered empty, so this one comparison covers both the text sent
    // and the fact that nothing was sent.
    expect(bed.transfer.delivered.map((d) => (d[0] as Record<string, unknown>)['addressEnd'])).toEqual(passes ? [typed] : []);
  });

  // The replaced getAddresses holds the list back until loaded is called. Leaving the address
  // field and confirming both happen before that, so the confirmation has to wait for the parked
  // check instead of judging "B-01" against a list that has not arrived.
  it('an address checked while the destination\'s addresses load is checked against them once they are in', async () => {
    await open(['k1']);
    let loaded!: () => void;
    const real = bed.sync.getAddresses;
    bed.sync.getAddresses = (code?: string) => new Promise((r) => (loaded = () => void real(code).then(r)));
    warehouse('02');
    address('B-01');
    const confirming = page.saveProducts();
    await flush();
    expect(bed.transfer.finishedTransferDelivery.calls).toHaveLength(0);
    loaded();
    await confirming;
    expect(bed.transfer.delivered.map((d) => (d[0] as Record<string, unknown>)['addressEnd'])).toEqual(['B-01']);
  });

  // The stored code is "B-05" followed by two blanks. The field keeps it unchanged and the check
  // still passes, because both sides are trimmed for the comparison. After "nada" has set a
  // refusing check, an empty text must pass again.
  it('an address picked from the list keeps the blanks of its stored code; emptying a refused one lets Confirmar on', async () => {
    await open(['k1']);
    warehouse('02');
    await flush();
    bed.modals.choose = (o) => picked(o['list'].find((a: { address: string }) => a.address.startsWith('B-05')), 'address');
    await page.openLockup('address');
    expect(page.deliveryForm.controls.address.value).toBe('B-05  ');
    expect(confirmDisabled()).toBe(false);
    address('nada');
    expect(confirmDisabled()).toBe(true);
    address('');
    expect(confirmDisabled()).toBe(false);
  });

  // The scanned text passes through the same address check as a typed one, and the count of opened
  // modals stays 0 because the scan branch returns before the pick list.
  it('with the address flag the icon scans and no pick list exists', async () => {
    bed.flags['isAdressBarcode'] = true;
    await open(['k1']);
    expect(page.inputIcon()).toBe('qel-icon-bar-code');
    warehouse('02');
    await flush();
    bed.barcode.results = [{ text: 'B-01', cancelled: false, format: '' } as never];
    await page.openLockup('address');
    expect([page.deliveryForm.controls.address.value, page.deliveryForm.controls.address.valid, bed.modals.opened.length]).toEqual(['B-01', true, 0]);
  });

  // "B-9" is set without the focus handler, so the address control still has no validator and
  // counts as valid. The check has to run inside saveProducts; if it ran after the metric or the
  // hand-over, one of the two recordings would not be empty.
  it('Confirmar checks an address typed but not yet left before queueing anything', async () => {
    await open(['k1']);
    warehouse('02');
    await flush();
    page.deliveryForm.controls.address.setValue('B-9');
    await page.saveProducts();
    expect(bed.transfer.finishedTransferDelivery.calls).toHaveLength(0);
    expect(bed.metrics).toEqual([]);
  });

  // With 2 places a single digit stays bare, two digits become ".12" and four become "12.34". With
  // 0 places the point closes the text, and without places the digits stay as they are.
  it.each([
    { places: 2, keys: ['1', '12', '123', '1234'], shown: ['1', '.12', '1.23', '12.34'] },
    { places: 0, keys: ['1', '12', '123'], shown: ['1.', '12.', '123.'] },
    { places: undefined, keys: ['1', '12'], shown: ['1', '12'] },
  ])('the quantity mask with $places places', ({ places, keys, shown }) => {
    expect(keys.map((k) => deliveryMask(k, places))).toEqual(shown);
    // This is a backspace at the end of "12.34": the rest "12.3" has the digits 123, so the point
    // moves left and the text becomes "1.23".
    expect(deliveryMask('12.34'.slice(0, -1), 2)).toBe('1.23');
  });

  // Plus compares the value before the step with the collected one: 5.3 of 5.3 stays, while 2 of
  // 2.5 becomes 3.00 and is left to the validator to reject. Minus acts above 1, so "1" stays and
  // "1.5" becomes "0.50". An empty field counts as 0, which makes plus give "1.00".
  it.each([
    { collected: 5.3, start: null, op: 'plus', places: 2, after: '5.30', valid: true },
    { collected: 5.3, start: '', op: 'plus', places: 2, after: '1.00', valid: true },
    { collected: 2.5, start: '2', op: 'plus', places: 2, after: '3.00', valid: false },
    { collected: 5, start: '1', op: 'minus', places: 2, after: '1', valid: true },
    { collected: 5, start: '1.5', op: 'minus', places: 2, after: '0.50', valid: true },
    { collected: 5, start: '3', op: 'minus', places: 0, after: '2', valid: true },
    { collected: 5, start: '3', op: 'plus', places: 0, after: '4', valid: true },
  ])('$op from $start (collected $collected, $places places) gives $after', async ({ collected, start, op, places, after, valid }) => {
    bed.decimal = { decimal: places };
    await open(['k1'], [line('k1', collected)]);
    if (start !== null) page.products.at(0).controls.quantity.setValue(start);
    if (op === 'plus') page.addValue(0);
    else page.removeValue(0);
    expect(quantity(0)).toBe(after);
    expect(page.products.at(0).valid).toBe(valid);
  });

  // With 2 places "210" is masked to "2.10" and sent as 2.1, and "531" becomes "5.31", which
  // exceeds 5.3. Zero is a valid quantity, an empty field is not.
  it.each([
    { typed: '210', valid: true, sent: 2.1 },
    { typed: '0', valid: true, sent: 0 },
    { typed: '531', valid: false, sent: null },
    { typed: '', valid: false, sent: null },
  ])('a typed quantity "$typed" of a 5.3 line: valid $valid', async ({ typed, valid, sent }) => {
    await open(['k1']);
    warehouse('02');
    await flush();
    const field = el().querySelector('input.delivery-quantity') as HTMLInputElement;
    field.value = typed;
    // The input event updates the form control through Angular's value accessor, and the keyup
    // then applies the mask. Both are needed to imitate one keystroke. An invalid quantity must
    // not raise the address message, which the later query checks.
    field.dispatchEvent(new Event('input'));
    field.dispatchEvent(new KeyboardEvent('keyup', { key: typed.slice(-1) || 'Backspace' }));
    expect(page.products.at(0).valid).toBe(valid);
    expect(confirmDisabled()).toBe(!valid);
    expect(el().querySelector('.delivery-invalid-address')).toBeNull();
    await page.saveProducts();
    expect(bed.transfer.delivered.map((d) => (d[0] as Record<string, unknown>)['quantity'])).toEqual(sent === null ? [] : [sent]);
  });

  // Arrow keys, Tab and Shift also fire keyup. Masking again on them would strip the point from an
  // unmasked "1.5" and turn it into 15, so the texts, the dirty flags and the quantities sent all
  // have to stay as they were.
  it.each([
    { places: 2, shown: ['1.50', '10.00', '0.30'] },
    { places: 0, shown: ['1.5', '10.', '0.3'] },
    { places: undefined, shown: ['1.5', '10', '0.3'] },
  ])('with $places places the quantities start as $shown; keys that edit nothing change nothing', async ({ places, shown }) => {
    bed.decimal = places === undefined ? undefined : { decimal: places };
    await open(['k1', 'k2', 'k3'], [line('k1', 1.5), line('k2', 10), line('k3', 0.3)]);
    warehouse('02');
    await flush();
    fixture.detectChanges();
    const fields = [...el().querySelectorAll('input.delivery-quantity')] as HTMLInputElement[];
    expect(fields.map((f) => f.value)).toEqual(shown);
    for (const f of fields) {
      for (const key of ['ArrowLeft', 'ArrowRight', 'Tab', 'Shift']) f.dispatchEvent(new KeyboardEvent('keyup', { key }));
    }
    fixture.detectChanges();
    expect(fields.map((f) => f.value)).toEqual(shown);
    expect(page.products.controls.map((g) => g.dirty)).toEqual([false, false, false]);
    await page.saveProducts();
    expect(bed.transfer.delivered.map((d) => d.map((l) => (l as Record<string, unknown>)['quantity']))).toEqual([[1.5, 10, 0.3]]);
  });

  // The decimal places are held back until read is called. The untouched first line then changes
  // from "1.5" to "1.50", while the second, edited to "103", is dirty and keeps its text. From
  // there on typing uses the new places: "1.501" has the digits 1501 and becomes "15.01".
  it('quantities that came before the places show with them once read, unless edited meanwhile', async () => {
    let read!: (c: { decimal: number }) => void;
    vi.spyOn(TestBed.inject(DecimalService), 'getDecimal').mockReturnValue(new Promise((r) => (read = r)));
    await open(['k1', 'k2'], [line('k1', 1.5), line('k2', 10)]);
    const fields = [...el().querySelectorAll('input.delivery-quantity')] as HTMLInputElement[];
    expect(fields.map((f) => f.value)).toEqual(['1.5', '10']);
    fields[1].value = '103';
    fields[1].dispatchEvent(new Event('input'));
    fields[1].dispatchEvent(new KeyboardEvent('keyup', { key: '3' }));
    read({ decimal: 2 });
    await flush();
    fixture.detectChanges();
    expect(fields.map((f) => f.value)).toEqual(['1.50', '103']);
    fields[0].value = '1.501';
    fields[0].dispatchEvent(new Event('input'));
    fields[0].dispatchEvent(new KeyboardEvent('keyup', { key: '1' }));
    expect(quantity(0)).toBe('15.01');
  });

  // deliveryGate keeps the first confirmation open while the second is tried. The second returns
  // at once, so one hand-over and one metric remain, and the screen does not close before the
  // delivery is stored.
  it('confirms once: the metric carries the lines handed over, then the screen closes', async () => {
    let stored!: () => void;
    bed.transfer.deliveryGate = new Promise<void>((r) => (stored = r));
    await open(['k2', 'k1']);
    warehouse('Armazem Expedicao');
    await flush();
    const first = page.saveProducts();
    await page.saveProducts();
    expect(confirmDisabled()).toBe(true);
    expect(bed.nav.pop.calls).toHaveLength(0);
    stored();
    await first;
    expect(bed.transfer.finishedTransferDelivery.calls).toHaveLength(1);
    expect(bed.metrics).toEqual([['LVD_TRANSFER', bed.transfer.delivered[0]]]);
    expect(bed.transfer.delivered[0].map((l) => (l as Record<string, unknown>)['key'])).toEqual(['k2', 'k1']);
    expect(bed.nav.pop.calls).toHaveLength(1);
  });

  // The warehouse is valid and an empty list of lines has nothing to reject, so the form as a
  // whole is valid here. The number of lines is what blocks both the button and a direct call of
  // saveProducts.
  it('without lines for the keys nothing can be confirmed', async () => {
    await open(['gone']);
    warehouse('02');
    await flush();
    expect(confirmDisabled()).toBe(true);
    await page.saveProducts();
    expect(bed.transfer.finishedTransferDelivery.calls).toHaveLength(0);
  });

  // After the failure the confirming flag is released and the form is still valid, so the button
  // is enabled again with the entered values in place.
  it('a failed confirmation keeps the screen open and lets the operator try again', async () => {
    bed.transfer.deliveryFails = true;
    await open(['k1']);
    warehouse('02');
    await flush();
    await page.saveProducts();
    expect([bed.nav.pop.calls.length, confirmDisabled()]).toEqual([0, false]);
  });

  // The icon class is the fold state itself, so the test reads both the class string and the open
  // marker on the list after one click.
  it('the quantity section folds and unfolds', async () => {
    await open(['k1']);
    expect(page.icon()).toBe('qel-icon qel-icon-arrow-down');
    (el().querySelector('.delivery-fold') as HTMLElement).click();
    fixture.detectChanges();
    expect([page.icon(), el().querySelector('.delivery-lines')?.classList.contains('delivery-lines-open')]).toEqual(['qel-icon qel-icon-arrow-up', true]);
  });
});
