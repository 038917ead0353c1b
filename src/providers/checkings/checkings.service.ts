import { Injectable, inject } from '@angular/core';
import { Observable, from } from 'rxjs';
import { Checking, CheckingSelected, ModuleApp, PendingRecord, SyncStatus, UserRecord } from '../../models';
import { StorageService } from '../../platform/storage.service';
import { LoginService } from '../login/login.service';
import { QueueService } from '../queue/queue.service';
import { EntryShape, entriesOf, findEntry, withSavedDoc } from '../queue/user-tenant-store';

export const CHECKING_STORE = 'checkingSelected';

const SHAPE: EntryShape<CheckingSelected> = {
  tenantField: 'tenantId',
  listField: 'checking',
  make: (username, tenantId, checking) => ({ tenantId, username, checking: checking as Checking[] }),
};

/** Receiving conference: the store of selected conferences and the hand-over of finished ones. */
@Injectable({ providedIn: 'root' })
export class CheckingsService {
  readonly ENDPOINT = '/kvrmob/checkings';
  readonly module = ModuleApp.CHECKING;
  /** The current user as last read from the login service. */
  user?: UserRecord;

  private _storage = inject(StorageService);
  private _loginService = inject(LoginService);
  private _queueService = inject(QueueService);

  /** The signed-in user's entry of the current tenant, reduced to status "1" and "3". */
  getOfflineCheckings(): Observable<CheckingSelected | undefined> {
    this.user = this._loginService.user;
    const user = this.user;
    return from(
      user?.username && user.tenantId ? this.getCheckingsUser(user.username, user.tenantId, false) : Promise.resolve(undefined),
    );
  }

  /** The first entry of the user and tenant, or nothing; without `keepFinished` only status "1" and "3". */
  async getCheckingsUser(username: string, tenantId: string, keepFinished = true): Promise<CheckingSelected | undefined> {
    const entries = entriesOf<CheckingSelected>(await this._storage.get(CHECKING_STORE));
    const entry = findEntry(entries, SHAPE, username, tenantId);
    if (!entry) return undefined;
    if (!keepFinished) entry.checking = (entry.checking ?? []).filter((c) => c?.status === '1' || c?.status === '3');
    return entry;
  }

  /** Stores the conference in the signed-in user's entry of the current tenant; completes with it. */
  async saveSelectedChecking(selected: Checking): Promise<Checking> {
    if (!Array.isArray(selected['products'])) selected['products'] = [];
    const user = this._loginService.user;
    if (!user?.username || !user.tenantId) throw new Error();
    const { username, tenantId } = user;
    try {
      await this._storage.update(CHECKING_STORE, (stored) => withSavedDoc(stored, SHAPE, username, tenantId, selected)!);
    } catch {
      throw new Error();
    }
    return selected;
  }

  /** Ends a conference: status "2", hands it to the queue, then stores it. */
  async finishedSelectedChecking(selected: Checking): Promise<Checking> {
    const user = this._loginService.user;
    if (!user?.username || !user.tenantId) throw new Error();
    selected.status = '2';
    this._queueService.pendingsToQueue({
      item: selected,
      module: this.module,
      user: user.username,
      endpoint: this.ENDPOINT,
      status: SyncStatus.PENDING,
      tenantId: user.tenantId,
    });
    // completes only once both the queue and the store hold the finished work
    const queued = this._queueService.whenSaved();
    const saved = await this.saveSelectedChecking(selected);
    await queued;
    return saved;
  }

  /** Resends a refused conference: a new record replaces it, and the entry of the record's user and tenant is updated. */
  retryfinishedSelectedChecking(record: PendingRecord): void {
    const item = record.item as Checking;
    item.status = '2';
    this._queueService.pendingsToQueue({
      item,
      module: record.module,
      user: record.user,
      endpoint: record.endpoint,
      status: SyncStatus.PENDING,
      tenantId: record.tenantId,
    });
    this.updateSelectedChecking({ tenantId: record.tenantId, username: record.user, checking: [item] }).catch((e) =>
      console.error('updating the resent conference failed', e),
    );
  }

  /** Rewrites the entry of the given user and tenant with its single document; writes nothing without such an entry. */
  async updateSelectedChecking(selected: CheckingSelected): Promise<CheckingSelected> {
    const doc = selected.checking?.[0];
    if (!doc) return selected;
    const current = entriesOf<CheckingSelected>(await this._storage.get(CHECKING_STORE));
    if (!findEntry(current, SHAPE, selected.username, selected.tenantId)) return selected;
    await this._storage.update(CHECKING_STORE, (stored) =>
      withSavedDoc(stored, SHAPE, selected.username, selected.tenantId, doc, false) ?? (stored as CheckingSelected[]),
    );
    return selected;
  }
}
