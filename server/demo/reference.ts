/** Reference lists of the demo back office, shaped as the basic-configuration endpoint answers them. */

export interface Category {
  /**
   * Two capital letters, unique in the list. codeFor puts them before the six-digit number, and
   * demoIndexOf accepts exactly two capitals there, so a longer or lower-case id would make that
   * category's products impossible to find by code. demoProduct also compares this id with HW, the
   * one category whose products can be serialised.
   */
  categoryid: string;
  /**
   * Ends up in brackets after the product name in productDescription.
   */
  categorydescription: string;
  stocktype: string;
  /**
   * Six lower-case hex digits without a leading #, the form the catalogue test expects. Products
   * copy this and textcolor together, so change the two as a pair.
   */
  backcolor: string;
  textcolor: string;
  /** Words the product names of this category are built from. */
  nouns: readonly string[];
  /**
   * A size ending in "pack" also sets productQuantityBreakup to its leading number: "12 pack"
   * gives 12. Other sizes give 0, even "9 rolls" or "6 x 330ml".
   */
  sizes: readonly string[];
  /**
   * Must be one of UNITS. The type is a plain string, so a misspelling gets past the compiler and
   * is left to the catalogue test.
   */
  unit: string;
  /**
   * Copied to products as salescategoryName. The categories here use the keys of SALES_CATEGORIES,
   * so rename both together.
   */
  salesCategory: string;
  /**
   * Lower bound first, then upper. demoProduct scales one random draw between them and rounds to
   * hundredths: for [1.2, 6.5] a draw of 0.5 gives 1.2 + 0.5 * 5.3 = 3.85. Rounding can reach the
   * upper bound although a draw stays below 1.
   */
  priceRange: readonly [number, number];
}

