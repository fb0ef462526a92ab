import { describe, expect, it } from 'vitest';
import { toCents } from './amount';

describe('toCents', () => {
  it.each([
    // amounts whose product with 100 is not exact in floating point
    [17.46, 1746],
    [0.29, 29],
    ['17.46', 1746],
    ['0.29', 29],
    [1.15, 115],
    [4.35, 435],
    // whole amounts and one decimal
    [10, 1000],
    ['3.5', 350],
    [0, 0],
    // a third decimal rounds half up
    ['1.005', 101],
    ['1.004', 100],
    // exponent form of a tiny amount
    [1e-7, 0],
  ] as const)('%s → %s', (amount, cents) => {
    expect(toCents(amount)).toBe(cents);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY, '', 'abc', '1.2.3'])('%s is not an amount', (amount) => {
    expect(toCents(amount)).toBeNull();
  });
});
