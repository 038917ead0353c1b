/*
 * Runs the credential store against a real IndexedDB and Web Crypto rather than fakes. Passwords
 * go in and out through the service, while rawDb opens the same database beside it to see what was
 * really written. The launch tests place a sealed record and key on a global, as the page would,
 * and check whether readAhead and get use it or turn to the store. Spies on the private backend
 * count those store reads.
 */
import { TestBed } from '@angular/core/testing';
import { openDB } from 'idb';
import { CredentialStoreService } from './credential-store.service';

async function rawDb(): Promise<Record<string, Record<string, unknown>>> {
  // Call this only after a set: with no upgrade callback, opening a database that does not exist
  // yet would leave version 1 without stores, and the service's own upgrade at that version would
  // not run.
  const db = await openDB('larvenda-credentials', 1);
  const out: Record<string, Record<string, unknown>> = {};
  for (const name of Array.from(db.objectStoreNames)) {
    out[name] = {};
    const keys = await db.getAllKeys(name);
    for (const k of keys) out[name][String(k)] = await db.get(name, k);
  }
  db.close();
  return out;
}

function holdsText(value: unknown, text: string): boolean {
  // Objects already visited are skipped, so a cyclic value cannot recurse forever.
  const seen = new Set<unknown>();
  const walk = (v: unknown): boolean => {
    if (typeof v === 'string') return v.includes(text);
    if (v instanceof ArrayBuffer || ArrayBuffer.isView(v)) {
      // A view may cover only part of its buffer; offset and length keep the search to the view's
      // own bytes.
      const buf = v instanceof ArrayBuffer ? new Uint8Array(v) : new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
      // The one-byte decoding finds ASCII text between arbitrary bytes; UTF-8 also finds
      // characters of several bytes.
      return new TextDecoder('latin1').decode(buf).includes(text) || new TextDecoder().decode(buf).includes(text);
    }
    if (v && typeof v === 'object' && !seen.has(v)) {
      seen.add(v);
      return Object.values(v).some(walk);
    }
    return false;
  };
  return walk(value);
}

