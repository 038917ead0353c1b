// A seeded shift on one device: operator work, browser kills, reloads, network flips, server faults
// and restarts, resends of refused work. After every fault an oracle compares what the operator
// finished and saved with the device's stores and with what the server received.
//   node soak/run.mjs --seed N --events M
import { parseArgs } from 'node:util';
import { Device, ErpServer, serveApp } from './env.mjs';
import { readStore, resendRefused, screenTag, signOut, storedPendings, toHome, until, TENANT } from './app.mjs';
import { DRIVERS, DriverFailure, goHome, transferId } from './ops.mjs';

const { values: args } = parseArgs({
  options: { seed: { type: 'string', default: '1' }, events: { type: 'string', default: '1000' }, verbose: { type: 'boolean', default: false } },
});
const SEED = Number(args.seed);
const EVENTS = Number(args.events);

/** Small seeded generator (mulberry32): the same seed gives the same shift. */
function rng(seed) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (n) => Math.floor(next() * n),
    pick: (list) => list[Math.floor(next() * list.length)],
    weighted(table) {
      const total = table.reduce((s, [w]) => s + w, 0);
      let r = next() * total;
      for (const [w, v] of table) if ((r -= w) < 0) return v;
      return table.at(-1)[1];
    },
  };
}

/** Where a finished document is sent, by the module of its pending record. */
const KIND = { Inventory: 'inventories', Checking: 'checkings', Separation: 'separations', Transfer: 'transfer' };

/**
 * How long the device may take, once the server has written an answer out, to read it and store
 * what it says: a cut that begins within this of an answer may have come before the device had it.
 */
const READ_MS = 1500;
/** The send time-out the shift gives the queue (see `toHome`), less the way to the server and back. */
const GAVE_UP_MS = 4000;

class SoakFailure extends Error {}

const at = (ms) => new Date(ms).toISOString().slice(11, 23);

/**
 * What the operator finished, and what the server accepted of it. A document is identified by kind,
 * code and tenant; a delivery of a transfer by the keys of its lines. A document may be accepted once
 * per finish, and once more for each acceptance whose answer the device cannot have read: its
 * request reached the server before the device was cut, and its answer was written out after the cut
 * began (or less than READ_MS before), or never, or after the device had given the send up.
 */
class Oracle {
  finished = new Map();
  /** Acceptances by document, in the order the server received them. */
  accepted = new Map();
  /** Times when the device was cut from its sends: `from` when the cut began, `to` once it was whole. */
  cuts = [];
  /** When each event began, and its kind. */
  events = [];
  stats = { finished: 0, lost: 0, duplicated: 0, justified: 0 };

  event(index, kind) {
    this.events[index] = { at: Date.now(), kind };
  }

  /** A document may be finished again once a server restart has put it back on the lists. */
  finish(doc) {
    const id = `${doc.kind}:${doc.code}:${doc.tenant}`;
    const had = this.finished.get(id);
    this.finished.set(id, { ...doc, id, times: (had?.times ?? 0) + 1 });
    this.stats.finished++;
  }

  acceptancesOf(id) {
    return this.accepted.get(id) ?? [];
  }

  /** Every finish of the document has reached the server (or it was never finished). */
  settled(id) {
    const doc = this.finished.get(id);
    return !doc || this.acceptancesOf(id).length >= doc.times;
  }

  /** The device was cut from its sends (killed, reloaded, taken offline, its server restarted). */
  cut(what, from, to = Date.now()) {
    this.cuts.push({ what, from, to, event: this.eventAt(from) });
  }

  eventAt(ms) {
    let i = this.events.length - 1;
    while (i > 0 && !(this.events[i]?.at <= ms)) i--;
    return Math.max(i, 0);
  }

