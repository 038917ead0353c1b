import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Platform } from '@ionic/angular/common';
import { Observable, Subscription, defer, firstValueFrom } from 'rxjs';
import { ModuleApp, PendingRecord, SyncStatus } from '../../models';
import { SETTINGS } from '../../config/settings';
import { PENDINGS_KEY } from '../../config/storage-keys';
import { EventsService } from '../../platform/events.service';
import { AlongWrite, StorageService, UNCHANGED } from '../../platform/storage.service';
import { NotificationsService } from '../../platform/notifications.service';
import { pathSegment } from '../../platform/http-codec';
import { HttpService, restTimeout, statusOf } from '../http/http.service';
import { LoginService } from '../login/login.service';
import { NetworkService } from '../../VandrelMobileModule/providers/network.service';
import { ErrorHandler as AppErrorHandler } from '../../helpers/error-handler';
import { PendingRow, asRow, sameRecord } from './pending-format';
import {
  CHECKING_SHAPE, CHECKING_STORE, INVENTORY_SHAPE, INVENTORY_STORE, SEPARATION_SHAPE, SEPARATION_STORE,
} from '../operation-store';

export { PENDINGS_KEY };

type Method = 'POST' | 'PUT';

/** The queue's sends: no screen waits on them. */
const BACKGROUND = { background: true } as const;

/** Operation stores that hold a sent document, by module: key and entry shape. */
const OPERATION_STORES: Partial<Record<string, { key: string; shape: { tenantField: string; listField: string } }>> = {
  [ModuleApp.CHECKING]: { key: CHECKING_STORE, shape: CHECKING_SHAPE },
  [ModuleApp.SEPARATION]: { key: SEPARATION_STORE, shape: SEPARATION_SHAPE },
  [ModuleApp.INVENTORY]: { key: INVENTORY_STORE, shape: INVENTORY_SHAPE },
};


/**
 * The persisted queue of finished work. The list in memory is the master
 * copy; "pendings" is its image, rewritten whole on every change.
 */
@Injectable({ providedIn: 'root' })
export class QueueService {
  readonly MAX_ERRORS_RETRIES = 3;
  /** Pause between two attempts of one send. */
  readonly RETRY_DELAY_MS = 1000;
  readonly TIMER_MS = 1000;
  readonly RERUN_MS = 500;
  /** Documents accepted in a row leave their store together, at the latest this long after the first of them. */
  readonly REMOVAL_ROW_MS = 250;
  /** The failed-transfer notice is due this long after the refusal. */
  readonly NOTIFICATION_DELAY_MS = 3600;
  readonly NOTIFICATION_LED = 'FF0000';

  _pendingList: PendingRecord[] = [];
  _isSyncing = false;
  /** Runs that found the server reachable: the browser tests wait for runs instead of for time. */
  reachableRuns = 0;
  translate: Record<string, string> = {};

  private _storage = inject(StorageService);
  private _httpService = inject(HttpService);
  private _errorHandler = inject(AppErrorHandler);
  private _networkService = inject(NetworkService);
  private _events = inject(EventsService);
  private _loginService = inject(LoginService);
  private _notifications = inject(NotificationsService);
  private _translate = inject(TranslateService);
  private _platform = (() => {
    try {
      return inject(Platform, { optional: true });
    } catch {
      return null;
    }
  })();

  private started?: Promise<void>;
  /** A run started straight from the end of a send is under way. */
  private rerunning = false;
  private timer?: ReturnType<typeof setInterval>;
  /** A write of the list is under way, and whether changes wait for the next one. */
  private writing = false;
  private writeAgain = false;
  /** "pendings" has been read; until then nothing is written over it. */
  private loaded = false;
  private writeWaiting = false;
  private rewrite?: Promise<void>;
  /** Every change of the list counts one up; a write carries the count of the list it holds. */
  private changes = 0;
  private written = 0;
  private waiters: Array<{ upTo: number; resolve: () => void; reject?: (e: unknown) => void }> = [];
  /** Writes of other keys that land with the next write of the list, in its transaction. */
  private along: AlongWrite[] = [];
  private notificationSeq = Math.floor(Date.now() / 1000) % 1_000_000_000;
  /** Per operation store, the sent documents whose removal has not had its turn yet. */
  private removals = new Map<string, RemovalBatch>();
  /** An acceptance was followed at once by the next send: its removal waits for the end of the row. */
  private inRow = false;

