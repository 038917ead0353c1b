/*
 * Checks how InventoryService moves an inventory between the server, the local store and the send
 * queue. Working copies live under "inventorySelected" as a list of entries, one per user and
 * tenant, each holding its documents; the cases check that a change reaches only the entry it
 * belongs to. The first group covers finishing and resending, the second runs selection and
 * release against a mocked HTTP backend, and the third covers removal, snapshots and overlapping
 * writes. In a selection the server's answer is checked, merged with lines already counted,
 * stored, and only then given to the caller.
 */
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { Observable, firstValueFrom } from 'rxjs';
import { SETTINGS } from '../../config/settings';
import { Inventory, InventorySelected, PendingRecord } from '../../models';
import { StorageService } from '../../platform/storage.service';
import { NetworkService } from '../../VandrelMobileModule/providers/network.service';
import { HostService } from '../host/host.service';
import { statusOf } from '../http/http.service';
import { LoginService } from '../login/login.service';
import { QueueService } from '../queue/queue.service';
import { FakeLogin, FakeNetwork, settle } from '../queue/testing/queue-fakes';
import { operationBed } from '../testing/operation-bed';
import { InventoryService } from './inventory.service';

// what every operation store shares is covered in operation-store.spec.ts
const T1 = '01,0101';

/**
 * Status defaults to "1", the value a selection asks the server for. `extra` is spread last, so it
 * can add device lists or override a default.
 */
const inv = (code: string, status = '1', extra: Partial<Inventory> = {}): Inventory => ({ code, status, ...extra });
const entry = (username: string, tenantID: string, inventory: Inventory[]): InventorySelected => ({ username, tenantID, inventory });

describe('InventoryService', () => {
  let service: InventoryService;
  let storage: StorageService;
  let handed: PendingRecord[];

  beforeEach(async () => {
    ({ service, storage, handed } = await operationBed(InventoryService));
  });

  it.each([
    { given: '1', sent: '2' },
    { given: '2', sent: '2' },
    { given: '3', sent: '3' },
  ])('finishing an inventory in status $given hands it over and stores it in status $sent, with its device lists', async ({ given, sent }) => {
    // Only `readProducts` is given; the stored copy must come back with the other three device
    // lists added as empty arrays and the counted line intact. Status "1" becomes "2", while "3"
    // survives finishing.
    const doc = inv('I1', given, { readProducts: [{ barcode: '789', quantity: 2 }] });
    await service.finisheInventory(doc);
    expect(handed.map((h) => h.item['status'])).toEqual([sent]);
    const stored = (await storage.get<InventorySelected[]>('inventorySelected'))![0].inventory[0];
    expect(stored).toEqual({ code: 'I1', status: sent, readProducts: [{ barcode: '789', quantity: 2 }], divergenceProducts: [], readDivergenceProducts: [], readGuidedItems: [] });
  });

  it.each([
    { status: '2', sent: '2' },
    { status: '3', sent: '3' },
  ])('resending a count in status $status sends and stores it in status $sent', async ({ status, sent }) => {
    await storage.set('inventorySelected', [entry('operador', T1, [inv('I1', status)])]);
    // The call returns nothing to wait for. The hand-over is expected immediately, but the store
    // write finishes later, so the store is read only after `settle`.
    service.retryfinishedSelectedInventory({ item: inv('I1', status), module: 'Inventory', user: 'operador', endpoint: '/kvrmob/inventories', status: 'error', tenantId: T1 });
    expect(handed.map((h) => h.item['status'])).toEqual([sent]);
    await settle();
    expect((await storage.get<InventorySelected[]>('inventorySelected'))![0].inventory.map((i) => i.status)).toEqual([sent]);
  });

  it('gives every entry but that of the user in the current tenant, in stored order', async () => {
    // An entry is left out only when user and tenant both match. The first shares the user but not
    // the tenant, the third the tenant but not the user, so both remain.
    const entries = [entry('operador', '02,0201', [inv('A')]), entry('operador', T1, [inv('B')]), entry('supervisor', T1, [inv('C')])];
    await storage.set('inventorySelected', entries);
    expect(await service.getInventoryOutUser('operador')).toEqual([entries[0], entries[2]]);
  });
});

