// A throwaway PostgreSQL cluster for tests and benches: Debian's binaries, initdb in a temporary
// folder, a free port on 127.0.0.1. PostgreSQL refuses to run as root, so as root the cluster is
// made and run by an ordinary system user. Anything missing is an error naming it, never a skip.
import { execFile, execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

const DEBIAN_ROOT = '/usr/lib/postgresql';
const TEST_USER = 'pgtest';

/** The newest installed version's bin folder. */
export function postgresBin(): string {
  const versions = existsSync(DEBIAN_ROOT)
    ? readdirSync(DEBIAN_ROOT)
        .filter((v) => /^\d+$/.test(v) && existsSync(join(DEBIAN_ROOT, v, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  const newest = versions[0];
  if (newest === undefined)
    throw new Error(`PostgreSQL is not installed: no ${DEBIAN_ROOT}/<version>/bin/initdb (apt-get install postgresql)`);
  return join(DEBIAN_ROOT, newest, 'bin');
}

/** The user the cluster runs as when this process is root, made if missing. */
function clusterUser(): { name: string; uid: number; gid: number } | null {
  if (process.getuid?.() !== 0) return null;
  const lookup = () => spawnSync('id', ['-u', TEST_USER], { encoding: 'utf8' });
  if (lookup().status !== 0) {
    const made = spawnSync('useradd', ['--system', '--no-create-home', '--shell', '/usr/sbin/nologin', TEST_USER], {
      encoding: 'utf8',
    });
    if (made.status !== 0 && lookup().status !== 0)
      throw new Error(`cannot make the user ${TEST_USER} for PostgreSQL: ${made.stderr}`);
  }
  const uid = Number(execFileSync('id', ['-u', TEST_USER], { encoding: 'utf8' }).trim());
  const gid = Number(execFileSync('id', ['-g', TEST_USER], { encoding: 'utf8' }).trim());
  return { name: TEST_USER, uid, gid };
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

export interface TestPostgres {
  /** Connection string of the cluster's `postgres` database. */
  url: string;
  port: number;
  /** A new empty database and its connection string. */
  createDatabase(name: string): Promise<string>;
  /** Stops the server: "immediate" is a crash (no checkpoint), "fast" a clean stop. */
  stop(mode?: 'fast' | 'immediate'): Promise<void>;
  start(): Promise<void>;
  /** Stops the cluster and removes its folder. */
  destroy(): Promise<void>;
}

export async function startPostgres(): Promise<TestPostgres> {
  const bin = postgresBin();
  const user = clusterUser();
  // The cluster's user must reach its folder: a test run's own temporary folder is root's alone.
  const folder = mkdtempSync(join(user && existsSync('/tmp') ? '/tmp' : tmpdir(), 'mt-pg-'));
  if (user) chownSync(folder, user.uid, user.gid);
  const data = join(folder, 'data');
  const logFile = join(folder, 'server.log');
  const port = await freePort();
  const run = (tool: string, args: string[]) =>
    new Promise<void>((resolve, reject) => {
      const path = join(bin, tool);
      const [command, rest] = user ? ['runuser', ['-u', user.name, '--', path, ...args]] : [path, args];
      execFile(command, rest, { encoding: 'utf8', cwd: folder }, (err, stdout, stderr) => {
        if (!err) return resolve();
        const log = existsSync(logFile) ? readFileSync(logFile, 'utf8').slice(-2000) : '';
        reject(new Error(`${tool} ${args.join(' ')} failed: ${err.message}\n${stderr}${stdout}\n${log}`));
      });
    });
  const options = `-p ${port} -k ${folder} -c listen_addresses=127.0.0.1 -c max_connections=200`;
  await run('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-sync']);
  let running = false;
  const cluster: TestPostgres = {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    port,
    async createDatabase(name) {
      if (!/^[a-z][a-z0-9_]*$/.test(name)) throw new Error(`not a plain database name: ${name}`);
      const client = new pg.Client({ connectionString: cluster.url });
      await client.connect();
      try {
        await client.query(`create database ${name}`);
      } finally {
        await client.end();
      }
      return `postgres://postgres@127.0.0.1:${port}/${name}`;
    },
    async stop(mode = 'fast') {
      if (!running) return;
      await run('pg_ctl', ['-D', data, '-m', mode, '-w', 'stop']);
      running = false;
    },
    async start() {
      await run('pg_ctl', ['-D', data, '-l', logFile, '-o', options, '-w', '-t', '60', 'start']);
      running = true;
    },
    async destroy() {
      try {
        await cluster.stop('immediate');
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    },
  };
  try {
    await cluster.start();
  } catch (err) {
    rmSync(folder, { recursive: true, force: true });
    throw err;
  }
  return cluster;
}
