import { describe, expect, it } from 'vitest';
import { cartTotal } from '../../cart/cartTotal';
import type { CartLine } from '../../cart/invoiceOnlySlice';
import { cartRowPrices, manualChangeFields, quantityText, quantityTyped, shakeOffset } from './cartRowPrices';

const line = (
  price: string | number,
  tax: number,
  qty: number,
  qtyBreakup: number | string = 0,
  disounctPercent = '0',
) => ({
  price,
  tax,
  qty,
  qtyBreakup,
  disounctPercent,
});

describe('cart row prices', () => {
  it.each([
    // tax-inclusive unit price and line total
    [line('10.00', 20, 1), { unitPrice: '12.00', lineTotal: '12.00', discount: null }],
    [line('10.00', 20, 3), { unitPrice: '12.00', lineTotal: '36.00', discount: null }],
    // the unit price is rounded before it is multiplied, as the invoice total does
    [line('0.99', 7.5, 3), { unitPrice: '1.06', lineTotal: '3.18', discount: null }],
    // a fractional quantity: the row counts the whole pieces
    [line(4, 0, 2.5), { unitPrice: '4.00', lineTotal: '8.00', discount: null }],
    // quantity break reached: the discounted pair
    [
      line('10', 20, 3, 3, '10'),
      { unitPrice: '12.00', lineTotal: '36.00', discount: { unitPrice: '10.80', lineTotal: '32.40' } },
    ],
    // below the break, or no break: no discount
    [line('10', 20, 2, 3, '10'), { unitPrice: '12.00', lineTotal: '24.00', discount: null }],
    [line('10', 20, 5, '', '10'), { unitPrice: '12.00', lineTotal: '60.00', discount: null }],
  ])('%j → %j', (cartLine, prices) => {
    expect(cartRowPrices(cartLine)).toEqual(prices);
  });

  it('a line of 2.5 shows the total of 2 while the invoice total counts 2.5', () => {
    const l = line(4, 0, 2.5);
    expect(cartRowPrices(l).lineTotal).toBe('8.00');
    expect(cartTotal([l])).toBe('10.00');
  });
});

describe('manual change fields', () => {
  const cartLine = { price: '10.00', tax: 20, qty: 2 } as Pick<CartLine, 'price' | 'tax' | 'qty'>;
  it.each([
    ['from the line', cartLine.price, cartLine.qty, { price: '10.00', tax: '2.00', qty: '2.00', total: '24.00' }],
    ['a new price', '12.50', '2.00', { price: '12.50', tax: '2.50', qty: '2.00', total: '30.00' }],
    ['a fractional quantity', '10.00', '2.50', { price: '10.00', tax: '2.00', qty: '2.50', total: '30.00' }],
  ])('%s', (_label, price, qty, fields) => {
    expect(manualChangeFields(price, cartLine.tax, qty)).toEqual(fields);
  });

  it('a quantity being typed is shown as typed, the total from its number', () => {
    expect(manualChangeFields('10.00', cartLine.tax, '4', '4')).toEqual({
      price: '10.00',
      tax: '2.00',
      qty: '4',
      total: '48.00',
    });
  });
});

describe('a typed quantity is a number, not cents', () => {
  it.each([
    ['4', '4'],
    ['12', '12'],
    ['2.5', '2.5'],
    ['2.', '2.'],
    ['1.255', '1.25'],
    ['1.2.3', '1.23'],
    ['4 pcs', '4'],
    ['', ''],
  ])('%j → %j', (typed, shown) => {
    expect(quantityText(typed)).toBe(shown);
  });

  it.each([
    // the first edit after the focus replaces the quantity shown, wherever the caret was
    ['1.00', '1.004', true, '4'],
    ['1.00', '41.00', true, '4'],
    ['1.00', '4', true, '4'],
    // later edits are taken where they are made: 4, then 5 after it
    ['4', '45', false, '45'],
    ['45', '4', false, '4'],
    // a deletion is no replacement
    ['1.00', '1.0', true, '1.0'],
  ] as const)('%s edited to %s (first edit %s) → %s', (shown, typed, replacing, result) => {
    expect(quantityTyped(shown, typed, replacing)).toBe(result);
  });
});

describe('shake of the cart label', () => {
  it.each([
    [0, 0],
    [0.1, -12.5],
    [0.2, -25],
    [0.3, 0],
    [0.4, 25],
    [0.6, -25],
    [0.8, 25],
    [0.85, 0],
    [0.9, -25],
    [0.95, -12.5],
    [1, 0],
  ])('progress %f → %f', (progress, offset) => {
    expect(shakeOffset(progress)).toBeCloseTo(offset, 9);
  });
});
