import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { GAVE_UP_MS, Oracle, READ_MS, SoakFailure } from './oracle.mjs';

const T0 = Date.parse('2026-01-05T08:00:00.000Z');
const iso = (ms) => new Date(T0 + ms).toISOString();
const DOC = { kind: 'inventories', code: 'INV-7', tenant: '01,01', user: 'operador' };
const ID = 'inventories:INV-7:01,01';

/** One ended request of the server's log for the document: kept finished work unless refused. */
function logged(at, { answeredAfter = 50, refused = false, user = 'operador' } = {}) {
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
 * then its requests and cuts as given.
 */
function shift(steps) {
  const o = new Oracle();
  for (let i = 0; i < 10; i++) o.events[i] = { at: T0 + i * 1000, kind: i === 3 ? 'kill' : 'work' };
  o.finish(DOC);
  for (const s of steps) {
    if (s.cut) o.cuts.push({ what: 'a kill', from: T0 + s.cut[0], to: T0 + s.cut[1], event: o.eventAt(T0 + s.cut[0]) });
    else o.take(logged(s.at, s));
  }
  return o;
}

describe('the soak oracle', () => {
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
    const o = shift([{ at: 1200 }, { at: 4200 }]);
    o.finish(DOC);
    o.verifyAcceptances('here');
    assert.equal(o.stats.justified, 0);
  });

  it('fails on a document sent under another user', () => {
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
