/*
 * Checks how the soak oracle judges a shift: which repeated acceptances of a document it forgives,
 * which it fails on, and when a finish counts as lost. `shift` feeds a fresh oracle a hand-written
 * timeline of finishes, requests and cuts, in milliseconds from T0, and the tests then run its
 * checks on that state without a browser or server. Failing cases read the counters as well as the
 * message, because a failure has to be counted before it is thrown.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { GAVE_UP_MS, Oracle, READ_MS, SoakFailure } from './oracle.mjs';

const T0 = Date.parse('2026-01-05T08:00:00.000Z');
const iso = (ms) => new Date(T0 + ms).toISOString();
const DOC = { kind: 'inventories', code: 'INV-7', tenant: '01,01', user: 'operador' };
const ID = 'inventories:INV-7:01,01';

/** One ended request of the server's log for the document: kept finished work unless refused. */
function logged(at, { answeredAfter = 50, refused = false, user = 'operador' } = {}) {
  // A null `answeredAfter` stands for a connection that ended before its answer. A request at 3100
  // with 800 is answered at 08:00:03.900, so a cut at 3500 comes before the answer.
  return {
    method: 'PUT',
    path: '/kvrmob/inventories/INV-7',
    status: refused ? 422 : 200,
    kept: refused ? null : 1,
    time: iso(at),
    answered: answeredAfter === null ? null : iso(at + answeredAfter),
    user,
    headers: { tenantid: '01,01' },
    body: { code: 'INV-7', status: '2' },
  };
}

/**
 * A shift of events 1 s apart from T0 (the clock is set per step): the document finished at event 0,
 * then its requests, cuts and further finishes as given.
 */
function shift(steps) {
  const o = new Oracle();
  // Times map to events by whole seconds, so 5200 falls in event 5. The list has to be filled
  // before the steps run, because a cut looks its event up in it.
  for (let i = 0; i < 10; i++) o.events[i] = { at: T0 + i * 1000, kind: i === 3 ? 'kill' : 'work' };
  o.finish(DOC, T0);
  // Steps are applied in list order but judged only when a test calls a check, so a cut may be
  // listed after the request it interrupts.
  for (const s of steps) {
    if (s.cut) o.cuts.push({ what: 'a kill', from: T0 + s.cut[0], to: T0 + s.cut[1], event: o.eventAt(T0 + s.cut[0]) });
    else if (s.finish !== undefined) o.finish(DOC, T0 + s.finish);
    else o.take(logged(s.at, s));
  }
  return o;
}

const QUEUED = { module: 'Inventory', item: { code: 'INV-7' }, tenantId: '01,01' };

