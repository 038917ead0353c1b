// The soak's world: the dev ERP server (restartable), a static server of the test build, and one
// Chromium profile on disk that survives the browser being closed without warning.
import { spawn } from 'node:child_process';
import { build } from '../scripts/build.mjs';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../scripts/chromium-path.mjs';
import { serveStatic } from '../scripts/serve-dist.mjs';

export const ROOT = resolve(new URL('..', import.meta.url).pathname);
export const ERP_PORT = Number(process.env.SOAK_ERP_PORT ?? 3181);
export const APP_PORT = Number(process.env.SOAK_APP_PORT ?? 4381);
/** The test build (production settings plus the test hooks the soak drives the device with). */
export const DIST = process.env.SOAK_DIST ?? 'dist/larvenda-e2e';
if (!existsSync(resolve(ROOT, DIST, 'index.html')) && !process.env.SOAK_DIST) {
  console.log('making the test build ...');
  if (build(['--configuration', 'e2e'], { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] }) !== 0) {
    throw new Error('the test build failed');
  }
}
export const ERP_URL = `http://127.0.0.1:${ERP_PORT}`;
export const APP_URL = `http://127.0.0.1:${APP_PORT}`;
const CHUNKS = existsSync(resolve(ROOT, DIST)) ? readdirSync(resolve(ROOT, DIST)).filter((f) => /^chunk-.*\.js$/.test(f)) : [];
export const USER = { username: 'operador', password: 'vandrel123' };

async function waitUp(url, ms = 60_000) {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    try {
      if ((await fetch(url)).status < 500) return;
    } catch {
      /* not up yet */
    }
    await sleep(100);
  }
  throw new Error(`${url} did not come up`);
}

/** Loads every chunk of the build into the page, as an installed app has them at hand offline. */
export async function warm(page) {
  await page.waitForLoadState('networkidle').catch(() => undefined);
  await page.evaluate((files) => Promise.allSettled(files.map((f) => import(`/${f}`))), CHUNKS).catch(() => undefined);
}

/** The dev ERP server as a child process that the soak can stop and start again. */
export class ErpServer {
  child = undefined;

  async start() {
    this.child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', '--dev', '--port', String(ERP_PORT)], {
      cwd: ROOT,
      env: { ...process.env, ERP_ORIGINS: `${APP_URL},http://localhost:${APP_PORT}` },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    await waitUp(`${ERP_URL}/ping`);
  }

  async stop() {
    const c = this.child;
    if (!c || c.exitCode !== null) return;
    // what it accepted reached the oracle through its request log, read before the restart
    c.kill('SIGKILL');
    await new Promise((r) => c.once('exit', r));
  }

  async restart() {
    await this.stop();
    await this.start();
  }

  async control(method, path, body) {
    const r = await fetch(`${ERP_URL}/__dev${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(10_000),
    });
    if (!r.ok) throw new Error(`control ${method} ${path}: ${r.status} ${await r.text()}`);
    return r.status === 204 ? undefined : r.json();
  }

  script(method, path, answers) {
    return this.control('POST', '/scripts', { method, path, answers });
  }
}

/** One device: a Chromium profile on disk; `open` starts the browser on it, `kill` closes it without warning. */
export class Device {
  dir = mkdtempSync(join(tmpdir(), 'larvenda-soak-'));
  context = undefined;
  page = undefined;
  offline = false;
  /** When the last page closed or reloaded was gone: nothing it had sent could be answered to it after. */
  gone = undefined;

  async open() {
    this.context = await chromium.launchPersistentContext(this.dir, {
      executablePath: chromiumPath(),
      headless: true,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
      locale: 'pt-BR',
      viewport: { width: 412, height: 860 },
    });
    await this.context.addInitScript(() => (window.__larvendaE2E = true));
    this.page = this.context.pages()[0] ?? (await this.context.newPage());
    this.page.setDefaultTimeout(30_000);
    await this.load(() => this.page.goto(APP_URL));
    return this.page;
  }

  async reload() {
    await this.load(async () => {
      await this.page.reload({ waitUntil: 'commit' });
      this.gone = Date.now();
      await this.page.waitForLoadState('load');
    });
  }

  /**
   * The app is installed on a phone: its files load even without a network. Offline, the browser
   * is let online just for the files, with the ERP server cut off, and goes offline again.
   */
  async load(navigate) {
    if (this.offline) await this.context.setOffline(false);
    await this.cutServer(this.offline);
    await navigate();
    // the app's own files (its roads, the test hooks) load once it shows: let them arrive first,
    // and the rest of its chunks too (screen transitions load theirs on first use), as an installed
    // app has every file at hand whatever the network does
    await warm(this.page);
    if (this.offline) await this.context.setOffline(true);
  }

  async cutServer(on) {
    await this.context.unroute(`${ERP_URL}/**`).catch(() => undefined);
    if (on) await this.context.route(`${ERP_URL}/**`, (route) => route.abort('internetdisconnected'));
  }

  async kill() {
    await this.context?.close().catch(() => undefined);
    this.gone = Date.now();
    this.context = undefined;
    this.page = undefined;
  }

  async setOffline(on) {
    this.offline = on;
    await this.cutServer(on);
    await this.context?.setOffline(on);
  }

  dispose() {
    rmSync(this.dir, { recursive: true, force: true });
  }
}

/** A static server of the test build. */
export function serveApp() {
  if (!existsSync(resolve(ROOT, DIST, 'index.html'))) throw new Error(`no build in ${DIST}: build the app first`);
  return serveStatic(APP_PORT, resolve(ROOT, DIST));
}
