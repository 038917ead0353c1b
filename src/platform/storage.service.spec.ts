/*
 * Pins down how StorageService orders, copies and fails its reads and writes. The first block
 * works in the page: order per key, snapshots, aborted transactions, joint writes, kept values and
 * launch reads. The second puts in an in-page list worker and checks what is posted to it and how
 * writes come back to the page when it fails. The remaining blocks cover rebuilding a list, the
 * snapshot helper and giving up connections when the database is deleted. Tests share one
 * database, so the two main blocks clear it first, and gates or a held worker fix the order of
 * events.
 */
import { TestBed } from '@angular/core/testing';
import { StorageService, snapshotOf } from './storage.service';
import { ListWrite, listOf } from './list-writer';
import { InPageListWorker, inPageListWorker, unopenableIdb } from './testing/in-page-list-worker';
import { abortNextPut } from './testing/aborted-put';

/**
 * Each turn is a zero timeout, so promise callbacks and database events get many chances to run.
 * Tests use it before asserting that something is still waiting.
 */
const ticks = async (n = 20) => {
  for (let i = 0; i < n; i++) await new Promise((r) => setTimeout(r, 0));
};

/** The next transaction that puts aborts once its puts are made, as the browser does past its size limit. */
function abortAfterPuts(): void {
  const proto = IDBObjectStore.prototype;
  const put = proto.put;
  proto.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey): IDBRequest<IDBValidKey> {
    // Put back on the first call, so one put is intercepted and a second put in the same
    // transaction already uses the original method.
    proto.put = put;
    const request = put.call(this, value, key);
    // Aborting fires an error on a pending request. This listener is attached before the caller
    // receives the request, so it runs first and hides that error: the failure can then be noticed
    // through the transaction alone.
    request.addEventListener('error', (e) => e.stopImmediatePropagation());
    // Deferred by a microtask so that puts made synchronously after this one join the transaction
    // before it is aborted.
    queueMicrotask(() => this.transaction.abort());
    return request;
  };
}

