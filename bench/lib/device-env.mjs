// A device as an operator leaves it at the end of a day: server registered, first synchronisation of
// the seeded catalogue done, sign-in kept, so that a reload starts straight on the home menu.
import { APP_URL, USER, freshWelcome, timedScreenSync } from './master-data-env.mjs';
import { readPageStore, writePageStore } from '../../scripts/page-store.mjs';

/** Marks the stored sign-in as kept and puts its password in the protected store, as a kept sign-in does. */
export async function keepSignIn(page) {
  await page.evaluate(({ username, password }) => window.larvendaTest.credentialStore.set(username, password), USER);
  // the sign-in screen keeps no sign-in: take the user as the device knows it
  const { users } = await readPageStore(page);
  const user = (Array.isArray(users) ? users : []).find((u) => u?.username === USER.username);
  if (!user?.tenantId) throw new Error('the signed-in user is not stored with a branch');
  await writePageStore(page, { user: { ...user, keepConnected: true } });
}

/** A synchronised device with a kept sign-in; gives its context and page (on the home menu). */
export async function syncedDevice(browser) {
  const { context, page } = await freshWelcome(browser);
  await timedScreenSync(page);
  await keepSignIn(page);
  await page.goto(APP_URL);
  await page.locator('page-home #btn-inventory').waitFor({ state: 'visible', timeout: 60_000 });
  return { context, page };
}

/** Ms from navigation start until `selector` is attached and its page shown, measured in the page. */
export async function timedNavigation(page, url, selector) {
  await page.addInitScript((sel) => {
    const shown = () => {
      const el = document.querySelector(sel);
      if (!el) return false;
      const screen = el.closest('.ion-page');
      return !screen || !screen.classList.contains('ion-page-invisible');
    };
    window.__shownAt = new Promise((resolve) => {
      const check = () => {
        if (shown()) {
          obs.disconnect();
          resolve(performance.now());
        }
      };
      const obs = new MutationObserver(check);
      const start = () => {
        obs.observe(document.documentElement, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
        check();
      };
      if (document.documentElement) start();
      else document.addEventListener('readystatechange', start, { once: true });
    });
  }, selector);
  await page.goto(url);
  return page.evaluate(() => window.__shownAt);
}
