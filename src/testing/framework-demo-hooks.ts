import { NavService } from '../platform/nav.service';
import { exposeForTests } from '../platform/test-hooks';

/** Lets the browser tests open the framework's test screen (`larvendaTest.openFrameworkDemo()`). */
export function exposeFrameworkDemo(nav: NavService): void {
  exposeForTests('openFrameworkDemo', async () => {
    const { FrameworkDemoPage } = await import('../VandrelMobileModule/pages/framework-demo/framework-demo.page');
    await nav.setRoot(FrameworkDemoPage);
  });
}
