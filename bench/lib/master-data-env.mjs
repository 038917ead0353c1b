// Shared set-up of the master-data benchmarks: a test build (production settings, test hooks), the dev ERP server seeded with
// a warehouse-sized catalogue, a static server of the build and headless Chromium, all on ports of
// their own; `stop()` ends everything that was started.
import { spawn } from 'node:child_process';
import { build } from '../../scripts/build.mjs';
import { chromiumPath } from '../../scripts/chromium-path.mjs';
import { serveStatic } from '../../scripts/serve-dist.mjs';
import { writePageStore } from '../../scripts/page-store.mjs';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { chromium } from '@playwright/test';

export const ROOT = resolve(new URL('../..', import.meta.url).pathname);
export const ERP_PORT = Number(process.env.BENCH_ERP_PORT ?? 3190);
export const APP_PORT = Number(process.env.BENCH_APP_PORT ?? 4390);
/** Where the benchmarks build the app; `ng build --output-path` puts the files under browser/. */
export const BUILD_DIR = process.env.BENCH_BUILD_DIR ?? 'dist/bench';
export const DIST = join(BUILD_DIR, 'browser');
export const ERP_URL = `http://127.0.0.1:${ERP_PORT}`;
export const APP_URL = `http://127.0.0.1:${APP_PORT}`;
export const USER = { username: 'operador', password: 'vandrel123' };
export const TENANT = '01,01';
export const TENANT_KEY = '0101';
/** The application code the build sends in "x-ulmora-app". */
export const APP_CODE = /ulmoraAppCode:\s*'(\d+)'/.exec(readFileSync(join(ROOT, 'src/config/settings.ts'), 'utf8'))?.[1] ?? '';
export const CATALOGUE = { products: 100_000, barcodesPerProduct: 2, batchesPerProduct: 2, addresses: 20_000, warehouses: 50 };

function newestMtime(dir) {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, entry.name);
    if (entry.isDirectory()) newest = Math.max(newest, newestMtime(p));
    else if (!entry.name.endsWith('.spec.ts')) newest = Math.max(newest, statSync(p).mtimeMs);
  }
  return newest;
}

/** Builds the app for production unless the build in DIST is newer than every source file. */
export function ensureBuild() {
  const index = join(ROOT, DIST, 'index.html');
  if (existsSync(index) && statSync(index).mtimeMs > newestMtime(join(ROOT, 'src'))) return;
  console.log(`building the app into ${BUILD_DIR} ...`);
  // the test build: the benchmarks set the device up through its test hooks
  if (build(['--configuration', 'e2e', '--output-path', BUILD_DIR], { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] }) !== 0) throw new Error('production build failed');
}

async function waitFor(url, ms = 60_000) {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    try {
      const r = await fetch(url);
      if (r.status < 500) return;
    } catch {
      /* not up yet */
    }
    await sleep(200);
  }
  throw new Error(`${url} did not come up`);
}

