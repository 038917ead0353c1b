/*
 * Checks how a host record becomes a base URL, how an address is tested, and how saving makes it
 * the live one. Requests go to Angular's HTTP testing backend, and a fake network monitor shows
 * whether it was pointed at a new address. Testing must leave the live address and the monitor
 * alone; only a successful save may change them.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { HostService } from './host.service';
import { HostRecord } from '../../models';
import { StorageService } from '../../platform/storage.service';
import { NetworkService } from '../../VandrelMobileModule/providers/network.service';

/**
 * Stands in for the monitor: `url` shows the address it was given and `starts` how often listening
 * was started.
 */
class FakeNetwork {
  url = '';
  starts = 0;
  startListeningNetworkConnection() {
    this.starts++;
    return Promise.resolve();
  }
}

const rec = (r: Partial<HostRecord>): HostRecord => ({ protocol: 'http', address: 'erp.local', ...r });

/**
 * An address no record here produces, so any unwanted change of `host` is visible.
 */
const LIVE = 'http://live.local:3100';

describe('HostService', () => {
  let svc: HostService;
  let http: HttpTestingController;
  let storage: StorageService;
  let network: FakeNetwork;

  beforeEach(async () => {
    network = new FakeNetwork();
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), { provide: NetworkService, useValue: network }],
    });
    storage = TestBed.inject(StorageService);
    await storage.clear();
    svc = TestBed.inject(HostService);
    http = TestBed.inject(HttpTestingController);
    // the read started at construction is over: `host` changes only by what a test does
    await svc.getHostToString();
  });

  afterEach(() => {
    // Fails a test that leaves a request nobody expected.
    http.verify();
    vi.useRealTimers();
  });

  it.each<[string, Partial<HostRecord>, string]>([
    ['all four fields', { protocol: 'https', address: '10.0.0.5', port: '8181', endpoint: 'rest' }, 'https://10.0.0.5:8181/rest'],
    ['no port, empty endpoint', { port: undefined, endpoint: '' }, 'http://erp.local'],
    ['empty port, endpoint', { port: '', endpoint: 'api' }, 'http://erp.local/api'],
    ['port, endpoint absent', { port: '80' }, 'http://erp.local:80'],
    ['numeric port', { port: 8080, endpoint: null }, 'http://erp.local:8080'],
    ['endpoint with a leading "/"', { port: '1', endpoint: '/rest' }, 'http://erp.local:1//rest'],
    ['address with a scheme', { address: 'https://erp.local', port: '9' }, 'http://erp.local:9'],
    ['address with two schemes', { address: 'http://https://erp.local' }, 'http://erp.local'],
    ['address starting with "://"', { protocol: 'https', address: '://erp.local' }, 'https://erp.local'],
  ])('base URL of a record with %s', (_n, r, base) => {
    expect(svc.decodeHost(rec(r))).toBe(base);
  });

  it('gives nothing for no record, and strips the scheme in the caller\'s record', () => {
    expect(svc.decodeHost(undefined)).toBeUndefined();
    // The record itself is changed, so a caller that tests and then saves the same object stores
    // the bare address.
    const r = rec({ protocol: 'http', address: 'https://erp.local' });
    svc.decodeHost(r);
    expect(r.address).toBe('erp.local');
  });

  // Runs one address test under fake timers and resolves to its result. The caller must set `host`
  // to LIVE first. 'none' simulates a network error and 'hang' never answers.
  const probe = async (status: number | 'none' | 'hang', body = '') => {
    vi.useFakeTimers();
    const r = rec({ port: '8080', endpoint: 'rest' });
    const done = svc.test(r);
    // Advancing by 0 ms runs pending promise work, so the request is out before it is looked up.
    await vi.advanceTimersByTimeAsync(0);
    expect(svc.host).toBe(LIVE);
    const req = http.expectOne('http://erp.local:8080/rest/ping');
    // The address under test is not yet the accepted server, so the ping must carry none of these
    // headers.
    for (const h of ['Authorization', 'tenantId', 'x-ulmora-app']) expect(req.request.headers.has(h)).toBe(false);
    if (status === 'none') req.error(new ProgressEvent('error'));
    else if (status === 'hang') await vi.advanceTimersByTimeAsync(45_000);
    else req.flush(body, { status, statusText: String(status) });
    return done;
  };

  // A 401 counts as success although 403 does not, and a 200 with an HTML page is refused although
  // other 200 answers pass.
  it.each<[string, boolean, number | 'none' | 'hang', string]>([
    ['200 empty', true, 200, ''],
    ['204', true, 204, ''],
    ['200 JSON', true, 200, '{"a":1}'],
    ['200 HTML', false, 200, '<html></html>'],
    ['401', true, 401, ''],
    ['403', false, 403, ''],
    ['404', false, 404, ''],
    ['500', false, 500, ''],
    ['no answer', false, 'none', ''],
    ['no answer within 45000 ms', false, 'hang', ''],
  ])('test: %s gives %s and leaves the live address as it was', async (_n, ok, status, body) => {
    svc.host = LIVE;
    expect(await probe(status, body)).toBe(ok);
    expect(svc.host).toBe(LIVE);
    expect(network.url).toBe('');
  });

  it('save stores the tested record and points the monitor at it', async () => {
    const r = rec({ address: 'https://erp.local', port: '8080', endpoint: '' });
    const tested = svc.test(r);
    http.expectOne('http://erp.local:8080/ping').flush('');
    expect(await tested).toBe(true);
    // A successful test alone does not set the live address; that happens in `save`.
    expect(svc.host).toBeUndefined();
    expect(await svc.save(r)).toBe(r);
    expect(svc.host).toBe('http://erp.local:8080');
    // The scheme typed into the address is gone, because building the URL stripped it from this
    // same record.
    expect(await storage.get('host')).toEqual({ protocol: 'http', address: 'erp.local', port: '8080', endpoint: '' });
    expect(network.url).toBe('http://erp.local:8080');
    expect(network.starts).toBe(1);
    expect(await svc.getHost()).toEqual({ protocol: 'http', address: 'erp.local', port: '8080', endpoint: '' });
  });

  it('a failed write leaves the stored record and the monitor as they were', async () => {
    await storage.set('host', rec({ port: '1' }));
    // Only the next write fails, so the record stored just above remains the one to compare with.
    vi.spyOn(storage, 'set').mockRejectedValueOnce(new Error('quota'));
    svc.host = LIVE;
    await expect(svc.save(rec({ address: 'other' }))).rejects.toBeInstanceOf(Error);
    // The live address and the monitor may change only after the write succeeded; otherwise the
    // app would use an address that is lost on the next read.
    expect(svc.host).toBe(LIVE);
    expect(await storage.get('host')).toEqual(rec({ port: '1' }));
    expect(network.url).toBe('');
    expect(network.starts).toBe(0);
  });

  it('getHostToString reads the stored record into host, or nothing', async () => {
    expect(await svc.getHostToString()).toBeUndefined();
    expect(svc.host).toBeUndefined();
    // Written straight to storage, past the service, so the next call must read it again rather
    // than repeat its earlier empty result. Port 443 stays in the URL even though it is the https
    // default.
    await storage.set('host', rec({ protocol: 'https', port: '443', endpoint: 'rest' }));
    expect(await svc.getHostToString()).toBe('https://erp.local:443/rest');
    expect(svc.host).toBe('https://erp.local:443/rest');
  });
});
