import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, from, map, switchMap } from 'rxjs';
import { SETTINGS } from '../../config/settings';
import { Inventory, InventorySelected, ModuleApp, PendingRecord } from '../../models';
import { pathSegment } from '../../platform/http-codec';
import { StorageService } from '../../platform/storage.service';
import { HttpService, restTimeout } from '../http/http.service';
import { LoginService } from '../login/login.service';
import { QueueService } from '../queue/queue.service';
import {
  INVENTORY_SHAPE, INVENTORY_STORE, OperationStore, entriesOf, handOver, pendingOf, resend, signedIn, withSavedDoc,
} from '../operation-store';

/** One page of the server's inventories open for counting. */
export interface InventoryRespose {
  inventories: Inventory[];
  hasNext: unknown;
}

/** Device working lists that a stored inventory always carries. */
const DEVICE_LISTS = ['readProducts', 'divergenceProducts', 'readDivergenceProducts', 'readGuidedItems'] as const;

/** An empty count ("3") stays empty when finished; any other becomes "2". */
/** An accepted select answer must be the inventory asked for. */
const isInventoryOf = (answer: unknown, code: string): answer is Inventory =>
  answer !== null && typeof answer === 'object' && !Array.isArray(answer) && (answer as Inventory).code === code;

const finishedStatus = (status: string | undefined) => (status === '3' ? '3' : '2');

/** Inventory counting: the store of selected inventories and the hand-over of finished counts. */
@Injectable({ providedIn: 'root' })
export class InventoryService {
  readonly ENDPOINT = '/kvrmob/inventories';
  readonly module = ModuleApp.INVENTORY;

  private _loginService = inject(LoginService);
  private _queueService = inject(QueueService);
  private _httpService = inject(HttpService);
  private _storage = inject(StorageService);
  private _store = new OperationStore(this._storage, INVENTORY_STORE, INVENTORY_SHAPE);

  /** One page of the open inventories; "page" only when given and not 0, "searchKey" only when not empty. */
  getInventory(page?: number, searchkey?: string): Observable<InventoryRespose> {
    const query: Record<string, unknown> = {};
    if (page) query['page'] = page;
    if (searchkey) query['searchKey'] = searchkey;
    return this._httpService.get<InventoryRespose>(this.ENDPOINT, query).pipe(restTimeout(SETTINGS.timeouts.operationRequestMs));
  }

  /**
   * Takes the inventory for the signed-in user. The accepted answer is stored
   * first and given only then, carrying its device lists. An answer that is
   * not this inventory fails like a refusal and stores nothing.
   */
  selectInventory(inventory: Inventory): Observable<Inventory> {
    return this._httpService.put<Inventory>(this.pathOf(inventory), { status: '1' }).pipe(
      restTimeout(SETTINGS.timeouts.operationRequestMs),
      map((answer) => {
        if (!isInventoryOf(answer, inventory.code)) {
          throw new HttpErrorResponse({ status: 200, statusText: 'Unexpected answer', error: answer });
        }
        return answer;
      }),
      switchMap((answer) => from(this.saveSelectedAnswer(answer))),
    );
  }

  /**
   * Stores a select's answer in the write's own turn. A working copy of it that is kept here keeps
   * what was counted: its device lists go into the answer, never the server's empty ones.
   */
  private async saveSelectedAnswer(answer: Inventory): Promise<Inventory> {
    const { username, tenantId } = signedIn(this._loginService.user);
    try {
      await this._storage.update<InventorySelected[]>(INVENTORY_STORE, (stored) => {
        const own = entriesOf<InventorySelected>(stored).find((e) => e?.username === username && e.tenantID === tenantId);
        const kept = Array.isArray(own?.inventory) ? own.inventory.find((d) => d?.code === answer.code && d.status === '1') : undefined;
        for (const field of DEVICE_LISTS) {
          if (Array.isArray(kept?.[field])) answer[field] = structuredClone(kept[field]);
          else if (!(field in answer)) answer[field] = [];
        }
        // the screen goes on with `answer`: the store keeps its own copy
        return withSavedDoc(stored, INVENTORY_SHAPE, username, tenantId, structuredClone(answer))!;
      });
    } catch {
      throw new Error();
    }
    return answer;
  }

