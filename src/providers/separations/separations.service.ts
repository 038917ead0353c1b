import { Injectable, inject } from '@angular/core';
import { Observable, from, map, switchMap } from 'rxjs';
import { SETTINGS } from '../../config/settings';
import { qSumOf } from '../../helpers/quantity';
import { ModuleApp, PendingRecord, Separation, SeparationSelected } from '../../models';
import { pathSegment } from '../../platform/http-codec';
import { StorageService } from '../../platform/storage.service';
import { HttpService, restTimeout } from '../http/http.service';
import { LoginService } from '../login/login.service';
import { QueueService } from '../queue/queue.service';
import { SEPARATION_SHAPE, SEPARATION_STORE, OperationStore, handOver, pendingOf, resend, signedIn, snapshotOf } from '../operation-store';

/** One page of the server's separation orders. */
export interface SeparationRespose {
  separations?: Separation[];
  hasNext?: unknown;
}

/** Exact sum of the picked amounts of one line (the leading 0 included). */
export function pickedSum(picks: unknown): number {
  return Array.isArray(picks) ? qSumOf(picks) : 0;
}

/**
 * The lines of a separation built anew from its items: each line gets its
 * item's `name` and `document`, in item order. Missing `items`, or an item
 * without `products`, gives no lines.
 */
export function linesOfItems(items: unknown): any[] {
  const lines: any[] = [];
  if (!Array.isArray(items)) return lines;
  for (const item of items) {
    const products = (item as { products?: unknown } | null)?.products;
    if (!Array.isArray(products)) continue;
    for (const line of products) {
      if (line === null || typeof line !== 'object') continue;
      line.name = item.name;
      line.document = item.document;
      lines.push(line);
    }
  }
  return lines;
}

/** The server's answer as the device keeps it: `products` from the items, `items` gone. */
export function flattenSeparation(answer: Separation): Separation {
  answer.products = linesOfItems(answer['items']);
  delete answer['items'];
  return answer;
}

/** Order separation: the server's orders, the store of selected separations and the hand-over of finished ones. */
@Injectable({ providedIn: 'root' })
export class SeparationsService {
  readonly ENDPOINT = '/kvrmob/separations';
  readonly module = ModuleApp.SEPARATION;

  private _httpService = inject(HttpService);
  private _loginService = inject(LoginService);
  private _queueService = inject(QueueService);
  private _store = new OperationStore(inject(StorageService), SEPARATION_STORE, SEPARATION_SHAPE);

  /** One page (from 1) of the server's orders; "searchKey" only when not empty. */
  getSeparations(page?: number, searchKey?: string): Observable<SeparationRespose> {
    const query: Record<string, unknown> = {};
    if (page !== undefined && page !== null) query['page'] = page;
    if (searchKey) query['searchKey'] = searchKey;
    return this._httpService.get<SeparationRespose>(this.ENDPOINT, query).pipe(restTimeout(SETTINGS.timeouts.operationRequestMs));
  }

  /** Takes the separation on the server and keeps the answer, flattened, for the signed-in user. */
  selectSeparation(separation: Separation): Observable<Separation> {
    return this._httpService
      .put<Separation>(`${this.ENDPOINT}/${pathSegment(separation.code)}`, { status: '1' })
      .pipe(
        restTimeout(SETTINGS.timeouts.operationRequestMs),
        map((answer) => flattenSeparation(answer)),
        switchMap((flat) => from(this.saveSelectedSeparation(flat))),
      );
  }

  /** The signed-in user's entry of the current tenant, reduced to status "1". */
  getOfflineSeparations(): Observable<SeparationSelected | undefined> {
    return from(this.getSeparationsUser(this._loginService.user?.username ?? '', false));
  }

  /** The signed-in user's kept document of the current tenant with the same code, or nothing. */
  async getOfflineSeparationByCode(separation: Separation): Promise<Separation | undefined> {
    const entry = await this.getSeparationsUser(this._loginService.user?.username ?? '');
    return entry?.separation?.find((s) => s?.code === separation?.code);
  }

  /** The first entry of the user in the current tenant, or nothing; without `keepFinished` only status "1". */
  async getSeparationsUser(username: string, keepFinished = true): Promise<SeparationSelected | undefined> {
    const tenant = this._loginService.user?.tenantId;
    if (!username || !tenant) return undefined;
    return this._store.entry(username, tenant, keepFinished ? undefined : (s) => s?.status === '1');
  }

  /** Every entry but the one of the user in the current tenant, in stored order. */
  async getSeparationsOutUser(username: string): Promise<SeparationSelected[]> {
    return this._store.others(username, this._loginService.user?.tenantId);
  }

  /** Stores the separation in the signed-in user's entry of the current tenant; completes with it. */
  async saveSelectedSeparation(selected: Separation): Promise<Separation> {
    const { username, tenantId } = signedIn(this._loginService.user);
    await this._store.save(username, tenantId, selected);
    return selected;
  }

  /**
   * Ends a separation: each quantity becomes the sum picked, status "2", and
   * the queue's record and the device's finished copy are stored in one write.
   */
  async finishedSelectedSeparation(selected: Separation): Promise<Separation> {
    const user = signedIn(this._loginService.user);
    for (const line of selected.products ?? []) line.quantity = pickedSum(line.separation);
    selected.status = '2';
    const finished = snapshotOf(selected);
    await handOver(this._queueService, pendingOf(finished, this.module, this.ENDPOINT, user), this._store.alongSave(user.username, user.tenantId, selected));
    return selected;
  }

  /** Resends a refused separation: a new record replaces it, and the entry of the record's user and tenant is updated. */
  retryfinishedSelectedSeparation(record: PendingRecord): Promise<void> {
    const item = record.item as Separation;
    item.status = '2';
    return resend(this._queueService, record, item, () => this.updateSelectedChecking(SEPARATION_SHAPE.make(record.user, record.tenantId, [item])), 'separation');
  }

  /** Rewrites the entry of the given user and tenant with its single document; writes nothing without such an entry. */
  async updateSelectedChecking(selected: SeparationSelected): Promise<SeparationSelected> {
    return this._store.update(selected);
  }
}
