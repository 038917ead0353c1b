/**
 * Runs `move` (a cursor move to the next field) `ms` later, once the screen has settled, unless the
 * operator has put the cursor somewhere else meanwhile: keys or a scan already going into another
 * field must not be split between two fields.
 */
export function focusLater(move: () => void, ms: number): ReturnType<typeof setTimeout> {
  const doc = globalThis.document;
  const before = doc?.activeElement ?? null;
  return setTimeout(() => {
    const now = doc?.activeElement ?? null;
    if (now !== before && now !== null && now !== doc.body) return;
    move();
  }, ms);
}
