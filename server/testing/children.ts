// Service processes of their own (server/testing/serviceProcess.ts) for tests and benches that
// need several at once, and the requests they send them.
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { demoProduct } from '../demo/catalogue';

const CHILD = join(import.meta.dirname, 'serviceProcess.ts');

export interface Child {
  process: ChildProcessWithoutNullStreams;
  url: string;
  api: string;
  /** What the process wrote to stderr: its internal errors and lost connections. */
  errors(): string;
}

const spawned = new Set<ChildProcessWithoutNullStreams>();

/** A service in a process of its own; resolves once it listens, rejects with its stderr if it ends first. */
export function startChild(env: { DATA_DIR?: string; DATABASE_URL?: string }): Promise<Child> {
  const child = spawn(process.execPath, ['--import', 'tsx', CHILD], {
    env: { ...process.env, DATA_DIR: env.DATA_DIR ?? '', DATABASE_URL: env.DATABASE_URL ?? '' },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  spawned.add(child);
  child.once('exit', () => spawned.delete(child));
  let errors = '';
  child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`service process ended (${code}): ${errors}`)));
    createInterface({ input: child.stdout }).once('line', (line) => {
      const { url, api } = JSON.parse(line) as { url: string; api: string };
      resolve({ process: child, url, api, errors: () => errors });
    });
  });
}

/** Closing its stdin stops a service process; it closes its server and database first. */
export function stopChild(child: ChildProcessWithoutNullStreams): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.stdin.end();
  });
}

/** Stops every process started here and not stopped yet. */
export function stopChildren(): Promise<void> {
  return Promise.all([...spawned].map(stopChild)).then(() => undefined);
}

/** Ends a process at once (SIGKILL), as a crash would, and waits for it to be gone. */
export function killChild(child: ChildProcessWithoutNullStreams): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });
}

export interface Reply {
  status: number;
  body: unknown;
}

export async function post(url: string, body: unknown): Promise<Reply> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: JSON.parse(await res.text()) as unknown };
}

export const PATHS = {
  pos: '/api/v2/posapi/',
  config: '/api/v2/basicconfigapi/',
  charge: '/stripe/backend.php',
  oldPos: '/api/v1/posapi/',
  refund: '/stripe/refund.php',
  signIn: '/GiftRewardPaymentApi/Services/restfulservices',
} as const;

/** A cash sale of `lines` demo products as a till uploads it. */
export function saleBody(api: string, filename: string, amount: number, lines = 1) {
  return {
    command: 'makeinvoice',
    api,
    username: 'demo',
    param: [
      {
        orderlines: Array.from({ length: lines }, (_, i) => ({
          stockid: demoProduct(1 + i).productCode,
          price: amount.toFixed(2),
          Qty: 1,
          discountAmount: '0.00',
        })),
        custName: 'C0001',
      },
    ],
    payment: [
      { type: 'CASH', refno: '1', cashTendered: (amount * lines).toFixed(2), amount: (amount * lines).toFixed(2) },
    ],
    filename,
  };
}

export const invoiceNo = (reply: Reply | undefined): number | undefined =>
  (reply?.body as { data?: { invoiceno?: number } } | undefined)?.data?.invoiceno;
