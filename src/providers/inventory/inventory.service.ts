import { Injectable, inject } from '@angular/core';
import { Observable, from } from 'rxjs';
import { Inventory, InventorySelected, ModuleApp, PendingRecord, SyncStatus } from '../../models';
import { StorageService } from '../../platform/storage.service';
import { LoginService } from '../login/login.service';
import { QueueService } from '../queue/queue.service';
import { EntryShape, entriesOf, findEntry, withSavedDoc } from '../queue/user-tenant-store';

export const INVENTORY_STORE = 'inventorySelected';

const SHAPE: EntryShape<InventorySelected> = {
  tenantField: 'tenantID',
  listField: 'inventory',
  make: (username, tenantID, inventory) => ({ username, tenantID, inventory: inventory as Inventory[] }),
};

/** Device working lists that a stored inventory always carries. */
const DEVICE_LISTS = ['readProducts', 'divergenceProducts', 'readDivergenceProducts', 'readGuidedItems'] as const;

/** Inventory counting: the store of selected inventories and the hand-over of finished counts. */
@Injectable({ providedIn: 'root' })
export class InventoryService {
  readonly ENDPOINT = '/kvrmob/inventories';
  readonly module = ModuleApp.INVENTORY;

  private _storage = inject(StorageService);
  private _loginService = inject(LoginService);
  private _queueService = inject(QueueService);

  /** The signed-in user's entry of the current tenant, reduced to the working copies (status "1"). */
  getOfflineInventory(): Observable<InventorySelected | undefined> {
    return from(this.getInventoryUser(this._loginService.user?.username ?? '', false));
  }

  /** The entry of `user` in the current tenant (a fresh copy), or nothing; without `keepFinished` only status "1". */
  async getInventoryUser(user: string, keepFinished = true): Promise<InventorySelected | undefined> {
    const tenant = this._loginService.user?.tenantId;
    if (!user || !tenant) return undefined;
    const entries = entriesOf<InventorySelected>(await this._storage.get(INVENTORY_STORE));
    const entry = findEntry(entries, SHAPE, user, tenant);
    if (!entry) return undefined;
    if (!keepFinished) entry.inventory = (entry.inventory ?? []).filter((i) => i?.status === '1');
    return entry;
  }

  /** Every entry except that of `user` in the current tenant, in stored order. */
  async getInventoryOutUser(user: string): Promise<InventorySelected[]> {
    const tenant = this._loginService.user?.tenantId;
    const entries = entriesOf<InventorySelected>(await this._storage.get(INVENTORY_STORE));
    return entries.filter((e) => !(e.username === user && e.tenantID === tenant));
  }

  /** Stores the document in the signed-in user's entry of the current tenant; completes with it. */
  async saveSelectedInventory(selected: Inventory): Promise<Inventory> {
    for (const field of DEVICE_LISTS) if (!(field in selected)) selected[field] = [];
    const user = this._loginService.user;
    if (!user?.username || !user.tenantId) throw new Error();
    const { username, tenantId } = user;
    try {
      await this._storage.update(INVENTORY_STORE, (stored) => withSavedDoc(stored, SHAPE, username, tenantId, selected)!);
    } catch {
      throw new Error();
    }
    return selected;
  }

  /** Ends a count: status "2" (an empty count keeps "3"), hands it to the queue, then stores it. */
  async finisheInventory(selected: Inventory): Promise<Inventory> {
    const user = this._loginService.user;
    if (!user?.username || !user.tenantId) throw new Error();
    selected.status = selected.status === '3' ? '3' : '2';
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
    const saved = await this.saveSelectedInventory(selected);
    await queued;
    return saved;
  }

  /** Resends a refused count: a new record replaces it, and the entry of the record's user and tenant is updated. */
  retryfinishedSelectedInventory(record: PendingRecord): void {
    const item = record.item as Inventory;
    item.status = item.status === '3' ? '3' : '2';
    this._queueService.pendingsToQueue({
      item,
      module: record.module,
      user: record.user,
      endpoint: record.endpoint,
      status: SyncStatus.PENDING,
      tenantId: record.tenantId,
    });
    this.updateSelectedInventory({ username: record.user, tenantID: record.tenantId, inventory: [item] }).catch((e) =>
      console.error('updating the resent inventory failed', e),
    );
  }

  /** Rewrites the entry of the given user and tenant with its single document; writes nothing without such an entry. */
  async updateSelectedInventory(selected: InventorySelected): Promise<InventorySelected> {
    const doc = selected.inventory?.[0];
    if (!doc) return selected;
    const current = entriesOf<InventorySelected>(await this._storage.get(INVENTORY_STORE));
    if (!findEntry(current, SHAPE, selected.username, selected.tenantID)) return selected;
    await this._storage.update(INVENTORY_STORE, (stored) =>
      withSavedDoc(stored, SHAPE, selected.username, selected.tenantID, doc, false) ?? (stored as InventorySelected[]),
    );
    return selected;
  }
}
