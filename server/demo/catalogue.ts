import { CATEGORIES, LOCATIONS, BRANDS, TAX_CATEGORIES, VARIANTS, type Category } from './reference';
import { Random, ean13CheckDigit, seedFor } from './random';

export const DEFAULT_CATALOGUE_SIZE = 1180;
export const MAX_CATALOGUE_SIZE = 1_000_000;
const SEED = 20240611;

/** One product as the catalogue page lists it; members in the order the app's writer expects. */
export interface ProductItem {
  controlled: number;
  prodcutName: string;
  productBarcode?: string;
  productCategory: string;
  productCategorybgColorCode: string;
  productCategorytextColorCode: string;
  productCode: string;
  productDiscountPercent: number;
  productLocationCode: string;
  productPrice: string;
  productQuantity: number;
  productQuantityBreakup: number;
  productTaxRate: number;
  salescategoryName: string;
  serialnumberscount: number;
  productDescription: string;
  productUnits: string;
  serialised: number;
}

/** Code of the demo product at `index`: its category id and a six-digit number. */
function codeFor(category: Category, index: number): string {
  return `${category.categoryid}${String(index + 1).padStart(6, '0')}`;
}

const REF_STEP = 7919;
const REF_START = 104729;

/** A valid EAN-13; the item reference walks a bijection of the index, so no two products share one. */
export function barcodeFor(index: number): string {
  const ref = String((index * REF_STEP + REF_START) % 10_000_000_000).padStart(10, '0');
  const twelve = `50${ref}`;
  return `${twelve}${ean13CheckDigit(twelve)}`;
}

/**
 * The demo product at `index`, built from the index alone so any page of a large catalogue costs
 * only its own items. Every 50th product has no barcode, as real catalogues have a few.
 */
export function demoProduct(index: number): ProductItem {
  const rng = new Random(seedFor(SEED, index));
  const category = rng.pick(CATEGORIES);
  const brand = rng.pick(BRANDS);
  const variant = rng.pick(VARIANTS);
  const noun = rng.pick(category.nouns);
  const size = rng.pick(category.sizes);
  const name = [brand, variant, noun, size].filter((part) => part !== '').join(' ');
  const [low, high] = category.priceRange;
  const price = Math.round((low + rng.next() * (high - low)) * 100) / 100;
  const tax = rng.chance(0.15) ? TAX_CATEGORIES[3] : rng.pick(TAX_CATEGORIES);
  const serialised = category.categoryid === 'HW' && rng.chance(0.2) ? 1 : 0;
  const quantity = rng.int(0, 240);
  const item: ProductItem = {
    controlled: rng.chance(0.05) ? 1 : 0,
    prodcutName: name,
    productBarcode: barcodeFor(index),
    productCategory: category.categoryid,
    productCategorybgColorCode: category.backcolor,
    productCategorytextColorCode: category.textcolor,
    productCode: codeFor(category, index),
    productDiscountPercent: rng.chance(0.1) ? rng.pick([5, 10, 15, 20]) : 0,
    productLocationCode: rng.chance(0.8) ? LOCATIONS[0].loccode : rng.pick(LOCATIONS).loccode,
    productPrice: price.toFixed(2),
    productQuantity: quantity,
    productQuantityBreakup: size.endsWith('pack') ? Number.parseInt(size, 10) || 0 : 0,
    productTaxRate: tax.rate,
    salescategoryName: category.salesCategory,
    serialnumberscount: serialised ? Math.min(quantity, 25) : 0,
    productDescription: `${name} (${category.categorydescription})`,
    productUnits: category.unit,
    serialised,
  };
  if (index % 50 === 49) delete item.productBarcode;
  return item;
}

const REF_SPACE = 10_000_000_000n;
/** REF_STEP times this is 1 modulo 10^10, so a barcode's item reference gives back its index. */
const REF_INVERSE = (() => {
  // Extended Euclid over BigInt; REF_STEP is prime and shares no factor with 10^10.
  let [r0, r1, t0, t1] = [REF_SPACE, BigInt(REF_STEP), 0n, 1n];
  while (r1 !== 0n) {
    const q = r0 / r1;
    [r0, r1, t0, t1] = [r1, r0 - q * r1, t1, t0 - q * t1];
  }
  return ((t0 % REF_SPACE) + REF_SPACE) % REF_SPACE;
})();

/** Index of the demo product with this barcode within a catalogue of `size`, or -1. */
export function demoIndexOfBarcode(barcode: string, size: number): number {
  const match = /^50(\d{10})\d$/.exec(barcode);
  if (!match) return -1;
  const ref = BigInt(match[1] ?? '0');
  const index = Number(((((ref - BigInt(REF_START)) % REF_SPACE) + REF_SPACE) * REF_INVERSE) % REF_SPACE);
  if (index >= size) return -1;
  return demoProduct(index).productBarcode === barcode ? index : -1;
}

/** Index of the demo product with this code within a catalogue of `size`, or -1. */
export function demoIndexOf(code: string, size: number): number {
  const match = /^([A-Z]{2})(\d{6,})$/.exec(code);
  if (!match) return -1;
  const index = Number(match[2]) - 1;
  if (!Number.isSafeInteger(index) || index < 0 || index >= size) return -1;
  return demoProduct(index).productCode === code ? index : -1;
}
