/*
 * Checks how the client service fetches the company identification, reports it as a metric and
 * stores it. Storage, HTTP and the metrics service are fakes, and `order` records metric and store
 * calls in one list so their sequence can be compared. The service does not wait for the answer,
 * so tests that depend on it call `flush` first.
 */
import { TestBed } from '@angular/core/testing';
import { StorageService } from '../../platform/storage.service';
import { CorvaneService } from '../../VandrelMobileModule/providers/corvane.service';
import { HttpService } from '../http/http.service';
import { FakeAnswer, FakeHttp, FakeStorage } from '../sync/testing/fakes';
import { ClientService } from './client.service';

const PATH = '/api/kvrcfgmob/v1/identification';
const CLIENT = { id: 'LVD-1', companyName: 'Larvenda Ltda', erpVersion: '12' };

function setup(answer: FakeAnswer) {
  const storage = new FakeStorage();
  // An older identification is present from the start, so a failed request can be shown to leave
  // it alone.
  storage.data.set('vandrel_data', { id: 'OLD', companyName: 'Old' });
  const http = new FakeHttp().script(PATH, [answer]);
  const order: string[] = [];
  const corvane = { registerMetric: vi.fn((name: string) => order.push(`metric ${name}`)) };
  // The original method is bound before being replaced. The wrapper notes the key and returns the
  // original's promise, on which the service calls `catch`.
  const set = storage.set.bind(storage);
  storage.set = (k, v) => (order.push(`store ${k}`), set(k, v));
  TestBed.configureTestingModule({
    providers: [
      { provide: StorageService, useValue: storage },
      { provide: HttpService, useValue: http },
      { provide: CorvaneService, useValue: corvane },
    ],
  });
  return { client: TestBed.inject(ClientService), http, storage, corvane, order };
}
/**
 * `setDataClient` resolves before the answer is handled, so this short real delay lets the metric
 * and the write happen.
 */
const flush = () => new Promise((r) => setTimeout(r, 5));

describe('ClientService', () => {
  it('reports "APP_SYNC" with the answer, then stores it under "vandrel_data"', async () => {
    const { client, storage, corvane, order } = setup({ body: CLIENT });
    await client.setDataClient();
    await flush();
    expect(corvane.registerMetric).toHaveBeenCalledWith('APP_SYNC', CLIENT);
    expect(order).toEqual(['metric APP_SYNC', 'store vandrel_data']);
    expect(storage.data.get('vandrel_data')).toEqual(CLIENT);
    expect(await client.getClient()).toEqual(CLIENT);
  });

  it('returns before the answer arrives', async () => {
    const { client, http, corvane } = setup({ body: CLIENT, delayMs: 50 });
    await client.setDataClient();
    // The request has already gone out, but its answer is 50 ms away, so nothing can have been
    // reported yet.
    expect(http.calls).toHaveLength(1);
    expect(corvane.registerMetric).not.toHaveBeenCalled();
  });

  it.each([{ status: 500 }, { status: 404 }, { status: 0 }])('keeps the stored identification and reports nothing on $status', async (answer) => {
    const { client, storage, corvane } = setup(answer);
    // The service logs the failure instead of rejecting; the spy proves that and keeps the test
    // output quiet.
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await client.setDataClient();
    await flush();
    expect(corvane.registerMetric).not.toHaveBeenCalled();
    expect(storage.data.get('vandrel_data')).toEqual({ id: 'OLD', companyName: 'Old' });
    expect(log).toHaveBeenCalled();
    log.mockRestore();
  });

  it('gives nothing when no identification is stored', async () => {
    const { client, storage } = setup({ body: CLIENT });
    // Removes the preloaded identification, which `getClient` would otherwise return.
    storage.data.clear();
    expect(await client.getClient()).toBeUndefined();
  });
});