describe('the soak oracle', () => {
  // The number ending a row counts the acceptances forgiven because the device may not have read
  // the earlier answer. In the fourth row the answer goes out at 3200 and the cut starts READ_MS -
  // 10 later, still 10 ms inside the reading window, so the answer counts as unread.
  const cases = [
    ['accepted once', [{ at: 1200 }], 0],
    ['refused, then resent from the pending items and accepted once', [{ at: 1200, refused: true }, { at: 4200 }], 0],
    ['accepted, the answer written out after the kill began, accepted again', [{ at: 3100, answeredAfter: 800 }, { cut: [3500, 3600] }, { at: 5200 }], 1],
    ['accepted, the answer written out just before the kill, accepted again', [{ at: 3100, answeredAfter: 100 }, { cut: [3100 + 100 + READ_MS - 10, 3700] }, { at: 5200 }], 1],
    ['accepted, its connection ended before the answer, accepted again', [{ at: 1200, answeredAfter: null }, { at: 2200 }], 1],
    ['accepted after the device gave the send up, accepted again', [{ at: 1200, answeredAfter: GAVE_UP_MS + 500 }, { at: 6800 }], 1],
  ];
  for (const [name, steps, justified] of cases) {
    it(`passes: ${name}`, () => {
      const o = shift(steps);
      o.verifyAcceptances('here');
      assert.equal(o.stats.justified, justified);
      assert.equal(o.stats.duplicated, 0);
    });
  }

  // The two numbers are the acceptances so far and the event of the first excess one. In the last
  // row the unanswered send at 1200 excuses the one at 2200, but that one was answered, so the
  // third, at 6200, fails in event 6.
  const failing = [
    ['refused, then accepted twice with both answers read', [{ at: 1200, refused: true }, { at: 4200 }, { at: 5200 }], 2, 5],
    ['accepted, the answer read long before a kill, accepted again', [{ at: 1200 }, { cut: [3500, 3600] }, { at: 4200 }], 2, 4],
    ['one justified resend and one more', [{ at: 1200, answeredAfter: null }, { at: 2200 }, { at: 6200 }], 3, 6],
  ];
  for (const [name, steps, times, event] of failing) {
    it(`fails at the first excess acceptance: ${name}`, () => {
      const o = shift(steps);
      assert.throws(
        () => o.verifyAcceptances('after a work event (seed 9, event 7)'),
        (e) => {
          assert.ok(e instanceof SoakFailure);
          assert.match(e.message, /^after a work event \(seed 9, event 7\): /);
          assert.ok(e.message.includes(`${ID} accepted ${times} times at event ${event}, finished 1 time(s)`), e.message);
          // its acceptances so far, each with the event it came in
          assert.equal(e.message.split('; ').filter((p) => /event \d+ \(\w+\) at \d\d:/.test(p)).length, times, e.message);
          return true;
        },
      );
      assert.equal(o.stats.duplicated, 1);
    });
  }

  it('a document finished twice may be accepted twice', () => {
    const o = shift([{ at: 1200 }, { finish: 3000 }, { at: 4200 }]);
    o.check([], 'here');
    assert.deepEqual([o.stats.justified, o.stats.lost, o.stats.duplicated], [0, 0, 0]);
  });

  // each finish is answered only by an acceptance after it, or by a record still queued
  const twice = [
    ['accepted after each finish', [{ at: 1200 }, { finish: 3000 }, { at: 4200 }], [], 0],
    ['the second finish still queued', [{ at: 1200 }, { finish: 3000 }], [QUEUED], 0],
    ['the first doubled by a send cut before its answer, the second still queued', [{ at: 1200, answeredAfter: null }, { at: 2200 }, { finish: 3000 }], [QUEUED], 0],
    ['the first doubled by a send cut before its answer, the second lost', [{ at: 1200, answeredAfter: null }, { at: 2200 }, { finish: 3000 }], [], 1],
    ['both accepted before the second finish, which is lost', [{ at: 1200, answeredAfter: null }, { at: 2200 }, { finish: 3000 }, { finish: 6000 }, { at: 6500 }], [], 1],
    ['neither answered, one queued', [{ finish: 3000 }], [QUEUED], 1],
  ];
  // An acceptance answers at most one finish, and only one made before it. Finishes at 0, 3000 and
  // 6000 with acceptances at 1200, 2200 and 6500 match in number, yet one is lost: 1200 and 2200
  // both belong to the first finish.
  for (const [name, steps, pendings, lost] of twice) {
    it(`finished twice, ${name}: ${lost} lost`, () => {
      const o = shift(steps);
      // ID goes into the pattern unescaped, which works only while it holds no character special
      // to a regular expression.
      const says = new RegExp(`^here: ${lost} finished document\\(s\\) neither queued nor received: ${ID} `);
      if (lost) assert.throws(() => o.check(pendings, 'here'), (e) => e instanceof SoakFailure && says.test(e.message));
      else o.check(pendings, 'here');
      assert.equal(o.stats.lost, lost);
      assert.equal(o.stats.duplicated, 0);
    });
  }

  it('fails on a first finish accepted twice with both answers read, before the second finish', () => {
    // When the acceptance at 2200 came in, only the finish at 0 had been made; the later one at
    // 3000 cannot excuse it.
    const o = shift([{ at: 1200 }, { at: 2200 }, { finish: 3000 }, { at: 4200 }]);
    assert.throws(() => o.verifyAcceptances('here'), /INV-7:01,01 accepted 2 times at event 2, finished 2 time\(s\), 1 of them before it \(at events 0, 3\)/);
    assert.equal(o.stats.duplicated, 1);
  });

  it('takes a finish without a time as begun at the mark before its tap, else at its event', () => {
    const o = new Oracle();
    o.event(0, 'work');
    // Pins the event's start so that the fallback time can be compared exactly.
    o.events[0].at = T0;
    o.finishing(T0 + 400);
    o.finish(DOC);
    o.finish(DOC);
    // One mark dates only one of the two finishes; the other falls back to the start of event 0.
    // The list is expected in time order.
    assert.deepEqual(o.finished.get(ID).finishes, [{ at: T0, event: 0 }, { at: T0 + 400, event: 0 }]);
  });

  it('fails on a document sent under another user', () => {
    // The count is right here, one acceptance for one finish, so the user alone causes the
    // failure.
    const o = shift([{ at: 1200, user: 'supervisor' }]);
    assert.throws(() => o.verifyAcceptances('here'), /INV-7:01,01 sent as supervisor\/01,01/);
  });

  it('lists each acceptance of a document with why its answer was not read', () => {
    const o = shift([{ at: 3100, answeredAfter: 800 }, { cut: [3500, 3600] }, { at: 5200 }]);
    assert.equal(
      o.describe(ID),
      'event 3 (kill) at 08:00:03.100, answer not read: a kill at event 3; event 5 (work) at 08:00:05.200',
    );
    assert.equal(o.describe('transfer:x:01,01'), 'never accepted');
  });
});
