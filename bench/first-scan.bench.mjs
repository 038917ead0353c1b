// First scan after a cold start: with 100,000 products stored, the time of the first
// getProductByBarcode right after the app has started (its lists not yet read), against a bare
// IndexedDB read of the same stored list in the same page.
import { APP_URL, TENANT_KEY, fmt, median, startEnv } from './lib/master-data-env.mjs';
import { syncedDevice } from './lib/device-env.mjs';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);

const env = await startEnv();
try {
  const { context, page: first } = await syncedDevice(env.browser);
  // Closes the set-up page, whose app has already run its synchronisation; the context stays open
  // because it holds the stored products and the kept sign-in that every round starts from.
  await first.close();
  const app = [];
  const bare = [];
  for (let r = 0; r < ROUNDS; r++) {
    const page = await context.newPage();
    await page.goto(APP_URL);
    await page.locator('page-home #btn-inventory').waitFor({ state: 'visible', timeout: 60_000 });
    const t = await page.evaluate(
      async ({ key }) => {
        const svc = window.larvendaTest?.products;
        if (!svc) throw new Error('test hook "products" missing (build without test hooks?)');
        // Both clocks run inside the page, so the round trip between this script and the browser
        // is in neither figure.
        const s = performance.now();
        const found = await svc.getProductByBarcode('7890000001001');
        const appMs = performance.now() - s;
        // 7890000001001 is 789, product number 0000001 and suffix 001. A miss ends the run, since
        // its time would not be that of a successful scan.
        if (!found) throw new Error('the first scan found nothing');
        const db = await new Promise((res, rej) => {
          const q = indexedDB.open('larvenda', 1);
          q.onsuccess = () => res(q.result);
          q.onerror = () => rej(q.error);
        });
        // The database is already open here, so bareMs covers just the transaction and the read of
        // the whole list, and it runs after the app's lookup has been timed.
        const b = performance.now();
        const list = await new Promise((res, rej) => {
          const q = db.transaction('kv', 'readonly').objectStore('kv').get(`products-${key}`);
          q.onsuccess = () => res(q.result);
          q.onerror = () => rej(q.error);
        });
        const bareMs = performance.now() - b;
        db.close();
        if (!Array.isArray(list) || list.length === 0) throw new Error('no stored products');
        return { appMs, bareMs };
      },
      { key: TENANT_KEY },
    );
    app.push(t.appMs);
    bare.push(t.bareMs);
    await page.close();
  }
  // With 5 rounds this is the third smallest time; an even count gives the lower of the two middle
  // ones.
  const a = median(app);
  const b = median(bare);
  console.log(`First scan after a cold start, 100,000 products stored, ${ROUNDS} rounds`);
  console.log(`  first getProductByBarcode: median ${fmt(a)} ms  [${app.map(fmt).join(', ')}]`);
  console.log(`  bare IndexedDB read      : median ${fmt(b)} ms  [${bare.map(fmt).join(', ')}]`);
  console.log(`  ratio app/bare: ${(a / b).toFixed(2)}  (target <= 1.3: ${a / b <= 1.3 ? 'met' : 'NOT met'})`);
} finally {
  await env.stop();
}
