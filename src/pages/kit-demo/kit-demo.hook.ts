import { NavService } from '../../platform/nav.service';
import { exposeForTests } from '../../platform/test-hooks';

/**
 * Test mode only: lets the browser tests open the widget test screen
 * (`larvendaTest.openKitDemo()`) and press the back key (`larvendaTest.navBack()`).
 * The screen is loaded on demand, so it stays out of the app's start-up bundle.
 */
export function exposeKitDemo(nav: NavService): void {
  exposeForTests('openKitDemo', async () => {
    const { KitDemoPage } = await import('./kit-demo.page');
    await nav.setRoot(KitDemoPage);
  });
  exposeForTests('navBack', () => nav.back());
}
