/*
 * Looks up texts through ProductsService over a small list in a fake storage, with MasterDataCache
 * taken from the injector between the two. Each test builds its own injector through setup and
 * compares the description of the product found, since descriptions differ within a list and so
 * tell which entry won. Later tests use the returned storage, login or cache to change the list or
 * the tenant between two lookups.
 */
import { TestBed } from '@angular/core/testing';
import { StorageService } from '../../platform/storage.service';
import { LoginService } from '../login/login.service';
import { MasterDataCache } from '../sync/master-data-cache';
import { FakeStorage } from '../sync/testing/fakes';
import { ProductsService } from './products.service';

/**
 * The order matters: 555 is a barcode of B1 and the code of the entry after it, and 789A stands in
 * two entries, so swapping entries changes which one a lookup must give.
 */
const STORED = [
  { code: '123   ', description: 'padded code', barcode: ['789A'] },
  { code: 'B1', description: 'barcode 555', barcode: ['555', 'X 1'] },
  { code: '555', description: 'code 555 after barcode 555', barcode: [''] },
  { code: 'C1', description: 'blank barcode', barcode: ['   '] },
  { code: 'abc', description: 'lower', barcode: ['lower'] },
  { code: 'D1', description: 'number barcode', barcode: [42] },
  { code: 'E1', description: 'second with 789A', barcode: ['789A'] },
];

function setup(opts: { stored?: unknown; tenantId?: string } = {}) {
  // A key given as undefined still overrides its default in the spread, so passing stored as
  // undefined stores nothing and passing tenantId as undefined signs nobody in; leaving the key
  // out keeps the default.
  const { stored, tenantId } = { stored: STORED, tenantId: '01,01', ...opts };
  const storage = new FakeStorage();
  // The list goes under the key of tenant 01,01 whatever tenantId is, so a lookup for 02,01 reads
  // a key that holds nothing.
  if (stored !== undefined) storage.data.set('products-0101', stored);
  const login = { user: tenantId === undefined ? undefined : { username: 'operador', tenantId } };
  TestBed.configureTestingModule({
    providers: [
      { provide: StorageService, useValue: storage },
      { provide: LoginService, useValue: login },
    ],
  });
  return { products: TestBed.inject(ProductsService), storage, login, cache: TestBed.inject(MasterDataCache) };
}

describe('ProductsService.getProductByBarcode', () => {
  // Matching is on the whole trimmed text and is case-sensitive: X does not find the barcode X 1,
  // ABC does not find abc, and the text 42 does not find the number 42.
  it.each([
    { text: ' 123 ', found: 'padded code' },
    { text: '123', found: 'padded code' },
    { text: '789A', found: 'padded code' },
    { text: '555', found: 'barcode 555' },
    { text: 'X 1', found: 'barcode 555' },
    { text: 'X', found: undefined },
    { text: 'ABC', found: undefined },
    { text: 'abc', found: 'lower' },
    { text: '42', found: undefined },
    { text: 'E1', found: 'second with 789A' },
    { text: '', found: undefined },
    { text: '   ', found: undefined },
    { text: null, found: undefined },
    { text: undefined, found: undefined },
  ])('$text gives $found', async ({ text, found }) => {
    const { products } = setup();
    expect((await products.getProductByBarcode(text as string))?.description).toBe(found);
  });

  it('never matches an empty text against products stored without a barcode', async () => {
    // The two spaces trim to an empty text, which would equal this stored barcode if the lookup
    // went on to compare.
    const { products } = setup({ stored: [{ code: 'Z', description: 'no barcode', barcode: [''] }] });
    expect(await products.getProductByBarcode('  ')).toBeUndefined();
  });

  it.each([
    { name: 'nothing stored', stored: undefined, tenant: '01,01' },
    { name: 'a stored value that is not a list', stored: { products: [] }, tenant: '01,01' },
    { name: 'another tenant', stored: STORED, tenant: '02,01' },
    { name: 'nobody signed in', stored: STORED, tenant: undefined },
  ])('gives no product with $name', async ({ stored, tenant }) => {
    const { products } = setup({ stored, tenantId: tenant });
    expect(await products.getProductByBarcode('789A')).toBeUndefined();
  });

  it('reads the store once and follows a new list written for the tenant', async () => {
    const { products, storage, cache } = setup();
    // The spy still calls the fake's own get, so it counts reads without changing what they give.
    const read = vi.spyOn(storage, 'get');
    await products.getProductByBarcode('555');
    await products.getProductByBarcode('abc');
    expect(read).toHaveBeenCalledTimes(1);
    // Written through the cache, not into the fake's map, because the cache has to learn that the
    // list it holds is replaced.
    await cache.write('products-0101', [{ code: 'N1', description: 'new', barcode: ['555'] }]);
    expect((await products.getProductByBarcode('555'))?.description).toBe('new');
    // Only the old list had abc, so finding it here would mean the old list is still being
    // searched.
    expect(await products.getProductByBarcode('abc')).toBeUndefined();
  });

  it('follows a change of branch', async () => {
    const { products, storage, login } = setup();
    storage.data.set('products-0102', [{ code: 'O2', description: 'other branch', barcode: ['555'] }]);
    expect((await products.getProductByBarcode('555'))?.description).toBe('barcode 555');
    // The service holds this same login object and reads its user at each lookup, so replacing the
    // user is enough to switch tenant.
    login.user = { username: 'operador', tenantId: '01,02' };
    expect((await products.getProductByBarcode('555'))?.description).toBe('other branch');
    login.user = { username: 'operador', tenantId: '01,01' };
    expect((await products.getProductByBarcode('555'))?.description).toBe('barcode 555');
  });

  it('hands out a copy', async () => {
    const { products } = setup();
    (await products.getProductByBarcode('555'))!.description = 'changed';
    // This would read changed if the lookup gave out the listed object rather than a clone of it.
    expect((await products.getProductByBarcode('555'))?.description).toBe('barcode 555');
  });

  it('keeps the first match among many products', async () => {
    // Each barcode is shared by 50 products: B42 belongs to p42, p142 and so on up to p4942, and
    // the lookup must give p42.
    const many = Array.from({ length: 5000 }, (_, i) => ({ code: `P${i}`, description: `p${i}`, barcode: [`B${i % 100}`] }));
    const { products } = setup({ stored: many });
    for (const i of [0, 42, 99]) expect((await products.getProductByBarcode(`B${i}`))?.description).toBe(`p${i}`);
    expect((await products.getProductByBarcode('P4999'))?.description).toBe('p4999');
  });
});
