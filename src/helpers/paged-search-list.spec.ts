/*
 * Exercises the paged list with answers that the tests release by hand. `setup` records each
 * request with its own subject, so a test decides when, in which order and with what `hasNext` it
 * is answered; `tick` then lets the awaiting request code finish before the signals are read. The
 * first argument of `answer` is a position in `calls`, counted from 0 in request order, not a page
 * number. The debounce test runs on fake timers, the others on real ones.
 */
import { DestroyRef } from '@angular/core';
import { BehaviorSubject, Subject } from 'rxjs';
import { PageAnswer, PagedSearchList, SCAN_GLYPH, SEARCH_GLYPH } from './paged-search-list';

type Call = { page: number; key: string; answer: Subject<PageAnswer<string>> };

function setup(debounceMs?: number) {
  const calls: Call[] = [];
  const errors: unknown[] = [];
  const list = new PagedSearchList<string>({
    fetch: (page, key) => {
      const answer = new Subject<PageAnswer<string>>();
      calls.push({ page, key, answer });
      return answer;
    },
    debounceMs,
    onError: (e) => errors.push(e),
  });
  const answer = (i: number, records: string[], hasNext: unknown) => {
    calls[i].answer.next({ records, hasNext });
    calls[i].answer.complete();
  };
  const scroll = () => ({ target: { disabled: false, complete: vi.fn() } });
  return { list, calls, errors, answer, scroll };
}

