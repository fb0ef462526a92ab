import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { afterEach, describe, expect, it } from 'vitest';
import { createNodeEnv, type NodeEnv } from '../app/nodeEnv.ts';
import { page, pickOf, productItem, retailCatalogue, seeded, type ProductItem } from '../../test/helpers/catalogue';
import { dataAccess } from './dataAccess';
import {
  scanProducts,
  searchProducts,
  searchProductsFirst,
  searchProductsNow,
  warmProductSearch,
  type ProductRule,
} from './productSearch';
import { SCHEMA } from './schema';

const envs: NodeEnv[] = [];
afterEach(async () => {
  await Promise.all(envs.splice(0).map((env) => env.db.close()));
});

function setup(dataDir?: string) {
  const env = createNodeEnv(dataDir ? { dataDir } : {});
  envs.push(env);
  return { env, da: dataAccess(env, { hashIterations: 1000 }) };
}

/** A catalogue of 2,500 products stored by one handle, opened by a fresh one: its copy lacks them all. */
async function reopened(): Promise<NodeEnv> {
  const dataDir = mkdtempSync(join(tmpdir(), 'mtinventory-reopened-'));
  const first = setup(dataDir);
  const items = retailCatalogue(2500, 3);
  for (let i = 0; i < items.length; i += 500) await first.da.addProduct(page(items.slice(i, i + 500)));
  await first.env.db.close();
  return setup(dataDir).env;
}

/**
 * Values built from few characters, so random texts often match, with every LIKE and quoting hazard
 * in them; letters at both ends of the ASCII range and the characters beside them catch a case fold
 * that is off by one, and the Kelvin sign, long s and dotless i one that folds beyond ASCII.
 */
const ALPHABET = [
  'a',
  'A',
  'b',
  'B',
  'c',
  'z',
  'Z',
  '@',
  '`',
  '{',
  'é',
  'É',
  'ß',
  '%',
  '_',
  "'",
  '"',
  ' ',
  '-',
  '1',
  '7',
  '0',
  'x',
  '\\',
  '[',
  '*',
  'k',
  'K',
  's',
  'i',
  '\u212a',
  '\u017f',
  '\u0131',
  '.',
  '$',
  '(',
];

function randomCatalogue(rnd: () => number, size: number): ProductItem[] {
  const pick = pickOf(rnd);
  const value = (max: number) => Array.from({ length: Math.floor(rnd() * (max + 1)) }, () => pick(ALPHABET)).join('');
  // Descriptions that begin with the name (with a few shared endings), equal it, or not.
  const descriptionOf = (name: string) => {
    const r = rnd();
    return r < 0.5 ? `${name}${pick([' (Hardware)', ' – pack', 'x'])}` : r < 0.6 ? name : value(12);
  };
  // Categories and locations mostly from a few values shared by many rows, now and then one of their own.
  const categories = Array.from({ length: 4 }, () => value(6));
  const locations = Array.from({ length: 3 }, () => value(4));
  const names: string[] = [];
  return Array.from({ length: size }, (_, i) => {
    // Names repeat now and then, with the same description or another.
    const name = names.length > 0 && rnd() < 0.3 ? pick(names) : value(10);
    names.push(name);
    return productItem({
      prodcutName: name,
      productDescription: descriptionOf(name),
      productCategory: rnd() < 0.8 ? pick(categories) : value(5),
      productCode: rnd() < 0.1 ? '' : `${value(4)}${i}`,
      productLocationCode: rnd() < 0.8 ? pick(locations) : value(5),
      productBarcode: value(8),
    });
  });
}

function randomTexts(rnd: () => number, items: ProductItem[], count: number): string[] {
  const pick = pickOf(rnd);
  const texts: string[] = [];
  for (let i = 0; i < count; i++) {
    if (rnd() < 0.5 && items.length > 0) {
      // a piece of a stored value, in another case now and then
      const item = pick(items);
      const source = String(
        item[pick(['prodcutName', 'productCategory', 'productCode', 'productLocationCode', 'productBarcode'])],
      );
      const start = Math.floor(rnd() * source.length);
      const piece = source.slice(start, start + 1 + Math.floor(rnd() * 6));
      texts.push(rnd() < 0.3 ? piece.toLowerCase() : rnd() < 0.3 ? piece.toUpperCase() : piece);
    } else {
      texts.push(Array.from({ length: 1 + Math.floor(rnd() * 6) }, () => pick(ALPHABET)).join(''));
    }
  }
  return texts;
}

