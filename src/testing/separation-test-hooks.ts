import { Injector } from '@angular/core';
import { Separation } from '../models';
import { exposeForTests } from '../platform/test-hooks';
import { SeparationsService } from '../providers/separations/separations.service';

/**
 * Test mode only: `larvendaTest.separations.failSaves([true, false, ...])`
 * makes the next writes of a separation's picks fail or pass, one entry each,
 * so the browser tests can watch a failed write.
 */
export function installSeparationTestHooks(injector: Injector): void {
  const service = injector.get(SeparationsService);
  const plan: boolean[] = [];
  const save = service.saveSelectedSeparation.bind(service);
  service.saveSelectedSeparation = (separation: Separation) => (plan.shift() ? Promise.reject(new Error()) : save(separation));
  exposeForTests('separations', {
    failSaves: (fails: boolean[]) => void plan.splice(0, plan.length, ...fails),
  });
}
