/*
 * Checks whether a delayed cursor move still happens when the focus changed during the wait. Each
 * row focuses the first input, schedules the move, runs its `meanwhile` step and then passes the
 * full 400 ms on fake timers.
 */
import { FocusMode, focusLater } from './focus-later';

describe('focusLater', () => {
  let a: HTMLInputElement;
  let b: HTMLInputElement;
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.innerHTML = '<input id="a"><input id="b">';
    a = document.querySelector('#a')!;
    b = document.querySelector('#b')!;
  });
  afterEach(() => vi.useRealTimers());

  it.each<[string, () => void, FocusMode, boolean]>([
    ['the cursor stayed where it was', () => undefined, 'forward', true],
    ['the field that held the cursor went away', () => a.remove(), 'forward', true],
    ['the operator went on to another field', () => b.focus(), 'forward', false],
    ['the operator went on to another field, on a return', () => b.focus(), 'return', true],
    ['the cursor stayed where it was, on a return', () => undefined, 'return', true],
  ])('moves the cursor when %s', (_name, meanwhile, mode, moved) => {
    a.focus();
    const move = vi.fn();
    focusLater(move, 400, mode);
    // Runs after focusLater has noted the focused field. Removing `a` here leaves the body active,
    // which does not count as another field, so a forward move still goes through.
    meanwhile();
    vi.advanceTimersByTime(400);
    expect(move).toHaveBeenCalledTimes(moved ? 1 : 0);
  });
});
