import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { afterEach, describe, expect, it } from 'vitest';
import { createNodeEnv, type NodeEnv } from '../app/env.node.ts';
import { page, pickOf, productItem, retailCatalogue, seeded, type ProductItem } from '../../test/helpers/catalogue';
import { dataAccess } from './dataAccess';
import { catchUpSearchIndex, indexQuery, scanProducts, searchProducts, type ProductRule } from './productSearch';
import { PRODUCT_INDEX_SCHEMA, SCHEMA } from './schema';

const envs: NodeEnv[] = [];
afterEach(async () => {
  await Promise.all(envs.splice(0).map((env) => env.db.close()));
});

function setup(dataDir?: string) {
  const env = createNodeEnv(dataDir ? { dataDir } : {});
  envs.push(env);
  return { env, da: dataAccess(env, { hashIterations: 1000 }) };
}

const state = async (env: NodeEnv) => (await env.db.query('select indexedTo, generation from productindexstate;')).rows[0];
const indexed = async (env: NodeEnv, match: string) =>
  (await env.db.query('select count(*) as n from productindex where productindex match ?;', [match])).rows[0]?.n;

describe('indexQuery', () => {
  it.each<[string, ProductRule, { match: string; exact: boolean } | null]>([
    ['ab', 'text', null], // too short for a trigram
    ['abc', 'text', { match: '"ABC"', exact: true }],
    ['Cable drum', 'text', { match: '"CABLE DRUM"', exact: true }],
    ['a"bc', 'text', { match: '"A""BC"', exact: true }], // quotes doubled inside an FTS5 string
    ["o'b", 'text', { match: `"O'B"`, exact: true }],
    ['ab%cd', 'text', null], // no literal run of three
    ['ab%cde_fgh%cde', 'text', { match: '("CDE" AND "FGH")', exact: false }],
    ['77a', 'barcode', { match: 'productBarcode : "77A"', exact: true }],
    ['%770', 'plainBarcode', { match: 'productBarcode : ("770")', exact: false }],
    ['crème', 'text', { match: '"CRèME"', exact: true }], // only ASCII letters change case, as in UPPER
  ])('%j (%s)', (text, rule, plan) => {
    expect(indexQuery(text, rule)).toEqual(plan);
  });
});

/**
 * Values built from few characters, so random texts often match, with every LIKE and quoting hazard
 * in them; letters at both ends of the ASCII range and the characters beside them catch a case fold
 * that is off by one.
 */
const ALPHABET = ['a', 'A', 'b', 'B', 'c', 'z', 'Z', '@', '`', '{', 'é', 'É', 'ß', '%', '_', "'", '"', ' ', '-', '1', '7', '0', 'x', '\\', '[', '*'];

function randomCatalogue(rnd: () => number, size: number): ProductItem[] {
  const pick = pickOf(rnd);
  const value = (max: number) => Array.from({ length: Math.floor(rnd() * (max + 1)) }, () => pick(ALPHABET)).join('');
  return Array.from({ length: size }, (_, i) =>
    productItem({
      prodcutName: value(10),
      productCategory: value(5),
      productCode: rnd() < 0.1 ? '' : `${value(4)}${i}`,
      productLocationCode: value(5),
      productBarcode: value(8),
    }),
  );
}

function randomTexts(rnd: () => number, items: ProductItem[], count: number): string[] {
  const pick = pickOf(rnd);
  const texts: string[] = [];
  for (let i = 0; i < count; i++) {
    if (rnd() < 0.5 && items.length > 0) {
      // a piece of a stored value, in another case now and then
      const item = pick(items);
      const source = String(item[pick(['prodcutName', 'productCategory', 'productCode', 'productLocationCode', 'productBarcode'])]);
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
      const [fast, scan] = await Promise.all([searchProducts(env.db, rule, text, env.log), scanProducts(env.db, rule, text)]);
      expect(fast, `${rule} ${JSON.stringify(text)}`).toEqual(scan);
      compared += 1;
    }
  }
  return compared;
}

describe('the indexed search finds exactly the rows of the scan', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])('random catalogue %i: indexed, with an unindexed tail, cleared and refilled', async (seed) => {
    const rnd = seeded(seed * 7919);
    const { env, da } = setup();
    const first = randomCatalogue(rnd, 40 + Math.floor(rnd() * 80));
    await da.addProduct(page(first));
    await catchUpSearchIndex(env.db, env.log, 17); // several short units
    expect(Number((await state(env))?.indexedTo)).toBe(first.length);
    const firstTexts = randomTexts(rnd, first, 40);
    await expectSameAsScan(env, firstTexts);
    await expectSameAsScan(env, firstTexts); // answered again, now from what the first round kept

    // a later page stays unindexed until the next catch-up
    const second = randomCatalogue(rnd, 30);
    await da.addProduct(page(second));
    await expectSameAsScan(env, randomTexts(rnd, [...first, ...second], 40));

    // a new sync empties the table; ids restart at 1 with other products
    await da.deleteAllExceptAuth();
    expect(await state(env)).toMatchObject({ indexedTo: 0 });
    const third = randomCatalogue(rnd, 50);
    await da.addProduct(page(third));
    await expectSameAsScan(env, firstTexts); // nothing kept from the emptied catalogue may come back
    await expectSameAsScan(env, randomTexts(rnd, [...first, ...third], 30));
    await catchUpSearchIndex(env.db, env.log);
    expect(await expectSameAsScan(env, randomTexts(rnd, [...first, ...third], 30))).toBe(90);
  });
});

