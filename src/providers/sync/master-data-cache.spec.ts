import { ProductRecord } from '../../models';
import { ProductIndex } from './master-data-cache';

const product = (code: unknown, barcode: unknown): ProductRecord =>
  ({ code, barcode, description: String(code), address: '', batch: 'N', batchs: [] }) as unknown as ProductRecord;

// 12,000 products: more than one slice of the background build
function catalogue(): ProductRecord[] {
  const list = Array.from({ length: 12_000 }, (_, i) => product(`P${i}`, [`B${i}`]));
  list[3] = product(' DUP ', ['SHARED']);
  list[11_000] = product('DUP', ['SHARED', 'LATE']);
  list[11_500] = product('X', 'not a list');
  return list;
}

const cases: Array<[string, number | undefined]> = [
  ['B7', 7],
  ['SHARED', 3],
  ['DUP', 3],
  ['LATE', 11_000],
  ['B11999', 11_999],
  ['not a list', undefined],
  ['nothing', undefined],
];

describe('ProductIndex', () => {
  it('gives the first match in stored order before, during and after its background build', async () => {
    const idx = new ProductIndex(catalogue());
    const lookAll = () => cases.map(([t]) => idx.findByText(t));
    const want = cases.map(([, i]) => i);
    expect(lookAll()).toEqual(want);
    await new Promise((r) => setTimeout(r, 0));
    expect(lookAll()).toEqual(want);
    await vi.waitFor(() => expect((idx as unknown as { indexed: number }).indexed).toBe(12_000));
    expect(lookAll()).toEqual(want);
    expect(idx.findByCode('DUP')).toBe(11_000);
    expect(idx.findByCode(' DUP ')).toBe(3);
  });
});
