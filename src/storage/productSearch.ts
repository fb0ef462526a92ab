import type { Row, SqlValue } from '../platform/database/types';
import type { LogPort } from '../platform/log/types';
import type { Database, Transaction } from './database';
import { upperAscii } from './plainText';
import { answer, appendRows, copyOf, existingCopy, filled, type Copy } from './productSearchText';

/**
 * Product search by bound LIKE patterns, answered from an in-memory copy of the catalogue
 * (productSearchText) where it can reproduce SQLite exactly, else by SQLite's own scan.
 *
 * The copy holds the rows with ids 1..upTo of one catalogue `generation`. Writers only append
 * with max + 1 ids and never change a row in place, so a newer page only extends the copy: the
 * page writer hands its committed rows over (`noteStoredProducts`), and what the copy lacks
 * otherwise (after a start) is read in short units by `warmProductSearch`. Until then a search
 * takes the copy's part and asks SQLite only for the rows after it. Clearing `product` must call
 * `resetProductSearch` in the same transaction.
 */

/** The three product rules: which upper-cased columns must be LIKE the pattern. */
export type ProductRule = 'text' | 'barcode' | 'plainBarcode';

// Fixed condition texts; the search text only ever travels as the bound pattern.
const CONDITIONS: Readonly<Record<ProductRule, { sql: string; params: number }>> = {
  text: {
    sql: '(UPPER(prodcutName) LIKE ? OR UPPER(productCategory) LIKE ? OR UPPER(productCode) LIKE ? OR UPPER(productLocationCode) LIKE ? OR UPPER(productBarcode) LIKE ?)',
    params: 5,
  },
  barcode: { sql: 'UPPER(productBarcode) LIKE ?', params: 1 },
  plainBarcode: { sql: 'productBarcode LIKE ?', params: 1 },
};

/** The bound pattern: "%" + T + "%"; "%" and "_" inside T keep their LIKE meaning. */
export function likePattern(text: string): string {
  return `%${upperAscii(text)}%`;
}

function bound(rule: ProductRule, text: string): SqlValue[] {
  return new Array<SqlValue>(CONDITIONS[rule].params).fill(likePattern(text));
}

/** The plain full scan of a rule, in stored order, without a limit. */
export function scanProducts(db: Database, rule: ProductRule, text: string): Promise<Row[]> {
  return db.query(`select * from product where ${CONDITIONS[rule].sql};`, bound(rule, text)).then((r) => r.rows);
}

/** A clearing of `product` bumps this, so nothing of the emptied catalogue is answered again. */
const generations = new WeakMap<Database, number>();
const generationOf = (db: Database): number => generations.get(db) ?? 0;

const TOP_SQL = 'select coalesce(max(productId), 0) as top from product;';
const top = async (tx: Pick<Transaction, 'executeSql'>): Promise<number> =>
  Number((await tx.executeSql(TOP_SQL)).rows[0]?.top ?? 0);
/** Lone statements, each atomic by itself: one trip to the database apiece. */
const alone = (db: Database): Pick<Transaction, 'executeSql'> => ({
  executeSql: (sql, params) => db.query(sql, params),
});

/** The copy of `db` for the catalogue as it is now, emptied when it no longer matches. */
function currentCopy(db: Database, largest: number): Copy {
  const copy = copyOf(db, generationOf(db));
  // More rows in the copy than in the table: something was removed without a reset.
  if (copy.upTo > largest) return copyOf(db, generationOf(db), true);
  return copy;
}

const columnsOf = (rule: ProductRule) => (rule === 'text' ? 'text' : 'barcode');

/** The database's `writesBegun` when a copy was last seen to hold the whole table. */
const seenWhole = new WeakMap<Copy, number>();

/**
 * The answer when the copy is known to hold the whole table with nothing written since it was
 * seen to: no trip to the database at all, so a key's letter and its rows paint together. Else null.
 */
export function searchProductsNow(db: Database, rule: ProductRule, text: string): Row[] | null {
  const copy = existingCopy(db);
  if (copy === undefined || copy.generation !== generationOf(db) || seenWhole.get(copy) !== db.writesBegun) return null;
  return answer(copy, columnsOf(rule), text);
}

/**
 * Product rows matching `rule` for `text`, in stored order, exactly as `scanProducts` finds them.
 */
export async function searchProducts(db: Database, rule: ProductRule, text: string, log?: LogPort): Promise<Row[]> {
  return (await search(db, rule, text, -1, log)).rows;
}

/** An answer that may hold only its first rows: `complete` false while the copy still lacks some. */
export interface FirstRows {
  rows: Row[];
  complete: boolean;
}

/**
 * As `searchProducts`, but while the copy still lacks rows (just after a start) only the first
 * `count` matches or more are asked of the table: a screenful at once instead of a scan that sends
 * every match. `complete` tells whether that is the whole answer; once `warmProductSearch` has
 * ended, the whole answer comes from the copy.
 */
