/*
 * Drives the receiving-conference service through selecting, removing, checking and finishing
 * invoices, and compares what ends up in storage. HTTP is replaced by a client that holds each
 * request open, so a test decides when and in which order answers arrive and can change storage in
 * between. Every test starts with cleared storage and `operador` signed in, while records given to
 * the queue are collected in `handed`. Stored entries are mostly compared as the short text built
 * by `states`, which exposes the order of entries and documents too.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Observable, Subscriber, firstValueFrom, lastValueFrom, toArray } from 'rxjs';
import { Checking, CheckingSelected, PendingRecord } from '../../models';
import { StorageService } from '../../platform/storage.service';
import { QueueService } from '../queue/queue.service';
import { FakeHttp, FakeLogin, FakeNetwork, notingHandOvers, queueTestProviders, settle } from '../queue/testing/queue-fakes';
import { SETTINGS } from '../../config/settings';
import { CheckingsService } from './checkings.service';

/**
 * Written out instead of imported, so a changed store key makes these tests fail.
 */
const KEY = 'checkingSelected';
/**
 * Tenant of the signed-in user. The tests use "01,02" as a second tenant whose entries must stay
 * untouched.
 */
const T = '01,01';

/** A REST client whose every request waits until the test answers it. */
class HeldHttp {
  /**
   * Gets one element per subscription, not per method call, because the push runs inside the
   * Observable. `sub` stays open until `answer` or `fail` uses it.
   */
  readonly calls: Array<{ method: string; endpoint: string; query?: Record<string, unknown>; body?: unknown; tenantId?: string; sub: Subscriber<unknown> }> = [];
  get(endpoint: string, query?: Record<string, unknown>): Observable<unknown> {
    // `void` drops the number that `push` returns, since a subscribe function may return only
    // teardown logic or nothing.
    return new Observable((sub) => void this.calls.push({ method: 'GET', endpoint, query, sub }));
  }
  put(endpoint: string, body: unknown, tenantId?: string): Observable<unknown> {
    return new Observable((sub) => void this.calls.push({ method: 'PUT', endpoint, body, tenantId, sub }));
  }
  /**
   * Matches the exact endpoint and takes the first request to it, so a repeated request to one
   * path could not be answered separately. Throwing names the missing path.
   */
  call(endpoint: string) {
    const c = this.calls.find((x) => x.endpoint === endpoint);
    if (!c) throw new Error(`no request to ${endpoint}`);
    return c;
  }
  answer(endpoint: string, body: unknown): void {
    const c = this.call(endpoint);
    c.sub.next(body);
    c.sub.complete();
  }
  fail(endpoint: string, status: number): void {
    // Status 0 stands for no answer and therefore has no error body; 409 carries { errorMessage:
    // 'falha 409' }.
    this.call(endpoint).sub.error(new HttpErrorResponse({ status, error: status ? { errorMessage: `falha ${status}` } : null }));
  }
}

/**
 * The default status "1" is the one for which the deleted-invoice check sends a request.
 */
const doc = (code: string, status = '1', products: unknown[] = []): Checking => ({ code, number: `NF-${code}`, status, itensDoc: [], products });
const entry = (username: string, tenantId: string, checking: Checking[]): CheckingSelected => ({ tenantId, username, checking });
/**
 * One text per entry: `operador@01,01:B=1/0` is user, tenant, then invoice B in status "1" with 0
 * lines. An entry without invoices ends at the colon, and an absent key gives an empty list.
 */
const states = (stored: CheckingSelected[] | null) => (stored ?? []).map((e) => `${e.username}@${e.tenantId}:` + e.checking.map((c) => `${c.code}=${c.status}/${(c['products'] ?? []).length}`).join(','));