  constructor() {
    // the removals change these stores in small steps: each needs no read-back of the store
    for (const store of Object.values(OPERATION_STORES)) if (store) this._storage.keepLastWritten?.(store.key);
  }

  /** Loads the stored list and starts the send timer; a second call changes nothing. */
  initQueueService(): Promise<void> {
    this.started ??= (async () => {
      await this.load();
      this.timer = setInterval(() => this.queueManager(), this.TIMER_MS);
    })();
    return this.started;
  }

  /**
   * Takes a copy of the record: it replaces the queued record of the same
   * identity, or is appended. The list in memory changes at once; the result
   * settles with the first write of "pendings" that holds the record: it fails
   * when that write fails (later writes keep trying in the background), so a
   * caller may wait for it before it changes its own store.
   */
  // typed to allow `void`, so that test doubles that only note the record still fit
  pendingsToQueue(record: PendingRecord, along?: AlongWrite): Promise<void> | void {
    return this.take(copyOf(record), along);
  }

  /** One run of the send loop. */
  queueManager(): void {
    if (this._isSyncing || !this.loaded || this._networkService.isConected !== true) return;
    this.reachableRuns++;
    this._isSyncing = true;
    let record: PendingRecord | undefined;
    try {
      const index = this.getFirstPendingItemIndex();
      if (index === undefined || index < 0) {
        this._isSyncing = false;
        return;
      }
      record = this._pendingList[index];
      const target = record;
      target.status = SyncStatus.SENDING;
      this._events.publish('status', target);
      const { method, path, body } = this.route(target);
      let answered = false;
      this.sendVandrel(path, body, method, target).subscribe({
        next: () => (answered = true),
        error: (e) => this.onRefusal(target, e),
        complete: () => (answered ? this.onSuccess(target) : this.onNoVerdict(target)),
      });
    } catch (e) {
      // a record the loop cannot even send must not keep the loop busy
      console.error('queue run failed', e);
      if (record) this.onNoVerdict(record);
      else this._isSyncing = false;
    }
  }

  /** Index of the next record to send (published on "pending"), -1 when none; nothing when nobody is signed in. */
  getFirstPendingItemIndex(): number | undefined {
    const username = this._loginService.user?.username;
    if (!username) return undefined;
    const index = this._pendingList.findIndex((r) => r.status === SyncStatus.PENDING && r.user === username);
    if (index >= 0) this._events.publish('pending', this._pendingList[index]);
    return index;
  }