describe('StorageService', () => {
  let store: StorageService;

  beforeEach(async () => {
    TestBed.configureTestingModule({});
    store = TestBed.inject(StorageService);
    // A new service instance still opens the same database, so values of the previous test would
    // otherwise be visible.
    await store.clear();
  });

  it('applies writes to one key in call order', async () => {
    // The calls are issued without waiting for one another. The last one writes 19, so any other
    // final value means that a write was overtaken.
    const writes = Array.from({ length: 20 }, (_, i) => store.set('k', i));
    await Promise.all(writes);
    expect(await store.get('k')).toBe(19);
  });

  it('stores the value as it was at the call', async () => {
    const list = [{ code: 'A', status: 'pending' }];
    const done = store.set('pendings', list);
    // These changes come after the call but before the write is awaited. Had set kept a reference,
    // the stored list would hold A as "sending" and a second entry B.
    list[0].status = 'sending';
    list.push({ code: 'B', status: 'pending' });
    await done;
    expect(await store.get('pendings')).toEqual([{ code: 'A', status: 'pending' }]);
  });

  it('never loses a concurrent change through update', async () => {
    await store.set('n', []);
    await Promise.all(
      Array.from({ length: 25 }, (_, i) =>
        store.update<number[]>('n', async (cur) => {
          // The random pause makes the callbacks overlap unless they are queued. Two updates
          // starting from the same list would each append to it, and one of the two numbers would
          // be lost.
          await new Promise((r) => setTimeout(r, Math.random() * 3));
          return [...(cur ?? []), i];
        }),
      ),
    );
    // Sorted before comparing, so this checks that 0 to 24 are each present once, not the order in
    // which they were added.
    expect((await store.get<number[]>('n'))!.sort((a, b) => a - b)).toEqual(Array.from({ length: 25 }, (_, i) => i));
  });

  it('orders a plain set after an update issued before it', async () => {
    await store.set('x', 1);
    const u = store.update<number>('x', async (v) => {
      // The pause gives the later set time to overtake. If it did, the result would be 11 (the
      // update writes over 100 from the old 1) or 110 (the update reads 100), instead of 100.
      await new Promise((r) => setTimeout(r, 5));
      return (v ?? 0) + 10;
    });
    const s = store.set('x', 100);
    await Promise.all([u, s]);
    expect(await store.get('x')).toBe(100);
  });

  it.each([
    { name: 'set', write: (s: StorageService) => s.set('products-0101', [{ code: 'NEW' }]) },
    { name: 'setOwned', write: (s: StorageService) => s.setOwned('products-0101', [{ code: 'NEW' }]) },
    { name: 'update', write: (s: StorageService) => s.update('products-0101', () => [{ code: 'NEW' }]) },
  ])('fails $name when its transaction aborts, and keeps the value stored before', async ({ write }) => {
    await store.set('products-0101', [{ code: 'OLD' }]);
    // Armed after the old value is stored; earlier, the abort would hit that write instead of the
    // one under test.
    const restore = abortNextPut();
    // A write that listens for the request alone might never settle after an abort. The race turns
    // such a hang into the readable result "still waiting" after 500 ms.
    const outcome = await Promise.race([
      write(store).then(
        () => 'stored',
        (e: unknown) => (e as { name?: string }).name,
      ),
      new Promise((r) => setTimeout(() => r('still waiting'), 500)),
    ]);
    restore();
    expect(outcome).toBe('AbortError');
    expect(await store.get('products-0101')).toEqual([{ code: 'OLD' }]);
  });

  it('gives null for a missing key and lists keys', async () => {
    expect(await store.get('none')).toBeNull();
    await store.set('a', 1);
    await store.set('b', { x: 1 });
    await store.remove('a');
    expect(await store.keys()).toEqual(['b']);
  });

  it('keeps the chain alive after a failing update', async () => {
    // The callback throws synchronously, yet the caller gets a rejected promise. The set that
    // follows shows that a failed operation does not block the ones queued behind it on the key.
    await expect(store.update('f', () => { throw new Error('boom'); })).rejects.toThrow('boom');
    await store.set('f', 2);
    expect(await store.get('f')).toBe(2);
  });

  /** A gate that holds an operation until opened. */
  const gate = () => {
    // The promise executor runs synchronously, so open is assigned before gate returns it; the
    // exclamation mark tells the compiler so.
    let open!: () => void;
    const opened = new Promise<void>((r) => (open = r));
    return { open, opened };
  };

  it('holds a set and a get behind an earlier write of the same key that is held back', async () => {
    await store.set('k', 'old');
    const g = gate();
    // Keeps the key busy between the update's read and its write until the gate opens, so that the
    // set and the get below have to queue.
    const held = store.update<string>('k', async (v) => {
      await g.opened;
      return `${v}+held`;
    });
    const written = store.set('k', 'new');
    let read: unknown = 'not yet';
    const reading = store.get('k').then((v) => (read = v));
    // Enough turns for a get that skipped the queue to have delivered "old" by now.
    await ticks();
    expect(read).toBe('not yet');
    g.open();
    await Promise.all([held, written, reading]);
    expect(read).toBe('new');
  });

  it('a read issued between an update\'s read and its write sees the update\'s result', async () => {
    await store.set('n', 1);
    const g = gate();
    let readByUpdate = false;
    const updating = store.update<number>('n', async (v) => {
      readByUpdate = true;
      await g.opened;
      return (v ?? 0) + 1;
    });
    // Once the callback has been entered, the update has read 1 but written nothing. The get
    // issued next thus falls exactly in that gap, and must give 2, not 1.
    await vi.waitFor(() => expect(readByUpdate).toBe(true));
    const read = store.get<number>('n');
    g.open();
    await updating;
    expect(await read).toBe(2);
  });

  it('fails, without throwing, on a value that cannot be stored, and keeps the key usable', async () => {
    let call: Promise<unknown> | undefined;
    // A function cannot be cloned for storage. The failure has to arrive as a rejection, because a
    // synchronous throw would escape callers that handle just the promise.
    expect(() => (call = store.set('bad', { f: () => 1 }))).not.toThrow();
    await expect(call).rejects.toBeTruthy();
    await store.set('bad', { ok: true });
    expect(await store.get('bad')).toEqual({ ok: true });
  });

  it('stores what setLatestList\'s producer gives when the write\'s turn comes, and nothing the caller changes after the put', async () => {
    await store.set('pendings', []);
    const g = gate();
    // Returns the value unchanged: this update serves to delay the turn of the list write behind
    // it.
    const held = store.update('pendings', async (v) => {
      await g.opened;
      return v;
    });
    const list = [{ code: 'A', status: 'pending' }];
    let produced = 0;
    // Unlike set, which copies at the call, the list is asked for when the write's turn comes. B,
    // pushed after the call, is therefore stored, and the counter shows that the producer ran once
    // and not early.
    const done = store.setLatestList('pendings', () => {
      produced++;
      return list;
    });
    list.push({ code: 'B', status: 'pending' });
    await ticks();
    expect(produced).toBe(0);
    g.open();
    await Promise.all([held, done]);
    // The write has landed, so this change to the caller's object must not show in what is read
    // back: A stays "pending".
    list[0].status = 'sending';
    expect(produced).toBe(1);
    expect(await store.get('pendings')).toEqual([
      { code: 'A', status: 'pending' },
      { code: 'B', status: 'pending' },
    ]);
  });

  it.each([
    ['a producer that throws', () => { throw new Error('broken'); }],
    ['a value that cannot be stored', () => [{ f: () => 1 }]],
  ])('fails setLatestList, without throwing, on %s, and keeps the stored value and the key usable', async (_n, produce) => {
    await store.set('k', 'old');
    let call: Promise<unknown> | undefined;
    expect(() => (call = store.setLatestList('k', produce))).not.toThrow();
    await expect(call).rejects.toBeTruthy();
    expect(await store.get('k')).toBe('old');
    // The same key takes a list again, so neither kind of failure leaves its queue stuck.
    await store.setLatestList('k', () => ['new']);
    expect(await store.get('k')).toEqual(['new']);
  });

  describe('a list written with the updates of other keys', () => {
    it('lands in one write after the earlier writes of each key; later ones wait for it', async () => {
      let land!: () => void;
      const held = new Promise<void>((r) => (land = r));
      // Holds the other key, doc, so that the joint write has to wait although its own list key is
      // free.
      const earlier = store.update<string[]>('doc', async (v) => {
        await held;
        return [...(v ?? []), 'line'];
      });
      await store.set('list', ['a']);
      // The list and the change of doc belong to one write. Its callback must get doc as the held
      // update leaves it, or "line" would be missing before "finished".
      const joint = store.setListWith('list', () => ['a', 'b'], [{ key: 'doc', fn: (v: string[] | null) => [...(v ?? []), 'finished'] }]);
      // Issued after the joint write and dependent on its result: it appends "c" to a and b. Run
      // too early, it would start from the single "a" and its result would be overwritten.
      const later = store.update<string[]>('list', (v) => [...(v ?? []), 'c']);
      await ticks();
      // the joint write waits for the held write of the other key, and the later write of the list for it
      const state = (p: Promise<unknown>) => Promise.race([p.then(() => 'landed'), ticks(5).then(() => 'waiting')]);
      // Both are still pending while doc is held, which shows that a joint write queues on every
      // key it touches and makes later writes of those keys wait.
      expect([await state(joint), await state(later)]).toEqual(['waiting', 'waiting']);
      land();
      await Promise.all([earlier, joint, later]);
      expect([await store.get('doc'), await store.get('list')]).toEqual([['line', 'finished'], ['a', 'b', 'c']]);
    });

    it.each([
      ['its transaction aborts', () => abortAfterPuts()],
      ['an update fails', () => undefined],
    ])('writes nothing of either key when %s, and leaves both usable', async (name, arrange) => {
      await store.set('list', ['old']);
      await store.set('doc', 'old');
      // Armed once both old values are stored, so the abort hits the joint write. The
      // failing-update case needs no arranging, as its callback throws.
      arrange();
      const fn = name === 'an update fails' ? () => { throw new Error('broken'); } : () => 'new';
      await expect(store.setListWith('list', () => ['new'], [{ key: 'doc', fn }])).rejects.toBeTruthy();
      // Both keys are checked because a write split into two transactions could leave the new list
      // beside the old doc.
      expect([await store.get('list'), await store.get('doc')]).toEqual([['old'], 'old']);
      // The interception has removed itself by now, so the same call goes through and shows both
      // queues are free again.
      await store.setListWith('list', () => ['new'], [{ key: 'doc', fn: () => 'new' }]);
      expect([await store.get('list'), await store.get('doc')]).toEqual([['new'], 'new']);
    });
  });

  // setOwned takes the caller's value without copying it, so it is limited to keys made of a
  // master-data prefix and something after it: "products-0101" passes, the bare "products-" does
  // not.
  it.each([
    ['a master-data list', 'products-0101', true],
    ['addresses of a tenant', 'addresses-0102', true],
    ['the queue', 'pendings', false],
    ['the kept sign-in', 'user', false],
    ['an operation store', 'inventorySelected', false],
    ['a bare prefix', 'products-', false],
    ['any other key', 'notes', false],
  ])('writes without a snapshot only master-data lists: %s', async (_n, key, allowed) => {
    const done = store.setOwned(key, [1, 2]);
    if (allowed) {
      await done;
      expect(await store.get(key)).toEqual([1, 2]);
    } else {
      await expect(done).rejects.toThrow(/master-data/);
      // A refused key must be left untouched, hence null and not a partly accepted value.
      expect(await store.get(key)).toBeNull();
    }
  });

  it('opens the database again after its connection was closed', async () => {
    await store.set('a', 1);
    // Reaches into the private connection to close it behind the service's back. Starting a
    // transaction on a closed connection throws, so the next set succeeds only if the service
    // opens a new one.
    const db = await (store as unknown as { db: Promise<{ close(): void }> }).db;
    db.close();
    await store.set('a', 2);
    expect(await store.get('a')).toBe(2);
    expect(await store.keys()).toContain('a');
  });

  describe('a key that keeps its last written value', () => {
    type Entry = { user: string; docs: Array<{ code: string; lines: number[] }> };
    // The spy still calls the original method; it merely counts how often an update goes to the
    // database for its current value.
    const reads = () => vi.spyOn(store as unknown as { rawGet: (k: string) => Promise<unknown> }, 'rawGet');

    beforeEach(() => store.keepLastWritten('sel'));

    it('reads the stored value once; later updates build on what was written, without a read-back', async () => {
      await store.set('sel', [{ user: 'b', docs: [] }]);
      const spy = reads();
      for (let i = 0; i < 5; i++) await store.update<Entry[]>('sel', (cur) => [...(cur ?? []), { user: `u${i}`, docs: [] }]);
      // The spy was set after the first write. Of the five updates the first reads [b] from the
      // database, and the other four build on the value last written, so one read is counted.
      expect(spy).toHaveBeenCalledTimes(1);
      expect(((await store.get<Entry[]>('sel')) ?? []).map((e) => e.user)).toEqual(['b', 'u0', 'u1', 'u2', 'u3', 'u4']);
    });

    it('stores a document as it is when the write lands, and each later save takes its later state', async () => {
      const doc = { code: 'I1', lines: [1] };
      const first = store.update<Entry[]>('sel', () => [{ user: 'a', docs: [doc] }]);
      // Added after the call but before the write lands, so the stored lines are [1, 2]. For a
      // kept key the document is taken as it is at the write, not as it was at the call.
      doc.lines.push(2);
      await first;
      expect(await store.get('sel')).toEqual([{ user: 'a', docs: [{ code: 'I1', lines: [1, 2] }] }]);
      doc.lines.push(3);
      // Drops the entry with the same code and appends the live document, so its later state [1,
      // 2, 3] replaces the stored [1, 2] instead of standing beside it.
      await store.update<Entry[]>('sel', (cur) => cur!.map((e) => ({ ...e, docs: [...e.docs.filter((d) => d.code !== doc.code), doc] })));
      expect(await store.get('sel')).toEqual([{ user: 'a', docs: [{ code: 'I1', lines: [1, 2, 3] }] }]);
    });

    it.each([
      ['a plain set', (s: StorageService) => s.set('sel', [{ user: 'set', docs: [] }])],
      ['a removal', (s: StorageService) => s.remove('sel')],
      ['a clear', (s: StorageService) => s.clear()],
    ])('after %s the next update reads the database again', async (_name, write) => {
      await store.update<Entry[]>('sel', () => [{ user: 'old', docs: [] }]);
      await write(store);
      // Spied on after the other write, so the single read counted belongs to the update below. No
      // read at all would mean that it built on an outdated kept value.
      const spy = reads();
      await store.update<Entry[]>('sel', (cur) => [...(cur ?? []), { user: 'new', docs: [] }]);
      expect(spy).toHaveBeenCalledTimes(1);
      const users = ((await store.get<Entry[]>('sel')) ?? []).map((e) => e.user);
      // A surviving kept value would bring "old" back and undo the set, the removal or the clear.
      expect(users.includes('old')).toBe(false);
    });

    it('an update that fails after changing its value in place leaves the stored value as the truth', async () => {
      await store.update<Entry[]>('sel', () => [{ user: 'a', docs: [] }]);
      await expect(
        store.update<Entry[]>('sel', (cur) => {
          // Spoils the current value in place before failing. The service may not go on using that
          // object as the last written value.
          cur![0].user = 'half-done';
          throw new Error('boom');
        }),
      ).rejects.toThrow('boom');
      // The second way to fail: the callback succeeds, but the function in its result cannot be
      // stored, so "x" must not be taken as written either.
      await expect(store.update<Entry[]>('sel', () => [{ user: 'x', docs: [], fn: () => 1 } as never])).rejects.toThrow();
      const seen: string[] = [];
      // Notes the users it is given and returns the list unchanged. Seeing "a", and neither
      // "half-done" nor "x", proves that the update started from what is really stored.
      await store.update<Entry[]>('sel', (cur) => (seen.push(...(cur ?? []).map((e) => e.user)), cur!));
      expect(seen).toEqual(['a']);
    });

    it('other keys read back on every update', async () => {
      const spy = reads();
      await store.update('plain', () => 1);
      await store.update('plain', (n) => (n as number) + 1);
      // Without keepLastWritten the value is fetched each time: two updates, two reads.
      expect(spy).toHaveBeenCalledTimes(2);
      expect(await store.get('plain')).toBe(2);
    });
  });

  describe('reads made at launch', () => {
    /** A second instance of the service, as the app's first one at its start: it takes over what was read early. */
    const fresh = () => TestBed.runInInjectionContext(() => new StorageService());
    const reads = (svc: StorageService) => vi.spyOn(svc as unknown as { rawGet: (k: string) => Promise<unknown> }, 'rawGet');
    // The global would otherwise be picked up by the early read of a later test.
    afterEach(() => delete (globalThis as { larvendaLaunchReads?: unknown }).larvendaLaunchReads);

    it('serves every read of a key from the launch read until the key is first written, then the stored value', async () => {
      await store.set('user', { username: 'operador' });
      await store.set('pendings', [{ code: 'A' }]);
      // Has to run before the instance is created, because the new instance takes over the early
      // reads. The key host was never stored and is expected to come back as null without another
      // read.
      StorageService.readEarly(['user', 'pendings', 'host']);
      const svc = fresh();
      const spy = reads(svc);
      const first = await svc.get<{ username: string }>('user');
      // Each reader gets its own copy: changing this one must not alter what the next get of the
      // same key returns.
      first!.username = 'changed by its reader';
      expect(await svc.get('user')).toEqual({ username: 'operador' });
      expect(await svc.get('host')).toBeNull();
      expect(spy).not.toHaveBeenCalled();
      // a write from here on: the launch read is out of date
      const written = svc.set('pendings', []);
      // Asked before the write is awaited. The launch read still holds A at this point, so an
      // empty list shows that issuing a write is enough to retire it for that key.
      expect(await svc.get('pendings')).toEqual([]);
      await written;
      expect(spy).toHaveBeenCalledWith('pendings');
      // taken once: a later instance reads for itself
      const later = fresh();
      // The early reads were handed to the first instance, so this one has to go to the database.
      const laterReads = reads(later);
      expect(await later.get('user')).toEqual({ username: 'operador' });
      expect(laterReads).toHaveBeenCalledWith('user');
    });

    it('takes over what the page read before the app had loaded, and reads again for itself when that failed', async () => {
      await store.set('user', { username: 'supervisor' });
      const raw = await new Promise<IDBDatabase>((ok, fail) => {
        // Uses the name and version found in storage-schema.ts; a higher version would start an
        // upgrade.
        const r = indexedDB.open('larvenda', 1);
        r.onsuccess = () => ok(r.result);
        r.onerror = () => fail(r.error);
      });
      const failed = Promise.reject(new DOMException('read failed', 'UnknownError'));
      // Attaches a handler at once, so that the runtime does not report the rejection as unhandled
      // before the service gets to it.
      failed.catch(() => undefined);
      // The values differ on purpose from the stored "supervisor", so the answer tells which
      // source it came from. An undefined value stands for a key that was not found and is read as
      // null.
      (globalThis as { larvendaLaunchReads?: unknown }).larvendaLaunchReads = {
        db: Promise.resolve(raw),
        keys: ['user', 'host'],
        values: Promise.resolve({ user: { username: 'from the page' }, host: undefined }),
      };
      StorageService.readEarly(['user', 'host', 'pendings']);
      const svc = fresh();
      expect(await svc.get('user')).toEqual({ username: 'from the page' });
      expect(await svc.get('host')).toBeNull();
      // Shows that writing and reading also work after the page's connection has been handed over,
      // not just answers from the values read in advance.
      await svc.set('k', 1);
      expect(await svc.get('k')).toBe(1);
      raw.close();

      // With both the connection and the values rejected, the service must fall back to its own
      // read and find "supervisor".
      (globalThis as { larvendaLaunchReads?: unknown }).larvendaLaunchReads = { db: failed, keys: ['user'], values: failed };
      StorageService.readEarly(['user']);
      const again = fresh();
      expect(await again.get('user')).toEqual({ username: 'supervisor' });
    });
  });
});

