import { focusLater } from './focus-later';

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

  it.each([
    ['the cursor stayed where it was', () => undefined, true],
    ['the field that held the cursor went away', () => a.remove(), true],
    ['the operator went on to another field', () => b.focus(), false],
  ])('moves the cursor when %s', (_name, meanwhile, moved) => {
    a.focus();
    const move = vi.fn();
    focusLater(move, 400);
    meanwhile();
    vi.advanceTimersByTime(400);
    expect(move).toHaveBeenCalledTimes(moved ? 1 : 0);
  });
});
