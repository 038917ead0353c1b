import { firstValueFrom } from 'rxjs';
import { PendingRecord, TransferCollectRecord } from '../../models';
import { StorageService } from '../../platform/storage.service';
import { QueueService } from '../queue/queue.service';
import { timeStampCode } from '../queue/pending-format';
import { operationBed } from '../testing/operation-bed';
import { TransferService } from './transfer.service';

const T1 = '01,0101';
const T2 = '02,0201';
const line = (key: string, quantity: number) => ({ code: `P${key}`, quantity, warehouse: '01', address: '', serie: '', batch: '', description: 'x', key });
const delivery = (key: string, quantity: number) => ({ code: `P${key}`, key, batch: '', quantity, warehouseOrigin: '01', addressOrigin: '', serialNumber: '', warehouseEnd: '02', addressEnd: '' });

describe('TransferService', () => {
  let service: TransferService;
  let storage: StorageService;
  let queue: QueueService;
  let handed: PendingRecord[];

  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    ({ service, storage, queue, handed } = await operationBed(TransferService));
  });

  afterEach(() => vi.useRealTimers());

  it.each([
    { at: new Date(2024, 11, 21, 0, 30, 15), code: '20241221123015' },
    { at: new Date(2024, 11, 21, 12, 30, 15), code: '20241221123015' },
    { at: new Date(2024, 11, 21, 13, 5, 0), code: '20241221010500' },
    { at: new Date(2025, 0, 2, 15, 7, 9), code: '20250102030709' },
  ])('the time stamp code of $at is $code', ({ at, code }) => {
    expect(timeStampCode(at)).toBe(code);
  });

  it('a delivery is handed over at once with every line, then the collected lines are lowered or removed', async () => {
    vi.setSystemTime(new Date(2024, 11, 21, 16, 27, 13));
    await storage.set('transferCollect', [
      { username: 'operador', tenantID: T1, collect: [line('k1', 5.3), line('k2', 2), line('k3', 4), line('k4', 1)] },
      { username: 'operador', tenantID: T2, collect: [line('k1', 9)] },
    ]);
    const lines = [delivery('k1', 2.1), delivery('k2', 2), delivery('k3', 0), delivery('gone', 1)];
    await service.finishedTransferDelivery(lines);
    expect(handed).toEqual([
      { item: { code: '20241221042713', products: lines }, module: 'Transfer', user: 'operador', endpoint: '/kvrmob/transfer', status: 'pending', tenantId: T1 },
    ]);
    const stored = (await storage.get<TransferCollectRecord[]>('transferCollect'))!;
    expect(stored.map((e) => [e.tenantID, e.collect.map((c) => `${c['key']}:${c['quantity']}`)])).toEqual([
      [T2, ['k1:9']],
      [T1, ['k4:1', 'k1:3.2', 'k3:4']],
    ]);
    expect(stored[1].collect[1]).toEqual({ ...line('k1', 5.3), quantity: 3.2 });
  });

  it('a delivery twelve hours after a waiting one gets its own code and never replaces it', async () => {
    queue._pendingList = [
      { item: { code: '20241221042713', products: [] }, module: 'Transfer', user: 'operador', endpoint: '/kvrmob/transfer', status: 'error', tenantId: T1 },
      { item: { code: '20241221042714', products: [] }, module: 'Transfer', user: 'operador', endpoint: '/kvrmob/transfer', status: 'pending', tenantId: T1 },
      { item: { code: '20241221042715', products: [] }, module: 'Transfer', user: 'outro', endpoint: '/kvrmob/transfer', status: 'pending', tenantId: T1 },
    ];
    vi.setSystemTime(new Date(2024, 11, 21, 16, 27, 13));
    await service.finishedTransferDelivery([delivery('k1', 1)]);
    expect(handed.map((r) => r.item.code)).toEqual(['20241221042715']);
  });

  it('resending keeps the code, lines, user and tenant of the refused delivery and touches no store', async () => {
    const refused: PendingRecord = { item: { code: '20241221042713', products: [delivery('k1', 1)] }, module: 'Transfer', user: 'supervisor', endpoint: '/kvrmob/transfer', status: 'pending', tenantId: T2, error: 'x' };
    service.retryfinishedSelectedTransfer({ ...refused, date: '21/12/2024', hour: '04:27' } as PendingRecord);
    expect(handed).toEqual([{ item: refused.item, module: 'Transfer', user: 'supervisor', endpoint: '/kvrmob/transfer', status: 'pending', tenantId: T2 }]);
    expect(await storage.keys()).toEqual([]);
  });

  it.each([
    { name: 'never collected', store: [{ username: 'operador', tenantID: T2, collect: [line('a', 1)] }], expected: undefined },
    { name: 'all delivered', store: [{ username: 'operador', tenantID: T1, collect: [] }], expected: [] },
    { name: 'collected', store: [{ username: 'operador', tenantID: T1, collect: [line('a', 1), line('b', 2)] }], expected: ['a', 'b'] },
  ])('the collected lines when $name', async ({ store, expected }) => {
    await storage.set('transferCollect', store);
    const e = await firstValueFrom(service.getItemsCollect());
    expect(e?.collect.map((c) => c['key'])).toEqual(expected);
  });

  it('gives the stored lines in the order of the keys, leaving out unknown keys', async () => {
    await storage.set('transferCollect', [{ username: 'operador', tenantID: T1, collect: [line('k1', 1), line('k2', 1), line('k3', 1)] }]);
    expect((await service.getItemCollectByKey(['k3', 'zz', 'k1'])).map((l) => l.key)).toEqual(['k3', 'k1']);
  });
});
