// `npm start`: builds the web app when there is no build yet, then serves it and the local
// back-office service from one process on 127.0.0.1.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEMO_PASSWORD, DEMO_USER, startServer } from '../server/index';
import { endpointUrl } from '../src/service/transport';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const distDir = join(root, 'dist');

/**
 * Unset and empty both mean the fallback. Anything else must convert to a whole number of zero or
 * more, or the process exits with status 1 before the server starts: "8080" gives 8080 and "0"
 * passes, while "80.5", "-1" and "abc" (NaN) stop it.
 */
function numberFromEnv(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0) {
    console.error(`${name} must be a whole number, not "${raw}"`);
    process.exit(1);
  }
  return n;
}

/**
 * Unlike a bad number, an address that endpointUrl refuses only draws a warning; it is still
 * returned and handed to the server.
 */
function urlFromEnv(name: string): string | undefined {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return undefined;
  if (endpointUrl(raw, '/') === null)
    console.warn(`Warning: ${name}=${raw} will be refused by the app: use HTTPS (plain HTTP only to this machine).`);
  return raw;
}

/** CORS_ORIGINS: origins (scheme, host and port, as a browser sends them) separated by commas or blanks. */
function originsFromEnv(name: string): string[] {
  // A run of commas and blanks counts as one separator, and the filter drops the empty piece left
  // by an unset variable or a leading or trailing comma.
  const list = (process.env[name] ?? '').split(/[\s,]+/).filter((o) => o !== '');
  for (const o of list) {
    let origin: string | null;
    try {
      origin = new URL(o).origin;
    } catch {
      origin = null;
    }
    if (origin !== o) {
      console.error(`${name}: "${o}" is not an origin such as http://127.0.0.1:5173 (scheme, host and port, no path)`);
      process.exit(1);
    }
  }
  return list;
}

/** Newest modification time of the files the web build is made from. */
function newestSource(): number {
  // Starts at 0 so that absent paths, which visit skips, leave the result alone. Directories are
  // only walked; their own times do not count.
  let newest = 0;
  const visit = (path: string) => {
    if (!existsSync(path)) return;
    const info = statSync(path);
    if (info.isDirectory()) for (const name of readdirSync(path)) visit(join(path, name));
    else newest = Math.max(newest, info.mtimeMs);
  };
  for (const part of ['src', 'index.html', 'vite.config.ts', 'package-lock.json']) visit(join(root, part));
  return newest;
}

const builtIndex = join(distDir, 'index.html');
// The existence check must come first, because statSync throws on a missing file. The time of
// index.html stands for the whole build.
if (!existsSync(builtIndex) || statSync(builtIndex).mtimeMs < newestSource()) {
  console.log('The web build is missing or older than its sources: running npm run build ...');
  const build = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) {
    console.error('The build failed; nothing started.');
    // The status is null when npm could not be started or was ended by a signal; that becomes 1.
    process.exit(build.status ?? 1);
  }
}

/**
 * With || an empty variable also falls back to the default, which ?? would let through.
 */
const user = process.env.DEMO_USER || DEMO_USER;
const password = process.env.DEMO_PASSWORD || DEMO_PASSWORD;
const server = await startServer({
  host: process.env.HOST || '127.0.0.1',
  port: numberFromEnv('PORT', 8080),
  distDir,
  dataDir: process.env.DATA_DIR || join(root, '.data', 'backoffice'),
  catalogueSize: numberFromEnv('CATALOGUE_SIZE', 1180),
  backOfficeUrl: urlFromEnv('BACKOFFICE_URL'),
  accountUrl: urlFromEnv('ACCOUNT_URL'),
  cardFormPublishableKey: process.env.CARD_FORM_KEY || undefined,
  demoUser: user,
  demoPassword: password,
  log: process.env.QUIET ? undefined : (line) => console.log(`[service] ${line}`),
  corsOrigins: originsFromEnv('CORS_ORIGINS'),
  databaseUrl: process.env.DATABASE_URL || undefined,
});

console.log(`Inventory Count is served at ${server.url}/`);
console.log(`Back-office service: ${process.env.BACKOFFICE_URL || server.url}`);
console.log(`Account and payment service: ${process.env.ACCOUNT_URL || server.url}`);
console.log(`Demo sign-in: user "${user}", password "${password}"`);
console.log('Press Ctrl+C to stop.');

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // Further signals are ignored while close() is pending, so it runs once and the exit waits for
    // it.
    if (stopping) return;
    stopping = true;
    void server.close().then(() => process.exit(0));
  });
}
