import { createHash } from 'node:crypto';
import { test as base, expect, Locator, Page, APIRequestContext, BrowserContext, chromium, request } from '@playwright/test';

export const ERP_PORT = Number(process.env['ERP_PORT'] ?? 3100);
export const ERP_URL = `http://127.0.0.1:${ERP_PORT}`;
export const DEMO_USER = { username: 'operador', password: 'vandrel123' };
export const OTHER_USER = { username: 'supervisor', password: 'estoque456' };
export const sha256 = (s: string) => createHash('sha256').update(s, 'utf8').digest('hex');

/** The demo user as an earlier online sign-in on 01,01 left it on the device. */
export const DEMO_RECORD = {
  username: DEMO_USER.username,
  keepConnected: false,
  authType: 'basic',
  cryptedPassword: sha256(DEMO_USER.password),
  establishment: {
    companyName: 'Larvenda Distribuidora', companyCode: '01', branchName: 'Matriz Centro', branchCode: '01',
    code: '01.01', description: 'Matriz Centro', itemText: 'Matriz Centro', itemCode: '01.01',
  },
  tenantId: '01,01',
};

/** One request to the dev ERP server's control paths; the parsed answer, or nothing for 204. */
export async function control<T = any>(method: 'GET' | 'PUT' | 'POST' | 'DELETE', path: string, data?: unknown): Promise<T> {
  const api = await request.newContext();
  try {
    const r = await api.fetch(`${ERP_URL}/__dev${path}`, { method, data });
    if (!r.ok()) throw new Error(`control ${method} ${path}: ${r.status()}`);
    return r.status() === 204 ? (undefined as T) : await r.json();
  } finally {
    await api.dispose();
  }
}

/** The stored server record that points the app at the dev ERP server. */
export const DEV_HOST = { protocol: 'http', address: '127.0.0.1', port: String(ERP_PORT), endpoint: '' };

/** Client of the dev ERP server's control paths. */
export class ErpControl {
  constructor(private api: APIRequestContext) {}

  async reset(): Promise<void> {
    await this.ok(this.api.post(`${ERP_URL}/__dev/reset`));
  }
  /** Scripts the next answers of one path; each request takes one. */
  async script(method: string, path: string, answers: ScriptedAnswer[]): Promise<void> {
    await this.ok(this.api.post(`${ERP_URL}/__dev/scripts`, { data: { method, path, answers } }));
  }
  async pingMode(mode: 'secure' | 'open' | 'down' | 'hang'): Promise<void> {
    await this.ok(this.api.put(`${ERP_URL}/__dev/ping`, { data: { mode } }));
  }
  /** Requests the server logged, optionally only those of one method and/or path. */
  async log(filter: { method?: string; path?: string } = {}): Promise<LoggedRequest[]> {
    const r = await this.ok(this.api.get(`${ERP_URL}/__dev/log`, { params: filter }));
    return ((await r.json()) as { entries: LoggedRequest[] }).entries;
  }
  async clearLog(): Promise<void> {
    await this.ok(this.api.delete(`${ERP_URL}/__dev/log`));
  }
  async received(): Promise<ReceivedDocument[]> {
    const r = await this.ok(this.api.get(`${ERP_URL}/__dev/received`));
    return ((await r.json()) as { documents: ReceivedDocument[] }).documents;
  }
  async clearReceived(): Promise<void> {
    await this.ok(this.api.delete(`${ERP_URL}/__dev/received`));
  }
  async clearScripts(): Promise<void> {
    await this.ok(this.api.delete(`${ERP_URL}/__dev/scripts`));
  }
  async seed(body: Record<string, number>): Promise<void> {
    await this.ok(this.api.post(`${ERP_URL}/__dev/seed`, { data: body, timeout: 120_000 }));
  }
  private async ok(p: ReturnType<APIRequestContext['get']>) {
    const r = await p;
    if (!r.ok()) throw new Error(`control request failed: ${r.status()} ${await r.text()}`);
    return r;
  }
}

export interface ScriptedAnswer {
  status?: number;
  body?: unknown;
  delayMs?: number;
  hang?: boolean;
  drop?: boolean;
  raw?: string;
  contentType?: string;
}
export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  user?: string;
  body: unknown;
  status: number | null;
  time: string;
}
export interface ReceivedDocument {
  method: string;
  path: string;
  kind?: string;
  code?: string;
  tenant?: string;
  user?: string;
  body: unknown;
}

/** Writes keys straight into the app's store (the page must be on the app's origin). */
export async function seedStorage(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.evaluate(async (vals) => {
    const db: IDBDatabase = await new Promise((res, rej) => {
      const r = indexedDB.open('larvenda', 1);
      r.onupgradeneeded = () => r.result.createObjectStore('kv');
      r.onsuccess = () => res(r.result);
      r.onerror = () => rej(r.error);
    });
    await new Promise<void>((res, rej) => {
      const tx = db.transaction('kv', 'readwrite');
      for (const [k, v] of Object.entries(vals)) tx.objectStore('kv').put(v, k);
      tx.oncomplete = () => res();
      tx.onerror = () => rej(tx.error);
    });
    db.close();
  }, values);
}

/** Reads every key of the app's store. */
export async function readStorage(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(async () => {
    const db: IDBDatabase = await new Promise((res, rej) => {
      const r = indexedDB.open('larvenda', 1);
      r.onupgradeneeded = () => r.result.createObjectStore('kv');
      r.onsuccess = () => res(r.result);
      r.onerror = () => rej(r.error);
    });
    const out: Record<string, unknown> = {};
    await new Promise<void>((res, rej) => {
      const tx = db.transaction('kv', 'readonly');
      const cur = tx.objectStore('kv').openCursor();
      cur.onsuccess = () => {
        const c = cur.result;
        if (!c) return res();
        out[String(c.key)] = c.value;
        c.continue();
      };
      tx.onerror = () => rej(tx.error);
    });
    db.close();
    return out;
  });
}

