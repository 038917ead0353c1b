/*
 * Checks the list of lines still to pick, from the rows drawn to the calls that leave the screen.
 * The tests keep hold of the separation they pass in, because the screen works on that very
 * object: they change its picks from outside, read its new order after a sort and compare
 * identities. Fake services record saves, errors and navigation.
 */
import { TestBed } from '@angular/core/testing';
import { Separation } from '../../models';
import { ScreenBed, render, screenBed } from '../../providers/separations/testing/screen-bed';
import { SeparationConcludedPage } from '../separation-concluded/separation-concluded.page';
import { SeparationReadingPage } from '../separation-reading/separation-reading.page';
import { SeparationListPage, typeKeyOf } from './separation-list.page';

/**
 * The picks are left out unless given, so a line without them is one the screen has not prepared
 * yet. The fields in over come last and replace the defaults.
 */
const line = (code: string, quantity: number, separation?: number[], over: Record<string, unknown> = {}) => ({
  code, description: `DESC ${code}`, barcode: '', batch: '', address: 'A-01', warehouse: '01', quantity, name: 'ALFA', document: 'PV-1',
  ...(separation ? { separation } : {}), ...over,
});

describe('SeparationListPage', () => {
  let bed: ScreenBed;

  beforeEach(() => {
    bed = screenBed();
  });

  async function open(products: any[], type: unknown = 1) {
    const separation: Separation = { code: '000101', status: '1', type, products };
    const fixture = TestBed.createComponent(SeparationListPage);
    fixture.componentRef.setInput('separation', separation);
    await render(fixture);
    const el: HTMLElement = fixture.nativeElement;
    // Reads the drawn rows as pairs of code and remaining text, so both the filter and the amounts
    // are checked in one comparison.
    const rows = () => [...el.querySelectorAll('.line-row')].map((r) => [r.querySelector('.line-code')!.textContent!.trim(), r.querySelector('.line-remaining')!.textContent!.trim()]);
    const finish = () => el.querySelector('ion-button.finish-separation') as HTMLIonButtonElement;
    return { fixture, el, page: fixture.componentInstance, separation, rows, finish };
  }

  // What remains is the quantity less the sum of the picks: 5 - (0 + 2) = 3. Decimals must come
  // out exact: plain floating point makes 10 - 9.9 into 0.09999999999999964, where the row has to
  // show 0.1.
  it.each([
    {
      name: '5 with [0, 2] shows 3 and the units text; Finish off',
      lines: [line('A', 5, [0, 2]), line('B', 1)],
      rows: [['A', '3 unidade(s)'], ['B', '1 unidade(s)']],
      finish: false,
    },
    { name: '0.3 with [0, 0.1, 0.2] is complete', lines: [line('A', 0.3, [0, 0.1, 0.2])], rows: [], finish: true },
    { name: 'all quantities 0: no rows, Finish on', lines: [line('A', 0), line('B', 0)], rows: [], finish: true },
    { name: 'any line left keeps Finish off, whatever its place', lines: [line('A', 2, [0, 0.5]), line('B', 1, [0, 1])], rows: [['A', '1.5 unidade(s)']], finish: false },
    { name: 'quantities as text count exactly', lines: [line('A', '10.00' as never, [0, 9.9])], rows: [['A', '0.1 unidade(s)']], finish: false },
  ])('$name', async ({ lines, rows: expected, finish: enabled }) => {
    const { rows, finish } = await open(lines);
    expect(rows()).toEqual(expected);
    expect(finish().disabled).toBe(!enabled);
  });

  it('the first draw gives [0] to every line without picks, shown or not', async () => {
    const { separation } = await open([line('A', 2), line('B', 0), line('C', 1, [0, 1])]);
    // B has quantity 0 and so no row, yet it gets its list too; C keeps the picks it came with.
    expect(separation.products!.map((l) => l.separation)).toEqual([[0], [0], [0, 1]]);
    // Preparing the lists changes the objects in memory and stores nothing.
    expect(bed.separations.saves).toEqual([]);
  });

  it('a line completed on the reading screen leaves the list on return', async () => {
    const { page, separation, rows, fixture } = await open([line('A', 5, [0, 2]), line('B', 1)]);
    // Plays the part of the reading screen, which adds to this same array: 2 + 3 reaches 5.
    // Pushing into an array notifies no signal, so the rows are stale until the entry hook runs.
    separation.products![0].separation.push(3);
    page.ionViewWillEnter();
    await render(fixture);
    expect(rows()).toEqual([['B', '1 unidade(s)']]);
  });

  it('the warehouse sort adds warehouse + address to every line and orders by it, case ignored', async () => {
    const lines = [
      line('A', 1, undefined, { warehouse: '02', address: 'B-01' }),
      line('B', 1, undefined, { warehouse: '01', address: 'a-13' }),
      line('C', 1, undefined, { warehouse: '01', address: 'A-12' }),
    ];
    const { page, separation, rows, fixture } = await open(lines);
    page.onChange('warehouse');
    await render(fixture);
    // The joined text orders by warehouse before address, and it keeps the case of the address
    // even though the comparison ignores it.
    expect(separation.products!.map((l) => [l.code, l.warehouse_address])).toEqual([['C', '01A-12'], ['B', '01a-13'], ['A', '02B-01']]);
    expect(rows().map((r) => r[0])).toEqual(['C', 'B', 'A']);
    // the sorted list is the separation's own, so the next save stores this order
    expect(page.products()).toBe(separation.products);
  });

  it('a row opens the reading screen with the same objects and the line index; further taps wait', async () => {
    const { el, separation, fixture } = await open([line('A', 0), line('B', 2)]);
    const row = el.querySelector('.line-row') as HTMLElement;
    row.click();
    // Comes while the first push is still awaited, so the busy flag stops it.
    row.click();
    await render(fixture);
    expect(bed.nav.calls).toHaveLength(1);
    const [kind, page, params] = bed.nav.calls[0];
    expect([kind, page]).toEqual(['push', SeparationReadingPage]);
    // Identity matters here: picks written to a copy would not show in this list on return.
    expect(params!['separation']).toBe(separation);
    expect(params!['product']).toBe(separation.products![1]);
    // The index counts in the full list. A has nothing to pick and no row, so the first row drawn
    // is B, at index 1.
    expect(params!['index']).toBe(1);
  });

  it('Finish waits for the hand-over, then makes the concluded screen root; a second tap does nothing', async () => {
    const { finish, fixture } = await open([line('A', 0), line('B', 0)]);
    finish().click();
    // The first tap has raised the busy flag before its first await, so the separation is handed
    // over once.
    finish().click();
    await render(fixture);
    expect(bed.nav.calls).toEqual([['setRoot', SeparationConcludedPage, { separation: '000101' }]]);
  });

  it('a finish that never reached the queue says so and stays', async () => {
    bed.separations.finishError = new Error();
    const { finish, fixture } = await open([line('A', 0)]);
    finish().click();
    await render(fixture);
    expect(bed.errors).toEqual(['Ocorreu um erro, tente novamente']);
    expect(bed.nav.calls).toEqual([]);
    // The busy flag is lowered after the failure, so the user can try to finish again.
    expect(finish().disabled).toBe(false);
  });

  // Digit text counts like the number, so '2' and 2 give the same label. 4 and null lie outside 1
  // to 3, have no key and leave the label empty.
  it.each([
    [1, 'Separação PV'],
    [2, 'Separação NF'],
    ['2', 'Separação NF'],
    [3, 'Separação OP'],
    [4, ''],
    [null, ''],
  ])('type %s shows "%s"', async (type, text) => {
    expect(typeKeyOf(type) === undefined).toBe(text === '');
    const { el } = await open([line('A', 1)], type);
    expect(el.querySelector('.separation-type')!.textContent!.trim()).toBe(text);
  });
});
