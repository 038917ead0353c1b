import { Checking, CheckingSelected, Inventory, InventorySelected, PendingRecord, Separation, SeparationSelected, SyncStatus } from '../models';
import { AlongWrite, StorageService, snapshotOf } from '../platform/storage.service';
import type { QueueService } from './queue/queue.service';

/** The copy that every write of an operation store takes of what it is given, at the call. */
export { snapshotOf };

/**
 * The operation stores ("inventorySelected", "checkingSelected", ...): a list
 * of entries, one per user name and tenant, each with the list of that
 * user's documents of that tenant. Stores differ only in the key, the name
 * of the tenant field and of the list field, and the order of the fields.
 */
export interface EntryShape<E, D = Doc> {
  tenantField: keyof E & string;
  listField: keyof E & string;
  /** Builds an entry with its fields in the store's own order. */
  make(username: string, tenant: string, docs: D[]): E;
}

type Doc = { code: string };
type Fields = Record<string, unknown>;

export const CHECKING_STORE = 'checkingSelected';
export const CHECKING_SHAPE: EntryShape<CheckingSelected, Checking> = {
  tenantField: 'tenantId',
  listField: 'checking',
  make: (username, tenantId, checking) => ({ tenantId, username, checking }),
};

export const SEPARATION_STORE = 'separationSelected';
export const SEPARATION_SHAPE: EntryShape<SeparationSelected, Separation> = {
  tenantField: 'tenantID',
  listField: 'separation',
  make: (username, tenantID, separation) => ({ username, tenantID, separation }),
};

export const INVENTORY_STORE = 'inventorySelected';
export const INVENTORY_SHAPE: EntryShape<InventorySelected, Inventory> = {
  tenantField: 'tenantID',
  listField: 'inventory',
  make: (username, tenantID, inventory) => ({ username, tenantID, inventory }),
};

export function entriesOf<E>(stored: unknown): E[] {
  return Array.isArray(stored) ? (stored as E[]) : [];
}

function isOf<E>(e: E, shape: EntryShape<E, unknown>, username: string, tenant: string | undefined): boolean {
  return (e as Fields)['username'] === username && (e as Fields)[shape.tenantField] === tenant;
}

function docsOf<E, D>(entry: E | undefined, shape: EntryShape<E, D>): D[] {
  const docs = entry ? (entry as Fields)[shape.listField] : undefined;
  return Array.isArray(docs) ? (docs as D[]) : [];
}

/**
 * The store with `doc` saved in the entry of `username` and `tenant`: the
 * document replaces the one of the same code and goes last, and the entry
 * goes last in the store. Without such an entry a new one is made, unless
 * `createWhenMissing` is false, when nothing changes (gives undefined).
 */
export function withSavedDoc<E, D extends Doc>(
  stored: unknown,
  shape: EntryShape<E, D>,
  username: string,
  tenant: string,
  doc: D,
  createWhenMissing = true,
): E[] | undefined {
  const entries = entriesOf<E>(stored);
  const own = entries.find((e) => isOf(e, shape, username, tenant));
  if (!own && !createWhenMissing) return undefined;
  const others = entries.filter((e) => !isOf(e, shape, username, tenant));
  const docs = [...docsOf(own, shape).filter((d) => d?.code !== doc.code), doc];
  return [...others, shape.make(username, tenant, docs)];
}

/** One operation store under `key`; every write goes through the storage's read-modify-write. */
export class OperationStore<E, D = Doc> {
  /** The document of the last save made at its call, which the stored value may still hold. */
  private live?: { doc: object; code: string; username: string; tenant: string };

  constructor(
    private storage: StorageService,
    readonly key: string,
    readonly shape: EntryShape<E, D>,
  ) {
    storage.keepLastWritten?.(key);
  }

  /** Every entry, in stored order (nothing stored gives none). */
  async entries(): Promise<E[]> {
    return entriesOf<E>(await this.storage.get(this.key));
  }

  /** The first entry of the user and tenant, or nothing; with `keep`, its documents reduced to those kept. */
  async entry(username: string, tenant: string | undefined, keep?: (doc: D) => boolean): Promise<E | undefined> {
    const entry = (await this.entries()).find((e) => isOf(e, this.shape, username, tenant));
    if (entry && keep) (entry as Fields)[this.shape.listField] = docsOf(entry, this.shape).filter((d) => keep(d));
    return entry;
  }

  /** Every entry except those of the user and tenant, in stored order. */
  async others(username: string, tenant: string | undefined): Promise<E[]> {
    return (await this.entries()).filter((e) => !isOf(e, this.shape, username, tenant));
  }

