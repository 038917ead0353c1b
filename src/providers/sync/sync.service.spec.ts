/*
 * Drives SyncService through scripted server answers and checks what it requests, delivers and
 * stores. Most cases call `setup`, script an endpoint, start a download or seed the store, then
 * compare the calls made, the value or error delivered, and the stored data. The paged-download
 * cases run on fake timers, so pauses and time-outs pass at once; the later groups run on real
 * ones. The last two groups swap a fake for the real thing: first the device store, then the REST
 * client over Angular's testing backend. Answers must be scripted before the download is
 * subscribed to.
 */
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { SETTINGS } from '../../config/settings';
import { StorageService } from '../../platform/storage.service';
import { HttpService } from '../http/http.service';
import { LoginService } from '../login/login.service';
import { abortNextPut } from '../../platform/testing/aborted-put';
import { DownloadFailure, ListNotStored, SyncService } from './sync.service';
import { FakeAnswer, FakeHttp, FakeStorage, pageOf } from './testing/fakes';

const PRODUCTS = '/kvrmob/products';
const WAREHOUSES = '/kvrmob/warehouse';
const ADDRESSES = '/kvrmob/address';

/**
 * Already has the six fields a stored product gets, with the barcode as a list, so a downloaded
 * page of these can be compared with the stored list directly. `product(1)` has code P1 and
 * barcode 7891.
 */
const product = (i: number) => ({ code: `P${i}`, description: `Produto ${i}`, barcode: [`789${i}`], batch: 'N', batchs: [], address: '' });
/**
 * Both ends are included: (1, 10) gives P1 to P10. (1, 0) has length 0 and gives an empty list,
 * which the case with `stored: 0` relies on.
 */
const products = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, k) => product(from + k));
/**
 * Ten products a page, numbered on from the page before: page 2 runs from 2 * 10 - 9 = 11 to 20.
 * Passing `undefined` as `hasNext` would bring back the default `true`, so the case without
 * `hasNext` calls `pageOf` itself.
 */
const ok = (page: number, hasNext: unknown = true) => pageOf('products', products(page * 10 - 9, page * 10), hasNext);
const fail = (status: number, error: unknown = { message: `falha ${status}` }): FakeAnswer => ({ status, error });

/**
 * The default tenant '01,01' has the key '0101', hence the storage keys ending in -0101 below.
 * `login` is returned as the same object the service receives, so a test can replace `login.user`
 * to change tenant in the middle of its run.
 */
function setup(tenantId = '01,01') {
  const http = new FakeHttp();
  const storage = new FakeStorage();
  const login = { user: { username: 'operador', tenantId } as { username: string; tenantId?: string } | undefined };
  TestBed.configureTestingModule({
    providers: [
      { provide: HttpService, useValue: http },
      { provide: StorageService, useValue: storage },
      { provide: LoginService, useValue: login },
    ],
  });
  return { sync: TestBed.inject(SyncService), http, storage, login };
}

/** Subscribes once and lets every timer run; gives what the stream delivered. */
async function settle<T>(source: Observable<T>): Promise<{ value?: T; error?: unknown; values: number }> {
  // `values` counts deliveries apart from the last value, so a test can tell one delivery from
  // several, or none from a delivered `undefined`.
  const out: { value?: T; error?: unknown; values: number } = { values: 0 };
  source.subscribe({
    next: (v) => {
      out.value = v;
      out.values++;
    },
    // An error is recorded instead of thrown: `settle` resolves either way, and the test has to
    // look at `error` itself.
    error: (e) => (out.error = e),
  });
  // Needs the fake timers to be installed. The subscription comes first, so the timers it starts
  // are among those run here; the async form also lets promise callbacks run between timers, and
  // these may start further timers.
  await vi.runAllTimersAsync();
  return out;
}

/**
 * Lists calls, not distinct pages, so a repeated request shows up twice: [1, 2, 2] means page 2
 * was asked for again. The query holds text, hence `Number`.
 */