  /**
   * Takes one ended request of the server's log: finished work it kept, or that a scripted success
   * answered (the device takes any 2xx as accepted), with its user and tenant.
   */
  take(e) {
    const kept = e.kept !== null && e.kept !== undefined;
    if (!kept && !(e.status >= 200 && e.status < 300)) return;
    let id;
    const m = /^\/kvrmob\/(inventories|checkings|separations)\/(.+)$/.exec(e.path ?? '');
    if (e.method === 'PUT' && m) {
      // selections ("1") and releases ("9") are not finished work
      if (e.body?.status === '1' || e.body?.status === '9') return;
      id = `${m[1]}:${decodeURIComponent(m[2])}:${e.headers?.tenantid}`;
    } else if (e.method === 'POST' && e.path === '/kvrmob/transfer' && Array.isArray(e.body) && e.body.length) {
      id = `transfer:${transferId(e.body.map((l) => l.key))}:${e.headers?.tenantid}`;
    } else return;
    const received = Date.parse(e.time);
    const a = { id, user: e.user, tenant: e.headers?.tenantid, received, answered: e.answered ? Date.parse(e.answered) : null, event: this.eventAt(received) };
    const list = this.acceptancesOf(id);
    list.push(a);
    list.sort((x, y) => x.received - y.received);
    this.accepted.set(id, list);
  }

  /** Why the device cannot have read the answer to an acceptance; nothing when it may have. */
  unread(a) {
    if (a.answered === null) return 'its connection ended before the answer';
    if (a.answered - a.received > GAVE_UP_MS) return `answered ${a.answered - a.received} ms late`;
    const c = this.cuts.find((c) => a.received <= c.to && a.answered >= c.from - READ_MS);
    return c && `${c.what} at event ${c.event}`;
  }

  describe(id) {
    const list = this.acceptancesOf(id);
    if (!list.length) return 'never accepted';
    return list
      .map((a) => {
        const why = this.unread(a);
        return `event ${a.event} (${this.events[a.event]?.kind ?? '?'}) at ${at(a.received)}${why ? `, answer not read: ${why}` : ''}`;
      })
      .join('; ');
  }

  /**
   * Fails at the first acceptance beyond the document's finishes and the acceptances before it whose
   * answer the device cannot have read; counts the acceptances so justified.
   */
  verifyAcceptances(where) {
    let justified = 0;
    for (const [id, list] of this.accepted) {
      const doc = this.finished.get(id);
      if (!doc) throw new SoakFailure(`${where}: the server accepted ${id}, which the operator never finished`);
      let allowed = doc.times;
      for (const [k, a] of list.entries()) {
        if (a.user !== doc.user || a.tenant !== doc.tenant) throw new SoakFailure(`${where}: ${id} sent as ${a.user}/${a.tenant}`);
        if (k >= allowed) {
          this.stats.duplicated = 1;
          throw new SoakFailure(
            `${where}: ${id} accepted ${k + 1} times at event ${a.event}, finished ${doc.times} time(s), ` +
              `with ${allowed - doc.times} send(s) cut before their answer; its acceptances so far: ${this.describe(id)}`,
          );
        }
        if (this.unread(a)) allowed++;
      }
      justified += Math.max(0, list.length - doc.times);
    }
    this.stats.justified = justified;
  }

  /** Fails on lost or doubled work and on work sent under another user or tenant. */
  check(pendings, where) {
    this.verifyAcceptances(where);
    const queued = new Map();
    for (const p of pendings) {
      const id = pendingId(p);
      queued.set(id, (queued.get(id) ?? 0) + 1);
    }
    let lost = 0;
    for (const [id, doc] of this.finished) {
      const got = this.acceptancesOf(id).length + (queued.get(id) ?? 0);
      if (got < doc.times) lost += doc.times - got;
    }
    this.stats.lost = lost;
    if (lost) throw new SoakFailure(`${where}: ${lost} finished document(s) neither queued nor received`);
  }
}

const pendingId = (p) => `${KIND[p.module]}:${p.module === 'Transfer' ? transferId((p.item?.products ?? []).map((l) => l.key)) : p.item?.code}:${p.tenantId}`;

