import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { Inventory, InventorySelected, PendingRecord } from '../../models';
import { StorageService } from '../../platform/storage.service';
import { QueueService } from '../queue/queue.service';
import { FakeHttp, FakeLogin, FakeNetwork, queueTestProviders, settle } from '../queue/testing/queue-fakes';
import { InventoryService } from './inventory.service';

const T1 = '01,0101';
const T2 = '02,0201';

const inv = (code: string, status = '1', extra: Partial<Inventory> = {}): Inventory => ({ code, status, ...extra });
const entry = (username: string, tenantID: string, inventory: Inventory[]): InventorySelected => ({ username, tenantID, inventory });
const codes = (entries: InventorySelected[] | null) => (entries ?? []).map((e) => [e.username, e.tenantID, e.inventory.map((i) => `${i.code}:${i.status}`)]);

describe('InventoryService', () => {
  let service: InventoryService;
  let queue: QueueService;
  let storage: StorageService;
  let login: FakeLogin;
  let handed: PendingRecord[];

  beforeEach(async () => {
    login = new FakeLogin();
    TestBed.configureTestingModule({ providers: queueTestProviders(new FakeHttp(), login, new FakeNetwork()) });
    storage = TestBed.inject(StorageService);
    await storage.clear();
    queue = TestBed.inject(QueueService);
    handed = [];
    vi.spyOn(queue, 'pendingsToQueue').mockImplementation((r) => void handed.push(JSON.parse(JSON.stringify(r))));
    service = TestBed.inject(InventoryService);
  });

  it.each([
    { given: '1', sent: '2' },
    { given: '2', sent: '2' },
    { given: '3', sent: '3' },
  ])('finishing an inventory in status $given hands it over in status $sent, then stores it', async ({ given, sent }) => {
    await storage.set('inventorySelected', [entry('operador', T1, [inv('I1'), inv('I2')]), entry('supervisor', T1, [inv('I9')])]);
    const doc = inv('I1', given, { readProducts: [{ barcode: '789', quantity: 2 }] });
    const done = service.finisheInventory(doc);
    // handed to the queue before the store is written
    expect(handed).toEqual([
      { item: expect.objectContaining({ code: 'I1', status: sent }), module: 'Inventory', user: 'operador', endpoint: '/kvrmob/inventories', status: 'pending', tenantId: T1 },
    ]);
    expect(await done).toBe(doc);
    expect(codes(await storage.get('inventorySelected'))).toEqual([
      ['supervisor', T1, ['I9:1']],
      ['operador', T1, ['I2:1', `I1:${sent}`]],
    ]);
    const stored = (await storage.get<InventorySelected[]>('inventorySelected'))![1].inventory[1];
    expect(stored).toEqual({ code: 'I1', status: sent, readProducts: [{ barcode: '789', quantity: 2 }], divergenceProducts: [], readDivergenceProducts: [], readGuidedItems: [] });
  });

  it('makes a new entry, last, for the first save of a user in a tenant', async () => {
    await storage.set('inventorySelected', [entry('operador', T2, [inv('I1')])]);
    await service.finisheInventory(inv('I1'));
    expect(codes(await storage.get('inventorySelected'))).toEqual([
      ['operador', T2, ['I1:1']],
      ['operador', T1, ['I1:2']],
    ]);
  });

  it.each([
    { name: 'a count', status: '2', sent: '2' },
    { name: 'an empty count', status: '3', sent: '3' },
  ])('resending $name updates the entry of the record\'s user and tenant, whatever tenant is current', async ({ status, sent }) => {
    await storage.set('inventorySelected', [
      entry('operador', T2, [inv('I1', status), inv('I2')]),
      entry('operador', T1, [inv('I1')]),
      entry('supervisor', T2, [inv('I3')]),
    ]);
    const refused: PendingRecord = { item: inv('I1', status), module: 'Inventory', user: 'operador', endpoint: '/kvrmob/inventories', status: 'pending', tenantId: T2, error: 'x' };
    expect(service.retryfinishedSelectedInventory(refused)).toBeUndefined();
    expect(handed).toEqual([{ item: { code: 'I1', status: sent }, module: 'Inventory', user: 'operador', endpoint: '/kvrmob/inventories', status: 'pending', tenantId: T2 }]);
    await settle();
    expect(codes(await storage.get('inventorySelected'))).toEqual([
      ['operador', T1, ['I1:1']],
      ['supervisor', T2, ['I3:1']],
      ['operador', T2, ['I2:1', `I1:${sent}`]],
    ]);
  });

  it('resending without an entry of the record\'s user and tenant stores nothing', async () => {
    service.retryfinishedSelectedInventory({ item: inv('I1', '2'), module: 'Inventory', user: 'ghost', endpoint: '/kvrmob/inventories', status: 'error', tenantId: T1 });
    await settle();
    expect(handed.length).toBe(1);
    expect(await storage.keys()).toEqual([]);
  });

  it.each([
    { name: 'nothing stored', store: null, expected: undefined },
    { name: 'no entry for the tenant', store: [entry('operador', T2, [inv('A')])], expected: undefined },
    { name: 'all finished', store: [entry('operador', T1, [inv('A', '2'), inv('B', '3')])], expected: [] },
    { name: 'mixed', store: [entry('operador', T1, [inv('A', '2'), inv('B'), inv('C', '3'), inv('D')])], expected: ['B', 'D'] },
  ])('the offline list with $name', async ({ store, expected }) => {
    if (store) await storage.set('inventorySelected', store);
    const e = await firstValueFrom(service.getOfflineInventory());
    expect(e?.inventory.map((i) => i.code)).toEqual(expected);
    if (store) expect(await storage.get('inventorySelected')).toEqual(store);
  });

  it('fails a finish without a signed-in user and queues nothing', async () => {
    login.user = undefined;
    await expect(service.finisheInventory(inv('I1'))).rejects.toThrow();
    expect(handed).toEqual([]);
  });
});
