import { Injector } from '@angular/core';
import { SETTINGS } from '../config/settings';
import { exposeForTests } from '../platform/test-hooks';
import { ProductsService } from '../providers/products/products.service';
import { installInventoryTestHooks } from './inventory-test-hooks';
import { installInventoryManualTestHooks } from './inventory-manual-test-hooks';
import { installSeparationTestHooks } from './separation-test-hooks';

/**
 * Browser-test hooks of the operation roads, installed in test mode only.
 * Each road adds its own installer here.
 */
export function installOperationTestHooks(injector: Injector): void {
  exposeForTests('products', injector.get(ProductsService));
  // long runs shorten the request time-outs so that a hung request costs seconds
  exposeForTests('timeouts', SETTINGS.timeouts);
  installInventoryTestHooks(injector);
  installInventoryManualTestHooks(injector);
  installSeparationTestHooks(injector);
}