const pages = (http: FakeHttp, endpoint = PRODUCTS) => http.callsTo(endpoint).map((c) => Number(c.query['page']));
const codes = (list: unknown) => (list as { code: string }[]).map((p) => p.code);

describe('SyncService paged download', () => {
  // Just the named functions are replaced. Promises keep settling natively, which is why the tests
  // advance time with the Async forms.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] }));
  // The later groups wait on real timers, so the fake ones must not outlast this group.
  afterEach(() => vi.useRealTimers());

  // Only the boolean `true` leads to another page: the text "true", 1 and an absent value each end
  // the download as `false` does. A failed page is asked for again before the next one, and up to
  // two failures in one download are survived, whatever mix of statuses they have.
  it.each([
    { name: 'hasNext false', answers: [ok(1, false)], pages: [1], stored: 10 },
    { name: 'hasNext the text "true"', answers: [ok(1, 'true')], pages: [1], stored: 10 },
    { name: 'hasNext 1', answers: [ok(1, 1)], pages: [1], stored: 10 },
    { name: 'hasNext absent', answers: [pageOf('products', products(1, 10), undefined)], pages: [1], stored: 10 },
    { name: 'true then false', answers: [ok(1), ok(2, false)], pages: [1, 2], stored: 20 },
    { name: 'an empty list', answers: [pageOf('products', [], false)], pages: [1], stored: 0 },
    {
      name: 'page 3 of five failing once with 500',
      answers: [ok(1), ok(2), fail(500), ok(3), ok(4), ok(5, false)],
      pages: [1, 2, 3, 3, 4, 5],
      stored: 50,
    },
    { name: 'two failures of 401 and 403', answers: [fail(401), ok(1), fail(403), ok(2, false)], pages: [1, 1, 2, 2], stored: 20 },
  ])('$name: asks for $pages and stores the pages once each, in order', async ({ answers, pages: expected, stored }) => {
    const { sync, http, storage } = setup();
    http.script(PRODUCTS, answers);
    const out = await settle(sync.downloadProducts());
    expect(out.error).toBeUndefined();
    // The list is delivered once, complete, and not page by page.
    expect(out.values).toBe(1);
    expect(pages(http)).toEqual(expected);
    const list = storage.data.get('products-0101');
    // Comparing the codes in order catches lost, swapped and doubled pages. With page 3 failing
    // once, the list must still run P1 to P50 with P21 to P30 in it a single time.
    expect(codes(list)).toEqual(products(1, stored).map((p) => p.code));
    expect(out.value).toEqual(list);
    // One write for the whole download: the pages are gathered first, so a download that breaks
    // off has not replaced part of the stored list.
    expect(storage.writes).toEqual(['products-0101']);
  });

  it('asks for page 1 with PageSize 3000, in that order, as its first query', async () => {
    const { sync, http } = setup();
    http.script(PRODUCTS, [ok(1, false)]);
    await settle(sync.downloadProducts());
    // `toEqual` on two objects ignores the order of their keys; comparing the entries as an array
    // checks the order as well.
    expect(Object.entries(http.calls[0].query)).toEqual([
      ['page', '1'],
      ['PageSize', '3000'],
    ]);
  });

  it('repeats a 500 once, 1000 ms after the failure', async () => {
    const { sync, http } = setup();
    http.script(PRODUCTS, [fail(500), ok(1, false)]);
    await settle(sync.downloadProducts());
    const [first, second] = http.callsTo(PRODUCTS);
    expect(second.at - first.at).toBe(1000);
  });

  // Failures are counted over the whole download and a good page does not reset the count. In the
  // first case pages 2 and 4 use up the two repeats, so the failure of page 5 is the third and
  // ends it: 1, 2, 2, 3, 4, 4, 5.
  it.each([
    { name: 'three failures on pages 2, 4 and 5', answers: [ok(1), fail(500), ok(2), ok(3), fail(404), ok(4), fail(401, { message: 'terceira' })], pages: [1, 2, 2, 3, 4, 4, 5] },
    { name: 'three failures of one page', answers: [fail(500), fail(502), fail(401, { message: 'terceira' })], pages: [1, 1, 1] },
  ])('$name end the download with the third error and keep the stored list', async ({ answers, pages: expected }) => {
    const { sync, http, storage } = setup();
    // Put straight into the fake's data, so the seed does not appear in `writes` and that list can
    // be expected empty at the end.
    storage.data.set('products-0101', [{ code: 'OLD' }]);
    http.script(PRODUCTS, answers);
    const out = await settle(sync.downloadProducts());
    expect(pages(http)).toEqual(expected);
    const failure = out.error as DownloadFailure;
    expect(failure.module).toBe('products');
    // Only the third failure carries the message 'terceira', so this match proves that the last
    // error is delivered and not the first.
    expect(failure.error).toMatchObject({ status: 401, error: { message: 'terceira' } });
    expect(storage.data.get('products-0101')).toEqual([{ code: 'OLD' }]);
    expect(storage.writes).toEqual([]);
  });

  // Status 0 does not use the two repeats that an answered failure such as 401, 404 or 500 gets:
  // the first one ends the download.
  it('gives up at once on no answer (status 0): one request, no pause', async () => {
    const { sync, http, storage } = setup();
    http.script(ADDRESSES, [fail(0)]);
    const out = await settle(sync.downloadAddress());
    expect(http.callsTo(ADDRESSES)).toHaveLength(1);
    expect(out.error).toMatchObject({ module: 'addresses', error: { status: 0 } });
    expect(storage.writes).toEqual([]);
  });

  it('counts a page that outlives its time-out as no answer', async () => {
    const { sync, http, storage } = setup();
    // No answer comes, so the request can end only by its time-out, which fires while `settle`
    // runs the timers. The failure then looks the same as the status 0 above.
    http.script(WAREHOUSES, [{ hang: true }]);
    const out = await settle(sync.downloadWarehouse());
    expect(http.callsTo(WAREHOUSES)).toHaveLength(1);
    expect(out.error).toMatchObject({ module: 'warehouses', error: { status: 0 } });
    expect(Date.now()).toBeGreaterThanOrEqual(SETTINGS.timeouts.masterDataPageMs);
    expect(storage.writes).toEqual([]);
  });

  // The bad page comes second, when ten good products have already arrived, so the case also shows
  // that a partial list is not stored. A malformed body is not asked for again, unlike a failed
  // request: the pages stay [1, 2].
  it.each([
    { name: 'no list under the resource key', body: { items: [product(1)], hasNext: false } },
    { name: 'a list that is not a list', body: { products: 'nada', hasNext: false } },
    { name: 'an empty body', body: null },
  ])('fails on a page with $name and keeps the stored list', async ({ body }) => {
    const { sync, http, storage } = setup();
    storage.data.set('products-0101', [{ code: 'OLD' }]);
    http.script(PRODUCTS, [ok(1), { body }]);
    const out = await settle(sync.downloadProducts());
    expect(pages(http)).toEqual([1, 2]);
    expect((out.error as DownloadFailure).module).toBe('products');
    expect(storage.data.get('products-0101')).toEqual([{ code: 'OLD' }]);
  });

  it('fails when the list cannot be written', async () => {
    const { sync, http, storage } = setup();
    storage.failWrites = true;
    http.script(PRODUCTS, [ok(1, false)]);
    const out = await settle(sync.downloadProducts());
    // The value is delivered only after the write has succeeded, so a refused write gives an error
    // and no value, although the page itself arrived.
    expect(out.values).toBe(0);
    expect((out.error as DownloadFailure).module).toBe('products');
    expect((out.error as DownloadFailure).error).toBeInstanceOf(ListNotStored);
  });

  it('fails and stores nothing when the branch changed before the last page', async () => {
    const { sync, http, storage, login } = setup('01,01');
    http.script(PRODUCTS, [ok(1), { ...ok(2, false), delayMs: 50 }]);
    // Not awaited yet: the login has to change while the download is still under way. `out` is
    // collected further down.
    const done = settle(sync.downloadProducts());
    await vi.advanceTimersByTimeAsync(10);
    // Moves the tenant key from 0101 to 0102. The products gathered belong to the old branch, so
    // they are stored under neither key.
    login.user = { username: 'operador', tenantId: '01,02' };
    const out = await done;
    expect((out.error as DownloadFailure).module).toBe('products');
    expect(storage.writes).toEqual([]);
  });

  it('sends no further request and writes nothing once the caller stops listening', async () => {
    const { sync, http, storage } = setup();
    // Page 2 is answered after 50 ms and the caller leaves at 10 ms, so its request is out but
    // unanswered. Page 3 is scripted as a lure: the pages must still be [1, 2].
    http.script(PRODUCTS, [ok(1), { ...ok(2), delayMs: 50 }, ok(3, false)]);
    const sub = sync.downloadProducts().subscribe({ error: () => undefined });
    await vi.advanceTimersByTimeAsync(10);
    sub.unsubscribe();
    // Lets the time of the late answer pass, so that a request or write set off by it would show
    // in the checks below.
    await vi.runAllTimersAsync();
    expect(pages(http)).toEqual([1, 2]);
    expect(storage.writes).toEqual([]);
  });

  it('stores warehouses and addresses as sent', async () => {
    const { sync, http, storage } = setup('T1,D MG-01');
    // `extra` and `more` are unknown fields and '01 ' ends in a blank. All of it must come back
    // unchanged, as these two lists are not rebuilt the way products are.
    const wh = [{ warehouse: '01', description: 'A', extra: 1 }];
    const ad = [{ address: 'E1', description: 'x', warehouse: '01 ', status: '1', status_msblql: '2', more: true }];
    http.script(WAREHOUSES, [pageOf('warehouses', wh, false)]).script(ADDRESSES, [pageOf('addresses', ad, false)]);
    await settle(sync.downloadWarehouse());
    await settle(sync.downloadAddress());
    expect(storage.data.get('warehouses-T1DMG01')).toEqual(wh);
    expect(storage.data.get('addresses-T1DMG01')).toEqual(ad);
  });

  // Products are rebuilt on arrival: `price` is dropped, and a field the server left out, such as
  // `address` in the last three, is still present as a key.
  it('builds each product with exactly its six fields, in order', async () => {
    const { sync, http, storage } = setup();
    http.script(PRODUCTS, [
      pageOf(
        'products',
        [
          { code: 'A  ', description: 'a', barcode: '789', batch: 'N', batchs: [], address: 'S', price: 9 },
          { description: 'b', batch: 'L', code: 'B', barcode: ['1', '2'], batchs: [{ batch: 'L1', warehouse: '01', address: 'E1' }] },
          { code: 'C', description: 'c', batch: 'N', batchs: [] },
          { code: 'D', description: 'd', batch: 'N', batchs: [], barcode: null },
        ],
        false,
      ),
    ]);
    await settle(sync.downloadProducts());
    const stored = storage.data.get('products-0101') as Record<string, unknown>[];
    expect(stored.map((p) => Object.keys(p))).toEqual(Array(4).fill(['address', 'barcode', 'batch', 'batchs', 'code', 'description']));
    // A single barcode text becomes a list of one; an absent or null barcode becomes a list
    // holding one empty text, so a stored barcode is a list in each of these cases.
    expect(stored.map((p) => p['barcode'])).toEqual([['789'], ['1', '2'], [''], ['']]);
    expect(stored[1]['batchs']).toEqual([{ batch: 'L1', warehouse: '01', address: 'E1' }]);
  });
});

