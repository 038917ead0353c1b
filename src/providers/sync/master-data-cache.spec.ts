/*
 * Compares `ProductIndex` with a plain scan of the same list, whose first match is the right
 * answer by definition. The index builds its tables bit by bit, in the background and during
 * lookups, so the specs ask while it is partly built and again once it is complete. The catalogue
 * places repeated keys far apart, so that an index keeping a later match, or mixing up codes and
 * barcodes, gives a different position.
 */
import { ProductRecord } from '../../models';
import { ProductIndex } from './master-data-cache';

const product = (code: unknown, barcode: unknown): ProductRecord =>
  ({ code, barcode, description: String(code), address: '', batch: 'N', batchs: [] }) as unknown as ProductRecord;

// 12,000 products: more than one slice of the background build, with keys repeated across the list
function catalogue(): ProductRecord[] {
  // The barcode is listed twice within one product, which must still give that product's position.
  const list = Array.from({ length: 12_000 }, (_, i) => product(`P${i}`, [`B${i}`, `B${i}`]));
  // Text lookups trim the code and code lookups do not: the text "DUP" gives 3, while the code
  // "DUP" gives 6000.
  list[3] = product(' DUP ', ['SHARED']);
  list[700] = product('P9000', ['B700', 'SHARED']);
  // more barcodes than the tables are first sized for
  list[800] = product('MANY', Array.from({ length: 80_000 }, (_, k) => `M${k}`));
  // "M5" is a barcode of product 800 and the code of product 900, so the text finds 800 and the
  // code finds 900.
  list[900] = product('M5', ['MANY', 'M79999']);
  // "P10" as text must still give 10, where it is the code, and not this later barcode.
  list[6_000] = product('DUP', ['SHARED', 'LATE', 'P10']);
  list[9_000] = product(' DUP ', ['B6000']);
  // A numeric code is found by code but never by text. The empty barcode makes the empty text a
  // real hit, at 11000.
  list[11_000] = product(42, ['LATE', '']);
  // An empty row matches nothing but keeps its place, so the positions after it do not shift.
  list[11_200] = null as unknown as ProductRecord;
  // `includes` on a string would look for a part of it, so a barcode that is not a list has to be
  // passed over.
  list[11_500] = product('X', 'not a list');
  list[11_900] = product(42, ['AFTER 42']);
  return list;
}

/** The lookups as the stored list answers them: the first product, scanning in stored order. */
function literalText(list: ProductRecord[], text: string): number | undefined {
  const i = list.findIndex(
    (p) => p !== null && ((Array.isArray(p.barcode) && p.barcode.includes(text)) || (typeof p.code === 'string' && p.code.trim() === text)),
  );
  return i < 0 ? undefined : i;
}
function literalCode(list: ProductRecord[], code: unknown): number | undefined {
  const i = list.findIndex((p) => p !== null && p.code === code);
  return i < 0 ? undefined : i;
}

const texts = ['M79999', 'MANY', 'M5', 'B7', 'SHARED', 'DUP', 'LATE', 'P10', 'B6000', 'P9000', 'B700', 'B11999', 'AFTER 42', '', 'not a list', 'nothing'];
const codes: unknown[] = ['MANY', 'M5', 'DUP', ' DUP ', 'P9000', 'P10', 42, 'X', undefined, 'B7', 'nothing'];

/**
 * Reads the private count of products built so far, the one sign of progress the specs have.
 */
const indexed = (idx: ProductIndex) => (idx as unknown as { indexed: number }).indexed;
const slice = () => new Promise((r) => setTimeout(r, 0));

describe('ProductIndex', () => {
  // orders of lookups against the build: each starts on a fresh index, its background build not yet run
  it.each([
    { name: 'texts first, in order', order: [...texts.map((t) => ['text', t]), ...codes.map((c) => ['code', c])] },
    { name: 'codes first, backwards', order: [...codes.map((c) => ['code', c]).reverse(), ...texts.map((t) => ['text', t]).reverse()] },
    { name: 'hits only, one slice between each', order: [['text', 'B7'], ['code', 'P9000'], ['text', 'LATE'], ['code', 42]], slices: true },
  ])('gives the first match of the literal scan during and after its build: $name', async ({ order, slices }) => {
    const list = catalogue();
    const idx = new ProductIndex(list);
    for (const [kind, key] of order as Array<['text' | 'code', unknown]>) {
      const got = kind === 'text' ? idx.findByText(key as string) : idx.findByCode(key);
      // Kind and key stand in the compared arrays so that a failure names the lookup.
      expect([kind, key, got]).toEqual([kind, key, kind === 'text' ? literalText(list, key as string) : literalCode(list, key)]);
      if (slices) await slice();
    }
    // The lookups are repeated after the build has ended, when the answers come from the complete
    // tables.
    await vi.waitFor(() => expect(indexed(idx)).toBe(list.length));
    expect(texts.map((t) => idx.findByText(t))).toEqual(texts.map((t) => literalText(list, t)));
    expect(codes.map((c) => idx.findByCode(c))).toEqual(codes.map((c) => literalCode(list, c)));
  });

  // Nothing is awaited here, so no background slice can run in between and the count moves through
  // the lookups alone.
  it('builds on itself while lookups follow each other without a pause: a miss ends the build', () => {
    const list = catalogue();
    const idx = new ProductIndex(list);
    expect(idx.findByText('B7')).toBe(7);
    // a hit early in the list builds only a little past it
    expect(indexed(idx)).toBeLessThan(1_000);
    expect(idx.findByText('B3000')).toBe(3_000);
    expect(indexed(idx)).toBeGreaterThan(3_000);
    expect(indexed(idx)).toBeLessThan(list.length);
    expect(idx.findByText('nothing')).toBeUndefined();
    // A miss is certain only after the last product, so this lookup has to build all 12,000.
    expect(indexed(idx)).toBe(list.length);
  });
});