  /**
   * The request of one send with its retries. Delivers the answer body on
   * success, fails with the last error on a refusal, and completes without a
   * value when the send ends without a verdict.
   */
  sendVandrel(endpoint: string, body: unknown, method: Method, item: PendingRecord): Observable<unknown> {
    // a request that never ends counts as no answer, so it cannot hold the queue
    const attempt$ = defer(() =>
      method === 'POST'
        ? this._httpService.post(endpoint, body, item.tenantId, BACKGROUND)
        : this._httpService.put(endpoint, body, item.tenantId, BACKGROUND),
    ).pipe(restTimeout(SETTINGS.timeouts.queueSendMs));
    return new Observable<unknown>((sub) => {
      let attempts = 0;
      let inner: Subscription | undefined;
      let wait: ReturnType<typeof setTimeout> | undefined;
      const run = () => {
        // a record goes only with its own user's credentials: after a change of user (a retry
        // waits a second) the send ends without a verdict and waits for its user to sign in again
        if (!this.goesAs(item)) {
          sub.complete();
          return;
        }
        attempts++;
        inner = attempt$.subscribe({
          next: (v) => {
            sub.next(v);
            sub.complete();
          },
          complete: () => {
            // a stream that ends without an answer gives no verdict
            if (!sub.closed) sub.complete();
          },
          error: (e) => {
            const status = statusOf(e);
            if (status >= 200 && status < 300) {
              // accepted, only its body is not JSON: sending it again would duplicate the document
              sub.next((e as { error?: unknown } | null)?.error ?? null);
              sub.complete();
            } else if (status >= 500 && attempts < this.MAX_ERRORS_RETRIES) {
              item.status = SyncStatus.SENDING;
              this._events.publish('status', item);
              wait = setTimeout(run, this.RETRY_DELAY_MS);
            } else if (status >= 400 && status <= 511) {
              sub.error(e);
            } else {
              sub.complete();
            }
          },
        });
      };
      run();
      return () => {
        inner?.unsubscribe();
        if (wait) clearTimeout(wait);
      };
    });
  }

  /** The signed-in user, and the credential requests carry now, are the record's own user's. */
  private goesAs(item: PendingRecord): boolean {
    if (this._loginService.user?.username !== item.user) return false;
    const carried = this._httpService.credentialUser();
    return carried === undefined || carried === item.user;
  }

  /**
   * Removes a sent record's document from its operation store, in every entry of the record's tenant.
   * The documents accepted in a row (each acceptance followed at once by the next send) go into one
   * update of each store, started when the row ends or `REMOVAL_ROW_MS` after its first acceptance;
   * documents accepted while that update waits for its turn join it. That one read-modify-write,
   * ordered with the operation services' writes of the store, removes them all from the store as it
   * is then, so no other write is lost and no other document dropped. Settles once the document is out
   * of the store (never fails).
   */
  removePedingsbyCode(record: PendingRecord): Promise<void> {
    const store = OPERATION_STORES[record.module];
    if (!store) return Promise.resolve();
    let batch = this.removals.get(store.key);
    if (!batch) {
      batch = this.removalOf(store);
      this.removals.set(store.key, batch);
    }
    batch.docs.push({ tenant: record.tenantId, code: record.item?.code });
    if (!this.inRow) this.startRemovals();
    return batch.done;
  }

  /** A removal of `store` that collects documents until it is started, and then until its turn. */
  private removalOf(store: { key: string; shape: { tenantField: string; listField: string } }): RemovalBatch {
    let start!: () => void;
    const started = new Promise<void>((resolve) => (start = resolve));
    const batch: RemovalBatch = { docs: [], done: Promise.resolve(), start: () => undefined };
    const timer = setTimeout(() => this.startRemovals(), this.REMOVAL_ROW_MS);
    batch.start = () => {
      clearTimeout(timer);
      start();
    };
    batch.done = started
      .then(() =>
        this._storage.update<Record<string, unknown>[] | null>(store.key, (entries) => {
          // from its turn on, documents accepted later wait for the next update
          if (this.removals.get(store.key) === batch) this.removals.delete(store.key);
          return withoutSent(entries, store.shape, batch.docs);
        }),
      )
      .then(
        () => undefined,
        (e) => console.error(`removing sent documents from "${store.key}" failed`, e),
      );
    return batch;
  }

  /** Starts the update of every store with documents waiting to leave it. */
  private startRemovals(): void {
    for (const batch of this.removals.values()) batch.start();
  }

  /** Schedules the failed-transfer notice. */
  async sendNotification(): Promise<void> {
    try {
      if (Object.keys(this.translate).length === 0) {
        const section = await firstValueFrom(this._translate.get('NOTIFICATION'));
        if (section && typeof section === 'object') this.translate = { ...(section as Record<string, string>) };
      }
      await this._platform?.ready();
      await this._notifications.schedule({
        id: ++this.notificationSeq,
        title: SETTINGS.appName,
        body: this.translate['COLLECT_ERROR'] ?? '',
        delayMs: this.NOTIFICATION_DELAY_MS,
        ledColor: this.NOTIFICATION_LED,
      });
    } catch (e) {
      console.error('failed-transfer notice not scheduled', e);
    }
  }

