/*
 * Puts two service processes under a load of simulated tills and breaks something halfway: one
 * process in the first test, the database in the second. `runTills` calls `onSale` as sales
 * complete; at the 80th it starts the fault, whose promise is collected and awaited after the run.
 * What the tills were told is then compared with what the database holds.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { killChild, PATHS, post, saleBody, startChild, stopChildren, type Child } from './testing/children';
import { startPostgres, type TestPostgres } from './testing/postgres';
import { exactlyOnceFaults, postgresHeld as held, runTills } from './testing/tills';

let cluster: TestPostgres;
beforeAll(async () => {
  cluster = await startPostgres();
});
afterAll(async () => {
  await stopChildren();
  await cluster.destroy();
});

/**
 * Node leaves both fields null while a child runs; an exit sets one and a signal the other.
 */
const alive = (c: Child) => c.process.exitCode === null && c.process.signalCode === null;

describe('service processes on PostgreSQL under load', () => {
  it('lose nothing when one of two is killed: every acknowledged sale and charge is held exactly once', async () => {
    const url = await cluster.createDatabase('killed');
    const [a, b] = await Promise.all([startChild({ DATABASE_URL: url }), startChild({ DATABASE_URL: url })]);
    // Handed to `runTills` through a function, so the reassignment below redirects tills that are
    // already running.
    let targets = [a.url, b.url];
    const killed: Promise<void>[] = [];
    const run = await runTills({
      targets: () => targets,
      api: a.api,
      tills: 12,
      salesPerTill: 30,
      prefix: 'KILL',
      onSale: (done) => {
        if (done !== 80) return;
        // SIGKILL mid-load; its tills go on at the other process, then a new one takes its place.
        killed.push(
          killChild(a.process).then(async () => {
            const again = await startChild({ DATABASE_URL: url });
            // Switched only once the new process has started, so tills are never sent to an
            // address that is not yet known.
            targets = [again.url, b.url];
          }),
        );
      },
    });
    await Promise.all(killed);
    expect(a.process.signalCode).toBe('SIGKILL');
    expect(run.sales.size).toBe(12 * 30);
    // Without a retry the kill would have missed the load and proved nothing.
    expect(run.retries).toBeGreaterThan(0);
    expect(exactlyOnceFaults(run, await held(url), 'KILL')).toEqual([]);
    expect(alive(b)).toBe(true);
  }, 120_000);

  it('lose nothing and stay up when PostgreSQL stops at once and starts again under load', async () => {
    const url = await cluster.createDatabase('restarted');
    const [a, b] = await Promise.all([startChild({ DATABASE_URL: url }), startChild({ DATABASE_URL: url })]);
    const restarted: Promise<void>[] = [];
    let failedWhileDown = 0;
    const run = await runTills({
      targets: () => [a.url, b.url],
      api: a.api,
      tills: 12,
      salesPerTill: 30,
      prefix: 'RESTART',
      onSale: (done) => {
        if (done !== 80) return;
        restarted.push(
          (async () => {
            await cluster.stop('immediate');
            // Asked while it is down, the service answers a failure, not a success.
            const down = await post(`${a.url}${PATHS.pos}`, saleBody(a.api, 'RESTART_DOWN_20270103130000', 1));
            // Counted here and checked after the run: a failing `expect` would skip `start()` and
            // leave the tills without a database.
            if (down.status === 500) failedWhileDown += 1;
            await cluster.start();
          })(),
        );
      },
    });
    await Promise.all(restarted);
    expect(failedWhileDown).toBe(1);
    expect(run.sales.size).toBe(12 * 30);
    expect(run.retries).toBeGreaterThan(0);
    // Both original processes must survive the outage; nothing here restarts them.
    expect([alive(a), alive(b)]).toEqual([true, true]);
    expect(exactlyOnceFaults(run, await held(url), 'RESTART')).toEqual([]);
    // Both answer again from the restarted database.
    const after = await Promise.all(
      [a, b].map((c, i) => post(`${c.url}${PATHS.pos}`, saleBody(a.api, `RESTART_AFTER${i}_20270103130000`, 1))),
    );
    expect(after.map((r) => r.status)).toEqual([200, 200]);
    expect(a.errors() + b.errors()).toMatch(/database|internal error/);
  }, 120_000);
});
