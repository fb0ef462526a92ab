// The browser's batch insert against the browser's own SQLite (the WebAssembly build, here in
// memory): a batch bound once as JSON must leave the same rows as binding each row.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import { jsonCarries, jsonInsertSql, rowInsertSql, type RowInsert } from './bulkInsert';
import type { SqlValue } from './types';

type Wasm = Awaited<ReturnType<typeof sqlite3InitModule>>;
let sqlite3: Wasm;
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

// Untyped and TEXT columns, as the product table has both.
const TABLE = 'create table t (id INTEGER PRIMARY KEY, label TEXT, loose);';
const INSERT: RowInsert = { table: 't', columns: ['id', 'label', 'loose'] };

/** Every row as SQLite holds it: the stored type and the exact literal of each value. */
function stored(fill: (db: InstanceType<Wasm['oo1']['DB']>) => void): unknown[] {
  const db = new sqlite3.oo1.DB(':memory:');
  try {
    db.exec(TABLE);
    fill(db);
    return db.selectArrays(
      'select id, typeof(label), quote(label), typeof(loose), quote(loose), hex(label), hex(loose) from t order by id;',
    );
  } finally {
    db.close();
  }
}

const byRow = (rows: SqlValue[][]) =>
  stored((db) => {
    for (const row of rows) db.exec({ sql: rowInsertSql(INSERT), bind: row });
  });
const asJson = (rows: SqlValue[][]) =>
  stored((db) => db.exec({ sql: jsonInsertSql(INSERT), bind: [JSON.stringify(rows)] }));

// Values a catalogue page can carry (texts are converted in JS first; the loose columns keep numbers).
const carried: [string, SqlValue][] = [
  ['empty text', ''],
  ['quotes and a backslash', `it's "12\\" wide`],
  ['NUL inside a text', 'a\u0000b'],
  ['control characters', '\t\n\r\u0001'],
  ['paired surrogates and accents', 'Café 🍺 ñ'],
  ['a text that looks like JSON', '[1,{"a":null}]'],
  ['a numeric text', '0012.50'],
  ['null', null],
  ['integer', 42],
  ['negative integer', -7],
  ['negative zero', -0],
  ['integer-valued double', 3.0],
  ['fraction', 0.1 + 0.2],
  ['tax rate', 0.13],
  ['smallest double', 5e-324],
  ['largest safe integer', Number.MAX_SAFE_INTEGER],
];

describe('a batch bound once as JSON', () => {
  it.each(carried)('stores %s exactly as a bound value', (_, value) => {
    const rows: SqlValue[][] = [
      ['1', typeof value === 'string' ? value : String(value), value],
      ['2', 'x', value],
    ];
    expect(jsonCarries(rows)).toBe(true);
    expect(asJson(rows)).toEqual(byRow(rows));
  });

  it('keeps the order and the ids of a whole page', () => {
    const rows: SqlValue[][] = Array.from({ length: 500 }, (_, i) => [
      String(i + 1),
      `name ${i}`,
      i % 3 ? i / 7 : null,
    ]);
    expect(asJson(rows)).toEqual(byRow(rows));
  });

  // What JSON cannot carry as a bound value stores it: the driver binds such a batch row by row.
  it.each<[string, SqlValue]>([
    ['a lone surrogate', 'a\ud800b'],
    ['infinity', Number.POSITIVE_INFINITY],
    ['not a number', Number.NaN],
    ['an integer beyond 2^53', 2 ** 60],
    ['a whole double beyond 2^53', 1e21],
    ['a big integer', 12n],
    ['a blob', new Uint8Array([1, 2])],
  ])('is not used for %s', (_, value) => {
    expect(
      jsonCarries([
        ['1', 'ok', 1],
        ['2', 'ok', value],
      ]),
    ).toBe(false);
  });
});

describe('statements of a batch', () => {
  it.each([
    ['a name with a quote', { table: "t'", columns: ['id'] }],
    ['a column with a space', { table: 't', columns: ['id', 'a b'] }],
    ['no column', { table: 't', columns: [] }],
  ])('refuse %s', (_, insert) => {
    expect(() => rowInsertSql(insert)).toThrow(TypeError);
    expect(() => jsonInsertSql(insert)).toThrow(TypeError);
  });
});
