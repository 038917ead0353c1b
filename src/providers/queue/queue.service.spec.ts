/*
 * Runs the queue against scripted answers, a fake login and network, and a clock the tests move by
 * hand. `start` optionally seeds the stored list and initialises the service, `pendingsToQueue`
 * hands records over, and `advance` lets the timed runs send them. Outcomes are read from the
 * requests the fake recorded, the events published, the list in memory and the list stored under
 * "pendings". Most windows rest on two timings: the first run comes about 1000 ms after the start,
 * and the next one 500 ms after a run ends.
 */
import { TestBed } from '@angular/core/testing';
import { ModuleApp, PendingRecord, SyncStatus } from '../../models';
import { EventsService } from '../../platform/events.service';
import { NotificationsService } from '../../platform/notifications.service';
import { StorageService } from '../../platform/storage.service';
import { InPageListWorker, inPageListWorker } from '../../platform/testing/in-page-list-worker';
import { QueueService } from './queue.service';
import { Answer, FakeHttp, FakeLogin, FakeNetwork, queueTestProviders, settle } from './testing/queue-fakes';

/**
 * T1 is the tenant `record` uses by default; T2 appears where two tenants' work must be kept
 * apart.
 */
const T1 = '01,0101';
const T2 = '02,0201';

/**
 * Paths as a record carries them, without the document code. The queue appends the code for the
 * three modules sent with PUT, while a transfer is posted to its path as it stands.
 */
const ENDPOINTS: Record<string, string> = {
  [ModuleApp.INVENTORY]: '/kvrmob/inventories',
  [ModuleApp.CHECKING]: '/kvrmob/checkings',
  [ModuleApp.SEPARATION]: '/kvrmob/separations',
  [ModuleApp.TRANSFER]: '/kvrmob/transfer',
};

/**
 * Builds a pending inventory record of the default user unless told otherwise. `over` is spread
 * last, so it wins over each default; the module is worked out first because it decides both the
 * shape of the document and the endpoint. A transfer carries `products`, the others a `status` of
 * '2' that tests change to tell an older document from a newer one.
 */
function record(code: string, over: Partial<PendingRecord> = {}): PendingRecord {
  const module = (over.module ?? ModuleApp.INVENTORY) as ModuleApp;
  const item = module === ModuleApp.TRANSFER ? { code, products: [{ key: 'k1', quantity: 1 }] } : { code, status: '2' };
  return { item, module, user: 'operador', endpoint: ENDPOINTS[module], status: SyncStatus.PENDING, tenantId: T1, ...over };
}

