/*
 * Pins the decimal arithmetic: numbers and numeric text may be mixed, and results must come out
 * without binary rounding errors.
 */
import { isNonNegativeQuantity, qCmp, qDecimals, qEq, qFixed, qMinus, qSum, toBig } from './quantity';

describe('exact quantities', () => {
  it.each([
    [[0.1, 0.2], 0.3],
    [['10.00', 5], 15],
    [[0, 2, 3], 5],
    [[undefined, 'abc', 1], 1],
  ] as const)('sums %j to %s', (values, want) => {
    // Unreadable values count as 0, so undefined, 'abc' and 1 give 1. toBe is exact: a plain 0.1 +
    // 0.2 would fail against 0.3.
    expect(qSum(...values)).toBe(want);
  });

  it('subtracts and compares exactly', () => {
    expect(qMinus(5.3, 2.1)).toBe(3.2);
    expect(qMinus(10, 3.333)).toBe(6.667);
    expect(qEq(qSum(0.1, 0.2), 0.3)).toBe(true);
    expect(qEq('0.30', 0.3)).toBe(true);
    expect(qCmp('10.00', 10)).toBe(0);
    expect(qCmp(6.67, 6.667)).toBe(1);
  });

  it.each([
    ['12', true], ['.50', true], ['0', true], [' 3 ', true], [0, true],
    ['-1', false], ['abc', false], ['', false], ['  ', false], [null, false], [NaN, false], ['1e3', false],
  ] as const)('%j reads as a quantity of at least 0: %s', (v, want) => {
    // '1e3' is refused because the text pattern has no exponent part.
    expect(isNonNegativeQuantity(v)).toBe(want);
  });

  it('writes fixed digits and counts typed ones', () => {
    expect(qFixed(5, 2)).toBe('5.00');
    // A half rounds up, so '2.5' without decimals gives '3'.
    expect(qFixed('2.5', 0)).toBe('3');
    expect(qDecimals('3.333')).toBe(3);
    expect(qDecimals('10')).toBe(0);
    expect(toBig('x')).toBeUndefined();
  });
});
