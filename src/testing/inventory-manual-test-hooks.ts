import { Injector } from '@angular/core';
import { Inventory } from '../models';
import { exposeForTests } from '../platform/test-hooks';
import { InventoryService } from '../providers/inventory/inventory.service';
import { LoginService } from '../providers/login/login.service';

/**
 * `larvendaTest.inventoryManual`: the saves of the manual count as the
 * screen makes them, on one live inventory object (benchmarks).
 */
export function installInventoryManualTestHooks(injector: Injector): void {
  let live: Inventory | undefined;
  exposeForTests('inventoryManual', {
    /** Takes the stored copy of `code` of the signed-in user as the live inventory; false when none is stored. */
    take: async (code: string) => {
      const user = injector.get(LoginService).user?.username ?? '';
      const entry = await injector.get(InventoryService).getInventoryUser(user);
      live = entry?.inventory.find((d) => d.code === code);
      return !!live;
    },
    /** Appends `line` to the live inventory's lines and saves it; completes once written. */
    record: async (line: Record<string, unknown>) => {
      if (!live) throw new Error('no inventory taken');
      (live['readProducts'] as unknown[]).push(line);
      await injector.get(InventoryService).saveSelectedInventory(live);
      return (live['readProducts'] as unknown[]).length;
    },
  });
}
