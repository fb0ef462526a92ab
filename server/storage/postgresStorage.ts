/*
 * Keeps accounts, products, stock, invoices, charges, customers and refunds in PostgreSQL through
 * one connection pool. `open` builds the pool, brings the schema up to date and only then hands
 * out an instance. Single statements run on whichever connection is free, while steps that must
 * succeed or fail together run on one client inside a transaction. Invoices, charges and products
 * are inserted first, and a conflict is then explained by reading the row that holds the unique
 * value. Refund rules and the sign-in limit live in their own modules and share this pool.
 */
import { randomBytes } from 'node:crypto';
import pg, { type Pool, type PoolClient } from 'pg';
import type { AttemptRule } from '../attemptLimit';
import type { CardRefundResult, ProductQuantity, SaleRefundResult } from '../refundStore';
import {
  accountIfPassword,
  hashPassword,
  sameKey,
  type Account,
  type InvoiceRow,
  type StoredAccount,
  type StoredCustomer,
} from '../store';
import { cardRefund, inTransaction, refundedBySale, storeSaleRefund } from './postgresRefunds';
import { PostgresSignInLimit } from './postgresSignInLimit';
import { LOCK, migrate } from './postgresSchema';
import { customerCode, type AddProductResult, type ServiceStorage, type SignInLimit } from './types';

export interface PostgresOptions {
  log?: (line: string) => void;
  signInRule?: AttemptRule | undefined;
  /** Longest one statement may run; 10 s by default. */
  statementTimeoutMs?: number | undefined;
  /** Connections of this process; 10 by default. */
  poolSize?: number;
}

// Counts and serial numbers are int8; every one the service keeps fits a double.
const types = new pg.TypeOverrides();
// The driver hands int8 over as a string by default. Without this parser `firstNumber + n - 1`
// would join text: 100 + '3' - 1 gives 1002 instead of 102, and a repeated card refund would not
// match its amount by `===`. The override is passed to this pool alone, so the driver's global
// parsers stay as they are.
types.setTypeParser(pg.types.builtins.INT8, (value: string) => Number(value));

const now = () => new Date().toISOString();

/**
 * The service's data in PostgreSQL, for several processes at once: each guarantee is a unique
 * constraint, a row lock or an advisory lock in the database, none in this process. A lost
 * connection fails the request it served (the app tries again) and never ends the process.
 */
export class PostgresStorage implements ServiceStorage {
  readonly signInLimit: SignInLimit;
  /** Charges and card refunds this process made (a repeat is not one). */
  readonly made = { charges: 0, cardRefunds: 0 };

  /**
   * Private so that an instance comes from `open`, after the migrations have run.
   */
  private constructor(
    private readonly pool: Pool,
    signInRule: AttemptRule | undefined,
  ) {
    // An undefined rule makes the limiter fall back to its own default. It takes its connections
    // from the same pool, so closing the storage ends it too.
    this.signInLimit = new PostgresSignInLimit(pool, signInRule);
  }

  static async open(connectionString: string, options: PostgresOptions = {}): Promise<PostgresStorage> {
    const log = options.log ?? (() => undefined);
    // By default the server cancels a statement after 10,000 ms and the client gives up on it
    // after 15,000 ms.
    const timeout = options.statementTimeoutMs ?? 10_000;
    const pool = new pg.Pool({
      connectionString,
      max: options.poolSize ?? 10,
      types,
      statement_timeout: timeout,
      // A connection that hangs without answering is given up a little after the server would cancel.
      query_timeout: timeout + 5_000,
      connectionTimeoutMillis: 10_000,
      idleTimeoutMillis: 30_000,
    });
    // An idle connection lost (a restarted database) is dropped from the pool, not thrown.
    pool.on('error', (err) => log(`database connection lost: ${err.message}`));
    try {
      await migrate(pool);
    } catch (err) {
      // No instance will exist to close the pool, so its connections are ended here before the
      // migration's error is passed on.
      await pool.end();
      throw err;
    }
    return new PostgresStorage(pool, options.signInRule);
  }