describe('StorageService lists written by the worker', () => {
  let store: StorageService;
  let worker: InPageListWorker;
  const a = { code: 'A' };
  const b = { code: 'B' };
  const c = { code: 'C' };

  /** Waits until the worker has said it is ready: writes made before are made here. */
  async function started(): Promise<void> {
    // The first list write makes the service start its worker, and is itself written in the page.
    // The turns after it let the worker report that it is ready, so later list writes are posted.
    await store.setLatestList('warm-up', () => []);
    await ticks();
  }

  beforeEach(async () => {
    TestBed.configureTestingModule({});
    store = TestBed.inject(StorageService);
    await store.clear();
    // Replaced before the first list write, which is when the service asks for a worker.
    store.startListWorker = () => (worker = inPageListWorker());
    await started();
  });

  // A negative n counts from the latest post. Fresh elements travel as pairs of number and
  // element, and this keeps the codes alone.
  const freshCodes = (n: number) => worker.posted.at(n)!.fresh.map(([, v]) => (v as { code: string }).code);

  it('posts only the elements that are new since the last write, and the stored list is the whole one', async () => {
    await store.setLatestList('pendings', () => [a, b, c]);
    await store.setLatestList('pendings', () => [b, c]);
    const d = { code: 'D' };
    await store.setLatestList('pendings', () => [c, d, b]);
    const writes = worker.posted.filter((w) => w.key === 'pendings');
    // The first write resets and sends three elements. Dropping A sends none, just an order of
    // two. The third sends D alone with an order of three, as B and C are already held by the
    // worker.
    expect(writes.map((w) => [w.reset, w.fresh.length, w.order.length])).toEqual([[true, 3, 3], [false, 0, 2], [false, 1, 3]]);
    expect(await store.get('pendings')).toEqual([{ code: 'C' }, { code: 'D' }, { code: 'B' }]);
  });

  it.each([
    ['set', (s: StorageService) => s.set('pendings', [{ code: 'X' }])],
    ['update', (s: StorageService) => s.update('pendings', () => [{ code: 'X' }])],
    ['remove', (s: StorageService) => s.remove('pendings')],
    ['clear', (s: StorageService) => s.clear()],
  ])('gives the worker the whole list again after a %s of the key made here', async (_n, other) => {
    await store.setLatestList('pendings', () => [a, b]);
    await other(store);
    await store.setLatestList('pendings', () => [a, b]);
    const last = worker.posted.at(-1)!;
    // Both elements had been posted before, but the write in between did not go through the
    // worker. The next post must therefore start over with reset and send both again.
    expect([last.reset, last.fresh.length]).toEqual([true, 2]);
    expect(await store.get('pendings')).toEqual([{ code: 'A' }, { code: 'B' }]);
  });

  it('fails the call on a failed write, keeps the stored list, and then gives the whole list again', async () => {
    await store.setLatestList('pendings', () => [a, b]);
    // an element the worker's copy refuses: nothing is posted, and the next write starts over
    await expect(store.setLatestList('pendings', () => [a, { f: () => 1 }])).rejects.toBeTruthy();
    expect(await store.get('pendings')).toEqual([{ code: 'A' }, { code: 'B' }]);
    await store.setLatestList('pendings', () => [b, c]);
    // B was posted before the failure and still counts as fresh here: after a failed write the
    // service no longer relies on what the worker holds.
    expect([worker.posted.at(-1)!.reset, freshCodes(-1)]).toEqual([true, ['B', 'C']]);
    expect(await store.get('pendings')).toEqual([{ code: 'B' }, { code: 'C' }]);
  });

  it('lets a read after the call wait for the worker\'s write', async () => {
    // The held worker gives no answer until released, so the list write stays under way and the
    // get has to queue behind it.
    worker.hold();
    const writing = store.setLatestList('pendings', () => [a]);
    let read: unknown = 'not yet';
    const reading = store.get('pendings').then((v) => (read = v));
    await ticks();
    expect(read).toBe('not yet');
    worker.release();
    await Promise.all([writing, reading]);
    expect(read).toEqual([{ code: 'A' }]);
  });

  it('ends a worker that fails, makes the write under way here, and every later one', async () => {
    worker.hold();
    const writing = store.setLatestList('pendings', () => [a]);
    await ticks();
    // Calls the handler directly, as the browser does when a worker crashes. The pending write
    // must then resolve through the page instead of rejecting.
    worker.onerror?.(new Error('crashed'));
    await writing;
    expect(await store.get('pendings')).toEqual([{ code: 'A' }]);
    expect(worker.terminated).toBe(true);
    // The number of posts is noted so that the next write can be shown to bypass the ended worker.
    const posted = worker.posted.length;
    await store.setLatestList('pendings', () => [b]);
    expect(worker.posted.length).toBe(posted);
    expect(await store.get('pendings')).toEqual([{ code: 'B' }]);
  });

  /** A service of its own, as a new run of the app, with the given worker. */
  const another = (worker: () => InPageListWorker, timeoutMs?: number): StorageService => {
    // Without the reset, inject would return the instance made in beforeEach, which already has
    // its worker.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({});
    const here = TestBed.inject(StorageService);
    here.startListWorker = worker;
    if (timeoutMs !== undefined) here.listWriteTimeoutMs = timeoutMs;
    return here;
  };

  it('ends a worker that has stopped answering once a write outlasts the time-out, and writes the unwritten lists here, in order', async () => {
    let silent!: InPageListWorker;
    const here = another(() => (silent = inPageListWorker()), 30);
    await here.setLatestList('warm-up', () => []);
    await ticks();
    silent.hold();
    const lists = [[a], [a, b], [b, c]];
    // Three writes of one key and one of another. The key's queue lets just its first write reach
    // the silent worker, so the posts are "pendings" and "other"; the two remaining lists wait
    // their turn.
    const writes = lists.map((list) => here.setLatestList('pendings', () => list));
    const other = here.setLatestList('other', () => [c]);
    // none of them hangs
    await Promise.all([...writes, other]);
    expect(silent.terminated).toBe(true);
    expect(silent.posted.map((w) => w.key)).toEqual(['pendings', 'other']);
    // The lists were written in the page in call order, so the last one, B and C, is what remains.
    expect(await here.get('pendings')).toEqual([{ code: 'B' }, { code: 'C' }]);
    expect(await here.get('other')).toEqual([{ code: 'C' }]);
    await here.setLatestList('pendings', () => [c]);
    expect(silent.posted.length).toBe(2);
    expect(await here.get('pendings')).toEqual([{ code: 'C' }]);
  });

  it.each([
    ['no IndexedDB', null],
    ['an open that fails', unopenableIdb('fails')],
    ['an open that stays blocked', unopenableIdb('blocked')],
  ])('hands the writes over to the page from a worker with %s', async (_n, idb) => {
    let lame!: InPageListWorker;
    const here = another(() => (lame = inPageListWorker({ idb })));
    await here.setLatestList('pendings', () => [a]);
    await ticks();
    await here.setLatestList('pendings', () => [a, b]);
    await here.setLatestList('pendings', () => [b, c]);
    expect(lame.terminated).toBe(true);
    // A write may be posted before the worker reports that it cannot open the database, or none
    // may be. After the report nothing more is sent to it.
    expect(lame.posted.length).toBeLessThanOrEqual(1);
    expect(await here.get('pendings')).toEqual([{ code: 'B' }, { code: 'C' }]);
  });

  it('writes here until the worker has started, and where none can start', async () => {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({});
    const here = TestBed.inject(StorageService);
    let asked = 0;
    here.startListWorker = () => {
      asked++;
      return undefined;
    };
    await here.setLatestList('pendings', () => [a]);
    await here.setLatestList('pendings', () => [a, b]);
    // Two list writes but one request: a missing worker is remembered, and the page goes on
    // writing by itself.
    expect(asked).toBe(1);
    expect(await here.get('pendings')).toEqual([{ code: 'A' }, { code: 'B' }]);
  });
});

