/// <reference types="node" />
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DB_NAME, DB_VERSION, STORE } from './storage-schema';

/** The page's own script that begins the start-up's reads before the app's code has loaded. */
const page = readFileSync(join(process.cwd(), 'src', 'index.html'), 'utf8');
/**
 * Matches only script tags without attributes and picks the one that mentions the global. If none
 * does, the tests fail at their expectations instead of while the file loads.
 */
const script = [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]).find((s) => s.includes('larvendaLaunchReads')) ?? '';

type Launch = { larvendaLaunchReads?: { db: Promise<IDBDatabase> }; larvendaLaunchTexts?: unknown; larvendaLaunchProbe?: unknown; larvendaLaunchSecret?: Promise<unknown> };

describe("the page's early reader", () => {
  afterEach(() => {
    const g = globalThis as Launch;
    delete g.larvendaLaunchReads;
    delete g.larvendaLaunchTexts;
    delete g.larvendaLaunchProbe;
    delete g.larvendaLaunchSecret;
  });

  it("names the database, its version and its store as the storage layer's schema does", () => {
    // The pattern ends at the first closing brace, so the schema must stay a flat object.
    const literal = /var schema = (\{[^}]*\});/.exec(script)?.[1];
    expect(literal, 'the schema of the early reader').toBeDefined();
    // Evaluated as code, because an object literal need not be valid JSON.
    expect(new Function(`return ${literal}`)()).toEqual({ name: DB_NAME, version: DB_VERSION, store: STORE });
    // no other copy of the name beside it
    expect(script.match(new RegExp(`'${DB_NAME}'`, 'g'))).toHaveLength(1);
  });

  it('opens that database, and closes its connection when another one upgrades or deletes it', async () => {
    new Function(script)();
    const g = globalThis as Launch;
    const db = await g.larvendaLaunchReads!.db;
    expect([db.name, db.version, [...db.objectStoreNames]]).toEqual([DB_NAME, DB_VERSION, [STORE]]);
    // Waits for the secret's read to settle; whether it succeeded does not matter here.
    await g.larvendaLaunchSecret?.catch(() => undefined);
    const outcome = await new Promise<string>((resolve) => {
      // Deleting asks open connections to close and is blocked while one stays open. The test
      // never closes db itself, so 'done' shows that the page's script did. The timer reports a
      // request that stays silent for a second as blocked.
      const req = indexedDB.deleteDatabase(DB_NAME);
      const late = setTimeout(() => resolve('blocked'), 1000);
      req.onblocked = () => resolve('blocked');
      req.onsuccess = () => {
        clearTimeout(late);
        resolve('done');
      };
    });
    expect(outcome).toBe('done');
  });
});