  /**
   * Queries made after this are rejected, as is a second close.
   */
  close(): Promise<void> {
    return this.pool.end();
  }

  /**
   * `work` must send its queries through the client it is given. One sent through the pool or
   * `one` would use another connection, outside the transaction and its locks. A rejection from
   * `work` rolls everything back.
   */
  private transaction<T>(work: (client: PoolClient) => Promise<T>): Promise<T> {
    return inTransaction(this.pool, work);
  }

  /**
   * Gives the first row, or undefined when there is none. Each call commits by itself and may use
   * a different connection, so two calls in a row are not one unit.
   */
  private async one<T extends object>(sql: string, values: unknown[]): Promise<T | undefined> {
    return (await this.pool.query<T>(sql, values)).rows[0];
  }

  /**
   * For a known username this replaces the salt, the hash and both addresses, but the update
   * leaves `api` out. A changed password therefore takes effect while keys already in use go on
   * working.
   */
  async ensureAccount(username: string, password: string, useremail: string, companyemail: string): Promise<Account> {
    const salt = randomBytes(16).toString('hex');
    const hash = hashPassword(password, salt);
    // The key is made by whichever process comes first; the others read it back.
    const row = await this.one<{ api: string }>(
      `insert into account (username, salt, hash, api, useremail, companyemail) values ($1, $2, $3, $4, $5, $6)
       on conflict (username) do update set salt = excluded.salt, hash = excluded.hash,
         useremail = excluded.useremail, companyemail = excluded.companyemail
       returning api`,
      [username, salt, hash, randomBytes(16).toString('hex'), useremail, companyemail],
    );
    // The upsert returns a row whether it inserted or updated, so an empty result is unexpected.
    if (!row) throw new Error('the account was not stored');
    return { username, api: row.api, useremail, companyemail };
  }

  async signIn(username: string, password: string): Promise<Account | null> {
    return accountIfPassword(
      await this.one<StoredAccount>('select * from account where username = $1', [username]),
      password,
    );
  }

  /**
   * The row is found by username and the key is compared in this process by `sameKey`. An unknown
   * username is false without a comparison.
   */
  async keyMatches(api: string, username: string): Promise<boolean> {
    const row = await this.one<{ api: string }>('select api from account where username = $1', [username]);
    return row !== undefined && sameKey(api, row.api);
  }

  /**
   * Asks about every account, through the index on `api`, so it does not tell whose key it is.
   */
  async keyExists(api: string): Promise<boolean> {
    return (await this.one('select 1 from account where api = $1', [api])) !== undefined;
  }

  async addedProductCount(): Promise<number> {
    // Positions are dense (given under a lock, from 1), so the last is the count.
    return (await this.one<{ n: number }>('select coalesce(max(position), 0) as n from added_product', []))?.n ?? 0;
  }

  /**
   * `offset` is the last position the caller already has: offset 20 and limit 10 give positions 21
   * to 30. Selecting by position range relies on positions having no gaps; a gap would make a page
   * short.
   */
  async addedProducts(offset: number, limit: number): Promise<Record<string, unknown>[]> {
    const rows = (
      await this.pool.query<{ item: string }>(
        'select item from added_product where position > $1 and position <= $2 order by position',
        [offset, offset + limit],
      )
    ).rows;
    return rows.map((r) => JSON.parse(r.item) as Record<string, unknown>);
  }

  async addedProductExists(code: string): Promise<boolean> {
    return (await this.one('select 1 from added_product where code = $1', [code])) !== undefined;
  }

