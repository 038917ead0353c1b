import { Injector } from '@angular/core';
import { installInventoryTestHooks } from './inventory-test-hooks';

/**
 * Browser-test hooks of the operation roads, installed in test mode only.
 * Each road adds its own installer here.
 */
export function installOperationTestHooks(injector: Injector): void {
  // each road's installer is called from here
  installInventoryTestHooks(injector);
}
