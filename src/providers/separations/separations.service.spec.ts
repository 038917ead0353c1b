/*
 * Runs the separation service on the shared operation bed, with the http double's `get` and `put`
 * set inside the specs that need them. The cases follow a separation along its path: the server's
 * answer is flattened, kept under the signed-in user and tenant, read back, then finished and
 * handed over. `login` is changed in the middle of a spec to switch users, which works because the
 * service reads the user at each call. `handed` lists the records given to the queue, and `stored`
 * shows what reached the device.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { firstValueFrom, of, throwError } from 'rxjs';
import { TestBed } from '@angular/core/testing';
import { PendingRecord, Separation, SeparationSelected } from '../../models';
import { StorageService } from '../../platform/storage.service';
import { HttpService } from '../http/http.service';
import { operationBed } from '../testing/operation-bed';
import { SeparationsService, flattenSeparation, linesOfItems } from './separations.service';

// what every operation store shares is covered in operation-store.spec.ts
const sep = (code: string, status = '1', products: any[] = []): Separation => ({ code, status, products });
/**
 * Carries no `name` or `document`, so those found on a flattened line can only have come from its
 * item.
 */
const line = (code: string) => ({ code, quantity: 1 });

describe('SeparationsService', () => {
  let service: SeparationsService;
  let storage: StorageService;
  let handed: PendingRecord[];
  let http: { get?: unknown; put: unknown };
  let login: { user?: { username: string; tenantId?: string } };

  beforeEach(async () => {
    ({ service, storage, handed, login } = await operationBed(SeparationsService));
    // The same instance the service injected, so a `get` or `put` assigned to it later is the one
    // the service calls.
    http = TestBed.inject(HttpService) as never;
  });

  // Spells the key out, so a store that wrote under another key would fail the specs that read
  // through here.
  const stored = async () => (await storage.get<SeparationSelected[]>('separationSelected')) ?? [];

  it.each([
    {
      name: 'items of 2 and 1 lines give 3, each with its item',
      items: [
        { name: 'ALFA', document: 'PV-1', products: [line('A'), line('B')] },
        { name: 'BETA', document: 'PV-2', products: [line('C')] },
      ],
      lines: [['A', 'ALFA', 'PV-1'], ['B', 'ALFA', 'PV-1'], ['C', 'BETA', 'PV-2']],
    },
    { name: 'absent items give none', items: undefined, lines: [] },
    { name: 'an item without products counts as empty', items: [{ name: 'X', document: 'D' }, { name: 'Y', document: 'E', products: [line('Z')] }], lines: [['Z', 'Y', 'E']] },
    { name: 'items that are not a list give none', items: 'nada', lines: [] },
  ])('flattening: $name', ({ items, lines }) => {
    const flat = flattenSeparation({ code: 'S', status: '1', type: 1, items } as Separation);
    expect(flat.products!.map((l) => [l.code, l.name, l.document])).toEqual(lines);
    // Looks for the key itself: `items` set to undefined would still be written out by a
    // structured clone, so it has to be deleted.
    expect('items' in flat).toBe(false);
    // Fields that flattening does not know must survive it; the answer is changed in place, not
    // rebuilt from chosen fields.
    expect(flat['type']).toBe(1);
  });

  it('builds the lines anew each time, never onto an earlier list', () => {
    const items = [{ name: 'A', document: 'D', products: [line('P1'), line('P2')] }];
    // `linesOfItems` writes the item's fields onto the line objects it is given, so both calls
    // return the same line objects. Only the array is new: a shared one would hold four lines
    // after the second call.
    const first = linesOfItems(items);
    const second = linesOfItems(items);
    expect(second).not.toBe(first);
    expect(second.map((l) => l.code)).toEqual(['P1', 'P2']);
  });

  // An undefined page is left out of the query, and so is an empty key. A single space is truthy
  // and goes out untrimmed.
  it.each([
    { page: 1, key: '', query: { page: 1 } },
    { page: 3, key: 'PV 55+1', query: { page: 3, searchKey: 'PV 55+1' } },
    { page: undefined, key: ' ', query: { searchKey: ' ' } },
  ])('asks the page $page with the key "$key" as typed', async ({ page, key, query }) => {
    const asked: unknown[] = [];
    http.get = (endpoint: string, q: unknown) => (asked.push([endpoint, q]), of({ separations: [], hasNext: false }));
    await firstValueFrom(service.getSeparations(page, key));
    expect(asked).toEqual([['/kvrmob/separations', query]]);
  });

  it('selects with {"status": "1"} on the code as one path segment, and keeps the flattened answer', async () => {
    const sent: unknown[] = [];
    const answer = { code: 'A/1 ?', status: '1', items: [{ name: 'N', document: 'D', products: [line('P')] }] };
    // Answers with a copy because flattening changes the object it receives; `answer` itself keeps
    // its `items`.
    http.put = (endpoint: string, body: unknown) => (sent.push([endpoint, body]), of(structuredClone(answer)));
    const flat = await firstValueFrom(service.selectSeparation(sep('A/1 ?', '0')));
    // Unescaped, the slash of "A/1 ?" would split the path and the question mark would start a
    // query. The body asks for status "1" although the separation passed in has "0".
    expect(sent).toEqual([['/kvrmob/separations/A%2F1%20%3F', { status: '1' }]]);
    expect(flat.products).toEqual([{ code: 'P', quantity: 1, name: 'N', document: 'D' }]);
    // The observable emits after the save has resolved, so the entry can be read at once, without
    // waiting.
    expect(await stored()).toEqual([{ username: 'operador', tenantID: '01,0101', separation: [flat] }]);
  });

  it('a refused selection fails with the request error and stores nothing', async () => {
    const refused = new HttpErrorResponse({ status: 409, error: { errorMessage: 'Em uso por supervisor' } });
    http.put = () => throwError(() => refused);
    // `toBe` asks for the very same error object, so a wrapped or copied one fails even with equal
    // fields.
    await expect(firstValueFrom(service.selectSeparation(sep('S1', '0')))).rejects.toBe(refused);
    expect(await storage.get('separationSelected')).toBeNull();
  });

  it('finds a kept document by code for the signed-in user and tenant only; lists the other entries', async () => {
    // S1 is saved under two tenants with different statuses, so the status read back tells which
    // entry answered: "2" belongs to 01,0101 and "1" to 01,0202.
    await service.saveSelectedSeparation(sep('S1', '2'));
    login.user = { username: 'supervisor', tenantId: '01,0101' };
    await service.saveSelectedSeparation(sep('S9'));
    login.user = { username: 'operador', tenantId: '01,0202' };
    await service.saveSelectedSeparation(sep('S1'));
    login.user = { username: 'operador', tenantId: '01,0101' };
    expect((await service.getOfflineSeparationByCode(sep('S1')))?.status).toBe('2');
    expect(await service.getOfflineSeparationByCode(sep('S9'))).toBeUndefined();
    // An entry is left out when user and tenant both match. The same user in the other tenant
    // stays in the list, as does the other user in the same tenant.
    expect((await service.getSeparationsOutUser('operador')).map((e) => [e.username, e.tenantID])).toEqual([
      ['supervisor', '01,0101'],
      ['operador', '01,0202'],
    ]);
    login.user = undefined;
    // Without a user the name falls back to an empty string, which ends the lookup before the
    // store is asked.
    expect(await service.getOfflineSeparationByCode(sep('S1'))).toBeUndefined();
  });

  it('getSeparationsOutUser gives an empty list when nothing is stored', async () => {
    expect(await service.getSeparationsOutUser('operador')).toEqual([]);
  });

  // Plain floating-point addition of 0.1 and 0.2 gives 0.30000000000000004, so the second case
  // fails unless the sum is exact. The leading 0 adds nothing, and alone it gives 0.
  it.each([
    { picks: [0, 2, 3], quantity: 5 },
    { picks: [0, 0.1, 0.2], quantity: 0.3 },
    { picks: [0], quantity: 0 },
  ])('finishing sends each line with the exact sum of its picks $picks', async ({ picks, quantity }) => {
    // The quantity of 9 matches none of the expected sums, so a line left as it was would show.
    const doc = sep('S1', '1', [{ code: 'P', quantity: 9, separation: picks }]);
    await service.finishedSelectedSeparation(doc);
    expect(handed).toEqual([
      {
        item: { code: 'S1', status: '2', products: [{ code: 'P', quantity, separation: picks }] },
        module: 'Separation',
        user: 'operador',
        endpoint: '/kvrmob/separations',
        status: 'pending',
        tenantId: '01,0101',
      },
    ]);
    // The device's finished copy must carry the same sum as the queue's record, since both come
    // from one finish.
    expect((await stored())[0].separation[0].products![0].quantity).toBe(quantity);
  });

  it('a finish whose write fails says so', async () => {
    // The finish stores through `update`, so replacing it on the shared storage makes that write
    // fail, and the rejection has to reach the caller.
    storage.update = () => Promise.reject(new Error('disk full'));
    await expect(service.finishedSelectedSeparation(sep('S1', '1', [{ code: 'P', quantity: 1, separation: [0, 1] }]))).rejects.toThrow('disk full');
  });

  it('a finish without a signed-in user queues nothing and changes nothing', async () => {
    login.user = undefined;
    const doc = sep('S1', '1', [{ code: 'P', quantity: 4, separation: [0, 1] }]);
    await expect(service.finishedSelectedSeparation(doc)).rejects.toThrow();
    expect(handed).toEqual([]);
    // The user is checked before the lines are summed. In the other order the caller's document
    // would already have status "2" and quantity 1 when the call fails.
    expect([doc.status, doc.products![0].quantity]).toEqual(['1', 4]);
  });
});

