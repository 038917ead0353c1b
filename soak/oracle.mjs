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
 * code and tenant; a delivery of a transfer by the keys of its lines. Each finish is owed one
 * acceptance that came in after it (or a record still queued); an acceptance with no finish before
 * it left to answer is allowed only for an earlier acceptance whose answer the device cannot have
 * read: its request reached the server before the device was cut, and its answer was written out
 * after the cut began (or less than READ_MS before), or never, or after the device had given the
 * send up.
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
  /** When the operator began the finish under way in this event (before the tap that sends it). */
  finishFrom;

  event(index, kind) {
    this.events[index] = { at: Date.now(), kind };
    this.finishFrom = undefined;
  }

  /** The operator is about to finish a document: its send cannot come in before now. */
  finishing(at = Date.now()) {
    this.finishFrom = at;
  }

  /**
   * A document may be finished again once a server restart has put it back on the lists. `at` is
   * when the finish began; without a mark from `finishing`, the start of the event is taken.
   */
  finish(doc, at = this.finishFrom ?? this.events.at(-1)?.at ?? Date.now()) {
    const id = `${doc.kind}:${doc.code}:${doc.tenant}`;
    const had = this.finished.get(id);
    const finishes = [...(had?.finishes ?? []), { at, event: this.eventAt(at) }].sort((x, y) => x.at - y.at);
    this.finished.set(id, { ...doc, id, times: finishes.length, finishes });
    this.finishFrom = undefined;
    this.stats.finished++;
  }

  acceptancesOf(id) {
    return this.accepted.get(id) ?? [];
  }

  /** Every finish of the document has reached the server (or it was never finished). */
  settled(id) {
    return !this.finished.has(id) || this.match(id).open === 0;
  }

  /**
   * Walks the document's acceptances in the order they came in: each answers the oldest finish
   * before it still unanswered; one with none left is a resend, allowed once for each earlier
   * acceptance whose answer the device cannot have read. Gives the finishes left unanswered, the
   * resends so allowed, and the first acceptance beyond them.
   */
  match(id) {
    const doc = this.finished.get(id);
    const finishes = doc?.finishes ?? [];
    let next = 0;
    let open = 0;
    let spare = 0;
    let justified = 0;
    for (const [k, a] of this.acceptancesOf(id).entries()) {
      while (next < finishes.length && finishes[next].at <= a.received) {
        next++;
        open++;
      }
      if (open) open--;
      else if (spare) {
        spare--;
        justified++;
      } else return { open: open + finishes.length - next, justified, excess: { k, a, before: next, spare: justified } };
      if (this.unread(a)) spare++;
    }
    return { open: open + finishes.length - next, justified };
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
   * Fails at the first acceptance with no finish before it left to answer and no earlier acceptance
   * whose answer the device cannot have read; counts the acceptances so justified.
   */
  verifyAcceptances(where) {
    let justified = 0;
    for (const [id, list] of this.accepted) {
      const doc = this.finished.get(id);
      if (!doc) throw new SoakFailure(`${where}: the server accepted ${id}, which the operator never finished`);
      const other = list.find((a) => a.user !== doc.user || a.tenant !== doc.tenant);
      if (other) throw new SoakFailure(`${where}: ${id} sent as ${other.user}/${other.tenant}`);
      const m = this.match(id);
      if (m.excess) {
        const { k, a, before, spare } = m.excess;
        this.stats.duplicated = 1;
        throw new SoakFailure(
          `${where}: ${id} accepted ${k + 1} times at event ${a.event}, finished ${doc.times} time(s), ` +
            `${before} of them before it (at events ${doc.finishes.map((f) => f.event).join(', ')}), ` +
            `with ${spare} send(s) cut before their answer; its acceptances so far: ${this.describe(id)}`,
        );
      }
      justified += m.justified;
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
    const missing = [];
    for (const id of this.finished.keys()) {
      // a finish no acceptance after it answered is still owed by a record in the queue
      const owed = Math.max(0, this.match(id).open - (queued.get(id) ?? 0));
      if (owed) missing.push(`${id} (${this.describe(id)})`);
      lost += owed;
    }
    this.stats.lost = lost;
    if (lost) throw new SoakFailure(`${where}: ${lost} finished document(s) neither queued nor received: ${missing.join(', ')}`);
  }
}

export const pendingId = (p) => `${KIND[p.module]}:${p.module === 'Transfer' ? transferId((p.item?.products ?? []).map((l) => l.key)) : p.item?.code}:${p.tenantId}`;
