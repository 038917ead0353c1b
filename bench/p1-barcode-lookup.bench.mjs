// P1: ProductsService.getProductByBarcode on 100,000 stored products (2 barcodes each), 1,000 random
// barcodes (hits and misses), against the literal form: read the stored list, scan it from the start.
// The first lookup after the sync reads the list and finds the first product, so the lookups after it
// run while the index builds; the first 100 of them are also given apart. Then the index build alone on
// 100,000 and 300,000 products of the same shape, for its growth with the list.
import { TENANT_KEY, fmt, freshWelcome, median, quantile, startEnv, timedScreenSync } from './lib/master-data-env.mjs';

const LOOKUPS = Number(process.env.BENCH_LOOKUPS ?? 1000);
/** The literal form reads 100,000 products per call; a sample of the same barcodes is enough. */
const LITERAL_LOOKUPS = Number(process.env.BENCH_LITERAL_LOOKUPS ?? 25);
const FIRST = 100;
/**
 * Smaller size first: the growth figure divides the second entry's median by the first's.
 */
const BUILD_SIZES = [100_000, 300_000];
const BUILD_ROUNDS = Number(process.env.BENCH_BUILD_ROUNDS ?? 5);

const env = await startEnv();
try {
  const { page } = await freshWelcome(env.browser);
  await timedScreenSync(page);
  // The product count comes from the seeding reply; it bounds the random product numbers, so hits
  // stay inside the catalogue and misses fall past its end.
  const products = env.seeded.products;
  const result = await page.evaluate(
    async ({ n, literalN, key, products }) => {
      if (!crossOriginIsolated) throw new Error('page is not cross-origin isolated: timings would be coarse');
      const svc = window.larvendaTest?.masterData?.products;
      if (!svc) throw new Error('test hook "masterData" missing (build without test hooks?)');
      const pad = (v, w) => String(v).padStart(w, '0');
      const texts = [];
      for (let k = 0; k < n; k++) {
        // Gives a number from 1 to products. With i = 5 and 100,000 products, k = 0 makes
        // 7890000005001, k = 2 makes 7890000005002 (the second barcode), and an odd k makes
        // 7890100005001, which no product has.
        const i = 1 + Math.floor(Math.random() * products);
        // every other text misses: a product number past the catalogue
        texts.push(k % 2 === 0 ? `789${pad(i, 7)}${pad(1 + (k % 4 === 0 ? 0 : 1), 3)}` : `789${pad(products + i, 7)}001`);
      }
      const t0 = performance.now();
      if (!(await svc.getProductByBarcode(`789${pad(1, 7)}001`))) throw new Error('the first product was not found');
      const firstMs = performance.now() - t0;
      const times = [];
      let hits = 0;
      // One lookup at a time: each is awaited before the next starts, so a time never includes
      // waiting behind another lookup of this loop.
      for (const t of texts) {
        const s = performance.now();
        const p = await svc.getProductByBarcode(t);
        times.push(performance.now() - s);
        if (p) hits++;
      }

      const db = await new Promise((res, rej) => {
        const r = indexedDB.open('larvenda', 1);
        r.onsuccess = () => res(r.result);
        r.onerror = () => rej(r.error);
      });
      const read = () =>
        new Promise((res, rej) => {
          const q = db.transaction('kv', 'readonly').objectStore('kv').get(`products-${key}`);
          q.onsuccess = () => res(q.result);
          q.onerror = () => rej(q.error);
        });
      // Fetches the whole list again on every call and returns the first product whose barcodes
      // include the trimmed text or whose trimmed code equals it; a missing list counts as empty
      // and gives undefined.
      const literal = async (barcode) => {
        const list = await read();
        const text = barcode.trim();
        for (const p of Array.isArray(list) ? list : []) {
          if ((Array.isArray(p.barcode) && p.barcode.includes(text)) || (typeof p.code === 'string' && p.code.trim() === text)) return p;
        }
        return undefined;
      };
      const literalTimes = [];
      let agree = 0;
      // Takes the texts from the front, where hits and misses alternate: 25 of them are 13
      // catalogue barcodes and 12 misses.
      for (const t of texts.slice(0, literalN)) {
        const s = performance.now();
        const p = await literal(t);
        literalTimes.push(performance.now() - s);
        // The indexed lookup runs after the literal time is recorded, so it adds nothing to it.
        // Codes are compared, with null for a miss, so two misses also agree.
        if ((p?.code ?? null) === ((await svc.getProductByBarcode(t))?.code ?? null)) agree++;
      }
      db.close();
      return { firstMs, times, hits, literalTimes, agree };
    },
    { n: LOOKUPS, literalN: LITERAL_LOOKUPS, key: TENANT_KEY, products },
  );
  const build = await page.evaluate(
    async ({ sizes, rounds }) => {
      const ProductIndex = window.larvendaTest?.masterData?.ProductIndex;
      if (!ProductIndex) throw new Error('test hook "masterData.ProductIndex" missing');
      const pad = (v, w) => String(v).padStart(w, '0');
      // the dev server's catalogue shape; the clone gives strings as a store read does
      const catalogue = (n) => {
        const list = [];
        for (let i = 1; i <= n; i++) {
          const d = pad(i, 7);
          const batched = i % 2 === 1;
          // Odd products carry two batches, even ones none. For i = 1 the first batch is
          // L000000101 in warehouse 03 at address E000003.
          const batchs = batched ? [1, 2].map((b) => ({ batch: `L${d}${pad(b, 2)}`, warehouse: pad(1 + ((i + b) % 50), 2), address: `E${pad(1 + ((i + b) % 20000), 6)}` })) : [];
          list.push({ address: i % 3 === 0 ? 'S' : '', barcode: [`789${d}001`, `789${d}002`], batch: batched ? 'L' : 'N', batchs, code: `P${d}`, description: `PRODUTO ${i}` });
        }
        return structuredClone(list);
      };
      const ms = Object.fromEntries(sizes.map((n) => [n, []]));
      for (let r = 0; r < rounds; r++) {
        // Every other round runs the sizes in reverse, so neither size always follows the other.
        for (const n of r % 2 === 0 ? sizes : [...sizes].reverse()) {
          let list = catalogue(n);
          await new Promise((res) => setTimeout(res, 50));
          const s = performance.now();
          const idx = new ProductIndex(list, false);
          ms[n].push(performance.now() - s);
          // Product n sits at position n - 1, so finding its second barcode shows the index
          // reached the end of the list. The check comes after the time is taken.
          if (idx.findByText(`789${pad(n, 7)}002`) !== n - 1) throw new Error('the index missed the last product');
          list = null;
        }
      }
      return ms;
    },
    { sizes: BUILD_SIZES, rounds: BUILD_ROUNDS },
  );
  // Sorts a copy, because quantile needs ascending values while the slice for the first lookups
  // below needs result.times still in call order.
  const sorted = [...result.times].sort((a, b) => a - b);
  const lit = [...result.literalTimes].sort((a, b) => a - b);
  const med = quantile(sorted, 0.5);
  // With 1,000 lookups this is the 950th smallest time.
  const p95 = quantile(sorted, 0.95);
  const litMed = quantile(lit, 0.5);
  const litP95 = quantile(lit, 0.95);
  // Slices before sorting, so these are the earliest lookups and not the fastest; with fewer than
  // 100 lookups it holds them all.
  const first = [...result.times.slice(0, FIRST)].sort((a, b) => a - b);
  const firstP95 = quantile(first, 0.95);
  const [small, large] = BUILD_SIZES.map((n) => median(build[n]));
  // Time growth divided by size growth: medians of 100 ms and 330 ms would give 3.3 / 3 = 1.10, or
  // 10% more time per product in the larger list.
  const growth = large / small / (BUILD_SIZES[1] / BUILD_SIZES[0]);
  // Stops before anything is printed, so no timings are reported for lookups that gave a different
  // product than the plain scan.
  if (result.agree !== lit.length) throw new Error(`indexed and literal lookups disagree on ${lit.length - result.agree} texts`);
  console.log(`P1 getProductByBarcode, ${products} products, ${sorted.length} lookups (${result.hits} hits)`);
  console.log(`  indexed : median ${fmt(med)} ms, p95 ${fmt(p95)} ms, max ${fmt(sorted.at(-1))} ms; first lookup (read + index) ${fmt(result.firstMs)} ms`);
  console.log(`  literal : median ${fmt(litMed)} ms, p95 ${fmt(litP95)} ms (${lit.length} lookups: read the stored list + scan)`);
  // The lower bound of 1e-6 keeps the "x slower" figure finite if the indexed median is measured
  // as 0.
  console.log(`  ratio indexed/literal: median ${(med / litMed).toExponential(2)}, p95 ${(p95 / litP95).toExponential(2)}  (literal is ${Math.round(litMed / Math.max(med, 1e-6))}x slower at the median)`);
  console.log(`  first ${first.length} lookups after the first: median ${fmt(quantile(first, 0.5))} ms, p95 ${fmt(firstP95)} ms, max ${fmt(first.at(-1))} ms`);
  // A missed target is only printed; it does not make the run fail.
  console.log(`  target p95 <= 1 ms: ${p95 <= 1 ? 'met' : 'NOT met'}; first ${first.length}: ${firstP95 <= 1 ? 'met' : 'NOT met'}`);
  console.log(
    `  index build alone: ${BUILD_SIZES.map((n) => `${n} products ${fmt(median(build[n]))} ms [${build[n].map(fmt).join(', ')}]`).join('; ')}`,
  );
  console.log(`  index build per product, ${BUILD_SIZES[1]} against ${BUILD_SIZES[0]}: ${growth.toFixed(2)} (linear: 1.00)`);
} finally {
  await env.stop();
}
