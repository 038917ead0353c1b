import { Injectable } from '@angular/core';
import { openDB, wrap, IDBPDatabase } from 'idb';
import { SETTINGS } from '../config/settings';
import { MASTER_DATA_PREFIXES } from '../config/storage-keys';
import { ListWorkerPort, ListWriterStopped, OffThreadLists } from './list-writer';
import { DB_NAME, DB_VERSION, STORE, upgradeStore } from './storage-schema';

/**
 * Key-value store over one IndexedDB object store.
 * Writes to one key are applied in call order; `update` is an atomic
 * read-modify-write with respect to the other writes of the same key.
 */
@Injectable({ providedIn: 'root' })
export class StorageService {
  private db?: Promise<IDBPDatabase>;
  private chains = new Map<string, Promise<unknown>>();
  private critical = new Set<string>(SETTINGS.criticalStorageKeys);
  /** Keys whose last value written by `update` is kept, so that the next `update` needs no read-back. */
  private kept = new Set<string>();
  private written = new Map<string, unknown>();
  /**
   * Keys whose kept value holds a caller's own objects (`updateAtCall`), which may have changed
   * since: the next update reads the stored value back, unless it replaces those very objects.
   */
  private live = new Map<string, object>();
  /** Operations queued or under way, per key. */
  private busy = new Map<string, number>();
  /** The open connection, once `db` has given it. */
  private openDb?: IDBPDatabase;

  /** Reads begun before this service existed (`readEarly`); each serves the `get`s of its key until the key's first write. */
  private early = new Map<string, Promise<unknown>>();

  /** Where `setLatestList` writes go when a worker can make them; tests put a fake one here before the first write. */
  startListWorker: () => ListWorkerPort | undefined = startListWorker;
  /** How long one write may wait for the worker (tests shorten it before the first write). */
  listWriteTimeoutMs: number = SETTINGS.timeouts.listWriteMs;
  private lists?: OffThreadLists;

  constructor() {
    const head = earlyStart;
    earlyStart = undefined;
    if (!head) return;
    this.db = head.db;
    head.onTerminated = () => this.forget(head.db);
    head.db.then((db) => this.opened(head.db, db), () => this.forget(head.db));
    this.early = head.reads;
  }

  /**
   * Opens the database and reads `keys` at once, before the app is created, so that the start-up
   * finds them read; the first instance of this service takes them over.
   */
  static readEarly(keys: readonly string[]): void {
    if (earlyStart) return;
    // index.html may have begun them already, before the app's code had loaded
    const launch = takeLaunchReads();
    const head: EarlyStart = { db: undefined as unknown as Promise<IDBPDatabase>, reads: new Map() };
    head.db = launch
      ? launch.db.then((raw) => {
          raw.addEventListener('close', () => head.onTerminated?.());
          // another connection upgrades or deletes the database: let it, and open again at the next call
          raw.addEventListener('versionchange', () => {
            raw.close();
            head.onTerminated?.();
          });
          return wrap(raw) as IDBPDatabase;
        })
      : openStore(() => head.onTerminated?.());
    for (const key of keys) {
      const read = launch?.keys.includes(key) ? launch.values.then((v) => v[key]) : head.db.then((db) => db.get(STORE, key));
      read.catch(() => undefined);
      head.reads.set(key, read);
    }
    earlyStart = head;
  }

  private open(): Promise<IDBPDatabase> {
    if (!this.db) {
      // the browser closed the connection (storage cleared, disk trouble): the next call opens a new one
      const opening: Promise<IDBPDatabase> = openStore(() => this.forget(opening));
      this.db = opening;
      // a failed open must not poison every later call
      opening.then((db) => this.opened(opening, db), () => this.forget(opening));
      return opening;
    }
    return this.db;
  }

  private forget(connection: Promise<IDBPDatabase>): void {
    if (this.db !== connection) return;
    this.db = undefined;
    this.openDb = undefined;
  }

