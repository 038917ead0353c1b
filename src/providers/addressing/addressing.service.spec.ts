/*
 * Pins down how raw ERP answers become the records of the addressing operation, and what the
 * service puts on the wire. The first group calls the mapping functions directly, with no Angular
 * set up. The second runs the real service against HttpTestingController: a call is subscribed
 * through firstValueFrom, the pending request is picked up and inspected, then flushed so the
 * promise can settle. Both groups build their documents from the same raw sample, so its padded
 * and blank fields pass through the blank rule first.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { firstValueFrom } from 'rxjs';
import { HostService } from '../host/host.service';
import { NetworkService } from '../../VandrelMobileModule/providers/network.service';
import { SETTINGS } from '../../config/settings';
import { AddressingService } from './addressing.service';
import {
  AddressingDocument, createParams, createProduct, dayMonthYear, formatDataBlank, transformDateVandrel, transformInDocs,
  transformInProducts, warehouseCode,
} from './addressing.records';

const BASE = 'http://erp.local/rest';

/**
 * The spread comes last, so a test can replace a single field. Passing a key as undefined works
 * like a field the ERP left out. The trailing blanks in invoiceSerie and the empty lot and sublot
 * are there to exercise trimming and "N/A".
 */
const rawDoc = (over: Record<string, unknown> = {}) => ({
  customerName: ' Pecas & Cia #2 ', customerCode: 'F001', customerUnit: '01', date: '20240131', document: '000123',
  invoiceSerie: '1  ', invoiceType: 'N', lot: '', sequencialNumber: '0001', source: 'SD1', sublot: '', warehouse: '01', ...over,
});

