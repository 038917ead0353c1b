import { Injector } from '@angular/core';
import { NavService } from '../platform/nav.service';
import { exposeForTests } from '../platform/test-hooks';
import { ProductsService } from '../providers/products/products.service';
import { ProductIndex } from '../providers/sync/master-data-cache';
import { SyncService } from '../providers/sync/sync.service';
import { exposeFrameworkDemo } from './framework-demo-hooks';
import { exposeKitDemo } from './kit-demo-hooks';
import { installOperationTestHooks } from './operation-test-hooks';
import { installQueueTestHooks } from './queue-test-hooks';

/** Every browser-test hook of the app; loaded by the test build only, in test mode. */
export function installAllTestHooks(injector: Injector): void {
  const nav = injector.get(NavService);
  exposeKitDemo(nav);
  exposeFrameworkDemo(nav);
  // the benchmarks drive the master-data services and time the product index of the real build
  exposeForTests('masterData', { sync: injector.get(SyncService), products: injector.get(ProductsService), ProductIndex });
  installQueueTestHooks(injector);
  installOperationTestHooks(injector);
}