const RULES: ProductRule[] = ['text', 'barcode', 'plainBarcode'];

async function expectSameAsScan(env: NodeEnv, texts: string[]): Promise<number> {
  let compared = 0;
  for (const text of texts) {
    for (const rule of RULES) {
      const [fast, scan] = await Promise.all([
        searchProducts(env.db, rule, text, env.log),
        scanProducts(env.db, rule, text),
      ]);
      expect(fast, `${rule} ${JSON.stringify(text)}`).toEqual(scan);
      compared += 1;
    }
  }
  return compared;
}

describe('the search finds exactly the rows of the scan', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])(
    'random catalogue %i: written by pages, read back after a restart, cleared and refilled',
    async (seed) => {
      const rnd = seeded(seed * 7919);
      const dataDir = mkdtempSync(join(tmpdir(), 'mtinventory-search-'));
      const { env, da } = setup(dataDir);
      // A search before the sync, so the copy is in use and takes the pages as they are written.
      expect(await searchProducts(env.db, 'text', 'a')).toEqual([]);
      const first = randomCatalogue(rnd, 40 + Math.floor(rnd() * 80));
      await da.addProduct(page(first.slice(0, 30)));
      await da.addProduct(page(first.slice(30)));
      const firstTexts = randomTexts(rnd, first, 40);
      await expectSameAsScan(env, firstTexts);
      await expectSameAsScan(env, firstTexts); // answered again, now from what the first round kept
      await env.db.close();

      // After a restart there is no copy: a page written now is left to the first searches, which
      // ask SQLite for what the copy lacks while it is read.
      const again = setup(dataDir);
      const second = randomCatalogue(rnd, 30);
      await again.da.addProduct(page(second));
      const bothTexts = randomTexts(rnd, [...first, ...second], 40);
      await expectSameAsScan(again.env, bothTexts.slice(0, 10));
      await warmProductSearch(again.env.db, again.env.log);
      await expectSameAsScan(again.env, bothTexts);

      // a new sync empties the table; ids restart at 1 with other products
      await again.da.deleteAllExceptAuth();
      const third = randomCatalogue(rnd, 50);
      await again.da.addProduct(page(third));
      await expectSameAsScan(again.env, firstTexts); // nothing kept from the emptied catalogue may come back
      expect(await expectSameAsScan(again.env, randomTexts(rnd, [...first, ...third], 30))).toBe(90);
    },
  );
});

describe('a copy held in parts', () => {
  it('pages large and small, then rows one at a time, are searched across their parts', async () => {
    const rnd = seeded(4242);
    const { env, da } = setup();
    expect(await searchProducts(env.db, 'text', 'a')).toEqual([]);
    const items = randomCatalogue(rnd, 1500);
    for (const [from, to] of [
      [0, 600],
      [600, 1200],
      [1200, 1300],
      [1300, 1500],
    ])
      await da.addProduct(page(items.slice(from, to)));
    const single = randomCatalogue(rnd, 3);
    for (const item of single) await da.addProduct(page([item]));
    await expectSameAsScan(env, randomTexts(rnd, [...items, ...single], 60));
  });
});