describe('the worker\'s list of a key', () => {
  // What the worker holds, by key and then by element number: element 1 is "a" and element 2 is
  // "b".
  const kept = () => new Map([['k', new Map<number, unknown>([[1, 'a'], [2, 'b']])]]);
  const write = (over: Partial<ListWrite>): ListWrite => ({ seq: 1, key: 'k', durability: 'strict', reset: false, order: [], fresh: [], ...over });

  // The order is resolved number by number: 2 gives the kept "b", 3 the fresh "c" and 1 the kept
  // "a". One number that cannot be resolved makes the whole result undefined, so no list with a
  // gap gets stored. With reset, the kept "a" does not count for number 1.
  it.each([
    ['kept and fresh elements in the given order', write({ order: [2, 3, 1], fresh: [[3, 'c']] }), ['b', 'c', 'a']],
    ['a reset, which never takes kept elements', write({ reset: true, order: [1], fresh: [[1, 'new']] }), ['new']],
    ['an element it was never given', write({ order: [1, 9] }), undefined],
    ['a key it keeps nothing of', write({ key: 'other', order: [1] }), undefined],
    ['a reset that lacks an element', write({ reset: true, order: [1] }), undefined],
  ])('builds %s', (_n, w, expected) => {
    expect(listOf(kept(), w)?.list).toEqual(expected);
  });
});

