/** Product items as the service sends them, and seeded random catalogues for search tests and benchmarks. */

export interface ProductItem {
  /**
   * The tests that build count lines from demo products read the name under this same key, so its
   * spelling must match letter for letter.
   */
  prodcutName: string;
  productCode: string;
  productDiscountPercent: string;
  productLocationCode: string;
  productPrice: string;
  productQuantity: string;
  productDescription: string;
  productBarcode: string;
  productCategory: string;
  /**
   * Lets an item carry members beyond the named ones; `retailCatalogue` uses it for
   * `productTaxRate` and `productUnits`.
   */
  [member: string]: unknown;
}

/** An item with every required member; `over` replaces any of them. */
export function productItem(over: Partial<ProductItem> = {}): ProductItem {
  return {
    prodcutName: 'Item',
    productCode: 'C-0',
    productDiscountPercent: '0',
    productLocationCode: '',
    productPrice: '1.00',
    productQuantity: '0',
    productDescription: '',
    productBarcode: '',
    productCategory: '',
    ...over,
  };
}

/** The answer body of one catalogue page, as `addProduct` takes it. */
export const page = (items: readonly ProductItem[]) => ({ data: { items } });

/** A small fast seeded generator (mulberry32): the same seed gives the same sequence. */
export function seeded(seed: number): () => number {
  // Keeps the state an unsigned 32-bit integer whatever number comes in: -1 starts at 4294967295,
  // and 1.5 starts at 1.
  let s = seed >>> 0;
  return () => {
    // The step is odd and the sum wraps at 2^32, so the state passes through all 32-bit values
    // before it repeats.
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    // `Math.imul` keeps the low 32 bits of the product; a plain `*` would round them away once the
    // product passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Unsigned and divided by 2^32, the result is at least 0 and below 1, so `Math.floor(rnd() *
    // n)` never reaches n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Uses one draw per pick: 0.5 on a list of four gives index 2. An empty list gives undefined
 * despite the return type.
 */
export const pickOf =
  (rnd: () => number) =>
  <T>(list: readonly T[]): T =>
    list[Math.floor(rnd() * list.length)]!;

/** Pronounceable made-up words, so a catalogue has thousands of distinct names like a real one. */
function words(rnd: () => number, count: number): string[] {
  const pick = pickOf(rnd);
  const onsets = [
    'b',
    'br',
    'c',
    'ch',
    'cl',
    'd',
    'f',
    'fl',
    'g',
    'gr',
    'h',
    'k',
    'l',
    'm',
    'n',
    'p',
    'pr',
    's',
    'st',
    't',
    'tr',
    'v',
    'w',
    'z',
  ];
  const vowels = ['a', 'e', 'i', 'o', 'u', 'ai', 'ea', 'ou', 'y'];
  const codas = ['', '', 'n', 'r', 'l', 'x', 'st', 'nd', 'm', 'ck', 'sh'];
  const out = new Set<string>();
  // A repeated word does not grow the set, so the loop draws again. `count` must stay well below
  // the number of words the syllables can form, or the loop slows down and finally never ends.
  while (out.size < count) {
    const syllables = 1 + Math.floor(rnd() * 3);
    let w = '';
    for (let i = 0; i < syllables; i++) w += pick(onsets) + pick(vowels) + pick(codas);
    out.add(w[0]!.toUpperCase() + w.slice(1));
  }
  return [...out];
}

/**
 * A retail-like catalogue: brand + noun (+ variant) + size or model, 13-digit barcodes, item
 * codes, shelf locations, a few dozen categories.
 */
export function retailCatalogue(size: number, seed = 7): ProductItem[] {
  // One generator feeds every choice below, so the order of draws is part of the result: one more
  // draw changes all that follows. Brands and categories are drawn before the items, so with the
  // same seed a shorter catalogue is the beginning of a longer one.
  const rnd = seeded(seed);
  const pick = pickOf(rnd);
  const brands = words(rnd, 800);
  const nouns = [
    'Cable',
    'Charger',
    'Adapter',
    'Mouse',
    'Keyboard',
    'Monitor',
    'Lamp',
    'Bulb',
    'Drill',
    'Hammer',
    'Saw',
    'Screws',
    'Nails',
    'Glue',
    'Tape',
    'Paint',
    'Brush',
    'Roller',
    'Kettle',
    'Toaster',
    'Mug',
    'Plate',
    'Bowl',
    'Knife',
    'Fork',
    'Towel',
    'Soap',
    'Shampoo',
    'Coffee',
    'Tea',
    'Sugar',
    'Rice',
    'Pasta',
    'Sauce',
    'Juice',
    'Water',
    'Notebook',
    'Pen',
    'Pencil',
    'Folder',
    'Stapler',
    'Battery',
    'Speaker',
    'Headset',
    'Router',
    'Switch',
    'Socket',
    'Plug',
    'Fuse',
    'Hose',
    'Rake',
    'Shovel',
    'Gloves',
    'Boots',
    'Jacket',
    'Shirt',
    'Socks',
    'Cap',
    'Bag',
    'Bottle',
  ];
  const variants = [
    '',
    '',
    '',
    'Pro',
    'Mini',
    'Max',
    'Plus',
    'Lite',
    'XL',
    'Eco',
    'Black',
    'White',
    'Red',
    'Blue',
    'Steel',
    'Oak',
  ];
  const units = ['ml', 'l', 'g', 'kg', 'mm', 'cm', 'm', 'W', 'V', 'pcs'];
  const categories = words(rnd, 40);
  const items: ProductItem[] = [];
  for (let i = 0; i < size; i++) {
    const variant = pick(variants);
    // Either an amount from 1 to 999 with a unit, or a letter with a number from 100 to 999. Draws
    // of 0.3, 0.25 and 0 give "250ml": 0.3 is below 0.5, 1 + floor(249.75) is 250, and index 0 is
    // "ml".
    const size_ =
      rnd() < 0.5
        ? `${1 + Math.floor(rnd() * 999)}${pick(units)}`
        : `${pick(['X', 'R', 'T', 'K'])}${100 + Math.floor(rnd() * 900)}`;
    const name = [pick(brands), pick(nouns), variant, size_].filter(Boolean).join(' ');
    let barcode = '';
    // Built digit by digit as text, so leading zeros stay. The digits are independent: the last is
    // no check digit, and nothing here rules out a repeat.
    for (let d = 0; d < 13; d++) barcode += String(Math.floor(rnd() * 10));
    // The index makes each code unique, from SKU100000 up. Three draws of 0.5 give the location
    // "E-31-5".
    items.push(
      productItem({
        prodcutName: name,
        productCode: `SKU${String(100000 + i)}`,
        productLocationCode: `${String.fromCharCode(65 + Math.floor(rnd() * 8))}-${1 + Math.floor(rnd() * 60)}-${1 + Math.floor(rnd() * 9)}`,
        productBarcode: barcode,
        productCategory: pick(categories),
        productPrice: (rnd() * 200).toFixed(2),
        productQuantity: String(Math.floor(rnd() * 50)),
        productDescription: `${name} from stock`,
        productTaxRate: '20',
        productUnits: 'pcs',
      }),
    );
  }
  return items;
}