  addProduct(code: string, barcode: string, item: Record<string, unknown>): Promise<AddProductResult> {
    return this.transaction(async (client) => {
      // One adder at a time: positions are given and committed in the same order, so a sync
      // paging by position never passes one that is committed later.
      await client.query('select pg_advisory_xact_lock($1)', [LOCK.addProduct]);
      // The aggregate yields one row even for an empty table, so the first product gets position
      // 1. The conflict clause names no column and so covers the code and the barcode alike. A
      // refused product uses up no position: with 41 as the highest, the next one accepted still
      // gets 42.
      const added = await client.query(
        `insert into added_product (position, code, barcode, item, created_at)
         select coalesce(max(position), 0) + 1, $1, $2, $3, $4 from added_product
         on conflict do nothing`,
        [code, barcode, JSON.stringify(item), now()],
      );
      if (added.rowCount === 1) return { outcome: 'added' };
      // The code is looked up first, so a product that clashes on both code and barcode is
      // reported as `codeTaken`. An empty barcode cannot clash, because its unique index leaves
      // empty ones out.
      if ((await client.query('select 1 from added_product where code = $1', [code])).rowCount === 1)
        return { outcome: 'codeTaken' };
      const holder = (
        await client.query<{ code: string }>('select code from added_product where barcode = $1', [barcode])
      ).rows[0];
      return holder ? { outcome: 'barcodeTaken', holder: holder.code } : { outcome: 'codeTaken' };
    });
  }

  async stockLevels(codes: readonly string[]): Promise<Map<string, number>> {
    if (codes.length === 0) return new Map();
    const rows = (
      await this.pool.query<{ code: string; qty: number }>('select code, qty from stock_level where code = any($1)', [
        [...codes],
      ])
    ).rows;
    // A code without a stock row is absent from the map, which lets the caller tell unknown stock
    // from a quantity of zero.
    return new Map(rows.map((r) => [r.code, r.qty]));
  }

  recordStockCount(username: string, lines: readonly { stockid: string; qty: number }[]): Promise<number> {
    // The last line of a product wins, as lines applied one by one would.
    const last = new Map(lines.map((l) => [l.stockid, l.qty]));
    // The count's record and the levels it sets commit together, both carrying the same time.
    return this.transaction(async (client) => {
      const at = now();
      const row = (
        await client.query<{ id: number }>(
          'insert into stock_count (username, lines, received_at) values ($1, $2, $3) returning id',
          [username, JSON.stringify(lines), at],
        )
      ).rows[0];
      // One upsert may not change the same row twice, so repeated products must be gone by now.
      // Lines A 5, B 2, A 7 become the arrays A, B and 7, 2, which `unnest` pairs by index. The
      // record above still keeps all three lines.
      await client.query(
        `insert into stock_level (code, qty, updated_at) select code, qty, $3 from unnest($1::text[], $2::float8[]) as l (code, qty)
         on conflict (code) do update set qty = excluded.qty, updated_at = excluded.updated_at`,
        [[...last.keys()], [...last.values()], at],
      );
      return row?.id ?? 0;
    });
  }

  async storeInvoice(
    filename: string,
    command: string,
    username: string,
    body: string,
  ): Promise<{ invoiceno: number; outcome: 'stored' | 'repeated' | 'clash' }> {
    // The unique filename decides between processes sending the same invoice at once: one insert
    // returns an id, the others return no row.
    const stored = await this.one<{ id: number }>(
      `insert into invoice (filename, command, username, body, received_at) values ($1, $2, $3, $4, $5)
       on conflict (filename) do nothing returning id`,
      [filename, command, username, body, now()],
    );
    if (stored) return { invoiceno: stored.id, outcome: 'stored' };
    const held = await this.one<{ id: number; body: string }>('select id, body from invoice where filename = $1', [
      filename,
    ]);
    if (!held) throw new Error(`invoice ${filename} neither stored nor found`);
    // Only the body is compared, as exact text; a different command or username still counts as a
    // repeat. Both outcomes carry the number of the invoice already held.
    return { invoiceno: held.id, outcome: held.body === body ? 'repeated' : 'clash' };
  }

  async invoicePage(
    filter: { invoiceno: number | null; filename: string | null; custName: string | null },
    offset: number,
    limit: number,
  ): Promise<{ total: number; rows: InvoiceRow[] }> {
    // A null filter lets every row through, and those given must all match exactly. The casts give
    // PostgreSQL a type for a parameter that may be null.
    const where = `where ($1::bigint is null or id = $1) and ($2::text is null or filename = $2)
      and ($3::text is null or (body::jsonb #>> '{param,0,custName}') = $3)`;
    const values = [filter.invoiceno, filter.filename, filter.custName];
    // Counts all matches, whatever the page, in a statement separate from the one that fetches the
    // rows.
    const total = (await this.one<{ n: number }>(`select count(*) as n from invoice ${where}`, values))?.n ?? 0;
    const rows = (
      await this.pool.query<InvoiceRow>(
        `select id as invoiceno, filename, command, received_at as "receivedAt", body from invoice ${where}
         order by id limit $4 offset $5`,
        [...values, limit, offset],
      )
    ).rows;
    return { total, rows };
  }

