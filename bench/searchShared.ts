// The search benchmark's workload and figures, shared by its Node half and its browser page.
import type { Env } from '../src/app/env';
import { makeStore } from '../src/app/store';
import { SEARCHING_FOUND, SEARCHING_NOTFOUND, type ProductRow } from '../src/cart/invoiceOnlySlice';
import { searchInDb } from '../src/inventory/lookups';
import type { Row } from '../src/platform/database/types';
import { dataAccess } from '../src/storage/dataAccess';
import { scanProducts, searchProducts, warmProductSearch } from '../src/storage/productSearch';
import { page, pickOf, productItem, retailCatalogue, seeded, type ProductItem } from '../test/helpers/catalogue';

export const CATALOGUE_SIZE = 100_000;
export const SESSIONS = 240;
/** Keystrokes also timed by the plain scan (the scan is slow, so on a sample of the sessions). */
export const SCAN_SESSIONS = 60;
export const TARGET = { node: 5, chromium: 16, ratio: 10 };

/**
 * What clerks type, one keystroke at a time: a word of a product name (most often), an item code,
 * a shelf location, the start of a barcode, a category; now and then in lower case, with a
 * wildcard or a quote. Every prefix is one search, as the search box runs one per change.
 */
export function sessions(items: readonly ProductItem[], count: number, seed = 11): string[][] {
  const rnd = seeded(seed);
  const pick = pickOf(rnd);
  const out: string[][] = [];
  for (let i = 0; i < count; i++) {
    const item = pick(items);
    const roll = rnd();
    let target: string;
    if (roll < 0.55) target = pick(item.prodcutName.split(' ').filter((w) => w.length >= 3));
    else if (roll < 0.7) target = item.productCode.slice(0, 3 + Math.floor(rnd() * 7));
    else if (roll < 0.8) target = item.productLocationCode;
    else if (roll < 0.9) target = item.productBarcode.slice(0, 4 + Math.floor(rnd() * 9));
    else target = item.productCategory;
    if (rnd() < 0.5) target = target.toLowerCase();
    if (rnd() < 0.03) target = `${target.slice(0, 2)}%${target.slice(2)}`;
    if (rnd() < 0.02) target = `${target}'s`;
    out.push(Array.from({ length: target.length }, (_, k) => target.slice(0, k + 1)));
  }
  return out;
}

/** Writes the catalogue the way a sync does (pages of 500), then fills the search copy; returns both times. */
export async function loadCatalogue(
  env: Env,
  items: readonly ProductItem[],
  now: () => number,
): Promise<{ writeMs: number; indexMs: number }> {
  const da = dataAccess(env, { hashIterations: 1000 });
  const t0 = now();
  for (let i = 0; i < items.length; i += 500) await da.addProduct(page(items.slice(i, i + 500)));
  const t1 = now();
  await warmProductSearch(env.db, env.log);
  return { writeMs: t1 - t0, indexMs: now() - t1 };
}

export interface Keystroke {
  text: string;
  fastMs: number;
  rows: number;
  scanMs?: number;
  /** The scan found the same rows in the same order. */
  same?: boolean;
  /** Typed for the first time in this run (nothing kept from an earlier keystroke can answer it). */
  first: boolean;
}

/** Times every keystroke through the real operation and Store; the sample also by the plain scan. */
export async function typeAll(
  env: Env,
  typed: string[][],
  scanSessions: number,
  now: () => number,
): Promise<Keystroke[]> {
  const store = makeStore(env);
  const out: Keystroke[] = [];
  const seen = new Set<string>();
  for (let s = 0; s < typed.length; s++) {
    for (const text of typed[s]!) {
      const t0 = now();
      await store.dispatch(searchInDb(text));
      const fastMs = now() - t0;
      const found: Row[] = store.getState().invoiceOnly.procuctFound
        ? (store.getState().invoiceOnly.productData as unknown as Row[])
        : [];
      const k: Keystroke = { text, fastMs, rows: found.length, first: !seen.has(text) };
      seen.add(text);
      if (s < scanSessions) {
        // The same keystroke answered by the plain full scan, through the same handle and Store.
        const t1 = now();
        // Rows of the product table, as the app's own search hands them to the slice.
        const rows = (await scanProducts(env.db, 'text', text)) as unknown as ProductRow[];
        store.dispatch(rows.length > 0 ? { type: SEARCHING_FOUND, payload: rows } : { type: SEARCHING_NOTFOUND });
        k.scanMs = now() - t1;
        k.same = rows.length === found.length && rows.every((r, i) => r.productId === found[i]?.productId);
      }
      out.push(k);
    }
  }
  return out;
}

const quantile = (xs: number[], q: number): number => {
  if (xs.length === 0) return NaN;
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]!;
};

export interface Group {
  label: string;
  keystrokes: number;
  p50: number;
  p95: number;
  max: number;
  meanRows: number;
  scanP50: number;
  scanP95: number;
  /** Median over the sampled keystrokes of scan time ÷ indexed time. */
  ratio: number;
}

