import Big from 'big.js';

/** A quantity as stored or typed: a number, or numeric text ("10.00", ".5"). */
export type QuantityLike = number | string | null | undefined;

/**
 * The exact decimal of `v`, or undefined when it does not read as a finite
 * number. Blanks around the text are ignored; "" and blanks are not a number.
 */
export function toBig(v: QuantityLike | Big): Big | undefined {
  if (v instanceof Big) return v;
  if (typeof v === 'number') return Number.isFinite(v) ? new Big(v) : undefined;
  if (typeof v !== 'string') return undefined;
  const t = v.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(t)) return undefined;
  return new Big(t);
}

/** Reads as a finite number. */
export function isQuantity(v: QuantityLike): boolean {
  return toBig(v) !== undefined;
}

/** Reads as a number of at least 0. */
export function isNonNegativeQuantity(v: QuantityLike): boolean {
  const b = toBig(v);
  return b !== undefined && b.gte(0);
}

/** `v` exactly, an unreadable value counting as 0. */
function big(v: QuantityLike | Big): Big {
  return toBig(v) ?? new Big(0);
}

/** The exact sum, as a JSON number (0.1 + 0.2 gives 0.3). */
export function qSum(...values: Array<QuantityLike | Big>): number {
  return values.reduce<Big>((s, v) => s.plus(big(v)), new Big(0)).toNumber();
}

/** The exact sum of a list. */
export function qSumOf(values: Array<QuantityLike | Big>): number {
  return qSum(...values);
}

/** a − b exactly (5.3 − 2.1 gives 3.2). */
export function qMinus(a: QuantityLike | Big, b: QuantityLike | Big): number {
  return big(a).minus(big(b)).toNumber();
}

/** −1, 0 or 1 as a is below, equal to or above b ("10.00" equals 10). */
export function qCmp(a: QuantityLike | Big, b: QuantityLike | Big): -1 | 0 | 1 {
  return big(a).cmp(big(b)) as -1 | 0 | 1;
}

export const qEq = (a: QuantityLike | Big, b: QuantityLike | Big): boolean => qCmp(a, b) === 0;
export const qGt = (a: QuantityLike | Big, b: QuantityLike | Big): boolean => qCmp(a, b) > 0;
export const qGte = (a: QuantityLike | Big, b: QuantityLike | Big): boolean => qCmp(a, b) >= 0;
export const qLt = (a: QuantityLike | Big, b: QuantityLike | Big): boolean => qCmp(a, b) < 0;
export const qLte = (a: QuantityLike | Big, b: QuantityLike | Big): boolean => qCmp(a, b) <= 0;

/** `v` with exactly `decimals` digits after the point, as text ("5.00"); rounded half up. */
export function qFixed(v: QuantityLike | Big, decimals: number): string {
  return big(v).toFixed(Math.max(0, decimals));
}

/** The number of digits after the point that `v` is written with (text as typed). */
export function qDecimals(v: QuantityLike): number {
  const b = toBig(v);
  if (!b) return 0;
  return Math.max(0, b.c.length - b.e - 1);
}
