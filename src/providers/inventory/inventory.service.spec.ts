import { Inventory, InventorySelected, PendingRecord } from '../../models';
import { StorageService } from '../../platform/storage.service';
import { settle } from '../queue/testing/queue-fakes';
import { operationBed } from '../testing/operation-bed';
import { InventoryService } from './inventory.service';

// what every operation store shares is covered in operation-store.spec.ts
const T1 = '01,0101';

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
    service.retryfinishedSelectedInventory({ item: inv('I1', status), module: 'Inventory', user: 'operador', endpoint: '/kvrmob/inventories', status: 'error', tenantId: T1 });
    expect(handed.map((h) => h.item['status'])).toEqual([sent]);
    await settle();
    expect((await storage.get<InventorySelected[]>('inventorySelected'))![0].inventory.map((i) => i.status)).toEqual([sent]);
  });

  it('gives every entry but that of the user in the current tenant, in stored order', async () => {
    const entries = [entry('operador', '02,0201', [inv('A')]), entry('operador', T1, [inv('B')]), entry('supervisor', T1, [inv('C')])];
    await storage.set('inventorySelected', entries);
    expect(await service.getInventoryOutUser('operador')).toEqual([entries[0], entries[2]]);
  });
});
