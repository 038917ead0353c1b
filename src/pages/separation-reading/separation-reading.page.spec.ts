/*
 * Checks the screen where one line is picked: what the product, amount and batch fields accept,
 * and what a Confirm sets off. A pick is added to the shared line and saved; then the screen pops
 * back to the list, or finishes the separation when no line has anything left. Failure of the save
 * and of the finish are told apart, since the first undoes the pick and the second keeps it. The
 * remaining tests cover leaving with typed text, scanning and the check-code dialogs.
 */
import { TestBed } from '@angular/core/testing';
import { Separation } from '../../models';
import { BarcodeReaderComponent } from '../../components/barcode-reader/barcode-reader.component';
import { ScreenBed, render, screenBed } from '../../providers/separations/testing/screen-bed';
import { SeparationConcludedPage } from '../separation-concluded/separation-concluded.page';
import { SeparationReadingPage, isAmountText } from './separation-reading.page';

/**
 * The code has blanks at both ends, so the raw text can be told from the cut form that is matched.
 * With 5 wanted and picks of 0 and 2, 3 remain.
 */
const line = (over: Record<string, unknown> = {}) => ({
  code: ' PA028 ', description: 'SILICONE', barcode: '7891000000028', batch: '', address: 'A-03', warehouse: '01',
  quantity: 5, separation: [0, 2], name: 'ALFA', document: 'PV-1', ...over,
});