describe('SyncService tenant key and presence', () => {
  // Commas, blanks and hyphens are dropped wherever they stand, so '0,101' and '01,01' share the
  // key '0101' and a key cannot be turned back into its tenant. An empty or absent tenant is
  // returned as it came.
  it.each([
    ['T1,D MG-01', 'T1DMG01'],
    ['0,101', '0101'],
    ['01,01', '0101'],
    ['', ''],
    [undefined, undefined],
  ])('turns %j into %j', (tenant, key) => {
    const { sync } = setup();
    expect(sync.transformTenantId(tenant)).toBe(key);
  });

  // All three lists must exist under the key of the tenant asked about; in the last case the
  // products belong to 0102. The lists seeded are empty, so presence depends on the key and not on
  // the content.
  it.each([
    { keys: ['products-0101', 'warehouses-0101', 'addresses-0101'], present: true },
    { keys: ['products-0101', 'warehouses-0101'], present: false },
    { keys: ['products-0102', 'warehouses-0101', 'addresses-0101'], present: false },
  ])('validateSync with $keys gives $present', async ({ keys, present }) => {
    const { sync, storage } = setup();
    for (const k of keys) storage.data.set(k, []);
    expect(await sync.validateSync('01,01')).toBe(present);
  });
});

describe('SyncService readers', () => {
  // A1 and A2 are the usable addresses of warehouse 01, A2 with a padded code. A3 drops out by
  // `status`, A4 by `status_msblql`, and A5 belongs to another warehouse.
  const addresses = [
    { address: 'A1', warehouse: '01', status: '1', status_msblql: '2' },
    { address: 'A2', warehouse: '01   ', status: '1', status_msblql: '2' },
    { address: 'A3', warehouse: '01', status: '3', status_msblql: '2' },
    { address: 'A4', warehouse: '01', status: '1', status_msblql: '1' },
    { address: 'A5', warehouse: '02', status: '1', status_msblql: '2' },
  ];

  // Blanks around the code are ignored on both sides, so ' 01 ' finds '01   '. An empty or absent
  // code turns off the status checks along with the warehouse filter, which is why A3 and A4
  // appear in the last two cases.
  it.each([
    { code: ' 01 ', expected: ['A1', 'A2'] },
    { code: '02', expected: ['A5'] },
    { code: '03', expected: [] },
    { code: '', expected: ['A1', 'A2', 'A3', 'A4', 'A5'] },
    { code: undefined, expected: ['A1', 'A2', 'A3', 'A4', 'A5'] },
  ])('getAddresses($code) gives $expected', async ({ code, expected }) => {
    const { sync, storage } = setup();
    storage.data.set('addresses-0101', addresses);
    expect((await sync.getAddresses(code)).map((a) => a.address)).toEqual(expected);
  });

  it.each([
    { stored: undefined, name: 'nothing stored' },
    { stored: { not: 'a list' }, name: 'a value that is not a list' },
  ])('gives empty lists and no product with $name', async ({ stored }) => {
    const { sync, storage } = setup();
    if (stored) for (const p of ['products-', 'warehouses-', 'addresses-']) storage.data.set(p + '0101', stored);
    expect(await sync.getProducts()).toEqual([]);
    expect(await sync.getWarehouses()).toEqual([]);
    expect(await sync.getAddresses('01')).toEqual([]);
    expect(await sync.getProductByCode('P1')).toBeUndefined();
  });

  // Blanks and case count here, unlike in the address lookup: '123' and '123   ' are two products.
  // Of the two products with code '123', the first in stored order wins.
  it.each([
    { code: '123', expected: 'first' },
    { code: ' 123', expected: undefined },
    { code: '123   ', expected: 'padded' },
    { code: 'abc', expected: undefined },
  ])('getProductByCode($code) matches the code exactly', async ({ code, expected }) => {
    const { sync, storage } = setup();
    storage.data.set('products-0101', [
      { code: '123', description: 'first', barcode: [''] },
      { code: '123   ', description: 'padded', barcode: [''] },
      { code: 'ABC', description: 'upper', barcode: [''] },
      { code: '123', description: 'second', barcode: [''] },
    ]);
    expect((await sync.getProductByCode(code))?.description).toBe(expected);
  });

  it('reads the current tenant at every call', async () => {
    const { sync, storage, login } = setup('01,01');
    storage.data.set('warehouses-0101', [{ warehouse: '01' }]);
    storage.data.set('warehouses-0102', [{ warehouse: '02' }]);
    expect((await sync.getWarehouses())[0].warehouse).toBe('01');
    login.user = { username: 'operador', tenantId: '01,02' };
    expect((await sync.getWarehouses())[0].warehouse).toBe('02');
  });

  it('hands out copies: changing a result does not change later reads', async () => {
    const { sync, storage } = setup();
    storage.data.set('products-0101', [{ code: 'P1', description: 'one', barcode: ['1'] }]);
    storage.data.set('addresses-0101', addresses);
    // Each changed object comes from a different reader. The re-read product description covers
    // both product readers, since they would share the same stored record if no copy were made.
    (await sync.getProducts())[0].description = 'changed';
    (await sync.getProductByCode('P1'))!.description = 'changed';
    (await sync.getAddresses('01'))[0].address = 'changed';
    expect((await sync.getProducts())[0].description).toBe('one');
    expect((await sync.getAddresses('01'))[0].address).toBe('A1');
  });

  it('sees a downloaded list at the next read', async () => {
    const { sync, http, storage } = setup();
    storage.data.set('products-0101', [{ code: 'OLD', barcode: [''] }]);
    // This read comes before the download on purpose: it gives a list kept in memory the chance to
    // go stale, which the same lookup after the download would reveal.
    expect(await sync.getProductByCode('OLD')).toBeDefined();
    http.script(PRODUCTS, [pageOf('products', [product(1)], false)]);
    await new Promise<void>((res) => sync.downloadProducts().subscribe({ complete: res }));
    expect(await sync.getProductByCode('OLD')).toBeUndefined();
    expect((await sync.getProductByCode('P1'))?.description).toBe('Produto 1');
  });
});

