/*
 * Finishes inventories through InventoryService and QueueService and then reads the database
 * directly, to see what a restart would find at that moment. What must hold is that a finished
 * document is never on disk without its pending record, also when writes are held back, fail, or
 * lose their worker. Each test starts offline with one unfinished inventory stored, and goes
 * online only where sending is part of the check. Writes are held by storage updates whose
 * callback waits on a gate, so the order of starting them before the finish is what puts the
 * finish behind them.
 */
import { TestBed } from '@angular/core/testing';
import { Inventory, ModuleApp, PendingRecord, SyncStatus } from '../../models';
import { StorageService } from '../../platform/storage.service';
import { InPageListWorker, inPageListWorker } from '../../platform/testing/in-page-list-worker';
import { InventoryService } from '../inventory/inventory.service';
import { QueueService } from './queue.service';
import { FakeHttp, FakeLogin, FakeNetwork, queueTestProviders, settle } from './testing/queue-fakes';

const T1 = '01,0101';

/** Both keys as one read of the database: what a restart right now would find. */
async function onDisk(): Promise<{ pendings: PendingRecord[]; docs: Inventory[] }> {
  // A connection of its own bypasses whatever StorageService keeps in memory. No upgrade handler
  // is given, so the database and its kv store must already have been made by an earlier storage
  // call.
  const db: IDBDatabase = await new Promise((res, rej) => {
    const r = indexedDB.open('larvenda', 1);
    r.onsuccess = () => res(r.result);
    r.onerror = () => rej(r.error);
  });
  try {
    // One transaction covers both keys, so no write can land between the two reads and show a pair
    // that was never on disk together.
    const tx = db.transaction('kv', 'readonly');
    const read = (key: string) =>
      new Promise<unknown>((res, rej) => {
        const q = tx.objectStore('kv').get(key);
        q.onsuccess = () => res(q.result);
        q.onerror = () => rej(q.error);
      });
    // Both requests are made before the first await, as a transaction with no request outstanding
    // commits by itself.
    const [pendings, entries] = await Promise.all([read('pendings'), read('inventorySelected')]);
    const docs = ((entries as Array<{ inventory: Inventory[] }> | undefined) ?? []).flatMap((e) => e.inventory);
    return { pendings: (pendings as PendingRecord[] | undefined) ?? [], docs };
  } finally {
    // The cut loop calls this dozens of times, and a connection left open would block a later
    // upgrade or deletion of the database.
    db.close();
  }
}

function gate() {
  let open!: () => void;
  // The promise runs its callback at once, so open is set before gate returns, which is what the
  // definite assignment above relies on.
  const opened = new Promise<void>((r) => (open = r));
  return { open, opened };
}

