import { Injectable, inject } from '@angular/core';
import { Observable, from } from 'rxjs';
import { Checking, CheckingSelected, ModuleApp, PendingRecord, UserRecord } from '../../models';
import { StorageService } from '../../platform/storage.service';
import { LoginService } from '../login/login.service';
import { QueueService } from '../queue/queue.service';
import { CHECKING_SHAPE, CHECKING_STORE, OperationStore, handOver, pendingOf, resend, signedIn } from '../operation-store';

/** Receiving conference: the store of selected conferences and the hand-over of finished ones. */
@Injectable({ providedIn: 'root' })
export class CheckingsService {
  readonly ENDPOINT = '/kvrmob/checkings';
  readonly module = ModuleApp.CHECKING;
  /** The current user as last read from the login service. */
  user?: UserRecord;

  private _loginService = inject(LoginService);
  private _queueService = inject(QueueService);
  private _store = new OperationStore(inject(StorageService), CHECKING_STORE, CHECKING_SHAPE);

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
    return this._store.entry(username, tenantId, keepFinished ? undefined : (c) => c?.status === '1' || c?.status === '3');
  }

  /** Stores the conference in the signed-in user's entry of the current tenant; completes with it. */
  async saveSelectedChecking(selected: Checking): Promise<Checking> {
    if (!Array.isArray(selected['products'])) selected['products'] = [];
    const { username, tenantId } = signedIn(this._loginService.user);
    await this._store.save(username, tenantId, selected);
    return selected;
  }

  /** Ends a conference: status "2", hands it to the queue, then stores it. */
  async finishedSelectedChecking(selected: Checking): Promise<Checking> {
    const user = signedIn(this._loginService.user);
    selected.status = '2';
    return handOver(this._queueService, pendingOf(selected, this.module, this.ENDPOINT, user), () => this.saveSelectedChecking(selected));
  }

  /** Resends a refused conference: a new record replaces it, and the entry of the record's user and tenant is updated. */
  retryfinishedSelectedChecking(record: PendingRecord): void {
    const item = record.item as Checking;
    item.status = '2';
    resend(this._queueService, record, item, () => this.updateSelectedChecking(CHECKING_SHAPE.make(record.user, record.tenantId, [item])), 'conference');
  }

  /** Rewrites the entry of the given user and tenant with its single document; writes nothing without such an entry. */
  async updateSelectedChecking(selected: CheckingSelected): Promise<CheckingSelected> {
    return this._store.update(selected);
  }
}