describe('SyncService decimal configuration and ERP flags', () => {
  const param = (name: string) => `/api/framework/v1/systemParameters/${name}`;
  // The parameter name is 'X' whichever parameter was asked for, so the flags below are decided by
  // `parameterValue` alone.
  const value = (v: unknown): FakeAnswer => ({ body: { value: [{ parameterName: 'X', parameterValue: v }] } });
  // The flag methods return nothing to wait for, so a short real pause gives the answer and the
  // write time to finish.
  const flush = () => new Promise((r) => setTimeout(r, 5));
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  // Each flag has its own rule, and the text must match exactly: '.t.' and ' .T.' are not '.T.'.
  // `batchConferenceIsDone` also takes an empty value as true, and `isDefaultQuantity` wants 'S'.
  // A 500 stores false, while 404, 401, status 0 and answers without a value leave the flag as it
  // was.
  it.each([
    { flag: 'batchConferenceIsDone', parameter: 'MV_LVDCLTE', answer: value('.T.'), stored: true },
    { flag: 'batchConferenceIsDone', parameter: 'MV_LVDCLTE', answer: value(''), stored: true },
    { flag: 'batchConferenceIsDone', parameter: 'MV_LVDCLTE', answer: value('.F.'), stored: false },
    { flag: 'isAllowedDivergence', parameter: 'MV_CLACFDV', answer: value(''), stored: false },
    { flag: 'isAllowedDivergence', parameter: 'MV_CLACFDV', answer: value('.T.'), stored: true },
    { flag: 'isAllowedDivergence', parameter: 'MV_CLACFDV', answer: value('.t.'), stored: false },
    { flag: 'isAdressBarcode', parameter: 'MV_LVDTPBE', answer: value(' .T.'), stored: false },
    { flag: 'isAdressBarcode', parameter: 'MV_LVDTPBE', answer: value('.T.'), stored: true },
    { flag: 'isDefaultQuantity', parameter: 'MV_LVDSQTD', answer: value('S'), stored: true },
    { flag: 'isDefaultQuantity', parameter: 'MV_LVDSQTD', answer: value('.T.'), stored: false },
    { flag: 'fillCodeProduct', parameter: 'MV_LVDFCP', answer: value('.T.'), stored: true },
    { flag: 'fillCodeProduct', parameter: 'MV_LVDFCP', answer: { status: 500 }, stored: false },
    { flag: 'fillCodeProduct', parameter: 'MV_LVDFCP', answer: { status: 404 }, stored: 'before' },
    { flag: 'fillCodeProduct', parameter: 'MV_LVDFCP', answer: { status: 401 }, stored: 'before' },
    { flag: 'fillCodeProduct', parameter: 'MV_LVDFCP', answer: { status: 0 }, stored: 'before' },
    { flag: 'fillCodeProduct', parameter: 'MV_LVDFCP', answer: { body: { value: [] } }, stored: 'before' },
    { flag: 'fillCodeProduct', parameter: 'MV_LVDFCP', answer: { body: null }, stored: 'before' },
  ] as const)('$flag answered $answer stores $stored', async ({ flag, parameter, answer, stored }) => {
    const { sync, http, storage } = setup();
    // Neither true nor false, so a flag left untouched can be told from one written as false.
    storage.data.set(flag, 'before');
    http.script(param(parameter), [answer]);
    // The flag name is both the method called and the storage key read below; `as const` on the
    // table keeps it a literal type so that this call type-checks. The request is already out when
    // the method returns.
    const returned = sync[flag]();
    expect(returned).toBeUndefined();
    expect(http.callsTo(param(parameter))).toHaveLength(1);
    await flush();
    expect(storage.data.get(flag)).toBe(stored);
  });

  it('leaves a flag never stored absent after a 404', async () => {
    const { sync, http, storage } = setup();
    http.script(param('MV_CLACFDV'), [{ status: 404 }]);
    sync.isAllowedDivergence();
    await flush();
    // `has` tells an absent key from a stored `undefined`, which `get` could not.
    expect(storage.data.has('isAllowedDivergence')).toBe(false);
    expect(await sync.getAllowedDivergence()).toBeUndefined();
  });

  it('stores the configuration as received and delivers it', async () => {
    const { sync, http, storage } = setup();
    http.script('/api/kvrcfgmob/v1/config', [{ body: { decimal: 3, other: 'x' } }]);
    const got = await new Promise((res) => sync.getDecimal().subscribe(res));
    expect(got).toEqual({ decimal: 3, other: 'x' });
    expect(storage.data.get('configDecimal')).toEqual({ decimal: 3, other: 'x' });
  });

  it.each([
    { name: 'a 404', fails: (h: FakeHttp, _s: FakeStorage) => h.script('/api/kvrcfgmob/v1/config', [{ status: 404 }]), status: 404 },
    {
      name: 'a failed write',
      // Here the request succeeds and the store refuses the write, so the error has no HTTP
      // status, hence `status: undefined`.
      fails: (h: FakeHttp, s: FakeStorage) => {
        h.script('/api/kvrcfgmob/v1/config', [{ body: { decimal: 3 } }]);
        s.failWrites = true;
      },
      status: undefined,
    },
  ])('fails the configuration with "decimal" and err on $name, once', async ({ fails, status }) => {
    const { sync, http, storage } = setup();
    fails(http, storage);
    // The cause is held in `err` here, while the list downloads hold it in `error`.
    const err = await new Promise<{ module: string; err: { status?: number } }>((res) => sync.getDecimal().subscribe({ error: res }));
    expect(err.module).toBe('decimal');
    expect(err.err.status).toBe(status);
    // The configuration is asked for once: a 404 is not repeated, as it would be in a paged
    // download.
    expect(http.callsTo('/api/kvrcfgmob/v1/config')).toHaveLength(1);
  });
});