  /** Gives the inventory back on the server; the answer passes unchanged and nothing is stored. */
  unselectInventory(inventory: Inventory): Observable<unknown> {
    return this._httpService.put(this.pathOf(inventory), { status: '9' }).pipe(restTimeout(SETTINGS.timeouts.operationRequestMs));
  }

  /** Drops the document from the signed-in user's entry of the current tenant, the entry left in place. */
  async removeSelectedInvertory(inventory: Inventory): Promise<void> {
    const { username, tenantId } = signedIn(this._loginService.user);
    const code = inventory.code;
    if (!(await this._store.entry(username, tenantId))) return;
    await this._storage.update<InventorySelected[]>(INVENTORY_STORE, (stored) => {
      const entries = entriesOf<InventorySelected>(stored);
      for (const e of entries) {
        if (e?.username === username && e.tenantID === tenantId && Array.isArray(e.inventory)) {
          e.inventory = e.inventory.filter((d) => d?.code !== code);
        }
      }
      return entries;
    });
  }

  /** The document code goes into the path as one segment (blanks, "/" and "?" included). */
  private pathOf(inventory: Inventory): string {
    return `${this.ENDPOINT}/${pathSegment(inventory.code)}`;
  }

  /** The signed-in user's entry of the current tenant, reduced to the working copies (status "1"). */
  getOfflineInventory(): Observable<InventorySelected | undefined> {
    return from(this.getInventoryUser(this._loginService.user?.username ?? '', false));
  }

  /** The entry of `user` in the current tenant (a fresh copy), or nothing; without `keepFinished` only status "1". */
  async getInventoryUser(user: string, keepFinished = true): Promise<InventorySelected | undefined> {
    const tenant = this._loginService.user?.tenantId;
    if (!user || !tenant) return undefined;
    return this._store.entry(user, tenant, keepFinished ? undefined : (i) => i?.status === '1');
  }

  /** Every entry except that of `user` in the current tenant, in stored order. */
  async getInventoryOutUser(user: string): Promise<InventorySelected[]> {
    return this._store.others(user, this._loginService.user?.tenantId);
  }

  /** Stores the document in the signed-in user's entry of the current tenant; completes with it. */
  async saveSelectedInventory(selected: Inventory): Promise<Inventory> {
    for (const field of DEVICE_LISTS) if (!(field in selected)) selected[field] = [];
    const { username, tenantId } = signedIn(this._loginService.user);
    await this._store.save(username, tenantId, selected);
    return selected;
  }

  /** Ends a count: status "2" (an empty count keeps "3"), hands it to the queue and stores it, in one write. */
  async finisheInventory(selected: Inventory): Promise<Inventory> {
    const user = signedIn(this._loginService.user);
    selected.status = finishedStatus(selected.status);
    for (const field of DEVICE_LISTS) if (!(field in selected)) selected[field] = [];
    const finished = this._store.alongSave(user.username, user.tenantId, selected);
    await handOver(this._queueService, pendingOf(selected, this.module, this.ENDPOINT, user), finished);
    return selected;
  }

  /** Resends a refused count: a new record replaces it, and the entry of the record's user and tenant is updated. */
  retryfinishedSelectedInventory(record: PendingRecord): Promise<void> {
    const item = record.item as Inventory;
    item.status = finishedStatus(item.status);
    return resend(this._queueService, record, item, () => this.updateSelectedInventory(INVENTORY_SHAPE.make(record.user, record.tenantId, [item])), 'inventory');
  }

  /** Rewrites the entry of the given user and tenant with its single document; writes nothing without such an entry. */
  async updateSelectedInventory(selected: InventorySelected): Promise<InventorySelected> {
    return this._store.update(selected);
  }
}