  private opened(connection: Promise<IDBPDatabase>, db: IDBPDatabase): void {
    if (this.db === connection) this.openDb = db;
  }

  /**
   * Runs one request on the open connection; a connection found closed is
   * dropped and the request runs once more on a new one.
   */
  private async withDb<T>(run: (db: IDBPDatabase) => Promise<T>): Promise<T> {
    const connection = this.open();
    const db = await connection;
    try {
      return await run(db);
    } catch (e) {
      if (!isClosedConnection(e)) throw e;
      this.forget(connection);
      return run(await this.open());
    }
  }

  /** Asks the browser not to evict our data under storage pressure. */
  async requestPersistence(): Promise<boolean> {
    try {
      return (await globalThis.navigator?.storage?.persist?.()) ?? false;
    } catch {
      return false;
    }
  }

  markCritical(key: string): void {
    this.critical.add(key);
  }

  /** For keys changed only through `update` in small steps (the operation stores): each change costs one write. */
  keepLastWritten(key: string): void {
    this.kept.add(key);
  }

  /** Runs `op` after every earlier queued operation of `key`. */
  private enqueue<T>(key: string, op: () => Promise<T>, reading = false): Promise<T> {
    return this.enqueueAll([key], op, reading);
  }

  /** Runs `op` after every earlier queued operation of each of `keys`; later ones of any of them wait for it. */
  private enqueueAll<T>(keys: readonly string[], op: () => Promise<T>, reading = false): Promise<T> {
    for (const key of keys) {
      // from the key's first write on, the early read is out of date
      if (!reading) this.early.delete(key);
      this.busy.set(key, (this.busy.get(key) ?? 0) + 1);
    }
    // a chain's tail never fails; one key chains straight on, so a lone operation waits no extra turn
    const prev = keys.length === 1 ? (this.chains.get(keys[0]) ?? Promise.resolve()) : Promise.all(keys.map((key) => this.chains.get(key)));
    const next = prev.then(op, op);
    // the first reaction to the operation: whoever waits for it finds the keys idle again
    const ended = () => {
      for (const key of keys) {
        const n = (this.busy.get(key) ?? 1) - 1;
        if (n > 0) this.busy.set(key, n);
        else this.busy.delete(key);
      }
    };
    const tail = next.then(ended, ended);
    for (const key of keys) this.chains.set(key, tail);
    tail.then(() => {
      for (const key of keys) if (this.chains.get(key) === tail) this.chains.delete(key);
    });
    return next;
  }

  /** Reads wait for queued writes of the key, so a read sees every earlier write. */
  get<T = any>(key: string): Promise<T | null> {
    const early = this.early.get(key);
    if (early) {
      // nothing has written the key here yet: the read made at launch is the stored value; a failed one is made again
      return this.enqueue(
        key,
        () =>
          early.then(
            (v) => (v === undefined ? null : (structuredClone(v) as T)),
            () => this.rawGet<T>(key),
          ),
        true,
      );
    }
    return this.enqueue(key, () => this.rawGet<T>(key), true);
  }

  /** Stores a snapshot of `value` taken now; a value that cannot be stored fails the call (never throws). */
  set<T>(key: string, value: T): Promise<T> {
    let snapshot: T;
    try {
      snapshot = clone(value);
    } catch (e) {
      return Promise.reject(e);
    }
    return this.enqueue(key, () => this.rawSet(key, () => snapshot).then(() => value));
  }

  /**
   * Stores a master-data list without the snapshot: the caller hands it over
   * and does not change it until the write has ended. Any other key is refused.
   */
  setOwned<T>(key: string, value: T): Promise<T> {
    if (this.critical.has(key) || !MASTER_DATA_PREFIXES.some((p) => key.startsWith(p) && key.length > p.length)) {
      return Promise.reject(new Error(`"${key}" is not a master-data list`));
    }
    return this.enqueue(key, () => this.rawSet(key, () => value));
  }