  /** Deletes one failed transfer; completes once "pendings" holds the change. */
  deleteItemWithError(itemSelected: PendingRecord): Promise<void> {
    const at = this._pendingList.findIndex(
      (r) => sameRecord(r, itemSelected) && r.status === SyncStatus.ERROR && r.module === ModuleApp.TRANSFER,
    );
    if (at < 0) return Promise.resolve();
    this._pendingList.splice(at, 1);
    this.save();
    return this.whenSaved();
  }

  /** Copies of the signed-in user's failed transfers, each with its date and hour. */
  getItensWithError(): PendingRow[] {
    const username = this._loginService.user?.username;
    return this._pendingList
      .filter((r) => r.user === username && r.status === SyncStatus.ERROR && r.module === ModuleApp.TRANSFER)
      .map(asRow);
  }

  /**
   * Resolves once every change of the list made so far is on the device,
   * however many writes that takes (also while "pendings" is still being read).
   */
  whenSaved(): Promise<void> {
    const upTo = this.changes;
    if (this.written >= upTo) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push({ upTo, resolve }));
  }

  /** Method, path and body of a record's send; a document code is always one path segment. */
  route(record: PendingRecord): { method: Method; path: string; body: unknown } {
    if (record.module === ModuleApp.TRANSFER) {
      return { method: 'POST', path: record.endpoint, body: record.item['products'] };
    }
    return { method: 'PUT', path: `${record.endpoint}/${pathSegment(record.item.code)}`, body: record.item };
  }

  /**
   * Puts the record in the list (the queue's own object from here on) and starts a write. `along`
   * (the finished copy of the record's document) lands in the same transaction as the first write of
   * the list that holds the record: a kill can never leave one without the other. When that write
   * fails, `along` is dropped; the list is written again later.
   */
  private take(record: PendingRecord, along?: AlongWrite): Promise<void> {
    const notify = record.module === ModuleApp.TRANSFER && record.status === SyncStatus.ERROR;
    const at = this._pendingList.findIndex((r) => sameRecord(r, record));
    if (at >= 0) this._pendingList[at] = record;
    else this._pendingList.push(record);
    if (along) this.along.push(along);
    const upTo = this.save();
    if (notify) void this.sendNotification();
    const held = new Promise<void>((resolve, reject) => {
      if (this.written >= upTo) resolve();
      else this.waiters.push({ upTo, resolve, reject });
    });
    // callers that do not wait must not see an unhandled failure
    held.catch(() => undefined);
    return held;
  }

  private onSuccess(record: PendingRecord): void {
    record.status = SyncStatus.SENT;
    const at = this._pendingList.indexOf(record);
    if (at >= 0) this._pendingList.splice(at, 1);
    this._events.publish('status', record);
    this.save();
    this._isSyncing = false;
    // a backlog drains at the server's pace: the next record goes at once after an acceptance
    const more = this.hasPendingOfUser();
    this.inRow = more;
    void this.removePedingsbyCode(record);
    this.rerun(more ? 0 : this.RERUN_MS);
  }

  private onRefusal(record: PendingRecord, failure: unknown): void {
    record.status = SyncStatus.ERROR;
    // kept as plain data: the stored image holds the record itself
    record.error = plainData(this._errorHandler.getMessageError((failure as { error?: unknown } | null)?.error));
    this._events.publish('status', record);
    this._isSyncing = false;
    this.endRow();
    this.requeue(record);
    this.rerun();
  }

  /** The row of acceptances has ended: its documents leave their stores now. */
  private endRow(): void {
    this.inRow = false;
    this.startRemovals();
  }

  private onNoVerdict(record: PendingRecord): void {
    record.status = SyncStatus.PENDING;
    this._events.publish('status', record);
    this._isSyncing = false;
    this.endRow();
    this.requeue(record);
    this.rerun();
  }

  /**
   * Puts a record whose send has ended back in its place. When newer work of
   * the same identity was handed over during the send, the newer one stays.
   */
  private requeue(record: PendingRecord): void {
    const other = this._pendingList.find((r) => r !== record && sameRecord(r, record));
    if (other) {
      this.save();
      return;
    }
    void this.take(record);
  }

  private rerun(ms: number = this.RERUN_MS): void {
    if (ms !== 0) {
      setTimeout(() => this.queueManager(), ms);
    } else if (this.rerunning) {
      // an answer given while its request was being made: no chain of calls on one stack
      queueMicrotask(() => this.queueManager());
    } else {
      // at once, ahead of the ended request's clean-up (chained zero timers are held back to 4 ms each)
      this.rerunning = true;
      try {
        this.queueManager();
      } finally {
        this.rerunning = false;
      }
    }
  }

  private hasPendingOfUser(): boolean {
    const username = this._loginService.user?.username;
    return !!username && this._pendingList.some((r) => r.status === SyncStatus.PENDING && r.user === username);
  }

  /** Turns records under way into "pending", drops sent ones, and writes the list; gives the change's count. */
  private save(): number {
    for (let i = this._pendingList.length - 1; i >= 0; i--) {
      const r = this._pendingList[i];
      if (r.status === SyncStatus.SENDING) r.status = SyncStatus.PENDING;
      else if (r.status === SyncStatus.SENT) this._pendingList.splice(i, 1);
    }
    const upTo = ++this.changes;
    this.persist();
    return upTo;
  }

  /**
   * Writes the list as it is when the write lands (the put takes its own copy
   * then, so the list is copied once per write, not per change). A failed write
   * fails the waiters whose change it held, and is tried again later with the
   * list as it is then.
   */
  private persist(): void {
    if (!this.loaded) {
      this.writeWaiting = true;
      return;
    }
    // one write at a time: changes made meanwhile go into the next one, with the list as it is then,
    // so a fast drain never piles up writes behind the sends
    if (this.writing) {
      this.writeAgain = true;
      return;
    }
    this.writing = true;
    let holds = this.changes;
    let write: Promise<unknown>;
    const image = () => {
      holds = this.changes;
      return storedImage(this._pendingList);
    };
    const along = this.along.splice(0);
    try {
      write = along.length > 0 ? this._storage.setListWith(PENDINGS_KEY, image, along) : this._storage.setLatestList(PENDINGS_KEY, image);
    } catch (e) {
      write = Promise.reject(e);
    }
    write
      .then(
        () => this.settleWaiters(holds),
        (e) => {
          console.error('writing "pendings" failed; trying again', e);
          this.failWaiters(holds, e);
          void this.rewriteLater();
        },
      )
      .finally(() => {
        this.writing = false;
        if (this.writeAgain) {
          this.writeAgain = false;
          // the write that just ended may already have held those changes
          if (this.written < this.changes) this.persist();
        }
      });
  }

  private settleWaiters(holds: number): void {
    if (holds > this.written) this.written = holds;
    const done = this.waiters.filter((w) => w.upTo <= this.written);
    this.waiters = this.waiters.filter((w) => w.upTo > this.written);
    for (const w of done) w.resolve();
  }

  /** Waiters that fail fast learn of the first failed write that should have held their change. */
  private failWaiters(holds: number, error: unknown): void {
    const failed = this.waiters.filter((w) => w.reject && w.upTo <= holds);
    this.waiters = this.waiters.filter((w) => !(w.reject && w.upTo <= holds));
    for (const w of failed) w.reject!(error);
  }

  private rewriteLater(): Promise<void> {
    this.rewrite ??= new Promise<void>((r) => setTimeout(r, this.RETRY_DELAY_MS)).then(() => {
      this.rewrite = undefined;
      if (this.written < this.changes) this.persist();
    });
    return this.rewrite;
  }

  /** Reads "pendings"; an unreadable store is read again later, and nothing is written over it meanwhile. */
  private async load(): Promise<void> {
    try {
      const stored = await this._storage.get<PendingRecord[]>(PENDINGS_KEY);
      const list = Array.isArray(stored) ? stored.filter((r) => r && typeof r === 'object') : [];
      // records handed over before the list could be read come after the stored ones
      const early = this._pendingList;
      this._pendingList = list;
      for (const r of early) {
        const at = list.findIndex((s) => sameRecord(s, r));
        if (at >= 0) list[at] = r;
        else list.push(r);
      }
      this.loaded = true;
      const mustWrite = this.writeWaiting || list.some((r) => r.status !== SyncStatus.PENDING && r.status !== SyncStatus.ERROR);
      this.writeWaiting = false;
      if (mustWrite) this.save();
    } catch (e) {
      console.error('reading "pendings" failed; trying again', e);
      setTimeout(() => void this.load(), this.RETRY_DELAY_MS);
    }
  }
}