export async function control(path, body) {
  const r = await fetch(`${ERP_URL}/__dev/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body ?? {}),
  });
  if (!r.ok) throw new Error(`control ${path}: ${r.status} ${await r.text()}`);
  return r.json();
}


/**
 * Static server of the build. Cross-origin isolated, so that performance.now() in the page is
 * precise to microseconds rather than a tenth of a millisecond.
 */
function serveBuild(port, dir) {
  return serveStatic(port, resolve(ROOT, dir), {
    'cross-origin-opener-policy': 'same-origin',
    'cross-origin-embedder-policy': 'credentialless',
  });
}

/** Starts the servers and the browser; returns helpers and `stop`. `catalogue: null` seeds no catalogue. */
export async function startEnv({ catalogue = CATALOGUE } = {}) {
  ensureBuild();
  const children = [];
  const start = (cmd, args, env = {}) => {
    const child = spawn(cmd, args, { cwd: ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'inherit'], detached: false });
    children.push(child);
    return child;
  };
  let browser;
  let web;
  const stop = async () => {
    await browser?.close().catch(() => undefined);
    web?.closeAllConnections?.();
    await new Promise((r) => (web ? web.close(r) : r()));
    for (const c of children) {
      if (c.exitCode === null) c.kill('SIGTERM');
    }
    await Promise.all(children.map((c) => (c.exitCode === null ? new Promise((r) => c.once('exit', r)) : undefined)));
  };
  try {
    start(process.execPath, ['--import', 'tsx', 'server/src/main.ts', '--dev', '--port', String(ERP_PORT)], { ERP_ORIGINS: APP_URL });
    web = await serveBuild(APP_PORT, DIST);
    await Promise.all([waitFor(`${ERP_URL}/ping`), waitFor(`${APP_URL}/`)]);
    await control('reset');
    const seeded = catalogue ? await control('seed', catalogue) : undefined;
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    /** Serves another build on the same origin (so the device's store stays). */
    const serve = async (dir) => {
      web?.closeAllConnections?.();
      await new Promise((r) => web.close(r));
      web = await serveBuild(APP_PORT, dir);
    };
    return { browser, stop, seeded, serve };
  } catch (e) {
    await stop();
    throw e;
  }
}

/** A fresh device: registers the server, signs in for the first time and stops on the first-synchronisation screen. */
export async function freshWelcome(browser) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'pt-BR' });
  await context.addInitScript(() => (window.__larvendaE2E = true));
  const page = await context.newPage();
  await page.goto(APP_URL);
  await writePageStore(page, { host: { protocol: 'http', address: '127.0.0.1', port: String(ERP_PORT), endpoint: '' } });
  await page.reload();
  const login = page.locator('login-page');
  await login.locator('ion-input[name=user] input').fill(USER.username);
  await login.locator('ion-input[name=password] input').fill(USER.password);
  await login.locator('.login-button').click();
  await page.locator('lookup-modal .lookup-item', { hasText: '01.01' }).click();
  await page.locator('page-welcome #btn-sync').waitFor({ state: 'visible', timeout: 60_000 });
  return { context, page };
}

/** Runs the screen's synchronisation; gives ms from its first request to the success state (lists stored). */
export async function timedScreenSync(page) {
  await page.evaluate(() => {
    performance.clearResourceTimings();
    performance.setResourceTimingBufferSize(10_000);
    window.__benchDone = new Promise((resolve) => {
      const seen = () => document.querySelector('page-welcome .welcome[data-status="success"], page-welcome .welcome[data-status="error"]');
      const obs = new MutationObserver(() => {
        const el = seen();
        if (el) {
          obs.disconnect();
          resolve({ at: performance.now(), status: el.getAttribute('data-status') });
        }
      });
      obs.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-status'] });
    });
  });
  await page.locator('page-welcome #btn-sync').click();
  const outcome = await page.evaluate(async (erp) => {
    const done = await window.__benchDone;
    const first = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.startsWith(erp) && /\/kvrmob\/|\/api\/kvrcfgmob\/v1\/config/.test(e.name))
      .reduce((m, e) => Math.min(m, e.startTime), Infinity);
    return { ...done, ms: done.at - first };
  }, ERP_URL);
  if (outcome.status !== 'success') throw new Error('the synchronisation failed');
  return outcome.ms;
}

/** The same pages with plain fetch, parsed, and each list stored with one IndexedDB put; gives ms. */
export async function timedPlainSync(page) {
  return page.evaluate(
    async ({ erp, auth, tenant, appCode }) => {
      const headers = { 'Content-Type': 'application/json', Authorization: `Basic ${auth}`, 'x-ulmora-app': appCode, tenantId: tenant };
      const db = await new Promise((res, rej) => {
        const r = indexedDB.open('bench-plain', 1);
        r.onupgradeneeded = () => r.result.createObjectStore('kv');
        r.onsuccess = () => res(r.result);
        r.onerror = () => rej(r.error);
      });
      const put = (key, value) =>
        new Promise((res, rej) => {
          const tx = db.transaction('kv', 'readwrite', { durability: 'relaxed' });
          tx.objectStore('kv').put(value, key);
          tx.oncomplete = res;
          tx.onerror = () => rej(tx.error);
        });
      const list = async (path, key) => {
        const all = [];
        for (let n = 1; ; n++) {
          const body = await (await fetch(`${erp}${path}?page=${n}&PageSize=3000`, { headers })).json();
          for (const r of body[key]) all.push(r);
          if (body.hasNext !== true) break;
        }
        await put(key, all);
      };
      const config = async () => put('config', await (await fetch(`${erp}/api/kvrcfgmob/v1/config`, { headers })).json());
      const t0 = performance.now();
      await Promise.all([list('/kvrmob/products', 'products'), list('/kvrmob/address', 'addresses'), list('/kvrmob/warehouse', 'warehouses'), config()]);
      const ms = performance.now() - t0;
      db.close();
      return ms;
    },
    { erp: ERP_URL, auth: Buffer.from(`${USER.username}:${USER.password}`).toString('base64'), tenant: TENANT, appCode: APP_CODE },
  );
}

export function quantile(sorted, q) {
  if (sorted.length === 0) return NaN;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[i];
}

export function median(values) {
  return quantile([...values].sort((a, b) => a - b), 0.5);
}

export const fmt = (ms) => (ms < 10 ? ms.toFixed(3) : ms.toFixed(1));
