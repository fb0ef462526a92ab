import { randomBytes } from 'node:crypto';
import type { Pool, PoolClient } from 'pg';
import {
  overRefund,
  sumBySale,
  type CardRefundResult,
  type ProductQuantity,
  type SaleRefundResult,
} from '../refundStore';

const now = () => new Date().toISOString();

/** Runs `work` in one transaction on one connection; a connection that broke is not reused. */
export async function inTransaction<T>(pool: Pool, work: (client: PoolClient) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  let broken: Error | undefined;
  const onError = (err: Error) => (broken = err);
  client.on('error', onError);
  try {
    await client.query('begin');
    try {
      const result = await work(client);
      await client.query('commit');
      return result;
    } catch (err) {
      await client.query('rollback').catch((rollbackErr: unknown) => {
        broken ??= rollbackErr instanceof Error ? rollbackErr : new Error(String(rollbackErr));
      });
      throw err;
    }
  } finally {
    client.off('error', onError);
    client.release(broken);
  }
}

/**
 * A refund record once per file name, never past what its sale sold less its earlier refunds;
 * run inside a transaction.
 */
export async function storeSaleRefund(
  client: PoolClient,
  refund: { filename: string; orderfilename: string; username: string; body: string },
): Promise<SaleRefundResult> {
  const { filename, orderfilename, username, body } = refund;
  const held = async (): Promise<SaleRefundResult | null> => {
    const row = (
      await client.query<{ id: number; body: string }>('select id, body from sale_refund where filename = $1', [
        filename,
      ])
    ).rows[0];
    return row ? { outcome: row.body === body ? 'repeated' : 'clash', refundno: row.id } : null;
  };
  const before = await held();
  if (before) return before;
  // The sale's row lock serialises its refunds across processes: each sees the ones before it.
  const sale = (
    await client.query<{ body: string }>('select body from invoice where filename = $1 for update', [orderfilename])
  ).rows[0];
  if (!sale) return { outcome: 'noSale' };
  const meanwhile = await held();
  if (meanwhile) return meanwhile;
  const earlier = await client.query<{ body: string }>(
    'select body from sale_refund where orderfilename = $1 order by id',
    [orderfilename],
  );
  const tooMuch = overRefund(
    sale.body,
    earlier.rows.map((r) => r.body),
    body,
  );
  if (tooMuch) return tooMuch;
  const stored = (
    await client.query<{ id: number }>(
      `insert into sale_refund (filename, orderfilename, username, body, received_at) values ($1, $2, $3, $4, $5)
       on conflict (filename) do nothing returning id`,
      [filename, orderfilename, username, body, now()],
    )
  ).rows[0];
  if (stored) return { outcome: 'stored', refundno: stored.id };
  // Taken meanwhile by a refund of another sale.
  return (await held()) ?? { outcome: 'clash', refundno: 0 };
}

/** What the refunds of each of these sales took back, per product; sales without refunds are absent. */
export async function refundedBySale(
  pool: Pool,
  orderfilenames: readonly string[],
): Promise<Map<string, ProductQuantity[]>> {
  if (orderfilenames.length === 0) return new Map();
  const rows = (
    await pool.query<{ orderfilename: string; body: string }>(
      'select orderfilename, body from sale_refund where orderfilename = any($1) order by id',
      [[...orderfilenames]],
    )
  ).rows;
  return sumBySale(rows);
}

/** A card refund once per refund key, never past the charge's amount; run inside a transaction. */
export async function cardRefund(
  client: PoolClient,
  keyDigest: string,
  chargeId: string,
  amount: number,
): Promise<CardRefundResult> {
  const seen = async (): Promise<CardRefundResult | null> => {
    const row = (
      await client.query<{ id: string; chargeId: string; amount: number }>(
        'select id, charge_id as "chargeId", amount from card_refund where refund_key_hash = $1',
        [keyDigest],
      )
    ).rows[0];
    if (!row) return null;
    return row.chargeId === chargeId && row.amount === amount
      ? { outcome: 'repeated', id: row.id, amount }
      : { outcome: 'keyInUse' };
  };
  const before = await seen();
  if (before) return before;
  // The charge's row lock serialises its refunds across processes.
  const charge = (
    await client.query<{ amount: number }>('select amount from charge where id = $1 for update', [chargeId])
  ).rows[0];
  if (!charge) return { outcome: 'noCharge' };
  const meanwhile = await seen();
  if (meanwhile) return meanwhile;
  const refunded =
    (
      await client.query<{ n: number }>(
        'select coalesce(sum(amount), 0)::bigint as n from card_refund where charge_id = $1',
        [chargeId],
      )
    ).rows[0]?.n ?? 0;
  if (amount > charge.amount - refunded) return { outcome: 'tooLarge', left: charge.amount - refunded };
  const id = `re_${randomBytes(12).toString('hex')}`;
  const stored = await client.query(
    `insert into card_refund (id, refund_key_hash, charge_id, amount, created_at) values ($1, $2, $3, $4, $5)
     on conflict (refund_key_hash) do nothing`,
    [id, keyDigest, chargeId, amount, now()],
  );
  if (stored.rowCount === 1) return { outcome: 'stored', id, amount };
  return (await seen()) ?? { outcome: 'keyInUse' };
}