describe('category and location', () => {
  it('are found for every row holding them, also where nothing else matches, and never across columns', async () => {
    const { env, da } = setup();
    expect(await searchProducts(env.db, 'text', 'a')).toEqual([]);
    const shared = { productCategory: 'Électricité', productLocationCode: 'Aisle-7' };
    const items = [
      ...Array.from({ length: 70 }, (_, i) =>
        productItem({ ...shared, prodcutName: `Item ${i}`, productCode: `C${i}`, productBarcode: `9${i}` }),
      ),
      productItem({
        prodcutName: 'Lamp',
        productCategory: 'Lighting',
        productLocationCode: '',
        productCode: 'L1',
        productBarcode: '42',
      }),
      productItem({
        prodcutName: 'Plug ÉLEC',
        productCategory: '',
        productLocationCode: 'Back',
        productCode: 'P1',
        productBarcode: '43',
      }),
    ];
    await da.addProduct(page(items.slice(0, 40)));
    await da.addProduct(page(items.slice(40)));
    const names = async (text: string) => (await searchProducts(env.db, 'text', text)).map((r) => r.prodcutName);
    // matched in the category only, case-blind in ASCII, beyond ASCII only exactly
    expect(await names('électricité')).toHaveLength(0);
    expect(await names('ÉLECTRICITÉ')).toHaveLength(0);
    expect(await names('éLECTRICITÉ')).toHaveLength(0);
    expect(await names('Électricité')).toHaveLength(70);
    expect(await names('ÉLECTRICITé')).toHaveLength(70);
    expect(await names('ÉLEC')).toEqual([...items.slice(0, 70).map((i) => i.prodcutName), 'Plug ÉLEC']);
    expect(await names('aisle-_')).toHaveLength(70); // only the location holds it
    expect(await names('ligh')).toEqual(['Lamp']);
    expect(await names('back')).toEqual(['Plug ÉLEC']);
    // the code follows the category, the barcode the location: neither match joins them
    expect(await names('é%C1')).toEqual([]);
    expect(await names('7%9')).toEqual([]);
    // narrowing a kept answer keeps the rows found by category
    expect(await names('ele')).toHaveLength(0);
    expect(await names('Élect')).toHaveLength(70);
    expect(await names('Électri')).toHaveLength(70);
    await expectSameAsScan(env, ['ÉLEC', 'élec', 'Élec', 'aisle', 'le-7', 'item 1', '%7', 'ligh_', 'c%', 'lamp', '4']);
  });
});

describe('values and texts where NULL, a NUL or a blob must not change the answer', () => {
  it.each<[string, Partial<ProductItem>[]]>([
    ['empty and missing values', [{ prodcutName: '', productCode: '' }, { prodcutName: 'ab', productCode: 'x' }, {}]],
    [
      'a NUL inside a value',
      [
        { prodcutName: 'ab\u0000cd', productCode: 'k1' },
        { prodcutName: 'abcd', productCode: 'k2' },
      ],
    ],
    // -0 is stored as 0: the page's own values would not be the stored ones
    [
      'a negative zero',
      [
        { prodcutName: 'abc', productCode: 'k1', productQuantityBreakup: -0 },
        { prodcutName: 'cd', productCode: 'k2' },
      ],
    ],
  ])('%s: the same rows as the scan', async (_label, overs) => {
    const { env, da } = setup();
    const items = overs.map((over) => productItem(over));
    await da.addProduct(page(items));
    // a product with no searched value at all tells NULL from ''
    await env.db.query('insert into product (productId, prodcutName) values (?, null);', [items.length + 1]);
    // a blob cannot travel as JSON: such rows are read the plain way
    await env.db.query("insert into product (productId, prodcutName, serialised) values (?, 'ab blob', x'00ff');", [
      items.length + 2,
    ]);
    await warmProductSearch(env.db, env.log);
    await expectSameAsScan(env, ['', '%', '%%', '_', 'a', 'ab', 'cd', 'b%c', 'b_c', 'K', '\u0000', 'a\ud800']);
  });
});

describe('texts with many wildcards', () => {
  // Long runs of one letter made the old matcher backtrack for minutes; characters outside the
  // BMP check that "_" takes one character, not one UTF-16 unit.
  const A = 'a'.repeat(100);
  const values: Partial<ProductItem>[] = [
    { prodcutName: A, productCode: 'h1' },
    { prodcutName: `${A.slice(1)}z`, productCode: 'h2' },
    { prodcutName: 'ab'.repeat(50), productCode: 'h3', productCategory: 'z' },
    { prodcutName: `${'a'.repeat(50)}z${'a'.repeat(49)}`, productCode: 'h4' },
    { prodcutName: 'x\u{1F600}y', productCode: 'h5', productLocationCode: '\u{1F600}\u{1F600}' },
    { prodcutName: 'a_a%a', productCode: 'h6' },
  ];
  const texts = [
    'a%a%a%a%a%z',
    'a%a%a%a%a%a%z',
    '%a%a%a%a%a%a%a%a%a%a%z%',
    'a_a%a_a%a_a%z',
    '_%_%_%_%_%z',
    'b%b%b%b%b%b%z',
    'a%z%a%z',
    'z%a%a%a',
    'x_y',
    'x__y',
    '_\u{1F600}',
    '\u{1F600}_',
    '__',
    'x%y%\u{1F600}', // a piece may not reach into the next column
    `${'a%'.repeat(40)}z`,
  ];

  it('finds exactly the rows of the scan', async () => {
    const { env, da } = setup();
    await da.addProduct(page(values.map((over) => productItem(over))));
    await expectSameAsScan(env, texts);
    // and with rows the copy has not read yet (written behind its back)
    for (const [i, over] of values.entries()) {
      await env.db.query(
        'insert into product (productId, prodcutName, productCode, productLocationCode) values (?, ?, ?, ?);',
        [values.length + i + 1, over.prodcutName ?? null, `t${i}`, over.productLocationCode ?? null],
      );
    }
    await expectSameAsScan(env, texts);
  });
});

