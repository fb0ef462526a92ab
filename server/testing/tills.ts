// Simulated tills for load tests and the service bench: each till sells one sale after another,
// a quarter paid by card (the charge first, then the upload), some sent twice (its repeat to
// another process), and asks again, at the next process, whatever was not answered. What was
// acknowledged is then checked against what the database holds.
import { createHash } from 'node:crypto';
import pg from 'pg';
import { PATHS, post, saleBody, type Reply } from './children';

export interface TillRun {
  /** Answered upload: file name → invoice number. */
  sales: Map<string, number>;
  /** Answered charge: token → charge id. */
  charges: Map<string, string>;
  /** Milliseconds from a sale's first request to its upload's answer, card charge included. */
  latencies: number[];
  /** Requests that failed (no answer, 5xx) and were asked again. */
  retries: number;
  elapsedMs: number;
}

export interface TillOptions {
  /** The service processes' addresses, asked in turn; read on every request, so it may change. */
  targets: () => readonly string[];
  api: string;
  tills: number;
  salesPerTill: number;
  /** Names the run, so runs on one database never share a file name or token. */
  prefix: string;
  /** Gives up on a request not answered within this long, retries included. */
  giveUpMs?: number;
  /** Called after every answered sale. */
  onSale?: (done: number) => void;
}

const isAnswer = (r: Reply) => r.status < 500;

async function until(
  targets: () => readonly string[],
  start: number,
  giveUpAt: number,
  send: (url: string) => Promise<Reply>,
  retried: () => void,
): Promise<Reply> {
  for (let attempt = 0; ; attempt++) {
    const list = targets();
    const url = list[(start + attempt) % list.length] ?? '';
    try {
      const reply = await send(url);
      if (isAnswer(reply)) return reply;
    } catch {
      // No answer (a process gone, a connection reset): ask again below.
    }
    retried();
    if (Date.now() > giveUpAt) throw new Error(`no answer after ${attempt + 1} attempts`);
    await new Promise((resolve) => setTimeout(resolve, Math.min(200, 10 * (attempt + 1))));
  }
}

export async function runTills(options: TillOptions): Promise<TillRun> {
  const run: TillRun = { sales: new Map(), charges: new Map(), latencies: [], retries: 0, elapsedMs: 0 };
  const giveUpMs = options.giveUpMs ?? 60_000;
  let done = 0;
  const started = performance.now();
  const till = async (t: number) => {
    for (let k = 0; k < options.salesPerTill; k++) {
      const filename = `${options.prefix}T${t}S${k}_20270103120000`;
      const amount = 1 + ((t * 7 + k) % 40);
      const lines = 1 + ((t + k) % 8);
      const card = k % 4 === 0;
      const repeat = k % 10 === 3;
      const giveUpAt = Date.now() + giveUpMs;
      const begun = performance.now();
      const retried = () => (run.retries += 1);
      const home = t + k;
      if (card) {
        const token = `tok_visa_${createHash('sha256').update(filename).digest('hex').slice(0, 24)}`;
        const ask = (url: string) =>
          post(`${url}${PATHS.charge}`, { api_key: options.api, stripeToken: token, amount: amount * lines * 100 });
        const first = until(options.targets, home, giveUpAt, ask, retried);
        // The repeat goes to the next process at the same moment, as a till whose answer was lost.
        const again = repeat ? until(options.targets, home + 1, giveUpAt, ask, retried) : null;
        const answers = await Promise.all([first, again]);
        for (const a of answers) {
          const id = (a?.body as { id?: string } | undefined)?.id;
          if (a === null) continue;
          if (typeof id !== 'string') throw new Error(`charge ${token} refused: ${JSON.stringify(a.body)}`);
          const before = run.charges.get(token);
          if (before !== undefined && before !== id) throw new Error(`token ${token} answered ${before} and ${id}`);
          run.charges.set(token, id);
        }
      }
      const body = saleBody(options.api, filename, amount, lines);
      const upload = (url: string) => post(`${url}${PATHS.pos}`, body);
      const sends = [until(options.targets, home, giveUpAt, upload, retried)];
      if (repeat) sends.push(until(options.targets, home + 1, giveUpAt, upload, retried));
      for (const a of await Promise.all(sends)) {
        const no = (a.body as { data?: { invoiceno?: number } }).data?.invoiceno;
        if (a.status !== 200 || typeof no !== 'number')
          throw new Error(`sale ${filename} refused: ${a.status} ${JSON.stringify(a.body)}`);
        const before = run.sales.get(filename);
        if (before !== undefined && before !== no) throw new Error(`sale ${filename} answered ${before} and ${no}`);
        run.sales.set(filename, no);
      }
      run.latencies.push(performance.now() - begun);
      done += 1;
      options.onSale?.(done);
    }
  };
  await Promise.all(Array.from({ length: options.tills }, (_, t) => till(t)));
  run.elapsedMs = performance.now() - started;
  return run;
}

/** What the database holds of a run: file name → invoice numbers, token digest → charge ids. */
export interface Held {
  invoices: { filename: string; id: number }[];
  charges: { tokenHash: string; id: string }[];
}

/** What a PostgreSQL database holds of a run. */
export async function postgresHeld(url: string): Promise<Held> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const invoices = (await client.query<{ filename: string; id: string }>('select filename, id from invoice')).rows;
    const charges = (await client.query<Held['charges'][number]>('select token_hash as "tokenHash", id from charge'))
      .rows;
    return { invoices: invoices.map((r) => ({ filename: r.filename, id: Number(r.id) })), charges };
  } finally {
    await client.end();
  }
}

/** Every acknowledged sale and charge held exactly once, under the number and id it was answered with; the faults found. */
export function exactlyOnceFaults(run: TillRun, held: Held, prefix: string): string[] {
  const faults: string[] = [];
  const invoices = new Map<string, number[]>();
  for (const row of held.invoices.filter((r) => r.filename.startsWith(prefix)))
    invoices.set(row.filename, [...(invoices.get(row.filename) ?? []), row.id]);
  for (const [filename, no] of run.sales) {
    const ids = invoices.get(filename) ?? [];
    if (ids.length !== 1 || ids[0] !== no) faults.push(`sale ${filename}: answered ${no}, held ${JSON.stringify(ids)}`);
  }
  if (invoices.size !== run.sales.size) faults.push(`${invoices.size} sales held for ${run.sales.size} answered`);
  const charges = new Map<string, string[]>();
  for (const row of held.charges) charges.set(row.tokenHash, [...(charges.get(row.tokenHash) ?? []), row.id]);
  for (const [token, id] of run.charges) {
    const ids = charges.get(createHash('sha256').update(token).digest('hex')) ?? [];
    if (ids.length !== 1 || ids[0] !== id) faults.push(`charge ${token}: answered ${id}, held ${JSON.stringify(ids)}`);
  }
  return faults;
}

export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}
