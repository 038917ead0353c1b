/*
 * Runs one set of tests against the inventory, checking and separation services, whose stores
 * behave alike but differ in store key, field order and method names. A table row supplies those
 * differences, and small wrappers call the service through them, so a test body is written once.
 * Before a test, operationBed supplies the service, its storage, the array of records handed to
 * the queue and the login. The tests seed the storage under the row's key, call the service and
 * compare what is stored, the order of entries and documents included. The later ones change a
 * document after passing it in, to pin which moment's value gets stored.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Observable, firstValueFrom } from 'rxjs';
import { PendingRecord } from '../models';
import { StorageService } from '../platform/storage.service';
import { CheckingsService } from './checkings/checkings.service';
import { InventoryService } from './inventory/inventory.service';
import { settle } from './queue/testing/queue-fakes';
import { QueueService } from './queue/queue.service';
import { SeparationsService } from './separations/separations.service';
import { operationBed } from './testing/operation-bed';

/**
 * The tenant in force during the tests: a finish lands in its entry and the offline list reads it.
 * T2 is another branch, whose entry must stay as it was unless a record names it.
 */
const T1 = '01,0101';
const T2 = '02,0201';

type Doc = { code: string; status: string };
type Entry = Record<string, unknown>;

/**
 * What tells the operation stores apart: the service, its store key, the
 * entry's fields in stored order, the queue's module and endpoint, the names
 * of its finish, resend and offline-list methods, and the codes the offline
 * list keeps of documents A "1", B "2", C "3", D "1".
 */
type Store = [name: string, service: Type<any>, key: string, fields: string, module: string, endpoint: string, finish: string, retry: string, offline: string, working: string[], save: string];

/**
 * The rows differ in behaviour too: conferences puts the tenant before the user name, and its
 * offline list also keeps status "3", giving A, C, D where the other two give A, D.
 */
const stores: Store[] = [
  ['inventories', InventoryService, 'inventorySelected', 'username,tenantID,inventory', 'Inventory', '/kvrmob/inventories', 'finisheInventory', 'retryfinishedSelectedInventory', 'getOfflineInventory', ['A', 'D'], 'saveSelectedInventory'],
  ['conferences', CheckingsService, 'checkingSelected', 'tenantId,username,checking', 'Checking', '/kvrmob/checkings', 'finishedSelectedChecking', 'retryfinishedSelectedChecking', 'getOfflineCheckings', ['A', 'C', 'D'], 'saveSelectedChecking'],
  ['separations', SeparationsService, 'separationSelected', 'username,tenantID,separation', 'Separation', '/kvrmob/separations', 'finishedSelectedSeparation', 'retryfinishedSelectedSeparation', 'getOfflineSeparations', ['A', 'D'], 'saveSelectedSeparation'],
];

const doc = (code: string, status = '1'): Doc => ({ code, status });

