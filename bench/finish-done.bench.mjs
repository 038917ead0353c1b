// Finish to done screen: with 1,000 records waiting in "pendings", the operator records the last line of a
// guided count; the completed screen may show only once the queue's record and the finished count are stored.
// Measured in the page from the tap to the completed screen's element, against one strict IndexedDB put of the
// same "pendings" list (as it stands after the finish) in the same page.
import { writePageStore } from '../scripts/page-store.mjs';
import { TENANT, fmt, freshWelcome, quantile, startEnv } from './lib/master-data-env.mjs';

const ROUNDS = Number(process.env.BENCH_FINISH_ROUNDS ?? 30);
const QUEUED = 1_000;
const TARGET_RATIO = 1.5;

const pad = (v) => String(v).padStart(5, '0');
const lines = (n, tag) =>
  Array.from({ length: n }, (_, i) => ({
    address: `A-${i % 40}`, barcode: `789${pad(i)}001`, batch: i % 3 ? '' : `L${i}`, quantity: (i % 9) + 1, code: `PA${pad(i)}`, description: `PRODUTO ${tag} ${i}`,
  }));
// refused records of earlier counts: kept in the queue, never sent again by themselves
const queued = Array.from({ length: QUEUED }, (_, i) => ({
  item: { code: `Q-${pad(i)}`, identification: `Contagem ${i}`, warehouse: 'Armazem Central', status: '2', readProducts: lines(12, `Q${i}`), divergenceProducts: [], readDivergenceProducts: [], readGuidedItems: [] },
  module: 'Inventory', user: 'operador', endpoint: '/kvrmob/inventories', status: 'error', tenantId: TENANT, error: 'Inventário bloqueado',
}));
// one small guided count a round
const counts = Array.from({ length: ROUNDS }, (_, i) => ({
  code: `FIN-${pad(i)}`, identification: `Contagem ${i}`, warehouse: 'Armazem Central', type: '1', address: '', guided: 1, recount: false, status: '1',
  products: lines(3, `F${i}`).map((l) => ({ ...l, unity: 'UN' })), readProducts: [], divergenceProducts: [], readDivergenceProducts: [], readGuidedItems: [],
}));

const env = await startEnv({ catalogue: null });
try {
  const { context, page } = await freshWelcome(env.browser);
  await writePageStore(page, { pendings: queued, inventorySelected: [{ username: 'operador', tenantID: TENANT, inventory: counts }] });
  // the records above are read by the queue at start: start again, signed in as before
  await page.reload();
  const login = page.locator('login-page');
  await login.locator('ion-input[name=user] input').fill('operador');
  await login.locator('ion-input[name=password] input').fill('vandrel123');
  await login.locator('.login-button').click();
  const branch = page.locator('lookup-modal .lookup-item', { hasText: '01.01' });
  const welcome = page.locator('page-welcome #btn-sync');
  await branch.or(welcome).first().waitFor({ state: 'visible', timeout: 60_000 });
  if (await branch.isVisible()) await branch.click();
  await welcome.waitFor({ state: 'visible', timeout: 60_000 });
  await page.waitForFunction(() => !!window.larvendaTest?.inventory && !!window.larvendaTest?.queue);
  await page.waitForFunction((n) => window.larvendaTest.queue.list().length === n, QUEUED);

  const done = [];
  const plains = [];
  for (let round = 0; round < ROUNDS; round++) {
    const code = counts[round].code;
    if (!(await page.evaluate((c) => window.larvendaTest.inventory.open('guided', c), code))) throw new Error(`${code} is not stored`);
    const guided = page.locator('page-inventory-guided').last();
    // the screens' code is loaded now; from here on the finished counts stay queued, as nothing is sent offline
    if (round === 0) {
      await guided.waitFor();
      await context.setOffline(true);
    }
    const amount = guided.locator('t-input.guided-amount input');
    for (const q of ['100', '200']) {
      await amount.fill(q);
      await guided.locator('ion-button.guided-finish-item:not([disabled])').click();
    }
    await guided.locator('.guided-position', { hasText: '3 de 3' }).waitFor();
    await amount.fill('300');
    await guided.locator('ion-button.guided-finish-item:not([disabled])').waitFor();
    const r = await page.evaluate(async (c) => {
      if (!crossOriginIsolated) throw new Error('page is not cross-origin isolated: timings would be coarse');
      const open = (name) =>
        new Promise((res, rej) => {
          const q = indexedDB.open(name, 1);
          q.onupgradeneeded = () => q.result.createObjectStore('kv');
          q.onsuccess = () => res(q.result);
          q.onerror = () => rej(q.error);
        });
      const app = await open('larvenda');
      const get = (key) =>
        new Promise((res, rej) => {
          const q = app.transaction('kv', 'readonly').objectStore('kv').get(key);
          q.onsuccess = () => res(q.result);
          q.onerror = () => rej(q.error);
        });
      const shown = new Promise((res) => {
        const seen = () => [...document.querySelectorAll('page-inventory-count-completed')].some((el) => el.textContent.includes(c));
        const obs = new MutationObserver(() => {
          if (!seen()) return;
          obs.disconnect();
          // read at the moment the screen shows: what a kill now would leave
          res({ at: performance.now(), kept: Promise.all([get('pendings'), get('inventorySelected')]) });
        });
        obs.observe(document.body, { childList: true, subtree: true, characterData: true });
      });
      const t0 = performance.now();
      document.querySelector('page-inventory-guided:last-of-type ion-button.guided-finish-item').click();
      const { at, kept } = await shown;
      const [pendings, selected] = await kept;
      const doc = selected?.[0]?.inventory?.find((d) => d.code === c);
      const queuedNow = Array.isArray(pendings) && pendings.some((p) => p.item?.code === c && p.status === 'pending');
      // one strict put of the same list, in a database of its own
      const plain = await open('bench-plain');
      const t1 = performance.now();
      await new Promise((res, rej) => {
        const tx = plain.transaction('kv', 'readwrite', { durability: 'strict' });
        tx.objectStore('kv').put(pendings, 'pendings');
        tx.oncomplete = res;
        tx.onerror = () => rej(tx.error);
        tx.onabort = () => rej(tx.error);
      });
      const put = performance.now() - t1;
      plain.close();
      app.close();
      return { ms: at - t0, put, queuedNow, status: doc?.status, lines: doc?.readProducts?.length, listed: pendings?.length };
    }, code);
    if (!r.queuedNow || r.status !== '2' || r.lines !== 3) throw new Error(`round ${round}: the completed screen showed before the finish was stored (${JSON.stringify(r)})`);
    done.push(r.ms);
    plains.push(r.put);
  }
  await page.evaluate(() => indexedDB.deleteDatabase('bench-plain'));
  const d = [...done].sort((a, b) => a - b);
  const p = [...plains].sort((a, b) => a - b);
  const ratio = quantile(d, 0.5) / quantile(p, 0.5);
  console.log(
    `Finish to done screen (${QUEUED} records queued, ${ROUNDS} rounds): median ${fmt(quantile(d, 0.5))} ms, p95 ${fmt(quantile(d, 0.95))} ms; ` +
      `one strict put of "pendings" median ${fmt(quantile(p, 0.5))} ms, p95 ${fmt(quantile(p, 0.95))} ms; ratio of medians ${ratio.toFixed(2)} (target <= ${TARGET_RATIO}: ${ratio <= TARGET_RATIO ? 'met' : 'not met'})`,
  );
} finally {
  await env.stop();
}
