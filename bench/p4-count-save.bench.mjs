// P4: the manual count stores the inventory after each counted line. With "inventorySelected" holding an
// inventory of 5,000 expected products and 5,000 counted lines beside two other users' entries, 200 lines
// are recorded one after another as the screen does (append, saveSelectedInventory, until written), against
// a plain IndexedDB put (same durability) of a list of the same size in the same page.
import { fmt, freshWelcome, quantile, startEnv } from './lib/master-data-env.mjs';

/**
 * The run can be shortened or lengthened through the environment; without the variable, 200 lines
 * are recorded.
 */
const LINES = Number(process.env.BENCH_P4_LINES ?? 200);
const EXPECTED = 5_000;
const COUNTED = 5_000;
const TARGET_P95_MS = 16;

const env = await startEnv({ catalogue: null });
try {
  const { page } = await freshWelcome(env.browser);
  // The callback runs inside the page, where this module's constants do not exist, so the sizes
  // travel as its argument and only plain data comes back.
  const result = await page.evaluate(
    async ({ lines, expectedN, countedN }) => {
      // Without cross-origin isolation the browser coarsens performance.now, which would blur
      // saves of a few milliseconds, so the run stops instead.
      if (!crossOriginIsolated) throw new Error('page is not cross-origin isolated: timings would be coarse');
      const hook = window.larvendaTest?.inventoryManual;
      if (!hook) throw new Error('test hook "inventoryManual" missing (build without test hooks?)');
      const pad = (v) => String(v).padStart(7, '0');
      // Product i = 42 gets code PA0000042 and barcode 7890000042001. The counted lines build the
      // barcode the same way, so each seeded count belongs to an expected product.
      const expected = (n, tag) =>
        Array.from({ length: n }, (_, i) => ({
          code: `PA${pad(i)}`, description: `PRODUTO ${tag} ${i}`, barcode: `789${pad(i)}001`, address: `A-${i % 200}`, batch: '', unity: 'UN', quantity: (i % 17) + 1,
        }));
      const counted = (n) =>
        Array.from({ length: n }, (_, i) => ({ address: `A-${i % 200}`, barcode: `789${pad(i)}001`, batch: '', quantity: (i % 13) + 1, code: '', description: '' }));
      const inventory = (code, n, m, tag) => ({
        code, identification: `Contagem ${code}`, warehouse: 'Armazem Central', type: '1', address: '', guided: 0, recount: false, status: '1',
        products: expected(n, tag), readProducts: counted(m), divergenceProducts: [], readDivergenceProducts: [], readGuidedItems: [],
      });
      // Each call builds new objects, so the list seeded for the app and the list grown by the
      // plain side share nothing. The order matters: the plain side takes the operator's entry by
      // index 2.
      const store = () => [
        { username: 'supervisor', tenantID: '01,01', inventory: [inventory('S-1', 1000, 1000, 'S')] },
        { username: 'conferente', tenantID: '01,01', inventory: [inventory('C-1', 1000, 1000, 'C')] },
        { username: 'operador', tenantID: '01,01', inventory: [inventory('P4-INV', expectedN, countedN, 'O')] },
      ];
      // The upgrade handler runs only when the database is new at version 1, so it creates "kv"
      // for the bench's own database and leaves an existing one alone.
      const open = (name) =>
        new Promise((res, rej) => {
          const r = indexedDB.open(name, 1);
          r.onupgradeneeded = () => r.result.createObjectStore('kv');
          r.onsuccess = () => res(r.result);
          r.onerror = () => rej(r.error);
        });
      // Settles on the transaction's completion, not on the request's success, so that the
      // measured time includes the commit.
      const put = (db, key, value) =>
        new Promise((res, rej) => {
          const tx = db.transaction('kv', 'readwrite', { durability: 'strict' });
          tx.objectStore('kv').put(value, key);
          tx.oncomplete = res;
          tx.onerror = () => rej(tx.error);
          tx.onabort = () => rej(tx.error);
        });

      const app = await open('larvenda');
      await put(app, 'inventorySelected', store());
      app.close();
      // The seed must be written before this call, and the call must succeed before the first
      // record.
      if (!(await hook.take('P4-INV'))) throw new Error('the seeded inventory is not readable through the service');

      const plainDb = await open('bench-plain');
      const plainList = store();
      // A reference into plainList, not a copy: pushing here grows the list that the next put
      // stores, from 5,000 lines to 5,200 after 200 rounds.
      const plainLines = plainList[2].inventory[0].readProducts;
      const saves = [];
      const plains = [];
      // Both sides save once per turn, so their lists grow in step. The quantity i + 1 doubles as
      // a sequence number for the order check.
      for (let i = 0; i < lines; i++) {
        const line = { address: `B-${i % 50}`, barcode: `789${pad(i)}001`, batch: '', quantity: i + 1, code: '', description: '' };
        let t = performance.now();
        await hook.record(line);
        saves.push(performance.now() - t);
        t = performance.now();
        plainLines.push({ ...line });
        await put(plainDb, 'inventorySelected', plainList);
        plains.push(performance.now() - t);
      }
      plainDb.close();
      indexedDB.deleteDatabase('bench-plain');

      // every line landed, in order, and the other users' entries are untouched
      const check = await open('larvenda');
      const stored = await new Promise((res, rej) => {
        const q = check.transaction('kv', 'readonly').objectStore('kv').get('inventorySelected');
        q.onsuccess = () => res(q.result);
        q.onerror = () => rej(q.error);
      });
      check.close();
      const own = stored.find((e) => e.username === 'operador')?.inventory.find((d) => d.code === 'P4-INV');
      // Skips the 5,000 seeded lines; the remaining quantities must read 1, 2, 3 and so on. A
      // missing inventory gives an empty tail, which fails the length comparison.
      const tail = own?.readProducts.slice(countedN).map((l) => l.quantity) ?? [];
      const inOrder = tail.length === lines && tail.every((q, k) => q === k + 1);
      const othersKept = stored.filter((e) => e.username !== 'operador').every((e) => e.inventory[0].readProducts.length === 1000);
      return { saves, plains, inOrder, othersKept, stored: stored.map((e) => e.username) };
    },
    { lines: LINES, expectedN: EXPECTED, countedN: COUNTED },
  );
  if (!result.inOrder) throw new Error('the stored inventory does not hold every recorded line in order');
  if (!result.othersKept) throw new Error("another user's entry changed");
  // The numeric comparator is needed because the default sort compares as text and would put 10
  // before 9.
  const s = [...result.saves].sort((a, b) => a - b);
  const p = [...result.plains].sort((a, b) => a - b);
  const med = quantile(s, 0.5);
  const p95 = quantile(s, 0.95);
  const pMed = quantile(p, 0.5);
  const pP95 = quantile(p, 0.95);
  const met = p95 <= TARGET_P95_MS ? 'met' : 'not met';
  console.log(
    `P4 save one counted line: median ${fmt(med)} ms, p95 ${fmt(p95)} ms; plain put median ${fmt(pMed)} ms, p95 ${fmt(pP95)} ms; ratio p95 ${(p95 / pP95).toFixed(2)} (target p95 <= ${TARGET_P95_MS} ms: ${met})`,
  );
  // Tells a slow disk or browser apart from a slow app.
  if (pP95 > TARGET_P95_MS) console.log(`  note: the plain put alone has a p95 over ${TARGET_P95_MS} ms on this machine`);
} finally {
  await env.stop();
}
