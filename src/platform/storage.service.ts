import { Injectable } from '@angular/core';
import { openDB, IDBPDatabase } from 'idb';
import { SETTINGS } from '../config/settings';

const DB_NAME = 'larvenda';
const STORE = 'kv';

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

  private open(): Promise<IDBPDatabase> {
    if (!this.db) {
      this.db = openDB(DB_NAME, 1, {
        upgrade(db) {
          if (!db.objectStoreNames.contains(STORE)) db.createObjectStore(STORE);
        },
      });
      // a failed open must not poison every later call
      this.db.catch(() => (this.db = undefined));
    }
    return this.db;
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
  private enqueue<T>(key: string, op: () => Promise<T>): Promise<T> {
    const prev = this.chains.get(key) ?? Promise.resolve();
    const next = prev.then(op, op);
    const tail = next.catch(() => undefined);
    this.chains.set(key, tail);
    tail.then(() => {
      if (this.chains.get(key) === tail) this.chains.delete(key);
    });
    return next;
  }

  /** Reads wait for queued writes of the key, so a read sees every earlier write. */
  get<T = any>(key: string): Promise<T | null> {
    return this.enqueue(key, () => this.rawGet<T>(key));
  }

  set<T>(key: string, value: T): Promise<T> {
    const snapshot = clone(value);
    return this.enqueue(key, () => this.rawSet(key, snapshot).then(() => value));
  }

  /**
   * Stores `value` without the snapshot: for large lists (master data) whose
   * caller hands them over and does not change them until the write has ended.
   */
  setOwned<T>(key: string, value: T): Promise<T> {
    return this.enqueue(key, () => this.rawSet(key, value).then(() => value));
  }

  remove(key: string): Promise<void> {
    return this.enqueue(key, async () => {
      this.written.delete(key);
      const db = await this.open();
      const tx = db.transaction(STORE, 'readwrite', { durability: this.durability(key) });
      await tx.store.delete(key);
      await tx.done;
    });
  }

  async keys(): Promise<string[]> {
    const db = await this.open();
    return (await db.getAllKeys(STORE)).map(String);
  }

  /**
   * Read-modify-write: no other write of `key` lands between the read and the write.
   * The stored copy is taken when the write lands (the put clones it), so objects
   * that `fn` puts into the value are stored as they are then. For a key given to
   * `keepLastWritten`, `fn` gets the value this service last wrote (read once from
   * the database otherwise): it may build on it but must not keep it.
   */
  update<T>(key: string, fn: (current: T | null) => T | Promise<T>): Promise<T> {
    return this.enqueue(key, async () => {
      try {
        const current = this.written.has(key) ? (this.written.get(key) as T | null) : await this.rawGet<T>(key);
        const next = await fn(current);
        await this.rawSet(key, next);
        if (this.kept.has(key)) this.written.set(key, next);
        return next;
      } catch (e) {
        this.written.delete(key);
        throw e;
      }
    });
  }

  /** Removes every key (tests and development only). */
  clear(): Promise<void> {
    this.written.clear();
    return this.open().then((db) => db.clear(STORE));
  }

  private durability(key: string): 'strict' | 'relaxed' {
    return this.critical.has(key) ? 'strict' : 'relaxed';
  }

  private async rawGet<T>(key: string): Promise<T | null> {
    const db = await this.open();
    const v = await db.get(STORE, key);
    return v === undefined ? null : (v as T);
  }

  private async rawSet(key: string, value: unknown): Promise<void> {
    // a failed or foreign write leaves the kept value behind
    this.written.delete(key);
    const db = await this.open();
    const tx = db.transaction(STORE, 'readwrite', { durability: this.durability(key) });
    await tx.store.put(value, key);
    await tx.done;
  }
}

function clone<T>(v: T): T {
  return v === undefined ? v : structuredClone(v);
}