describe('InventoryService and the server', () => {
  let service: InventoryService;
  let storage: StorageService;
  let http: HttpTestingController;

  beforeEach(async () => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: LoginService, useValue: new FakeLogin() },
        { provide: NetworkService, useValue: new FakeNetwork() },
        provideTranslateService({ lang: 'pt' }),
      ],
    });
    storage = TestBed.inject(StorageService);
    await storage.clear();
    await storage.set('host', { protocol: 'http', address: 'erp', port: '', endpoint: '' });
    // The explicit read must finish before requests are made, since the address is taken when a
    // request is built. It also raises HostService's change counter, so a slower read begun in
    // that service's constructor cannot overwrite the result.
    await TestBed.inject(HostService).getHostToString();
    service = TestBed.inject(InventoryService);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => http.verify());

  const outcome = <T>(obs: Observable<T>) =>
    firstValueFrom(obs).then(
      (value) => ({ value, error: undefined as unknown }),
      (error: unknown) => ({ value: undefined as T | undefined, error }),
    );
  const stored = () => storage.get<InventorySelected[]>('inventorySelected');

  it.each<[number | undefined, string | undefined, string]>([
    [undefined, '', 'http://erp/kvrmob/inventories'],
    [0, '', 'http://erp/kvrmob/inventories'],
    [2, 'k', 'http://erp/kvrmob/inventories?page=2&searchKey=k'],
    [1, 'A+B &C', 'http://erp/kvrmob/inventories?page=1&searchKey=A%2BB%20%26C'],
  ])('asks page %s with the key "%s" as %s, the answer unchanged', async (page, key, url) => {
    // `hasNext` is the text "true", not a boolean, and has to reach the caller in that form. Page
    // 0 and a missing page both leave the query out, as does an empty key.
    const answer = { inventories: [inv('I1', '0')], hasNext: 'true' };
    const result = outcome(service.getInventory(page, key));
    const req = http.expectOne(() => true);
    expect([req.request.method, req.request.urlWithParams]).toEqual(['GET', url]);
    req.flush(answer);
    expect((await result).value).toEqual(answer);
  });

  it.each([
    ['INV1', 'INV1'],
    ['INV 0107 ', 'INV%200107%20'],
    ['A/B', 'A%2FB'],
    ['50%', '50%25'],
  ])('puts the code "%s" into the path as one segment to select and to release', async (code, segment) => {
    // The code has to stay one path segment: unescaped, "A/B" would address a deeper path and
    // "50%" would be a malformed escape. The trailing space of "INV 0107 " is kept as %20, since
    // trimming it would name a different code.
    const select = outcome(service.selectInventory(inv(code, '0')));
    const sel = http.expectOne(`http://erp/kvrmob/inventories/${segment}`);
    // Selecting and releasing share the same URL and method; only the status in the body tells
    // them apart, "1" to take the inventory and "9" to give it back.
    expect([sel.request.method, sel.request.body]).toEqual(['PUT', JSON.stringify({ status: '1' })]);
    sel.flush(inv(code));
    expect((await select).value?.code).toBe(code);
    const release = outcome(service.unselectInventory(inv(code)));
    const rel = http.expectOne(`http://erp/kvrmob/inventories/${segment}`);
    expect(rel.request.body).toBe(JSON.stringify({ status: '9' }));
    rel.flush({ code, status: '0' });
    expect((await release).value).toEqual({ code, status: '0' });
  });

  it('stores the accepted selection first and then gives it, with its four device lists', async () => {
    let seenStored: InventorySelected[] | null = null;
    const result = firstValueFrom(service.selectInventory(inv('I1', '0'))).then(async (v) => {
      // The store is read as soon as the selection resolves. If the value were given before the
      // write completed, this would find nothing and a screen could work on a document that is not
      // yet kept.
      seenStored = await stored();
      return v;
    });
    http.expectOne(() => true).flush({ code: 'I1', status: '1', products: [{ code: 'PA1', quantity: 2 }] });
    const given = await result;
    const lists = { readProducts: [], divergenceProducts: [], readDivergenceProducts: [], readGuidedItems: [] };
    expect(given).toEqual({ code: 'I1', status: '1', products: [{ code: 'PA1', quantity: 2 }], ...lists });
    expect(seenStored).toEqual([entry('operador', T1, [given])]);
  });

  it('a kept working copy keeps what was counted when it is selected again: its lines are never replaced by empty ones', async () => {
    const counted = { readProducts: [{ barcode: '789', quantity: 2 }, { barcode: '790', quantity: 1 }], readGuidedItems: [{ barcode: '789', quantity: 2 }] };
    const others = [entry('operador', '02,0201', [inv('I1', '1')]), entry('supervisor', T1, [inv('I1', '1')])];
    // The entry to change sits between another tenant's and another user's, each with its own
    // "I1", so a match on code or user alone would touch the wrong copy.
    await storage.set('inventorySelected', [others[0], entry('operador', T1, [inv('I1', '1', { products: [], ...counted }), inv('I2')]), others[1]]);
    const result = firstValueFrom(service.selectInventory(inv('I1', '0')));
    http.expectOne(() => true).flush({ code: 'I1', status: '1', products: [{ code: 'PA1', quantity: 2 }] });
    const given = await result;
    // The two sides are merged by field: `products` comes from the server and replaces the empty
    // local list, the counted lists come from the device, and the lists found on neither side
    // start empty.
    const expected = { code: 'I1', status: '1', products: [{ code: 'PA1', quantity: 2 }], ...counted, divergenceProducts: [], readDivergenceProducts: [] };
    expect(given).toEqual(expected);
    // Selecting again moves things to the end: the changed entry goes behind the two others, and
    // "I1" goes behind "I2" within it.
    expect(await stored()).toEqual([...others, entry('operador', T1, [inv('I2'), expected])]);
    // the screen's later changes reach the store only through a save
    given['readProducts'].push({ barcode: '791', quantity: 5 });
    // The push made the caller's list three lines long. The store still has two, so the object
    // given out shares no list with the stored one.
    expect((await stored())!.at(-1)!.inventory.at(-1)!['readProducts']).toHaveLength(2);
  });

  it.each([
    ['a finished copy', inv('I1', '2', { readProducts: [{ barcode: '789', quantity: 2 }] }), 'operador', T1],
    ["another user's copy", inv('I1', '1', { readProducts: [{ barcode: '789', quantity: 2 }] }), 'supervisor', T1],
    ["a copy in another tenant", inv('I1', '1', { readProducts: [{ barcode: '789', quantity: 2 }] }), 'operador', '02,0201'],
  ])('%s lends the selected one nothing', async (_n, doc, user, tenant) => {
    // Each row differs from a reusable copy in one respect: status "2" instead of "1", another
    // user, or another tenant. Lending its lines would mix a finished or foreign count into the
    // new one.
    await storage.set('inventorySelected', [entry(user, tenant, [doc])]);
    const result = firstValueFrom(service.selectInventory(inv('I1', '0')));
    http.expectOne(() => true).flush({ code: 'I1', status: '1' });
    expect((await result)['readProducts']).toEqual([]);
  });

  it.each<[string, (req: TestRequest) => void]>([
    ['a refusal (409)', (r) => r.flush({ errorMessage: 'Inventário já selecionado' }, { status: 409, statusText: 'Conflict' })],
    ['no answer (status 0)', (r) => r.error(new ProgressEvent('error'))],
    ['an empty accepted answer', (r) => r.flush('')],
    ['an accepted answer of another code', (r) => r.flush({ code: 'I2', status: '1' })],
    ['an accepted answer that is a list', (r) => r.flush([{ code: 'I1' }])],
  ])('%s fails the selection and stores nothing', async (_name, answer) => {
    // A 200 is not enough to accept a selection. An empty body reaches the service as null, and an
    // answer with another code or in the form of a list does not describe the inventory asked for;
    // all of them must surface as HttpErrorResponse, like a real refusal.
    const result = outcome(service.selectInventory(inv('I1', '0')));
    answer(http.expectOne(() => true));
    const { value, error } = await result;
    expect(value).toBeUndefined();
    expect(error).toBeInstanceOf(HttpErrorResponse);
    expect(await stored()).toBeNull();
  });

  it('keeps the server text of a refusal for the screen', async () => {
    const result = outcome(service.selectInventory(inv('I1', '0')));
    http.expectOne(() => true).flush({ errorMessage: 'Em uso por supervisor' }, { status: 409, statusText: 'Conflict' });
    expect(((await result).error as HttpErrorResponse).error).toEqual({ errorMessage: 'Em uso por supervisor' });
  });

  it('fails the selection when the store write fails', async () => {
    // The server accepts here and only the local write fails. The caller must still see a failure,
    // because without a stored copy there is nothing to count into.
    vi.spyOn(storage, 'update').mockRejectedValueOnce(new Error('quota'));
    const result = outcome(service.selectInventory(inv('I1', '0')));
    http.expectOne(() => true).flush(inv('I1'));
    expect((await result).error).toBeInstanceOf(Error);
    expect(await stored()).toBeNull();
  });

  it('gives up on a request that never answers as no answer (status 0)', async () => {
    vi.useFakeTimers();
    try {
      const result = outcome(service.selectInventory(inv('I1', '0')));
      // Claims the request without answering it, which keeps the final `verify` satisfied while
      // the clock runs up to the operation time-out.
      http.expectOne(() => true);
      await vi.advanceTimersByTimeAsync(SETTINGS.timeouts.operationRequestMs);
      expect(statusOf((await result).error)).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('passes the answer of a release and stores nothing', async () => {
    await storage.set('inventorySelected', [entry('operador', T1, [inv('I1')])]);
    const result = outcome(service.unselectInventory(inv('I1')));
    // The answer to a release is not checked against the code, unlike that of a selection. The
    // working copy also stays in the store; taking it out is a separate step,
    // `removeSelectedInvertory`.
    http.expectOne(() => true).flush({ whatever: 1 });
    expect((await result).value).toEqual({ whatever: 1 });
    expect(await stored()).toEqual([entry('operador', T1, [inv('I1')])]);
  });
});

describe('InventoryService store changes', () => {
  let service: InventoryService;
  let storage: StorageService;
  let queue: QueueService;

  beforeEach(async () => {
    ({ service, storage, queue } = await operationBed(InventoryService));
  });

  const stored = () => storage.get<InventorySelected[]>('inventorySelected');

  it('removes the document only from the user\'s entry of the current tenant, leaving the entries in place', async () => {
    // "A" occurs in all three entries, and only the one matching both user and tenant may lose it.
    // Unlike a selection, a removal keeps the entry at its place in the list.
    const before = [
      entry('operador', T1, [inv('A'), inv('B')]),
      entry('supervisor', T1, [inv('A')]),
      entry('operador', '02,0201', [inv('A')]),
    ];
    await storage.set('inventorySelected', before);
    await service.removeSelectedInvertory(inv('A'));
    expect(await stored()).toEqual([entry('operador', T1, [inv('B')]), before[1], before[2]]);
  });

  it('writes nothing when the user has no entry in the current tenant', async () => {
    await storage.set('inventorySelected', [entry('supervisor', T1, [inv('A')])]);
    // The spies are set after the seeding write above, so they count only what the removal itself
    // does.
    const update = vi.spyOn(storage, 'update');
    const set = vi.spyOn(storage, 'set');
    await service.removeSelectedInvertory(inv('A'));
    expect([update.mock.calls.length, set.mock.calls.length]).toEqual([0, 0]);
  });

  it('stores the document as it is at the call: a change right after the call waits for the next save', async () => {
    const doc = inv('I1');
    const saved = service.saveSelectedInventory(doc);
    // This push works only because the save adds the missing lists to `doc` before it returns its
    // promise. The stored lists must still be empty afterwards, so the content is copied at the
    // call and not when the write runs.
    doc['readGuidedItems'].push({ barcode: '789', quantity: 1 });
    doc['divergenceProducts'] = [{ barcode: '1' }];
    await saved;
    const kept = (await stored())![0].inventory[0];
    expect(kept['readGuidedItems']).toEqual([]);
    expect(kept['divergenceProducts']).toEqual([]);
    await service.saveSelectedInventory(doc);
    expect((await stored())![0].inventory[0]['divergenceProducts']).toEqual([{ barcode: '1' }]);
  });

  it('lands three saves and the queue\'s removal started together, in order', async () => {
    await storage.set('inventorySelected', [entry('operador', T1, [inv('SENT', '2')])]);
    const a = inv('A');
    const b = inv('B');
    // None of the four waits for the one before, yet each must build on its result: SENT, then
    // SENT and A, then A once SENT is removed, then A and B, and finally B and A, because saving A
    // again moves it to the end. Were two of them to read the same old list, the later write would
    // bring SENT back or lose a document.
    await Promise.all([
      service.saveSelectedInventory(a),
      queue.removePedingsbyCode({ item: inv('SENT', '2'), module: 'Inventory', user: 'operador', endpoint: '/kvrmob/inventories', status: 'sent', tenantId: T1 }),
      service.saveSelectedInventory(b),
      service.saveSelectedInventory(a),
    ]);
    expect((await stored())![0].inventory.map((d) => d.code)).toEqual(['B', 'A']);
  });
});