// "BR" and tax category "4" are what a fresh add-product form sends, so both exist here.
// Each tile colour pair reads at 4.5:1 or more, as a shop's own should.
export const CATEGORIES: readonly Category[] = [
  {
    categoryid: 'BR',
    categorydescription: 'Bakery & Bread',
    stocktype: 'F',
    backcolor: 'f4a261',
    textcolor: '1d1d1d',
    nouns: [
      'Sourdough Loaf',
      'Rye Bread',
      'Bagels',
      'Croissants',
      'Wholemeal Rolls',
      'Ciabatta',
      'Brioche Buns',
      'Pita Bread',
      'Muffins',
      'Baguette',
    ],
    sizes: ['400g', '800g', '4 pack', '6 pack'],
    unit: 'each',
    salesCategory: 'Grocery',
    priceRange: [1.2, 6.5],
  },
  {
    categoryid: 'DA',
    categorydescription: 'Dairy & Eggs',
    stocktype: 'F',
    backcolor: 'e9f5fb',
    textcolor: '0b3c5d',
    nouns: [
      'Whole Milk',
      'Greek Yoghurt',
      'Cheddar Cheese',
      'Free Range Eggs',
      'Butter',
      'Cream Cheese',
      'Mozzarella',
      'Skimmed Milk',
      'Sour Cream',
      'Feta',
    ],
    sizes: ['250g', '500g', '1L', '2L', '12 pack'],
    unit: 'each',
    salesCategory: 'Grocery',
    priceRange: [0.9, 8.9],
  },
  {
    categoryid: 'PR',
    categorydescription: 'Fresh Produce',
    stocktype: 'F',
    backcolor: '1f7a70',
    textcolor: 'ffffff',
    nouns: [
      'Bananas',
      'Gala Apples',
      'Vine Tomatoes',
      'Baby Spinach',
      'Carrots',
      'Red Onions',
      'Avocados',
      'Lemons',
      'Blueberries',
      'Sweet Potatoes',
    ],
    sizes: ['500g', '1kg', '2kg', 'bunch'],
    unit: 'kgs',
    salesCategory: 'Fresh',
    priceRange: [0.5, 7.5],
  },
  {
    categoryid: 'BV',
    categorydescription: 'Beverages',
    stocktype: 'F',
    backcolor: '264653',
    textcolor: 'ffffff',
    nouns: [
      'Sparkling Water',
      'Orange Juice',
      'Cola',
      'Green Tea',
      'Ground Coffee',
      'Lemonade',
      'Iced Tea',
      'Coconut Water',
      'Espresso Beans',
      'Apple Juice',
    ],
    sizes: ['330ml', '500ml', '1L', '1.5L', '6 x 330ml'],
    unit: 'each',
    salesCategory: 'Grocery',
    priceRange: [0.8, 14.5],
  },
  {
    categoryid: 'SN',
    categorydescription: 'Snacks',
    stocktype: 'F',
    backcolor: 'b5482c',
    textcolor: 'ffffff',
    nouns: [
      'Sea Salt Crisps',
      'Tortilla Chips',
      'Salted Peanuts',
      'Pretzels',
      'Popcorn',
      'Rice Cakes',
      'Trail Mix',
      'Cheese Crackers',
      'Oat Bars',
      'Beef Jerky',
    ],
    sizes: ['40g', '150g', '200g', '6 pack'],
    unit: 'each',
    salesCategory: 'Grocery',
    priceRange: [0.7, 5.9],
  },
  {
    categoryid: 'FZ',
    categorydescription: 'Frozen Foods',
    stocktype: 'F',
    backcolor: 'a8dadc',
    textcolor: '1d3557',
    nouns: [
      'Garden Peas',
      'Margherita Pizza',
      'Fish Fingers',
      'Vanilla Ice Cream',
      'Mixed Berries',
      'Oven Chips',
      'Veggie Burgers',
      'Chicken Nuggets',
      'Spinach Portions',
      'Prawns',
    ],
    sizes: ['400g', '750g', '1kg', '2L'],
    unit: 'each',
    salesCategory: 'Frozen',
    priceRange: [1.5, 9.9],
  },
  {
    categoryid: 'HH',
    categorydescription: 'Household',
    stocktype: 'F',
    backcolor: '457b9d',
    textcolor: 'ffffff',
    nouns: [
      'Dish Soap',
      'Laundry Liquid',
      'Paper Towels',
      'Bin Bags',
      'Kitchen Foil',
      'Sponges',
      'Glass Cleaner',
      'Toilet Rolls',
      'Fabric Softener',
      'Bleach',
    ],
    sizes: ['500ml', '1L', '2 rolls', '9 rolls', '20 pack'],
    unit: 'each',
    salesCategory: 'Non-food',
    priceRange: [0.9, 12.5],
  },
  {
    categoryid: 'PC',
    categorydescription: 'Personal Care',
    stocktype: 'F',
    backcolor: 'cdb4db',
    textcolor: '3d2c49',
    nouns: [
      'Shampoo',
      'Conditioner',
      'Toothpaste',
      'Hand Soap',
      'Body Wash',
      'Deodorant',
      'Sun Cream',
      'Cotton Pads',
      'Lip Balm',
      'Face Wash',
    ],
    sizes: ['50ml', '100ml', '250ml', '400ml'],
    unit: 'each',
    salesCategory: 'Non-food',
    priceRange: [1.1, 11.9],
  },
  {
    categoryid: 'MT',
    categorydescription: 'Meat & Seafood',
    stocktype: 'F',
    backcolor: '9d0208',
    textcolor: 'ffffff',
    nouns: [
      'Chicken Breast',
      'Beef Mince',
      'Pork Sausages',
      'Salmon Fillets',
      'Lamb Chops',
      'Smoked Bacon',
      'Cod Loins',
      'Turkey Slices',
      'Ribeye Steak',
      'Chorizo',
    ],
    sizes: ['200g', '400g', '500g', '1kg'],
    unit: 'kgs',
    salesCategory: 'Fresh',
    priceRange: [2.5, 18.9],
  },
  {
    categoryid: 'PN',
    categorydescription: 'Pantry',
    stocktype: 'F',
    backcolor: 'ffb703',
    textcolor: '1d1d1d',
    nouns: [
      'Basmati Rice',
      'Penne Pasta',
      'Chopped Tomatoes',
      'Olive Oil',
      'Peanut Butter',
      'Porridge Oats',
      'Chickpeas',
      'Plain Flour',
      'Honey',
      'Soy Sauce',
    ],
    sizes: ['250g', '400g', '500ml', '1kg', '5kg'],
    unit: 'each',
    salesCategory: 'Grocery',
    priceRange: [0.6, 9.5],
  },
  {
    categoryid: 'CF',
    categorydescription: 'Confectionery',
    stocktype: 'F',
    backcolor: 'c2005a',
    textcolor: 'ffffff',
    nouns: [
      'Milk Chocolate',
      'Dark Chocolate',
      'Fruit Gums',
      'Mints',
      'Caramel Bar',
      'Liquorice',
      'Toffee',
      'Jelly Beans',
      'Marshmallows',
      'Nougat',
    ],
    sizes: ['35g', '100g', '180g', '300g'],
    unit: 'each',
    salesCategory: 'Grocery',
    priceRange: [0.5, 6.9],
  },
  {
    categoryid: 'PT',
    categorydescription: 'Pet Supplies',
    stocktype: 'F',
    backcolor: '4d7a33',
    textcolor: 'ffffff',
    nouns: [
      'Dry Dog Food',
      'Cat Litter',
      'Dog Treats',
      'Wet Cat Food',
      'Bird Seed',
      'Chew Toy',
      'Fish Flakes',
      'Puppy Pads',
    ],
    sizes: ['85g', '400g', '2kg', '10kg'],
    unit: 'each',
    salesCategory: 'Non-food',
    priceRange: [1.2, 29.9],
  },
  {
    categoryid: 'HW',
    categorydescription: 'Hardware',
    stocktype: 'F',
    backcolor: '6c757d',
    textcolor: 'ffffff',
    nouns: [
      'AA Batteries',
      'LED Bulb',
      'Duct Tape',
      'Extension Lead',
      'Screwdriver Set',
      'Wood Screws',
      'Light Switch',
      'Padlock',
      'Tape Measure',
      'Cable Ties',
    ],
    sizes: ['4 pack', '10 pack', '3m', '5m', '100 pack'],
    unit: 'each',
    salesCategory: 'Non-food',
    priceRange: [1.5, 24.9],
  },
  {
    categoryid: 'ST',
    categorydescription: 'Stationery',
    stocktype: 'F',
    backcolor: 'ffffff',
    textcolor: '000000',
    nouns: [
      'Ballpoint Pens',
      'A4 Notebook',
      'Sticky Notes',
      'Printer Paper',
      'Highlighters',
      'Envelopes',
      'Stapler',
      'Glue Stick',
      'Pencils',
      'Ring Binder',
    ],
    sizes: ['5 pack', '10 pack', '100 sheets', '500 sheets'],
    unit: 'each',
    salesCategory: 'Non-food',
    priceRange: [0.8, 8.9],
  },
];