describe('handing finished work to the queue', () => {
  let storage: StorageService;
  let queue: QueueService;
  let network: FakeNetwork;
  let http: FakeHttp;

  const inProgress = (code: string): Inventory => ({ code, status: '1' }) as Inventory;

  beforeEach(async () => {
    http = new FakeHttp();
    network = new FakeNetwork();
    // nothing is sent: the test looks at what is on the device only
    network.isConected = false;
    TestBed.configureTestingModule({ providers: queueTestProviders(http, new FakeLogin(), network) });
    storage = TestBed.inject(StorageService);
    // The database outlives the injector, so what the previous test stored has to go before this
    // one writes its starting state.
    await storage.clear();
    await storage.set('inventorySelected', [{ username: 'operador', tenantID: T1, inventory: [inProgress('INV1')] }]);
    queue = TestBed.inject(QueueService);
  });

  afterEach(() => vi.restoreAllMocks());

  it.each([
    { name: 'a finish', savedFirst: false },
    // the count screens store the inventory right before they finish that same object
    { name: 'a save and a finish of one object, the store held', savedFirst: true },
  ])('$name never leaves finished work unqueued, wherever the run is cut while "pendings" is held back', async ({ savedFirst }) => {
    // Awaited first, so the queue has started before the key is held below.
    await queue.initQueueService();
    // an earlier write of "pendings" that takes long
    const held = gate();
    const earlier = storage.update('pendings', async (v) => {
      await held.opened;
      return v;
    });
    const store = gate();
    // Holding the document store as well makes the save wait for its turn, so the finish is called
    // while a save of the same object is still outstanding.
    const before = savedFirst
      ? storage.update('inventorySelected', async (v) => {
          await store.opened;
          return v;
        })
      : undefined;
    const inventories = TestBed.inject(InventoryService);
    const doc = inProgress('INV1');
    const saving = savedFirst ? inventories.saveSelectedInventory(doc) : undefined;
    let finished = false;
    // Not awaited: the finish has to be under way while the loop below looks at the disk.
    const finishing = inventories.finisheInventory(doc).then(() => (finished = true));
    const cuts: string[] = [];
    // Takes at least 46 looks and at most 60, stopping early once the finish has settled, so the
    // states after both gates open are seen too.
    for (let cut = 0; cut < 60 && !(finished && cut > 45); cut++) {
      // Looks 0 to 9 run with the gates shut, 10 to 19 with just the pendings key held, and the
      // rest with nothing held.
      if (cut === 10) store.open();
      if (cut === 20) held.open();
      const { pendings, docs } = await onDisk();
      const queued = pendings.some((p) => p.item.code === 'INV1' && p.status === SyncStatus.PENDING);
      const doc = docs.find((d) => d.code === 'INV1');
      // A document that is missing or has some other status counts as gone.
      const state = doc?.status === '1' ? 'in progress' : doc?.status === '2' ? 'finished' : 'gone';
      cuts.push(`${state}${queued ? ' queued' : ''}`);
      // A timer turn lets database events and promise callbacks run, so the next look can see
      // progress.
      await new Promise((r) => setTimeout(r, 0));
    }
    await Promise.all([earlier, finishing, before, saving]);
    // A state without the queued suffix means the record was not on disk; finished or gone in that
    // form is lost work, while an unfinished document may stand with or without a record.
    expect(cuts.filter((c) => c === 'finished' || c === 'gone')).toEqual([]);
    // the run went through every state it may be cut in
    expect(cuts[0]).toBe('in progress');
    // Without this the check above would also pass for a run in which the finish never landed.
    expect(cuts.at(-1)).toBe('finished queued');
    expect(await onDisk()).toMatchObject({ docs: [{ code: 'INV1', status: '2' }] });
  });

  it('fails a finish whose "pendings" write fails, leaves the store as it was, and keeps trying to write', async () => {
    await queue.initQueueService();
    let pendingWrites = 0;
    // Counts the attempts as well as failing them, so the retry can be told from the finish's own
    // write.
    const full = () => {
      pendingWrites++;
      return Promise.reject(new DOMException('full', 'QuotaExceededError'));
    };
    // the finish's own write and the queue's later ones
    vi.spyOn(storage, 'setListWith').mockImplementation(full);
    vi.spyOn(storage, 'setLatestList').mockImplementation(full);
    await expect(TestBed.inject(InventoryService).finisheInventory(inProgress('INV1'))).rejects.toBeTruthy();
    // The document keeps status 1 although the finish was called, because its save was to land in
    // the write that failed.
    expect(await onDisk()).toEqual({ pendings: [], docs: [{ code: 'INV1', status: '1' }] });
    // the record is still in the queue's list, and the queue writes it again in the background
    expect(queue._pendingList.map((r) => r.item.code)).toEqual(['INV1']);
    // The first attempt is the finish's own, so a second one shows that writing goes on after the
    // caller was told of the failure.
    await vi.waitFor(() => expect(pendingWrites).toBeGreaterThanOrEqual(2), { timeout: 3000 });
  });

  it('resolves whenSaved only once the record is written, also while "pendings" is still being read', async () => {
    const reading = gate();
    // Started before the queue, so the queue's own read of this key has to wait behind it.
    const slowRead = storage.update('pendings', async (v) => {
      await reading.opened;
      return v;
    });
    const starting = queue.initQueueService();
    // Handed over while the stored list is still unread, and left unawaited because it cannot be
    // written before the gate opens.
    void queue.pendingsToQueue({ item: { code: 'EARLY' }, module: ModuleApp.INVENTORY, user: 'operador', endpoint: '/kvrmob/inventories', status: SyncStatus.PENDING, tenantId: T1 });
    let saved = false;
    const whenSaved = queue.whenSaved().then(() => (saved = true));
    await settle();
    // Gives the promise time to resolve too early; a resolution here would come before the record
    // is on disk.
    expect(saved).toBe(false);
    reading.open();
    await Promise.all([slowRead, starting, whenSaved]);
    expect((await onDisk()).pendings.map((p) => p.item.code)).toEqual(['EARLY']);
  });

  it('sends the document as it was handed over, whatever the caller changes afterwards', async () => {
    await queue.initQueueService();
    const doc = inProgress('INV1') as Inventory & { readProducts?: unknown[] };
    doc.readProducts = [{ barcode: '789', quantity: 3 }];
    await TestBed.inject(InventoryService).finisheInventory(doc);
    // Changes a plain field and, on the next line, a nested list, so a copy that is only one level
    // deep would be caught as well.
    doc.status = '1';
    doc.readProducts!.push({ barcode: '790', quantity: 1 });
    network.isConected = true;
    queue.queueManager();
    await vi.waitFor(() => expect(http.sent).toHaveLength(1));
    // The body has status 2 and the single entry of 789 with quantity 3; neither the reset status
    // nor the later 790 shows. The empty lists were not on the object built here, so the finish
    // path adds them.
    expect(http.sent[0].body).toEqual({
      code: 'INV1', status: '2', readProducts: [{ barcode: '789', quantity: 3 }], divergenceProducts: [], readDivergenceProducts: [], readGuidedItems: [],
    });
  });

  it('a kill between an acceptance and the removal of its document leaves the record queued: the restarted app sends it again, then removes the document', async () => {
    // Used in both the store and the record, to set up directly what a completed finish leaves on
    // disk.
    const finished = { code: 'INV1', status: '2' };
    await storage.set('inventorySelected', [{ username: 'operador', tenantID: T1, inventory: [finished] }]);
    await storage.set('pendings', [{ item: finished, module: ModuleApp.INVENTORY, user: 'operador', endpoint: '/kvrmob/inventories', status: SyncStatus.PENDING, tenantId: T1 }]);
    await queue.initQueueService();
    // the device stops before either write after the acceptance lands
    const never = gate();
    for (const key of ['pendings', 'inventorySelected']) {
      void storage.update(key, async (v) => {
        await never.opened;
        return v;
      });
    }
    network.isConected = true;
    queue.queueManager();
    await vi.waitFor(() => expect(http.sent).toHaveLength(1));
    await settle();
    // In memory the record is already gone after the acceptance, while the disk still has it along
    // with its document.
    expect(queue._pendingList).toEqual([]);
    expect(await onDisk()).toEqual({ pendings: [expect.objectContaining({ item: finished, status: SyncStatus.PENDING })], docs: [finished] });

    // the restart: a new app over what the device holds
    TestBed.resetTestingModule();
    // A separate fake keeps the second sending apart from the first, which the earlier one has
    // already counted.
    const again = new FakeHttp();
    const online = new FakeNetwork();
    TestBed.configureTestingModule({ providers: queueTestProviders(again, new FakeLogin(), online) });
    const restarted = TestBed.inject(QueueService);
    await restarted.initQueueService();
    restarted.queueManager();
    // The document's code is appended to the record's endpoint when it is sent.
    await vi.waitFor(() => expect(again.sent.map((r) => r.endpoint)).toEqual(['/kvrmob/inventories/INV1']));
    // Polled, because the removals reach the disk some time after the request has been recorded.
    await vi.waitFor(async () => expect(await onDisk()).toEqual({ pendings: [], docs: [] }));
  });

  it('finishes, one after the other, while the worker that writes "pendings" has stopped answering', async () => {
    // The storage made in beforeEach is dropped so that the worker factory and the timeout can be
    // replaced before the new one writes its first list.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: queueTestProviders(http, new FakeLogin(), network) });
    const here = TestBed.inject(StorageService);
    let worker!: InPageListWorker;
    here.startListWorker = () => (worker = inPageListWorker());
    // Shortens the wait for an answer, so the two finishes below give up on the silent worker
    // quickly.
    here.listWriteTimeoutMs = 50;
    await here.set('inventorySelected', [{ username: 'operador', tenantID: T1, inventory: [inProgress('INV1'), inProgress('INV2')] }]);
    const inventories = TestBed.inject(InventoryService);
    await TestBed.inject(QueueService).initQueueService();
    // the worker starts with the first write, says it is ready, then never answers again
    await here.setLatestList('warm-up', () => []);
    await settle();
    // Held only after the warm-up, so the storage is dealing with a worker that has worked before,
    // not one that failed to start.
    worker.hold();
    await inventories.finisheInventory(inProgress('INV1'));
    // The second finish shows that the first one's unanswered write does not block those that
    // follow.
    await inventories.finisheInventory(inProgress('INV2'));
    const { pendings, docs } = await onDisk();
    // Compares the whole list in order, so a record lost or written twice on the way round the
    // worker would show.
    expect(pendings.map((p) => `${p.item.code}:${p.status}`)).toEqual(['INV1:pending', 'INV2:pending']);
    expect(docs.map((d) => `${d.code}:${d.status}`)).toEqual(['INV1:2', 'INV2:2']);
  });
});

