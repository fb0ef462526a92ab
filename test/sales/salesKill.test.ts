import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { REPO_ROOT } from '../../src/app/nodeEnv.ts';
import { isTempName } from '../../src/platform/files/types';
import { invoicesAt, salesSetup } from '../helpers/sales';
import { startTestService, type TestService } from '../helpers/service';

const SALES = 200;

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());

interface Run {
  saved: number[];
  killed: boolean;
}

/** When to kill a run: `extraMs` after it reported `saves` sales saved (0: after its start). */
interface Kill {
  saves: number;
  extraMs: number;
}

/** Runs the sales loop on `sales`, killed with SIGKILL at `kill`, or to its end. */
function run(dataDir: string, base: number, sales: number[], kill: Kill | null): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        join(REPO_ROOT, 'test', 'fixtures', 'salesLoop.ts'),
        dataDir,
        svc.url,
        String(base),
        sales.join(','),
      ],
      {
        cwd: REPO_ROOT,
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    const saved: number[] = [];
    let errors = '';
    let out = '';
    child.stderr.on('data', (d: Buffer) => (errors += d.toString()));
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      const lines = out.split('\n');
      out = lines.pop() ?? '';
      for (const line of lines) {
        const m = /^saved (\d+)$/.exec(line);
        if (m) saved.push(Number(m[1]));
        const due =
          kill !== null && ((line === 'started' && kill.saves === 0) || (m !== null && saved.length === kill.saves));
        if (due) setTimeout(() => child.kill('SIGKILL'), kill.extraMs);
      }
    });
    const stuck = setTimeout(() => child.kill('SIGTERM'), 60_000);
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      clearTimeout(stuck);
      if (signal === 'SIGKILL') resolve({ saved, killed: true });
      else if (code === 0) resolve({ saved, killed: false });
      else reject(new Error(`sales loop failed (${code}): ${errors}`));
    });
  });
}

/** The sale (customer code S<k>) each whole sales file holds; a torn file fails the test. */
function salesInFolder(root: string): { sales: Map<number, string>; temp: number } {
  const sales = new Map<number, string>();
  let temp = 0;
  for (const name of readdirSync(root)) {
    if (isTempName(name)) temp += 1;
    if (!name.includes('.invoice')) continue;
    const record = JSON.parse(readFileSync(join(root, name), 'utf8')) as {
      param: [{ custName: string }];
      filename: string;
    };
    const k = Number(record.param[0].custName.slice(1));
    expect(sales.has(k), `sale ${k} in two files`).toBe(false);
    sales.set(k, name.slice(name.indexOf('.invoice') + '.invoice'.length) || '(written)');
  }
  return { sales, temp };
}

it('sales made while the app is killed with SIGKILL at random moments are each kept or delivered, once', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'mt-sales-kill-'));
  const setup = await salesSetup(svc, { dataDir });
  const root = setup.env.files.rootPath;
  await setup.close();
  const base = Date.now() - 3600_000;
  // Slow answers widen the window in which a kill lands mid-upload.
  svc.faults.set('makeinvoicewithserial', { delayMs: 15 });
  const table: string[] = [];
  let kills = 0;
  const everSaved = new Set<number>();
  // Thirty killed runs, then runs left to finish whatever is still to be sold.
  for (let round = 0; round < 40; round++) {
    const delivered = new Set((await invoicesAt(svc, setup.env)).map((i) => Number(i.custName.slice(1))));
    const { sales: inFolder } = salesInFolder(root);
    const todo = Array.from({ length: SALES }, (_, k) => k).filter((k) => !delivered.has(k) && !inFolder.has(k));
    // Every sale a run reported saved is in the folder or at the service.
    expect([...everSaved].filter((k) => !delivered.has(k) && !inFolder.has(k))).toEqual([]);
    if (todo.length === 0) break;
    // Three refusals once: files go through the retry states, none can reach the given-up state.
    if (round === 1) svc.faults.set('makeinvoicewithserial', { status: 500, times: 3 });
    const kill = { saves: Math.floor(Math.random() * 16), extraMs: Math.random() * 40 };
    const result = await run(dataDir, base, todo, round < 30 ? kill : null);
    for (const k of result.saved) everSaved.add(k);
    if (result.killed) kills += 1;
    const after = salesInFolder(root);
    const states = [...after.sales.values()].reduce<Record<string, number>>(
      (acc, s) => ({ ...acc, [s]: (acc[s] ?? 0) + 1 }),
      {},
    );
    table.push(
      `run ${round + 1} (${result.killed ? 'killed' : 'finished'}): ${result.saved.length} saved, folder ${JSON.stringify(states)}, temp files ${after.temp}`,
    );
  }
  svc.faults.clear('makeinvoicewithserial');
  // A last start with the service answering: the start-up release and pass deliver what waits.
  await run(dataDir, base, [], null);
  const invoices = await invoicesAt(svc, setup.env);
  const delivered = invoices.map((i) => Number(i.custName.slice(1)));
  const left = salesInFolder(root).sales;
  const received = svc.faults.count('makeinvoicewithserial');
  console.log(table.join('\n'));
  console.log(
    `${kills} kills, ${SALES} sales: ${invoices.length} delivered (each stored once), ${left.size} left in the folder, ` +
      `${received} uploads received (3 refusals and the repeats after a kill included), lost 0`,
  );
  expect(kills).toBeGreaterThanOrEqual(8);
  expect(left.size).toBe(0);
  expect(delivered.sort((a, b) => a - b)).toEqual(Array.from({ length: SALES }, (_, k) => k));
}, 300_000);
