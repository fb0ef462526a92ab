// The two halves of the sync benchmark (Node and the Chromium fixture page) time the same things
// with this code: SyncAll through the real Store and env, and a raw baseline of the same pages.
import type { Env } from '../src/app/env';
import { makeStore } from '../src/app/store';
import { jsonInsertSql, rowInsertSql, type RowInsert } from '../src/platform/database/bulkInsert';
import type { SqlValue } from '../src/platform/database/types';
import type { HttpPort } from '../src/platform/http/types';
import { SCHEMA } from '../src/storage/schema';
import { SyncAll } from '../src/sync/syncAll';

export const PAGE_SIZE = 500;

export interface Timing {
  ms: number;
  products: number;
  /** Catalogue requests sent. */
  pages: number;
  /** Baseline only: time spent fetching and parsing, the rest is inserting. */
  fetchMs?: number;
  /** SyncAll only: mean ms between stored pages over the first and the last ten pages. */
  pageMs?: { first: number; last: number };
}

function pageSpacing(stamps: number[]): { first: number; last: number } {
  const mean = (xs: number[]) => (xs.length === 0 ? 0 : xs.reduce((a, b) => a + b, 0) / xs.length);
  const gaps = stamps.slice(1).map((t, i) => t - stamps[i]!);
  return { first: mean(gaps.slice(0, 10)), last: mean(gaps.slice(-10)) };
}

export interface Account {
  url: string;
  api: string;
  username: string;
}

/** Columns of `product` after the id, in the order of the catalogue items. */
export const PRODUCT_COLUMNS = [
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

/** The baseline's table: the columns of `product`, and nothing kept in step with it. */
export function rawTableSql(name: string): string {
  const product = SCHEMA.find((sql) => sql.startsWith('create table product '));
  if (!product) throw new Error('no product table in the schema');
  return product.replace('create table product ', `create table ${name} `);
}

/**
 * How a baseline hands SQLite the pages: one bound row at a time or each page bound once as JSON,
 * one transaction a page as they come, or all of them in one transaction after the last page.
 */
export type InsertWay = 'rows' | 'json' | 'rowsOne' | 'jsonOne';
export const INSERT_WAYS: readonly InsertWay[] = ['rows', 'json', 'rowsOne', 'jsonOne'];
export const WAY_LABEL: Record<InsertWay, string> = {
  rows: 'bound rows',
  json: 'json_each pages',
  rowsOne: 'bound rows in one unit',
  jsonOne: 'json_each pages in one unit',
};
export const byJson = (way: InsertWay): boolean => way === 'json' || way === 'jsonOne';
export const inOneUnit = (way: InsertWay): boolean => way === 'rowsOne' || way === 'jsonOne';

export function rawInsert(name: string): RowInsert {
  return { table: name, columns: ['productId', ...PRODUCT_COLUMNS] };
}

export function rawInsertSql(name: string, way: InsertWay = 'rows'): string {
  return byJson(way) ? jsonInsertSql(rawInsert(name)) : rowInsertSql(rawInsert(name));
}

const plainValue = (v: unknown): SqlValue =>
  typeof v === 'string' || typeof v === 'number' ? v : typeof v === 'boolean' ? Number(v) : null;

/**
 * The baseline: every page fetched over the same HTTP port, parsed and handed to `insertPage` as
 * it comes (one transaction per page, or kept for `finish`, which stores them all), without
 * checks, counts or Store.
 */
export async function rawBaseline(
  http: HttpPort,
  account: Account,
  insertPage: (rows: SqlValue[][]) => Promise<void>,
  now: () => number,
  finish: () => Promise<void> = () => Promise.resolve(),
): Promise<Timing> {
  const start = now();
  let stored = 0;
  let pages = 0;
  let fetchMs = 0;
  for (;;) {
    const asked = now();
    const result = await http.request({
      url: `${account.url}/api/v2/posapi/`,
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: JSON.stringify({
        api: account.api,
        command: 'stockCountListitems',
        username: account.username,
        limit: PAGE_SIZE,
        offset: stored,
      }),
      timeoutMs: 30000,
    });
    pages += 1;
    if (!result.ok || result.status !== 200) throw new Error(`baseline page at ${stored} failed`);
    const { data } = JSON.parse(result.text) as {
      data: { numberofproducts: number; items: Record<string, unknown>[] };
    };
    fetchMs += now() - asked;
    const rows = data.items.map((item, i) => [stored + i + 1, ...PRODUCT_COLUMNS.map((c) => plainValue(item[c]))]);
    await insertPage(rows);
    stored += rows.length;
    if (rows.length === 0 || stored >= data.numberofproducts) break;
  }
  await finish();
  return { ms: now() - start, products: stored, pages, fetchMs };
}

/**
 * One SyncAll on a fresh Store, from its start until the last catalogue page is stored and the
 * run itself has ended. `env` must hold the account and its tables should be empty.
 */
export async function timeSyncAll(
  env: Env,
  total: number,
  now: () => number,
  onPageRequest?: () => void,
): Promise<Timing> {
  let pages = 0;
  const http = env.http;
  const counting: HttpPort = {
    request: (req) => {
      if (req.body?.includes('"stockCountListitems"')) {
        pages += 1;
        onPageRequest?.();
      }
      return http.request(req);
    },
  };
  const store = makeStore({ ...env, http: counting });
  const stamps: number[] = [];
  let seen = 0;
  const catalogue = new Promise<void>((resolve, reject) => {
    const unsubscribe = store.subscribe(() => {
      const s = store.getState().sync;
      if (s.currentProductDone !== seen) {
        seen = s.currentProductDone;
        stamps.push(now());
      }
      if (s.currentProductDone >= total) {
        unsubscribe();
        resolve();
      } else if (s.productFailed || s.expensesFailed || s.settingsFailed) {
        unsubscribe();
        reject(new Error('the sync run failed'));
      }
    });
  });
  const start = now();
  await Promise.all([store.dispatch(SyncAll()), catalogue]);
  const ms = now() - start;
  const s = store.getState().sync;
  if (!s.settingsAdded) throw new Error('the sync run did not complete');
  return { ms, products: s.currentProductDone, pages, pageMs: pageSpacing(stamps) };
}
