import { qDecimals, toBig } from '../../helpers/quantity';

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

/**
 * How a decimal field shows a value set by the screen: as the mask shows that number written with
 * `places` decimals (1.5 with 2 places shows "1.50"), so that the next key shifts its digits as if
 * they had been typed. A value that is not a number of at least 0, one with more decimals than
 * `places`, or any value while `places` is unknown, shows as it is.
 */
export function shownAsMasked(
  value: unknown,
  places: number | undefined,
  mask: (text: string, places: number | undefined) => string = maskDecimal,
): string {
  const text = value === undefined || value === null ? '' : String(value);
  if (places === undefined || (typeof value !== 'number' && typeof value !== 'string')) return text;
  const b = toBig(value);
  if (!b || b.lt(0) || qDecimals(value) > places) return text;
  return mask(b.toFixed(places), places);
}
