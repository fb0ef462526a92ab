/*
 * Checks that demo products depend on their index alone, that codes and barcodes stay unique at
 * scale, and that a product code leads back to its index. The reference lists supply the allowed
 * units, tax rates and categories, so a new entry there is accepted here without a change.
 */
import { describe, expect, it } from 'vitest';
import { barcodeFor, demoIndexOf, demoProduct } from './catalogue';
import { isValidEan13 } from './random';
import { CATEGORIES, TAX_CATEGORIES, UNITS } from './reference';

/**
 * Keys as ProductItem spells them, "prodcutName" included. productBarcode is left out because some
 * products have none.
 */
const REQUIRED = [
  'prodcutName',
  'productCode',
  'productDiscountPercent',
  'productLocationCode',
  'productPrice',
  'productQuantity',
  'productDescription',
];

describe('demo catalogue', () => {
  it('is the same on every run', () => {
    expect(demoProduct(42)).toEqual(demoProduct(42));
    expect(demoProduct(42)).not.toEqual(demoProduct(43));
  });

  it('builds 200,000 products in a few seconds, with unique codes and barcodes', () => {
    const started = Date.now();
    const codes = new Set<string>();
    const barcodes = new Set<string>();
    for (let i = 0; i < 200_000; i++) {
      const p = demoProduct(i);
      codes.add(p.productCode);
      if (p.productBarcode !== undefined) barcodes.add(p.productBarcode);
    }
    expect(Date.now() - started).toBeLessThan(5000);
    expect(codes.size).toBe(200_000);
    // One product in 50 lacks a barcode: 200,000 - 4,000 = 196,000 distinct ones.
    expect(barcodes.size).toBe(200_000 - 200_000 / 50);
  });

  it('gives every product the required members, a valid barcode and its category colours', () => {
    for (let i = 0; i < 2000; i++) {
      const p = demoProduct(i);
      for (const member of REQUIRED) expect(p, member).toHaveProperty(member);
      if (p.productBarcode !== undefined) expect(isValidEan13(p.productBarcode)).toBe(true);
      const category = CATEGORIES.find((c) => c.categoryid === p.productCategory);
      expect(category).toBeDefined();
      expect(p.productCategorybgColorCode).toMatch(/^[0-9a-f]{6}$/);
      expect(p.productCategorytextColorCode).toMatch(/^[0-9a-f]{6}$/);
      expect(p.productPrice).toMatch(/^\d+\.\d{2}$/);
      expect(UNITS).toContain(p.productUnits);
      expect(TAX_CATEGORIES.map((t) => t.rate)).toContain(p.productTaxRate);
    }
  });

  it('leaves the barcode out of every 50th product', () => {
    // Indexes start at 0, so the 50th product is index 49.
    expect(demoProduct(49)).not.toHaveProperty('productBarcode');
    expect(demoProduct(48).productBarcode).toBe(barcodeFor(48));
  });

  // Index 2000 exists as a product but lies beyond size 1180. The ZZ code has the right shape and
  // number, yet differs from the code rebuilt for index 10. "NEW-1" fails the pattern itself.
  it.each([
    ['a catalogue code', () => demoProduct(10).productCode, 1180, 10],
    ['a code past the catalogue size', () => demoProduct(2000).productCode, 1180, -1],
    ['a code with the wrong category', () => `ZZ${demoProduct(10).productCode.slice(2)}`, 1180, -1],
    ['an added code', () => 'NEW-1', 1180, -1],
  ])('finds %s by its code', (_, code, size, index) => {
    expect(demoIndexOf(code(), size)).toBe(index);
  });

  // The second code has a wrong check digit; the third has only 12 digits.
  it.each([
    ['4006381333931', true],
    ['4006381333932', false],
    ['400638133393', false],
  ])('EAN-13 %s valid: %s', (code, valid) => {
    expect(isValidEan13(code)).toBe(valid);
  });
});