describe('letters at the ends of the alphabet after a "_"', () => {
  // The literals after a "_" run are compared unit by unit: 'a', 'z', '@', '`', '{' catch a fold off by one.
  const values: Partial<ProductItem>[] = [
    { prodcutName: 'pizza', productCode: 'z1' },
    { prodcutName: 'PIZZA Az', productCode: 'z2' },
    { prodcutName: 'jazz band', productCode: 'z3', productCategory: 'buzz' },
    { prodcutName: 'a@z`b{', productCode: 'z4', productLocationCode: 'zone a' },
    { prodcutName: 'Zig zag', productCode: 'z5' },
    { prodcutName: 'AZ', productCode: 'z6', productBarcode: '0z0Z' },
  ];
  const texts = [
    'i_za',
    'p_zz',
    'I_ZA',
    'a_z',
    'z_z',
    'a__z',
    'j_zz',
    'u_z',
    'o_e',
    '0_0z',
    'g_z',
    'Z_g',
    'x%i_z',
    'a_z%b_n',
  ];

  it('are found by the copy exactly as by SQLite', async () => {
    const { env, da } = setup();
    await da.addProduct(page(values.map((over) => productItem(over))));
    await expectSameAsScan(env, texts);
    // Each text finds rows, so agreeing on nothing proves nothing.
    const found = await Promise.all(texts.map((t) => scanProducts(env.db, 'text', t)));
    expect(texts.filter((_, i) => found[i]!.length === 0)).toEqual(['x%i_z']);
  });
});

describe('keeping the copy in step', () => {
  it('the clearing operations drop what the copy holds with the table', async () => {
    const { env, da } = setup();
    await da.addProduct(page([productItem({ prodcutName: 'Cable drum', productCode: 'A1' })]));
    expect((await searchProducts(env.db, 'text', 'cab')).map((r) => r.prodcutName)).toEqual(['Cable drum']);
    await da.deleteProduct();
    expect(await searchProducts(env.db, 'text', 'cab')).toEqual([]);

    await da.addProduct(page([productItem({ prodcutName: 'Tablet', productCode: 'A2' })]));
    expect((await searchProducts(env.db, 'text', 'tab')).map((r) => r.prodcutName)).toEqual(['Tablet']);
    await da.deleteAllExceptAuth();
    await da.addProduct(page([productItem({ prodcutName: 'Lamp', productCode: 'A3' })]));
    // the old row 1 (Tablet) must not come back from the copy
    expect((await searchProducts(env.db, 'text', 'tab')).map((r) => r.prodcutName)).toEqual([]);
    expect((await searchProducts(env.db, 'text', 'lam')).map((r) => r.prodcutName)).toEqual(['Lamp']);
  });

  it('a copy that holds the first rows answers the rest from the table, each row once', async () => {
    const { env, da } = setup();
    await da.addProduct(
      page(['Lamp one', 'Cable', 'Lamp two'].map((n, i) => productItem({ prodcutName: n, productCode: `A${i}` }))),
    );
    await warmProductSearch(env.db, env.log);
    // Rows the copy was not handed: stored beside the page writer, as a second handle would.
    await env.db.query("insert into product (productId, prodcutName, productCode) values (4, 'Lamp three', 'A3');");
    await env.db.query("insert into product (productId, prodcutName, productCode) values (5, 'Desk', 'A4');");
    const names = async () => (await searchProducts(env.db, 'text', 'lamp')).map((r) => r.prodcutName);
    expect(await names()).toEqual(['Lamp one', 'Lamp two', 'Lamp three']);
    expect(await searchProducts(env.db, 'text', 'lamp')).toEqual(await scanProducts(env.db, 'text', 'lamp'));
  });

  it('answers at once only while nothing was written since the copy was seen whole', async () => {
    const { env, da } = setup();
    await da.addProduct(
      page(['Lamp one', 'Desk'].map((n, i) => productItem({ prodcutName: n, productCode: `A${i}` }))),
    );
    const now = () => searchProductsNow(env.db, 'text', 'lamp')?.map((r) => r.prodcutName) ?? null;
    expect(now()).toBeNull(); // never looked at the table yet
    await warmProductSearch(env.db, env.log);
    expect(now()).toEqual(['Lamp one']);
    await env.db.query('select count(*) from product;'); // a read changes nothing
    expect(now()).toEqual(['Lamp one']);
    const writes: [string, () => Promise<unknown>][] = [
      ['a lone insert', () => env.db.query("insert into product (productId, prodcutName) values (3, 'Lamp two');")],
      [
        'a unit',
        () =>
          env.db.transaction((tx) =>
            tx.executeSql("insert into product (productId, prodcutName) values (4, 'Lamp three');"),
          ),
      ],
      ['the page writer', () => da.addProduct(page([productItem({ prodcutName: 'Lamp four', productCode: 'A9' })]))],
    ];
    for (const [what, write] of writes) {
      const pending = write();
      expect(now(), what).toBeNull(); // from the moment it is begun
      await pending;
      expect(await searchProducts(env.db, 'text', 'lamp'), what).toEqual(await scanProducts(env.db, 'text', 'lamp'));
    }
    // The searches above looked again, so the copy answers at once once more, as the table does.
    expect(searchProductsNow(env.db, 'text', 'lamp')).toEqual(await scanProducts(env.db, 'text', 'lamp'));
  });

  it('a search on a copy that lacks rows answers in full and starts reading them', async () => {
    const env = await reopened();
    const rows = await searchProducts(env.db, 'text', 'sku1001', env.log);
    expect(rows).toHaveLength(100); // SKU100100 to SKU100199
    expect(await warmProductSearch(env.db, env.log)).toBeGreaterThan(0); // joins the run the search began
    expect(await warmProductSearch(env.db, env.log)).toBe(0);
    expect(await searchProducts(env.db, 'text', 'sku1001')).toEqual(rows);
  });
});

