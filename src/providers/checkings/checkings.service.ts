import { Injectable, inject } from '@angular/core';
import { EMPTY, Observable, catchError, defer, from, merge, mergeMap, of, switchMap, throwError } from 'rxjs';
import { SETTINGS } from '../../config/settings';
import { Checking, CheckingSelected, ModuleApp, PagedAnswer, PendingRecord, UserRecord } from '../../models';
import { pathSegment } from '../../platform/http-codec';
import { StorageService } from '../../platform/storage.service';
import { HttpService, restTimeout, statusOf } from '../http/http.service';
import { LoginService } from '../login/login.service';
import { QueueService } from '../queue/queue.service';
import { CHECKING_SHAPE, CHECKING_STORE, OperationStore, entriesOf, handOver, pendingOf, resend, signedIn, snapshotOf, withSavedDoc } from '../operation-store';

/** The answer of a page of the invoices to check. */
export interface CheckingRespose extends PagedAnswer {
  checkings?: Checking[];
  hasNext?: unknown;
}

export const CheckingStatus = { STARTED: '0', SELECTED: '1', FINISHED: '2', DELETED: '3' } as const;
export enum CheckingType {
  ORDER = 1,
  PRE_RECEIPT = 2,
  RECEIPT = 3,
}

/** Receiving conference: the store of selected conferences and the hand-over of finished ones. */
@Injectable({ providedIn: 'root' })
export class CheckingsService {
  readonly ENDPOINT = '/kvrmob/checkings';
  readonly module = ModuleApp.CHECKING;
  /** The current user as last read from the login service. */
  user?: UserRecord;

  private _loginService = inject(LoginService);
  private _queueService = inject(QueueService);
  private _httpService = inject(HttpService);
  private _storage = inject(StorageService);
  private _store = new OperationStore(this._storage, CHECKING_STORE, CHECKING_SHAPE);

  /** One page of the invoices the server offers, with the search key when it is not empty. */
  getCheckings(page?: number, searchKey?: string): Observable<CheckingRespose> {
    const query: Record<string, string> = {};
    if (page !== undefined && page !== null) query['page'] = String(page);
    if (searchKey) query['searchKey'] = searchKey;
    return defer(() => this._httpService.get<CheckingRespose>(this.ENDPOINT, query)).pipe(restTimeout(SETTINGS.timeouts.operationRequestMs));
  }

  /**
   * The deleted-invoice check: every kept invoice in "1" is asked for at
   * once, each 404 marks it "3"; one value per listed invoice. The first
   * failure other than 404 ends the check (the others are abandoned).
   */
  validConference(): Observable<unknown> {
    return this.getOfflineCheckings().pipe(
      switchMap((entry) => {
        const docs = entry?.checking ?? [];
        if (docs.length === 0) return EMPTY;
        return merge(
          ...docs.map((doc) => (doc.status === CheckingStatus.SELECTED ? this.conferenceIsDeleted(doc) : of(doc))),
        );
      }),
    );
  }

  /**
   * Asks the server for the invoice. A 404 marks the copy stored at that
   * moment "3", with its lines as they are then, but only while it is still
   * in "1" (a finish or a removal meanwhile is kept); completes with the
   * rewritten entry. Any other failure reaches the caller.
   */
  conferenceIsDeleted(checking: Checking): Observable<unknown> {
    return defer(() => this._httpService.get(`${this.ENDPOINT}/${pathSegment(checking.code)}`)).pipe(
      restTimeout(SETTINGS.timeouts.operationRequestMs),
      catchError((err: unknown) => (statusOf(err) === 404 ? from(this.markDeleted(checking)) : throwError(() => err))),
    );
  }

  private async markDeleted(checking: Checking): Promise<CheckingSelected> {
    const { username, tenantId } = signedIn(this._loginService.user);
    let marked: Checking = { ...checking, status: CheckingStatus.DELETED };
    const code = checking.code;
    await this._storage.update<CheckingSelected[]>(CHECKING_STORE, (stored) => {
      const entries = entriesOf<CheckingSelected>(stored);
      const own = entries.find((e) => e?.username === username && e?.tenantId === tenantId);
      const now = own?.checking?.find((c) => c?.code === code);
      if (!now || now.status !== CheckingStatus.SELECTED) return stored as CheckingSelected[];
      marked = { ...now, status: CheckingStatus.DELETED };
      return withSavedDoc(stored, CHECKING_SHAPE, username, tenantId, marked, false) ?? (stored as CheckingSelected[]);
    });
    return CHECKING_SHAPE.make(username, tenantId, [marked]);
  }

  /** Takes the invoice on the server ("1") and keeps the server's answer, without lines yet. */
  selectChecking(checking: Checking): Observable<Checking> {
    return defer(() => {
      const { tenantId } = signedIn(this._loginService.user);
      return this._httpService.put<Checking>(`${this.ENDPOINT}/${pathSegment(checking.code)}`, { status: CheckingStatus.SELECTED }, tenantId);
    }).pipe(
      restTimeout(SETTINGS.timeouts.operationRequestMs),
      mergeMap((answer) => {
        const doc = { ...(answer ?? {}), products: [] } as Checking;
        if (typeof doc.code !== 'string' || doc.code === '') doc.code = checking.code;
        return from(this.saveSelectedChecking(doc));
      }),
    );
  }

  /** Removes the invoice from every entry of the signed-in tenant, whatever the user. */
  async deleteChecking(checking: Checking): Promise<void> {
    const { tenantId } = signedIn(this._loginService.user);
    const code = checking.code;
    if ((await this._storage.get(CHECKING_STORE)) === null) return;
    await this._storage.update<CheckingSelected[]>(CHECKING_STORE, (stored) =>
      entriesOf<CheckingSelected>(stored).map((e) =>
        e?.tenantId === tenantId && Array.isArray(e.checking) ? { ...e, checking: e.checking.filter((c) => c?.code !== code) } : e,
      ),
    );
  }

  /** The signed-in user's kept invoice of the current tenant with the same code, or nothing. */
  async getOfflineCheckingByCode(checking: Checking): Promise<Checking | undefined> {
    const user = this._loginService.user;
    if (!user?.username || !user.tenantId) return undefined;
    return (await this.getCheckingsUser(user.username, user.tenantId))?.checking?.find((c) => c?.code === checking.code);
  }

  /** Every entry but the given user's of the signed-in tenant, in stored order. */
  async getCheckingsOutUser(username: string): Promise<CheckingSelected[]> {
    return this._store.others(username, this._loginService.user?.tenantId);
  }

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
    // the store gets the conference as it is now, also when its write comes after the queue's
    const finished = snapshotOf(selected);
    if (!Array.isArray(finished['products'])) finished['products'] = [];
    await handOver(this._queueService, pendingOf(finished, this.module, this.ENDPOINT, user), this._store.alongSave(user.username, user.tenantId, finished, selected));
    return selected;
  }

  /** Resends a refused conference: a new record replaces it, and the entry of the record's user and tenant is updated. */
  retryfinishedSelectedChecking(record: PendingRecord): Promise<void> {
    const item = record.item as Checking;
    item.status = '2';
    return resend(this._queueService, record, item, () => this.updateSelectedChecking(CHECKING_SHAPE.make(record.user, record.tenantId, [item])), 'conference');
  }

  /** Rewrites the entry of the given user and tenant with its single document; writes nothing without such an entry. */
  async updateSelectedChecking(selected: CheckingSelected): Promise<CheckingSelected> {
    return this._store.update(selected);
  }
}