describe('addressing records', () => {
  it.each<[unknown, string]>([
    ['  x ', 'x'],
    ['x', 'x'],
    ['', 'N/A'],
    ['   ', 'N/A'],
    [undefined, 'N/A'],
    [null, 'N/A'],
    [12, 'N/A'],
    [{}, 'N/A'],
  ])('blank rule: %j gives %j', (value, expected) => {
    expect(formatDataBlank(value)).toBe(expected);
  });

  // Slicing never fails on a short text, it only leaves parts empty: "202401" gives "2024", "01"
  // and "", hence "2024/01/". Characters after the eighth are dropped, and the number 20240131
  // counts as no date because it is not a text.
  it.each<[unknown, string]>([
    ['20240131', '2024/01/31'],
    ['202401319999', '2024/01/31'],
    ['', '//'],
    [undefined, '//'],
    [20240131, '//'],
    ['2024', '2024//'],
    ['202401', '2024/01/'],
  ])('date rule: %j gives %j', (value, expected) => {
    expect(transformDateVandrel(value)).toBe(expected);
  });

  it.each([
    ['2024/01/31', '31/01/2024'],
    ['//', '//'],
    ['2024//', '//2024'],
  ])('cards write %s as %s', (value, expected) => expect(dayMonthYear(value)).toBe(expected));

  // An absent date ends as "//" and not "N/A": the date is transformed first, and the two slashes
  // are already a filled text when the blank rule sees them.
  it('maps a document, blank unit and absent date included', () => {
    const { documents, hasNext } = transformInDocs({ address: [rawDoc({ customerUnit: '   ', date: undefined })], hasNext: true });
    expect(hasNext).toBe(true);
    expect(documents[0]).toEqual({
      customerName: 'Pecas & Cia #2', customerCode: 'F001', customerUnit: 'N/A', date: '//', document: '000123',
      invoiceSerie: '1', invoiceType: 'N', lot: 'N/A', sequencialNumber: '0001', source: 'SD1', sublot: 'N/A', warehouse: '01',
      serie: '1', origin: 'SD1',
    });
    // toEqual ignores the order of keys, so the order is checked on its own here.
    expect(Object.keys(documents[0]!)).toEqual([
      'customerName', 'customerCode', 'customerUnit', 'date', 'document', 'invoiceSerie', 'invoiceType', 'lot',
      'sequencialNumber', 'source', 'sublot', 'warehouse', 'serie', 'origin',
    ]);
  });

  // The two amounts bypass the blank rule, which would turn every number into "N/A", as it does
  // with the sequence number 7. A balance of 0 must therefore arrive as the number 0.
  it('maps an item: amounts as sent, a numeric sequence number as "N/A", balance 0 kept', () => {
    const { products } = transformInProducts({
      address: [
        { sequencialNumber: 7, lot: 'L1 ', date: '20240131', invoiceSerie: '1', sublot: '', customerCode: 'F001', document: '000123',
          customerUnit: '01', product: 'PA001', productName: ' Parafuso ', warehouse: '01 - ARMAZEM CENTRAL', invoiceType: 'N',
          source: 'SD1', originalAmount: 10.5, balance: 0 },
      ],
      hasNext: false,
    });
    expect(products).toEqual([
      { code: 'N/A', lot: 'L1', date: '2024/01/31', serie: '1', subLot: 'N/A', supplier: 'F001', document: '000123',
        supplierStore: '01', product: 'PA001', originalAmount: 10.5, balance: 0, warehouse: '01 - ARMAZEM CENTRAL',
        invoiceType: 'N', source: 'SD1', productName: 'Parafuso' },
    ]);
  });

  // With no elements the answer's own hasNext is ignored, so an empty page cannot announce a
  // further one.
  it.each<[string, unknown]>([
    ['an empty list with hasNext true', { address: [], hasNext: true }],
    ['no address key', { hasNext: true }],
    ['null', null],
    ['an address that is no list', { address: 'x', hasNext: true }],
  ])('%s gives no elements and hasNext false', (_name, answer) => {
    expect(transformInDocs(answer)).toEqual({ documents: [], hasNext: false });
    expect(transformInProducts(answer)).toEqual({ products: [], hasNext: false });
  });

  // The text "true" shows that the flag is neither converted nor checked when the list has
  // elements.
  it('keeps the answer hasNext as sent', () => {
    expect(transformInDocs({ address: [rawDoc()], hasNext: 'true' }).hasNext).toBe('true');
  });

  // Only the first "-" cuts: " 02 - X - Y" leaves " 02 ", trimmed to "02". A text without a dash
  // yields an empty code, not the text itself.
  it.each([
    ['01 - ARMAZEM CENTRAL', '01'],
    ['01', ''],
    [' 02 - X - Y', '02'],
    ['03-AVARIAS', '03'],
    ['', ''],
  ])('warehouse %j gives code %j', (text, code) => expect(warehouseCode(text)).toBe(code));

  it('items query: N/A and absent values go empty, keys in order', () => {
    // Both overridden fields become "N/A" in the document, and createParams then turns that
    // display value back into an empty one, so "N/A" never reaches the query.
    const doc = transformInDocs({ address: [rawDoc({ customerUnit: ' ', invoiceSerie: undefined })], hasNext: false }).documents[0]!;
    const params = createParams(2, '', doc);
    expect(params).toEqual({ page: 2, document: '000123', serie: '', supplier: 'F001', store: '' });
    expect(Object.keys(createParams(1, 'PA', doc))).toEqual(['page', 'searchKey', 'document', 'serie', 'supplier', 'store']);
    // Page 0, an empty search and a missing document each add no key at all, unlike a blank
    // document field, which is sent empty.
    expect(createParams(0, '', undefined)).toEqual({});
  });

  it('createProduct tolerates an absent element', () => {
    expect(createProduct(undefined as never).product).toBe('N/A');
  });
});

