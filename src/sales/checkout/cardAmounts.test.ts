/*
 * Checks the pure amount functions with fixed tables, without store or screen. Amounts go in as
 * text or numbers and come out as numbers for the split and as two-decimal text for the charges.
 */
import { describe, expect, it } from 'vitest';
import { cardFormAmount, cardReaderAmount, cardReaderRequest, splitAmounts, splitReaderAmount } from './cardAmounts';

describe('split amounts of a 12.50 total', () => {
  it.each([
    // cash, balance, card part, reader asked for (null: "Please enter tendered amount")
    ['0.00', 12.5, 0, null],
    ['5.00', 0, 7.5, '7.50'],
    ['12.50', 0, 0, '0.00'],
    ['15.00', 2.5, 0, '0.00'],
    ['25.00', 12.5, 0, null],
    ['12.49', 0, 0.01, '0.01'],
  ])('cash %s: balance %s, card %s, reader %s', (cash, balance, cardPart, reader) => {
    expect(splitAmounts(cash, '12.50')).toEqual({ balance, cardPart });
    expect(splitReaderAmount(cash, '12.50')).toBe(reader);
  });

  // 10 - 4.99 is rounded to cents, so the exact comparison with 5.01 holds.
  it('reads a total the slice keeps as a number', () => {
    expect(splitAmounts('4.99', 10)).toEqual({ balance: 0, cardPart: 5.01 });
  });
});

describe('card amounts with a tip', () => {
  // The last row guards the rounding: 0.1 + 0.2 is slightly more than 0.3 in floating point.
  it.each([
    ['12.50', '2.00', '14.50', '12.50'],
    ['12.50', '0.00', '12.50', '12.50'],
    ['0.10', '0.20', '0.30', '0.10'],
  ])('total %s, tip %s: the reader is asked for %s, the form charges %s', (total, tip, reader, form) => {
    expect(cardReaderAmount(total, tip)).toBe(reader);
    expect(cardFormAmount(total)).toBe(form);
  });
});

describe('the card-reader request', () => {
  it('carries the merchant, the secret, currency 81 and the amount, in this order', () => {
    const request = cardReaderRequest('merchant-7', 's3cret', '14.50');
    // Compared as entries because `toEqual` on two objects ignores the order of their members.
    expect(Object.entries(request)).toEqual([
      ['merchantIdentifier', 'merchant-7'],
      ['merchantSecretKey', 's3cret'],
      ['currency', 81],
      ['chargeWithAmount', '14.50'],
    ]);
  });
});
