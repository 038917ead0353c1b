/*
 * Checks the pick list's requests and answers against a fake gateway that records each address.
 * The first groups cover the pure parts, query building and the filter text; the next follow get()
 * through paging, laziness and failures, and the last ones cover decoding. Most get() tests feed
 * JSON text, since the service asks for text and parses it itself.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, of, throwError } from 'rxjs';
import {
  LookupDecodeError,
  LookupProviderConfig,
  LookupService,
  decodeAnswer,
  lookupFilterExpression,
} from './lookup.service';
import { CorvaneService } from './corvane.service';

/**
 * The answer is a function of the path and runs when the gateway is called; the default "{}" is
 * enough for tests that look only at the service or the address.
 */
function setup(answer: (path: string) => unknown = () => '{}') {
  const gateway = { get: vi.fn((path: string, _opts: unknown) => of(answer(path))) };
  TestBed.configureTestingModule({ providers: [{ provide: CorvaneService, useValue: { gateway } }] });
  return { svc: TestBed.inject(LookupService), gateway };
}

const fwConfig = (page: number, queryParams: Record<string, unknown> = {}): LookupProviderConfig => ({
  url: 'fwmodel/products',
  isFWRest: true,
  page,
  pageSize: 10,
  queryParams,
});

/**
 * Builds the framework's nested form, in which each record's fields sit in the first model of a
 * resource. The keys are numbered by position: pk0, pk1 and so on.
 */
function fwAnswer(total: number, fields: { id: string; value: unknown }[][]) {
  return JSON.stringify({ total, resources: fields.map((f, i) => ({ pk: `pk${i}`, models: [{ fields: f }] })) });
}

describe('LookupService._addQueryParametersToUrl', () => {
  // One trailing "/" or "?" is cut before the separator is chosen, and an address that already has
  // a query is continued with "&". Falsy values are left out, so a numeric 0 or a false never
  // reaches the server. The order is that of the record's keys, not alphabetical.
  it.each([
    { url: 'products', params: {}, out: 'products' },
    { url: 'products/', params: { a: 'x' }, out: 'products?a=x' },
    { url: 'products?', params: { a: 'x' }, out: 'products?a=x' },
    { url: 'products?fixed=1', params: { a: 'x' }, out: 'products?fixed=1&a=x' },
    { url: 'p', params: { zero: 0, no: false, empty: '', none: undefined, nil: null, a: 1 }, out: 'p?a=1' },
    { url: 'p', params: { q: 'a b&c=d+e/é' }, out: 'p?q=a%20b%26c%3Dd%2Be%2F%C3%A9' },
    { url: 'p', params: { b: 2, a: 1, c: true }, out: 'p?b=2&a=1&c=true' },
  ])('$url with $params gives $out', ({ url, params, out }) => {
    const { svc } = setup();
    expect(svc._addQueryParametersToUrl(url, params)).toBe(out);
  });
});

describe('lookupFilterExpression', () => {
  // Apostrophes are doubled so the text stays inside its SQL literal: two typed ones become four.
  // Without fields to search there is no filter at all, hence undefined rather than an empty
  // string.
  it.each([
    { text: 'ab', searchIn: ['description', 'code'], out: "UPPER(description) like '%AB%' OR UPPER(code) like '%AB%'" },
    { text: "d'água", searchIn: ['description', 'code'], out: "UPPER(description) like '%D''ÁGUA%' OR UPPER(code) like '%D''ÁGUA%'" },
    { text: "' OR 1=1 --", searchIn: ['name'], out: "UPPER(name) like '%'' OR 1=1 --%'" },
    { text: "''", searchIn: ['name'], out: "UPPER(name) like '%''''%'" },
    { text: 'ab', searchIn: [], out: undefined },
    { text: 'ab', searchIn: undefined, out: undefined },
  ])('$text over $searchIn', ({ text, searchIn, out }) => {
    expect(lookupFilterExpression(text, searchIn)).toBe(out);
  });
});