describe('a snapshot of a value', () => {
  const cyclic = () => {
    const o: Record<string, unknown> = { code: 'C' };
    // An object that contains itself would send a naive recursive copy into endless recursion.
    o['self'] = o;
    return o;
  };
  it.each([
    ['plain data', () => ({ code: 'A', n: 1, lines: [{ q: 1.5, b: null, u: undefined }], empty: [], flag: false })],
    ['a date and a map inside', () => ({ at: new Date(0), seen: new Map([['k', { v: 1 }]]) })],
    ['an object without prototype', () => Object.assign(Object.create(null), { a: [1] })],
    ['a cycle', cyclic],
  ])('of %s is equal to it and shares nothing with it', (_n, make) => {
    const value = make();
    const copy = snapshotOf(value);
    expect(copy).toEqual(value);
    expect(copy).not.toBe(value);
    // Looks for a nested object to prove that the copy is deep, leaving out the value itself. The
    // cyclic case has no other nested object, so the check below is skipped for it.
    const inner = Object.values(value).find((v) => typeof v === 'object' && v !== null && v !== value);
    if (inner) expect(Object.values(copy).includes(inner)).toBe(false);
  });

  it('fails on what cannot be stored', () => {
    expect(() => snapshotOf({ lines: [{ f: () => 1 }] })).toThrow();
  });
});