describe('values and texts the in-memory copy leaves to SQLite', () => {
  it.each<[string, Partial<ProductItem>[]]>([
    ['empty and missing values', [{ prodcutName: '', productCode: '' }, { prodcutName: 'ab', productCode: 'x' }, {}]],
    ['a NUL inside a value', [{ prodcutName: 'ab\u0000cd', productCode: 'k1' }, { prodcutName: 'abcd', productCode: 'k2' }]],
  ])('%s: the same rows as the scan', async (_label, overs) => {
    const { env, da } = setup();
    const items = overs.map((over) => productItem(over));
    await da.addProduct(page(items));
    // a product with no searched value at all tells NULL from ''
    await env.db.query("insert into product (productId, prodcutName) values (?, null);", [items.length + 1]);
    await catchUpSearchIndex(env.db, env.log);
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
    await catchUpSearchIndex(env.db, env.log);
    await expectSameAsScan(env, texts);
    // and with the rows in the unindexed tail
    await da.addProduct(page(values.map((over, i) => productItem({ ...over, productCode: `t${i}` }))));
    await expectSameAsScan(env, texts);
  });
});

describe('keeping the index in step', () => {
  it('the clearing operations empty the index with the table', async () => {
    const { env, da } = setup();
    await da.addProduct(page([productItem({ prodcutName: 'Cable drum', productCode: 'A1' })]));
    await catchUpSearchIndex(env.db);
    expect(await indexed(env, '"CAB"')).toBe(1);
    await da.deleteProduct();
    expect(await indexed(env, '"CAB"')).toBe(0);
    expect(await state(env)).toMatchObject({ indexedTo: 0, generation: 1 });

    await da.addProduct(page([productItem({ prodcutName: 'Tablet', productCode: 'A2' })]));
    await catchUpSearchIndex(env.db);
    await da.deleteAllExceptAuth();
    await da.addProduct(page([productItem({ prodcutName: 'Lamp', productCode: 'A3' })]));
    // the old row 1 (Tablet) must not come back through its index entry
    expect((await searchProducts(env.db, 'text', 'tab')).map((r) => r.prodcutName)).toEqual([]);
    expect((await searchProducts(env.db, 'text', 'lam')).map((r) => r.prodcutName)).toEqual(['Lamp']);
  });

  it('a search over a large unindexed tail starts indexing it', async () => {
    const { env, da } = setup();
    const items = retailCatalogue(2500, 3);
    for (let i = 0; i < items.length; i += 500) await da.addProduct(page(items.slice(i, i + 500)));
    const rows = await searchProducts(env.db, 'text', 'sku1001', env.log);
    expect(rows).toHaveLength(100); // SKU100100 to SKU100199
    await catchUpSearchIndex(env.db, env.log); // joins the run the search began
    expect(Number((await state(env))?.indexedTo)).toBe(2500);
    expect(await searchProducts(env.db, 'text', 'sku1001')).toEqual(rows);
  });

  it('without a usable index the search still answers, by the scan, and says so once', async () => {
    const { env, da } = setup();
    await da.addProduct(page([productItem({ prodcutName: 'Cable', productCode: 'A1' })]));
    await env.db.query('drop table productindex;');
    expect((await searchProducts(env.db, 'text', 'cab', env.log)).map((r) => r.prodcutName)).toEqual(['Cable']);
    // texts this long are left to SQLite, which then needs the index
    const long = `cab${'%'.repeat(1200)}`;
    expect((await searchProducts(env.db, 'text', long, env.log)).map((r) => r.prodcutName)).toEqual(['Cable']);
    await searchProducts(env.db, 'text', `abl${'%'.repeat(1200)}`, env.log);
    expect(env.log.lines.filter((l) => l.includes('searching by scan'))).toHaveLength(1);
  });
});

describe('a database file of an earlier version', () => {
  it('gets the index at open, indexes its products on demand, and keeps it on the next open', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'mtinventory-old-'));
    mkdirSync(join(dataDir, 'databases'));
    const old = new BetterSqlite3(join(dataDir, 'databases', 'mtinvoice.db'));
    old.exec(SCHEMA.filter((sql) => !PRODUCT_INDEX_SCHEMA.includes(sql)).join('\n'));
    old.prepare("insert into product (productId, prodcutName, productCode, productBarcode) values (1, 'Old cable', 'X1', '111');").run();
    old.close();

    const { env } = setup(dataDir);
    expect(await state(env)).toMatchObject({ indexedTo: 0 });
    expect((await searchProducts(env.db, 'text', 'cable')).map((r) => r.prodcutName)).toEqual(['Old cable']);
    await catchUpSearchIndex(env.db);
    expect(await indexed(env, '"CAB"')).toBe(1);
    await env.db.close();

    const again = setup(dataDir).env;
    expect(await state(again)).toMatchObject({ indexedTo: 1 });
    expect(await indexed(again, '"CAB"')).toBe(1);
  });
});