export function groups(all: Keystroke[]): Group[] {
  const of = (label: string, ks: Keystroke[]): Group => {
    const sampled = ks.filter((k) => k.scanMs !== undefined);
    return {
      label,
      keystrokes: ks.length,
      p50: quantile(
        ks.map((k) => k.fastMs),
        0.5,
      ),
      p95: quantile(
        ks.map((k) => k.fastMs),
        0.95,
      ),
      max: quantile(
        ks.map((k) => k.fastMs),
        1,
      ),
      meanRows: ks.reduce((n, k) => n + k.rows, 0) / Math.max(1, ks.length),
      scanP50: quantile(
        sampled.map((k) => k.scanMs!),
        0.5,
      ),
      scanP95: quantile(
        sampled.map((k) => k.scanMs!),
        0.95,
      ),
      ratio: quantile(
        sampled.map((k) => k.scanMs! / k.fastMs),
        0.5,
      ),
    };
  };
  const long = all.filter((k) => Array.from(k.text).length >= 3);
  return [
    of('all keystrokes', all),
    of(
      '1-2 characters',
      all.filter((k) => Array.from(k.text).length < 3),
    ),
    of('3+ characters', long),
    of(
      '3+ characters, no wildcard',
      long.filter((k) => !/[%_]/.test(k.text)),
    ),
    of(
      'typed for the first time',
      all.filter((k) => k.first),
    ),
    of(
      '1-2 chars, first time',
      all.filter((k) => k.first && Array.from(k.text).length < 3),
    ),
    of(
      '3+ chars, first time',
      long.filter((k) => k.first),
    ),
  ];
}

export function report(
  where: string,
  load: { writeMs: number; indexMs: number },
  ks: Keystroke[],
  target: number,
): string[] {
  const f = (n: number) => (Number.isFinite(n) ? n.toFixed(2) : '-');
  const lines = [
    `${where}: ${CATALOGUE_SIZE.toLocaleString('en-GB')} products written in ${Math.round(load.writeMs)} ms, search copy read afterwards in ${Math.round(load.indexMs)} ms`,
    `${'group'.padEnd(28)} ${'keys'.padStart(5)} ${'p50 ms'.padStart(8)} ${'p95 ms'.padStart(8)} ${'max ms'.padStart(8)} ${'rows'.padStart(7)} ${'scan p50'.padStart(9)} ${'scan p95'.padStart(9)} ${'×scan'.padStart(7)}`,
  ];
  for (const g of groups(ks)) {
    lines.push(
      `${g.label.padEnd(28)} ${String(g.keystrokes).padStart(5)} ${f(g.p50).padStart(8)} ${f(g.p95).padStart(8)} ${f(g.max).padStart(8)} ${g.meanRows.toFixed(0).padStart(7)} ${f(g.scanP50).padStart(9)} ${f(g.scanP95).padStart(9)} ${f(g.ratio).padStart(7)}`,
    );
  }
  const [all, , long] = groups(ks);
  const differing = ks.filter((k) => k.same === false).map((k) => JSON.stringify(k.text));
  lines.push(
    `target p95 ≤ ${target} ms over all keystrokes: ${all!.p95 <= target ? 'met' : 'NOT met'} (${f(all!.p95)} ms); 3+ characters: ${long!.p95 <= target ? 'met' : 'NOT met'} (${f(long!.p95)} ms)`,
    `target ≥ ${TARGET.ratio}× the scan for 3+ characters: ${long!.ratio >= TARGET.ratio ? 'met' : 'NOT met'} (${f(long!.ratio)}×)`,
    `rows equal to the scan's on ${ks.filter((k) => k.same === true).length} of ${ks.filter((k) => k.same !== undefined).length} sampled keystrokes${differing.length ? `; DIFFERENT: ${differing.slice(0, 10).join(', ')}` : ''}`,
  );
  return lines;
}

export const catalogue = (): ProductItem[] => retailCatalogue(CATALOGUE_SIZE, 7);

/**
 * Texts with several "%" against long runs of one letter: a matcher that backtracks takes seconds
 * to minutes on them (the plain scan: a fraction of a millisecond per row).
 */
export const HOSTILE_TEXTS = [
  'a%a%a%a%a%z',
  'a%a%a%a%a%a%z',
  '%a%a%a%a%a%a%a%a%z%',
  'a_a%a_a%a_a%a_a%z',
  'sk%u1001',
  'sk%u%1%0%0%9%9%z',
];
export const HOSTILE_TARGET_MS = 10;

export interface Hostile {
  text: string;
  ms: number;
  rows: number;
  same: boolean;
}

/** Adds a page of products with 100-letter names to the catalogue, then times each hostile text beside the scan. */
export async function hostileTexts(env: Env, now: () => number): Promise<Hostile[]> {
  const a = 'a'.repeat(100);
  const names = [a, `${a.slice(1)}z`, 'ab'.repeat(50), `${'a'.repeat(50)}z${'a'.repeat(49)}`, 'a_'.repeat(50)];
  await dataAccess(env, { hashIterations: 1000 }).addProduct(
    page(names.map((prodcutName, i) => productItem({ prodcutName, productCode: `HOSTILE${i}` }))),
  );
  await warmProductSearch(env.db, env.log);
  const out: Hostile[] = [];
  for (const text of HOSTILE_TEXTS) {
    const t0 = now();
    const rows = await searchProducts(env.db, 'text', text, env.log);
    const ms = now() - t0;
    const scan = await scanProducts(env.db, 'text', text);
    out.push({
      text,
      ms,
      rows: rows.length,
      same: rows.length === scan.length && rows.every((r, i) => r.productId === scan[i]?.productId),
    });
  }
  return out;
}

export function hostileReport(where: string, found: readonly Hostile[]): string[] {
  return found.map(
    (h) =>
      `${where}: ${JSON.stringify(h.text).padEnd(22)} ${h.ms.toFixed(2).padStart(8)} ms, ${String(h.rows).padStart(5)} rows, ${h.same ? "the scan's rows" : 'DIFFERENT from the scan'}; target < ${HOSTILE_TARGET_MS} ms: ${h.ms < HOSTILE_TARGET_MS && h.same ? 'met' : 'NOT met'}`,
  );
}
