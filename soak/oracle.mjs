// The soak's oracle: what the operator finished, what the server accepted of it, and when the
// device was cut from its sends. It fails on doubled work at the acceptance that doubles it.

/** A delivery is known by the keys of the lines it carries. */
export const transferId = (keys) => [...keys].sort().join('+');

/** Where a finished document is sent, by the module of its pending record. */
export const KIND = { Inventory: 'inventories', Checking: 'checkings', Separation: 'separations', Transfer: 'transfer' };

/**
 * How long the device may take, once the server has written an answer out, to read it and store
 * what it says: a cut that begins within this of an answer may have come before the device had it.
 */
export const READ_MS = 1500;
/** The send time-out the shift gives the queue (see `toHome`), less the way to the server and back. */
export const GAVE_UP_MS = 4000;

export class SoakFailure extends Error {}

const at = (ms) => new Date(ms).toISOString().slice(11, 23);

/**
 * What the operator finished, and what the server accepted of it. A document is identified by kind,
 * code and tenant; a delivery of a transfer by the keys of its lines. A document may be accepted once
 * per finish, and once more for each acceptance whose answer the device cannot have read: its
 * request reached the server before the device was cut, and its answer was written out after the cut
 * began (or less than READ_MS before), or never, or after the device had given the send up.
 */
export class Oracle {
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

export const pendingId = (p) => `${KIND[p.module]}:${p.module === 'Transfer' ? transferId((p.item?.products ?? []).map((l) => l.key)) : p.item?.code}:${p.tenantId}`;
