import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { Checking, CheckingSelected, PendingRecord } from '../../models';
import { StorageService } from '../../platform/storage.service';
import { QueueService } from '../queue/queue.service';
import { FakeHttp, FakeLogin, FakeNetwork, queueTestProviders, settle } from '../queue/testing/queue-fakes';
import { CheckingsService } from './checkings.service';

const T1 = '01,0101';
const T2 = '02,0201';
const chk = (code: string, status = '1', extra: Partial<Checking> = {}): Checking => ({ code, number: `NF-${code}`, status, ...extra });
const entry = (username: string, tenantId: string, checking: Checking[]): CheckingSelected => ({ tenantId, username, checking });
const shape = (entries: CheckingSelected[] | null) =>
  (entries ?? []).map((e) => [Object.keys(e).join(','), e.username, e.tenantId, e.checking.map((c) => `${c.code}:${c.status}`)]);

describe('CheckingsService', () => {
  let service: CheckingsService;
  let storage: StorageService;
  let handed: PendingRecord[];

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: queueTestProviders(new FakeHttp(), new FakeLogin(), new FakeNetwork()) });
    storage = TestBed.inject(StorageService);
    await storage.clear();
    handed = [];
    vi.spyOn(TestBed.inject(QueueService), 'pendingsToQueue').mockImplementation((r) => void handed.push(JSON.parse(JSON.stringify(r))));
    service = TestBed.inject(CheckingsService);
  });

  it('finishing hands the conference over in status "2" and stores it with its lines, last in a last entry', async () => {
    await storage.set('checkingSelected', [entry('operador', T1, [chk('C1'), chk('C2')]), entry('operador', T2, [chk('C1')])]);
    const doc = chk('C1', '1', { products: [{ code: '789', quantity: 0.3, batch: '', batchDate: '' }] });
    const done = service.finishedSelectedChecking(doc);
    expect(handed).toEqual([
      { item: expect.objectContaining({ code: 'C1', status: '2', number: 'NF-C1' }), module: 'Checking', user: 'operador', endpoint: '/kvrmob/checkings', status: 'pending', tenantId: T1 },
    ]);
    expect(await done).toBe(doc);
    expect(shape(await storage.get('checkingSelected'))).toEqual([
      ['tenantId,username,checking', 'operador', T2, ['C1:1']],
      ['tenantId,username,checking', 'operador', T1, ['C2:1', 'C1:2']],
    ]);
  });

  it('gives a conference without lines an empty line list when stored', async () => {
    await service.finishedSelectedChecking(chk('C1'));
    expect((await storage.get<CheckingSelected[]>('checkingSelected'))![0].checking[0]['products']).toEqual([]);
  });

  it("resending updates the entry of the record's user and tenant and leaves the others in order", async () => {
    await storage.set('checkingSelected', [entry('operador', T2, [chk('C1', '2'), chk('C3')]), entry('operador', T1, [chk('C9')]), entry('supervisor', T2, [chk('C1')])]);
    const refused: PendingRecord = { item: chk('C1', '2'), module: 'Checking', user: 'operador', endpoint: '/kvrmob/checkings', status: 'pending', tenantId: T2, error: 'x' };
    service.retryfinishedSelectedChecking(refused);
    expect(handed).toEqual([{ item: chk('C1', '2'), module: 'Checking', user: 'operador', endpoint: '/kvrmob/checkings', status: 'pending', tenantId: T2 }]);
    await settle();
    expect(shape(await storage.get('checkingSelected')).map((s) => s.slice(1))).toEqual([
      ['operador', T1, ['C9:1']],
      ['supervisor', T2, ['C1:1']],
      ['operador', T2, ['C3:1', 'C1:2']],
    ]);
  });

  it.each([
    { name: 'nothing stored', store: null, expected: undefined },
    { name: 'another tenant only', store: [entry('operador', T2, [chk('A')])], expected: undefined },
    { name: 'statuses 1, 2 and 3', store: [entry('operador', T1, [chk('A', '1'), chk('B', '2'), chk('C', '3')])], expected: ['A', 'C'] },
  ])('the offline list with $name', async ({ store, expected }) => {
    if (store) await storage.set('checkingSelected', store);
    const e = await firstValueFrom(service.getOfflineCheckings());
    expect(e?.checking.map((c) => c.code)).toEqual(expected);
  });
});
