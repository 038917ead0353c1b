// P2: the whole first synchronisation (products, addresses, warehouses, decimal configuration) on the
// screen, from its first request to the stored lists, against the same pages fetched with plain fetch,
// parsed, and each list stored with one IndexedDB put, in the same page; at 100,000 and 300,000
// products, for its growth with the catalogue.
import { CATALOGUE, control, fmt, freshWelcome, median, startEnv, timedPlainSync, timedScreenSync } from './lib/master-data-env.mjs';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const SIZES = (process.env.BENCH_P2_PRODUCTS ?? '100000,300000').split(',').map(Number);

const env = await startEnv();
try {
  const figures = [];
  for (const products of SIZES) {
    if (products !== CATALOGUE.products || figures.length > 0) await control('seed', { ...CATALOGUE, products });
    const app = [];
    const plain = [];
    for (let r = 0; r < ROUNDS; r++) {
      const { context, page } = await freshWelcome(env.browser);
      // alternate the order so that neither side always runs on a warmer server
      if (r % 2 === 0) {
        app.push(await timedScreenSync(page));
        plain.push(await timedPlainSync(page));
      } else {
        plain.push(await timedPlainSync(page));
        app.push(await timedScreenSync(page));
      }
      await context.close();
    }
    const a = median(app);
    const p = median(plain);
    figures.push({ products, a, p });
    console.log(
      `P2 first synchronisation, ${products} products (${CATALOGUE.barcodesPerProduct} barcodes, ${CATALOGUE.batchesPerProduct} batches), ` +
        `${CATALOGUE.addresses} addresses, ${CATALOGUE.warehouses} warehouses; ${ROUNDS} rounds`,
    );
    console.log(`  app screen : median ${fmt(a)} ms  [${app.map(fmt).join(', ')}]`);
    console.log(`  plain fetch: median ${fmt(p)} ms  [${plain.map(fmt).join(', ')}]`);
    console.log(`  ratio app/plain: ${(a / p).toFixed(2)}  (target <= 1.3: ${a / p <= 1.3 ? 'met' : 'NOT met'})`);
  }
  if (figures.length > 1) {
    const [first, last] = [figures[0], figures.at(-1)];
    const scale = last.products / first.products;
    console.log(
      `  growth ${first.products} -> ${last.products} products (x${scale}): app x${(last.a / first.a).toFixed(2)}, plain x${(last.p / first.p).toFixed(2)}; ` +
        `app per product ${(last.a / first.a / scale).toFixed(2)} (linear: 1.00)`,
    );
  }
} finally {
  await env.stop();
}