describe('SeparationReadingPage', () => {
  let bed: ScreenBed;

  beforeEach(() => {
    bed = screenBed();
    // Replaced before each test, so a flag stored by one does not reach the next. The amounts
    // tested below may have two decimals.
    bed.storage.values = { configDecimal: { decimal: 2 } };
  });

  async function open(product = line(), others: any[] = [], flags: Record<string, boolean | undefined> = {}) {
    // An undefined flag is not written at all, which lets a test cover a setting that was never
    // stored as well as one that is false.
    for (const [k, v] of Object.entries(flags)) if (v !== undefined) bed.storage.values[k] = v;
    // The product comes first, to agree with the index 0 given to the screen below.
    const separation: Separation = { code: '000101', status: '1', type: 1, products: [product, ...others] };
    const fixture = TestBed.createComponent(SeparationReadingPage);
    fixture.componentRef.setInput('separation', separation);
    fixture.componentRef.setInput('product', product);
    fixture.componentRef.setInput('index', 0);
    await render(fixture);
    const el: HTMLElement = fixture.nativeElement;
    const page = fixture.componentInstance;
    // Null when the field is not drawn; the batch tests rely on that.
    const field = (name: string) => el.querySelector(`.field-${name} input`) as HTMLInputElement | null;
    const type = async (name: string, text: string) => {
      const input = field(name)!;
      input.value = text;
      // Setting the value from code raises no event, so without this the form would not learn of
      // the new text.
      input.dispatchEvent(new Event('input'));
      await render(fixture);
    };
    const enter = async (name: string) => {
      field(name)!.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }));
      await render(fixture);
    };
    const confirm = () => el.querySelector('ion-button.confirm') as HTMLIonButtonElement;
    const error = (name: string) => el.querySelector(`.field-${name} .t-input-error`)?.textContent ?? null;
    // Searches the whole document, not the screen's own element, and reads the state from the
    // class of the enclosing layer. The dialog's text must therefore be in the DOM even while it
    // is hidden.
    const dialogOpen = (body: string) => !el.ownerDocument.querySelector(body)!.closest('.modal-layer')!.classList.contains('modal-hidden');
    return { fixture, el, page, separation, product, field, type, enter, confirm, error, dialogOpen };
  }

  // The line's code is cut before the comparison but the typed text is not, so 'PA028' passes
  // while a blank at either end fails. Case counts, and the barcode is accepted in place of the
  // code.
  it.each([
    ['PA028', true],
    [' PA028', false],
    ['PA028 ', false],
    ['pa028', false],
    ['7891000000028', true],
    ['', false],
  ])('the product "%s" is accepted: %s', async (text, ok) => {
    const { page, type } = await open();
    await type('product', text);
    expect(page.separationForm.get('product')!.valid).toBe(ok);
  });

  // The limit is 5 - (0 + 2) = 3 and is itself allowed, so 3 passes and 3.01 does not. 1.234 is
  // below the limit but has a third decimal. 0 is a valid amount, an empty field is not.
  it.each([
    ['3', true],
    ['0', true],
    ['2.99', true],
    ['3.01', false],
    ['3.001', false],
    ['1.234', false],
    ['abc', false],
    ['-1', false],
    ['', false],
  ])('with 3 remaining, the amount "%s" is valid: %s', async (text, ok) => {
    const { page, type, error } = await open();
    await type('amount', text);
    expect(page.separationForm.get('amount')!.valid).toBe(ok);
    expect(error('amount')).toBe(ok ? null : 'A quantidade digitada é invalida ');
  });

  // The digits as written are counted, not the value: '0.30' has two and fails where one is
  // allowed, although it equals 0.3. A point with nothing after it is accepted.
  it.each([
    ['5.00', 2, true],
    ['0.3', 2, true],
    ['0.30', 1, false],
    ['1.', 2, true],
    ['.5', 0, false],
  ])('"%s" with %s digits reads as an amount: %s', (text, places, ok) => {
    expect(isAmountText(text, places)).toBe(ok);
  });

  it('with "isDefaultQuantity" a valid product fills the full quantity 5.00: Confirm off, no error text until changed', async () => {
    const { page, type, enter, confirm, error, fixture, field } = await open(line(), [], { isDefaultQuantity: true });
    await type('product', 'PA028');
    await enter('product');
    await render(fixture, 550);
    // The fill is the line's whole quantity, not the 3 that remain, so the form is invalid until
    // the user lowers it. The error text waits for a change by the user.
    expect(field('amount')!.value).toBe('5.00');
    expect(page.separationForm.valid).toBe(false);
    expect(confirm().disabled).toBe(true);
    expect(error('amount')).toBeNull();
    await type('amount', '3');
    expect(confirm().disabled).toBe(false);
  });

  it('without "isDefaultQuantity", leaving the product empties a typed amount', async () => {
    const { type, field, fixture } = await open();
    // Typed before the product on purpose of the order: leaving the product field is what clears
    // it.
    await type('amount', '2');
    await type('product', 'PA028');
    field('product')!.dispatchEvent(new Event('blur'));
    await render(fixture);
    expect(field('amount')!.value).toBe('');
  });

  // The input needs both a batch that is not blank and the flag; the batch text needs the batch
  // alone. A flag never stored acts like false.
  it.each([
    { batch: 'L24010', flag: true, field: true, text: true },
    { batch: 'L24010', flag: false, field: false, text: true },
    { batch: 'L24010', flag: undefined, field: false, text: true },
    { batch: '   ', flag: true, field: false, text: false },
  ])('batch "$batch" with batchConferenceIsDone $flag: field $field, text $text', async ({ batch, flag, field: shown, text }) => {
    const { el, page, field } = await open(line({ batch }), [], { batchConferenceIsDone: flag });
    expect(!!field('batch')).toBe(shown);
    // The control has to be missing along with its input, or a check the user cannot see would
    // block Confirm.
    expect(!!page.separationForm.get('batch')).toBe(shown);
    expect(!!el.querySelector('.line-batch')).toBe(text);
  });

  it('the batch must match, blanks around it cut', async () => {
    // Blanks are cut on both sides here: 'L24010 ' on the line matches ' L24010 ' as typed, while
    // the shorter 'L2401' does not.
    const { page, type } = await open(line({ batch: 'L24010 ' }), [], { batchConferenceIsDone: true });
    await type('product', 'PA028');
    await type('amount', '1');
    await type('batch', 'L2401');
    expect(page.separationForm.valid).toBe(false);
    await type('batch', ' L24010 ');
    expect(page.separationForm.valid).toBe(true);
  });

  it('a partial pick is stored before the pop, then reported with the new pick', async () => {
    // The second line still has all 5 to pick, so this pick cannot finish the separation and the
    // screen pops.
    const { type, confirm, fixture, separation } = await open(line(), [line({ code: 'PA002', separation: [0] })]);
    await type('product', 'PA028');
    await type('amount', '2');
    confirm().click();
    await render(fixture);
    // The amount is added as a new entry, not summed into an old one: [0, 2] becomes [0, 2, 2],
    // which leaves 1.
    expect(bed.separations.saves.map((s) => s.products![0].separation)).toEqual([[0, 2, 2]]);
    expect(bed.nav.calls).toEqual([['pop']]);
    expect(bed.metrics).toEqual([{ name: 'LVD_SEPARATION', payload: separation }]);
    expect((bed.metrics[0].payload as Separation).products![0].separation).toEqual([0, 2, 2]);
  });

  it('two quick Confirms (a tap and Enter) give one pick', async () => {
    let release!: () => void;
    // Holds the save open, so the second click and Enter arrive while the first Confirm is still
    // at work.
    bed.separations.hold = new Promise<void>((r) => (release = r));
    const { type, confirm, enter, fixture, product } = await open(line(), [line({ code: 'X', separation: [0] })]);
    await type('product', 'PA028');
    await type('amount', '1');
    confirm().click();
    confirm().click();
    await enter('amount');
    release();
    await render(fixture);
    // One entry of 1 was added; three would have gone over the quantity of 5 on the third.
    expect(product.separation).toEqual([0, 2, 1]);
    expect(bed.separations.saves).toHaveLength(1);
    expect(bed.nav.calls).toEqual([['pop']]);
  });

  it('a failed save takes the pick back out, says so and stays; a later Confirm works', async () => {
    bed.separations.failSave = true;
    const { type, confirm, fixture, product } = await open(line(), [line({ code: 'X', separation: [0] })]);
    await type('product', 'PA028');
    await type('amount', '1');
    confirm().click();
    await render(fixture);
    // The failed pick must not stay in the shared line, or the list would count an amount that was
    // never stored.
    expect(product.separation).toEqual([0, 2]);
    expect(bed.errors).toEqual(['Ocorreu um erro, tente novamente']);
    expect(bed.nav.calls).toEqual([]);
    // The metric belongs to a stored pick, so a failed save reports none.
    expect(bed.metrics).toEqual([]);
    expect(confirm().disabled).toBe(false);
    bed.separations.failSave = false;
    confirm().click();
    await render(fixture);
    // The retry adds its amount once, with nothing left over from the failed attempt.
    expect(product.separation).toEqual([0, 2, 1]);
    expect(bed.nav.calls).toEqual([['pop']]);
  });

  it('the pick that completes the last line finishes: concluded screen with the code, no metric', async () => {
    // Already complete at 0.1 + 0.2 against 0.3. The open line reaches the same sum with the pick
    // of 0.2, so both depend on exact decimal sums.
    const done = line({ code: 'PA002', quantity: 0.3, separation: [0, 0.1, 0.2] });
    const { type, confirm, fixture } = await open(line({ quantity: 0.3, separation: [0, 0.1] }), [done]);
    await type('product', 'PA028');
    await type('amount', '0.2');
    confirm().click();
    await render(fixture);
    // The last pick is saved like any other, besides the hand-over of the whole separation.
    expect(bed.separations.saves).toHaveLength(1);
    expect(bed.nav.calls).toEqual([['setRoot', SeparationConcludedPage, { separation: '000101' }]]);
    expect(bed.metrics).toEqual([]);
  });

  it('a finish that never reached the queue keeps the pick and goes back to the list', async () => {
    bed.separations.finishError = new Error();
    // A quantity of 3 with 2 picked leaves 1, and there is no other line, so the pick below starts
    // the finish.
    const { type, confirm, fixture } = await open(line({ quantity: 3 }));
    await type('product', 'PA028');
    await type('amount', '1');
    confirm().click();
    await render(fixture);
    // The pick itself was stored and stays; only the hand-over failed. Back on the list no line is
    // open, so Finish can be used there.
    expect(bed.separations.saves).toHaveLength(1);
    expect(bed.errors).toEqual(['Ocorreu um erro, tente novamente']);
    expect(bed.nav.calls).toEqual([['pop']]);
  });

  it('back with text in the product field asks; Yes pops with nothing stored', async () => {
    const { page, type, fixture, dialogOpen, el } = await open();
    // Part of a code is enough: the question depends on text being in the field, not on a valid
    // product.
    await type('product', 'PA0');
    page.back();
    await render(fixture);
    expect(dialogOpen('.exit-text')).toBe(true);
    expect(bed.nav.calls).toEqual([]);
    // Starts from this dialog's own text and goes up to its layer, so the button of another dialog
    // in the document is not taken.
    (el.ownerDocument.querySelector('.exit-text')!.closest('.modal-layer')!.querySelector('.modal-primary') as HTMLElement).click();
    await render(fixture);
    expect(bed.nav.calls).toEqual([['pop']]);
    expect(bed.separations.saves).toEqual([]);
  });

  it('a cancelled scan opens the reader without the dialog; back afterwards asks', async () => {
    // Queued before the reader opens, because readingProduct waits for the scan's result.
    bed.scans.push({ text: '', format: '', cancelled: true });
    const { page, type, fixture, dialogOpen } = await open();
    await type('product', 'PA0');
    await page.readingProduct();
    await render(fixture);
    // Opening the reader also leaves the screen, but it must not count as an exit, although the
    // field holds text.
    expect(bed.nav.calls).toEqual([['push', BarcodeReaderComponent, { search: '' }]]);
    expect(dialogOpen('.exit-text')).toBe(false);
    page.back();
    await render(fixture);
    // The cancelled scan has not switched the question off for a real exit.
    expect(dialogOpen('.exit-text')).toBe(true);
  });

  it('a scanned barcode goes into the field as changed and moves on to the amount', async () => {
    bed.scans.push({ text: '7891000000028', format: 'EAN_13', cancelled: false });
    const { page, fixture, field } = await open(line(), [], { isDefaultQuantity: true });
    await page.readingProduct();
    await render(fixture, 550);
    expect(field('product')!.value).toBe('7891000000028');
    // A value set from code does not mark an Angular control as changed, so the screen has to do
    // that itself after a scan.
    expect(page.separationForm.get('product')!.dirty).toBe(true);
    // The scan is followed by the same fill as Enter in the product field, with the whole quantity
    // of 5.
    expect(field('amount')!.value).toBe('5.00');
  });

  it.each([
    { fill: true, dialog: '.fill-check' },
    { fill: false, dialog: '.info-check' },
  ])('check code with fillCodeProduct $fill opens its dialog', async ({ fill, dialog }) => {
    const { el, page, fixture, dialogOpen, field } = await open(line(), [], { fillCodeProduct: fill });
    page.checkCode();
    await render(fixture);
    expect(dialogOpen(dialog)).toBe(true);
    // The dialog shows the line's code as stored, blanks included.
    expect(el.ownerDocument.querySelector(`${dialog} .check-code-value`)!.textContent).toBe(' PA028 ');
    if (fill) {
      (el.ownerDocument.querySelector(dialog)!.closest('.modal-layer')!.querySelector('.modal-primary') as HTMLElement).click();
      await render(fixture);
      // The fill writes the cut code, since the product check would refuse the one with blanks.
      expect(field('product')!.value).toBe('PA028');
    }
  });
});