export function searchProductsFirst(
  db: Database,
  rule: ProductRule,
  text: string,
  count: number,
  log?: LogPort,
): Promise<FirstRows> {
  return search(db, rule, text, Math.max(1, count), log);
}

/** The search, with every match (`first` < 0) or at least the first `first`. */
async function search(db: Database, rule: ProductRule, text: string, first: number, log?: LogPort): Promise<FirstRows> {
  const now = searchProductsNow(db, rule, text);
  if (now !== null) return { rows: now, complete: true };
  // Most other keys are answered by a copy that holds the whole table: one read of the largest id
  // is all they ask of the database. The rest read the table in one unit, copy check included.
  const begun = db.writesBegun;
  const largest = await top(alone(db));
  const whole = currentCopy(db, largest);
  if (whole.upTo >= largest) {
    // The read saw every write begun before it: until another begins, the copy is the table.
    seenWhole.set(whole, begun);
    const rows = answer(whole, columnsOf(rule), text);
    if (rows !== null) return { rows, complete: true };
  }
  const { sql } = CONDITIONS[rule];
  const params = bound(rule, text);
  const begunBefore = db.writesBegun;
  const found = await db.readTransaction(async (tx) => {
    const largest = await top(tx);
    const copy = currentCopy(db, largest);
    const head = answer(copy, columnsOf(rule), text);
    if (head === null)
      return {
        rows: (await tx.executeSql(`select * from product where ${sql};`, params)).rows,
        complete: true,
        behind: copy.upTo < largest,
      };
    if (copy.upTo >= largest) {
      // Filled by the sync's pages, no warm-up ends it: what it kept for sharing goes now.
      filled(copy);
      seenWhole.set(copy, begunBefore);
      return { rows: head, complete: true, behind: false };
    }
    // Enough from the copy alone; the rest of the table may hold more.
    if (first >= 0 && head.length >= first) return { rows: head, complete: false, behind: true };
    // The rows the copy has not read yet come after its own: ids only grow. One more than wanted
    // tells whether there are more.
    const wanted = first < 0 ? -1 : first - head.length;
    const where = `productId > ? and ${sql}`;
    const tail = await readProducts(db, tx, where, [copy.upTo, ...params], wanted < 0 ? -1 : wanted + 1);
    const complete = wanted < 0 || tail.length <= wanted;
    return { rows: head.concat(complete ? tail : tail.slice(0, wanted)), complete, behind: true };
  });
  if (found.behind) void warmProductSearch(db, log);
  return { rows: found.rows, complete: found.complete };
}

/** The columns of `product`, in table order (as `select *` gives them). */
const PRODUCT_COLUMNS = [
  'productId',
  'controlled',
  'prodcutName',
  'productBarcode',
  'productCategory',
  'productCategorybgColorCode',
  'productCategorytextColorCode',
  'productCode',
  'productDiscountPercent',
  'productLocationCode',
  'productPrice',
  'productQuantity',
  'productQuantityBreakup',
  'productTaxRate',
  'salescategoryName',
  'serialnumberscount',
  'productDescription',
  'productUnits',
  'serialised',
] as const;
/**
 * A product row from its values in table order. One literal with every key: V8 then keeps the
 * values inside the object (a row grown key by key takes more room; 100,000 of them are kept).
 */
export function productRowOf(v: readonly SqlValue[]): Row {
  const at = (i: number): SqlValue => v[i] ?? null;
  return {
    productId: at(0),
    controlled: at(1),
    prodcutName: at(2),
    productBarcode: at(3),
    productCategory: at(4),
    productCategorybgColorCode: at(5),
    productCategorytextColorCode: at(6),
    productCode: at(7),
    productDiscountPercent: at(8),
    productLocationCode: at(9),
    productPrice: at(10),
    productQuantity: at(11),
    productQuantityBreakup: at(12),
    productTaxRate: at(13),
    salescategoryName: at(14),
    serialnumberscount: at(15),
    productDescription: at(16),
    productUnits: at(17),
    serialised: at(18),
  };
}

const AS_JSON = `json_group_array(json_array(${PRODUCT_COLUMNS.join(', ')}))`;
// JSON writes -0.0 as 0.0: a real zero in a column without type sends its unit the plain way.
const REAL_ZEROS = `sum(${[
  'productQuantityBreakup',
  'productTaxRate',
  'salescategoryName',
  'serialnumberscount',
  'productUnits',
  'serialised',
]
  .map((c) => `(typeof(${c}) = 'real' and ${c} = 0)`)
  .join(' + ')})`;

/** Handles whose rows cannot travel as JSON (a blob somewhere): read row by row from then on. */
const noJson = new WeakSet<Database>();

/**
 * Product rows `where` selects, in id order. Read as one JSON text (SQLite builds it; one string
 * crosses from the worker instead of a structured copy of every row), else as plain rows.
 */
