import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { PendingRecord, Separation, SeparationSelected } from '../../models';
import { StorageService } from '../../platform/storage.service';
import { QueueService } from '../queue/queue.service';
import { FakeHttp, FakeLogin, FakeNetwork, queueTestProviders, settle } from '../queue/testing/queue-fakes';
import { SeparationsService } from './separations.service';

const T1 = '01,0101';
const T2 = '02,0201';
const sep = (code: string, status = '1', products: any[] = []): Separation => ({ code, status, products });
const entry = (username: string, tenantID: string, separation: Separation[]): SeparationSelected => ({ username, tenantID, separation });
const codes = (entries: SeparationSelected[] | null) => (entries ?? []).map((e) => [e.username, e.tenantID, e.separation.map((s) => `${s.code}:${s.status}`)]);

describe('SeparationsService', () => {
  let service: SeparationsService;
  let storage: StorageService;
  let handed: PendingRecord[];

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: queueTestProviders(new FakeHttp(), new FakeLogin(), new FakeNetwork()) });
    storage = TestBed.inject(StorageService);
    await storage.clear();
    handed = [];
    vi.spyOn(TestBed.inject(QueueService), 'pendingsToQueue').mockImplementation((r) => void handed.push(JSON.parse(JSON.stringify(r))));
    service = TestBed.inject(SeparationsService);
  });

  it.each([
    { picks: [0, 2, 3], quantity: 5 },
    { picks: [0, 0.1, 0.2], quantity: 0.3 },
    { picks: [0], quantity: 0 },
  ])('finishing sends each line with the exact sum of its picks $picks', async ({ picks, quantity }) => {
    const doc = sep('S1', '1', [{ code: 'P', quantity: 9, separation: picks }]);
    await service.finishedSelectedSeparation(doc);
    expect(handed).toEqual([
      {
        item: { code: 'S1', status: '2', products: [{ code: 'P', quantity, separation: picks }] },
        module: 'Separation',
        user: 'operador',
        endpoint: '/kvrmob/separations',
        status: 'pending',
        tenantId: T1,
      },
    ]);
    expect((await storage.get<SeparationSelected[]>('separationSelected'))![0].separation[0].products![0].quantity).toBe(quantity);
  });

  it("resending updates the entry of the record's user and tenant only", async () => {
    await storage.set('separationSelected', [entry('operador', T2, [sep('S1', '2'), sep('S2')]), entry('operador', T1, [sep('S1')])]);
    service.retryfinishedSelectedSeparation({ item: sep('S1', '2'), module: 'Separation', user: 'operador', endpoint: '/kvrmob/separations', status: 'pending', tenantId: T2 });
    expect(handed.map((h) => [h.module, h.tenantId, h.status, h.item.code])).toEqual([['Separation', T2, 'pending', 'S1']]);
    await settle();
    expect(codes(await storage.get('separationSelected'))).toEqual([
      ['operador', T1, ['S1:1']],
      ['operador', T2, ['S2:1', 'S1:2']],
    ]);
  });

  it.each([
    { name: 'nothing stored', store: null, expected: undefined },
    { name: 'statuses 1 and 2', store: [entry('operador', T1, [sep('A', '2'), sep('B', '1')])], expected: ['B'] },
  ])('the offline list with $name', async ({ store, expected }) => {
    if (store) await storage.set('separationSelected', store);
    const e = await firstValueFrom(service.getOfflineSeparations());
    expect(e?.separation.map((s) => s.code)).toEqual(expected);
  });
});