/**
 * Picked by position: with 16 entries a draw of 0.5 lands on index 8, "Cedar". Adding or
 * reordering brands therefore renames existing demo products, but their codes and prices stay,
 * because a pick uses up one draw whatever the length of the list.
 */
export const BRANDS: readonly string[] = [
  'Harbour',
  'Greenfield',
  'Northwind',
  'Sunvale',
  'Oak & Ash',
  'Bluebell',
  'Riverside',
  'Golden Mill',
  'Cedar',
  'Kestrel',
  'Meadow Farm',
  'Brightway',
  'Coastline',
  'Hillcrest',
  'Amberly',
  'Fairhaven',
];

/**
 * Each of the 11 slots is equally likely, so a repeated entry is drawn more often. demoProduct
 * drops empty parts before joining the name, so an entry without text leaves no double space.
 */
export const VARIANTS: readonly string[] = [
  '',
  '',
  '',
  'Organic',
  'Classic',
  'Light',
  'Family Size',
  'Premium',
  'Original',
  'Value',
  'Extra',
];

/**
 * The first entry is the main location: demoProduct takes it outright with probability 0.8 and
 * otherwise picks from the whole list, which makes its share 0.8 + 0.2 / 3, about 87%. Each
 * taxprovince is a taxprovincesID from TAX_PROVINCES.
 */
export const LOCATIONS = [
  { loccode: 'MAIN', locationname: 'Main Store', taxprovince: 1 },
  { loccode: 'WH1', locationname: 'Warehouse North', taxprovince: 1 },
  { loccode: 'DT', locationname: 'Downtown Kiosk', taxprovince: 2 },
] as const;

export const CURRENCIES = [
  { currabrev: 'USD', currency: 'US Dollars', country: 'United States', hundredsname: 'Cents', rate: 1 },
  { currabrev: 'EUR', currency: 'Euro', country: 'Euro Area', hundredsname: 'Cents', rate: 0.92 },
  { currabrev: 'GBP', currency: 'Pounds Sterling', country: 'United Kingdom', hundredsname: 'Pence', rate: 0.79 },
  { currabrev: 'CAD', currency: 'Canadian Dollars', country: 'Canada', hundredsname: 'Cents', rate: 1.36 },
] as const;

