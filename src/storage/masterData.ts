import type { RowInsert } from '../platform/database/bulkInsert';
import type { Row, SqlValue } from '../platform/database/types';
import { asBound, asText, begin, failWith, isRecord, type StorageContext } from './context';
import { idText, nextId, type Database, type Transaction } from './database';
import { noteStoredProducts, productGeneration, productRowOf } from './productSearch';
import { PROTECTED_FIELDS, seal, type ProtectedField } from './secretBox';
import { errorText } from '../platform/log/errorText';

/** A list writer completes as soon as its unit is begun; its failure only reaches the log. */
export type ListWriter<T = unknown> = (data: T) => Promise<void>;

export interface MasterData {
  addCategory: ListWriter;
  addLocations: ListWriter;
  addCurrencies: ListWriter;
  addTaxCat: ListWriter;
  addUnits: ListWriter;
  addItemType: ListWriter;
  addSalesFilter: ListWriter;
  addSalesFilterDisable: ListWriter;
  addCustomer: ListWriter;
  addCoustByMobile: ListWriter;
  addSalesCategory: ListWriter;
  addSettings: ListWriter;
  /** The `customers` rows replaced by the answer's list in one unit: a crash keeps the old or the new. */
  replaceCustomers: ListWriter;
  /** The `settings` rows of the record's names replaced in one unit. */
  replaceSettings: ListWriter;
  addTaxProvinces: ListWriter;
  addCountries: ListWriter;
  /** Six `settings` rows in one statement; the merchant secret encrypted. Rejects with false. */
  addSecrectKeys(record: unknown): Promise<true>;
  /**
   * Appends the page `body.data.items` to `product`; completes with the row count of `product`
   * afterwards. Rejects with false (page not stored) when an item lacks a required member or
   * has null in a text member.
   */
  addProduct(body: unknown): Promise<number>;
  /**
   * Several catalogue pages in one transaction, in order. Completes with the row count of
   * `product` after each stored page, and `bad` when a page could not be read (it and the ones
   * after it are not stored). Rejects with false when the unit fails (none of them stored).
   */
  addProductPages(bodies: readonly unknown[]): Promise<ProductPagesOutcome>;
}

export interface ProductPagesOutcome {
  counts: number[];
  bad: boolean;
}

type Element = Record<string, unknown>;

/** The list `key` of a service answer; its elements must be records. */
function listOf(data: unknown, key: string): Element[] {
  const list = isRecord(data) ? data[key] : undefined;
  if (!Array.isArray(list)) throw new TypeError(`the answer has no ${key} list`);
  return list.map((el, i) => {
    if (!isRecord(el)) throw new TypeError(`${key}[${i}] is not a record`);
    return el;
  });
}

function recordOf(value: unknown, what: string): Element {
  if (!isRecord(value)) throw new TypeError(`${what} is not a record`);
  return value;
}

const plain = (el: Element, members: readonly string[], where: string): SqlValue[] =>
  members.map((m) => asBound(el[m], `${where}.${m}`));

/** A category member as text; null or missing is the empty text. */
const categoryText = (value: unknown, where: string): string =>
  value === null || value === undefined ? '' : asText(value, where);

/** Settings whose values are kept encrypted. */
const PROTECTED_SETTINGS: Readonly<Record<string, ProtectedField>> = {
  api: PROTECTED_FIELDS.settingsApi,
  payWorksSecretId: PROTECTED_FIELDS.payWorksSecretId,
};

const SQL = {
  category:
    'insert into stockcategorylist (stockCategoryListId, categoryid, categorydescription, stocktype, backcolor, textcolor) values (?, ?, ?, ?, ?, ?);',
  location: 'insert into locationlist (locationId, loccode, locationname, taxprovince) values(?, ?, ?, ?);',
  currency:
    'insert into currencylist (currencylistId, currabrev, currency, country, hundredsname, rate) values(?, ?, ?, ?, ?, ?);',
  taxCat: 'insert into taxcategorylist (taxprovinceslistId, taxcatid, taxcatname) values(?, ?, ?);',
  unit: 'insert into unitslist (unitsListId, unitname) values(?, ?);',
  itemType: 'insert into itemtypelist (itemTypeListId, itemTypeName, itemTypeValue) values(?, ?, ?);',
  salesFilter: 'insert into salesfilterlist (salesfilterlistId, filterid, filtername) values(?, ?, ?);',
  customer:
    'insert into customers (customersId, customerCode, customerEmail, customerName, customerPhone) values (?, ?, ?, ?, ?);',
  otherCustomer:
    'insert into othercustomers (customerId, customerCode, customerEmail, customerName, customerPhone) values(?, ?, ?, ?, ?);',
  salesCategory: 'insert into salescategory (salescategoryId, name, value) values(?, ?, ?);',
  setting: 'insert into settings(settingId, name, value) values(?, ?, ?);',
  taxProvince: 'insert into taxprovinceslist (taxprovinceslistId, taxprovincesID, taxprovincesName) values(?, ?, ?);',
  country: 'insert into country (countryId, countryName) values(?, ?);',
} as const;