  /**
   * Stores the list that `produce` gives when the write's turn comes, for a sole
   * writer that always writes its latest state (`produce` may run again when the
   * write is retried on a new connection). For a list rewritten whole on every
   * change: a worker makes the write, and is given only the elements that are
   * new since its last write of the key, so the list is not copied whole on this
   * thread. An element must never change once written: a changed element is a
   * new object. Until the worker has started, or where it cannot run, the list
   * is written here (the put copies it at once). A worker that fails, cannot reach
   * the database or does not answer within `listWriteTimeoutMs` is ended, and its
   * unanswered write is made here, as every later one.
   */
  setLatestList<T>(key: string, produce: () => readonly T[]): Promise<readonly T[]> {
    return this.enqueue(key, async () => {
      this.lists ??= new OffThreadLists(() => this.startListWorker(), this.listWriteTimeoutMs);
      if (!this.lists.usable()) return this.rawSet(key, produce);
      this.dropKept(key);
      const list = produce();
      try {
        await this.lists.write(key, list, this.durability(key));
      } catch (e) {
        if (!(e instanceof ListWriterStopped)) throw e;
        return this.rawSet(key, produce);
      }
      return list;
    });
  }

  /**
   * Stores the list that `produce` gives under `key` together with the updates `along` of other keys, in
   * one transaction: all of them land, or none does. It waits for the earlier operations of every key it
   * writes, and later ones wait for it. Each update's function gets the value as `update` would give it
   * (it may build on it but must not keep it), or the value last written when that holds only the caller's
   * objects that the update replaces (its `replaces`, as with `updateAtCall`); `UNCHANGED` writes nothing
   * of that key. Made here, not by the list's worker, so that one commit holds it all.
   */
  setListWith<T>(key: string, produce: () => readonly T[], along: readonly AlongWrite[]): Promise<readonly T[]> {
    const others = along.map((a) => a.key);
    return this.enqueueAll([key, ...others], async () => {
      this.dropKept(key);
      this.lists?.forget(key);
      const nexts: unknown[] = [];
      for (const a of along) nexts.push(await a.fn(await this.current(a.key, a.replaces)));
      for (const other of others) this.dropKept(other);
      const durability = [key, ...others].some((k) => this.critical.has(k)) ? 'strict' : 'relaxed';
      const list = await this.withDb(async (db) => {
        const value = produce();
        const tx = db.transaction(STORE, 'readwrite', { durability });
        const puts: Promise<unknown>[] = [tx.store.put(value, key)];
        along.forEach((a, i) => {
          if (nexts[i] !== UNCHANGED) puts.push(tx.store.put(nexts[i], a.key));
        });
        // a value over the browser's size limit aborts the transaction and its puts never settle
        await Promise.all([...puts, tx.done]);
        return value;
      });
      along.forEach((a, i) => {
        if (nexts[i] !== UNCHANGED && this.kept.has(a.key)) this.written.set(a.key, nexts[i]);
      });
      return list;
    });
  }

  remove(key: string): Promise<void> {
    return this.enqueue(key, () => {
      this.dropKept(key);
      this.lists?.forget(key);
      return this.withDb(async (db) => {
        const tx = db.transaction(STORE, 'readwrite', { durability: this.durability(key) });
        await tx.store.delete(key);
        await tx.done;
      });
    });
  }

  async keys(): Promise<string[]> {
    return (await this.withDb((db) => db.getAllKeys(STORE))).map(String);
  }

  /**
   * Read-modify-write: no other write of `key` lands between the read and the write.
   * The stored copy is taken when the write lands (the put clones it), so objects
   * that `fn` puts into the value are stored as they are then. For a key given to
   * `keepLastWritten`, `fn` gets the value this service last wrote (read once from
   * the database otherwise): it may build on it but must not keep it. When `fn` gives
   * `UNCHANGED`, nothing is written and the call gives the value as it was.
   */
  update<T>(key: string, fn: (current: T | null) => T | typeof UNCHANGED | Promise<T | typeof UNCHANGED>): Promise<T> {
    return this.enqueue(key, async () => {
      try {
        const current = await this.current<T>(key);
        const next = await fn(current);
        // nothing to change: nothing is written (a key never written stays absent)
        if (next === UNCHANGED) return current as T;
        await this.rawSet(key, () => next);
        if (this.kept.has(key)) this.written.set(key, next);
        return next;
      } catch (e) {
        this.dropKept(key);
        throw e;
      }
    });
  }