describe.each(stores)('the store of %s', (_name, serviceType, key, fields, module, endpoint, finishName, retryName, offlineName, working, saveName) => {
  // The document list is the third name, and the tenant field is whichever of the first two is not
  // "username". For "tenantId,username,checking" this gives tenantId and checking.
  const [first, second, list] = fields.split(',');
  const tenantField = first === 'username' ? second : first;
  const entry = (username: string, tenant: string, docs: Doc[]): Entry => {
    const values: Entry = { username, [tenantField]: tenant, [list]: docs };
    // Built in the order of the row's field names, because shape() compares Object.keys order and
    // a seeded entry must look like one the service wrote.
    return Object.fromEntries(fields.split(',').map((f) => [f, values[f]]));
  };
  /** Each entry as its field order, user, tenant and "code:status" of its documents. */
  const shape = (entries: Entry[] | null | undefined) =>
    (entries ?? []).map((e) => [Object.keys(e).join(','), e['username'], e[tenantField], (e[list] as Doc[]).map((d) => `${d.code}:${d.status}`)]);
  // The wrappers look up the service when called, so they can stand above its declaration and use
  // the one set for the running test.
  const finish = (doc: Doc): Promise<unknown> => service[finishName](doc);
  const retry = (record: PendingRecord): Promise<void> => service[retryName](record);
  const offline = (): Observable<Entry | undefined> => service[offlineName]();
  const save = (doc: Doc): Promise<unknown> => service[saveName](doc);

  let service: Record<string, (arg?: unknown) => any>;
  let storage: StorageService;
  let handed: PendingRecord[];
  let login: { user?: unknown };

  beforeEach(async () => {
    // The outer parentheses make this an assignment to the variables above; without them the
    // opening brace would start a block.
    ({ service, storage, handed, login } = await operationBed(serviceType));
  });

  it('finishing hands the document over in status "2", then stores it last in a last entry', async () => {
    // D1 also exists under T2, and T1 also has an entry of another user, so matching by user alone
    // or tenant alone would touch a wrong entry.
    await storage.set(key, [entry('operador', T1, [doc('D1'), doc('D2')]), entry('operador', T2, [doc('D1')]), entry('supervisor', T1, [doc('D9')])]);
    const finished = doc('D1');
    // Left unawaited so that the next check sees what the call did synchronously.
    const done = finish(finished);
    // handed to the queue before the store is written
    expect(handed).toEqual([
      { item: expect.objectContaining({ code: 'D1', status: '2' }), module, user: 'operador', endpoint, status: 'pending', tenantId: T1 },
    ]);
    // Checks identity: the caller gets back the very object it passed in.
    expect(await done).toBe(finished);
    // The changed entry moves behind the untouched ones, and inside it D1 moves behind D2: D1, D2
    // becomes D2:1, D1:2.
    expect(shape(await storage.get(key))).toEqual([
      [fields, 'operador', T2, ['D1:1']],
      [fields, 'supervisor', T1, ['D9:1']],
      [fields, 'operador', T1, ['D2:1', 'D1:2']],
    ]);
  });

  it('the first save of a user in a tenant makes a new entry, last', async () => {
    await storage.set(key, [entry('operador', T2, [doc('D1')])]);
    await finish(doc('D1'));
    expect(shape(await storage.get(key))).toEqual([
      [fields, 'operador', T2, ['D1:1']],
      [fields, 'operador', T1, ['D1:2']],
    ]);
  });

  it('a finish without a signed-in user fails and hands over and stores nothing', async () => {
    login.user = undefined;
    await expect(finish(doc('D1'))).rejects.toThrow();
    expect(handed).toEqual([]);
    // No key at all may appear, not even one holding an empty list.
    expect(await storage.keys()).toEqual([]);
  });

  it("resending updates the entry of the record's user and tenant, whatever tenant is current", async () => {
    await storage.set(key, [
      entry('operador', T2, [doc('D1', '2'), doc('D2')]),
      entry('operador', T1, [doc('D1')]),
      entry('supervisor', T2, [doc('D3')]),
    ]);
    // The record names T2 while T1 is current, and carries status "1" and an error, so the checks
    // show both being replaced or dropped.
    const refused: PendingRecord = { item: doc('D1'), module: module as PendingRecord['module'], user: 'operador', endpoint, status: 'pending', tenantId: T2, error: 'x' };
    // settles once the record is handed over and the entry updated
    await retry(refused);
    // toEqual ignores keys holding undefined, so this proves that the error has no value, not that
    // its key is gone.
    expect(handed).toEqual([{ item: { code: 'D1', status: '2' }, module, user: 'operador', endpoint, status: 'pending', tenantId: T2 }]);
    expect(shape(await storage.get(key))).toEqual([
      [fields, 'operador', T1, ['D1:1']],
      [fields, 'supervisor', T2, ['D3:1']],
      [fields, 'operador', T2, ['D2:1', 'D1:2']],
    ]);
  });

  it("resending without an entry of the record's user and tenant stores nothing", async () => {
    retry({ item: doc('D1', '2'), module: module as PendingRecord['module'], user: 'ghost', endpoint, status: 'error', tenantId: T1 });
    await settle();
    // The record still reaches the queue; a resend just does not create a missing entry, unlike a
    // finish.
    expect(handed.length).toBe(1);
    expect(await storage.keys()).toEqual([]);
  });

  it.each([
    { name: 'nothing stored', stored: null, found: false },
    { name: 'another tenant only', stored: [['operador', T2]], found: false },
    { name: 'another user only', stored: [['supervisor', T1]], found: false },
    { name: 'an entry of the user and tenant', stored: [['operador', T2], ['operador', T1]], found: true },
  ] as { name: string; stored: [string, string][] | null; found: boolean }[])('the offline list with $name', async ({ stored, found }) => {
    const entries = stored?.map(([u, t]) => entry(u, t, [doc('A', '1'), doc('B', '2'), doc('C', '3'), doc('D', '1')]));
    if (entries) await storage.set(key, entries);
    const got = await firstValueFrom(offline());
    // Without a matching entry the result is undefined rather than an empty list; an entry whose
    // documents are all filtered out still comes back, as the next test shows.
    expect((got?.[list] as Doc[] | undefined)?.map((d) => d.code)).toEqual(found ? working : undefined);
    // reading leaves the store as it was
    if (entries) expect(await storage.get(key)).toEqual(entries);
  });

  it('the offline list of an entry with only finished documents is empty', async () => {
    await storage.set(key, [entry('operador', T1, [doc('B', '2')])]);
    expect((await firstValueFrom(offline()))?.[list]).toEqual([]);
  });

  /** Documents with a list of counted lines, changed by the caller right after the call. */
  type Counted = Doc & { lines: number[] };
  // Holds the caller's own document, not a copy, so later changes to it show through the record as
  // well.
  const refusedOf = (item: Counted): PendingRecord => ({ item, module: module as PendingRecord['module'], user: 'operador', endpoint, status: 'error', tenantId: T1, error: 'x' });

  it.each([
    { name: 'a save', call: (d: Counted) => save(d), status: '1' },
    { name: 'a finish', call: (d: Counted) => finish(d), status: '2' },
    { name: 'a resend', call: (d: Counted) => retry(refusedOf(d)), status: '2' },
  ])('$name held behind an earlier write stores the document as it was at the call', async ({ call, status }) => {
    await storage.set(key, [entry('operador', T1, [doc('D1')])]);
    let open!: () => void;
    const opened = new Promise<void>((r) => (open = r));
    // Occupies the key with an update that changes nothing and ends only after open(), so the call
    // under test is still waiting while its document is altered.
    const held = storage.update(key, async (v) => {
      await opened;
      return v;
    });
    const counted: Counted = { code: 'D1', status: '1', lines: [1] };
    const writing = call(counted);
    counted.status = '9';
    // A store that read the document only when its turn came would write lines [1, 2] instead of
    // [1].
    counted.lines.push(2);
    open();
    await Promise.all([held, writing]);
    await settle();
    const stored = ((await storage.get<Entry[]>(key)) ?? []).flatMap((e) => e[list] as Counted[]);
    expect(stored.map((d) => [d.code, d.status, d.lines])).toEqual([['D1', status, [1]]]);
  });

  it.each([
    { name: 'the document saved last, changed since', finished: 'D1', reads: 0, d1: [1, 2, 99] },
    { name: 'another document', finished: 'D2', reads: 1, d1: [1, 2] },
  ])('a finish of $name lands with its record, building on the value last written only when its copy takes the live document\'s place', async ({ finished, reads, d1 }) => {
    // Replaced so that the record and the finished copy, passed as `along`, go through one
    // setListWith call. The list is just this record, which is enough for a single finish.
    const queue = TestBed.inject(QueueService);
    // the queue's own joint write of its list and the finished copy
    queue.pendingsToQueue = (record, along) => storage.setListWith('pendings', () => [record], along ? [along] : []).then(() => undefined);
    await storage.set(key, [entry('operador', T1, [doc('D2')])]);
    const live: Counted = { code: 'D1', status: '1', lines: [] };
    for (const n of [1, 2]) {
      live.lines.push(n);
      await save(live);
    }
    // Not saved: storage still holds lines [1, 2] while the live document has [1, 2, 99].
    live.lines.push(99);
    // Set after the saves, so that only reads made by the finish are counted.
    const read = vi.spyOn(storage as unknown as { rawGet: (k: string) => Promise<unknown> }, 'rawGet');
    await finish(finished === 'D1' ? live : { code: 'D2', status: '1', lines: [] } as Counted);
    // Finishing D1 needs no read, since its fresh copy replaces the outdated one. Finishing D2
    // must read the key once, or the unsaved 99 of D1 could be written along with it.
    expect(read.mock.calls.filter(([k]) => k === key)).toHaveLength(reads);
    const stored = ((await storage.get<Entry[]>(key)) ?? []).flatMap((e) => e[list] as Counted[]);
    expect(stored.find((d) => d.code === 'D1')?.lines).toEqual(d1);
    expect(((await storage.get<PendingRecord[]>('pendings')) ?? []).map((r) => (r.item as Doc).code)).toEqual([finished]);
  });

  it('a document saved again and again, changed right after each call, is stored as it was at each call, and no other write carries a later change', async () => {
    await storage.set(key, [entry('operador', T1, [doc('D1')])]);
    const live: Counted = { code: 'D1', status: '1', lines: [] };
    const storedLines = async () => ((await storage.get<Entry[]>(key)) ?? []).flatMap((e) => e[list] as Counted[]).map((d) => [d.code, d.status, d.lines]);
    for (let n = 1; n <= 4; n++) {
      live.lines.push(n);
      // A copy, because live.lines goes on changing before the comparison.
      const atCall = [...live.lines];
      const saving = save(live);
      // Made before the save is awaited. In round 2 the call sees [1, 2], the live list becomes
      // [1, 2, -2], and [1, 2] must be stored; the pop below then restores it for round 3.
      live.lines.push(-n);
      await saving;
      expect(await storedLines()).toEqual([['D1', '1', atCall]]);
      live.lines.pop();
    }
    live.status = '9';
    live.lines.push(99);
    // Saving D2 rewrites the entry that also holds D1, which must keep status "1" and four lines
    // despite the unsaved changes.
    await save({ code: 'D2', status: '1', lines: [] } as Counted);
    expect(await storedLines()).toEqual([
      ['D1', '1', [1, 2, 3, 4]],
      ['D2', '1', []],
    ]);
  });
});

