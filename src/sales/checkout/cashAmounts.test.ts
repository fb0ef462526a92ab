import { describe, expect, it } from 'vitest';
import { numbersOrDigits } from '../../inventory/numbersOrDigits';
import { balanceShown, changeText, customTenderPay, quickAmounts } from './cashAmounts';

describe('quick amounts', () => {
  it.each([
    ['12.50', ['13', '15', '20']],
    ['17.00', ['18', '20', '25']],
    ['24.99', ['25', '30', '35']],
    ['9.99', ['10', '15', '20']],
    // a total just below a multiple of 5 jumps to the next one
    ['14.00', ['15', '20', '25']],
    // an empty cart's total is the number 0
    [0, ['1', '5', '10']],
  ] as const)('total %j → %j', (total, amounts) => {
    expect(quickAmounts(total)).toEqual(amounts);
  });

  it('every quick amount covers the total it was computed from', () => {
    for (const total of ['0.01', '4.99', '5.00', '99.95', '100.00', '1234.56']) {
      for (const amount of quickAmounts(total)) expect(Number(amount)).toBeGreaterThan(Number(total));
    }
  });
});

describe('change', () => {
  it.each([
    ['13', '12.50', '0.50'],
    ['12.50', '12.50', '0.00'],
    ['20', '17.00', '3.00'],
    ['35', '24.99', '10.01'],
    // floating point: 0.1 + 0.2 style errors do not show
    ['0.30', '0.10', '0.20'],
    ['7', '12.50', '-5.50'],
  ])('%s tendered against %s → %s', (tendered, due, change) => {
    expect(changeText(tendered, due)).toBe(change);
  });
});

describe('custom tender', () => {
  it('digits come in from the right: 1, 5, 0, 0 read 0.01, 0.15, 1.50, 15.00', () => {
    const shown: string[] = [];
    let field = '0.00';
    for (const digit of '1500') {
      field = numbersOrDigits(field + digit);
      shown.push(field);
    }
    expect(shown).toEqual(['0.01', '0.15', '1.50', '15.00']);
  });

  it.each([
    // nothing typed: the amount due in shortest form
    ['0.00', '12.50', '12.5'],
    ['0.00', '15.00', '15'],
    // typed: the balance itself, sign included
    ['15.00', '12.50', '2.50'],
    ['7.00', '12.50', '-5.50'],
    ['10.00', '12.50', '-2.50'],
  ])('typed %s, due %s: Balance reads %s', (typed, due, balance) => {
    expect(balanceShown(typed, due)).toBe(balance);
  });

  it.each([
    ['15.00', '12.50', '15', '12.5'],
    ['12.50', '12.50', '12.5', '12.5'],
    ['20.00', '17.00', '20', '17'],
  ])('%s against %s is taken: tendered %s, due %s', (typed, due, payAmount, actualAmount) => {
    expect(customTenderPay(typed, due)).toEqual({ accepted: true, payAmount, actualAmount });
  });

  it.each([
    ['0.00', '12.50'],
    // from half the amount due up to it, too: a sale paid short is not a paid sale
    ['6.00', '12.50'],
    ['7.00', '12.50'],
    ['12.49', '12.50'],
  ])('%s against %s is refused', (typed, due) => {
    expect(customTenderPay(typed, due)).toEqual({ accepted: false });
  });
});