  /**
   * A read-modify-write whose put is made at the call, so that the put's own copy is the
   * value as it is now: when nothing of `key` is queued, the connection is open and the
   * value last written is kept here, `fn` runs at once on that value and the put is made
   * now; later operations of the key wait for it. Gives undefined when it cannot: the
   * caller then copies what it writes and goes through `update`.
   *
   * The value written may hold the caller's own objects, which it may change after the
   * call: `live` names them, and the next update reads the stored value back instead of
   * building on it, unless it is a call of this kind that replaces them (`replaces` is
   * that `live`).
   */
  updateAtCall<T>(key: string, fn: (current: T | null) => T, live: object, replaces?: object): Promise<T> | undefined {
    const db = this.openDb;
    const connection = this.db;
    if (!db || !connection || this.busy.has(key) || !this.kept.has(key) || !this.buildsOnWritten(key, replaces)) return undefined;
    let landed: Promise<T>;
    try {
      const next = fn(this.written.get(key) as T | null);
      const tx = db.transaction(STORE, 'readwrite', { durability: this.durability(key) });
      tx.store.put(next, key).catch(() => undefined);
      this.dropKept(key);
      this.lists?.forget(key);
      landed = tx.done.then(
        () => {
          this.written.set(key, next);
          this.live.set(key, live);
          return next;
        },
        (e: unknown) => {
          this.dropKept(key);
          throw e;
        },
      );
    } catch (e) {
      // a connection that is closing, a value that cannot be stored: the usual way decides
      if (isClosedConnection(e)) this.forget(connection);
      return undefined;
    }
    return this.enqueue(key, () => landed);
  }

  /** The value an update builds on: the one last written here when it may (`buildsOnWritten`), else the stored one. */
  private current<T>(key: string, replaces?: object): Promise<T | null> {
    return this.buildsOnWritten(key, replaces) ? Promise.resolve(this.written.get(key) as T | null) : this.rawGet<T>(key);
  }

  /** The value last written of `key` is kept and holds no caller's objects, or only those that the write replaces. */
  private buildsOnWritten(key: string, replaces?: object): boolean {
    return this.written.has(key) && (!this.live.has(key) || this.live.get(key) === replaces);
  }

  /** The kept value of `key` is no longer what is stored. */
  private dropKept(key: string): void {
    this.written.delete(key);
    this.live.delete(key);
  }

  /** Removes every key (tests and development only). */
  clear(): Promise<void> {
    this.written.clear();
    this.live.clear();
    this.early.clear();
    this.lists?.forgetAll();
    return this.withDb((db) => db.clear(STORE));
  }

  private durability(key: string): 'strict' | 'relaxed' {
    return this.critical.has(key) ? 'strict' : 'relaxed';
  }

  private async rawGet<T>(key: string): Promise<T | null> {
    const v = await this.withDb((db) => db.get(STORE, key));
    return v === undefined ? null : (v as T);
  }

  /** Puts what `produce` gives at the moment of the put; resolves with it. */
  private rawSet<T>(key: string, produce: () => T): Promise<T> {
    // a failed or foreign write leaves the kept value behind
    this.dropKept(key);
    this.lists?.forget(key);
    return this.withDb(async (db) => {
      const value = produce();
      const tx = db.transaction(STORE, 'readwrite', { durability: this.durability(key) });
      // a value over the browser's size limit aborts the transaction and the put itself never settles
      await Promise.all([tx.store.put(value, key), tx.done]);
      return value;
    });
  }
}

/** What an `update`'s function gives when the value stays as it is: nothing is written. */
export const UNCHANGED: unique symbol = Symbol('unchanged');