describe('CredentialStoreService (browser)', () => {
  let store: CredentialStoreService;

  beforeEach(() => {
    TestBed.configureTestingModule({});
    store = TestBed.inject(CredentialStoreService);
  });

  it.each([
    ['operador', 'vandrel123'],
    ['Ana Maria', 'ç€ñ 日本'],
    ['x', ''],
  ])('gives back the kept password of %s', async (user, pw) => {
    await store.set(user, pw);
    expect(await store.get(user)).toBe(pw);
  });

  describe('what the page read at launch', () => {
    const g = globalThis as { larvendaLaunchSecret?: unknown };
    // A launch read that no call took over would otherwise reach the next test.
    afterEach(() => delete g.larvendaLaunchSecret);

    // Copies the stored record and key into the shape the service expects from the page. A set
    // must come first, since it creates the stores and the key.
    async function launchRead(name: string) {
      const raw = await rawDb();
      return { name, sealed: raw['secrets'][name], key: raw['keys']['aes-gcm'] };
    }
    // The spy still calls the real method, so it counts store reads without changing their result.
    const backendGet = () => vi.spyOn((store as unknown as { backend: { get: (n: string) => Promise<string | null> } }).backend, 'get');

    it('serves the read ahead of its user without reading the store again', async () => {
      await store.set('a', 'one');
      g.larvendaLaunchSecret = Promise.resolve(await launchRead('a'));
      const reads = backendGet();
      store.readAhead('a');
      expect(await store.get('a')).toBe('one');
      expect(reads).not.toHaveBeenCalled();
      expect(g.larvendaLaunchSecret).toBeUndefined();
    });

    it('gives no password when the page found none for the user', async () => {
      // The name matches and there is no sealed record, which counts as a final null. Only
      // undefined from the launch read would send the service on to the store.
      g.larvendaLaunchSecret = Promise.resolve({ name: 'a', key: undefined, sealed: undefined });
      store.readAhead('a');
      expect(await store.get('a')).toBeNull();
    });

    // In each case the launch read yields undefined, so the service falls back to one backend
    // read. The junk key gets as far as decryption, whose rejection is turned into undefined.
    it.each([
      ['was for another user', async () => launchRead('b')],
      ['failed', async () => Promise.reject(new Error('blocked'))],
      ['found no key', async () => ({ ...(await launchRead('a')), key: undefined })],
      ['holds a key that does not open it', async () => ({ ...(await launchRead('a')), key: 'junk' })],
    ])('reads the store when the launch read %s', async (_n, make) => {
      await store.set('a', 'one');
      await store.set('b', 'two');
      const launch = make();
      // Marks a rejection as handled here; the promise handed to the service still rejects.
      launch.catch(() => undefined);
      g.larvendaLaunchSecret = launch;
      const reads = backendGet();
      store.readAhead('a');
      expect(await store.get('a')).toBe('one');
      expect(reads).toHaveBeenCalledTimes(1);
    });

    it('a change of the password before the read ahead drops the launch read', async () => {
      await store.set('a', 'one');
      g.larvendaLaunchSecret = Promise.resolve(await launchRead('a'));
      // The launch record still holds the sealed 'one'. This set takes it off the global, so
      // readAhead finds nothing there and reads 'two' from the store.
      await store.set('a', 'two');
      store.readAhead('a');
      expect(await store.get('a')).toBe('two');
    });
  });

  it('keeps each user apart, replaces and removes', async () => {
    await store.set('a', 'one');
    await store.set('b', 'two');
    await store.set('a', 'three');
    expect(await store.get('a')).toBe('three');
    expect(await store.get('b')).toBe('two');
    await store.remove('a');
    expect(await store.get('a')).toBeNull();
    expect(await store.get('b')).toBe('two');
    expect(await store.get('never')).toBeNull();
  });

  it('a read ahead serves the next read of its user only, and a change of the password drops it', async () => {
    await store.set('a', 'one');
    await store.set('b', 'two');
    const reads = vi.spyOn((store as unknown as { backend: { get: (n: string) => Promise<string | null> } }).backend, 'get');
    store.readAhead('a');
    expect(await store.get('a')).toBe('one');
    // The single read is the one readAhead began; get returned that same promise.
    expect(reads).toHaveBeenCalledTimes(1);
    store.readAhead('a');
    expect(await store.get('b')).toBe('two');
    // the read ahead was for another user and is gone: this one reads anew
    await store.set('a', 'uno');
    expect(await store.get('a')).toBe('uno');
    store.readAhead('a');
    await store.set('a', 'eins');
    expect(await store.get('a')).toBe('eins');
    store.readAhead('a');
    await store.remove('a');
    expect(await store.get('a')).toBeNull();
  });

  it('holds the password only sealed, under a key that cannot be exported', async () => {
    await store.set('operador', 'vandrel123');
    const raw = await rawDb();
    // Searches every store, so a plain copy beside the sealed one would be found too.
    expect(holdsText(raw, 'vandrel123')).toBe(false);
    const key = raw['keys']['aes-gcm'] as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toBeTruthy();
  });

  it('refuses a sealed secret moved to another user', async () => {
    await store.set('alice', 'secret-a');
    const db = await openDB('larvenda-credentials', 1);
    // The user name is authenticated along with the data. Sealed for 'alice' but opened as
    // 'mallory', the record fails decryption, and the service turns that error into null.
    await db.put('secrets', await db.get('secrets', 'alice'), 'mallory');
    db.close();
    expect(await store.get('mallory')).toBeNull();
    expect(await store.get('alice')).toBe('secret-a');
  });

  it('reads what another instance of the app sealed', async () => {
    await store.set('operador', 'vandrel123');
    // A second instance has no cached key or connection, so it must find the key in the database.
    const other = new CredentialStoreService();
    expect(await other.get('operador')).toBe('vandrel123');
  });
});