describe('AddressingService', () => {
  let svc: AddressingService;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), { provide: NetworkService, useValue: {} }],
    });
    // The expected URLs below start with this host, so it is set before a test sends its first
    // request.
    TestBed.inject(HostService).host = BASE;
    svc = TestBed.inject(AddressingService);
    http = TestBed.inject(HttpTestingController);
  });
  // verify fails a test that left a request unclaimed. Real timers come back here even when the
  // time-out test fails halfway, so later tests do not inherit the fake clock.
  afterEach(() => {
    http.verify();
    vi.useRealTimers();
  });

  // Built through the mapping, so the empty customerUnit is "N/A" here and must show up as
  // "store=" in the URLs, while the serie arrives trimmed as "1".
  const doc: AddressingDocument = transformInDocs({
    address: [rawDoc({ document: 'A&B #1?+', customerName: 'x', customerUnit: '' })],
    hasNext: false,
  }).documents[0]!;

  // The calls are wrapped in functions because this table is built before beforeEach has assigned
  // svc.
  it.each<[string, () => unknown, string]>([
    ['documents with "" send only page', () => svc.getDocuments(1, ''), '/kvrmob/docToAddr?page=1'],
    ['documents on page 0 send nothing', () => svc.getDocuments(0, ''), '/kvrmob/docToAddr'],
    ['documents search text goes unchanged and encoded in full', () => svc.getDocuments(3, ' A&B #1?+'), '/kvrmob/docToAddr?page=3&searchKey=%20A%26B%20%231%3F%2B'],
    ['items with "" send page and the document', () => svc.getListOfProducts(1, '', doc), '/kvrmob/toAddressDetail?page=1&document=A%26B%20%231%3F%2B&serie=1&supplier=F001&store='],
    ['items with a search', () => svc.getListOfProducts(2, 'PA 1', doc), '/kvrmob/toAddressDetail?page=2&searchKey=PA%201&document=A%26B%20%231%3F%2B&serie=1&supplier=F001&store='],
  ])('%s', async (_name, call, url) => {
    // firstValueFrom subscribes at once, which sends the request; without a subscription expectOne
    // would find nothing.
    const done = firstValueFrom(call() as never);
    const req = http.expectOne(() => true);
    expect(req.request.urlWithParams).toBe(BASE + url);
    // An empty list flagged hasNext true must come out as false, which shows the answer went
    // through the mapping.
    req.flush({ address: [], hasNext: true });
    await expect(done).resolves.toMatchObject({ hasNext: false });
  });

  it('the server sees "A&B #1?+" intact', async () => {
    const done = firstValueFrom(svc.getListOfProducts(1, 'A&B #1?+', doc));
    const req = http.expectOne(() => true);
    expect(req.request.params.get('searchKey')).toBe('A&B #1?+');
    // Parsing the URL again checks the encoding from the receiving side: a bare "&" would split
    // the value, "#" would end the query and "+" would be read as a blank.
    const url = new URL(req.request.urlWithParams);
    expect(url.searchParams.get('searchKey')).toBe('A&B #1?+');
    expect(url.searchParams.get('document')).toBe('A&B #1?+');
    req.flush(null);
    await done;
  });

  it('a put-away goes once as JSON; a 500 fails once without retry', async () => {
    const body = { sequenceNumber: '0001', productCode: 'PA001', warehouse: '01', address: 'A-01 ', amount: 3 };
    // The catch turns the rejection into a value and is attached before the flush, so the failure
    // is never an unhandled rejection.
    const done = firstValueFrom(svc.postToAddress(body)).catch((e: { status: number; error: unknown }) => e);
    const req = http.expectOne(BASE + '/kvrmob/toAddress');
    expect(req.request.method).toBe('POST');
    expect(JSON.parse(req.request.body as string)).toEqual(body);
    req.flush(JSON.stringify({ errorMessage: 'x' }), { status: 500, statusText: 'err' });
    const err = (await done) as { status: number; error: unknown };
    expect(err.status).toBe(500);
    // The error body was flushed as JSON text, yet the caller receives it as a parsed object.
    expect(err.error).toEqual({ errorMessage: 'x' });
    http.expectNone(() => true);
  });

  it('a request that never answers fails as no answer after the operation time-out', async () => {
    // The fake clock must be in place before the call, or the time-out would be armed on the real
    // one.
    vi.useFakeTimers();
    const done = firstValueFrom(svc.postToAddress({ sequenceNumber: '1', productCode: 'P', warehouse: '', address: 'A', amount: 1 })).catch((e: { status: number; error: unknown }) => e);
    const req = http.expectOne(() => true);
    await vi.advanceTimersByTimeAsync(SETTINGS.timeouts.operationRequestMs);
    // A time-out reaches the caller as status 0, and the pending request is cancelled with it.
    expect(((await done) as { status: number }).status).toBe(0);
    expect(req.cancelled).toBe(true);
  });
});
