import { Injectable, inject } from '@angular/core';
import { Observable, from } from 'rxjs';
import Big from 'big.js';
import { ModuleApp, PendingRecord, Separation, SeparationSelected, SyncStatus } from '../../models';
import { StorageService } from '../../platform/storage.service';
import { LoginService } from '../login/login.service';
import { QueueService } from '../queue/queue.service';
import { EntryShape, entriesOf, findEntry, withSavedDoc } from '../queue/user-tenant-store';

export const SEPARATION_STORE = 'separationSelected';

const SHAPE: EntryShape<SeparationSelected> = {
  tenantField: 'tenantID',
  listField: 'separation',
  make: (username, tenantID, separation) => ({ username, tenantID, separation: separation as Separation[] }),
};

/** Exact sum of the picked amounts of one line. */
function pickedSum(picks: unknown): number {
  if (!Array.isArray(picks)) return 0;
  return picks.reduce((sum: Big, v) => sum.plus(new Big(Number(v) || 0)), new Big(0)).toNumber();
}

/** Order separation: the store of selected separations and the hand-over of finished ones. */
@Injectable({ providedIn: 'root' })
export class SeparationsService {
  readonly ENDPOINT = '/kvrmob/separations';
  readonly module = ModuleApp.SEPARATION;

  private _storage = inject(StorageService);
  private _loginService = inject(LoginService);
  private _queueService = inject(QueueService);

  /** The signed-in user's entry of the current tenant, reduced to status "1". */
  getOfflineSeparations(): Observable<SeparationSelected | undefined> {
    return from(this.getSeparationsUser(this._loginService.user?.username ?? '', false));
  }

  /** The first entry of the user in the current tenant, or nothing; without `keepFinished` only status "1". */
  async getSeparationsUser(username: string, keepFinished = true): Promise<SeparationSelected | undefined> {
    const tenant = this._loginService.user?.tenantId;
    if (!username || !tenant) return undefined;
    const entries = entriesOf<SeparationSelected>(await this._storage.get(SEPARATION_STORE));
    const entry = findEntry(entries, SHAPE, username, tenant);
    if (!entry) return undefined;
    if (!keepFinished) entry.separation = (entry.separation ?? []).filter((s) => s?.status === '1');
    return entry;
  }

  /** Stores the separation in the signed-in user's entry of the current tenant; completes with it. */
  async saveSelectedSeparation(selected: Separation): Promise<Separation> {
    const user = this._loginService.user;
    if (!user?.username || !user.tenantId) throw new Error();
    const { username, tenantId } = user;
    try {
      await this._storage.update(SEPARATION_STORE, (stored) => withSavedDoc(stored, SHAPE, username, tenantId, selected)!);
    } catch {
      throw new Error();
    }
    return selected;
  }

  /** Ends a separation: each quantity becomes the sum picked, status "2", hands it to the queue, then stores it. */
  async finishedSelectedSeparation(selected: Separation): Promise<Separation> {
    const user = this._loginService.user;
    if (!user?.username || !user.tenantId) throw new Error();
    for (const line of selected.products ?? []) line.quantity = pickedSum(line.separation);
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
    const saved = await this.saveSelectedSeparation(selected);
    await queued;
    return saved;
  }

  /** Resends a refused separation: a new record replaces it, and the entry of the record's user and tenant is updated. */
  retryfinishedSelectedSeparation(record: PendingRecord): void {
    const item = record.item as Separation;
    item.status = '2';
    this._queueService.pendingsToQueue({
      item,
      module: record.module,
      user: record.user,
      endpoint: record.endpoint,
      status: SyncStatus.PENDING,
      tenantId: record.tenantId,
    });
    this.updateSelectedChecking({ username: record.user, tenantID: record.tenantId, separation: [item] }).catch((e) =>
      console.error('updating the resent separation failed', e),
    );
  }

  /** Rewrites the entry of the given user and tenant with its single document; writes nothing without such an entry. */
  async updateSelectedChecking(selected: SeparationSelected): Promise<SeparationSelected> {
    const doc = selected.separation?.[0];
    if (!doc) return selected;
    const current = entriesOf<SeparationSelected>(await this._storage.get(SEPARATION_STORE));
    if (!findEntry(current, SHAPE, selected.username, selected.tenantID)) return selected;
    await this._storage.update(SEPARATION_STORE, (stored) =>
      withSavedDoc(stored, SHAPE, selected.username, selected.tenantID, doc, false) ?? (stored as SeparationSelected[]),
    );
    return selected;
  }
}