interface RemovalBatch {
  docs: Array<{ tenant: string; code: unknown }>;
  done: Promise<void>;
  /** Puts its update in line for its turn. */
  start: () => void;
}

/**
 * The entries without the sent documents, each from the entries of its tenant whoever the user;
 * entries keep their place, emptied or not. `UNCHANGED` when no entry held one (nothing stored included).
 */
function withoutSent(
  entries: Record<string, unknown>[] | null,
  shape: { tenantField: string; listField: string },
  sent: ReadonlyArray<{ tenant: string; code: unknown }>,
): Record<string, unknown>[] | typeof UNCHANGED {
  if (!Array.isArray(entries) || entries.length === 0) return UNCHANGED;
  const byTenant = new Map<unknown, Set<unknown>>();
  for (const { tenant, code } of sent) {
    let codes = byTenant.get(tenant);
    if (!codes) byTenant.set(tenant, (codes = new Set()));
    codes.add(code);
  }
  let changed = false;
  for (const entry of entries) {
    const codes = entry ? byTenant.get(entry[shape.tenantField]) : undefined;
    const docs = codes ? entry[shape.listField] : undefined;
    if (!codes || !Array.isArray(docs)) continue;
    const kept = docs.filter((d) => !codes.has(d?.code));
    if (kept.length === docs.length) continue;
    entry[shape.listField] = kept;
    changed = true;
  }
  return changed ? entries : UNCHANGED;
}

