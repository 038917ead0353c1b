import { TestBed } from '@angular/core/testing';
import { StorageService } from './storage.service';

describe('StorageService', () => {
  let store: StorageService;

  beforeEach(async () => {
    TestBed.configureTestingModule({});
    store = TestBed.inject(StorageService);
    await store.clear();
  });

  it('applies writes to one key in call order', async () => {
    const writes = Array.from({ length: 20 }, (_, i) => store.set('k', i));
    await Promise.all(writes);
    expect(await store.get('k')).toBe(19);
  });

  it('stores the value as it was at the call', async () => {
    const list = [{ code: 'A', status: 'pending' }];
    const done = store.set('pendings', list);
    list[0].status = 'sending';
    list.push({ code: 'B', status: 'pending' });
    await done;
    expect(await store.get('pendings')).toEqual([{ code: 'A', status: 'pending' }]);
  });

  it('never loses a concurrent change through update', async () => {
    await store.set('n', []);
    await Promise.all(
      Array.from({ length: 25 }, (_, i) =>
        store.update<number[]>('n', async (cur) => {
          await new Promise((r) => setTimeout(r, Math.random() * 3));
          return [...(cur ?? []), i];
        }),
      ),
    );
    expect((await store.get<number[]>('n'))!.sort((a, b) => a - b)).toEqual(Array.from({ length: 25 }, (_, i) => i));
  });

  it('orders a plain set after an update issued before it', async () => {
    await store.set('x', 1);
    const u = store.update<number>('x', async (v) => {
      await new Promise((r) => setTimeout(r, 5));
      return (v ?? 0) + 10;
    });
    const s = store.set('x', 100);
    await Promise.all([u, s]);
    expect(await store.get('x')).toBe(100);
  });

  it('gives null for a missing key and lists keys', async () => {
    expect(await store.get('none')).toBeNull();
    await store.set('a', 1);
    await store.set('b', { x: 1 });
    await store.remove('a');
    expect(await store.keys()).toEqual(['b']);
  });

  it('keeps the chain alive after a failing update', async () => {
    await expect(store.update('f', () => { throw new Error('boom'); })).rejects.toThrow('boom');
    await store.set('f', 2);
    expect(await store.get('f')).toBe(2);
  });
});