/** Tax categories with the rate applied to their products, in per cent. */
export const TAX_CATEGORIES = [
  { taxcatid: 1, taxcatname: 'Taxable supply', rate: 15 },
  { taxcatid: 2, taxcatname: 'Luxury Items', rate: 20 },
  { taxcatid: 3, taxcatname: 'Reduced rate', rate: 5 },
  { taxcatid: 4, taxcatname: 'Exempt', rate: 0 },
  { taxcatid: 5, taxcatname: 'Freight', rate: 15 },
] as const;

/**
 * Wider than what the categories use, which is "each" and "kgs". Removing either of those breaks
 * the catalogue test.
 */
export const UNITS: readonly string[] = ['each', 'kgs', 'litres', 'metres', 'pack', 'box'];

/**
 * Keyed by code with the label as the value, the other way round from SALES_CATEGORIES.
 */
export const ITEM_TYPES = { A: 'Assembly', B: 'Purchased', D: 'Service' } as const;

export const SALES_FILTERS = [
  { filterid: 1, filtername: 'Online Shop' },
  { filterid: 2, filtername: 'In Store' },
  { filterid: 3, filtername: 'Wholesale' },
  { filterid: 4, filtername: 'Seasonal' },
  { filterid: 5, filtername: 'Clearance' },
] as const;

/**
 * LOCATIONS refers to these ids through taxprovince, so an id cannot change here alone.
 */
export const TAX_PROVINCES = [
  { taxprovincesID: 1, taxprovincesName: 'Default Tax Province' },
  { taxprovincesID: 2, taxprovincesName: 'City Centre' },
] as const;

/**
 * Keyed by the name that Category.salesCategory holds, with a short code as the value. The code FZ
 * here and the category id FZ belong to separate lists.
 */
export const SALES_CATEGORIES = { Grocery: 'GR', Fresh: 'FR', Frozen: 'FZ', 'Non-food': 'NF' } as const;

export interface Customer {
  /**
   * CASH for the walk-in customer, otherwise C and a number padded to four digits. A number above
   * 9999 simply grows longer, so codes stay distinct.
   */
  customerCode: string;
  customerName: string;
  customerEmail: string;
  customerPhone: string;
}

/**
 * The 20 names here and the 15 in LAST are combined by position, so changing the length or order
 * of either list gives existing customer codes different names.
 */
const FIRST = [
  'Olivia',
  'Liam',
  'Emma',
  'Noah',
  'Ava',
  'Lucas',
  'Mia',
  'Ethan',
  'Sofia',
  'Mason',
  'Isla',
  'Leo',
  'Chloe',
  'Arjun',
  'Hana',
  'Mateo',
  'Zara',
  'Omar',
  'Lena',
  'Kai',
];
const LAST = [
  'Smith',
  'Patel',
  'Garcia',
  'Chen',
  'Murphy',
  'Okafor',
  'Rossi',
  'Novak',
  'Kim',
  'Silva',
  'Walsh',
  'Haddad',
  'Jensen',
  'Moreau',
  'Tanaka',
];

/** The default walk-in customer first, then named customers. */
export function demoCustomers(count = 40): Customer[] {
  // This entry comes on top of count: the default of 40 returns 41 customers, and a count of 0
  // returns this one alone.
  const customers: Customer[] = [
    { customerCode: 'CASH', customerName: 'Cash Customer', customerEmail: '', customerPhone: '' },
  ];
  // Each customer depends on i alone, with no random draw, so a larger count appends customers and
  // leaves the earlier ones as they were.
  for (let i = 0; i < count; i++) {
    // The remainder always falls inside the list; the fallback only satisfies the type checker,
    // which can treat an indexed read as possibly undefined.
    const first = FIRST[i % FIRST.length] ?? 'Alex';
    // Steps of 7 share no factor with the 15 last names, so all of them are used before one
    // repeats. At i = 20 the first name starts over, but the last name is at 140 % 15 = 5 instead
    // of 0. A full name first recurs at i = 60, beyond the default count.
    const last = LAST[(i * 7) % LAST.length] ?? 'Doe';
    // Code and email both carry i + 1, which keeps them unique even when a full name recurs. The
    // phone number's last seven digits start at 2000000 and move by 7919 per customer; slice holds
    // them to seven digits once the sum passes 9999999, from i = 1011 on.
    customers.push({
      customerCode: `C${String(i + 1).padStart(4, '0')}`,
      customerName: `${first} ${last}`,
      customerEmail: `${first}.${last}${i + 1}@example.com`.toLowerCase(),
      customerPhone: `555${String(2000000 + i * 7919).slice(-7)}`,
    });
  }
  // The array and its objects are new on each call, so a caller may change them without affecting
  // another.
  return customers;
}