describe('CheckingsService', () => {
  let service: CheckingsService;
  let storage: StorageService;
  let http: HeldHttp;
  let login: FakeLogin;
  let handed: PendingRecord[];

  beforeEach(async () => {
    http = new HeldHttp();
    login = new FakeLogin();
    login.user = { username: 'operador', tenantId: T };
    // The cast is needed because the helper expects its own fake; the service under test calls
    // only `get` and `put` on it.
    TestBed.configureTestingModule({ providers: queueTestProviders(http as unknown as FakeHttp, login, new FakeNetwork()) });
    storage = TestBed.inject(StorageService);
    await storage.clear();
    handed = notingHandOvers(TestBed.inject(QueueService), storage);
    service = TestBed.inject(CheckingsService);
  });

  const stored = () => storage.get<CheckingSelected[]>(KEY);

  it.each([
    { page: 1, key: '', query: { page: '1' } },
    { page: 3, key: ' a+b/c ', query: { page: '3', searchKey: ' a+b/c ' } },
  ])('asks page $page with the search key as typed', async ({ page, key, query }) => {
    // `firstValueFrom` subscribes immediately, which sends the deferred request, so it is already
    // recorded when the next line answers it.
    const answer = firstValueFrom(service.getCheckings(page, key));
    http.answer('/kvrmob/checkings', { checkings: [doc('A')], hasNext: true });
    expect(http.calls[0].query).toEqual(query);
    expect((await answer).checkings?.[0].code).toBe('A');
  });

  it('stores the selection answer with empty lines, in a path of one segment, replacing a kept copy', async () => {
    // The kept copy has one line and the answer below brings another. Neither may survive, because
    // the selection overwrites `products` with an empty list before saving.
    await storage.set(KEY, [entry('operador', T, [doc('NF/1 A', '1', [{ code: 'X', quantity: 1, batch: '', batchDate: '' }])])]);
    const selected = firstValueFrom(service.selectChecking(doc('NF/1 A', '0')));
    const put = http.call('/kvrmob/checkings/NF%2F1%20A');
    expect([put.body, put.tenantId]).toEqual([{ status: '1' }, T]);
    http.answer('/kvrmob/checkings/NF%2F1%20A', { code: 'NF/1 A', number: 'NF-99', status: '1', itensDoc: [{ product: 'P1' }], products: [{ code: 'junk' }] });
    expect(await selected).toMatchObject({ number: 'NF-99', products: [] });
    expect(states(await stored())).toEqual(['operador@01,01:NF/1 A=1/0']);
  });

  it.each([
    ['the page request', (s: CheckingsService) => s.getCheckings(1, '')],
    ['the selection', (s: CheckingsService) => s.selectChecking(doc('A', '0'))],
    ['the check of one invoice', (s: CheckingsService) => s.conferenceIsDeleted(doc('A'))],
  ])('%s gives up as status 0 when no answer comes', async (_name, run) => {
    vi.useFakeTimers();
    try {
      // Both outcomes are handled before the clock moves, so the rejection is never unhandled, and
      // an unexpected answer shows up as 'answered' instead of 0.
      const outcome = firstValueFrom(run(service)).then(() => 'answered', (e) => e.status);
      await vi.advanceTimersByTimeAsync(SETTINGS.timeouts.operationRequestMs + 1);
      expect(await outcome).toBe(0);
    } finally {
      // Restored even when the expectation fails; otherwise later tests would run on a stopped
      // clock.
      vi.useRealTimers();
    }
  });

  it('stores nothing when the selection fails', async () => {
    const selected = firstValueFrom(service.selectChecking(doc('A', '0')));
    http.fail('/kvrmob/checkings/A', 409);
    await expect(selected).rejects.toMatchObject({ status: 409 });
    // An error bypasses the `mergeMap` that saves, so the key is never created.
    expect(await stored()).toBeNull();
  });

  it('removes an invoice from every user of the tenant, not from other tenants; an absent key stays absent', async () => {
    // Without the key the method returns before its update, which would otherwise write an empty
    // list.
    await service.deleteChecking(doc('A'));
    expect(await storage.keys()).not.toContain(KEY);
    await storage.set(KEY, [entry('operador', T, [doc('A', '3'), doc('B')]), entry('supervisor', T, [doc('A')]), entry('operador', '01,02', [doc('A')])]);
    await service.deleteChecking(doc('A', '3'));
    // Only the code and tenant decide: the supervisor's copy goes although its status is "1", and
    // that entry remains with an empty list.
    expect(states(await stored())).toEqual(['operador@01,01:B=1/0', 'supervisor@01,01:', 'operador@01,02:A=1/0']);
  });

  it('finds a kept invoice by code, and the entries of everyone else', async () => {
    await storage.set(KEY, [entry('supervisor', T, [doc('S')]), entry('operador', T, [doc('A', '2')]), entry('operador', '01,02', [doc('B')])]);
    // The lookup compares codes only, so an argument in "1" finds the stored copy in "2". B is
    // kept only under the other tenant and is not found.
    expect((await service.getOfflineCheckingByCode(doc('A')))?.status).toBe('2');
    expect(await service.getOfflineCheckingByCode(doc('B'))).toBeUndefined();
    expect(states(await service.getCheckingsOutUser('operador'))).toEqual(['supervisor@01,01:S=1/0', 'operador@01,02:B=1/0']);
  });

  describe('the deleted-invoice check', () => {
    // A and B are in "1" and get requests, C is filtered out before the check, and D passes
    // through without a request. The supervisor's A shares a code but must keep its status.
    beforeEach(() => storage.set(KEY, [entry('operador', T, [doc('A'), doc('B'), doc('C', '2'), doc('D', '3')]), entry('supervisor', T, [doc('A')])]));

    it('marks both invoices answered 404 out of order, asks nothing for "2" or "3"', async () => {
      const done = lastValueFrom(service.validConference().pipe(toArray()));
      // The entry is read from storage asynchronously; the requests exist only after that.
      await settle();
      expect(http.calls.map((c) => c.endpoint)).toEqual(['/kvrmob/checkings/A', '/kvrmob/checkings/B']);
      http.fail('/kvrmob/checkings/B', 404);
      http.fail('/kvrmob/checkings/A', 404);
      expect(await done).toHaveLength(3);
      // Each mark moves the invoice to the end of its entry: A,B,C,D becomes A,C,D,B and then
      // C,D,B,A. Both marks must survive although the 404s arrive back to back.
      expect(states(await stored())).toEqual(['supervisor@01,01:A=1/0', 'operador@01,01:C=2/0,D=3/0,B=3/0,A=3/0']);
    });

    it.each([500, 0])('ends at a failure %s, changing nothing', async (status) => {
      const before = await stored();
      const done = lastValueFrom(service.validConference());
      await settle();
      // The first failure other than 404 ends the merged stream, which unsubscribes from B's
      // request.
      http.fail('/kvrmob/checkings/A', status);
      await expect(done).rejects.toMatchObject({ status });
      http.fail('/kvrmob/checkings/B', 404); // abandoned: no longer heard
      await settle();
      expect(await stored()).toEqual(before);
    });

    it('keeps lines saved and a finish made while a 404 was on its way', async () => {
      const done = lastValueFrom(service.validConference());
      await settle();
      // Both requests are open here, so these writes land between the question and its answer.
      await service.saveSelectedChecking(doc('A', '1', [{ code: 'P1', quantity: 2, batch: 'L1', batchDate: '' }]));
      await service.finishedSelectedChecking(doc('B', '1', [{ code: 'P2', quantity: 1, batch: '', batchDate: '' }]));
      http.fail('/kvrmob/checkings/A', 404);
      http.fail('/kvrmob/checkings/B', 404);
      await done;
      // A is still in "1" when its 404 arrives, so it becomes "3" with the newly saved line. B is
      // already in "2", so its 404 changes nothing.
      expect(states(await stored())).toEqual(['supervisor@01,01:A=1/0', 'operador@01,01:C=2/0,D=3/0,B=2/1,A=3/1']);
      expect(handed.map((r) => r.item['code'])).toEqual(['B']);
    });

    it('completes at once without an entry', async () => {
      login.user = { username: 'nobody', tenantId: T };
      // `toArray` turns the empty stream into an empty list; `lastValueFrom` alone would reject
      // because no value was emitted.
      expect(await lastValueFrom(service.validConference().pipe(toArray()))).toEqual([]);
      expect(http.calls).toEqual([]);
    });
  });

  it.each([
    { name: 'without lines', products: undefined, stored: [] },
    { name: 'with its lines', products: [{ code: '789', quantity: 0.3, batch: '', batchDate: '' }], stored: [{ code: '789', quantity: 0.3, batch: '', batchDate: '' }] },
  ])('finishes a conference $name: queued first, then stored in "2"', async ({ products, stored: lines }) => {
    // The spread omits `products` entirely in the first case, and the service must then store an
    // empty list.
    await service.finishedSelectedChecking({ code: 'C1', number: 'NF-C1', status: '1', ...(products ? { products } : {}) });
    expect(handed[0]).toMatchObject({ module: 'Checking', endpoint: '/kvrmob/checkings', status: 'pending', tenantId: T, item: { status: '2' } });
    expect((await stored())![0].checking[0]).toEqual({ code: 'C1', number: 'NF-C1', status: '2', products: lines });
  });
});