const CUSTOMER_MEMBERS = ['customerCode', 'customerEmail', 'customerName', 'customerPhone'] as const;

/** Members of a product item after the id: how each is bound and its value when absent. */
const PRODUCT_MEMBERS: readonly { name: string; text: boolean; absent?: SqlValue }[] = [
  { name: 'controlled', text: true, absent: 0 },
  { name: 'prodcutName', text: true },
  { name: 'productBarcode', text: true, absent: '' },
  { name: 'productCategory', text: true, absent: '' },
  { name: 'productCategorybgColorCode', text: true, absent: '' },
  { name: 'productCategorytextColorCode', text: true, absent: '' },
  { name: 'productCode', text: true },
  { name: 'productDiscountPercent', text: true },
  { name: 'productLocationCode', text: true },
  { name: 'productPrice', text: true },
  { name: 'productQuantity', text: true },
  { name: 'productQuantityBreakup', text: false, absent: 0 },
  { name: 'productTaxRate', text: false, absent: '' },
  { name: 'salescategoryName', text: false, absent: '' },
  { name: 'serialnumberscount', text: false, absent: '' },
  { name: 'productDescription', text: true },
  { name: 'productUnits', text: false, absent: 0 },
  { name: 'serialised', text: false, absent: 0 },
];

/** A catalogue page goes in as one batch: the browser's driver binds it once, as JSON. */
const PRODUCT_INSERT: RowInsert = { table: 'product', columns: ['productId', ...PRODUCT_MEMBERS.map((m) => m.name)] };

export function productRow(item: unknown, index: number): SqlValue[] {
  const el = recordOf(item, `item ${index}`);
  return PRODUCT_MEMBERS.map(({ name, text, absent }) => {
    const where = `item ${index} ${name}`;
    if (!Object.hasOwn(el, name)) {
      if (absent === undefined) throw new TypeError(`${where} is missing`);
      return text ? String(absent) : absent;
    }
    return text ? asText(el[name], where) : asBound(el[name], where);
  });
}

/**
 * The rows of a page as `select * from product` reads them back, or null when a value's stored
 * form is not plain to see (text columns hold the strings as given; the others keep strings,
 * null and finite numbers as they are).
 */
function storedProducts(first: number, rows: readonly SqlValue[][]): Row[] | null {
  const out: Row[] = [];
  for (let i = 0; i < rows.length; i++) {
    const values = rows[i]!;
    for (let m = 0; m < PRODUCT_MEMBERS.length; m++) {
      const value = values[m] ?? null;
      const plainValue =
        typeof value === 'string' ||
        value === null ||
        (typeof value === 'number' && Number.isFinite(value) && !Object.is(value, -0));
      if (!plainValue || (PRODUCT_MEMBERS[m]!.text && typeof value !== 'string')) return null;
    }
    out.push(productRowOf([first + i, ...values]));
  }
  return out;
}

/** Per handle: the row count of `product` the page writer last left, and the largest id then. */
const knownCounts = new WeakMap<Database, { top: number; rows: number }>();

async function insertAll(
  tx: Transaction,
  table: string,
  idColumn: string,
  sql: string,
  rows: readonly SqlValue[][],
): Promise<void> {
  const first = await nextId(tx, table, idColumn);
  if (rows.length > 0)
    await tx.executeMany(
      sql,
      rows.map((row, i) => [idText(first, i), ...row]),
    );
}

