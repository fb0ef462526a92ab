import type { Pool } from 'pg';

/**
 * The schema, one version after another; a version once shipped is never edited, a change is a
 * new one. Text times are ISO strings as the service answers them; bodies are kept as text so a
 * repeat is compared byte for byte.
 */
export const MIGRATIONS: readonly { version: number; sql: string }[] = [
  {
    version: 1,
    sql: `
create table account (
  username text primary key, salt text not null, hash text not null, api text not null,
  useremail text not null, companyemail text not null);
create index account_by_api on account (api);
create table added_product (
  id bigserial primary key, position bigint not null unique, code text not null unique,
  barcode text not null, item text not null, created_at text not null);
create unique index added_product_barcode on added_product (barcode) where barcode <> '';
create table stock_level (code text primary key, qty double precision not null, updated_at text not null);
create table stock_count (
  id bigserial primary key, username text not null, lines text not null, received_at text not null);
create table invoice (
  id bigserial primary key, filename text not null unique, command text not null,
  username text not null, body text not null, received_at text not null);
create table charge (
  id text primary key, token_hash text not null unique, amount bigint not null,
  description text not null, created_at text not null);
create table customer (
  id bigserial primary key, code text not null unique, name text not null, email text not null, phone text not null);
create sequence customer_number;
create table sale_refund (
  id bigserial primary key, filename text not null unique, orderfilename text not null,
  username text not null, body text not null, received_at text not null);
create index sale_refund_by_sale on sale_refund (orderfilename);
create table card_refund (
  id text primary key, refund_key_hash text not null unique, charge_id text not null references charge (id),
  amount bigint not null, created_at text not null);
create index card_refund_by_charge on card_refund (charge_id);
create table sign_in_attempt (
  id bigserial primary key, key text not null, failed boolean not null default false,
  at timestamptz not null default clock_timestamp());
create index sign_in_attempt_by_key on sign_in_attempt (key, at);
`,
  },
];

/** Advisory lock keys; any fixed numbers no other part takes. */
export const LOCK = { migrate: 735_001, addProduct: 735_002 } as const;

/**
 * Brings the schema up to the newest version: each version in its own transaction, all of it
 * under an advisory lock, so processes starting together migrate one after the other.
 */
export async function migrate(pool: Pool, migrations = MIGRATIONS): Promise<number[]> {
  const client = await pool.connect();
  const applied: number[] = [];
  try {
    // A migration, or the wait for another process's, may take longer than a request may.
    await client.query('set statement_timeout = 0');
    await client.query('select pg_advisory_lock($1)', [LOCK.migrate]);
    try {
      await client.query(
        'create table if not exists schema_version (version integer primary key, applied_at timestamptz not null default now())',
      );
      const done = new Set(
        (await client.query<{ version: number }>('select version from schema_version')).rows.map((r) => r.version),
      );
      for (const m of migrations) {
        if (done.has(m.version)) continue;
        await client.query('begin');
        try {
          await client.query(m.sql);
          await client.query('insert into schema_version (version) values ($1)', [m.version]);
          await client.query('commit');
        } catch (err) {
          await client.query('rollback');
          throw new Error(`migration ${m.version} failed: ${err instanceof Error ? err.message : String(err)}`, {
            cause: err,
          });
        }
        applied.push(m.version);
      }
    } finally {
      await client.query('select pg_advisory_unlock($1)', [LOCK.migrate]);
      await client.query('reset statement_timeout');
    }
  } catch (err) {
    client.release(err instanceof Error ? err : true);
    throw err;
  }
  client.release();
  return applied;
}