describe('a change of the database version', () => {
  /** Deletes the database as another tab or a newer app would: whether the open connections let it, within 1 s. */
  const deletion = () =>
    new Promise<string>((resolve) => {
      // The browser asks open connections to close through a versionchange event and fires blocked
      // if one stays open. "done" therefore means that the service let go of its connection.
      const req = indexedDB.deleteDatabase('larvenda');
      const late = setTimeout(() => resolve('blocked'), 1000);
      req.onblocked = () => {
        clearTimeout(late);
        resolve('blocked');
      };
      req.onsuccess = () => {
        clearTimeout(late);
        resolve('done');
      };
    });

  afterEach(() => delete (globalThis as { larvendaLaunchReads?: unknown }).larvendaLaunchReads);

  it.each([
    ['its own connection', async (_s: StorageService) => undefined],
    [
      'the connection it took over from the page',
      async () => {
        const raw = await new Promise<IDBDatabase>((ok, fail) => {
          const r = indexedDB.open('larvenda', 1);
          r.onsuccess = () => ok(r.result);
          r.onerror = () => fail(r.error);
        });
        // Hands over a connection without any early values, so the test is about who closes it,
        // not about reads.
        (globalThis as { larvendaLaunchReads?: unknown }).larvendaLaunchReads = { db: Promise.resolve(raw), keys: [], values: Promise.resolve({}) };
        StorageService.readEarly([]);
      },
    ],
  ])('closes %s for it, and opens again at its next call', async (_n, before) => {
    TestBed.configureTestingModule({});
    // Runs before the instance exists, because a connection left by the page is taken over as the
    // service is created. Neither case uses its argument.
    await before(undefined as unknown as StorageService);
    const store = TestBed.runInInjectionContext(() => new StorageService());
    // Makes sure that a connection is open and in use; otherwise the deletion would succeed
    // without testing anything.
    await store.set('k', 1);
    expect(await deletion()).toBe('done');
    // The database is gone, so this write has to open and create it anew.
    await store.set('k', 2);
    expect(await store.get('k')).toBe(2);
  });

  it("closes the list writer's connection for it, which opens again at its next write", async () => {
    TestBed.configureTestingModule({});
    const store = TestBed.inject(StorageService);
    let worker!: InPageListWorker;
    store.startListWorker = () => (worker = inPageListWorker());
    await store.setLatestList('warm-up', () => []);
    await ticks();
    await store.setLatestList('pendings', () => [{ code: 'A' }]);
    // One post, for "pendings": the worker has written, so its own connection is open when the
    // deletion starts.
    expect(worker.posted.length).toBe(1);
    expect(await deletion()).toBe('done');
    await store.setLatestList('pendings', () => [{ code: 'B' }]);
    // The second write went to the same worker, which was not ended: giving up the connection does
    // not count as a failure.
    expect([worker.posted.length, worker.terminated]).toEqual([2, false]);
    expect(await store.get('pendings')).toEqual([{ code: 'B' }]);
  });
});
