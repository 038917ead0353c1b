/*
 * Exercises the back-end client with and without a configured server, against Angular's HTTP
 * testing controller. `config` builds a configuration, `setup` registers one or more of them and
 * returns the client with the controller, and the tests then examine requests, session state and
 * the metric log. After each test the controller verifies that no unexpected request is left open.
 */
import { TestBed } from '@angular/core/testing';
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { firstValueFrom } from 'rxjs';
import { Configuration, CorvaneModule, CorvaneService, METRIC_LOG_SIZE } from './corvane.service';

/**
 * The configurations are registered in argument order, which is what lets a test show that the
 * last one wins.
 */
function setup(...configs: Array<Configuration | (() => Configuration)>) {
  TestBed.configureTestingModule({
    providers: [provideHttpClient(), provideHttpClientTesting(), ...configs.map((c) => CorvaneModule.forRoot(c))],
  });
  return { svc: TestBed.inject(CorvaneService), http: TestBed.inject(HttpTestingController) };
}

/**
 * The given module flags are laid over the defaults, so a test can switch on one module and leave
 * the others off.
 */
const config = (server: string, modules: Partial<Configuration['modules']> = {}) =>
  Object.assign(new Configuration(), { app_identifier: 'a'.repeat(24), environment: 'DEV', server, modules: { ...new Configuration().modules, ...modules } });

describe('CorvaneService', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('uses the configuration registered last', () => {
    const { svc } = setup(config('https://first.test/api'), () => config('https://second.test/api'));
    expect(svc.config.server).toBe('https://second.test/api');
  });

  it('without a back-end: init is ready, no session, no user', async () => {
    const { svc } = setup(config(''));
    // `init` has to run first: without it the next check would also reject, but for not being
    // initialised rather than for having no session.
    await expect(firstValueFrom(svc.init())).resolves.toBeDefined();
    await expect(svc.isReadyForAuthenticatedRequests()).rejects.toBeDefined();
    expect(await firstValueFrom(svc.getUser())).toBeNull();
    expect(svc.getSessionInfo()).toEqual({ user: null, params: [] });
  });

  it.each<[string, (s: CorvaneService) => Promise<unknown>]>([
    ['auth.vandrel', (s) => firstValueFrom(s.auth.vandrel('operador', 'vandrel123', 'alias'))],
    ['gateway.get', (s) => firstValueFrom(s.gateway.get('/ESTABLISHMENT'))],
  ])('without a back-end %s fails with status 0 and sends nothing', async (_n, op) => {
    // The gateway module is switched on, so the empty server address is the only reason left for
    // the failure.
    const { svc, http } = setup(config('', { gateway: true }));
    // Turns the rejection into a value, so that its type and status can be examined.
    const e = (await op(svc).catch((x) => x)) as HttpErrorResponse;
    expect(e).toBeInstanceOf(HttpErrorResponse);
    expect(e.status).toBe(0);
    http.expectNone(() => true);
  });

  it('registerMetric logs name, payload (as it was) and time, never throws, posts nothing without a back-end', () => {
    const { svc, http } = setup(config('', { usage_metrics: true }));
    const client = { id: 'C-1', companyName: 'Sul' };
    svc.registerMetric('APP_INITIATED_KVR', client);
    // Changing the object after the report shows that the log holds a copy: the entry must still
    // read 'Sul'.
    client.companyName = 'changed';
    // `structuredClone` throws on a function; the client then logs the original value, so 'ODD'
    // still appears in the log.
    expect(() => svc.registerMetric('ODD', { fn: () => 1 })).not.toThrow();
    expect(svc.metrics[0]).toEqual({ name: 'APP_INITIATED_KVR', payload: { id: 'C-1', companyName: 'Sul' }, time: expect.any(Number) });
    expect(svc.metrics.map((m) => m.name)).toEqual(['APP_INITIATED_KVR', 'ODD']);
    http.expectNone(() => true);
  });

  it('keeps the last metrics only, in the one array it published', () => {
    const { svc } = setup(config(''));
    const published = svc.metrics;
    // With a limit of 200 this reports M0 to M202. The three oldest are dropped, leaving M3 first
    // and M202 last.
    for (let i = 0; i < METRIC_LOG_SIZE + 3; i++) svc.registerMetric(`M${i}`);
    // Identity matters because the array is exposed once, in the constructor; a replacement array
    // would leave that reference stale.
    expect(svc.metrics).toBe(published);
    expect(published).toHaveLength(METRIC_LOG_SIZE);
    expect(published[0].name).toBe('M3');
    expect(published.at(-1)?.name).toBe(`M${METRIC_LOG_SIZE + 2}`);
  });

  it('with a back-end and usage metrics on, posts the metric; a failed post stays quiet', () => {
    const { svc, http } = setup(config('https://corvane.test/api', { usage_metrics: true }));
    svc.registerMetric('APP_SYNC', { id: 'C-2' });
    const req = http.expectOne('https://corvane.test/api/metrics');
    expect(req.request.body).toMatchObject({ name: 'APP_SYNC', payload: { id: 'C-2' } });
    req.error(new ProgressEvent('error'));
    // The entry is logged before the post is sent, so a failed post does not remove it.
    expect(svc.metrics).toHaveLength(1);
  });

  it('with a back-end, a sign-in sends the password only in its request body and keeps no copy', async () => {
    const { svc, http } = setup(config('https://corvane.test/api'));
    const log = vi.spyOn(console, 'log');
    // Needed for the later `isReadyForAuthenticatedRequests` check, which rejects until `init` has
    // been subscribed to.
    await firstValueFrom(svc.init());
    // `firstValueFrom` subscribes at once, so the request already exists on the next line.
    // Awaiting `done` before the flush would hang.
    const done = firstValueFrom(svc.auth.vandrel('operador', 's3cret!', 'prod'));
    const req = http.expectOne('https://corvane.test/api/auth/vandrel');
    // A partial match, because the body also carries `remember`.
    expect(req.request.body).toMatchObject({ user: 'operador', password: 's3cret!', alias: 'prod' });
    req.flush({ user: 'operador', params: [{ key: 'EMPRESA', value: '01' }, { key: 'FILIAL', value: '01' }] });
    await done;
    expect(await firstValueFrom(svc.getUser())).toBe('operador');
    await expect(svc.isReadyForAuthenticatedRequests()).resolves.toBe(true);
    // The session is built from the response, plus the user name if the response lacks one, so the
    // password has no way into it.
    expect(JSON.stringify(svc.getSessionInfo())).not.toContain('s3cret!');
    expect(JSON.stringify(log.mock.calls)).not.toContain('s3cret!');
    await svc.auth.logout();
    expect(await firstValueFrom(svc.getUser())).toBeNull();
  });
});
