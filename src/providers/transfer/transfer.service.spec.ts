/*
 * Checks how collected transfer lines are stored, merged, deleted and delivered, against the store
 * under 'transferCollect' and a queue whose hand-over is replaced by a recorder. The store holds
 * one entry per user and tenant, and a change to an entry is expected to move it to the end of the
 * list. Saving may stop at a duplicate question, which the fake alerts leave open until the test
 * answers it. Several tests therefore start a call without awaiting it, wait for the question or
 * for a blocked write, and only then let it go on. Time stamp codes run on a twelve-hour clock, so
 * the cases about colliding keys set the date by hand.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '../../platform/ionic';
import { firstValueFrom } from 'rxjs';
import { PendingRecord, TransferCollectRecord } from '../../models';
import { StorageService } from '../../platform/storage.service';
import { ToastService } from '../../VandrelMobileModule/providers/toast.service';
import { QueueService } from '../queue/queue.service';
import { timeStampCode } from '../queue/pending-format';
import { FakeHttp, FakeLogin, FakeNetwork, queueTestProviders } from '../queue/testing/queue-fakes';
import { CollectItem, TransferService, freeKey, nextStamp } from './transfer.service';

/**
 * The tenant under which the signed-in 'operador' is expected to store and deliver. T2 is used for
 * entries and deliveries of another tenant, which must keep their own.
 */
const T1 = '01,0101';
const T2 = '02,0201';
/**
 * The code is derived from the key, so two lines with different keys are different products and
 * raise no question. Tests that want a duplicate pass the code themselves, such as 'Pk1' for a
 * line with key 'k3'.
 */
const line = (key: string, quantity: number, more: Partial<CollectItem> = {}): CollectItem => ({
  code: `P${key}`, quantity, warehouse: '01', address: '', serie: '', batch: '', description: 'x', key, ...more,
});
/**
 * `key` names the collected line the quantity is taken from, so delivery('k1', 2) against a stored
 * line k1 of 5 leaves 3.
 */
const delivery = (key: string, quantity: number) => ({ code: `P${key}`, key, batch: '', quantity, warehouseOrigin: '01', addressOrigin: '', serialNumber: '', warehouseEnd: '02', addressEnd: '' });

/** A duplicate question the test answers: a button's role, or a dismissal. */
class FakeAlerts {
  opened: Array<{ options: Record<string, any>; answer: (role: string) => void }> = [];
  waiters: Array<() => void> = [];
  create = async (options: Record<string, any>) => {
    let answer!: (role: string) => void;
    // The executor runs synchronously, so `answer` is already set when it is pushed below. The
    // role given to it is what the dismissal resolves with.
    const done = new Promise<{ role: string }>((r) => (answer = (role) => r({ role })));
    this.opened.push({ options, answer });
    // The list is emptied before the waiters are called, because a waiter still short of its count
    // registers itself again and must land in the fresh list.
    this.waiters.splice(0).forEach((w) => w());
    return { present: async () => undefined, onDidDismiss: () => done };
  };
  /** Resolves once `n` questions have been asked. */
  asked(n = 1): Promise<void> {
    if (this.opened.length >= n) return Promise.resolve();
    // Waking up only means one more question was opened, so the count is checked again: asked(2)
    // called before any question waits through the first one. The count covers the whole test,
    // earlier answered questions included.
    return new Promise((r) => this.waiters.push(() => void this.asked(n).then(r)));
  }
}

