import { Injector, Type } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { Inventory } from '../models';
import { NavService } from '../platform/nav.service';
import { exposeForTests } from '../platform/test-hooks';
import { InventoryService } from '../providers/inventory/inventory.service';
import { LoginService } from '../providers/login/login.service';
import { SyncService } from '../providers/sync/sync.service';

/** The inventory screens the browser tests open directly, each loaded on demand. */
const SCREENS: Record<string, () => Promise<Type<unknown>>> = {
  count: () => import('../pages/inventory-count/inventory-count.page').then((m) => m.InventoryCount),
  guided: () => import('../pages/inventory-guided/inventory-guided.page').then((m) => m.InventoryGuidedPage),
  continue: () => import('../pages/inventory-continue/inventory-continue.page').then((m) => m.InventoryContinuePage),
  manual: () => import('../pages/inventory-manual-count/inventory-manual-count.page').then((m) => m.InventoryManualCountPage),
  completed: () => import('../pages/inventory-count-completed/inventory-count-completed.page').then((m) => m.InventoryCountCompletedPage),
  detail: () => import('../pages/inventory-detail/inventory-detail.page').then((m) => m.InventoryDetailPage),
  list: () => import('../pages/inventory-list/inventory-list.page').then((m) => m.InventoryListPage),
  search: () => import('../pages/invetory-search/invetory-search.page').then((m) => m.InvetorySearchPage),
};

/** Screens that take the warehouse record along with the inventory. */
const WITH_WAREHOUSE = new Set(['guided']);

const json = <T>(v: T): T => (v === undefined ? v : JSON.parse(JSON.stringify(v)));

/**
 * `larvendaTest.inventory`: select an inventory through the service as the
 * detail screen does, read the stored copy, and open a count screen with it.
 */
export function installInventoryTestHooks(injector: Injector): void {
  const service = () => injector.get(InventoryService);
  const stored = async (code: string): Promise<Inventory | undefined> => {
    const user = injector.get(LoginService).user?.username ?? '';
    const entry = await service().getInventoryUser(user);
    return entry?.inventory.find((d) => d.code === code);
  };
  exposeForTests('inventory', {
    /** Selects `code`: the stored document, or the failure's status and body. */
    select: async (code: string) => {
      try {
        return { ok: true, inventory: json(await firstValueFrom(service().selectInventory({ code, status: '0' }))) };
      } catch (e) {
        const err = e as { status?: number; error?: unknown };
        return { ok: false, status: err?.status ?? 0, error: json(err?.error ?? null) };
      }
    },
    stored: async (code: string) => json(await stored(code)),
    /**
     * Pushes `screen` with the stored copy of `code` as `inventory` (the
     * guided count also with its warehouse record), plus `params`; false
     * when nothing is stored.
     */
    open: async (screen: string, code?: string, params: Record<string, unknown> = {}) => {
      const load = SCREENS[screen];
      if (!load) throw new Error(`no inventory screen "${screen}"`);
      const nav = injector.get(NavService);
      if (code === undefined) return nav.pushLazy(load, params);
      const inventory = await stored(code);
      if (!inventory) return false;
      if (!WITH_WAREHOUSE.has(screen)) return nav.pushLazy(load, { inventory, ...params });
      const wanted = String(inventory['warehouse'] ?? '').trim();
      const warehouse = (await injector.get(SyncService).getWarehouses()).find((w) => String(w.description ?? '').trim() === wanted);
      return nav.pushLazy(load, { inventory, warehouse, ...params });
    },
  });
}