/** Who else signs in on the device now and then (from the dev server's users). */
const OTHERS = [
  { username: 'supervisor', password: 'estoque456', branch: '01.01' },
  { username: 'operador', password: 'vandrel123', branch: '01.02' },
];
const REFUSAL = { status: 422, body: { errorMessage: 'Recusado pelo ERP (ensaio)' } };
const FAULTS = [
  ['500 three times', [{ status: 500 }, { status: 500 }, { status: 500 }]],
  ['503', [{ status: 503 }]],
  ['520', [{ status: 520 }]],
  ['a hang past the send time-out', [{ hang: true }]],
  ['a dropped connection', [{ drop: true }]],
  ['a non-JSON 2xx', [{ status: 200, raw: 'OK' }]],
  ['a refusal with a message', [REFUSAL]],
];
const FAULT_PATHS = [
  ['PUT', '/kvrmob/inventories/*'],
  ['PUT', '/kvrmob/checkings/*'],
  ['PUT', '/kvrmob/separations/*'],
  ['POST', '/kvrmob/transfer'],
];

async function main() {
  const r = rng(SEED);
  const erp = new ErpServer();
  const oracle = new Oracle();
  const device = new Device();
  const counts = { events: 0, kills: 0, reloads: 0, offlineFlips: 0, serverFaults: 0, serverRestarts: 0, shifts: 0, refusals: 0, resends: 0, work: 0, hiccups: 0 };
  let web;
  let event = 0;
  // the server's log is followed, never cleared: a request is taken once its answer was written out
  // or its connection ended; until then it is read again at the next harvest (one that waits a
  // minute is a scripted hang that never gets one). Before a restart every request is taken as it
  // stands: the server's process takes the rest with it.
  let cursor = -1;
  const taken = new Set();
  const harvest = async (last = false) => {
    try {
      const { entries } = await erp.control('GET', `/log?after=${cursor}`);
      let open = false;
      for (const e of entries) {
        const ended = last || !!e.answered || !!e.closed || Date.now() - Date.parse(e.time) > 60_000;
        if (ended && !taken.has(e.seq)) {
          taken.add(e.seq);
          oracle.take(e);
        }
        if (!ended) open = true;
        if (!open) cursor = e.seq;
      }
      for (const seq of taken) if (seq <= cursor) taken.delete(seq);
    } catch {
      /* a hung or restarting server: the next harvest takes it */
    }
  };
  const here = (where) => `${where} (seed ${SEED}, event ${event})`;
  // the device cut from its sends from `from` on, until the browser or its page was gone
  const cutSince = (what, from) => oracle.cut(what, from, Math.max(device.gone ?? 0, from));
  const check = async (where) => {
    await harvest();
    oracle.check(await storedPendings(device.page), here(where));
    const store = await readStore(device.page);
    for (const d of DRIVERS) d.verify?.(store, `${where} (seed ${SEED}, event ${event})`);
  };
  const summary = () => {
    const s = oracle.stats;
    return (
      `soak seed ${SEED}: events ${counts.events}, kills ${counts.kills}, reloads ${counts.reloads}, offline flips ${counts.offlineFlips}, ` +
      `server faults ${counts.serverFaults}, server restarts ${counts.serverRestarts}, user or branch changes ${counts.shifts}, finishes refused ${counts.refusals}, resends ${counts.resends}, operator work ${counts.work}, screen hiccups ${counts.hiccups}, ` +
      `records finished ${s.finished}, lost ${s.lost}, duplicated ${s.duplicated}, accepted again after a send cut before its answer ${s.justified}`
    );
  };
  try {
    await erp.start();
    await erp.control('POST', '/reset');
    web = await serveApp();
    const page = await device.open();
    await toHome(page);
    // the shift shortens the queue's send time-out so that a hang costs seconds, not minutes
    // the phone dies on the screen that shows a finish, while its hand-over or send may be under way
    let died = false;
    let hung = false;
    let slow = false;
    // now and then the send of the work about to be finished hangs, or is accepted only after the
    // phone has died (both die during it), or the server refuses it with a message: the record
    // waits refused until it is resent
    const beforeFinish = async (method, path) => {
      const roll = r.next();
      hung = roll < 0.2;
      slow = roll >= 0.35 && roll < 0.45;
      if (hung) await erp.script(method, path, [{ hang: true }]);
      else if (slow) await erp.script(method, path, [{ delayMs: 3000 }]);
      else if (roll < 0.35) {
        await erp.script(method, path, [REFUSAL]);
        counts.refusals++;
      } else return;
      counts.serverFaults++;
    };
    const maybeDie = async () => {
      const now = hung || slow;
      const wait = hung ? 2500 : 1500;
      hung = slow = false;
      if (!now && r.next() >= 0.3) return false;
      // a hung or slow send is under way within a run of the queue's loop (every second); a slow
      // one is still being answered when the phone dies
      if (now) await new Promise((res) => setTimeout(res, 1200 + r.int(wait)));
      const from = Date.now();
      await device.kill();
      cutSince('a kill after a finish', from);
      return (died = true);
    };
    const ctx = { device, erp, oracle, rng: r, tenant: TENANT, seed: SEED, maybeDie, beforeFinish, get page() { return device.page; } };
    for (event = 0; event < EVENTS; event++) {
      counts.events++;
      const kind = r.weighted([
        [50, 'work'],
        [7, 'kill'],
        [5, 'reload'],
        [7, 'offline'],
        [14, 'fault'],
        [3, 'restart'],
        [5, 'resend'],
        [2, 'shift'],
        [9, 'wait'],
      ]);
      oracle.event(event, kind);
      if (args.verbose) console.log(`#${event} ${kind}`);
      if (event && event % 100 === 0) console.log(`  ... ${summary()}`);
      // an event that never ends would hold the run: it fails it instead
      let stuck;
      const guard = new Promise((_, rej) => (stuck = setTimeout(() => rej(new SoakFailure(`event ${kind} did not end within 5 minutes`)), 5 * 60_000)));
      await Promise.race([guard, (async () => {
      switch (kind) {
        case 'work': {
          const drivers = DRIVERS.filter((d) => !d.online || !device.offline);
          const d = r.pick(drivers);
          died = false;
          if (args.verbose) console.log(`   ${d.name}`);
          try {
            await d.run(ctx);
          } catch (e) {
            if (e instanceof DriverFailure) throw e;
            // a screen that did not answer as the driver expected: say so, and start again from the menu
            counts.hiccups++;
            const lines = String(e?.message ?? e).split('\n');
            console.log(`   #${event} ${d.name} on ${await screenTag(device.page).catch(() => '?')}: ${lines[0]} ${lines.find((l) => /waiting for/.test(l)) ?? ''}`);
            if (process.env.SOAK_SHOTS) await device.page.screenshot({ path: `${process.env.SOAK_SHOTS}/seed${SEED}-event${event}.png` }).catch(() => undefined);
            const from = Date.now();
            // a browser that went away under the screen is started again on the same profile
            await device.reload().catch(async () => {
              await device.kill();
              await device.open();
            });
            cutSince('a reload after a hiccup', from);
            await toHome(device.page);
          }
          counts.work++;
          if (died) {
            await device.open();
            await check('after a kill right after a finish');
            await toHome(device.page);
            counts.kills++;
          }
          if (args.verbose) console.log(`   -> ${JSON.stringify({ doc: d.doc?.code ?? d.doc, lines: d.lines ?? d.read ?? d.picks ?? d.keys?.size, finished: oracle.stats.finished })}`);
          break;
        }
        case 'kill': {
          const from = Date.now();
          await device.kill();
          cutSince('a kill', from);
          await device.open();
          await check('after a kill');
          await toHome(device.page);
          counts.kills++;
          break;
        }
        case 'reload': {
          const from = Date.now();
          await device.reload();
          cutSince('a reload', from);
          await check('after a reload');
          await toHome(device.page);
          counts.reloads++;
          break;
        }
        case 'offline': {
          const from = Date.now();
          const going = !device.offline;
          await device.setOffline(going);
          if (going) oracle.cut('going offline', from);
          counts.offlineFlips++;
          await check('after a network flip');
          break;
        }
        case 'fault': {
          const [name, answers] = r.pick(FAULTS);
          const [method, path] = r.pick(FAULT_PATHS);
          await erp.script(method, path, answers);
          counts.serverFaults++;
          if (args.verbose) console.log(`   ${name} on ${method} ${path}`);
          break;
        }
        case 'restart': {
          // the device loses the server first, so that nothing is answered between the last read
          // of the log and the end of the process (which takes its log with it)
          const from = Date.now();
          await device.cutServer(true);
          await new Promise((res) => setTimeout(res, 500));
          await harvest(true);
          await erp.restart();
          oracle.cut('a server restart', from);
          cursor = -1;
          taken.clear();
          await device.cutServer(device.offline);
          counts.serverRestarts++;
          await check('after a server restart');
          break;
        }
        case 'resend':
          if (!device.offline) counts.resends += await resendRefused(device.page);
          else await goHome(device.page);
          break;
        case 'shift': {
          // another user, or the operator on another branch, works the device for a while: the
          // operator's queued work must not go out under their credentials or the other tenant
          if (device.offline) break;
          const who = r.pick(OTHERS);
          await signOut(device.page);
          await toHome(device.page, who);
          await new Promise((res) => setTimeout(res, 1500 + r.int(3000)));
          await check(`while ${who.username} works on ${who.branch}`);
          await signOut(device.page);
          await toHome(device.page);
          counts.shifts++;
          break;
        }
        case 'wait':
          await new Promise((res) => setTimeout(res, 300 + r.int(1500)));
          break;
      }
      })()]).finally(() => clearTimeout(stuck));
      // what the server accepted during the event: doubled work fails at the event that doubles it
      await harvest();
      oracle.verifyAcceptances(here(`after a ${kind} event`));
    }
    // end of the shift: faults cleared, online, refused work resent, until the queue is empty
    await device.setOffline(false);
    await erp.control('DELETE', '/scripts');
    let lastResendError = 'none';
    let doubled;
    oracle.event(EVENTS, 'end of the shift');
    await until(async () => {
      await harvest();
      try {
        oracle.verifyAcceptances(here('while the queue empties'));
      } catch (e) {
        doubled = e;
        return true;
      }
      const left = await storedPendings(device.page);
      if (left.some((p) => p.status === 'error')) {
        counts.resends += await resendRefused(device.page).catch(async (err) => {
          lastResendError = `${String(err?.message ?? err).split('\n')[0]} (on ${await screenTag(device.page).catch(() => '?')})`;
          await goHome(device.page).catch(() => undefined);
          return 0;
        });
      }
      return left.length === 0;
    }, 'the queue to empty', 10 * 60_000).catch(async (e) => {
      const left = await storedPendings(device.page).catch(() => []);
      const net = await device.page.evaluate(() => window.larvendaTest?.network?.isConected).catch(() => 'unknown');
      const screen = await device.page.evaluate(() => Array.from(document.querySelectorAll('ion-nav > .ion-page')).map((p) => p.tagName.toLowerCase()).join(' > '));
      const log = await erp.control('GET', '/log').then((l) => l.entries.slice(-8).map((x) => `${x.method} ${x.path} ${x.status}`).join('; '), () => '?');
      await harvest();
      const queued = left.map((p) => `  ${pendingId(p)} ${p.user} ${p.status} ${JSON.stringify(p.error ?? '')}: accepted ${oracle.acceptancesOf(pendingId(p)).length} time(s): ${oracle.describe(pendingId(p))}`);
      throw new SoakFailure(
        `${e.message}: reachable ${net}, screens ${screen}, resends ${counts.resends} (last failure: ${lastResendError}); server's last requests: ${log}; ` +
          `still queued:\n${queued.join('\n')}`,
      );
    });
    if (doubled) throw doubled;
    await check('at the end of the shift');
    console.log(summary());
    return 0;
  } catch (e) {
    console.error(`SOAK FAILED at seed ${SEED}, event ${event}: ${e instanceof Error ? e.message : e}`);
    console.error(summary());
    if (!(e instanceof SoakFailure) && !(e instanceof DriverFailure)) console.error(e);
    return 1;
  } finally {
    await device.kill();
    device.dispose();
    await erp.stop();
    await new Promise((res) => (web ? web.close(res) : res()));
  }
}

process.exit(await main());
