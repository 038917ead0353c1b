import { Injector } from '@angular/core';

/**
 * Browser-test hooks of the operation roads, installed in test mode only.
 * Each road adds its own installer here.
 */
export function installOperationTestHooks(_injector: Injector): void {
  // each road's installer is called from here
}
