/*
 * Pins down the rules the conference form relies on when it groups items, matches codes, merges
 * lines and handles dates, the product index and the shared download. The tests call the helpers
 * directly with small literal values, without Angular or a server. Sums, trimming and first-wins
 * order are the points most easily broken by a change.
 */
import { Subject, of } from 'rxjs';
import { ProductRecord } from '../../models';
import { dateValidator, groupProducts, indexProducts, mergeLine, names, pickedToField, sharedDownload } from './conference-lines';

const item = (product: string, batch: string, quantity: number | string, barcode: unknown = []) => ({ product, batch, quantity, barcode });

describe('grouping the invoice items', () => {
  // 4 and 6 for P1/L1 give 10, and 0.1 plus 0.2 must be exactly 0.3, which plain floating-point
  // addition misses. The first item's barcodes are kept.
  it('sums the same product and batch exactly, keeps "P1 " apart, and changes nothing when grouped again', () => {
    const grouped = groupProducts([
      item('P1', 'L1', 4, ['789']),
      item('P1 ', 'L1', 1),
      item('P1', 'L1', 6, ['other']),
      item('P2', '', 0.1),
      item('P2', '', 0.2),
    ]);
    expect(grouped.map((i) => [i.product, i.batch, i.quantity, i.barcode])).toEqual([
      ['P1', 'L1', 10, ['789']],
      ['P1 ', 'L1', 1, []],
      ['P2', '', 0.3, []],
    ]);
    expect(groupProducts(grouped)).toEqual(grouped);
  });

  // Trailing blanks of the item's product are ignored, leading blanks of the code are not. A
  // barcode list needs a whole match, so 78 does not find 789, while a plain string matches on a
  // part. An empty code names nothing, although every string contains it.
  it.each([
    ['P1', item('P1 ', 'L1', 1), true],
    ['P1', item('P1', 'L1', 1), true],
    ['789', item('X', '', 1, ['111', '789']), true],
    ['78', item('X', '', 1, ['789']), false],
    ['789', item('X', '', 1, '7891000'), true],
    [' P1', item('P1', '', 1), false],
    ['', item('X', '', 1, 'abc'), false],
  ])('code %j names %j: %s', (code, it_, named) => expect(names(it_, code)).toBe(named));
});

describe('lines', () => {
  it('merges a read of the same code and batch exactly, keeping the first date, into a copy', () => {
    const lines = [{ code: 'P1', quantity: 0.1, batch: 'L1', batchDate: '01/01/30' }];
    const merged = mergeLine(lines, { code: 'P1', quantity: 0.2, batch: 'L1', batchDate: '02/02/30' });
    expect(merged).toEqual([{ code: 'P1', quantity: 0.3, batch: 'L1', batchDate: '01/01/30' }]);
    // The form saves before it takes over the merged lines, so the original must stay at 0.1.
    expect(lines[0].quantity).toBe(0.1);
    // Same batch but a different code, so it becomes a second line.
    expect(mergeLine(merged, { code: '789', quantity: 1, batch: 'L1', batchDate: '' })).toHaveLength(2);
  });
});

describe('expiry dates', () => {
  // 2028 is a leap year and 2027 is not; days and months need two digits.
  it.each([
    ['07/03/31', true],
    ['29/02/28', true],
    ['29/02/27', false],
    ['31/04/25', false],
    ['13/13/25', false],
    ['00/01/25', false],
    ['12/1', false],
    ['1/1/25', false],
    ['', false],
  ])('%j is a date: %s', (text, valid) => expect(dateValidator(text)).toBe(valid));

  // A time part is dropped and a list gives its first entry.
  it.each([
    ['2050-03-07', '07/03/50'],
    ['2031-12-01T10:20:00', '01/12/31'],
    [['2026-01-09'], '09/01/26'],
    ['', undefined],
    [undefined, undefined],
  ])('picked %j is written %j', (value, text) => expect(pickedToField(value)).toBe(text));
});

describe('the product index', () => {
  const p = (code: string, barcode: string[], batch: string) => ({ code, barcode, batch, description: code, batchs: [] }) as ProductRecord;

  // A is the first product's trimmed code and also a barcode of the second; the earlier product
  // keeps the key. The untrimmed code is no key at all.
  it('finds by trimmed code or barcode, the first product in the list winning', () => {
    const index = indexProducts([p('A  ', ['111'], 'N'), p('B', ['A', '111', '222'], 'L'), p('C', ['222'], 'N')]);
    expect(index.get('A')?.code).toBe('A  ');
    expect(index.get('111')?.code).toBe('A  ');
    expect(index.get('222')?.code).toBe('B');
    expect(index.get('C')?.batch).toBe('N');
    expect(index.get('A  ')).toBeUndefined();
  });
});

describe('the shared product download', () => {
  it('starts no second download while one runs, and a new one after it ended', () => {
    // The subject stays open until completed by hand, which keeps the first download running while
    // the second caller subscribes.
    const first = new Subject<ProductRecord[]>();
    const start = vi.fn().mockReturnValueOnce(first).mockReturnValueOnce(of([]));
    const got: unknown[] = [];
    sharedDownload(start).subscribe((l) => got.push(l));
    sharedDownload(start).subscribe((l) => got.push(l));
    expect(start).toHaveBeenCalledTimes(1);
    first.next([]);
    first.complete();
    // Both callers receive the list from the single download.
    expect(got).toHaveLength(2);
    sharedDownload(start).subscribe();
    expect(start).toHaveBeenCalledTimes(2);
  });
});