describe('TransferService', () => {
  let service: TransferService;
  let storage: StorageService;
  let queue: QueueService;
  let handed: PendingRecord[];
  let alerts: FakeAlerts;
  let toasts: string[];

  const stored = async () => (await storage.get<TransferCollectRecord[]>('transferCollect')) ?? [];
  // Shortens the user's own entry to strings such as 'k1:5', in stored order. It gives undefined
  // if there is no entry for 'operador' in T1, which differs from [] for an entry without lines.
  const ownKeys = async () => (await stored()).find((e) => e.username === 'operador' && e.tenantID === T1)?.collect.map((c) => `${c['key']}:${c['quantity']}`);

  beforeEach(async () => {
    // Only Date is faked. Timers stay real, so `vi.waitFor` and the pauses with setTimeout still
    // elapse while `vi.setSystemTime` moves the clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    alerts = new FakeAlerts();
    toasts = [];
    TestBed.configureTestingModule({
      providers: [
        ...queueTestProviders(new FakeHttp(), new FakeLogin(), new FakeNetwork(), {
          TRANSFER_COLLECT: { DUPLICATE_PROD_TITLE: 'Produto duplicado', DUPLICATE_PROD_SUCCESS: 'Quantidade atualizada com sucesso!', DUPLICATE_PROD_NO: 'Não', DUPLICATE_PROD_YES: 'Sim' },
        }),
        { provide: AlertController, useValue: alerts },
        { provide: ToastService, useValue: { showSuccess: (t: string) => toasts.push(t) } },
      ],
    });
    storage = TestBed.inject(StorageService);
    // Several tests compare the whole store or its list of keys, so nothing may be left from an
    // earlier one.
    await storage.clear();
    queue = TestBed.inject(QueueService);
    handed = [];
    // Replaces the hand-over, so nothing is really queued. The JSON copy fixes the record as it
    // was at the call, and drops fields whose value is undefined.
    queue.pendingsToQueue = (r) => void handed.push(JSON.parse(JSON.stringify(r)));
    service = TestBed.inject(TransferService);
  });

  afterEach(() => vi.useRealTimers());

  // The hour is written on a twelve-hour clock without a morning or afternoon mark: 00:30:15 and
  // 12:30:15 give the same code, and 13:05:00 becomes 010500. A code is therefore not unique
  // within a day, which is why keys and delivery codes have to move on when taken.
  it.each([
    { at: new Date(2024, 11, 21, 0, 30, 15), code: '20241221123015' },
    { at: new Date(2024, 11, 21, 12, 30, 15), code: '20241221123015' },
    { at: new Date(2024, 11, 21, 13, 5, 0), code: '20241221010500' },
    { at: new Date(2025, 0, 2, 15, 7, 9), code: '20250102030709' },
  ])('the time stamp code of $at is $code', ({ at, code }) => {
    expect(timeStampCode(at)).toBe(code);
  });

  // Counting stays on the twelve-hour face: 12:59:59 is followed by 01:00:00, and 11:59:59 by
  // 12:00:00 with the date unchanged, even on the last day of the year.
  it.each([
    { key: '20241221090000', next: '20241221090001' },
    { key: '20241221125959', next: '20241221010000' },
    { key: '20241231115959', next: '20241231120000' },
  ])('one second after $key is $next', ({ key, next }) => {
    expect(nextStamp(key)).toBe(next);
  });

  it('a key moves on until no line holds it', () => {
    // Both 090000 and 090001 are taken, so the first gap, 090002, is used; the later 090003 does
    // not matter.
    expect(freeKey('20241221090000', [{ key: '20241221090000' }, { key: '20241221090001' }, { key: '20241221090003' }])).toBe('20241221090002');
  });

  // Another user's entry with a line of its own must neither raise the question nor be changed;
  // the new entry is appended behind it.
  it('the first line creates the entry without a question, after the other entries', async () => {
    await storage.set('transferCollect', [{ username: 'outro', tenantID: T1, collect: [line('a', 1)] }]);
    expect(await service.saveCollect(line('k1', 2))).toBe(true);
    expect(alerts.opened).toHaveLength(0);
    expect(await stored()).toEqual([
      { username: 'outro', tenantID: T1, collect: [line('a', 1)] },
      { username: 'operador', tenantID: T1, collect: [line('k1', 2)] },
    ]);
  });

  const first = line('k1', 1, { code: 'PA001', description: 'PARAFUSO', address: 'A-01', batch: 'L1', serie: 'S1' });
  // Code, description, address, batch and warehouse decide whether two readings are the same,
  // compared exactly: a different case or a trailing blank makes another product. Quantity, serie
  // and key do not count, so a change in those still asks.
  it.each([
    { field: 'code', value: 'pa001', asks: false },
    { field: 'code', value: 'PA001 ', asks: false },
    { field: 'description', value: 'parafuso', asks: false },
    { field: 'address', value: 'A-02', asks: false },
    { field: 'batch', value: '', asks: false },
    { field: 'warehouse', value: '01 ', asks: false },
    { field: 'quantity', value: 7, asks: true },
    { field: 'serie', value: 'S2', asks: true },
    { field: 'key', value: 'k2', asks: true },
  ])('a reading whose $field differs ($value) asks: $asks', async ({ field, value, asks }) => {
    await service.saveCollect(first);
    const again = { ...first, key: 'k2', [field]: value };
    // The lookup is checked by itself first, 0 being the position of the match and -1 none; the
    // save below must then agree with it.
    expect(service.getIndexProduct([first], again)).toBe(asks ? 0 : -1);
    const saving = service.saveCollect(again);
    if (asks) {
      await alerts.asked();
      alerts.opened[0].answer('no');
    }
    expect(await saving).toBe(true);
    expect(alerts.opened).toHaveLength(asks ? 1 : 0);
    // Answering no leaves the first reading alone, while a reading that raised no question is
    // added as a second line.
    expect(await ownKeys()).toEqual(asks ? ['k1:1'] : ['k1:1', 'k2:1']);
  });

  it('Yes adds the quantities exactly into the first reading, keeps the other entries as they were and puts the user last', async () => {
    const others = [
      { username: 'operador', tenantID: T2, collect: [line('k1', 0.1, { serie: 'Z' })] },
      { username: 'outro', tenantID: T1, collect: [line('k1', 0.1)] },
    ];
    // The user's entry starts in the middle, so its move to the end can be seen. The entries
    // around it also hold a line k1, which must not be merged into although code and place are the
    // same.
    await storage.set('transferCollect', [others[0], { username: 'operador', tenantID: T1, collect: [line('k0', 4), line('k1', 0.1, { serie: 'S1' })] }, others[1]]);
    const saving = service.saveCollect(line('k9', 0.2, { code: 'Pk1', serie: 'S9' }));
    await alerts.asked();
    expect(alerts.opened[0].options).toMatchObject({ header: 'Produto duplicado', buttons: [{ text: 'Não' }, { text: 'Sim' }] });
    alerts.opened[0].answer('yes');
    expect(await saving).toBe(true);
    // In floating point 0.1 + 0.2 is 0.30000000000000004, so the expected 0.3 requires the sum to
    // be rounded. The merged line keeps the key k1 and serie S1 of the first reading; k9 and S9
    // are discarded.
    expect(await stored()).toEqual([...others, { username: 'operador', tenantID: T1, collect: [line('k0', 4), line('k1', 0.3, { serie: 'S1' })] }]);
    expect(toasts).toEqual(['Quantidade atualizada com sucesso!']);
  });

  it('No stores nothing new but moves the entry last', async () => {
    const other = { username: 'outro', tenantID: T1, collect: [line('z', 1)] };
    await storage.set('transferCollect', [{ username: 'operador', tenantID: T1, collect: [line('k1', 1)] }, other]);
    const saving = service.saveCollect(line('k2', 5, { code: 'Pk1' }));
    await alerts.asked();
    alerts.opened[0].answer('no');
    // Answering no counts as a finished save and gives true, unlike a dismissed question, which
    // gives false. The entry is still written back, which is why it ends up behind the other one.
    expect(await saving).toBe(true);
    expect(await stored()).toEqual([other, { username: 'operador', tenantID: T1, collect: [line('k1', 1)] }]);
    expect(toasts).toEqual([]);
  });

  it('a dismissed question stores nothing and lets the changes started meanwhile run', async () => {
    const before = [{ username: 'operador', tenantID: T1, collect: [line('k1', 1), line('k2', 1, { code: 'other' })] }, { username: 'outro', tenantID: T1, collect: [] }];
    await storage.set('transferCollect', before);
    const saving = service.saveCollect(line('k3', 5, { code: 'Pk1' }));
    await alerts.asked();
    // Started without awaiting, since the store is expected to stay unchanged until the question
    // is answered, and that answer comes further down. Awaiting here would block the test.
    const deleting = service.deleteItems(['k2']);
    // reads are never held by the open question
    expect((await service.getItemCollectByKey('k2')).map((l) => l.key)).toEqual(['k2']);
    expect(await stored()).toEqual(before);
    // 'backdrop' is neither button's role, so it stands for closing the question without deciding.
    // The save gives false, and the waiting deletion then removes k2.
    alerts.opened[0].answer('backdrop');
    expect(await saving).toBe(false);
    await deleting;
    expect(await ownKeys()).toEqual(['k1:1']);
    // and a later save asks again
    const again = service.saveCollect(line('k4', 2, { code: 'Pk1' }));
    // The dismissed question still counts, so 2 is needed to wait for the new one; the answer
    // below then goes to `opened[1]`. Yes adds 2 to the 1 already stored, giving k1:3.
    await alerts.asked(2);
    alerts.opened[1].answer('yes');
    expect(await again).toBe(true);
    expect(await ownKeys()).toEqual(['k1:3']);
  });

  // The order of the keys given does not matter and unknown keys are skipped. An empty list
  // removes no line but still moves the entry to the end, and the other user's own k1 stays.
  it.each([
    { keys: ['k3', 'k1'], left: ['k2:1'] },
    { keys: ['gone', 'k2'], left: ['k1:1', 'k3:1'] },
    { keys: [], left: ['k1:1', 'k2:1', 'k3:1'] },
  ])('deleting $keys leaves $left, the entry last', async ({ keys, left }) => {
    const other = { username: 'outro', tenantID: T1, collect: [line('k1', 9)] };
    await storage.set('transferCollect', [{ username: 'operador', tenantID: T1, collect: [line('k1', 1), line('k2', 1), line('k3', 1)] }, other]);
    await service.deleteItems(keys);
    expect(await ownKeys()).toEqual(left);
    expect((await stored())[0]).toEqual(other);
  });

  // Both times give the code 20241221090000. The second save must move its key on to
  // 20241221090001, or delivering one line would also take the other. The product codes differ, so
  // no question interrupts the saves.
  it('lines collected at 09:00:00 and 21:00:00 get their own keys; delivering the second leaves the first', async () => {
    vi.setSystemTime(new Date(2024, 11, 21, 9, 0, 0));
    await service.saveCollect(line(timeStampCode(), 2, { code: 'PA001' }));
    vi.setSystemTime(new Date(2024, 11, 21, 21, 0, 0));
    await service.saveCollect(line(timeStampCode(), 3, { code: 'PA002' }));
    expect(await ownKeys()).toEqual(['20241221090000:2', '20241221090001:3']);
    await service.finishedTransferDelivery([delivery('20241221090001', 3)]);
    expect(await ownKeys()).toEqual(['20241221090000:2']);
  });

  it('a delivery is handed over at once with every line, then the collected lines are lowered or removed', async () => {
    vi.setSystemTime(new Date(2024, 11, 21, 16, 27, 13));
    await storage.set('transferCollect', [
      { username: 'operador', tenantID: T1, collect: [line('k1', 5.3), line('k2', 2), line('k3', 4), line('k4', 1)] },
      { username: 'operador', tenantID: T2, collect: [line('k1', 9)] },
    ]);
    // One line for each outcome: k1 is partly delivered, k2 completely, k3 with quantity 0, and
    // 'gone' has no collected line. The queue must receive all four unchanged, including those
    // that lower nothing.
    const lines = [delivery('k1', 2.1), delivery('k2', 2), delivery('k3', 0), delivery('gone', 1)];
    await service.finishedTransferDelivery(lines);
    expect(handed).toEqual([
      { item: { code: '20241221042713', products: lines }, module: 'Transfer', user: 'operador', endpoint: '/kvrmob/transfer', status: 'pending', tenantId: T1 },
    ]);
    const all = await stored();
    // k2 is used up and removed, and k1 goes from 5.3 to 3.2, which needs rounding as the plain
    // subtraction gives 3.1999999999999997. Lines named in the delivery move behind the untouched
    // k4, even k3, which keeps its 4. The entry of the other tenant keeps its k1 at 9.
    expect(all.map((e) => [e.tenantID, e.collect.map((c) => `${c['key']}:${c['quantity']}`)])).toEqual([
      [T2, ['k1:9']],
      [T1, ['k4:1', 'k1:3.2', 'k3:4']],
    ]);
    expect(all[1].collect[1]).toEqual({ ...line('k1', 5.3), quantity: 3.2 });
  });

  // Callers may go on changing the object they passed while the write waits its turn. The expected
  // values use the quantity at the call: 2 is stored for k2, and k1 becomes 5 - 2 = 3 or 5 - 1 =
  // 4.
  it.each([
    { name: 'a collected line', given: line('k2', 2), call: (l: any) => service.saveCollect(l), keys: ['k1:5', 'k2:2'] },
    { name: 'a delivery', given: delivery('k1', 2), call: (d: any) => service.finishedTransferDelivery([d]), keys: ['k1:3'] },
    { name: 'a lowering', given: delivery('k1', 1), call: (d: any) => service.updateCollectItems([d]), keys: ['k1:4'] },
  ])('$name held behind an earlier write stores what it was given as it was at the call', async ({ given, call, keys }) => {
    await storage.set('transferCollect', [{ username: 'operador', tenantID: T1, collect: [line('k1', 5)] }]);
    let open!: () => void;
    const opened = new Promise<void>((r) => (open = r));
    // Occupies the key with an update that does not finish until `open` is called, so the
    // service's own write has to wait behind it.
    const held = storage.update('transferCollect', async (v) => {
      await opened;
      return v;
    });
    const writing = call(given);
    // Changed after the call but before the write can run; a service that read the object late
    // would work with 5.5.
    given.quantity = 5.5;
    open();
    await Promise.all([held, writing]);
    expect(await ownKeys()).toEqual(keys);
  });

  it('two overlapping deliveries from one line each lower what the other left', async () => {
    await storage.set('transferCollect', [{ username: 'operador', tenantID: T1, collect: [line('k1', 10)] }]);
    await Promise.all([service.finishedTransferDelivery([delivery('k1', 3)]), service.finishedTransferDelivery([delivery('k1', 4)])]);
    // 10 - 3 - 4 = 3. If both deliveries read the line before either wrote it, the result would be
    // 7 or 6 and one lowering would be lost.
    expect(await ownKeys()).toEqual(['k1:3']);
    expect(handed).toHaveLength(2);
  });

  it('lowers the lines only once the queue holds the delivery on the device', async () => {
    await storage.set('transferCollect', [{ username: 'operador', tenantID: T1, collect: [line('k1', 5)] }]);
    let written!: () => void;
    queue.pendingsToQueue = (r) => {
      handed.push(JSON.parse(JSON.stringify(r)));
      // The hand-over stays pending until the test calls `written`, like a queue still saving the
      // delivery.
      return new Promise<void>((res) => (written = res));
    };
    let done = false;
    const confirming = service.finishedTransferDelivery([delivery('k1', 2)]).then(() => (done = true));
    await vi.waitFor(() => expect(written).toBeDefined());
    // Gives a lowering that did not wait for the queue real time to reach the store; without this
    // pause the checks below could pass merely by being early.
    await new Promise((r) => setTimeout(r, 20));
    expect(handed).toHaveLength(1);
    expect(await ownKeys()).toEqual(['k1:5']);
    expect(done).toBe(false);
    written();
    await confirming;
    expect(await ownKeys()).toEqual(['k1:3']);
  });

  // The order of the two writes is what protects the stock: the queue comes first, so its failure
  // reaches the caller while k1 still holds 5 and the delivery can be repeated.
  it('a delivery whose queue write fails is refused and leaves its lines whole', async () => {
    await storage.set('transferCollect', [{ username: 'operador', tenantID: T1, collect: [line('k1', 5)] }]);
    queue.pendingsToQueue = () => Promise.reject(new Error('quota'));
    await expect(service.finishedTransferDelivery([delivery('k1', 2)])).rejects.toThrow('quota');
    expect(await ownKeys()).toEqual(['k1:5']);
  });

  // 16:27:13 gives 042713, the code of the delivery already waiting. That one counts although its
  // status is 'error', and 042714 is taken too. 042715 belongs to another user and does not block,
  // so it becomes the new code.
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
    // `date`, `hour` and the old `error` must not travel along, and the status goes out as
    // 'pending'. User and tenant come from the record, not from the login. The hand-over is
    // checked without awaiting anything, so it has to happen within the call.
    service.retryfinishedSelectedTransfer({ ...refused, date: '21/12/2024', hour: '04:27' } as PendingRecord);
    expect(handed).toEqual([{ item: refused.item, module: 'Transfer', user: 'supervisor', endpoint: '/kvrmob/transfer', status: 'pending', tenantId: T2 }]);
    expect(await storage.keys()).toEqual([]);
  });

  // Undefined means there is no entry for this user and tenant, even if the same user has one in
  // another tenant; an empty list means an entry exists but has no lines left.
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
    // k3 is asked for first and so comes first, although it is stored last; 'zz' leaves no gap in
    // the result.
    expect((await service.getItemCollectByKey(['k3', 'zz', 'k1'])).map((l) => l.key)).toEqual(['k3', 'k1']);
  });
});
