import { TestBed } from '@angular/core/testing';
import { HttpErrorResponse, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { firstValueFrom, Observable } from 'rxjs';
import { HttpService, restTimeout } from './http.service';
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
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), { provide: NetworkService, useValue: {} }],
    });
    host = TestBed.inject(HostService);
    host.host = BASE;
    svc = TestBed.inject(HttpService);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => http.verify());

  it.each([
    ['a Basic credential', AuthType.BASIC, btoa('operador:se:nha'), 'operador'],
    ['no credential', AuthType.BASIC, '', ''],
    ['a credential that is not base64', AuthType.BASIC, '%%%', ''],
    ['the client credential mode', AuthType.OAUTH2, btoa('operador:senha'), undefined],
  ])('tells whose credential requests carry: %s', (_name, mode, auth, who) => {
    svc.authType = mode;
    svc.setAuthorization(auth);
    expect(svc.credentialUser()).toBe(who);
  });

  /** Subscribes, answers the one request, and gives back the request and the outcome. */
  async function run<T>(obs: Observable<T>, body: string | null = '{}', status = 200) {
    const result = firstValueFrom(obs).then(
      (value) => ({ value, error: undefined as HttpErrorResponse | undefined }),
      (error: HttpErrorResponse) => ({ value: undefined, error }),
    );
    const req = http.expectOne(() => true);
    req.flush(body, { status, statusText: String(status) });
    return { req: req.request, ...(await result) };
  }

  type Call = 'get' | 'put' | 'post';
  const call = (m: Call, tenant?: string) =>
    m === 'get' ? svc.get('/kvrmob/products') : svc[m]('/kvrmob/inventories/1', { code: '1' }, tenant);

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
    svc.authType = mode;
    svc.setAuthorization(btoa('operador:vandrel123'));
    const { req } = await run(svc.post('/x', { a: 1 }));
    expect(req.headers.get('Authorization')).toBe(authorization);
    expect(req.headers.get('Content-Type')).toBe('application/json');
    expect(req.headers.get('x-ulmora-app')).toBe(SETTINGS.ulmoraAppCode);
    expect(req.body).toBe('{"a":1}');
  });

  it.each<[string, 'put' | 'post', boolean]>([
    ['a screen\'s PUT goes through the app\'s request chain', 'put', false],
    // the chain is where a request counts as pending work of the app: change detection of every screen after each send
    ['a queue PUT goes straight out', 'put', true],
    ['a queue POST too', 'post', true],
  ])('%s, and carries the same request', async (_n, m, background) => {
    http.verify();
    TestBed.resetTestingModule();
    const chained: string[] = [];
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([(req, next) => (chained.push(req.url), next(req))])),
        provideHttpClientTesting(),
        { provide: NetworkService, useValue: {} },
      ],
    });
    TestBed.inject(HostService).host = BASE;
    svc = TestBed.inject(HttpService);
    http = TestBed.inject(HttpTestingController);
    svc.setTenantID('T1,01');
    svc.setAuthorization(btoa('operador:vandrel123'));
    const answer = firstValueFrom(svc[m]('/kvrmob/inventories/1', { code: '1' }, 'T2,02', { background }));
    const req = http.expectOne(`${BASE}/kvrmob/inventories/1`);
    expect(chained.length).toBe(background ? 0 : 1);
    expect(req.request.method).toBe(m.toUpperCase());
    expect(req.request.body).toBe('{"code":"1"}');
    expect(req.request.headers.get('Authorization')).toBe(`Basic ${btoa('operador:vandrel123')}`);
    expect(req.request.headers.get('tenantId')).toBe('T2,02');
    expect(req.request.headers.get('x-ulmora-app')).toBe(SETTINGS.ulmoraAppCode);
    req.flush('{"ok":true}');
    expect(await answer).toEqual({ ok: true });
  });

  it('percent-encodes query values in full, in the object\'s order', async () => {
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
    await svc.setAuthConnection({ username: 'u', keepConnected: false, authType: AuthType.BASIC, cryptedPassword: 'x', tenantId: 'D,01' });
    expect(svc.tenantID).toBe('D,01');
  });
});
