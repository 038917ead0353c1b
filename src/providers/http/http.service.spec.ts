/*
 * Runs HttpService against Angular's HTTP testing controller, with the base address written
 * straight onto HostService. In many cases a service call goes through `run`, which subscribes,
 * answers the one open request and returns both the request as sent and its outcome, so headers,
 * URL, parsed body and failure can be checked together. The nested group on queue sends rebuilds
 * the injector with a fake fetch and a recording interceptor, because those sends must reach fetch
 * without touching the HttpClient chain. Cases that depend on time install fake timers before
 * subscribing, so that the time-out is scheduled on the fake clock.
 */
import { TestBed } from '@angular/core/testing';
import { HttpErrorResponse, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { firstValueFrom, Observable } from 'rxjs';
import { FETCH, HttpService, restTimeout } from './http.service';
import { HostService } from '../host/host.service';
import { AuthType } from '../../models';
import { SETTINGS } from '../../config/settings';
import { NetworkService } from '../../VandrelMobileModule/providers/network.service';

const BASE = 'http://erp.local:8080/rest';

describe('HttpService', () => {
  let svc: HttpService;
  let host: HostService;
  let http: HttpTestingController;

  beforeEach(() => {
    // An empty object is enough for NetworkService: HostService touches it only in `save`, which
    // no case here calls.
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), { provide: NetworkService, useValue: {} }],
    });
    host = TestBed.inject(HostService);
    // `send` reads `host` at the moment of each call, so setting the field replaces storing a
    // record and reading it back.
    host.host = BASE;
    svc = TestBed.inject(HttpService);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request no expectation has claimed, so an unexpected extra send
  // does not go unnoticed.
  afterEach(() => http.verify());

  it.each([
    ['a Basic credential', AuthType.BASIC, btoa('operador:se:nha'), 'operador'],
    ['no credential', AuthType.BASIC, '', ''],
    ['a credential that is not base64', AuthType.BASIC, '%%%', ''],
    ['the client credential mode', AuthType.OAUTH2, btoa('operador:senha'), undefined],
  ])('tells whose credential requests carry: %s', (_name, mode, auth, who) => {
    // The user name ends at the first colon: "operador:se:nha" gives "operador", although the
    // password has a colon of its own. An empty credential decodes to text without a colon, and
    // "%%%" makes `atob` throw; both give ''. OAUTH2 returns undefined before anything is decoded,
    // which keeps "not the operator's credential" apart from "no credential".
    svc.authType = mode;
    svc.setAuthorization(auth);
    expect(svc.credentialUser()).toBe(who);
  });

  /** Subscribes, answers the one request, and gives back the request and the outcome. */
  async function run<T>(obs: Observable<T>, body: string | null = '{}', status = 200) {
    // `firstValueFrom` subscribes at once, and that is what issues the request, so it must come
    // before `expectOne`. Both outcomes become fields of a resolved value; a failing answer
    // therefore does not reject `run`, and the request stays available to the caller.
    const result = firstValueFrom(obs).then(
      (value) => ({ value, error: undefined as HttpErrorResponse | undefined }),
      (error: HttpErrorResponse) => ({ value: undefined, error }),
    );
    const req = http.expectOne(() => true);
    req.flush(body, { status, statusText: String(status) });
    return { req: req.request, ...(await result) };
  }

  type Call = 'get' | 'put' | 'post';
  // The second parameter of `get` is the query, not a body, so the GET rows pass no tenant and
  // exercise only the current one.
  const call = (m: Call, tenant?: string) =>
    m === 'get' ? svc.get('/kvrmob/products') : svc[m]('/kvrmob/inventories/1', { code: '1' }, tenant);

  // An argument wins over the current tenant, but undefined and '' both fall back to it: with
  // "T1,01" current, '' sends "T1,01" and "T2,02" sends "T2,02". With neither known the header
  // must be absent, not empty, hence null in the last column.
  it.each<[string, Call, string, string | undefined, string | null]>([
    ['GET, no tenant known', 'get', '', undefined, null],
    ['PUT, no tenant known', 'put', '', undefined, null],
    ['POST, empty argument, none known', 'post', '', '', null],
    ['GET carries the current tenant', 'get', 'D MG 01,01', undefined, 'D MG 01,01'],
    ['PUT without argument: current', 'put', 'T1,01', undefined, 'T1,01'],
    ['PUT with an empty argument: current', 'put', 'T1,01', '', 'T1,01'],
    ['PUT with an argument: the argument', 'put', 'T1,01', 'T2,02', 'T2,02'],
    ['POST with an argument: the argument', 'post', 'T1,01', 'T2,02', 'T2,02'],
    ['POST with an argument, none current', 'post', '', 'T2,02', 'T2,02'],
  ])('tenant header: %s', async (_n, m, current, arg, expected) => {
    svc.setTenantID(current);
    const { req } = await run(call(m, arg));
    expect(req.headers.get('tenantId')).toBe(expected);
    expect(req.headers.has('tenantId')).toBe(expected !== null);
  });

  it.each<[AuthType, string]>([
    [AuthType.BASIC, `Basic ${btoa('operador:vandrel123')}`],
    [AuthType.OAUTH2, `Basic ${btoa(SETTINGS.oauth2ClientCredential)}`],
  ])('%s header set', async (mode, authorization) => {
    // Both modes use the Basic scheme. In OAUTH2 mode the operator's credential is set as well, to
    // show that the client credential from the settings is sent in its place.
    svc.authType = mode;
    svc.setAuthorization(btoa('operador:vandrel123'));
    const { req } = await run(svc.post('/x', { a: 1 }));
    expect(req.headers.get('Authorization')).toBe(authorization);
    expect(req.headers.get('Content-Type')).toBe('application/json');
    expect(req.headers.get('x-ulmora-app')).toBe(SETTINGS.ulmoraAppCode);
    // The body is already a string here, since `send` serialises it before HttpClient sees it.
    expect(req.body).toBe('{"a":1}');
  });

  describe('a queue send', () => {
    type Fetched = { url: string; init: RequestInit };
    let fetched: Fetched[];
    let answer: (url: string, init: RequestInit) => Promise<Response>;
    const chained: string[] = [];

    // The outer setup has already instantiated a test module, which cannot be configured again
    // until it is reset. The old controller is verified first because `http` is replaced below.
    // `chained` is emptied in place, as the interceptor keeps pushing to that same array.
    beforeEach(() => {
      http.verify();
      TestBed.resetTestingModule();
      fetched = [];
      chained.length = 0;
      // The fake fetch looks up `answer` when it is called, so a test may replace it any time
      // before it sends.
      answer = async () => new Response('{"ok":true}', { status: 200 });
      TestBed.configureTestingModule({
        providers: [
          provideHttpClient(withInterceptors([(req, next) => (chained.push(req.url), next(req))])),
          provideHttpClientTesting(),
          { provide: NetworkService, useValue: {} },
          { provide: FETCH, useValue: (url: string, init: RequestInit) => (fetched.push({ url, init }), answer(url, init)) },
        ],
      });
      TestBed.inject(HostService).host = BASE;
      svc = TestBed.inject(HttpService);
      http = TestBed.inject(HttpTestingController);
      svc.setTenantID('T1,01');
      svc.setAuthorization(btoa('operador:vandrel123'));
    });

    const outcome = (obs: Observable<unknown>) =>
      firstValueFrom(obs).then(
        (value) => ({ value, status: undefined as number | undefined, error: undefined as unknown }),
        (e: HttpErrorResponse) => ({ value: undefined, status: e.status, error: e.error }),
      );

    it.each<['put' | 'post']>([['put'], ['post']])(
      // the app's request chain is where a request counts as pending work: change detection of every screen after each send
      '%s goes straight out, as the same request as a screen\'s',
      async (m) => {
        expect(await outcome(svc[m]('/kvrmob/inventories/1', { code: '1' }, 'T2,02', { background: true }))).toEqual({
          value: { ok: true }, status: undefined, error: undefined,
        });
        expect(chained).toEqual([]);
        http.expectNone(() => true);
        const [{ url, init }] = fetched;
        expect(url).toBe(`${BASE}/kvrmob/inventories/1`);
        expect(init.method).toBe(m.toUpperCase());
        expect(init.body).toBe('{"code":"1"}');
        // The exact match also rules out extra headers. Accept is listed because the background
        // path adds it itself, and the tenant argument "T2,02" wins over the current "T1,01" just
        // as on the HttpClient path.
        expect(init.headers).toEqual({
          Accept: 'application/json, text/plain, */*',
          'Content-Type': 'application/json',
          Authorization: `Basic ${btoa('operador:vandrel123')}`,
          'x-ulmora-app': SETTINGS.ulmoraAppCode,
          tenantId: 'T2,02',
        });
        // a screen's send still takes the chain
        const screen = firstValueFrom(svc[m]('/kvrmob/inventories/1', { code: '1' }, 'T2,02'));
        http.expectOne(`${BASE}/kvrmob/inventories/1`).flush('{}');
        await screen;
        expect(chained).toEqual([`${BASE}/kvrmob/inventories/1`]);
      },
    );

    it.each<[string, () => Promise<Response>, { value?: unknown; status?: number; error?: unknown }]>([
      ['a JSON answer is parsed', async () => new Response('{"a":[1]}', { status: 201 }), { value: { a: [1] } }],
      ['an empty 204 gives null', async () => new Response(null, { status: 204 }), { value: null }],
      ['a 2xx that is not JSON fails with its status', async () => new Response('<html/>', { status: 200 }), { status: 200, error: '<html/>' }],
      ['a refusal carries its parsed message', async () => new Response('{"errorMessage":"no"}', { status: 400 }), { status: 400, error: { errorMessage: 'no' } }],
      ['a 500 keeps its text', async () => new Response('oops', { status: 500 }), { status: 500, error: 'oops' }],
      ['no answer is status 0', () => Promise.reject(new TypeError('Failed to fetch')), { status: 0 }],
      [
        'an answer that breaks off is status 0',
        async () => new Response(new ReadableStream({ start: (c) => c.error(new TypeError('network error')) }), { status: 200 }),
        { status: 0 },
      ],
    ])('%s', async (_n, reply, expected) => {
      // A 2xx status alone is not success: "<html/>" with 200 fails in `readBody` and keeps 200,
      // while a body stream that breaks after a 200 is reported as 0 because no whole answer
      // arrived.
      answer = reply;
      const got = await outcome(svc.put('/x/1', {}, undefined, { background: true }));
      expect(got.value).toEqual(expected.value);
      expect(got.status).toBe(expected.status);
      if ('error' in expected) expect(got.error).toEqual(expected.error);
    });

    it('a time-out aborts the request and counts as no answer', async () => {
      // Like real fetch, this promise settles only through the abort signal. The time-out
      // unsubscribes, the teardown aborts, and the late rejection reaches a closed subscriber; the
      // status 0 seen below comes from `restTimeout`.
      answer = (_u, init) => new Promise((_, reject) => init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
      vi.useFakeTimers();
      try {
        const p = outcome(svc.post('/kvrmob/transfer', [], undefined, { background: true }).pipe(restTimeout(1000)));
        await vi.advanceTimersByTimeAsync(1000);
        expect((await p).status).toBe(0);
        expect(fetched[0].init.signal!.aborted).toBe(true);
      } finally {
        vi.useRealTimers();
      }
    });
  });

  it('percent-encodes query values in full, in the object\'s order', async () => {
    // Left bare, "&" would start another parameter and "+" could be read as a space. "é" becomes
    // its two UTF-8 bytes, %C3%A9.
    const { req } = await run(svc.get('/kvrmob/products', { page: 1, q: 'a+b c&d=e/é', PageSize: 3000 }));
    expect(req.urlWithParams).toBe(`${BASE}/kvrmob/products?page=1&q=a%2Bb%20c%26d%3De%2F%C3%A9&PageSize=3000`);
    expect(req.method).toBe('GET');
  });

  it.each<[string, string | null, number, unknown]>([
    ['an empty body gives null', '', 200, null],
    ['a 204 gives null', null, 204, null],
    ['a JSON body is parsed', '{"items":[1]}', 200, { items: [1] }],
  ])('success: %s', async (_n, body, status, value) => {
    const out = await run(svc.get('/x'), body, status);
    expect(out.error).toBeUndefined();
    expect(out.value).toEqual(value);
  });

  it.each<[string, string, number, unknown]>([
    ['a 2xx with HTML fails with its status', '<html>login</html>', 200, '<html>login</html>'],
    ['a 404 carries the parsed body', '{"errorMessage":"not found"}', 404, { errorMessage: 'not found' }],
    ['a 500 with text keeps the text', 'oops', 500, 'oops'],
  ])('failure: %s', async (_n, body, status, error) => {
    // HTML under a 200 is turned into a failure by `readBody`; `asRestError` then tries to parse
    // the text, cannot, and leaves it as it was.
    const out = await run(svc.get('/x'), body, status);
    expect(out.error).toBeInstanceOf(HttpErrorResponse);
    expect(out.error!.status).toBe(status);
    expect(out.error!.error).toEqual(error);
  });

  it('gives status 0 when no answer comes', async () => {
    const p = firstValueFrom(svc.get('/x')).catch((e: HttpErrorResponse) => e);
    http.expectOne(`${BASE}/x`).error(new ProgressEvent('error'));
    expect((await p as HttpErrorResponse).status).toBe(0);
  });

  it('a time-out counts as no answer', async () => {
    vi.useFakeTimers();
    const p = firstValueFrom(svc.get('/x').pipe(restTimeout(1000))).catch((e: HttpErrorResponse) => e);
    const req = http.expectOne(`${BASE}/x`);
    await vi.advanceTimersByTimeAsync(1000);
    expect(req.cancelled).toBe(true);
    expect((await p as HttpErrorResponse).status).toBe(0);
    vi.useRealTimers();
  });

  it('sends nothing until subscribed; a resubscription sends the same request again', async () => {
    svc.setTenantID('T1,01');
    svc.setAuthorization('abc');
    const obs = svc.put('/kvrmob/checkings/7', { code: '7' });
    // Building the observable sends nothing. It has already captured BASE, "T1,01" and "abc", so
    // the changes to host and tenant below must not show in either send, even though the first is
    // answered with a 503.
    http.expectNone(() => true);
    host.host = 'http://moved.local';
    svc.setTenantID('T9,09');
    const first = await run(obs, '', 503);
    const second = await run(obs);
    for (const r of [first.req, second.req]) {
      expect(r.url).toBe(`${BASE}/kvrmob/checkings/7`);
      expect(r.headers.get('tenantId')).toBe('T1,01');
      expect(r.headers.get('Authorization')).toBe('Basic abc');
    }
  });

  it('a GET with its own options: no tenant for null, its own tenant, and its time-out', async () => {
    svc.setTenantID('01,01');
    // Null and undefined differ here: null drops the header although "01,01" is current, whereas
    // leaving the option out would send "01,01".
    expect((await run(svc.get('/healthcheck', {}, { tenantId: null }))).req.headers.has('tenantId')).toBe(false);
    expect((await run(svc.get('/healthcheck', {}, { tenantId: '02,02' }))).req.headers.get('tenantId')).toBe('02,02');
    vi.useFakeTimers();
    try {
      const p = firstValueFrom(svc.get('/healthcheck', {}, { timeoutMs: 45000 })).catch((e: HttpErrorResponse) => e);
      const req = http.expectOne(`${BASE}/healthcheck`);
      await vi.advanceTimersByTimeAsync(45000);
      expect(req.cancelled).toBe(true);
      expect(((await p) as HttpErrorResponse).status).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('the next request goes to the live address', async () => {
    host.host = 'https://tested.local:9';
    const { req } = await run(svc.get('/healthcheck'));
    expect(req.url).toBe('https://tested.local:9/healthcheck');
    expect(svc.server).toBe('https://tested.local:9');
  });

  it('setAuthConnection takes the user\'s tenant', async () => {
    // Only the tenant is taken from the record; `setAuthConnection` leaves `Authorization` and
    // `authType` untouched.
    await svc.setAuthConnection({ username: 'u', keepConnected: false, authType: AuthType.BASIC, cryptedPassword: 'x', tenantId: 'D,01' });
    expect(svc.tenantID).toBe('D,01');
  });
});