/** The queue's own copy of a handed record: later edits of the caller's object change nothing that is sent. */
function copyOf(record: PendingRecord): PendingRecord {
  return plainData(record);
}

/** A structured-clone safe copy. */
function plainData<T>(value: T): T {
  try {
    return structuredClone(value);
  } catch {
    // what cannot be cloned (a function in a field) cannot be sent either
    const text = JSON.stringify(value);
    return (text === undefined ? undefined : JSON.parse(text)) as T;
  }
}

/** The stored image of each record while its status and error stay as they were; an image never changes. */
const images = new WeakMap<PendingRecord, PendingRecord>();

/**
 * The list as stored: a record under way as "pending", none that is sent.
 * Records change in place only in their status and error; an image is made
 * again when either has changed, so the writer can tell a changed record from
 * one it has written already by identity.
 */
function storedImage(list: PendingRecord[]): PendingRecord[] {
  const image: PendingRecord[] = [];
  for (const r of list) {
    if (r.status === SyncStatus.SENT) continue;
    const status = r.status === SyncStatus.SENDING ? SyncStatus.PENDING : r.status;
    let kept = images.get(r);
    if (!kept || kept.status !== status || kept.error !== r.error) {
      kept = { ...r, status };
      images.set(r, kept);
    }
    image.push(kept);
  }
  return image;
}