describe('SyncService with the device store', () => {
  it.each([
    { name: 'products', download: (s: SyncService): Observable<unknown> => s.downloadProducts(), endpoint: PRODUCTS, read: (s: SyncService): Promise<unknown> => s.getProducts() },
    { name: 'addresses', download: (s: SyncService): Observable<unknown> => s.downloadAddress(), endpoint: ADDRESSES, read: (s: SyncService): Promise<unknown> => s.getAddresses() },
  ])('fails the $name download when the store write aborts, and the list stored before stays', async ({ name, download, endpoint, read }) => {
    const http = new FakeHttp();
    // StorageService is not replaced here, so the injected one is the real device store.
    TestBed.configureTestingModule({
      providers: [
        { provide: HttpService, useValue: http },
        { provide: LoginService, useValue: { user: { username: 'operador', tenantId: '01,01' } } },
      ],
    });
    const storage = TestBed.inject(StorageService);
    // The store can hold data from an earlier case, so it is emptied before seeding.
    await storage.clear();
    const before = [{ code: 'OLD' }];
    await storage.set(`${name}-0101`, before);
    const sync = TestBed.inject(SyncService);
    http.script(endpoint, [pageOf(name, [{ code: 'NEW' }], false)]);
    // Armed after the seed has been written; set up earlier, it would hit the seed and not the
    // write of the download.
    const restore = abortNextPut();
    // Resolves on either outcome, so a download that wrongly succeeds fails the next check with
    // 'stored' instead of leaving the test waiting.
    const failure = await new Promise<unknown>((res) => download(sync).subscribe({ next: () => res('stored'), error: res }));
    restore();
    expect(failure).toMatchObject({ module: name, error: expect.any(ListNotStored) });
    expect(((failure as DownloadFailure).error as ListNotStored).reason).toMatchObject({ name: 'AbortError' });
    expect(await read(sync)).toEqual(before);
  });
});

