/// <reference lib="webworker" />
import sqlite3InitModule, {
  type Database as WasmDb,
  type PreparedStatement,
  type SAHPoolUtil,
} from '@sqlite.org/sqlite-wasm';
import type { WorkerRequest, WorkerResponse } from './protocol';
import type { ResultSet, Row, SqlValue } from './types';
import { errorText } from '../log/errorText';

declare const self: DedicatedWorkerGlobalScope;

// The pool's own OPFS folder; the document folder lives elsewhere, so the pool never sweeps it.
const POOL = { name: 'mtinventory-sahpool', directory: '.mtinventory-sahpool', initialCapacity: 6 };

let pool: SAHPoolUtil | null = null;
let db: WasmDb | null = null;
const statements = new Map<string, PreparedStatement>();

async function open(name: string, seedUrl: string): Promise<null> {
  const sqlite3 = await sqlite3InitModule();
  pool ??= await sqlite3.installOpfsSAHPoolVfs(POOL);
  const path = `/${name}`;
  if (!pool.getFileNames().includes(path)) {
    const response = await fetch(seedUrl);
    if (!response.ok) throw new Error(`seed database not available (HTTP ${response.status})`);
    await pool.importDb(path, new Uint8Array(await response.arrayBuffer()));
  }
  db = new pool.OpfsSAHPoolDb(path);
  largerPages(db);
  // Every read past the cache goes to OPFS; a catalogue of 100,000 products fits in 32 MiB.
  db.exec('pragma cache_size = -32768;');
  // The pool's files open in this worker only, so the lock is kept: no unit then reads the file's
  // header again to learn whether another wrote meanwhile. The journal is emptied, not deleted:
  // one file operation less per commit, as safe.
  db.exec('pragma locking_mode = exclusive; pragma journal_mode = truncate;');
  return null;
}

/**
 * OPFS costs about the same per read or write whatever its length (some 0.3 ms each, measured), so
 * SQLite's largest page reads and writes a catalogue many times faster than its 4 KiB default.
 */
const PAGE_SIZE = 65536;
/** A file using no more than this holds no catalogue yet: made again with the larger pages, at once. */
const CONVERT_UP_TO = 4 * 1024 * 1024;

function largerPages(file: WasmDb): void {
  const value = (pragma: string) => Number(file.selectValue(`pragma ${pragma};`));
  const size = value('page_size');
  if (size >= PAGE_SIZE || (value('page_count') - value('freelist_count')) * size > CONVERT_UP_TO) return;
  try {
    // A vacuum is one unit: if it fails, the file stays as it was, with its smaller pages.
    file.exec(`pragma temp_store = memory; pragma page_size = ${PAGE_SIZE}; vacuum;`);
  } catch {
    // Slower, but whole.
  }
}

function prepared(sql: string): PreparedStatement {
  if (!db) throw new Error('Database is not open');
  let stmt = statements.get(sql);
  if (!stmt) {
    stmt = db.prepare(sql);
    if (statements.size > 200) {
      for (const s of statements.values()) s.finalize();
      statements.clear();
    }
    statements.set(sql, stmt);
  }
  return stmt;
}

function run(sql: string, params: readonly SqlValue[]): ResultSet {
  const stmt = prepared(sql);
  const rows: Row[] = [];
  try {
    if (params.length > 0) stmt.bind(params as SqlValue[]);
    const reader = stmt.columnCount > 0;
    while (stmt.step()) if (reader) rows.push(stmt.get({}) as Row);
    return { rows, rowsAffected: reader ? 0 : db!.changes() };
  } finally {
    stmt.reset(true);
  }
}

function runMany(sql: string, paramsList: readonly (readonly SqlValue[])[]): number {
  let changes = 0;
  for (const params of paramsList) changes += run(sql, params).rowsAffected;
  return changes;
}

function close(): null {
  for (const s of statements.values()) s.finalize();
  statements.clear();
  db?.close();
  db = null;
  return null;
}

async function handle(req: WorkerRequest): Promise<WorkerResponse> {
  try {
    switch (req.op) {
      case 'open':
        return { id: req.id, ok: true, result: await open(req.name, req.seedUrl) };
      case 'execute':
        return { id: req.id, ok: true, result: run(req.sql, req.params) };
      case 'executeMany':
        return { id: req.id, ok: true, result: runMany(req.sql, req.paramsList) };
      case 'close':
        return { id: req.id, ok: true, result: close() };
    }
  } catch (err) {
    return { id: req.id, ok: false, error: errorText(err) };
  }
}

// Requests are handled strictly in arrival order, also while the module is still loading.
let chain: Promise<void> = Promise.resolve();
self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const req = event.data;
  chain = chain.then(async () => self.postMessage(await handle(req)));
};