  async charge(tokenDigest: string, amount: number, description: string) {
    // This id is dropped if the token already has a charge.
    const id = `ch_${randomBytes(12).toString('hex')}`;
    const made = await this.one(
      `insert into charge (id, token_hash, amount, description, created_at) values ($1, $2, $3, $4, $5)
       on conflict (token_hash) do nothing returning id`,
      [id, tokenDigest, amount, description, now()],
    );
    if (made) {
      this.made.charges += 1;
      return { id, amount, first: true };
    }
    const row = await this.one<{ id: string; amount: number }>('select id, amount from charge where token_hash = $1', [
      tokenDigest,
    ]);
    if (!row) throw new Error('charge neither made nor found');
    // A repeat answers with the stored amount, not the requested one: asking for 500 on a token
    // charged 300 returns 300 with `first` false.
    return { ...row, first: false };
  }

  async customers(): Promise<StoredCustomer[]> {
    return (
      await this.pool.query<StoredCustomer>(
        `select code as "customerCode", name as "customerName", email as "customerEmail", phone as "customerPhone"
         from customer order by id`,
      )
    ).rows;
  }

  /**
   * Null means the code the caller chose is taken. When no code is given, one is generated
   * instead.
   */
  async addCustomer(
    c: Omit<StoredCustomer, 'customerCode'> & { customerCode: string | null },
    firstNumber: number,
  ): Promise<string | null> {
    const insert = (code: string) =>
      this.one<{ code: string }>(
        'insert into customer (code, name, email, phone) values ($1, $2, $3, $4) on conflict (code) do nothing returning code',
        [code, c.customerName, c.customerEmail, c.customerPhone],
      );
    if (c.customerCode !== null) return (await insert(c.customerCode))?.code ?? null;
    // Numbers come from a sequence; one a clerk took by hand is passed over.
    for (let tries = 0; tries < 1000; tries++) {
      // A sequence value is not handed out twice, even to processes asking together, so each try
      // has a new number.
      const n = (await this.one<{ n: number }>("select nextval('customer_number') as n", []))?.n ?? 1;
      // The sequence starts at 1, hence the minus one: with `firstNumber` 1000 the first candidate
      // is 1000, and if that is taken the next is 1001.
      const made = await insert(customerCode(firstNumber + n - 1));
      if (made) return made.code;
    }
    throw new Error('no free customer code');
  }

  /**
   * The transaction is needed because the sale's row lock, taken inside, must last until the
   * refund is committed.
   */
  storeSaleRefund(filename: string, orderfilename: string, username: string, body: string): Promise<SaleRefundResult> {
    return this.transaction((client) => storeSaleRefund(client, { filename, orderfilename, username, body }));
  }

  refundedBySale(orderfilenames: readonly string[]): Promise<Map<string, ProductQuantity[]>> {
    return refundedBySale(this.pool, orderfilenames);
  }

  async cardRefund(keyDigest: string, chargeId: string, amount: number): Promise<CardRefundResult> {
    const result = await this.transaction((client) => cardRefund(client, keyDigest, chargeId, amount));
    // Counted after the commit, so a refund rolled back or merely repeated leaves the counter
    // alone.
    if (result.outcome === 'stored') this.made.cardRefunds += 1;
    return result;
  }

  /**
   * Counts the charges of all processes from the table, unlike `made.charges`.
   */
  async chargeCount(): Promise<number> {
    return (await this.one<{ n: number }>('select count(*) as n from charge', []))?.n ?? 0;
  }

  async cardRefundCount(): Promise<number> {
    return (await this.one<{ n: number }>('select count(*) as n from card_refund', []))?.n ?? 0;
  }
}
