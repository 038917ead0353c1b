import { DB_NAME, DB_VERSION, STORE, upgradeStore } from './storage-schema';

/**
 * Writes of a list that is stored whole under one key and rewritten on every
 * change (the queue's list), made by a worker: the worker keeps the list of
 * the last write it made, so each write posts only the elements that are new
 * since then and the order of all of them. Copying and storing the whole list
 * then costs the worker's thread, not the screens' one.
 *
 * Elements are told apart by identity: an element must not change once it has
 * been written; a changed one is a new object.
 */

/** One write, as posted to the worker. */
export interface ListWrite {
  seq: number;
  key: string;
  durability: 'strict' | 'relaxed';
  /** The worker's list of the key is unknown here: every element is in `fresh`. */
  reset: boolean;
  /** Element ids in list order. */
  order: number[];
  /** Elements the worker has not been given yet. */
  fresh: Array<[number, unknown]>;
}

export type ListWriterReply =
  | { ready: true }
  /** The worker cannot write at all (no IndexedDB there): the page writes the lists. */
  | { ready: false; reason: string }
  | { seq: number; ok: true }
  /** With `handOver`, the worker cannot reach the database (its open failed or is blocked): the page writes from now on. */
  | { seq: number; ok: false; name: string; message: string; handOver?: boolean };

/** What the main thread needs of a worker (a fake one in tests). */
export interface ListWorkerPort {
  postMessage(message: ListWrite): void;
  onmessage: ((event: { data: ListWriterReply }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onmessageerror?: ((event: unknown) => void) | null;
  terminate(): void;
}

/**
 * The worker's side: builds the list that `write` asks for from the elements
 * it kept for the key. Gives undefined when it lacks one (it then knows no
 * list of the key any more, and the write must not be made).
 */
export function listOf(kept: Map<string, Map<number, unknown>>, write: ListWrite): { list: unknown[]; elements: Map<number, unknown> } | undefined {
  const before = write.reset ? undefined : kept.get(write.key);
  if (!write.reset && !before) return undefined;
  const fresh = new Map(write.fresh);
  const elements = new Map<number, unknown>();
  const list: unknown[] = [];
  for (const id of write.order) {
    const value = fresh.has(id) ? fresh.get(id) : before?.get(id);
    if (value === undefined && !fresh.has(id) && !before?.has(id)) return undefined;
    elements.set(id, value);
    list.push(value);
  }
  return { list, elements };
}

/**
 * The worker's start, given where its answers go and its IndexedDB (none in some
 * browsers' workers): says whether it can write, then takes the writes.
 */
export function startListWriter(reply: (message: ListWriterReply) => void, idb: IDBFactory | undefined): (write: ListWrite) => void {
  if (!idb) {
    reply({ ready: false, reason: 'no IndexedDB in the worker' });
    return () => undefined;
  }
  const write = listWriter(reply, idb);
  reply({ ready: true });
  return write;
}

/** A failure to reach the database at all: the page takes the writes over. */
function cannotOpen(e: unknown): Error {
  const err = e as { name?: string; message?: string } | null;
  return Object.assign(new Error(err?.message ?? String(e)), { name: err?.name ?? 'Error', handOver: true });
}

/**
 * The worker's side, given where its answers go: takes the writes in the order
 * they come, one at a time, each in a transaction of its own on `idb`.
 */
export function listWriter(reply: (message: ListWriterReply) => void, idb: IDBFactory = indexedDB): (write: ListWrite) => void {
  const kept = new Map<string, Map<number, unknown>>();
  let db: Promise<IDBDatabase> | undefined;
  let turn: Promise<void> = Promise.resolve();

  const open = (): Promise<IDBDatabase> => {
    db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = idb.open(DB_NAME, DB_VERSION);
      req.onupgradeneeded = () => upgradeStore(req.result);
      req.onsuccess = () => {
        const conn = req.result;
        // the page is deleting or upgrading the database: let it, and open again on the next write
        conn.onversionchange = () => {
          conn.close();
          db = undefined;
        };
        conn.onclose = () => (db = undefined);
        resolve(conn);
      };
      req.onerror = () => reject(req.error);
      // another connection keeps an older version open: waiting could last for ever
      req.onblocked = () => reject(new DOMException('the database is held open at another version', 'AbortError'));
    });
    const opening = db;
    opening.catch(() => {
      if (db === opening) db = undefined;
    });
    return opening;
  };

  const put = (conn: IDBDatabase, write: ListWrite, list: unknown[]): Promise<void> =>
    new Promise<void>((resolve, reject) => {
      const tx = conn.transaction(STORE, 'readwrite', { durability: write.durability });
      tx.objectStore(STORE).put(list, write.key);
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(tx.error ?? new DOMException('the write was aborted', 'AbortError'));
    });

  const run = async (write: ListWrite): Promise<void> => {
    const built = listOf(kept, write);
    if (!built) throw new DOMException(`no list of "${write.key}" is kept here`, 'NotFoundError');
    kept.delete(write.key);
    const connection = () => open().catch((e: unknown) => Promise.reject(cannotOpen(e)));
    try {
      await put(await connection(), write, built.list);
    } catch (e) {
      // a connection the browser closed: once more on a new one
      if ((e as { name?: string } | null)?.name !== 'InvalidStateError') throw e;
      db = undefined;
      await put(await connection(), write, built.list);
    }
    kept.set(write.key, built.elements);
  };

  return (write) => {
    turn = turn.then(() =>
      run(write).then(
        () => reply({ seq: write.seq, ok: true }),
        (e: unknown) => {
          const err = e as { name?: string; message?: string; handOver?: boolean } | null;
          reply({ seq: write.seq, ok: false, name: err?.name ?? 'Error', message: err?.message ?? String(e), ...(err?.handOver ? { handOver: true } : {}) });
        },
      ),
    );
  };
}

