import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import BetterSqlite3 from 'better-sqlite3';
import { REFUND_SCHEMA, RefundStore } from './refundStore';
import { customerCode, type AddProductResult } from './storage/types';

export interface Account {
  username: string;
  api: string;
  useremail: string;
  companyemail: string;
}

export interface StoredCustomer {
  customerCode: string;
  customerName: string;
  customerEmail: string;
  customerPhone: string;
}

export interface InvoiceRow {
  invoiceno: number;
  filename: string;
  command: string;
  receivedAt: string;
  body: string;
}

const SCHEMA = `
create table if not exists meta (key text primary key, value text not null);
create table if not exists account (
  username text primary key, salt text not null, hash text not null, api text not null,
  useremail text not null, companyemail text not null);
create table if not exists added_product (
  id integer primary key autoincrement, code text not null unique, item text not null, created_at text not null);
create table if not exists stock_level (code text primary key, qty real not null, updated_at text not null);
create table if not exists stock_count (id integer primary key autoincrement, username text not null, lines text not null, received_at text not null);
create table if not exists invoice (
  id integer primary key autoincrement, filename text not null unique, command text not null,
  username text not null, body text not null, received_at text not null);
create table if not exists charge (
  id text primary key, token_hash text not null unique, amount integer not null, description text not null, created_at text not null);
create table if not exists customer (
  id integer primary key autoincrement, code text not null unique, name text not null, email text not null, phone text not null);
${REFUND_SCHEMA}`;

export function hashPassword(password: string, salt: string): string {
  return scryptSync(password, salt, 32).toString('hex');
}

/** The same hash on the thread pool, so a flood of sign-ins leaves the event loop free. */
function hashPasswordAsync(password: string, salt: string): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(password, salt, 32, (err, key) => (err ? reject(err) : resolve(key))));
}

/** An account row as stored, with its password's salt and hash. */
export type StoredAccount = Account & { salt: string; hash: string };

/** The account when the password matches its row; compared in constant time, at the same cost without a row. */
export async function accountIfPassword(row: StoredAccount | undefined, password: string): Promise<Account | null> {
  if (!row) {
    await hashPasswordAsync(password, 'no-such-user');
    return null;
  }
  const given = await hashPasswordAsync(password, row.salt);
  const stored = Buffer.from(row.hash, 'hex');
  if (given.length !== stored.length || !timingSafeEqual(given, stored)) return null;
  return { username: row.username, api: row.api, useremail: row.useremail, companyemail: row.companyemail };
}

/** True when the two keys are the same; compared in constant time. */
export function sameKey(given: string, stored: string): boolean {
  return timingSafeEqual(Buffer.from(digest(given), 'hex'), Buffer.from(digest(stored), 'hex'));
}

/** A one-way digest, so card tokens are remembered without being kept. */
export function digest(value: string): string {
  return createHash('sha256').update(value).digest('hex');
}

export interface StoredCharge {
  id: string;
  /** In cents, as first charged. */
  amount: number;
  /** False for a repeat of a token charged before. */
  first: boolean;
}

/** How long a writer waits for another process's write to end before giving up. */
const BUSY_TIMEOUT_MS = 10_000;

/**
 * The service's own SQLite file: accounts, products added by the app, counts, invoices, charges.
 * Several service processes may share one data folder: every unit that writes takes the write
 * lock when it begins (`immediate`), since a unit that reads first and then writes after another
 * process's commit is refused at once ("database is locked"), whatever the busy timeout.
 */
export class ServiceStore {
  private readonly db: BetterSqlite3.Database;
  /** Refunds of sales and of card charges. */
  readonly refunds: RefundStore;

  constructor(file: string) {
    this.db = new BetterSqlite3(file, { timeout: BUSY_TIMEOUT_MS });
    this.db.pragma('journal_mode = WAL');
    this.db.exec(SCHEMA);
    this.refunds = new RefundStore(this.db);
  }

  close(): void {
    this.db.close();
  }

  private now(): string {
    return new Date().toISOString();
  }