async function readProducts(
  db: Database,
  tx: Pick<Transaction, 'executeSql'>,
  where: string,
  params: readonly SqlValue[],
  limit = -1,
): Promise<Row[]> {
  const plainRows = async () =>
    (await tx.executeSql(`select * from product where ${where} order by productId limit ?;`, [...params, limit])).rows;
  if (!noJson.has(db)) {
    try {
      const r = await tx.executeSql(
        `select ${AS_JSON} as rows, ${REAL_ZEROS} as zeros from (select * from product where ${where} order by productId limit ?);`,
        [...params, limit],
      );
      if (Number(r.rows[0]?.zeros ?? 0) > 0) return await plainRows();
      const list = JSON.parse(String(r.rows[0]?.rows ?? '[]')) as SqlValue[][];
      return list.map(productRowOf);
    } catch {
      noJson.add(db);
    }
  }
  return plainRows();
}

/**
 * Rows read per statement while warming: a key typed meanwhile waits behind one short part only
 * (parts of 2,000 rows searched no faster in the search bench, and kept keys waiting longer).
 */
const WARM_ROWS = 500;

/** The performance mark set each time the search has caught up with the catalogue. */
export const SEARCH_READY_MARK = 'product-search-ready';

const warming = new WeakMap<Database, Promise<number>>();

/** A read of the rows after `after`, begun when `writesBegun` was `begun`. */
interface Ahead {
  after: number;
  begun: number;
  rows: Promise<Row[]>;
}

function readAhead(db: Database, after: number): Ahead {
  const begun = db.writesBegun;
  const rows = readProducts(db, alone(db), 'productId > ?', [after], WARM_ROWS);
  // Awaited in turn; a failure the run never comes to read is not left unhandled.
  rows.catch(() => undefined);
  return { after, begun, rows };
}

/**
 * Reads whatever the copy lacks, a short statement at a time, until it holds the whole catalogue;
 * resolves with the rows read. The database reads the next rows while the copy takes the last
 * ones. One run per handle at a time; a clearing meanwhile starts it again from 0.
 */
export function warmProductSearch(db: Database, log?: LogPort): Promise<number> {
  const current = warming.get(db);
  if (current) return current;
  const run = (async () => {
    let total = 0;
    try {
      let copy = currentCopy(db, await top(alone(db)));
      let ahead = readAhead(db, copy.upTo);
      for (;;) {
        const rows = await ahead.rows;
        if (existingCopy(db) !== copy || copy.generation !== generationOf(db) || copy.upTo !== ahead.after) {
          // Cleared, or extended by the sync's pages, meanwhile: on from where the copy stands now.
          copy = currentCopy(db, await top(alone(db)));
          ahead = readAhead(db, copy.upTo);
          continue;
        }
        if (rows.length === 0) {
          // Nothing after the copy's rows: it is the table, as of the writes begun before that read.
          seenWhole.set(copy, ahead.begun);
          break;
        }
        ahead = readAhead(db, Number(rows[rows.length - 1]!.productId));
        appendRows(copy, rows);
        total += rows.length;
      }
      filled(copy);
      // For the benchmark and the browser's performance tools: search is fully ready now.
      performance.mark(SEARCH_READY_MARK);
    } catch (err) {
      log?.log('product search warm-up stopped:', err instanceof Error ? err.message : String(err));
    } finally {
      warming.delete(db);
    }
    return total;
  })();
  warming.set(db, run);
  return run;
}

/**
 * Starts reading the catalogue into the search copy as soon as `db` is open, so the first
 * keystroke after a start finds it ready (the splash and the PIN take longer than the read).
 */
export function warmedAtOpen(db: Database): Database {
  // A failed open is logged by the Database already; the warm-up then stops silently.
  void db.ready.then(() => warmProductSearch(db));
  return db;
}

/** Called inside a transaction that empties `product`: ids start at 1 again after it. */
export function resetProductSearch(db: Database): void {
  generations.set(db, generationOf(db) + 1);
  // A copy in use starts again empty, so the pages of the next sync go straight into it.
  if (existingCopy(db)) copyOf(db, generationOf(db));
}

/**
 * Rows just committed by the page writer (ids `first`, `first` + 1, … in order), handed to the
 * copy when they extend it exactly and the catalogue is still the one they were written to.
 * `rows` gives them as `select *` would read them back, or null when it cannot tell.
 */
export function noteStoredProducts(db: Database, generation: number, first: number, rows: () => Row[] | null): void {
  // Only a copy in use is kept in step (the browser warms one at open); without one the pages
  // cost nothing more, and the first search reads them.
  const copy = existingCopy(db);
  if (generation !== generationOf(db) || !copy || copy.generation !== generation || copy.upTo !== first - 1) return;
  try {
    const stored = rows();
    if (stored) appendRows(copy, stored);
  } catch {
    // The page is stored all the same; the copy starts again and reads it back later.
    copyOf(db, generation, true);
  }
}

/** The generation to pass to `noteStoredProducts`, read inside the writing transaction. */
export const productGeneration = generationOf;
