import { Injectable, inject } from '@angular/core';
import { Observable, from } from 'rxjs';
import Big from 'big.js';
import { ModuleApp, PendingRecord, Separation, SeparationSelected } from '../../models';
import { StorageService } from '../../platform/storage.service';
import { LoginService } from '../login/login.service';
import { QueueService } from '../queue/queue.service';
import { SEPARATION_SHAPE, SEPARATION_STORE, OperationStore, handOver, pendingOf, resend, signedIn } from '../operation-store';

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

  private _loginService = inject(LoginService);
  private _queueService = inject(QueueService);
  private _store = new OperationStore(inject(StorageService), SEPARATION_STORE, SEPARATION_SHAPE);

  /** The signed-in user's entry of the current tenant, reduced to status "1". */
  getOfflineSeparations(): Observable<SeparationSelected | undefined> {
    return from(this.getSeparationsUser(this._loginService.user?.username ?? '', false));
  }

  /** The first entry of the user in the current tenant, or nothing; without `keepFinished` only status "1". */
  async getSeparationsUser(username: string, keepFinished = true): Promise<SeparationSelected | undefined> {
    const tenant = this._loginService.user?.tenantId;
    if (!username || !tenant) return undefined;
    return this._store.entry(username, tenant, keepFinished ? undefined : (s) => s?.status === '1');
  }

  /** Stores the separation in the signed-in user's entry of the current tenant; completes with it. */
  async saveSelectedSeparation(selected: Separation): Promise<Separation> {
    const { username, tenantId } = signedIn(this._loginService.user);
    await this._store.save(username, tenantId, selected);
    return selected;
  }

  /** Ends a separation: each quantity becomes the sum picked, status "2", hands it to the queue, then stores it. */
  async finishedSelectedSeparation(selected: Separation): Promise<Separation> {
    const user = signedIn(this._loginService.user);
    for (const line of selected.products ?? []) line.quantity = pickedSum(line.separation);
    selected.status = '2';
    return handOver(this._queueService, pendingOf(selected, this.module, this.ENDPOINT, user), () => this.saveSelectedSeparation(selected));
  }

  /** Resends a refused separation: a new record replaces it, and the entry of the record's user and tenant is updated. */
  retryfinishedSelectedSeparation(record: PendingRecord): void {
    const item = record.item as Separation;
    item.status = '2';
    resend(this._queueService, record, item, () => this.updateSelectedChecking(SEPARATION_SHAPE.make(record.user, record.tenantId, [item])), 'separation');
  }

  /** Rewrites the entry of the given user and tenant with its single document; writes nothing without such an entry. */
  async updateSelectedChecking(selected: SeparationSelected): Promise<SeparationSelected> {
    return this._store.update(selected);
  }
}