  /** Creates the account or sets its password; its key is made once and then kept. */
  ensureAccount(username: string, password: string, useremail: string, companyemail: string): Account {
    const salt = randomBytes(16).toString('hex');
    const hash = hashPassword(password, salt);
    // One unit, so a second process starting on the same folder reads the key the first one made.
    const run = this.db.transaction(() => {
      const existing = this.db.prepare('select api from account where username = ?').get(username) as
        { api: string } | undefined;
      const api = existing?.api ?? randomBytes(16).toString('hex');
      this.db
        .prepare(
          `insert into account (username, salt, hash, api, useremail, companyemail) values (?, ?, ?, ?, ?, ?)
           on conflict(username) do update set salt = excluded.salt, hash = excluded.hash,
             useremail = excluded.useremail, companyemail = excluded.companyemail`,
        )
        .run(username, salt, hash, api, useremail, companyemail);
      return api;
    });
    return { username, api: run.immediate(), useremail, companyemail };
  }

  /** The account when the password matches; compared in constant time. */
  signIn(username: string, password: string): Promise<Account | null> {
    const row = this.db.prepare('select * from account where username = ?').get(username) as StoredAccount | undefined;
    return accountIfPassword(row, password);
  }

  /** True when the key belongs to this user name. */
  keyMatches(api: string, username: string): boolean {
    const row = this.db.prepare('select api from account where username = ?').get(username) as
      { api: string } | undefined;
    return row !== undefined && sameKey(api, row.api);
  }

  keyExists(api: string): boolean {
    return this.db.prepare('select 1 from account where api = ?').get(api) !== undefined;
  }

  addedProductCount(): number {
    return (this.db.prepare('select count(*) as n from added_product').get() as { n: number }).n;
  }

  /** Added products in the order they were added, as stored item records. */
  addedProducts(offset: number, limit: number): Record<string, unknown>[] {
    const rows = this.db.prepare('select item from added_product order by id limit ? offset ?').all(limit, offset) as {
      item: string;
    }[];
    return rows.map((r) => JSON.parse(r.item) as Record<string, unknown>);
  }

  addedProductExists(code: string): boolean {
    return this.db.prepare('select 1 from added_product where code = ?').get(code) !== undefined;
  }

  /**
   * Adds a product unless its code, or its barcode when not empty, is held already; the check and
   * the insert are one write unit, so two processes on one folder cannot both add one barcode.
   */
  addProduct(code: string, barcode: string, item: Record<string, unknown>): AddProductResult {
    const run = this.db.transaction((): AddProductResult => {
      if (barcode !== '') {
        const row = this.db
          .prepare("select code from added_product where json_extract(item, '$.productBarcode') = ? limit 1")
          .get(barcode) as { code: string } | undefined;
        if (row) return { outcome: 'barcodeTaken', holder: row.code };
      }
      const result = this.db
        .prepare('insert or ignore into added_product (code, item, created_at) values (?, ?, ?)')
        .run(code, JSON.stringify(item), this.now());
      return { outcome: result.changes === 1 ? 'added' : 'codeTaken' };
    });
    return run.immediate();
  }

  /** Counted quantities that replace the catalogue's for these codes. */
  stockLevels(codes: readonly string[]): Map<string, number> {
    const rows = this.db
      .prepare('select code, qty from stock_level where code in (select value from json_each(?))')
      .all(JSON.stringify(codes)) as { code: string; qty: number }[];
    return new Map(rows.map((r) => [r.code, r.qty]));
  }

  /** Keeps the count and sets each counted quantity, all or nothing. */
  recordStockCount(username: string, lines: readonly { stockid: string; qty: number }[]): number {
    const run = this.db.transaction(() => {
      const now = this.now();
      const info = this.db
        .prepare('insert into stock_count (username, lines, received_at) values (?, ?, ?)')
        .run(username, JSON.stringify(lines), now);
      const upsert = this.db.prepare(
        'insert into stock_level (code, qty, updated_at) values (?, ?, ?) on conflict(code) do update set qty = excluded.qty, updated_at = excluded.updated_at',
      );
      for (const line of lines) upsert.run(line.stockid, line.qty, now);
      return Number(info.lastInsertRowid);
    });
    return run.immediate();
  }

  stockCountTotal(): number {
    return (this.db.prepare('select count(*) as n from stock_count').get() as { n: number }).n;
  }

