import { NavService } from '../platform/nav.service';
import { exposeForTests } from '../platform/test-hooks';

/**
 * Lets the browser tests open the widget test screen (`larvendaTest.openKitDemo()`)
 * and press the back key (`larvendaTest.navBack()`).
 */
export function exposeKitDemo(nav: NavService): void {
  exposeForTests('openKitDemo', async () => {
    const { KitDemoPage } = await import('../pages/kit-demo/kit-demo.page');
    await nav.setRoot(KitDemoPage);
  });
  exposeForTests('navBack', () => nav.back());
}
