// The app's key-value store read and written from inside a page (Playwright), for the soak and the
// benchmarks: the same database and object store the app's storage layer opens.

/** Every key of the store, but those whose name matches `skip` (large master data lists). */
export function readPageStore(page, skip = /^(products|addresses|warehouses)-/) {
  return page.evaluate(async (skipSource) => {
    const skipKey = skipSource ? new RegExp(skipSource) : undefined;
    const db = await new Promise((res, rej) => {
      const r = indexedDB.open('larvenda', 1);
      r.onupgradeneeded = () => r.result.createObjectStore('kv');
      r.onsuccess = () => res(r.result);
      r.onerror = () => rej(r.error);
    });
    const out = {};
    await new Promise((res, rej) => {
      const tx = db.transaction('kv', 'readonly');
      const cur = tx.objectStore('kv').openCursor();
      cur.onsuccess = () => {
        const c = cur.result;
        if (!c) return res();
        if (!skipKey?.test(String(c.key))) out[String(c.key)] = c.value;
        c.continue();
      };
      tx.onerror = () => rej(tx.error);
    });
    db.close();
    return out;
  }, skip?.source);
}

/** Puts each value under its key, in one transaction. */
export function writePageStore(page, values) {
  return page.evaluate(async (vals) => {
    const db = await new Promise((res, rej) => {
      const r = indexedDB.open('larvenda', 1);
      r.onupgradeneeded = () => r.result.createObjectStore('kv');
      r.onsuccess = () => res(r.result);
      r.onerror = () => rej(r.error);
    });
    await new Promise((res, rej) => {
      const tx = db.transaction('kv', 'readwrite');
      for (const [k, v] of Object.entries(vals)) tx.objectStore('kv').put(v, k);
      tx.oncomplete = res;
      tx.onerror = () => rej(tx.error);
    });
    db.close();
  }, values);
}