/**
 * Holds the app's store with a write transaction of a connection of its own, so that every write of
 * the app waits behind it: for `ms`, or (null) until the page is gone. `window.storeHeld` settles when it ends.
 */
export async function holdStore(page: Page, ms: number | null = null): Promise<void> {
  await page.evaluate(async (ms) => {
    const db: IDBDatabase = await new Promise((res, rej) => {
      const r = indexedDB.open('larvenda', 1);
      r.onsuccess = () => res(r.result);
      r.onerror = () => rej(r.error);
    });
    const tx = db.transaction('kv', 'readwrite');
    let until = ms === null ? Infinity : Date.now() + ms;
    (window as any).releaseStore = () => (until = 0);
    const keepBusy = () => {
      if (Date.now() < until) tx.objectStore('kv').get('__held').onsuccess = keepBusy;
    };
    keepBusy();
    (window as any).storeHeld = new Promise<void>((res) => (tx.oncomplete = () => (db.close(), res())));
  }, ms);
}

/** Ends an open-ended hold of `holdStore` at once; resolves once its transaction is over and the app's writes go on. */
export async function releaseStore(page: Page): Promise<void> {
  await page.evaluate(() => ((window as any).releaseStore(), (window as any).storeHeld));
}

/** Tag of the screen on top of the stack. */
export async function screenTag(page: Page): Promise<string | undefined> {
  return page.evaluate(() => {
    const pages = Array.from(document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)'));
    return pages.at(-1)?.tagName.toLowerCase();
  });
}

/**
 * Opens the app with an empty store, waits until its first start has chosen
 * a screen (so it no longer reads the store), seeds `values` and reloads.
 */
export async function startWith(page: Page, values: Record<string, unknown> = {}): Promise<void> {
  await page.goto('/');
  await expect.poll(() => screenTag(page)).toBeTruthy();
  await seedStorage(page, values);
  await page.reload();
  await expect.poll(() => screenTag(page)).toBeTruthy();
}

/**
 * The screen on top of the stack, once it has been entered: while a transition runs, the screens it
 * moves take no taps (the previous one stays in the DOM), and this matches none of them, so a test
 * that types or taps into the screen waits for it instead of racing its entry.
 */
export function activeScreen(page: Page) {
  return page.locator('ion-nav > .ion-page:not(.ion-page-hidden):not(.ion-page-invisible):not([style*="pointer-events"])').last();
}

/**
 * The operator scrolls the screen's list to its end, once the drawn list no longer grows (from the
 * top, so the list's end sees a scroll even when it is there already).
 */
export async function scrollToListEnd(screen: Locator): Promise<void> {
  await screen.locator('ion-content').evaluate(async (c: HTMLIonContentElement) => {
    const frame = () => new Promise((done) => requestAnimationFrame(done));
    const el = await c.getScrollElement();
    for (let last = -1, still = 0; still < 3; ) {
      await frame();
      still = el.scrollHeight === last ? still + 1 : 0;
      last = el.scrollHeight;
    }
    await c.scrollToTop(0);
    await c.scrollToBottom(0);
  });
}

/** Types a user and password into the login screen on top and taps its button. */
export async function signIn(page: Page, username = DEMO_USER.username, password = DEMO_USER.password): Promise<void> {
  const login = activeScreen(page).and(page.locator('login-page'));
  await login.locator('ion-input[name="user"] input').fill(username);
  await login.locator('ion-input[name="password"] input').fill(password);
  await login.locator('ion-button.login-button').click();
}

/** Each named sign-in glyph of `screen` shows a picture of some size at the left of its field. */
export async function expectFieldGlyphs(screen: Locator, names: readonly string[]): Promise<void> {
  for (const name of names) {
    const glyph = screen.locator(`ion-item i.uicon.${name}`);
    await expect(glyph.locator('svg')).toBeVisible();
    const box = await glyph.boundingBox();
    expect(box, name).not.toBeNull();
    expect(box!.width * box!.height, name).toBeGreaterThan(0);
    const input = await glyph.locator('xpath=..').locator('ion-input').boundingBox();
    expect(box!.x + box!.width, name).toBeLessThanOrEqual(input!.x);
  }
}

type Fixtures = { erp: ErpControl };

export const test = base.extend<Fixtures>({
  erp: async ({}, use) => {
    const api = await request.newContext();
    const erp = new ErpControl(api);
    await erp.reset();
    await use(erp);
    await api.dispose();
  },
  page: async ({ page }, use) => {
    // lets the app install its test hooks (scanner fake, notification log)
    await page.addInitScript(() => ((window as unknown as { __larvendaE2E: boolean }).__larvendaE2E = true));
    await use(page);
  },
});

/** A browser with a profile on disk, so its store survives a restart. */
export async function launchProfile(dir: string): Promise<BrowserContext> {
  const opts = base.info().project.use;
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: opts.launchOptions?.executablePath,
    args: opts.launchOptions?.args,
    baseURL: opts.baseURL,
    locale: 'pt-BR',
    viewport: { width: 412, height: 860 },
  });
  await context.addInitScript(() => ((window as unknown as { __larvendaE2E: boolean }).__larvendaE2E = true));
  return context;
}

/** Starts a browser on the profile in `dir` and opens the app, as after a restart: the login screen shows. */
export async function reopenAtLogin(dir: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await launchProfile(dir);
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto('/');
  await expect(activeScreen(page).and(page.locator('login-page'))).toBeVisible();
  return { context, page };
}

export { expect };