describe('QueueService', () => {
  let http: FakeHttp;
  let login: FakeLogin;
  let network: FakeNetwork;
  let queue: QueueService;
  let storage: StorageService;
  // Events in order of arrival, stamped with the fake clock. The status is taken out as a string
  // on arrival, so a later change to the record object cannot alter what was seen.
  let published: { topic: string; code: string; status: string; at: number }[];

  async function start(stored?: PendingRecord[]): Promise<void> {
    // The list has to be in storage before the service initialises, because that is when it is
    // read. Without an argument the key stays absent, which is the state of a first start.
    if (stored) await storage.set('pendings', stored);
    const started = queue.initQueueService();
    // Storage work gets its turn here before the init promise is awaited, since the clock itself
    // does not move during `start`.
    await settle();
    await started;
  }

  /** Moves the fake clock on, letting storage and promise chains run between steps. */
  async function advance(ms: number): Promise<void> {
    // The time is cut into steps, the last one shortened: 1050 ms becomes ten steps of 100 and one
    // of 50. With a single jump, work that waits on storage between two timers might not get its
    // turn until the whole time had passed.
    const step = 100;
    for (let t = 0; t < ms; t += step) {
      await vi.advanceTimersByTimeAsync(Math.min(step, ms - t));
      await settle(2);
    }
  }

  // Matches by code alone, not by module, tenant or user, so it separates records only where their
  // codes differ.
  function statuses(code: string, topic = 'status'): string[] {
    return published.filter((p) => p.topic === topic && p.code === code).map((p) => p.status);
  }

  beforeEach(async () => {
    // Only the timers and Date are replaced. Promises and other scheduling stay real, so storage
    // can make progress while the clock stands still, and `Date.now()` measures gaps in fake time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    http = new FakeHttp();
    login = new FakeLogin();
    network = new FakeNetwork();
    // The service gets these same three objects, so a test can change `login.user`,
    // `network.isConected` or the script in the middle of a run and the queue sees it.
    TestBed.configureTestingModule({ providers: queueTestProviders(http, login, network) });
    storage = TestBed.inject(StorageService);
    // Emptied before the queue is injected, so that no list left by an earlier test can be loaded.
    await storage.clear();
    queue = TestBed.inject(QueueService);
    published = [];
    const events = TestBed.inject(EventsService);
    // Subscribed before a test hands anything over; otherwise the first "pending" event would be
    // lost.
    for (const topic of ['status', 'pending']) {
      events.subscribe<PendingRecord>(topic).subscribe((r) =>
        published.push({ topic, code: r.item.code, status: r.status, at: Date.now() }),
      );
    }
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  describe('answers of the server', () => {
    // The rows show three kinds of outcome. A 404 is final at once; 500 and 503 are tried up to
    // three times, a second apart, before the record goes into error; 520 is retried likewise but
    // ends as pending, while no answer and a redirect go back to pending without a retry. `gaps`
    // holds the milliseconds between neighbouring requests, so it has one entry fewer than there
    // are requests. Rows that end as pending script one answer more, for the run after the one
    // tested.
    const rows: { name: string; answers: Answer[]; requests: number; gaps: number[]; seen: string[]; final: string }[] = [
      { name: '404 once', answers: [{ status: 404 }], requests: 1, gaps: [], seen: ['sending', 'error'], final: 'error' },
      {
        name: '503 three times',
        answers: [{ status: 503 }, { status: 503 }, { status: 503 }],
        requests: 3,
        gaps: [1000, 1000],
        seen: ['sending', 'sending', 'sending', 'error'],
        final: 'error',
      },
      { name: '500 then success', answers: [{ status: 500 }, { status: 200, body: {} }], requests: 2, gaps: [1000], seen: ['sending', 'sending', 'sent'], final: 'gone' },
      { name: '500 then 404', answers: [{ status: 500 }, { status: 404 }], requests: 2, gaps: [1000], seen: ['sending', 'sending', 'error'], final: 'error' },
      { name: 'no answer (status 0)', answers: [{ drop: true }, { drop: true }], requests: 1, gaps: [], seen: ['sending', 'pending'], final: 'pending' },
      {
        name: '520 three times',
        answers: [{ status: 520 }, { status: 520 }, { status: 520 }, { drop: true }],
        requests: 3,
        gaps: [1000, 1000],
        seen: ['sending', 'sending', 'sending', 'pending'],
        final: 'pending',
      },
      { name: '302 redirect', answers: [{ status: 302 }, { drop: true }], requests: 1, gaps: [], seen: ['sending', 'pending'], final: 'pending' },
      { name: 'success with a body that is not JSON', answers: [{ status: 200, raw: 'OK' }], requests: 1, gaps: [], seen: ['sending', 'sent'], final: 'gone' },
    ];

    // For three requests the window is 1000 + 2000 + 50 = 3050 ms. The third attempt goes out at
    // about 3000 and the next run is due at about 3500, so a record that fell back to pending is
    // not sent again inside it.
    it.each(rows)('$name', async ({ answers, requests, gaps, seen, final }) => {
      http.script('PUT', '/kvrmob/inventories/INV1', answers);
      await start();
      queue.pendingsToQueue(record('INV1'));
      // the first run sends; the next runs (500 ms after the end) find the record again only when it is pending
      await advance(1000 + 1000 * (requests - 1) + 50);
      expect(http.sent.length).toBe(requests);
      // no screen waits on a queue send: none may run the screens' change detection when it ends
      expect(http.sent.every((s) => s.background === true)).toBe(true);
      // `slice(1)` shifts the index by one, so `times[i]` is the request before `t`: sends at
      // 1000, 2000 and 3000 give [1000, 1000], and a single send gives an empty list.
      const times = http.sent.map((s) => s.at);
      expect(times.slice(1).map((t, i) => t - times[i])).toEqual(gaps);
      expect(statuses('INV1')).toEqual(seen);
      // "sending" is published before the first attempt and before each further one
      expect(statuses('INV1', 'pending')).toEqual(['pending']);
      // An accepted record leaves the list, so not finding it reads as 'gone'. The stored list is
      // compared with the same word below, which ties memory and storage to one outcome.
      const inMemory = queue._pendingList.find((r) => r.item.code === 'INV1');
      expect(inMemory?.status ?? 'gone').toBe(final);
      await settle();
      const stored = (await storage.get<PendingRecord[]>('pendings')) ?? [];
      expect(stored.find((r) => r.item.code === 'INV1')?.status ?? 'gone').toBe(final);
    });

    // Just the text of `errorMessage` is kept, not the body around it. The empty notification list
    // marks the difference from a refused transfer, which does schedule a notice.
    it('keeps the server message of a refusal and schedules no notification for an inventory', async () => {
      http.script('PUT', '/kvrmob/inventories/INV1', [{ status: 422, body: { errorMessage: 'Inventário encerrado' } }]);
      await start();
      queue.pendingsToQueue(record('INV1'));
      await advance(1100);
      expect(queue._pendingList[0]).toMatchObject({ status: 'error', error: 'Inventário encerrado' });
      expect(TestBed.inject(NotificationsService).sent).toEqual([]);
    });

    // Without an `errorMessage` the body object itself becomes the error, so code that shows
    // `error` must cope with an object; `errorText` writes such a value out as JSON.
    it('keeps a whole answer body without a message as the error', async () => {
      http.script('PUT', '/kvrmob/inventories/INV1', [{ status: 400, body: { code: 77, detail: 'bad' } }]);
      await start();
      queue.pendingsToQueue(record('INV1'));
      await advance(1100);
      expect(queue._pendingList[0].error).toEqual({ code: 77, detail: 'bad' });
    });

    // `other` is who is signed in afterwards and `credential` the name the fake requests then
    // carry. Both change together, as they would on a real change of user.
    it.each([
      ['another user signs in', { username: 'supervisor', tenantId: T1 }, 'supervisor'],
      ['the operator signs out', undefined, ''],
    ])('a retry after %s is not sent: the record waits for its own user', async (_name, other, credential) => {
      http.credentialOf = 'operador';
      http.script('PUT', '/kvrmob/inventories/INV1', [{ status: 500 }]);
      await start();
      queue.pendingsToQueue(record('INV1'));
      // The first attempt goes out at about 1000 ms and gets the 500, so at 1100 the retry is
      // waiting for its turn at about 2000.
      await advance(1100);
      expect(http.sent.length).toBe(1);
      // the retry waits a second; meanwhile the device changes hands
      login.user = other;
      http.credentialOf = credential;
      // Long enough for the due retry and for several later runs. The count staying at 1 shows
      // that the user is checked before a retry as well as at the start of a send.
      await advance(3000);
      expect(http.sent.length).toBe(1);
      // Pending rather than error: the attempt was held back, not refused, so the record can go
      // out without a new hand-over once its user returns.
      expect(queue._pendingList).toEqual([expect.objectContaining({ status: 'pending' })]);
      login.user = { username: 'operador', tenantId: T1 };
      http.credentialOf = 'operador';
      await advance(1600);
      expect(http.sent.length).toBe(2);
      expect(queue._pendingList).toEqual([]);
    });

    // The signed-in user matches the record here; the credential alone differs, and that is enough
    // to hold the record back. It goes out by itself as soon as the two agree again.
    it('sends nothing while the requests carry another user\'s credential', async () => {
      http.credentialOf = 'supervisor';
      await start();
      queue.pendingsToQueue(record('INV1'));
      await advance(3000);
      expect(http.sent).toEqual([]);
      http.credentialOf = 'operador';
      await advance(1600);
      expect(http.sent.length).toBe(1);
    });

    it('sends a record back to pending after no answer, and a later run sends it again', async () => {
      // Only the first request is scripted. The second, in the run at about 1500 ms, gets the
      // fake's default answer, which counts as success.
      http.script('PUT', '/kvrmob/inventories/INV1', [{ drop: true }]);
      await start();
      queue.pendingsToQueue(record('INV1'));
      await advance(1000 + 600);
      expect(http.sent.length).toBe(2);
      expect(statuses('INV1')).toEqual(['sending', 'pending', 'sending', 'sent']);
      expect(queue._pendingList).toEqual([]);
    });

    it('gives up an attempt that hangs after the send time-out, and goes on with the queue', async () => {
      http.script('PUT', '/kvrmob/inventories/INV1', [{ hang: true }]);
      await start();
      queue.pendingsToQueue(record('INV1'));
      await advance(1000);
      // The flag stays set for as long as the attempt hangs, so the runs that fall due meanwhile
      // do not start a second send.
      expect(queue._isSyncing).toBe(true);
      // Storage says pending although the record is under way. If the app stopped now, the next
      // start would find it ready to be sent again.
      expect(await storage.get<PendingRecord[]>('pendings')).toEqual([expect.objectContaining({ status: 'pending' })]);
      // The time-out must lie close to two minutes. Had it come more than half a second sooner,
      // the next run would already have added another "sending" to the statuses checked below.
      await advance(120000);
      expect(statuses('INV1')).toEqual(['sending', 'pending']);
      await advance(600);
      expect(http.sent.length).toBe(2);
      expect(statuses('INV1')).toEqual(['sending', 'pending', 'sending', 'sent']);
    });
  });

  describe('routes', () => {
    // Put into the path unescaped, these characters would change its meaning: a slash adds a
    // segment, a question mark starts the query, a hash starts the fragment and a percent sign an
    // escape. 'CONF/2024' therefore has to arrive as 'CONF%2F2024'.
    it.each([
      ['a slash', 'CONF/2024', '/kvrmob/checkings/CONF%2F2024'],
      ['a question mark', 'A?B', '/kvrmob/checkings/A%3FB'],
      ['a hash', 'A#B', '/kvrmob/checkings/A%23B'],
      ['a trailing blank', 'C-1 ', '/kvrmob/checkings/C-1%20'],
      ['a percent sign', '50%', '/kvrmob/checkings/50%25'],
    ])('puts a code with %s into its path as one segment', async (_n, code, endpoint) => {
      await start();
      queue.pendingsToQueue(record(code, { module: ModuleApp.CHECKING }));
      await advance(1100);
      expect(http.sent.map((s) => s.endpoint)).toEqual([endpoint]);
    });


    // Three modules address their document by the code in the path and send the whole item. A
    // transfer sends just its `products` array to a fixed path, so its code is in neither the path
    // nor the body.
    it.each([
      { module: ModuleApp.INVENTORY, method: 'PUT', endpoint: '/kvrmob/inventories/C-1' },
      { module: ModuleApp.CHECKING, method: 'PUT', endpoint: '/kvrmob/checkings/C-1' },
      { module: ModuleApp.SEPARATION, method: 'PUT', endpoint: '/kvrmob/separations/C-1' },
      { module: ModuleApp.TRANSFER, method: 'POST', endpoint: '/kvrmob/transfer' },
    ])('$module goes as $method $endpoint with its document', async ({ module, method, endpoint }) => {
      await start();
      const r = record('C-1', { module });
      queue.pendingsToQueue(r);
      await advance(1100);
      // The list is compared as a whole, so a second request for the same record would fail the
      // test too.
      expect(http.sent).toEqual([
        expect.objectContaining({ method, endpoint, tenantId: T1, body: module === ModuleApp.TRANSFER ? r.item['products'] : r.item }),
      ]);
    });
  });

  describe('identity and order', () => {
    // Runs without `start` or any waiting, because a hand-over changes the list in memory
    // synchronously. The replaced record keeps its first place instead of moving to the end.
    it('keeps the same code in two modules as two records, and a new hand-over replaces only its own', () => {
      queue.pendingsToQueue(record('A1'));
      queue.pendingsToQueue(record('A1', { module: ModuleApp.SEPARATION }));
      const again = record('A1');
      again.item['status'] = '3';
      queue.pendingsToQueue(again);
      expect(queue._pendingList.map((r) => [r.module, r.item['status']])).toEqual([
        ['Inventory', '3'],
        ['Separation', '2'],
      ]);
    });

    // User, module and code are equal and the tenant alone differs. As in `sameRecord`, that makes
    // a second record; without the tenant in the comparison, the later hand-over would overwrite
    // the earlier one.
    it('sends the same code of two tenants as two records, each with its own tenant', async () => {
      await start();
      queue.pendingsToQueue(record('A1', { tenantId: T1 }));
      queue.pendingsToQueue(record('A1', { tenantId: T2 }));
      expect(queue._pendingList.length).toBe(2);
      await advance(2200);
      expect(http.sent.map((s) => s.tenantId)).toEqual([T1, T2]);
    });

    // The request takes its tenant from the record, not from the login, so work done for one
    // tenant still reaches it after the user has switched to another.
    it("sends a record of another tenant with the record's tenant while another tenant is current", async () => {
      login.user = { username: 'operador', tenantId: T1 };
      await start();
      queue.pendingsToQueue(record('B7', { tenantId: T2 }));
      await advance(1100);
      expect(http.sent).toEqual([expect.objectContaining({ endpoint: '/kvrmob/inventories/B7', tenantId: T2 })]);
    });

    // X1 stands first but does not block O1: a record of another user is passed over, not waited
    // for. What remains keeps its relative order both in memory and in storage.
    it('never sends the records of a user who is not signed in, and keeps their order', async () => {
      await start([record('X1', { user: 'supervisor' }), record('O1'), record('X2', { user: 'supervisor' })]);
      await advance(3500);
      expect(http.sent.map((s) => s.endpoint)).toEqual(['/kvrmob/inventories/O1']);
      expect(queue._pendingList.map((r) => r.item.code)).toEqual(['X1', 'X2']);
      expect((await storage.get<PendingRecord[]>('pendings'))!.map((r) => r.item.code)).toEqual(['X1', 'X2']);
    });

    it('sends nothing while nobody is signed in or the server is unreachable', async () => {
      await start([record('O1')]);
      // The user is taken away before the first run is due, so the record loaded from storage has
      // had no chance to go out.
      login.user = undefined;
      await advance(2000);
      login.user = { username: 'operador', tenantId: T1 };
      network.isConected = false;
      await advance(2000);
      // Undefined, a connection state not known yet, is treated like false. The record goes out
      // once the value is true.
      network.isConected = undefined;
      await advance(2000);
      expect(http.sent).toEqual([]);
      network.isConected = true;
      await advance(1000);
      expect(http.sent.length).toBe(1);
    });

    it('never sends a record in error by itself', async () => {
      // Ten seconds cover many runs. To be sent again, a record in error has to be handed over
      // anew as pending, as the failed-transfer tests do.
      await start([record('E1', { status: SyncStatus.ERROR, error: 'x' })]);
      await advance(10000);
      expect(http.sent).toEqual([]);
    });

    // B takes over the middle position of the refused record, so a corrected document does not
    // lose its turn. The old error text goes with the old record.
    it('lets a record handed over while one of its identity waits in error take its place without the error', () => {
      queue.pendingsToQueue(record('A'));
      queue.pendingsToQueue(record('B', { status: SyncStatus.ERROR, error: 'refused' }));
      queue.pendingsToQueue(record('C'));
      queue.pendingsToQueue(record('B'));
      expect(queue._pendingList.map((r) => [r.item.code, r.status, r.error])).toEqual([
        ['A', 'pending', undefined],
        ['B', 'pending', undefined],
        ['C', 'pending', undefined],
      ]);
    });

    // A stored "sending" would describe a send that no longer exists after a restart, and a "sent"
    // record has nothing left to do. The clock does not move here, so the write follows the
    // hand-over without waiting for a run.
    it('stores a record handed over as "sending" as "pending" and drops one handed over as "sent"', async () => {
      await start();
      queue.pendingsToQueue(record('S1', { status: SyncStatus.SENDING }));
      queue.pendingsToQueue(record('S2', { status: SyncStatus.SENT }));
      await settle();
      expect((await storage.get<PendingRecord[]>('pendings'))!.map((r) => [r.item.code, r.status])).toEqual([['S1', 'pending']]);
    });

    it('stores the record under way as "pending" when the list changes during its send', async () => {
      // The answer takes five seconds, so A is still "sending" in memory when the hand-over of B
      // causes the whole list to be written.
      http.script('PUT', '/kvrmob/inventories/A', [{ delayMs: 5000, status: 200, body: {} }]);
      await start();
      queue.pendingsToQueue(record('A'));
      await advance(1100);
      queue.pendingsToQueue(record('B'));
      await settle();
      expect((await storage.get<PendingRecord[]>('pendings'))!.map((r) => [r.item.code, r.status])).toEqual([
        ['A', 'pending'],
        ['B', 'pending'],
      ]);
      // the busy flag keeps A from being sent twice
      await advance(3000);
      // About 4100 ms have passed and A's answer is due at about 6000. Several runs have come due
      // by now, yet neither a second A nor B has gone out.
      expect(http.sent.map((s) => s.endpoint)).toEqual(['/kvrmob/inventories/A']);
    });

    it('applies the outcome to the record under way wherever it stands by then', async () => {
      // B is sent at about 1000 ms and refused at about 4000, which leaves time to change the list
      // while it is under way; the check comes at 4100.
      http.script('PUT', '/kvrmob/inventories/B', [{ delayMs: 3000, status: 404 }]);
      await start([record('A', { status: SyncStatus.ERROR, error: 'old' }), record('B')]);
      await advance(1100);
      // A leaves the list while B is under way
      queue._pendingList.splice(0, 1);
      await advance(3000);
      // B moved from index 1 to index 0 during its send. An outcome applied by a remembered index
      // would have missed it.
      expect(queue._pendingList.map((r) => [r.item.code, r.status])).toEqual([['B', 'error']]);
    });

    // The refusal concerns the older document, which the newer one has replaced under the same
    // identity. Marking the newer one as failed would stop work the server has not seen yet. The
    // check at about 4100 ms comes before the next run, so the record is still waiting.
    it('keeps newer work of the same identity handed over during a send that is then refused', async () => {
      http.script('PUT', '/kvrmob/inventories/A', [{ delayMs: 3000, status: 404 }]);
      await start();
      queue.pendingsToQueue(record('A'));
      await advance(1100);
      const newer = record('A');
      newer.item['status'] = '3';
      queue.pendingsToQueue(newer);
      await advance(3000);
      expect(queue._pendingList).toEqual([expect.objectContaining({ status: 'pending', item: { code: 'A', status: '3' } })]);
    });

    it('ends every run at once with an empty list', async () => {
      await start();
      // The spies are set after `start`, so the first read of the list is not counted. Five
      // seconds then cover about ten runs, none of which may touch storage or leave the busy flag
      // set.
      const get = vi.spyOn(storage, 'get');
      const write = vi.spyOn(storage, 'setLatestList');
      await advance(5000);
      expect(http.sent).toEqual([]);
      expect(get).not.toHaveBeenCalled();
      expect(write).not.toHaveBeenCalled();
      expect(queue._isSyncing).toBe(false);
    });
  });

  describe('storage of the list', () => {
    it('stores the record as it was handed over, whatever the caller changes afterwards', async () => {
      await start();
      const r = record('A');
      queue.pendingsToQueue(r);
      // Changed in the same tick as the hand-over, before a promise step can run. The stored '2'
      // therefore means the document was captured within the call itself.
      r.item['status'] = 'changed later';
      await queue.whenSaved();
      expect(await storage.get('pendings')).toEqual([expect.objectContaining({ item: { code: 'A', status: '2' } })]);
    });

    /** Notes the codes and statuses of every list written to "pendings", as the put took it. */
    function noteWrites(onWrite?: (n: number) => void): string[][] {
      const written: string[][] = [];
      // Bound before the spy takes the method's place; a call through `storage` inside the mock
      // would end up in the mock again.
      const real = storage.setLatestList.bind(storage);
      // `setLatestList` takes a function that produces the list, not the list itself. Wrapping
      // that function notes the content at the moment the write asks for it, which can be later
      // than the request. `onWrite` gets the running count, starting at 1, and runs inside the
      // write.
      vi.spyOn(storage, 'setLatestList').mockImplementation(((key: string, produce: () => PendingRecord[]) =>
        real(key, () => {
          const list = produce();
          written.push(list.map((r) => `${r.item.code}:${r.status}`));
          onWrite?.(written.length);
          return list;
        })) as StorageService['setLatestList']);
      return written;
    }

    it('puts changes made while a write is under way into one later write that ends with the list in memory', async () => {
      // Without a connection nothing is sent, so the writes noted below come from the hand-overs
      // alone.
      network.isConected = false;
      await start();
      // The Promise constructor runs its callback at once, so `open` is assigned before it is
      // first called; the `!` tells the compiler so.
      let open!: () => void;
      const opened = new Promise<void>((r) => (open = r));
      // Holds the "pendings" key until `opened` resolves, which makes the queue's own write wait
      // its turn behind this update.
      const earlier = storage.update('pendings', async (v) => {
        await opened;
        return v;
      });
      // C comes right after the first write has taken its copy
      const written = noteWrites((n) => n === 1 && void queue.pendingsToQueue(record('C')));
      const a = queue.pendingsToQueue(record('A'));
      const b = queue.pendingsToQueue(record('B'));
      await settle();
      // The write has not asked for its list yet, so B can still join A in it.
      expect(written).toEqual([]);
      open();
      await Promise.all([earlier, a, b]);
      await queue.whenSaved();
      // A and B share a write because it takes the list when its turn comes. C is handed over
      // after that moment, so it needs a second write; otherwise it would stay in memory only.
      expect(written).toEqual([
        ['A:pending', 'B:pending'],
        ['A:pending', 'B:pending', 'C:pending'],
      ]);
      expect((await storage.get<PendingRecord[]>('pendings'))!.map((r) => r.item.code)).toEqual(['A', 'B', 'C']);
    });

    it('drains with each write leaving out every record accepted before it, never storing a record as "sending"', async () => {
      const codes = ['A', 'B', 'C', 'D'];
      // Answers that take 20 ms leave room for a write to begin between two acceptances.
      for (const c of codes) http.script('PUT', `/kvrmob/inventories/${c}`, [{ delayMs: 20, status: 200, body: {} }]);
      await start(codes.map((c) => record(c)));
      const written = noteWrites();
      // Holds, for each acceptance, how many writes had been taken by then. The same number is the
      // index of the first write after it: with two writes noted, the next one is `written[2]`.
      const acceptedBefore: number[] = [];
      TestBed.inject(EventsService)
        .subscribe<PendingRecord>('status')
        .subscribe((r) => r.status === 'sent' && acceptedBefore.push(written.length));
      // Four answers of 20 ms after a first run at about 1000 ms are through by about 1100, so
      // this window covers the whole drain.
      await advance(1500);
      expect(http.sent.map((s) => s.endpoint.split('/').pop())).toEqual(codes);
      await queue.whenSaved();
      expect(written.flat().filter((w) => w.endsWith(':sending'))).toEqual([]);
      // the write started after each acceptance no longer holds the accepted record
      acceptedBefore.forEach((before, i) => {
        const next = written[before];
        expect(next, `write after ${codes[i]} was accepted`).toBeDefined();
        // The colon ends the code, so 'A:' would not match a longer code that merely begins with
        // A.
        expect(next.some((w) => w.startsWith(`${codes[i]}:`))).toBe(false);
      });
      // the write after A's acceptance was taken while B was under way: B is stored as pending
      expect(written[acceptedBefore[0]]).toEqual(['B:pending', 'C:pending', 'D:pending']);
      expect(await storage.get('pendings')).toEqual([]);
    });

    it('drains a long backlog whose answers come at once, one record after the other, down to an empty list', async () => {
      // All 3000 have to be out by 1100 ms. The first run starts at about 1000 and the next comes
      // 500 ms after its end, so one run must take record after record instead of one record per
      // run.
      const codes = Array.from({ length: 3000 }, (_, i) => `B${i}`);
      await start(codes.map((c) => record(c)));
      await advance(1100);
      expect(http.sent.map((s) => s.endpoint.split('/').pop())).toEqual(codes);
      await queue.whenSaved();
      expect(await storage.get('pendings')).toEqual([]);
    });

    it('writes the list again after a failed write, with the list in memory as the master copy', async () => {
      network.isConected = false;
      await start();
      const write = vi.spyOn(storage, 'setLatestList');
      // The first two calls reject, and the spy then lets later calls through to the real method.
      write.mockRejectedValueOnce(new Error('quota')).mockRejectedValueOnce(new Error('quota'));
      queue.pendingsToQueue(record('A'));
      queue.pendingsToQueue(record('B'));
      await settle();
      // Null rather than an empty list: the key has not been written at all, while both records
      // are safely listed in memory.
      expect(await storage.get('pendings')).toBeNull();
      // Nothing is handed over in this time, so the write that succeeds is one the queue started
      // by itself.
      await advance(1200);
      expect((await storage.get<PendingRecord[]>('pendings'))!.map((r) => r.item.code)).toEqual(['A', 'B']);
    });

    it('stores, through the worker that writes the list, each record as it is in memory after refusals, no verdicts and acceptances', async () => {
      let worker: InPageListWorker | undefined;
      // Replaced before `start`, so the list is written through the in-page worker from the
      // beginning and its `posted` messages can be examined at the end.
      storage.startListWorker = () => (worker = inPageListWorker());
      // answers that take a while: the list is written while each record is under way
      const later = { delayMs: 40 };
      http.script('PUT', '/kvrmob/inventories/A', [{ ...later, status: 200, body: {} }]);
      http.script('PUT', '/kvrmob/inventories/B', [{ ...later, status: 422, body: { errorMessage: 'Inventário encerrado' } }]);
      http.script('PUT', '/kvrmob/inventories/C', [{ ...later, status: 0 }, { ...later, status: 200, body: {} }]);
      http.script('PUT', '/kvrmob/inventories/D', [{ ...later, status: 503 }, { ...later, status: 200, body: {} }]);
      // E belongs to a user who is not signed in, so it stays pending to the end and shows that
      // records not touched by a send survive the partial writes.
      await start(['A', 'B', 'C', 'D', 'E'].map((c) => record(c, c === 'E' ? { user: 'supervisor' } : {})));
      // What storage should hold at any moment: the list in memory, with a record under way
      // written as pending.
      const image = () => queue._pendingList.map((r) => ({ ...r, status: r.status === SyncStatus.SENDING ? SyncStatus.PENDING : r.status }));
      // Compares after every 700 ms, 5.6 s in total, so a wrong intermediate write is caught even
      // if a later one would cover it.
      for (let step = 0; step < 8; step++) {
        await advance(700);
        await queue.whenSaved();
        expect(await storage.get('pendings'), `after ${(step + 1) * 700} ms`).toEqual(image());
      }
      // After no answer C keeps its place ahead of D, so the next run starts with it. D's 503 is
      // retried within its own turn, which puts its two requests together as well.
      expect(http.sent.map((s) => s.endpoint.split('/').pop())).toEqual(['A', 'B', 'C', 'C', 'D', 'D']);
      expect(await storage.get('pendings')).toEqual([
        expect.objectContaining({ item: expect.objectContaining({ code: 'B' }), status: 'error', error: 'Inventário encerrado' }),
        expect.objectContaining({ item: expect.objectContaining({ code: 'E' }), status: 'pending' }),
      ]);
      // the worker made the writes, and was given only what had changed
      const writes = worker!.posted.filter((w) => w.key === 'pendings');
      expect(writes.length).toBeGreaterThan(1);
      // Two entries are left at the end, the refused B and the unsent E.
      expect(writes.at(-1)!.order.length).toBe(2);
      // A message with `reset` may carry all five records. The others carry at most one, the
      // record that changed, so a long list is not sent whole for each status change.
      expect(worker!.posted.every((w) => w.fresh.length <= (w.reset ? 5 : 1))).toBe(true);
    });

    it('gives the records back to a new run of the app', async () => {
      await start();
      queue.pendingsToQueue(record('A'));
      queue.pendingsToQueue(record('B', { status: SyncStatus.ERROR, error: 'no' }));
      await queue.whenSaved();
      // Builds a second service over the same storage, as a restart of the app would. `start`
      // cannot be used for it, because it initialises the old `queue`.
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({ providers: queueTestProviders(http, login, network) });
      const next = TestBed.inject(QueueService);
      const started = next.initQueueService();
      await settle();
      await started;
      expect(next._pendingList.map((r) => [r.item.code, r.status, r.error])).toEqual([
        ['A', 'pending', undefined],
        ['B', 'error', 'no'],
      ]);
    });

    it('keeps records handed over before the stored list could be read, and writes nothing over it meanwhile', async () => {
      await storage.set('pendings', [record('OLD')]);
      // The first read fails once, so initialisation ends while the stored list is still unknown.
      const get = vi.spyOn(storage, 'get').mockRejectedValueOnce(new Error('busy'));
      const write = vi.spyOn(storage, 'setLatestList');
      await start();
      queue.pendingsToQueue(record('NEW'));
      await settle();
      // A write at this point would hold NEW alone and wipe OLD from storage.
      expect(write).not.toHaveBeenCalled();
      get.mockRestore();
      await advance(1100);
      // Once the read succeeds, the stored records come first and those handed over meanwhile
      // follow, which keeps the order in which the work was done.
      expect((await storage.get<PendingRecord[]>('pendings'))!.map((r) => r.item.code)).toEqual(['OLD', 'NEW']);
    });
  });

  describe('removal of sent documents', () => {
    // The stores name their fields differently, for example `tenantId` in the checking store and
    // `tenantID` in the other two, so both names are parameters with the inventory's as default.
    const entry = (username: string, tenant: string, codes: string[], tenantField = 'tenantID', listField = 'inventory') => ({
      username,
      [tenantField]: tenant,
      [listField]: codes.map((code) => ({ code })),
    });

    it.each([
      { module: ModuleApp.INVENTORY, key: 'inventorySelected', tenantField: 'tenantID', listField: 'inventory' },
      { module: ModuleApp.CHECKING, key: 'checkingSelected', tenantField: 'tenantId', listField: 'checking' },
      { module: ModuleApp.SEPARATION, key: 'separationSelected', tenantField: 'tenantID', listField: 'separation' },
    ])('removes a sent $module from every entry of its tenant only', async ({ module, key, tenantField, listField }) => {
      // D1 stands in three entries: two users of the sending tenant and one of another tenant. It
      // must go from the first two, including the user who did not send it, and stay in the third.
      // An entry left without documents is kept with an empty list.
      const store = [
        entry('operador', T1, ['D1', 'D2'], tenantField, listField),
        entry('supervisor', T1, ['D1'], tenantField, listField),
        entry('operador', T2, ['D1'], tenantField, listField),
      ];
      await storage.set(key, store);
      await start();
      queue.pendingsToQueue(record('D1', { module }));
      await advance(1100);
      await settle();
      expect(await storage.get(key)).toEqual([
        entry('operador', T1, ['D2'], tenantField, listField),
        entry('supervisor', T1, [], tenantField, listField),
        entry('operador', T2, ['D1'], tenantField, listField),
      ]);
    });

    // The transfer, the refused inventory and the stored documents share the code D1, so a removal
    // that ignored the module or the outcome would show up here.
    it('leaves the stores alone for a sent transfer, and for a refusal', async () => {
      const store = [entry('operador', T1, ['D1'])];
      await storage.set('inventorySelected', store);
      await storage.set('transferCollect', [{ username: 'operador', tenantID: T1, collect: [{ key: 'D1', quantity: 1 }] }]);
      http.script('PUT', '/kvrmob/inventories/D1', [{ status: 404 }]);
      await start();
      queue.pendingsToQueue(record('D1', { module: ModuleApp.TRANSFER }));
      queue.pendingsToQueue(record('D1'));
      await advance(2200);
      await settle();
      // Both requests must really have gone out; otherwise unchanged stores would prove nothing.
      expect(http.sent.length).toBe(2);
      expect(await storage.get('inventorySelected')).toEqual(store);
      expect(await storage.get('transferCollect')).toEqual([{ username: 'operador', tenantID: T1, collect: [{ key: 'D1', quantity: 1 }] }]);
    });

    // A removal that finds no store must not create one. The remaining key is the queue's own
    // list.
    it('writes nothing into an empty store', async () => {
      await start();
      queue.pendingsToQueue(record('D1'));
      await advance(1100);
      await settle();
      expect(await storage.keys()).toEqual(['pendings']);
    });

    it('takes its turn with the operation service writes of the same store', async () => {
      await storage.set('inventorySelected', [entry('operador', T1, ['D1'])]);
      // an operation write started while the removal is under way is not overwritten by it, nor the removal by it
      const removal = queue.removePedingsbyCode(record('D1'));
      // Started without awaiting the removal, so the two compete for one key. The function gets
      // the value as the removal left it, which is why the emptied entry and the new one both
      // survive.
      const write = storage.update<any[]>('inventorySelected', (cur) => [...(cur ?? []), entry('operador', T2, ['N1'])]);
      await Promise.all([removal, write]);
      expect(await storage.get('inventorySelected')).toEqual([entry('operador', T1, []), entry('operador', T2, ['N1'])]);
    });
  });

  describe('removal of documents accepted in a row', () => {
    // Takes whole documents instead of codes, so a test can see which version of a document
    // survived.
    const entry = (username: string, tenant: string, docs: Array<{ code: string; status?: string }>) => ({ username, tenantID: tenant, inventory: docs });
    // Shortens each entry to strings such as 'W1:1', one inner list per entry; an absent store
    // gives an empty list.
    const codesOf = (entries: Array<{ inventory: Array<{ code: string; status?: string }> }> | null) =>
      (entries ?? []).map((e) => e.inventory.map((d) => `${d.code}:${d.status}`));

    it("removes them in fewer writes than acceptances, keeping what a screen wrote between two acceptances", async () => {
      const sent = ['D1', 'D2', 'D3', 'D4'];
      await storage.set('inventorySelected', [
        entry('operador', T1, [...sent.map((code) => ({ code, status: '2' })), { code: 'W1', status: '1' }]),
        entry('supervisor', T1, [{ code: 'D2', status: '2' }]),
      ]);
      await start();
      const puts: string[] = [];
      // The cast reaches a method the class's type does not offer here. Counting at this level
      // catches the screen's `update` and the queue's removals alike, and the key filter leaves
      // other writes out.
      const rawSet = storage as unknown as { rawSet: (key: string, produce: () => unknown) => Promise<unknown> };
      const put = rawSet.rawSet.bind(storage);
      vi.spyOn(rawSet, 'rawSet').mockImplementation((key, produce) => {
        if (key === 'inventorySelected') puts.push(key);
        return put(key, produce);
      });
      // a screen counts on W1 right after D1 has been accepted, and starts a new count N1
      TestBed.inject(EventsService)
        .subscribe<PendingRecord>('status')
        .subscribe((r) => {
          // Lets the screen's write happen once, at the acceptance of D1, with three more
          // acceptances still to come.
          if (r.item.code !== 'D1' || r.status !== SyncStatus.SENT) return;
          void storage.update<any[]>('inventorySelected', (cur) =>
            (cur ?? []).map((e) =>
              e.username === 'operador' ? { ...e, inventory: [...e.inventory.map((d: any) => (d.code === 'W1' ? { ...d, status: '1', lines: 3 } : d)), { code: 'N1', status: '1' }] } : e,
            ),
          );
        });
      for (const code of sent) queue.pendingsToQueue(record(code));
      await advance(1100);
      await settle();
      expect(http.sent.map((r) => r.endpoint.split('/').pop())).toEqual(sent);
      const stored = await storage.get<any[]>('inventorySelected');
      // D1 to D4 are gone from the operator's entry and D2 from the supervisor's, while W1 and the
      // newly started N1 remain.
      expect(codesOf(stored)).toEqual([['W1:1', 'N1:1'], []]);
      // The `lines` value exists only in the screen's version of W1, so finding it rules out that
      // a removal put back an older copy.
      expect(stored![0].inventory[0].lines).toBe(3);
      // the screen's write, and the removals in fewer writes than there were acceptances
      expect(puts.length).toBeGreaterThanOrEqual(2);
      // One write per acceptance plus the screen's would make 1 + 4 = 5; fewer means that removals
      // were joined.
      expect(puts.length).toBeLessThan(1 + sent.length);
    });

    it('removes the documents of a long row as it goes, not only at its end', async () => {
      const sent = ['D1', 'D2', 'D3', 'D4', 'D5', 'D6'];
      for (const c of sent) http.script('PUT', `/kvrmob/inventories/${c}`, [{ delayMs: 100, status: 200, body: {} }]);
      await storage.set('inventorySelected', [entry('operador', T1, sent.map((code) => ({ code, status: '2' })))]);
      await start(sent.map((c) => record(c)));
      // the first acceptance comes about 1.1 s in, one more every 0.1 s
      await advance(1100 + queue.REMOVAL_ROW_MS + 100);
      const during = codesOf(await storage.get('inventorySelected'))[0].map((d) => d.split(':')[0]);
      // The row must still be running at this point. Otherwise D1 could have been removed at its
      // end, and the check below would say nothing about removals on the way.
      expect(http.sent.length).toBeLessThan(sent.length);
      expect(during).not.toContain('D1');
      // D6 has not been sent yet, so its document has to stay; removal follows acceptance and does
      // not run ahead of it.
      expect(during).toContain('D6');
      await advance(1000);
      await settle();
      expect(codesOf(await storage.get('inventorySelected'))).toEqual([[]]);
    });

    it('a removal waiting behind a screen\'s write removes from the store as that write left it', async () => {
      await storage.set('inventorySelected', [entry('operador', T1, [{ code: 'D1', status: '2' }, { code: 'D2', status: '2' }])]);
      let open!: () => void;
      const opened = new Promise<void>((r) => (open = r));
      // Keeps the store busy until `open` is called, so both removals are requested while this
      // write is unfinished.
      const screen = storage.update<any[]>('inventorySelected', async (cur) => {
        await opened;
        return [...(cur ?? []), entry('operador', T2, [{ code: 'D1', status: '1' }])];
      });
      const first = queue.removePedingsbyCode(record('D1'));
      const second = queue.removePedingsbyCode(record('D2'));
      open();
      await Promise.all([screen, first, second]);
      // The entry of the second tenant was added by the screen's write after the removals had been
      // requested. Had they worked on a copy read at that time, it would be lost.
      expect(codesOf(await storage.get('inventorySelected'))).toEqual([[], ['D1:1']]);
    });
  });

  describe('failed transfers', () => {
    it('schedules one notice 3.6 s after each final refusal of a transfer', async () => {
      // The 400 ends the first hand-over at once; the three 503 answers use up the attempts of the
      // second.
      http.script('POST', '/kvrmob/transfer', [{ status: 400 }, { status: 503 }, { status: 503 }, { status: 503 }]);
      await start();
      const t = record('20241221042713', { module: ModuleApp.TRANSFER });
      queue.pendingsToQueue(t);
      await advance(1100);
      await settle();
      const notes = TestBed.inject(NotificationsService).sent;
      expect(notes).toEqual([expect.objectContaining({ body: 'Houve um erro ao enviar a coleta!', delayMs: 3600, ledColor: 'FF0000' })]);
      // Handing the refused record over again as pending, without its error, replaces it under the
      // same identity and makes the queue send it once more.
      queue.pendingsToQueue({ ...queue._pendingList[0], status: SyncStatus.PENDING, error: undefined });
      await advance(3500);
      await settle();
      // Three failed attempts add one notice, not three. `notes` is the service's live list, so it
      // has grown since the first check.
      expect(notes.length).toBe(2);
    });

    // Of the five records two qualify. The others fail on one condition each: another user, not in
    // error, not a transfer.
    it('gives copies of the signed-in user\'s failed transfers of every tenant with date and hour', () => {
      queue.pendingsToQueue(record('20241221042713', { module: ModuleApp.TRANSFER, status: SyncStatus.ERROR, error: 'x' }));
      queue.pendingsToQueue(record('20250102110509', { module: ModuleApp.TRANSFER, status: SyncStatus.ERROR, tenantId: T2 }));
      queue.pendingsToQueue(record('20250102110509', { module: ModuleApp.TRANSFER, status: SyncStatus.ERROR, user: 'supervisor' }));
      queue.pendingsToQueue(record('20250102110510', { module: ModuleApp.TRANSFER }));
      queue.pendingsToQueue(record('INV', { status: SyncStatus.ERROR }));
      const rows = queue.getItensWithError();
      // Cut from the code by position: '20241221042713' gives day 21, month 12, year 2024 and the
      // hour 04:27.
      expect(rows.map((r) => [r.date, r.hour, r.tenantId])).toEqual([
        ['21/12/2024', '04:27', T1],
        ['02/01/2025', '11:05', T2],
      ]);
      // A screen may change its row freely: neither the new status nor the added `date` reaches
      // the record in the queue.
      rows[0].status = SyncStatus.PENDING;
      expect(queue._pendingList[0]).not.toHaveProperty('date');
      expect(queue._pendingList[0].status).toBe('error');
    });

    it('deletes a failed transfer at once and writes the list; one no longer in error stays', async () => {
      await start();
      queue.pendingsToQueue(record('20241221042713', { module: ModuleApp.TRANSFER, status: SyncStatus.ERROR }));
      queue.pendingsToQueue(record('20241221042714', { module: ModuleApp.TRANSFER, status: SyncStatus.ERROR }));
      const [first, second] = queue.getItensWithError();
      // Not awaited yet, because the record must leave the list within the call; the promise
      // covers the write that follows.
      const done = queue.deleteItemWithError(first);
      expect(queue._pendingList.map((r) => r.item.code)).toEqual(['20241221042714']);
      await settle();
      await done;
      expect((await storage.get<PendingRecord[]>('pendings'))!.map((r) => r.item.code)).toEqual(['20241221042714']);
      queue.pendingsToQueue({ ...queue._pendingList[0], status: SyncStatus.PENDING });
      // `second` is an older copy that still says error, while the listed record is pending again.
      // The deletion has to go by the listed status, or it would discard work waiting to be sent.
      await queue.deleteItemWithError(second);
      expect(queue._pendingList.length).toBe(1);
    });
  });
});
