// Cold start: from navigation to the home menu with a kept sign-in and 100,000 stored products,
// against a bare Ionic page with one ion-button served the same way, in the same run; and the
// gzip size of the app's initial bundle (what index.html loads before any road is opened).
import { cpSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { build } from '../scripts/build.mjs';
import { join } from 'node:path';
import { APP_URL, ROOT, fmt, median, startEnv } from './lib/master-data-env.mjs';
import { syncedDevice, timedNavigation } from './lib/device-env.mjs';
import { serveStatic } from '../scripts/serve-dist.mjs';
import { initialBundle } from './lib/bundle.mjs';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const BARE_PORT = Number(process.env.BENCH_BARE_PORT ?? 4391);
const BARE_DIR = join(ROOT, 'dist/bench-bare');
/** The production build, without test code: what an operator's device runs. */
const PROD_DIR = join(ROOT, process.env.BENCH_PROD_DIR ?? 'dist/bench-prod');

function buildProd() {
  if (build(['--output-path', PROD_DIR], { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] }) !== 0) throw new Error('production build failed');
}

function buildBare() {
  rmSync(BARE_DIR, { recursive: true, force: true });
  mkdirSync(BARE_DIR, { recursive: true });
  cpSync(join(ROOT, 'node_modules/@ionic/core/dist/ionic'), join(BARE_DIR, 'ionic'), { recursive: true });
  cpSync(join(ROOT, 'node_modules/@ionic/core/css/ionic.bundle.css'), join(BARE_DIR, 'ionic.bundle.css'));
  writeFileSync(
    join(BARE_DIR, 'index.html'),
    `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="stylesheet" href="/ionic.bundle.css"><script type="module" src="/ionic/ionic.esm.js"></script></head>
<body><ion-app><div class="ion-page"><ion-content><ion-button id="only">OK</ion-button></ion-content></div></ion-app></body></html>`,
  );
}

const env = await startEnv();
buildBare();
buildProd();
const bare = await serveStatic(BARE_PORT, BARE_DIR, {
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-embedder-policy': 'credentialless',
});
try {
  const { context } = await syncedDevice(env.browser);
  // set up through the test build's hooks; timed on the production build, same origin and store
  await env.serve(join(PROD_DIR, 'browser'));
  const app = [];
  const plain = [];
  for (let r = 0; r < ROUNDS; r++) {
    // alternate which side goes first
    const runApp = async () => {
      const page = await context.newPage();
      app.push(await timedNavigation(page, APP_URL, 'page-home #btn-inventory'));
      await page.close();
    };
    const runBare = async () => {
      const page = await context.newPage();
      plain.push(await timedNavigation(page, `http://127.0.0.1:${BARE_PORT}/`, 'ion-button.hydrated'));
      await page.close();
    };
    if (r % 2 === 0) {
      await runApp();
      await runBare();
    } else {
      await runBare();
      await runApp();
    }
  }
  const a = median(app);
  const b = median(plain);
  const bundle = initialBundle(join(PROD_DIR, 'browser'));
  const kb = (n) => (n / 1000).toFixed(1);
  console.log(`Cold start to the home menu (kept sign-in, 100,000 products stored), ${ROUNDS} rounds`);
  console.log(`  app       : median ${fmt(a)} ms  [${app.map(fmt).join(', ')}]`);
  console.log(`  bare Ionic: median ${fmt(b)} ms  [${plain.map(fmt).join(', ')}]`);
  console.log(`  ratio app/bare: ${(a / b).toFixed(2)}  (target <= 1.5: ${a / b <= 1.5 ? 'met' : 'NOT met'})`);
  console.log(
    `  initial bundle: ${bundle.files} files, ${kb(bundle.raw)} kB raw, ${kb(bundle.gz)} kB gzip, ${kb(bundle.br)} kB brotli  (target <= 260 kB gzip: ${bundle.gz <= 260_000 ? 'met' : 'NOT met'})`,
  );
} finally {
  await new Promise((r) => bare.close(r));
  await env.stop();
}