  /** Saves `doc` as it is at the call in the entry of the user and tenant (made when missing); any failure is a plain Error. */
  async save(username: string, tenant: string, doc: D & Doc): Promise<void> {
    try {
      // nothing ahead of it: the put is made now and its own copy is the document as it is now
      const now = this.saveAtCall(username, tenant, doc);
      if (now) {
        await now;
        return;
      }
      // the write may wait for its turn: a change the caller makes meanwhile is not part of this save
      const saved = snapshotOf(doc);
      await this.storage.update(this.key, (stored) => withSavedDoc<E, D & Doc>(stored, this.shape, username, tenant, saved)!);
    } catch {
      throw new Error();
    }
  }

  /**
   * The save made at the call, when the storage can put it now; undefined otherwise. The
   * screens save one live document again and again: saved again, the same object replaces
   * itself, and any other write reads the store back rather than build on the live object.
   */
  private saveAtCall(username: string, tenant: string, doc: D & Doc): Promise<unknown> | undefined {
    const live = { doc: doc as object, code: doc.code, username, tenant };
    const saved = this.storage.updateAtCall?.(this.key, (stored) => withSavedDoc<E, D & Doc>(stored, this.shape, username, tenant, doc)!, live, this.liveOf(username, tenant, doc));
    if (saved) this.live = live;
    return saved;
  }

  /** The live document of the last save made at its call, when it is `doc` (or the screen's object `of` it) in the same entry. */
  private liveOf(username: string, tenant: string, doc: D & Doc, of: object = doc): object | undefined {
    const last = this.live;
    return last && last.doc === of && last.code === doc.code && last.username === username && last.tenant === tenant ? last : undefined;
  }

  /**
   * The save of `doc` as it is at the call, to land in the transaction of another write (the queue's
   * record of it). `of` is the screen's own object when `doc` is a copy of it.
   */
  alongSave(username: string, tenant: string, doc: D & Doc, of: object = doc): AlongWrite {
    const saved = snapshotOf(doc);
    return {
      key: this.key,
      fn: (stored: unknown) => withSavedDoc<E, D & Doc>(stored, this.shape, username, tenant, saved)!,
      // the copy takes the live document's place, so the value last written can be built on without a read
      replaces: this.liveOf(username, tenant, doc, of),
    };
  }

  /** Rewrites the entry of the given user and tenant with its single document as it is at the call; writes nothing without such an entry. */
  async update(selected: E): Promise<E> {
    const given = docsOf(selected, this.shape)[0] as (D & Doc) | undefined;
    if (!given) return selected;
    const doc = snapshotOf(given);
    const username = (selected as Fields)['username'] as string;
    const tenant = (selected as Fields)[this.shape.tenantField] as string;
    if (!(await this.entry(username, tenant))) return selected;
    await this.storage.update(this.key, (stored) => withSavedDoc<E, D & Doc>(stored, this.shape, username, tenant, doc, false) ?? (stored as E[]));
    return selected;
  }
}

/** The signed-in user name and tenant; a plain Error when either is missing. */
export function signedIn(user: { username?: string; tenantId?: string } | undefined): { username: string; tenantId: string } {
  if (!user?.username || !user.tenantId) throw new Error();
  return { username: user.username, tenantId: user.tenantId };
}

/** A pending record of `item` for the user and tenant. */
export function pendingOf<T extends Doc>(
  item: T,
  module: PendingRecord['module'],
  endpoint: string,
  user: { username: string; tenantId: string },
): PendingRecord<T> {
  return { item, module, user: user.username, endpoint, status: SyncStatus.PENDING, tenantId: user.tenantId };
}

/** The record that replaces a refused one: same module, user, endpoint and tenant, pending again. */
export function resendOf<T extends Doc>(refused: PendingRecord, item: T): PendingRecord<T> {
  return pendingOf(item, refused.module, refused.endpoint, { username: refused.user, tenantId: refused.tenantId });
}

/**
 * Hands `record` to the queue with `finished`, the save of its document's finished copy: both land in
 * one transaction, so a kill leaves the work either queued and finished or neither, and the done screen
 * waits for one commit. Fails, with nothing of either written, when that write fails (the queue keeps
 * trying to write its list in the background).
 */
export async function handOver(queue: QueueService, record: PendingRecord, finished: AlongWrite): Promise<void> {
  await queue.pendingsToQueue(record, finished);
}

/**
 * Resends a refused record with `item`, then updates the store. Settles once "pendings" holds the new
 * record and the update has ended; fails only when the record's write fails (a failed update is only
 * logged: the queue has the work).
 */
export async function resend<T extends Doc>(queue: QueueService, refused: PendingRecord, item: T, update: () => Promise<unknown>, what: string): Promise<void> {
  const queued = Promise.resolve(queue.pendingsToQueue(resendOf(refused, item)));
  const updated = update().catch((e) => console.error(`updating the resent ${what} failed`, e));
  await queued;
  await updated;
}
