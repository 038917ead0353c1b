// Queue drain: 1,000 finished documents (counts, conferences and separations) waiting in the device's
// queue, each also kept in its operation store as a phone holds it, are sent to the dev ERP server by
// the app, which removes each accepted one from its store, against the same 1,000 requests sent one after the other by a bare fetch loop in the same
// page. The queue is timed from its first request's start to the last answer (resource timing).
// The bare loop sends documents of its own codes: the browser keeps a pre-flight answer per address,
// so the app's addresses again would skip the pre-flight that each of the app's requests paid. It runs
// once before and once after the drain, and the mean counts, so that a machine that gets busier or
// quieter during the run does not tilt the ratio. One drain's ratio still moves by a tenth from run
// to run: three rounds (BENCH_ROUNDS), each with codes of its own, and their median counts.
import { APP_URL, ERP_URL, TENANT, USER, control, fmt, median, startEnv } from './lib/master-data-env.mjs';
import { syncedDevice } from './lib/device-env.mjs';

const RECORDS = Number(process.env.BENCH_RECORDS ?? 1000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);

const received = async () => {
  const r = await fetch(`${ERP_URL}/__dev/received`);
  const body = await r.json();
  return body.documents.length;
};

/** Operations of the drained documents, in turn: endpoint, operation store and the shape of its entry. */
const OPERATIONS = [
  { module: 'Inventory', endpoint: '/kvrmob/inventories', store: 'inventorySelected', entry: (docs) => ({ username: USER.username, tenantID: TENANT, inventory: docs }) },
  { module: 'Checking', endpoint: '/kvrmob/checkings', store: 'checkingSelected', entry: (docs) => ({ tenantId: TENANT, username: USER.username, checking: docs }) },
  { module: 'Separation', endpoint: '/kvrmob/separations', store: 'separationSelected', entry: (docs) => ({ username: USER.username, tenantID: TENANT, separation: docs }) },
];

/** A finished document of `module` as its screens leave it. */
function documentOf(module, code) {
  const line = { code: 'PA001', barcode: '7890000000017', batch: '', address: 'A-01', quantity: 1 };
  if (module === 'Inventory') {
    return { code, identification: `Contagem ${code}`, warehouse: 'ARMAZEM 01', type: '1', address: '', guided: 0, recount: false, status: '2', readProducts: [line], divergenceProducts: [], readDivergenceProducts: [], readGuidedItems: [] };
  }
  if (module === 'Checking') {
    return { code, number: code.slice(-6), supplier_name: 'FORNECEDOR 01', status: '2', products: [{ ...line, quantityRead: 1 }], items: [{ code: 'PA001', quantity: 1 }] };
  }
  return { code, status: '2', warehouse: 'ARMAZEM 01', products: [{ ...line, amount: 1 }], items: [{ code: 'PA001', quantity: 1 }] };
}

/** The finished documents of one round; each round has codes of its own (the browser keeps pre-flight answers per address). */
const recordsOf = (round) =>
  Array.from({ length: RECORDS }, (_, i) => {
    const op = OPERATIONS[i % OPERATIONS.length];
    return {
      item: documentOf(op.module, `DRAIN${round}-${String(i).padStart(5, '0')}`),
      module: op.module,
      user: USER.username,
      endpoint: op.endpoint,
      status: 'pending',
      tenantId: TENANT,
    };
  });

/** The operation stores as the phone holds the queued documents: one entry of the user and tenant in each. */
const storesOf = (records) =>
  Object.fromEntries(OPERATIONS.map((op) => [op.store, [op.entry(records.filter((r) => r.module === op.module).map((r) => r.item))]]));

/** How many documents the operation stores still hold. */
const keptDocuments = (page) =>
  page.evaluate(async (stores) => {
    const db = await new Promise((res, rej) => {
      const r = indexedDB.open('larvenda', 1);
      r.onsuccess = () => res(r.result);
      r.onerror = () => rej(r.error);
    });
    try {
      const tx = db.transaction('kv', 'readonly');
      const values = await Promise.all(
        stores.map(
          (key) =>
            new Promise((res, rej) => {
              const q = tx.objectStore('kv').get(key);
              q.onsuccess = () => res(q.result);
              q.onerror = () => rej(q.error);
            }),
        ),
      );
      return values.reduce((n, entries) => n + (entries ?? []).reduce((m, e) => m + (e.inventory ?? e.checking ?? e.separation ?? []).length, 0), 0);
    } finally {
      db.close();
    }
  }, OPERATIONS.map((op) => op.store));

const setPing = (mode) =>
  fetch(`${ERP_URL}/__dev/ping`, { method: 'PUT', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mode }) });