/**
 * A zero timeout runs after the queued promise callbacks, so the list has handled an answer by the
 * time this resolves. It would hang under fake timers that nobody advances.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('PagedSearchList', () => {
  // Page 2 is asked only after the boolean true. The text 'true' is truthy, yet doInfinite
  // compares with exactly true, so that row stops as well.
  it.each([
    [true, 2, false],
    [false, undefined, true],
    [undefined, undefined, true],
    ['true', undefined, true],
  ])('after an answer with hasNext %j the next scroll asks page %s (scroll off: %s)', async (hasNext, nextPage, off) => {
    const { list, calls, answer, scroll } = setup();
    list.loadFirst();
    answer(0, ['a'], hasNext);
    await tick();
    const ev = scroll();
    list.doInfinite(ev);
    // With no second request `calls[1]` is missing and the page reads undefined, as the stopping
    // rows expect.
    expect(calls[1]?.page).toBe(nextPage);
    if (off) {
      expect(ev.target.disabled).toBe(true);
      expect(ev.target.complete).toHaveBeenCalled();
    }
  });

  it('the scroll control can fire again after it was turned off and on', async () => {
    const { list, calls, answer } = setup();
    // as the kit behaves: turning it off drops its load, and complete() then leaves the "fired" mark
    const kit = {
      fired: false,
      loading: false,
      off: false,
      get disabled() {
        return this.off;
      },
      set disabled(v: boolean) {
        this.off = v;
        if (v) this.loading = false;
      },
      complete() {
        if (this.loading) this.loading = this.fired = false;
      },
    };
    const fire = () => {
      kit.loading = kit.fired = true;
      list.doInfinite({ target: kit });
    };
    list.loadFirst();
    answer(0, ['a'], true);
    await tick();
    fire();
    // an answer that keeps it on, then a scroll that turns it off
    answer(1, ['b'], 'true');
    await tick();
    expect(kit.fired).toBe(false);
    // The text 'true' left the control enabled, but doInfinite wants exactly true, so this fire
    // completes the load and then disables. In the reverse order complete() would find no load and
    // `fired` would stay set.
    fire();
    expect(kit).toMatchObject({ disabled: true, fired: false });
    // the next true answer turns it on, ready to fire
    list.loadFirst();
    // The list still holds the control of the last scroll, so a first-page answer can enable it
    // again without a new scroll event.
    answer(2, ['a'], true);
    await tick();
    expect(kit).toMatchObject({ disabled: false, fired: false });
    fire();
    expect(calls[3].page).toBe(2);
  });

  it('a new search after page 3 asks page 2 next, and drops the old answers', async () => {
    const { list, calls, answer, scroll } = setup();
    list.loadFirst();
    answer(0, ['p1'], true);
    await tick();
    list.doInfinite(scroll());
    answer(1, ['p2'], true);
    await tick();
    const late = scroll();
    list.doInfinite(late);
    expect(calls[2].page).toBe(3);
    // setKey alone asks nothing; the loadFirst after it sends the new key and supersedes the page
    // 3 request that is still open.
    list.setKey('x');
    list.loadFirst();
    expect(calls[3]).toMatchObject({ page: 1, key: 'x' });
    // This answer belongs to an older generation: its scroll is completed, but its record is not
    // added, and loading stays on for the new page 1.
    answer(2, ['old p3'], true);
    await tick();
    expect(late.target.complete).toHaveBeenCalled();
    expect(list.items()).toEqual([]);
    expect(list.isLoading()).toBe(true);
    answer(3, ['x1'], true);
    await tick();
    expect(list.items()).toEqual(['x1']);
    expect(list.isLoading()).toBe(false);
    list.doInfinite(scroll());
    expect(calls[4].page).toBe(2);
  });

  it('a failed page completes the scroll and the next scroll asks that page again', async () => {
    const { list, calls, answer, errors, scroll } = setup();
    list.loadFirst();
    answer(0, ['a'], true);
    await tick();
    const ev = scroll();
    list.doInfinite(ev);
    // The failure sets the page back from 2 to 1, so the next scroll asks 1 + 1 = 2 again and the
    // records already shown stay.
    calls[1].answer.error({ status: 0 });
    await tick();
    expect(ev.target.complete).toHaveBeenCalled();
    expect(errors).toEqual([{ status: 0 }]);
    expect(list.isLoading()).toBe(false);
    list.doInfinite(scroll());
    expect(calls[2].page).toBe(2);
    expect(list.items()).toEqual(['a']);
  });

  it('follows reachability: off empties, on with an empty idle list loads page 1 once', async () => {
    const { list, calls, answer } = setup();
    // A BehaviorSubject hands its current value to a new subscriber, so connect handles this
    // `true` at once.
    const net = new BehaviorSubject(true);
    const destroy = { onDestroy: vi.fn() } as unknown as DestroyRef;
    list.connect({ connectionSubject: net }, destroy);
    expect(calls).toHaveLength(0); // still loading at creation: the entry loads
    list.loadFirst();
    answer(0, ['a'], false);
    await tick();
    net.next(false);
    expect(list.items()).toEqual([]);
    expect(list.hasConnection()).toBe(false);
    // The first `true` finds an empty, idle list and asks page 1. That request turns loading on
    // synchronously, so the second `true` asks nothing.
    net.next(true);
    net.next(true);
    expect(calls).toHaveLength(2);
    expect(calls[1].page).toBe(1);
  });

  it('the glyph follows typed text only', () => {
    const { list } = setup();
    list.keyUp('   ');
    expect(list.icon()).toBe(SCAN_GLYPH);
    list.keyUp('a');
    expect(list.icon()).toBe(SEARCH_GLYPH);
    // Emptying the field this way leaves the glyph alone; only typed text turns it.
    list.setKey('');
    expect(list.icon()).toBe(SEARCH_GLYPH);
    expect(list.searchKey()).toBe('');
  });

  it('with a debounce, typed text is searched once it rests and only when it changed', async () => {
    vi.useFakeTimers();
    try {
      const { list, calls } = setup(1000);
      list.keyUp('a');
      // Arrives before the 1000 ms of 'a' are over, so the wait starts afresh and 'a' is never
      // searched.
      list.keyUp('ab');
      vi.advanceTimersByTime(999);
      expect(calls).toHaveLength(0);
      // the glyph waits for the handled text, so a tap until then still scans
      expect(list.icon()).toBe(SCAN_GLYPH);
      vi.advanceTimersByTime(1);
      expect(calls).toEqual([expect.objectContaining({ page: 1, key: 'ab' })]);
      expect(list.icon()).toBe(SEARCH_GLYPH);
      list.keyUp('abc');
      // The text is back at 'ab' when it comes to rest, equal to the last one handled, so no
      // second request goes out.
      list.keyUp('ab');
      vi.advanceTimersByTime(1000);
      expect(calls).toHaveLength(1);
    } finally {
      // Restored even when an assertion throws, since `tick` in the other tests waits on a real
      // timeout.
      vi.useRealTimers();
    }
  });

  it('a refresh that waits ends the gesture with the newest answer', async () => {
    const { list, answer } = setup();
    const ev = { target: { complete: vi.fn() } };
    list.doRefresh(ev, true);
    await tick();
    expect(ev.target.complete).not.toHaveBeenCalled();
    // An answer without records ends the wait too: the gesture waits for the generation to settle,
    // not for items.
    answer(0, [], false);
    await tick();
    expect(ev.target.complete).toHaveBeenCalled();
  });

  // steps of one screen's life; "enter" runs the entry steps with the key handed in
  type Step = ['type', string] | ['enter', string | undefined] | ['leave'];
  // Typing sets a mark that `enter` respects and `leave` clears, so the order of the steps decides
  // which text wins. Typing INV-0008 and then entering with INV-0003 keeps INV-0008; with a leave
  // in between, the key handed in would win.
  it.each<[string, Step[], string]>([
    ['nothing typed: the key handed in', [['enter', 'INV-0003']], 'INV-0003'],
    ['nothing typed and no key: an empty field', [['enter', undefined]], ''],
    ['typed before the first entry steps: the typed text', [['type', 'INV-0008'], ['enter', undefined]], 'INV-0008'],
    ['typed before the first entry steps with a key handed in: the typed text', [['type', 'INV-0008'], ['enter', 'INV-0003']], 'INV-0008'],
    ['typed after the entry steps: the typed text', [['enter', 'INV-0003'], ['type', 'INV-0008']], 'INV-0008'],
    ['typed, left and entered again: emptied', [['enter', undefined], ['type', 'INV-0008'], ['leave'], ['enter', undefined]], ''],
    ['left, typed before the next entry steps: the typed text', [['enter', undefined], ['leave'], ['type', 'INV-0008'], ['enter', undefined]], 'INV-0008'],
    ['typed and cleared before the entry steps: the cleared field', [['type', 'INV-0008'], ['type', ''], ['enter', 'INV-0003']], ''],
  ])('the field and the searched key agree: %s', (_name, steps, key) => {
    const { list, calls } = setup();
    for (const step of steps) {
      if (step[0] === 'type') list.keyUp(step[1]);
      else if (step[0] === 'enter') list.enter(step[1]);
      else list.leave();
    }
    expect(list.searchKey()).toBe(key);
    // A tap asks page 1 with the field's text under either glyph, so the last call shows the key
    // really searched. The scanner here reads nothing and adds no request.
    list.tapGlyph({ runBarCode: async () => undefined }, { cancelled: vi.fn() });
    expect(calls.at(-1)).toMatchObject({ page: 1, key });
  });

  // Entries of `asked` read page:key. '1:' is the request the tap makes at once with the empty
  // field; '1:NF77' follows when the read text has become the key.
  it.each<[string, { text?: string; cancelled?: boolean } | undefined, string[], string | undefined]>([
    ['a read text becomes the key and is searched', { text: 'NF77', cancelled: false }, ['1:', '1:NF77'], undefined],
    ['a cancel opens the empty scan screen', { text: '', cancelled: true }, ['1:'], ''],
    ['nothing read asks nothing more', undefined, ['1:'], undefined],
  ])('the scan glyph: %s', async (_name, read, asked, cancelledWith) => {
    const { list, calls } = setup();
    const cancelled = vi.fn();
    const readDone = vi.fn();
    list.tapGlyph({ runBarCode: async () => read }, { cancelled, read: readDone });
    await tick();
    expect(calls.map((c) => `${c.page}:${c.key}`)).toEqual(asked);
    // A read text enters through setKey, not keyUp, so the scan glyph stays and the next tap can
    // scan again.
    expect(list.icon()).toBe(SCAN_GLYPH);
    // An empty string is a real expected argument here, so only undefined stands for no call.
    expect(cancelled.mock.calls).toEqual(cancelledWith === undefined ? [] : [[cancelledWith]]);
    expect(readDone).toHaveBeenCalledTimes(read?.text ? 1 : 0);
  });

  it('the glyph does nothing while the server cannot be reached', () => {
    const { list, calls } = setup();
    // The current value false reaches the list during connect, so it counts as unreachable before
    // the tap.
    list.connect({ connectionSubject: new BehaviorSubject(false) }, { onDestroy: () => () => undefined } as unknown as DestroyRef);
    const runBarCode = vi.fn(async () => undefined);
    list.tapGlyph({ runBarCode }, { cancelled: vi.fn() });
    expect(runBarCode).not.toHaveBeenCalled();
    expect(calls).toHaveLength(0);
  });
});
