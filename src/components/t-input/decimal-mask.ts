/**
 * Keeps only the digits of `text` and, with `places` of at least 1 and at
 * least that many digits, puts "." before the last `places` of them.
 */
export function maskDecimal(text: string | null | undefined, places: number | undefined): string {
  const digits = String(text ?? '').replace(/[^0-9]/g, '');
  if (!places || places < 1 || digits.length < places) return digits;
  const cut = digits.length - places;
  return digits.slice(0, cut) + '.' + digits.slice(cut);
}

/** Decimal places of a stored configuration; none when absent or unreadable. */
export function placesOf(config: unknown): number | undefined {
  const n = Number((config as { decimal?: unknown } | null | undefined)?.decimal);
  return Number.isInteger(n) && n >= 0 ? n : undefined;
}