  /**
   * Stores an invoice once per file name. A repeat of the same body gives the first one's number
   * and stores nothing; a different body under a name already held is a clash: nothing is stored
   * or overwritten, so the sale that came second stays on its device.
   */
  storeInvoice(
    filename: string,
    command: string,
    username: string,
    body: string,
  ): { invoiceno: number; outcome: 'stored' | 'repeated' | 'clash' } {
    const run = this.db.transaction(() => {
      const existing = this.db.prepare('select id, body from invoice where filename = ?').get(filename) as
        { id: number; body: string } | undefined;
      if (existing) return { invoiceno: existing.id, outcome: existing.body === body ? 'repeated' : 'clash' } as const;
      const info = this.db
        .prepare('insert into invoice (filename, command, username, body, received_at) values (?, ?, ?, ?, ?)')
        .run(filename, command, username, body, this.now());
      return { invoiceno: Number(info.lastInsertRowid), outcome: 'stored' } as const;
    });
    return run.immediate();
  }

  /** One page of the invoices, oldest first, of one number, file name and/or customer code when given; and how many match. */
  invoicePage(
    filter: { invoiceno: number | null; filename: string | null; custName: string | null },
    offset: number,
    limit: number,
  ): { total: number; rows: InvoiceRow[] } {
    const where = `where (@invoiceno is null or id = @invoiceno) and (@filename is null or filename = @filename) and (@custName is null or json_extract(body, '$.param[0].custName') = @custName)`;
    const total = (this.db.prepare(`select count(*) as n from invoice ${where}`).get(filter) as { n: number }).n;
    const rows = this.db
      .prepare(
        `select id as invoiceno, filename, command, received_at as receivedAt, body from invoice ${where} order by id limit @limit offset @offset`,
      )
      .all({ ...filter, limit, offset }) as InvoiceRow[];
    return { total, rows };
  }

  invoices(): InvoiceRow[] {
    return this.db
      .prepare('select id as invoiceno, filename, command, received_at as receivedAt, body from invoice order by id')
      .all() as InvoiceRow[];
  }

  /**
   * Records a charge of a token once. A repeat of the token gives the first charge back with
   * `first` false; nothing is charged again.
   */
  charge(tokenDigest: string, amount: number, description: string): StoredCharge {
    const id = `ch_${randomBytes(12).toString('hex')}`;
    const result = this.db
      .prepare('insert or ignore into charge (id, token_hash, amount, description, created_at) values (?, ?, ?, ?, ?)')
      .run(id, tokenDigest, amount, description, this.now());
    if (result.changes === 1) return { id, amount, first: true };
    const row = this.db.prepare('select id, amount from charge where token_hash = ?').get(tokenDigest) as {
      id: string;
      amount: number;
    };
    return { ...row, first: false };
  }

  /** Number of charges made, for tests that count them. */
  chargeCount(): number {
    return (this.db.prepare('select count(*) as n from charge').get() as { n: number }).n;
  }

  customers(): StoredCustomer[] {
    return this.db
      .prepare(
        'select code as customerCode, name as customerName, email as customerEmail, phone as customerPhone from customer order by id',
      )
      .all() as StoredCustomer[];
  }

  /**
   * Adds a customer; without a code it gets the next free `C` number from `firstNumber` on.
   * The code, or null when a given code is held already.
   */
  addCustomer(
    c: Omit<StoredCustomer, 'customerCode'> & { customerCode: string | null },
    firstNumber: number,
  ): string | null {
    const insert = this.db.prepare('insert or ignore into customer (code, name, email, phone) values (?, ?, ?, ?)');
    const run = this.db.transaction((): string | null => {
      if (c.customerCode !== null)
        return insert.run(c.customerCode, c.customerName, c.customerEmail, c.customerPhone).changes === 1
          ? c.customerCode
          : null;
      const stored = (this.db.prepare('select count(*) as n from customer').get() as { n: number }).n;
      for (let n = firstNumber + stored; ; n++) {
        const code = customerCode(n);
        if (insert.run(code, c.customerName, c.customerEmail, c.customerPhone).changes === 1) return code;
      }
    });
    return run.immediate();
  }

  /** Card refunds made so far (a repeated refund key is not a new refund). */
  cardRefundCount(): number {
    return this.refunds.cardRefundCount();
  }
}
