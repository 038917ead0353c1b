import { Injector } from '@angular/core';
import { exposeForTests } from '../platform/test-hooks';
import { ProductsService } from '../providers/products/products.service';

/**
 * Browser-test hooks of the operation roads, installed in test mode only.
 * Each road adds its own installer here.
 */
export function installOperationTestHooks(injector: Injector): void {
  exposeForTests('products', injector.get(ProductsService));
}