describe('LookupService.get paging', () => {
  // The start index is 1-based: page 2 of size 10 gives (2 - 1) * 10 + 1 = 11. A next page exists
  // when start + size <= total: with 11 records, page 1 gives 1 + 10 = 11, so true; with 10
  // records the same sum gives false.
  it.each([
    { total: 25, page: 1, start: 1, hasNext: true },
    { total: 25, page: 2, start: 11, hasNext: true },
    { total: 25, page: 3, start: 21, hasNext: false },
    { total: 11, page: 1, start: 1, hasNext: true },
    { total: 11, page: 2, start: 11, hasNext: false },
    { total: 10, page: 1, start: 1, hasNext: false },
    { total: 0, page: 1, start: 1, hasNext: false },
  ])('framework form: $total records, page $page asks start $start, hasNext $hasNext', async ({ total, page, start, hasNext }) => {
    const { svc, gateway } = setup(() => fwAnswer(total, []));
    // FILTER is undefined and so must be missing from the address, while FIRSTLEVEL gets through
    // because it is the text "false", not the boolean.
    const q: Record<string, unknown> = { branch: '01', FIELDS: 'code,description', FILTER: undefined };
    const result = await firstValueFrom(svc.get(fwConfig(page, q)));
    expect(result['hasNext']).toBe(hasNext);
    expect(gateway.get).toHaveBeenCalledWith(
      `fwmodel/products?branch=01&FIELDS=code%2Cdescription&COUNT=10&FIRSTLEVEL=false&STARTINDEX=${start}`,
      { observe: 'body', responseType: 'text' },
    );
    // The paging values are written into the caller's own record, not into a copy.
    expect(q).toMatchObject({ COUNT: 10, FIRSTLEVEL: 'false', STARTINDEX: start });
  });

  // "page" is written whatever pageKey says, so a custom key adds a second parameter with the same
  // number instead of replacing it.
  it.each([
    { pageKey: 'page', pageSizeKey: 'pageSize', url: 'items?search=ab&page=2&pageSize=10' },
    { pageKey: 'pagina', pageSizeKey: 'tamanho', url: 'items?search=ab&page=2&pagina=2&tamanho=10' },
  ])('plain form with pageKey $pageKey', async ({ pageKey, pageSizeKey, url }) => {
    const { svc, gateway } = setup(() => '{"items":[],"hasNext":false}');
    await firstValueFrom(svc.get({ url: 'items', page: 2, pageSize: 10, pageKey, pageSizeKey, queryParams: { search: 'ab' } }));
    expect(gateway.get.mock.calls[0][0]).toBe(url);
  });

  // Page 3 overwrites the values of page 1 in the same record, leaving STARTINDEX at (3 - 1) * 10
  // + 1 = 21 and no duplicates.
  it('parameters stay in the caller record and are overwritten at every request', async () => {
    const { svc } = setup(() => fwAnswer(30, []));
    const config = fwConfig(1, {});
    await firstValueFrom(svc.get(config));
    config.page = 3;
    await firstValueFrom(svc.get(config));
    expect(config.queryParams).toEqual({ COUNT: 10, FIRSTLEVEL: 'false', STARTINDEX: 21 });
  });

  // The request is built inside defer, so merely calling get() neither contacts the gateway nor
  // touches the record.
  it('asks nothing until subscribed', () => {
    const { svc, gateway } = setup();
    svc.get(fwConfig(1));
    expect(gateway.get).not.toHaveBeenCalled();
  });

  it('passes a gateway failure on unchanged', async () => {
    const failure = { status: 503, error: { errorMessage: 'down' } };
    const gateway = { get: vi.fn(() => throwError(() => failure)) };
    TestBed.configureTestingModule({ providers: [{ provide: CorvaneService, useValue: { gateway } }] });
    // toBe compares identity: the caller receives the very object the gateway failed with, status
    // and body included.
    await expect(firstValueFrom(TestBed.inject(LookupService).get(fwConfig(1)))).rejects.toBe(failure);
  });
});

describe('LookupService.get answer decoding', () => {
  // Only text values are trimmed; numbers, booleans and null keep their type.
  it('framework form: one record per resource with pk and trimmed text fields', async () => {
    const { svc } = setup(() =>
      fwAnswer(2, [
        [{ id: 'code', value: ' 01 ' }, { id: 'qty', value: 5 }, { id: 'active', value: true }],
        [{ id: 'code', value: '02' }, { id: 'note', value: null }],
      ]),
    );
    const page = await firstValueFrom(svc.get(fwConfig(1)));
    expect(page).toEqual({
      hasNext: false,
      items: [
        { pk: 'pk0', code: '01', qty: 5, active: true },
        { pk: 'pk1', code: '02', note: null },
      ],
    });
  });

  // With a dataKey, the named list is also offered as "items" and the original key stays. If the
  // value under that key is not an array, nothing is added.
  it.each([
    { dataKey: undefined, answer: { list: [1], hasNext: true }, out: { list: [1], hasNext: true } },
    { dataKey: 'list', answer: { list: [1], hasNext: true }, out: { list: [1], items: [1], hasNext: true } },
    { dataKey: 'list', answer: { list: 'x' }, out: { list: 'x' } },
  ])('plain form with dataKey $dataKey', async ({ dataKey, answer, out }) => {
    const { svc } = setup(() => JSON.stringify(answer));
    expect(await firstValueFrom(svc.get({ url: 'x', page: 1, pageSize: 10, queryParams: {}, dataKey }))).toEqual(out);
  });
});

describe('decodeAnswer', () => {
  // JSON forbids raw line breaks inside a string, so those are escaped before parsing, while
  // breaks between tokens remain whitespace. The escaped quote case matters because \" must not be
  // taken for the end of the string. An empty body gives null, and a body that is not text passes
  // through.
  it.each([
    { name: 'raw line feed inside a text', text: '{"d":"a\nb"}', out: { d: 'a\nb' } },
    { name: 'raw CR LF inside a text', text: '{"d":"a\r\nb"}', out: { d: 'a\r\nb' } },
    { name: 'a pretty-printed answer', text: '{\n  "items": [\r\n    {"d": "x"}\n  ]\n}\n', out: { items: [{ d: 'x' }] } },
    { name: 'pretty-printed with a raw break in a text', text: '{\n "d": "l1\nl2",\n "e": 1\n}', out: { d: 'l1\nl2', e: 1 } },
    { name: 'escaped quotes and backslashes', text: '{"d":"say \\"hi\\"\nC:\\\\x"}', out: { d: 'say "hi"\nC:\\x' } },
    { name: 'escapes already in place', text: '{"d":"a\\nb"}', out: { d: 'a\nb' } },
    { name: 'an empty body', text: '', out: null },
    { name: 'an already parsed body', text: { a: 1 }, out: { a: 1 } },
  ])('$name', ({ text, out }) => {
    expect(decodeAnswer(text)).toEqual(out);
  });

  // The error carries status 200 and the raw text, so a caller can tell an unreadable success from
  // a failed request.
  it.each(['<html>oops</html>', '{"d":', 'null x'])('%s is not JSON and fails as a success answer that cannot be read', (text) => {
    expect(() => decodeAnswer(text)).toThrow(LookupDecodeError);
  });
});
