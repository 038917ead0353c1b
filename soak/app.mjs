// What the soak does on the app as an operator would, and what it reads back from the device.
import { ERP_PORT, USER, warm } from './env.mjs';
import { readPageStore, writePageStore } from '../scripts/page-store.mjs';

export const HOST = { protocol: 'http', address: '127.0.0.1', port: String(ERP_PORT), endpoint: '' };
export const TENANT = '01,01';

/** The screen on top of the stack (the previous one stays in the DOM during a transition). */
export const active = (page) => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();

export async function screenTag(page) {
  return page.evaluate(() => Array.from(document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)')).at(-1)?.tagName.toLowerCase());
}

/** Polls `fn` until it gives a truthy value; gives that value. */
export async function until(fn, what, ms = 30_000) {
  const end = Date.now() + ms;
  for (;;) {
    const v = await fn().catch(() => undefined);
    if (v) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Every key of the app's store but the master data, read in the page. */
export const readStore = (page) => readPageStore(page);
export const seedStore = writePageStore;

/**
 * From whatever the app shows after a start to the home menu: registration (first start only),
 * sign-in (online or offline), the branch choice and the first synchronisation when asked.
 */
export async function toHome(page, who = { ...USER, branch: '01.01' }) {
  for (let step = 0; step < 12; step++) {
    const tag = await until(() => screenTag(page), 'a first screen');
    if (tag === 'page-home') {
      await active(page).locator('#btn-inventory').waitFor({ state: 'visible' });
      await until(() => page.evaluate(() => !!window.larvendaTest?.timeouts), 'the test hooks');
      // a hung send costs seconds in a long run, not the build's two minutes
      await page.evaluate(() => {
        window.larvendaTest.timeouts.queueSendMs = 5000;
        window.larvendaTest.timeouts.operationRequestMs = 5000;
      });
      return;
    }
    if (tag === 'page-host-register') {
      await seedStore(page, { host: HOST });
      await page.reload();
      await warm(page);
      continue;
    }
    if (tag === 'login-page') {
      const login = active(page);
      await login.locator('ion-input[name="user"] input').fill(who.username);
      await login.locator('ion-input[name="password"] input').fill(who.password);
      await login.locator('ion-button.login-button').click();
      const branch = page.locator('lookup-modal .lookup-item', { hasText: who.branch });
      const outcome = await until(async () => {
        if (await branch.first().isVisible()) return 'branch';
        if ((await screenTag(page)) !== 'login-page') return 'moved';
        if (await page.locator('ion-toast.toast-error, ion-toast').first().isVisible()) return 'failed';
        return undefined;
      }, 'the sign-in to answer', 60_000);
      if (outcome === 'branch') {
        await branch.first().click();
        await until(async () => !(await page.locator('lookup-modal').count()), 'the branch choice to close');
        await until(async () => (await screenTag(page)) !== 'login-page', 'the screen after sign-in', 60_000);
      }
      // a failed sign-in (server fault) shows its toast: try again
      await page.locator('ion-toast').evaluateAll((ts) => ts.forEach((t) => t.dismiss?.()));
      continue;
    }
    if (tag === 'page-welcome') {
      const welcome = active(page);
      const button = async () => {
        for (const id of ['#btn-continue', '#btn-sync', '#btn-retry']) if (await welcome.locator(id).isVisible()) return id;
        return undefined;
      };
      const id = await until(button, 'the synchronisation screen', 120_000);
      await welcome.locator(id).click();
      await until(async () => (await screenTag(page)) !== 'page-welcome' || (await button()) !== id, 'the synchronisation', 120_000);
      continue;
    }
    // any other screen: back to the menu (an exit question answered "Sim")
    const question = active(page).locator('.modal-layer:not(.modal-hidden) .modal-primary');
    if (await question.first().isVisible().catch(() => false)) await question.first().click();
    else await page.evaluate(() => void window.larvendaTest?.navBack?.());
    await until(async () => (await screenTag(page)) !== tag, `leaving ${tag}`, 10_000).catch(() => undefined);
  }
  throw new Error(`could not reach the home menu (on ${await screenTag(page)})`);
}

/** Settings → sign out → "Sim": the login screen. */
export async function signOut(page) {
  await active(page).locator('.vm-header-settings').click();
  const settings = active(page).and(page.locator('page-settings'));
  await settings.locator('#settings-logout').click();
  await page.locator('ion-alert button', { hasText: 'Sim' }).click();
  await until(async () => (await screenTag(page)) === 'login-page', 'the login screen', 10_000);
}

/** The queue as the device holds it. */
export async function storedPendings(page) {
  const store = await readStore(page);
  return Array.isArray(store.pendings) ? store.pendings : [];
}

/** Settings → pending items → each refused record resent ("Sim"). Gives how many were resent. */
export async function resendRefused(page) {
  await active(page).locator('.vm-header-settings').click();
  const settings = active(page).and(page.locator('page-settings'));
  await settings.locator('#settings-pending').click();
  const sync = active(page).and(page.locator('page-sync'));
  await sync.waitFor({ state: 'visible' });
  // the rows come from the stored list a moment after the screen shows
  const refused = (await storedPendings(page)).filter((p) => p.status === 'error' && p.user === USER.username).length;
  if (refused) await until(async () => (await sync.locator('.sync-row').count()) > 0, 'the pending rows', 10_000).catch(() => undefined);
  let resent = 0;
  for (let i = 0; i < 20; i++) {
    // a dialog left open by a row that changed state under the tap is closed first
    const open = sync.locator('.modal-layer:not(.modal-hidden) .modal-secondary');
    if (await open.first().isVisible()) await open.first().click();
    const row = sync.locator('.sync-row[data-status="error"]').first();
    if (!(await row.count())) break;
    await row.click();
    // the dialog's layer is moved out of its element to the top of the screen
    const yes = sync.locator('.modal-layer:not(.modal-hidden)').filter({ has: page.locator('.resend-question') }).locator('.modal-primary');
    // the row may have changed state under the tap (a send answered meanwhile): look again
    if (!(await yes.waitFor({ state: 'visible', timeout: 3000 }).then(() => true, () => false))) continue;
    await yes.click();
    resent++;
    await until(async () => !(await yes.isVisible()), 'the resend dialog to close', 10_000);
  }
  await page.evaluate(() => void window.larvendaTest?.navBack?.());
  await page.evaluate(() => void window.larvendaTest?.navBack?.());
  await until(async () => (await screenTag(page)) === 'page-home', 'the home menu', 10_000);
  return resent;
}
