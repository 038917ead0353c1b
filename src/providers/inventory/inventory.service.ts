import { Injectable, inject } from '@angular/core';
import { Observable, from } from 'rxjs';
import { Inventory, InventorySelected, ModuleApp, PendingRecord } from '../../models';
import { StorageService } from '../../platform/storage.service';
import { LoginService } from '../login/login.service';
import { QueueService } from '../queue/queue.service';
import { INVENTORY_SHAPE, INVENTORY_STORE, OperationStore, handOver, pendingOf, resend, signedIn } from '../operation-store';

/** Device working lists that a stored inventory always carries. */
const DEVICE_LISTS = ['readProducts', 'divergenceProducts', 'readDivergenceProducts', 'readGuidedItems'] as const;

/** An empty count ("3") stays empty when finished; any other becomes "2". */
const finishedStatus = (status: string | undefined) => (status === '3' ? '3' : '2');

/** Inventory counting: the store of selected inventories and the hand-over of finished counts. */
@Injectable({ providedIn: 'root' })
export class InventoryService {
  readonly ENDPOINT = '/kvrmob/inventories';
  readonly module = ModuleApp.INVENTORY;

  private _loginService = inject(LoginService);
  private _queueService = inject(QueueService);
  private _store = new OperationStore(inject(StorageService), INVENTORY_STORE, INVENTORY_SHAPE);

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

  /** Ends a count: status "2" (an empty count keeps "3"), hands it to the queue, then stores it. */
  async finisheInventory(selected: Inventory): Promise<Inventory> {
    const user = signedIn(this._loginService.user);
    selected.status = finishedStatus(selected.status);
    return handOver(this._queueService, pendingOf(selected, this.module, this.ENDPOINT, user), () => this.saveSelectedInventory(selected));
  }

  /** Resends a refused count: a new record replaces it, and the entry of the record's user and tenant is updated. */
  retryfinishedSelectedInventory(record: PendingRecord): void {
    const item = record.item as Inventory;
    item.status = finishedStatus(item.status);
    resend(this._queueService, record, item, () => this.updateSelectedInventory(INVENTORY_SHAPE.make(record.user, record.tenantId, [item])), 'inventory');
  }

  /** Rewrites the entry of the given user and tenant with its single document; writes nothing without such an entry. */
  async updateSelectedInventory(selected: InventorySelected): Promise<InventorySelected> {
    return this._store.update(selected);
  }
}
