import { describe, expect, it } from 'vitest';
import { numbersOrDigits } from '../../inventory/numbersOrDigits';
import {
  amountTyped,
  balanceShown,
  changeText,
  customTenderPay,
  quickAmounts,
  wideChangeQuestion,
} from './cashAmounts';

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

describe('an amount field takes every typed digit at its end, whatever the caret', () => {
  /** The field after the edit: what the clerk's edit hands on, through the amount formatter. */
  const after = (shown: string, typed: string) => numbersOrDigits(amountTyped(shown, typed));
  it.each([
    // a "2" put in front of 50.00 cannot multiply it
    ['50.00', '250.00', '500.02'],
    ['50.00', '520.00', '500.02'],
    ['50.00', '50.020', '500.02'],
    ['0.00', '0.005', '0.05'],
    ['0.00', '50.00', '0.05'],
    // several digits at once (typed fast, or pasted at the caret) keep their order
    ['1.00', '121.00', '100.21'],
    // a point typed is no digit
    ['5.00', '5..00', '5.00'],
    // Backspace at the end takes the last digit; a deletion anywhere is taken as made
    ['50.00', '50.0', '5.00'],
    ['50.00', '0.00', '0.00'],
    // the whole amount replaced (a selection typed over, a paste, a test's fill)
    ['0.00', '500', '5.00'],
    ['50.00', '2', '0.02'],
  ])('%s, edited to %s, shows %s', (shown, typed, result) => {
    expect(after(shown, typed)).toBe(result);
  });

  it('digits typed one after another at the front still read in the order typed', () => {
    let field = '0.00';
    for (const digit of '1250') field = after(field, digit + field);
    expect(field).toBe('12.50');
  });
});

describe('a change far above the sale is asked about first', () => {
  it.each([
    // the issue's own case: 500.02 on a total of 27.00
    ['500.02', '27.00', 'Change due 473.02 — is the tendered amount right?'],
    ['250.00', '27.00', 'Change due 223.00 — is the tendered amount right?'],
    // large change but not over the total (a big sale paid with big notes)
    ['500.00', '300.00', null],
    // over the total but small
    ['20.00', '5.00', null],
    ['100.00', '0.50', null],
    ['100.51', '0.50', 'Change due 100.01 — is the tendered amount right?'],
    ['12.50', '12.50', null],
  ])('%s on %s → %s', (tendered, due, question) => {
    expect(wideChangeQuestion(tendered, due)).toBe(question);
  });
});
