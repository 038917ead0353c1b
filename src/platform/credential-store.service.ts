import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { openDB, IDBPDatabase } from 'idb';
import { exposeForTests } from './test-hooks';

const DB_NAME = 'larvenda-credentials';
const KEYS = 'keys';
const SECRETS = 'secrets';
const KEY_ID = 'aes-gcm';
const NATIVE_PREFIX = 'larvenda_cred_';

interface SealedSecret {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/** Where the secrets actually live: the phone's keystore or the browser's sealed blobs. */
interface SecretBackend {
  get(name: string): Promise<string | null>;
  /** The secret from what the page read at launch; `undefined` when that read does not serve. */
  fromLaunch?(name: string, launch: Promise<LaunchSecret | undefined>): Promise<string | null | undefined>;
  set(name: string, secret: string): Promise<void>;
  remove(name: string): Promise<void>;
}

/**
 * Protected store for the password of a kept sign-in. The password never goes
 * into the app's key-value store: on the phone it sits in the platform keystore;
 * in the browser it is sealed with AES-GCM under a key that cannot be exported.
 */
@Injectable({ providedIn: 'root' })
export class CredentialStoreService {
  private backend: SecretBackend = Capacitor.isNativePlatform() ? new NativeBackend() : new WebCryptoBackend();

  constructor() {
    // the start-up tests seed a kept sign-in's password through this
    exposeForTests('credentialStore', this);
  }

  /** A read begun ahead of its need, for the next `get` of the same user. */
  private ahead?: { username: string; read: Promise<string | null> };

  /** `get(username)` will come soon (a kept sign-in at start-up): the read starts now, beside the other start-up work. */
  readAhead(username: string): void {
    const launch = takeLaunchSecret();
    this.ahead = { username, read: this.read(username, launch) };
  }

  /** The kept password of `username`, or null when none is kept or it cannot be read. */
  get(username: string): Promise<string | null> {
    const ahead = this.ahead;
    this.ahead = undefined;
    return ahead?.username === username ? ahead.read : this.read(username);
  }

  private async read(username: string, launch?: Promise<LaunchSecret | undefined>): Promise<string | null> {
    try {
      const early = launch && this.backend.fromLaunch ? await this.backend.fromLaunch(username, launch) : undefined;
      return early !== undefined ? early : await this.backend.get(username);
    } catch (e) {
      console.error('credential store: read failed', (e as Error)?.name ?? e);
      return null;
    }
  }

  set(username: string, password: string): Promise<void> {
    this.ahead = undefined;
    void takeLaunchSecret();
    return this.backend.set(username, password);
  }

  async remove(username: string): Promise<void> {
    this.ahead = undefined;
    void takeLaunchSecret();
    try {
      await this.backend.remove(username);
    } catch (e) {
      console.error('credential store: remove failed', (e as Error)?.name ?? e);
    }
  }
}

class NativeBackend implements SecretBackend {
  private ready?: Promise<void>;

  private init(): Promise<void> {
    this.ready ??= SecureStorage.setKeyPrefix(NATIVE_PREFIX);
    return this.ready;
  }

  async get(name: string): Promise<string | null> {
    await this.init();
    const v = await SecureStorage.get(name, false);
    return typeof v === 'string' ? v : null;
  }

  async set(name: string, secret: string): Promise<void> {
    await this.init();
    await SecureStorage.set(name, secret, false);
  }

  async remove(name: string): Promise<void> {
    await this.init();
    await SecureStorage.remove(name);
  }
}

class WebCryptoBackend implements SecretBackend {
  private db?: Promise<IDBPDatabase>;
  private key?: Promise<CryptoKey>;

  private open(): Promise<IDBPDatabase> {
    if (!this.db) {
      this.db = openDB(DB_NAME, 1, {
        upgrade(db) {
          if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
          if (!db.objectStoreNames.contains(SECRETS)) db.createObjectStore(SECRETS);
        },
      });
      this.db.catch(() => (this.db = undefined));
    }
    return this.db;
  }

  /** The one sealing key of this browser profile, made on first use. */
  private cryptoKey(): Promise<CryptoKey> {
    if (!this.key) {
      this.key = (async () => {
        const db = await this.open();
        const found = (await db.get(KEYS, KEY_ID)) as CryptoKey | undefined;
        if (found) return found;
        const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
        try {
          await db.add(KEYS, made, KEY_ID);
          return made;
        } catch {
          // another tab made one first: use that one
          return (await db.get(KEYS, KEY_ID)) as CryptoKey;
        }
      })();
      this.key.catch(() => (this.key = undefined));
    }
    return this.key;
  }

  async fromLaunch(name: string, launch: Promise<LaunchSecret | undefined>): Promise<string | null | undefined> {
    const l = await launch.catch(() => undefined);
    if (!l || l.name !== name) return undefined;
    if (!l.sealed) return null;
    if (!l.key) return undefined;
    // anything odd in what the page read: the store decides
    return this.unseal(name, l.sealed, l.key).catch(() => undefined);
  }

  async get(name: string): Promise<string | null> {
    const db = await this.open();
    const sealed = (await db.get(SECRETS, name)) as SealedSecret | undefined;
    if (!sealed) return null;
    return this.unseal(name, sealed, await this.cryptoKey());
  }

  private async unseal(name: string, sealed: SealedSecret, key: CryptoKey): Promise<string> {
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: bytes(sealed.iv), additionalData: utf8(name) },
      key,
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async set(name: string, secret: string): Promise<void> {
    const key = await this.cryptoKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // the user name is bound in, so a sealed secret cannot be moved to another user
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: utf8(name) }, key, utf8(secret));
    const db = await this.open();
    await db.put(SECRETS, { iv, data } satisfies SealedSecret, name);
  }

  async remove(name: string): Promise<void> {
    const db = await this.open();
    await db.delete(SECRETS, name);
  }
}

/** The sealed secret and the key that the page's inline start-up script read for the kept user (never the plain secret). */
export interface LaunchSecret {
  name: string;
  sealed?: SealedSecret;
  key?: CryptoKey;
}

/** Takes over the launch read once; later reads go to the store. */
function takeLaunchSecret(): Promise<LaunchSecret | undefined> | undefined {
  const g = globalThis as { larvendaLaunchSecret?: unknown };
  const launch = g.larvendaLaunchSecret;
  delete g.larvendaLaunchSecret;
  return launch instanceof Promise ? (launch as Promise<LaunchSecret | undefined>) : undefined;
}

function utf8(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text) as Uint8Array<ArrayBuffer>;
}

function bytes(v: Uint8Array): Uint8Array<ArrayBuffer> {
  return new Uint8Array(v) as Uint8Array<ArrayBuffer>;
}