/** The same requests as the queue's, with codes of `prefix`, one after the other; gives ms. */
function bareLoop(page, records, prefix) {
  const list = records.map((r) => ({ ...r, item: { ...r.item, code: r.item.code.replace('DRAIN', prefix) } }));
  return page.evaluate(
    async ({ erp, auth, tenant, list }) => {
      const headers = { 'Content-Type': 'application/json', Authorization: `Basic ${auth}`, tenantId: tenant };
      const t0 = performance.now();
      for (const r of list) {
        const res = await fetch(`${erp}${r.endpoint}/${encodeURIComponent(r.item.code)}`, { method: 'PUT', headers, body: JSON.stringify(r.item) });
        await res.text();
      }
      return performance.now() - t0;
    },
    { erp: ERP_URL, auth: Buffer.from(`${USER.username}:${USER.password}`).toString('base64'), tenant: TENANT, list },
  );
}

const env = await startEnv();
try {
  const { context, page: first } = await syncedDevice(env.browser);
  await first.close();
  const page = await context.newPage();
  await page.addInitScript(() => performance.setResourceTimingBufferSize(100_000));
  const rounds = [];
  for (let round = 0; round < ROUNDS; round++) {
    const records = recordsOf(round);
    // the queue must not send while the records are stored: the server answers its probe as down
    await setPing('down');
    await page.goto(APP_URL);
    await page.locator('page-home #btn-inventory').waitFor({ state: 'visible', timeout: 60_000 });
    const plainBeforeMs = await bareLoop(page, records, 'BARE-BEFORE');
    await page.evaluate(async ({ list, stores }) => {
      const db = await new Promise((res, rej) => {
        const r = indexedDB.open('larvenda', 1);
        r.onsuccess = () => res(r.result);
        r.onerror = () => rej(r.error);
      });
      await new Promise((res, rej) => {
        const tx = db.transaction('kv', 'readwrite');
        tx.objectStore('kv').put(list, 'pendings');
        for (const [key, value] of Object.entries(stores)) tx.objectStore('kv').put(value, key);
        tx.oncomplete = res;
        tx.onerror = () => rej(tx.error);
      });
      db.close();
    }, { list: records, stores: storesOf(records) });
    await control('reset');
    await setPing('open');
    await page.reload();
    const until = Date.now() + 30 * 60_000;
    while ((await received()) < RECORDS) {
      if (Date.now() > until) throw new Error('the queue did not drain in 30 minutes');
      await new Promise((r) => setTimeout(r, 200));
    }
    const drained = await page.evaluate((prefix) => {
      const puts = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes(`/${prefix}`))
        .sort((a, b) => a.startTime - b.startTime);
      const span = puts.at(-1).responseEnd - puts[0].startTime;
      const requestMs = puts.reduce((s, e) => s + (e.responseEnd - e.startTime), 0) / puts.length;
      let gaps = 0;
      for (let i = 1; i < puts.length; i++) gaps += Math.max(0, puts[i].startTime - puts[i - 1].responseEnd);
      return { appMs: span, requestMs, gapMs: gaps / Math.max(1, puts.length - 1) };
    }, `DRAIN${round}-`);
    // every accepted document leaves its store (not timed: the last removals may land after the last answer)
    const storesUntil = Date.now() + 60_000;
    let kept;
    while ((kept = await keptDocuments(page)) > 0) {
      if (Date.now() > storesUntil) throw new Error(`the operation stores still hold ${kept} sent documents a minute after the drain`);
      await new Promise((r) => setTimeout(r, 200));
    }
    const plainAfterMs = await bareLoop(page, records, 'BARE-AFTER');
    rounds.push({ ...drained, plainBeforeMs, plainAfterMs, plainMs: (plainBeforeMs + plainAfterMs) / 2 });
  }
  console.log(`Queue drain of ${RECORDS} finished documents, also kept in their operation stores, to the dev ERP server, ${ROUNDS} rounds`);
  rounds.forEach(({ appMs, requestMs, gapMs, plainMs, plainBeforeMs, plainAfterMs }, i) => {
    console.log(`  round ${i + 1}: app ${fmt(appMs)} ms (${fmt(appMs / RECORDS)} ms a record: request ${fmt(requestMs)} ms, gap before the next ${fmt(gapMs)} ms)`);
    console.log(`           bare ${fmt(plainMs)} ms (${fmt(plainMs / RECORDS)} ms a record; before the drain ${fmt(plainBeforeMs)} ms, after ${fmt(plainAfterMs)} ms); ratio ${(appMs / plainMs).toFixed(2)}`);
  });
  const ratio = median(rounds.map((r) => r.appMs / r.plainMs));
  console.log(`  ratio app/bare, median of the rounds: ${ratio.toFixed(2)}  (target <= 1.2: ${ratio <= 1.2 ? 'met' : 'NOT met'})`);
} finally {
  await env.stop();
}
