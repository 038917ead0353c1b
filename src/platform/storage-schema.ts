/** The device's one database: a key-value object store. */
export const DB_NAME = 'larvenda';
export const DB_VERSION = 1;
export const STORE = 'kv';

export function upgradeStore(db: IDBDatabase): void {
  if (!db.objectStoreNames.contains(STORE)) db.createObjectStore(STORE);
}