describe('the first rows just after a start', () => {
  it('come at once in stored order, said to be incomplete only while more may follow', async () => {
    const env = await reopened();
    const texts = ['a', 'sku1001', 'sku100100', 'no such product'];
    const scans = await Promise.all(texts.map((t) => scanProducts(env.db, 'text', t)));
    const answers = [];
    for (const [i, text] of texts.entries()) {
      const found = await searchProductsFirst(env.db, 'text', text, 20, env.log);
      answers.push(found.complete);
      const scan = scans[i]!;
      // Whole when it says so; else the scan's first rows, at least as many as asked for.
      expect(found.rows, text).toEqual(found.complete ? scan : scan.slice(0, found.rows.length));
      if (!found.complete) expect(found.rows.length, text).toBeGreaterThanOrEqual(20);
    }
    expect(answers[0]).toBe(false); // "a" matches far more than 20, most not read yet
    expect(answers.at(-1)).toBe(true); // nothing matches: the table said so
    await warmProductSearch(env.db, env.log);
    const read = await searchProductsFirst(env.db, 'text', 'a', 20, env.log);
    expect(read).toEqual({ rows: scans[0], complete: true });
  });
});

describe('a database file of an earlier version', () => {
  it('loses its old text index at open and is searched as any other', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'mtinventory-old-'));
    mkdirSync(join(dataDir, 'databases'));
    const old = new BetterSqlite3(join(dataDir, 'databases', 'mtinvoice.db'));
    old.exec(SCHEMA.filter((sql) => !sql.startsWith('pragma')).join('\n'));
    old.exec(`create virtual table productindex using fts5(prodcutName, content='', tokenize='trigram');
      create table productindexstate (stateId INTEGER PRIMARY KEY, indexedTo INTEGER NOT NULL, generation INTEGER NOT NULL);`);
    old
      .prepare(
        "insert into product (productId, prodcutName, productCode, productBarcode) values (1, 'Old cable', 'X1', '111');",
      )
      .run();
    old.close();

    const { env } = setup(dataDir);
    expect((await searchProducts(env.db, 'text', 'cable')).map((r) => r.prodcutName)).toEqual(['Old cable']);
    const left = await env.db.query("select name from sqlite_master where name like 'productindex%';");
    expect(left.rows).toEqual([]);
  });
});