/** A read-modify-write of one key that lands in the same transaction as another write (`setListWith`). */
export interface AlongWrite {
  key: string;
  fn: (current: any) => unknown;
  /** The caller's objects in the value last written that `fn` replaces (the `live` of an `updateAtCall`). */
  replaces?: object;
}

interface EarlyStart {
  db: Promise<IDBPDatabase>;
  reads: Map<string, Promise<unknown>>;
  onTerminated?: () => void;
}

/** Reads begun at launch, waiting for the service's first instance. */
let earlyStart: EarlyStart | undefined;

/** What the page's own script read before the app's code had loaded. */
interface LaunchReads {
  db: Promise<IDBDatabase>;
  keys: string[];
  values: Promise<Record<string, unknown>>;
}

function takeLaunchReads(): LaunchReads | undefined {
  const g = globalThis as { larvendaLaunchReads?: LaunchReads };
  const launch = g.larvendaLaunchReads;
  delete g.larvendaLaunchReads;
  const ok = !!launch && launch.db instanceof Promise && launch.values instanceof Promise && Array.isArray(launch.keys);
  return ok ? launch : undefined;
}

/** Opens the database; `dropped` is told when the connection is gone (closed by the browser, or here for another's upgrade). */
function openStore(dropped: () => void): Promise<IDBPDatabase> {
  let open: IDBPDatabase | undefined;
  const opening = openDB(DB_NAME, DB_VERSION, {
    upgrade(db) {
      upgradeStore(db as unknown as IDBDatabase);
    },
    // another connection upgrades or deletes the database: let it, and open again at the next call
    blocking() {
      open?.close();
      dropped();
    },
    terminated: dropped,
  });
  opening.then(
    (db) => (open = db),
    () => undefined,
  );
  return opening;
}

/** The worker of `setLatestList`; none where the browser has no module workers. */
function startListWorker(): ListWorkerPort | undefined {
  if (typeof Worker === 'undefined') return undefined;
  return new Worker(new URL('./list-writer.worker', import.meta.url), { type: 'module', name: 'list-writer' }) as unknown as ListWorkerPort;
}

/** The error of a request on a connection that the browser or the app has closed. */
function isClosedConnection(e: unknown): boolean {
  return (e as { name?: string } | null)?.name === 'InvalidStateError';
}

function clone<T>(v: T): T {
  return v === undefined ? v : structuredClone(v);
}

/**
 * A deep copy of `value` as it is now, as the store would keep it. Plain objects and arrays are
 * copied here (several times faster than `structuredClone` for documents of thousands of lines);
 * any other object goes through `structuredClone`. What cannot be stored (a function) fails the call.
 */
export function snapshotOf<T>(value: T): T {
  try {
    return copyPlain(value, 0) as T;
  } catch (e) {
    // a cycle, or nesting deeper than any document: the structured clone keeps it as the store would
    if (e instanceof RangeError) return structuredClone(value);
    throw e;
  }
}

/** Deeper than any document: a cycle, which the structured clone keeps. */
const PLAIN_DEPTH = 64;

function copyPlain(v: unknown, depth: number): unknown {
  if (v === null || typeof v !== 'object') {
    if (typeof v === 'function' || typeof v === 'symbol') throw new DOMException(`a ${typeof v} cannot be stored`, 'DataCloneError');
    return v;
  }
  if (depth > PLAIN_DEPTH) throw new RangeError('too deep');
  if (Array.isArray(v)) {
    const n = v.length;
    const out = new Array(n);
    for (let i = 0; i < n; i++) out[i] = copyPlain(v[i], depth + 1);
    return out;
  }
  const proto = Object.getPrototypeOf(v);
  if (proto !== Object.prototype && proto !== null) return structuredClone(v);
  const out: Record<string, unknown> = {};
  for (const k of Object.keys(v)) out[k] = copyPlain((v as Record<string, unknown>)[k], depth + 1);
  return out;
}

