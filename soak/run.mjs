// A seeded shift on one device: operator work, browser kills, reloads, network flips, server faults
// and restarts, resends of refused work. After every fault an oracle compares what the operator
// finished and saved with the device's stores and with what the server received.
//   node soak/run.mjs --seed N --events M
import { parseArgs } from 'node:util';
import { Device, ErpServer, serveApp } from './env.mjs';
import { readStore, resendRefused, screenTag, signOut, storedPendings, toHome, until, TENANT } from './app.mjs';
import { DRIVERS, DriverFailure, goHome } from './ops.mjs';
import { Oracle, SoakFailure, pendingId } from './oracle.mjs';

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
      // the finish's own send comes in after this; one that came before answers an earlier finish
      oracle.finishing();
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
            // what the browser answered on the last tries (disabled, covered, gone) tells a slow screen from a stuck one
            for (const l of lines.map((l) => l.replace(/\x1b\[[0-9;]*m/g, '')).filter((l) => /^\s*-/.test(l) && !/waiting for/.test(l)).slice(-4)) console.log(`      ${l.trim()}`);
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
