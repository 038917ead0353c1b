import { NavService } from '../../../platform/nav.service';
import { exposeForTests } from '../../../platform/test-hooks';

/**
 * Test mode only: lets the browser tests open the framework's test screen
 * (`larvendaTest.openFrameworkDemo()`). The screen is loaded on demand, so it
 * stays out of the app's start-up bundle.
 */
export function exposeFrameworkDemo(nav: NavService): void {
  exposeForTests('openFrameworkDemo', async () => {
    const { FrameworkDemoPage } = await import('./framework-demo.page');
    await nav.setRoot(FrameworkDemoPage);
  });
}
