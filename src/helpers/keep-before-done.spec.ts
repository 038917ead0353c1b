import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { LoadingController } from '../platform/ionic';
import { ToastService } from '../VandrelMobileModule/providers/toast.service';
import { KeepBeforeDone, SAVING_CLASS, SAVING_GLANCE_MS } from './keep-before-done';

/**
 * `made` holds back the creation of an overlay: its options are recorded at once, but the
 * controller's promise waits, so a test can land the write in between.
 */
function bed(made: Promise<void> = Promise.resolve()) {
  const shown: string[] = [];
  const overlays: Array<{ opts: unknown; presented: boolean; dismissed: boolean; removed?: boolean }> = [];
  const loadingCtrl = {
    create: async (opts: unknown) => {
      const o: (typeof overlays)[number] = { opts, presented: false, dismissed: false };
      overlays.push(o);
      await made;
      return {
        present: async () => void (o.presented = true),
        dismiss: async () => {
          // A dismiss before present has no effect here and gives false, so `dismissed` turns true
          // only for an overlay that was really up.
          o.dismissed = o.presented;
          return o.presented;
        },
        remove: () => void (o.removed = true),
      };
    },
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: LoadingController, useValue: loadingCtrl },
      { provide: ToastService, useValue: { showError: (m: string) => shown.push(m) } },
      { provide: TranslateService, useValue: { instant: (k: string) => `t:${k}` } },
    ],
  });
  return { keeper: TestBed.inject(KeepBeforeDone), shown, overlays };
}

/**
 * A promise executor runs synchronously, so both functions are assigned before the object is
 * returned.
 */
const deferred = () => {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
};

describe('KeepBeforeDone', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('gives true once the writes land, with no indicator for a write quicker than a glance', async () => {
    const { keeper, overlays, shown } = bed();
    const write = deferred();
    const kept = keeper.keep(write.promise);
    // One millisecond short of the limit: the timer is still pending when the write lands and
    // `keep` clears it. The second advance below shows that nothing fires afterwards.
    await vi.advanceTimersByTimeAsync(SAVING_GLANCE_MS - 1);
    write.resolve();
    expect(await kept).toBe(true);
    await vi.advanceTimersByTimeAsync(SAVING_GLANCE_MS);
    expect([overlays, shown]).toEqual([[], []]);
  });

  it('shows the saving indicator while a write is slow, and takes it away when it lands', async () => {
    const { keeper, overlays } = bed();
    const write = deferred();
    let kept: boolean | undefined;
    void keeper.keep(write.promise).then((k) => (kept = k));
    await vi.advanceTimersByTimeAsync(SAVING_GLANCE_MS);
    expect(overlays).toEqual([{ opts: { message: 't:COMMON.SAVING', cssClass: SAVING_CLASS }, presented: true, dismissed: false }]);
    expect(kept).toBeUndefined();
    write.resolve();
    // Advancing by 0 ms lets the pending promise callbacks run, so both the result and the
    // dismissal have arrived.
    await vi.advanceTimersByTimeAsync(0);
    expect([kept, overlays[0].dismissed]).toEqual([true, true]);
  });

  it('an indicator still being made when the write lands is never shown and is taken out of the page', async () => {
    const making = deferred();
    const { keeper, overlays } = bed(making.promise);
    const write = deferred();
    const kept = keeper.keep(write.promise);
    // The timer fires and `create` is called, but it stays pending on `making`, so `keep` has no
    // overlay to dismiss when the write lands.
    await vi.advanceTimersByTimeAsync(SAVING_GLANCE_MS);
    write.resolve();
    expect(await kept).toBe(true);
    making.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(overlays.map((o) => [o.presented, o.removed])).toEqual([[false, true]]);
  });

  it.each([
    ['the default text', undefined, 't:ERROR.MESSAGES.STORAGE_WRITE'],
    ["the screen's own text", 'CONFERENCE_DETAIL.ERROR_TRY_AGAIN', 't:CONFERENCE_DETAIL.ERROR_TRY_AGAIN'],
  ])('a failed write gives false and shows %s', async (_name, key, text) => {
    const { keeper, shown } = bed();
    const write = deferred();
    const kept = keeper.keep(write.promise, key);
    // `keep` already awaits this promise, so the rejection is caught there and becomes false.
    write.reject(new Error('quota'));
    expect(await kept).toBe(false);
    expect(shown).toEqual([text]);
  });
});
