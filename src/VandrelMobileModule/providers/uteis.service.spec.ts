/*
 * Checks the comparator made by `UteisService.orderBy`, both by sorting whole lists and by calling
 * it on single pairs, where the exact sign matters.
 */
import { UteisService } from './uteis.service';

const uteis = new UteisService();
type Row = Record<string, unknown>;
/**
 * Sorts a copy, because `sort` reorders its array in place and would change the table's rows.
 */
const sortBy = (list: Row[], key: string, order?: string) => [...list].sort(uteis.orderBy(key, order));
const codes = (list: Row[]) => list.map((r) => r['code']);

describe('UteisService.orderBy', () => {
  it.each([
    ['texts ignore case', [{ code: 'b10' }, { code: 'A2' }, { code: 'a1' }], 'asc', ['a1', 'A2', 'b10']],
    ['texts compare by character', [{ code: '9' }, { code: '10' }], 'asc', ['10', '9']],
    ['accented capitals after Z', [{ code: 'ágil' }, { code: 'zebra' }, { code: 'abc' }], undefined, ['abc', 'zebra', 'ágil']],
    ['numbers by value', [{ code: 10 }, { code: 9 }, { code: 2.5 }], undefined, [2.5, 9, 10]],
    ['desc reverses', [{ code: 'b' }, { code: 'A' }, { code: 'c' }], 'desc', ['c', 'b', 'A']],
    ['only exact "desc" reverses', [{ code: 'b' }, { code: 'a' }], 'DESC', ['a', 'b']],
  ] as [string, Row[], string | undefined, unknown[]][])('%s', (_name, list, order, expected) => {
    expect(codes(sortBy(list, 'code', order))).toEqual(expected);
  });

  // A pair is equal when either side lacks the field or is no object. "ABC" against 5 is equal
  // too: the text converts to NaN, so both > and < are false.
  it.each([
    [{ code: 'a' }, {}],
    [{}, { code: 'a' }],
    [{ other: 1 }, { code: null }],
    [null, { code: 'a' }],
    [{ code: 'abc' }, { code: 5 }],
    [{ code: 'a' }, { code: 'A' }],
  ])('compares %j and %j as equal', (a, b) => {
    expect(uteis.orderBy('code')(a, b)).toBe(0);
    expect(uteis.orderBy('code', 'desc')(a, b)).toBe(0);
  });

  it('counts a held empty or null field as present', () => {
    // An own field holding '' is compared like any other text, and '' comes before 'A', hence -1.
    expect(uteis.orderBy('code')({ code: '' }, { code: 'a' })).toBe(-1);
    expect(uteis.orderBy('code')({ code: 'a' }, { code: '' })).toBe(1);
  });

  it('gives the opposite sign for desc on every pair', () => {
    const values = [{ q: 1 }, { q: 'x' }, { q: 'X' }, { q: 2 }, {}, { q: '' }, { q: 'é' }];
    // Negating an equal result gives -0, which `toBe` tells apart from 0; `|| 0` turns it back
    // into 0.
    for (const a of values)
      for (const b of values) expect(uteis.orderBy('q', 'desc')(a, b)).toBe(-uteis.orderBy('q')(a, b) || 0);
  });

  // Records without the field equal everything, so 'c' and 'a' may both tie with {} yet differ
  // from each other. No definite order follows, and only the length is checked.
  it('sorts lists holding records without the field without failing', () => {
    const list: Row[] = [{ code: 'c' }, {}, { code: 'a' }, { code: 'b' }, {}];
    expect(sortBy(list, 'code')).toHaveLength(5);
  });
});
