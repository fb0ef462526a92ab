// Service bench: simulated tills uploading sales and charging cards (a quarter by card, one sale
// in ten sent twice, its repeat to another process) against the back office alone, on SQLite in
// one process and on PostgreSQL in one and in two; sales/s, p50/p99 of a sale (its charge
// included), and exactly once checked against the database at the end.
// `npm run bench service`, or alone: `npx tsx bench/service.bench.ts`. BENCH_TILLS and
// BENCH_SALES (per till) set its size.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import BetterSqlite3 from 'better-sqlite3';
import { startChild, stopChildren, type Child } from '../server/testing/children';
import { startPostgres } from '../server/testing/postgres';
import { exactlyOnceFaults, percentile, postgresHeld, runTills, type Held } from '../server/testing/tills';

const TILLS = Number(process.env.BENCH_TILLS ?? 100);
const SALES_PER_TILL = Number(process.env.BENCH_SALES ?? 100);

function sqliteHeld(dataDir: string): Held {
  const db = new BetterSqlite3(join(dataDir, 'backoffice.db'), { readonly: true });
  try {
    return {
      invoices: db.prepare('select filename, id from invoice').all() as Held['invoices'],
      charges: db.prepare('select token_hash as tokenHash, id from charge').all() as Held['charges'],
    };
  } finally {
    db.close();
  }
}

async function measure(label: string, children: Child[], held: () => Held | Promise<Held>): Promise<string[]> {
  const api = children[0]?.api ?? '';
  const run = await runTills({
    targets: () => children.map((c) => c.url),
    api,
    tills: TILLS,
    salesPerTill: SALES_PER_TILL,
    prefix: 'BENCH',
  });
  const faults = exactlyOnceFaults(run, await held(), 'BENCH');
  const row = [
    label,
    String(run.sales.size),
    (run.sales.size / (run.elapsedMs / 1000)).toFixed(0),
    percentile(run.latencies, 50).toFixed(1),
    percentile(run.latencies, 99).toFixed(1),
    String(run.retries),
    faults.length === 0 ? 'yes' : `NO (${faults.length}: ${faults[0] ?? ''})`,
  ];
  if (faults.length > 0) throw new Error(`${label}: not exactly once: ${faults.slice(0, 5).join('; ')}`);
  return row;
}

function table(rows: string[][]): string {
  const head = ['store', 'sales', 'sales/s', 'p50 ms', 'p99 ms', 'retries', 'exactly once'];
  const all = [head, ...rows];
  const widths = head.map((_, i) => Math.max(...all.map((r) => (r[i] ?? '').length)));
  return all.map((r) => r.map((cell, i) => cell.padEnd(widths[i] ?? 0)).join('  ')).join('\n');
}

export default async function serviceBench(): Promise<void> {
  console.log(`${TILLS} tills, ${SALES_PER_TILL} sales each (1–8 lines, a quarter by card, 1 in 10 sent twice)`);
  const rows: string[][] = [];
  const folder = mkdtempSync(join(tmpdir(), 'mt-bench-service-'));
  const cluster = await startPostgres();
  try {
    rows.push(await measure('SQLite, 1 process', [await startChild({ DATA_DIR: folder })], () => sqliteHeld(folder)));
    await stopChildren();
    for (const processes of [1, 2]) {
      const url = await cluster.createDatabase(`bench_${processes}`);
      const children = await Promise.all(Array.from({ length: processes }, () => startChild({ DATABASE_URL: url })));
      rows.push(
        await measure(`PostgreSQL, ${processes} process${processes === 1 ? '' : 'es'}`, children, () =>
          postgresHeld(url),
        ),
      );
      await stopChildren();
    }
  } finally {
    await stopChildren();
    await cluster.destroy();
    rmSync(folder, { recursive: true, force: true });
  }
  console.log(table(rows));
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) await serviceBench();