export function masterData(ctx: StorageContext): MasterData {
  /**
   * One row per element of the list `key`. One bad value must not lose the list: an element that
   * cannot be stored at all is left out and logged, the others are kept.
   */
  const eachRow =
    (label: string, key: string, toRow: (el: Element) => SqlValue[]) =>
    (data: unknown): SqlValue[][] => {
      const list = isRecord(data) ? data[key] : undefined;
      if (!Array.isArray(list)) throw new TypeError(`the answer has no ${key} list`);
      const rows: SqlValue[][] = [];
      list.forEach((el: unknown, i) => {
        try {
          rows.push(toRow(recordOf(el, `${key}[${i}]`)));
        } catch (err) {
          ctx.log.log(`${label} left out ${key}[${i}]:`, errorText(err));
        }
      });
      return rows;
    };

  /** Rows are built inside the unit, so bad input rolls it back and is logged like a failed statement. */
  const writer =
    (
      label: string,
      table: string,
      idColumn: string,
      sql: string,
      rowsOf: (data: unknown) => SqlValue[][] | Promise<SqlValue[][]>,
      before?: (tx: Transaction, data: unknown) => Promise<unknown>,
    ): ListWriter =>
    (data) => {
      begin(ctx, label, async (tx) => {
        const rows = await rowsOf(data);
        if (before) await before(tx, data);
        await insertAll(tx, table, idColumn, sql, rows);
      });
      return Promise.resolve();
    };

  const customerRows = (answer: unknown) =>
    eachRow('addCustomer', 'Customers', (el) => plain(el, CUSTOMER_MEMBERS, 'Customers'))(
      isRecord(answer) ? answer.data : undefined,
    );

  const settingRows = async (record: unknown): Promise<SqlValue[][]> => {
    const entries = Object.entries(recordOf(record, 'settings record'));
    const rows: SqlValue[][] = [];
    for (const [name, value] of entries) {
      const field = PROTECTED_SETTINGS[name];
      if (!field) rows.push([name, asBound(value, `settings.${name}`)]);
      else
        rows.push([
          name,
          await seal((await ctx.secrets.loadOrCreate()).cipher, field, asText(value, `settings.${name}`)),
        ]);
    }
    return rows;
  };

  const salesFilter = (label: string) =>
    eachRow(label, 'salesFilterList', (el) => plain(el, ['filterid', 'filtername'], 'salesFilterList'));

  const addProductPages = async (bodies: readonly unknown[]): Promise<ProductPagesOutcome> => {
    // Read before the unit: a page that cannot be stored ends the batch, the ones before it are kept.
    const pages: SqlValue[][][] = [];
    let bad = false;
    for (const body of bodies) {
      try {
        pages.push(listOf(isRecord(body) ? body.data : undefined, 'items').map(productRow));
      } catch (err) {
        ctx.log.log('addProduct failed:', errorText(err));
        bad = true;
        break;
      }
    }
    try {
      const done = await ctx.db.transaction(async (tx) => {
        const generation = productGeneration(ctx.db);
        const stored: { first: number; rows: SqlValue[][] }[] = [];
        const counts: number[] = [];
        let first = await nextId(tx, 'product', 'productId');
        // count(*) reads the whole table: past the page cache (a few hundred thousand products) a
        // count per unit cost seconds, more than the pages. Only these units add rows, with ids
        // from max + 1, so the count they last left holds while the largest id is the one they left.
        const known = knownCounts.get(ctx.db);
        let count =
          known && known.top === first - 1
            ? known.rows
            : Number((await tx.executeSql('select count(*) as rowsadded from product;')).rows[0]?.rowsadded ?? 0);
        for (const rows of pages) {
          if (stored.length > 0) first = await nextId(tx, 'product', 'productId');
          if (rows.length > 0)
            count += await tx.insertRows(
              PRODUCT_INSERT,
              rows.map((row, i) => [idText(first, i), ...row]),
            );
          stored.push({ first, rows });
          counts.push(count);
        }
        // A unit rolled back leaves the largest id below `top`, so its count is never taken.
        knownCounts.set(ctx.db, { top: first + (pages[pages.length - 1]?.length ?? 0) - 1, rows: count });
        return { generation, stored, counts };
      });
      for (const page of done.stored)
        noteStoredProducts(ctx.db, done.generation, page.first, () => storedProducts(page.first, page.rows));
      return { counts: done.counts, bad };
    } catch (err) {
      ctx.log.log('addProduct failed:', errorText(err));
      return failWith(false);
    }
  };

  return {
    addCategory: writer(
      'addCategory',
      'stockcategorylist',
      'stockCategoryListId',
      SQL.category,
      eachRow('addCategory', 'stockcategory', (el) =>
        ['categoryid', 'categorydescription', 'stocktype', 'backcolor', 'textcolor'].map((m) =>
          categoryText(el[m], `stockcategory.${m}`),
        ),
      ),
    ),
    addLocations: writer(
      'addLocations',
      'locationlist',
      'locationId',
      SQL.location,
      eachRow('addLocations', 'location', (el) => plain(el, ['loccode', 'locationname', 'taxprovince'], 'location')),
    ),
    addCurrencies: writer(
      'addCurrencies',
      'currencylist',
      'currencylistId',
      SQL.currency,
      eachRow('addCurrencies', 'currencieslist', (el) =>
        plain(el, ['currabrev', 'currency', 'country', 'hundredsname', 'rate'], 'currencieslist'),
      ),
    ),
    addTaxCat: writer(
      'addTaxCat',
      'taxcategorylist',
      'taxprovinceslistId',
      SQL.taxCat,
      eachRow('addTaxCat', 'taxCategorylist', (el) => plain(el, ['taxcatid', 'taxcatname'], 'taxCategorylist')),
    ),
    addUnits: writer(
      'addUnits',
      'unitslist',
      'unitsListId',
      SQL.unit,
      eachRow('addUnits', 'unitlist', (el) => plain(el, ['unitname'], 'unitlist')),
    ),
    addItemType: writer('addItemType', 'itemtypelist', 'itemTypeListId', SQL.itemType, (data) => {
      const rec = recordOf(isRecord(data) ? data.itemtypelist : undefined, 'itemtypelist');
      return (['A', 'B', 'D'] as const).map((name) => [name, asBound(rec[name], `itemtypelist.${name}`)]);
    }),
    addSalesFilter: writer(
      'addSalesFilter',
      'salesfilterlist',
      'salesfilterlistId',
      SQL.salesFilter,
      salesFilter('addSalesFilter'),
    ),
    addSalesFilterDisable: writer(
      'addSalesFilterDisable',
      'salesfilterlist',
      'salesfilterlistId',
      SQL.salesFilter,
      salesFilter('addSalesFilterDisable'),
    ),
    addCustomer: writer('addCustomer', 'customers', 'customersId', SQL.customer, customerRows),
    addCoustByMobile: writer('addCoustByMobile', 'othercustomers', 'customerId', SQL.otherCustomer, (record) =>
      Object.values(recordOf(record, 'customer record')).map((el, i) =>
        plain(recordOf(el, `customer ${i}`), CUSTOMER_MEMBERS, 'customer'),
      ),
    ),
    addSalesCategory: writer('addSalesCategory', 'salescategory', 'salescategoryId', SQL.salesCategory, (answer) => {
      const data = isRecord(answer) ? answer.data : undefined;
      const first = recordOf(listOf(data, 'salescategory')[0], 'salescategory[0]');
      return Object.entries(first).map(([name, value]) => [name, asBound(value, `salescategory.${name}`)]);
    }),
    addSettings: writer('addSettings', 'settings', 'settingId', SQL.setting, settingRows),
    replaceSettings: writer('replaceSettings', 'settings', 'settingId', SQL.setting, settingRows, (tx, record) => {
      const names = Object.keys(recordOf(record, 'settings record'));
      return tx.executeSql(`delete from settings where name in (${names.map(() => '?').join(', ')});`, names);
    }),
    replaceCustomers: writer('replaceCustomers', 'customers', 'customersId', SQL.customer, customerRows, (tx) =>
      tx.executeSql('delete from customers;'),
    ),
    addTaxProvinces: writer(
      'addTaxProvinces',
      'taxprovinceslist',
      'taxprovinceslistId',
      SQL.taxProvince,
      eachRow('addTaxProvinces', 'taxprovinceslist', (el) =>
        plain(el, ['taxprovincesID', 'taxprovincesName'], 'taxprovinceslist'),
      ),
    ),
    addCountries: writer('addCountries', 'country', 'countryId', SQL.country, (record) =>
      Object.values(recordOf(record, 'country record')).map((value, i) => [asBound(value, `country ${i}`)]),
    ),

    async addSecrectKeys(record) {
      try {
        const rec = recordOf(record, 'secret keys record');
        const secret = asText(rec.secret_id, 'secret_id');
        const merchant = asBound(rec.merchant_id, 'merchant_id');
        const location = asBound(rec.location_id, 'location_id');
        // Begun at once (sealing inside the unit), so a unit begun after this call sees the rows.
        await ctx.db.transaction(async (tx) => {
          const sealed = await seal(
            (await ctx.secrets.loadOrCreate()).cipher,
            PROTECTED_FIELDS.payWorksSecretId,
            secret,
          );
          const rows: [string, SqlValue][] = [
            ['payWorksMerchantId', merchant],
            ['payWorksSecretId', sealed],
            ['payWorksLocationId', location],
            ['miuraSwitch', 'false'],
            ['miuraIpAddress', '192.168.0.10'],
            ['miuraPortNo', '38521'],
          ];
          const first = await nextId(tx, 'settings', 'settingId');
          const sql = `insert into settings(settingId, name, value) values${rows.map(() => '(?, ?, ?)').join(', ')};`;
          await tx.executeSql(
            sql,
            rows.flatMap(([name, value], i) => [idText(first, i), name, value]),
          );
        });
        return true;
      } catch (err) {
        ctx.log.log('addSecrectKeys failed:', errorText(err));
        return failWith(false);
      }
    },

    async addProduct(body) {
      // One page is a batch of one; a page that cannot be read is a failure of its own here.
      const { counts, bad } = await addProductPages([body]);
      return bad ? failWith(false) : (counts[0] ?? 0);
    },

    addProductPages,
  };
}