/** The elements of a write in list order, and the id of each. */
interface Written {
  list: readonly unknown[];
  ids: number[];
}

/** How far ahead of its place in the last written list an element is looked for first. */
const LOOKAHEAD = 8;

interface Waiting {
  key: string;
  written: Written;
  resolve: () => void;
  reject: (e: unknown) => void;
  timer: ReturnType<typeof setTimeout>;
}

/** The failure of a write that the worker did not make because it was ended: the page makes it. */
export class ListWriterStopped extends Error {
  override name = 'ListWriterStopped';
}

/** The main thread's side: which elements the worker holds for each key, and the writes under way. */
export class OffThreadLists {
  private worker?: ListWorkerPort;
  private ready = false;
  private stopped = false;
  private seq = 0;
  private nextId = 1;
  private waiting = new Map<number, Waiting>();
  /** Per key, the elements of the worker's last landed write and their ids. */
  private held = new Map<string, Written>();

  /**
   * `timeoutMs`: how long one write may wait for the worker's answer; past it the
   * worker is ended (a worker that has stopped answering would hold every write).
   */
  constructor(
    private readonly start: () => ListWorkerPort | undefined,
    private readonly timeoutMs: number,
  ) {}

  /** Whether a write can go to the worker now; the first ask starts it, and writes stay here until it has started. */
  usable(): boolean {
    if (this.stopped) return false;
    if (!this.worker) {
      let worker: ListWorkerPort | undefined;
      try {
        worker = this.start();
      } catch (e) {
        console.error('the list writer could not start; lists are written here', e);
      }
      if (!worker) {
        this.stopped = true;
        return false;
      }
      this.worker = worker;
      worker.onmessage = (event) => this.answer(event.data);
      worker.onerror = (event) => this.stop(event);
      worker.onmessageerror = (event) => this.stop(event);
    }
    return this.ready;
  }

  /** Writes `list` under `key`; settles when the worker's transaction has ended. */
  write(key: string, list: readonly unknown[], durability: 'strict' | 'relaxed'): Promise<void> {
    const worker = this.worker;
    if (!worker || !this.ready) return Promise.reject(new Error('the list writer has not started'));
    const before = this.held.get(key);
    const order: number[] = [];
    const fresh: Array<[number, unknown]> = [];
    // a list changes by elements dropped, replaced or added, and keeps its order otherwise: the
    // elements are matched with the last written list by walking both, so each write costs a pass
    // over the list; only an element not found near its place is looked up among all of them
    const prev = before?.list ?? [];
    let anywhere: Map<unknown, number> | undefined;
    let at = 0;
    for (const element of list) {
      let id: number | undefined;
      if (typeof element === 'object' && element !== null) {
        const end = Math.min(prev.length, at + LOOKAHEAD);
        let k = at;
        while (k < end && prev[k] !== element) k++;
        if (k < end) {
          id = before!.ids[k];
          at = k + 1;
        } else if (before) {
          anywhere ??= new Map(prev.map((e, i) => [e, before.ids[i]]));
          id = anywhere.get(element);
        }
      }
      // a plain value always goes again
      if (id === undefined) {
        id = this.nextId++;
        fresh.push([id, element]);
      }
      order.push(id);
    }
    const written: Written = { list: [...list], ids: order };
    // until the answer, what the worker holds for the key is unknown
    this.held.delete(key);
    const seq = ++this.seq;
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => this.stop(new Error(`the list writer did not answer within ${this.timeoutMs} ms`)), this.timeoutMs);
      this.waiting.set(seq, { key, written, resolve, reject, timer });
      try {
        worker.postMessage({ seq, key, durability, reset: !before, order, fresh });
      } catch (e) {
        // an element that cannot be copied: the worker got nothing
        clearTimeout(timer);
        this.waiting.delete(seq);
        reject(e);
      }
    });
  }

  /** The key was written otherwise: the worker's list of it is out of date. */
  forget(key: string): void {
    this.held.delete(key);
  }

  forgetAll(): void {
    this.held.clear();
  }

  private answer(reply: ListWriterReply): void {
    if ('ready' in reply) {
      if (reply.ready) this.ready = !this.stopped;
      else this.stop(new Error(reply.reason));
      return;
    }
    if (!reply.ok && reply.handOver) {
      this.stop(Object.assign(new Error(reply.message), { name: reply.name }));
      return;
    }
    const w = this.waiting.get(reply.seq);
    if (!w) return;
    clearTimeout(w.timer);
    this.waiting.delete(reply.seq);
    if (reply.ok) {
      this.held.set(w.key, w.written);
      w.resolve();
    } else {
      w.reject(Object.assign(new Error(reply.message), { name: reply.name }));
    }
  }

  /**
   * The worker failed, cannot reach the database, or stopped answering: it is
   * ended at once, so that no write of its can land after the ones made here from
   * now on. The writes it had not answered fail with `ListWriterStopped`, and
   * their callers make them here, in their order.
   */
  private stop(reason: unknown): void {
    if (this.stopped) return;
    console.error('the list writer stopped; lists are written here', reason);
    this.stopped = true;
    this.ready = false;
    try {
      this.worker?.terminate();
    } catch {
      // ended already
    }
    this.held.clear();
    const waiting = [...this.waiting.values()];
    this.waiting.clear();
    for (const w of waiting) {
      clearTimeout(w.timer);
      w.reject(new ListWriterStopped('the list writer stopped'));
    }
  }
}