describe('SyncService through the REST client', () => {
  it('sends the first page request as /kvrmob/products?page=1&PageSize=3000 with the tenant', async () => {
    const { provideHttpClient } = await import('@angular/common/http');
    const { HttpTestingController, provideHttpClientTesting } = await import('@angular/common/http/testing');
    const { HostService } = await import('../host/host.service');
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: HostService, useValue: { host: 'http://erp.test' } },
        { provide: StorageService, useValue: new FakeStorage() },
        { provide: LoginService, useValue: { user: { username: 'operador', tenantId: '01,01' } } },
      ],
    });
    // The tenant has to be set on the REST client before the download subscribes, because the
    // header is checked on the first request.
    TestBed.inject(HttpService).setTenantID('01,01');
    const ctl = TestBed.inject(HttpTestingController);
    const done = new Promise((res, rej) => TestBed.inject(SyncService).downloadProducts().subscribe({ next: res, error: rej }));
    // Accepts whatever request is open but fails unless there is exactly one, so the address is
    // judged by the readable comparison below. No wait is needed: subscribing sends the request at
    // once.
    const req = ctl.expectOne(() => true);
    expect(req.request.urlWithParams).toBe('http://erp.test/kvrmob/products?page=1&PageSize=3000');
    // The header carries the tenant as it is, comma included, and not the stripped key used for
    // storage.
    expect(req.request.headers.get('tenantId')).toBe('01,01');
    // The body is sent as JSON text, so the code read below also proves that it gets parsed. With
    // `hasNext` false, `verify` then finds no second request open.
    req.flush(JSON.stringify({ products: [product(1)], hasNext: false }));
    expect(codes(await done)).toEqual(['P1']);
    ctl.verify();
  });
});
