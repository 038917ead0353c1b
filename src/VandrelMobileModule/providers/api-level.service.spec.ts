/*
 * Checks how `ApiLevel.ready` settles the level from a stored value and a gateway request. `setup`
 * replaces storage with a Map and the gateway with a chosen answer, so each case can compare the
 * level in memory with the one kept for the next start. Since a refresh may outlast `ready`, the
 * table test flushes before reading the store.
 */
import { TestBed } from '@angular/core/testing';
import { Observable, of, throwError } from 'rxjs';
import { ApiLevel, API_LEVEL_KEY, CONFIG_PARAMS } from './api-level.service';
import { CorvaneService } from './corvane.service';
import { StorageService } from '../../platform/storage.service';

type Answer = () => Observable<unknown>;

/**
 * Passing undefined for `stored` leaves the key out, and `get` then gives null; `storeFails` makes
 * reads reject while writes still work.
 */
function setup(stored: unknown, answer: Answer, storeFails = false) {
  const store = new Map<string, unknown>();
  if (stored !== undefined) store.set(API_LEVEL_KEY, stored);
  const storage = {
    get: vi.fn(async (k: string) => {
      if (storeFails) throw new Error('broken');
      return store.has(k) ? store.get(k) : null;
    }),
    set: vi.fn(async (k: string, v: unknown) => {
      store.set(k, v);
      return v;
    }),
  };
  const gateway = { get: vi.fn((_p: string, _o: unknown) => answer()) };
  TestBed.configureTestingModule({
    providers: [
      { provide: StorageService, useValue: storage },
      { provide: CorvaneService, useValue: { gateway } },
      { provide: CONFIG_PARAMS, useValue: { api_level_endpoint: '/api/level' } },
    ],
  });
  return { svc: TestBed.inject(ApiLevel), store, gateway };
}

/**
 * A zero timer fires after the pending promise callbacks, giving background writes time to finish.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const ok = (level: unknown): Answer => () => of({ api_level: level });
const fail = (status: number): Answer => () => throwError(() => ({ status }));

describe('ApiLevel.ready', () => {
  it('is absent before ready', () => {
    expect(setup(undefined, ok(5)).svc.apiLevel).toBeUndefined();
  });

  // `level` and `next` differ on purpose: with 7 stored and 9 answered, this run stays on 7 and
  // the next start reads 9. A 404 overwrites the stored level with 0, while a 500 leaves it at 7.
  it.each([
    { name: 'stored 7, request 9', stored: 7, answer: ok(9), level: 7, next: 9 },
    { name: 'stored 7, request 404', stored: 7, answer: fail(404), level: 7, next: 0 },
    { name: 'stored 7, request 500', stored: 7, answer: fail(500), level: 7, next: 7 },
    { name: 'stored 0, request 0', stored: 0, answer: fail(0), level: 0, next: 0 },
    { name: 'nothing stored, request 6', stored: undefined, answer: ok(6), level: 6, next: 6 },
    { name: 'nothing stored, request 404', stored: undefined, answer: fail(404), level: 0, next: undefined },
    { name: 'nothing stored, no answer', stored: undefined, answer: fail(0), level: 0, next: undefined },
    { name: 'nothing stored, answer without level', stored: undefined, answer: () => of({}), level: 0, next: undefined },
  ])('$name: level $level, stored for the next start $next', async ({ stored, answer, level, next }) => {
    const { svc, store, gateway } = setup(stored, answer);
    await svc.ready();
    expect(svc.apiLevel).toBe(level);
    await flush();
    // An expected undefined means that no entry was written, not that 0 was stored.
    expect(store.get(API_LEVEL_KEY)).toBe(next);
    expect(gateway.get).toHaveBeenCalledWith('/api/level', {});
  });

  it('a stored level is used without waiting for the request', async () => {
    // This observable never emits, so the test would time out if `ready` waited for it.
    const { svc } = setup(7, () => new Observable(() => undefined));
    await svc.ready();
    expect(svc.apiLevel).toBe(7);
  });

  it('a store that cannot be read gives 0', async () => {
    const { svc, gateway } = setup(undefined, ok(9), true);
    await svc.ready();
    expect(svc.apiLevel).toBe(0);
    // The failed read ends `ready` before a request is made, so the 9 on offer is never fetched.
    expect(gateway.get).not.toHaveBeenCalled();
  });

  it('after a failed first ready the next ready asks again', async () => {
    let answer: Answer = fail(0);
    // The arrow reads `answer` at call time, which lets the reassignment below change the second
    // response.
    const { svc, gateway } = setup(undefined, () => answer());
    await svc.ready();
    answer = ok(8);
    await svc.ready();
    expect(svc.apiLevel).toBe(8);
    // The first failure set the level to 0 in memory but stored nothing, so the second `ready` has
    // to ask again and gets 8.
    expect(gateway.get).toHaveBeenCalledTimes(2);
  });
});
