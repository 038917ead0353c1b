/**
 * How a delayed cursor move treats an operator who has gone on meanwhile:
 * - 'forward' (the scanner's moves to the next field): dropped, so keys or a scan already going into
 *   another field are not split between two fields;
 * - 'return' (back to a field whose entry was refused and cleared): made whatever took the cursor.
 */
export type FocusMode = 'forward' | 'return';

/** Runs `move` (a cursor move) `ms` later, once the screen has settled. */
export function focusLater(move: () => void, ms: number, mode: FocusMode = 'forward'): ReturnType<typeof setTimeout> {
  const doc = globalThis.document;
  const before = doc?.activeElement ?? null;
  return setTimeout(() => {
    const now = doc?.activeElement ?? null;
    if (mode === 'forward' && now !== before && now !== null && now !== doc.body) return;
    move();
  }, ms);
}
