/**
 * Browser test harness: Chromium driven by playwright-core.
 *
 * - `launchChromium()` starts a headless browser: the machine's Chromium (CHROMIUM_PATH, else on
 *   PATH), else the one the npm package `@sparticuz/chromium` carries.
 * - `startApp()` serves the built app (`dist/`, run `npm run build` first; MT_DIST_DIR names
 *   another build folder) with the local service in test mode on a free port;
 *   `app.server.faults` sets fault switches.
 * - `browserSuite({ app: true })` does both once per test file (see below).
 * - `startFixtures()` runs a Vite dev server over the repository, so a page under
 *   test/e2e/fixtures/ can import real modules (adapters) and expose them on `window`;
 *   open it with `fixtures.url('test/e2e/fixtures/<name>.html')`.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type LaunchOptions,
  type Page,
} from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll } from 'vitest';
import { startServer, type RunningServer, type ServerOptions } from '../../server/index';
import { browserBinary, type BrowserBinary } from './browserBinary';

export const REPO = join(import.meta.dirname, '..', '..');

/** The browser's binary and the environment it needs (see browserBinary.ts for the order). */
function launchTarget(options: LaunchOptions, binary: BrowserBinary): Pick<LaunchOptions, 'executablePath' | 'env'> {
  return { executablePath: binary.executablePath, env: { ...process.env, ...binary.env, ...options.env } };
}

// Without these, Chromium keeps calling home on a closed network.
export const QUIET_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export async function launchChromium(options: LaunchOptions = {}, binary?: BrowserBinary): Promise<Browser> {
  return chromium.launch({
    headless: true,
    ...options,
    ...launchTarget(options, binary ?? (await browserBinary())),
    args: [...QUIET_FLAGS, ...(options.args ?? [])],
  });
}

/** A browser with its own profile folder, so OPFS and IndexedDB outlive a browser restart. */
export async function launchPersistent(
  userDataDir: string,
  options: LaunchOptions & Pick<BrowserContextOptions, 'viewport'> = {},
  binary?: BrowserBinary,
): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, {
    headless: true,
    ...options,
    ...launchTarget(options, binary ?? (await browserBinary())),
    args: [...QUIET_FLAGS, ...(options.args ?? [])],
  });
}

export interface AppUnderTest {
  url: string;
  server: RunningServer;
  close(): Promise<void>;
}

export async function startApp(options: ServerOptions = {}): Promise<AppUnderTest> {
  const distDir = process.env.MT_DIST_DIR ?? join(REPO, 'dist');
  if (!existsSync(join(distDir, 'index.html'))) throw new Error('dist/ is missing: run `npm run build` first');
  const server = await startServer({ distDir, testMode: true, port: 0, ...options });
  return { url: server.url, server, close: () => server.close() };
}

export interface Fixtures {
  url(path: string): string;
  close(): Promise<void>;
}

export async function startFixtures(): Promise<Fixtures> {
  const vite: ViteDevServer = await createServer({
    root: REPO,
    configFile: join(REPO, 'vite.config.ts'),
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
  });
  await vite.listen();
  const address = vite.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('fixture server has no port');
  const base = `http://127.0.0.1:${address.port}`;
  return { url: (path) => `${base}/${path.replace(/^\/+/, '')}`, close: () => vite.close() };
}

/** A temporary folder removed by the returned function. */
export function tempDir(prefix: string): { path: string; remove(): void } {
  const path = mkdtempSync(join(tmpdir(), prefix));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

/** Collects uncaught page errors and failed requests (workers' too), so a test can assert the page stayed healthy. */
export function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  page.on('response', (response) => {
    if (response.status() >= 400) errors.push(`HTTP ${response.status()} ${response.url()}`);
  });
  page.on('console', (message) => {
    // Failed loads are counted from the responses above; the browser's own favicon probe is not ours.
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource'))
      errors.push(message.text());
  });
  return errors;
}

export interface Suite {
  readonly browser: Browser;
  readonly app: AppUnderTest;
  readonly fixtures: Fixtures;
}

/**
 * Starts what a test file needs once (Chromium, and the built app or the fixture server) and
 * stops it after the file's last test.
 */
export function browserSuite(needs: { app?: ServerOptions | true; fixtures?: boolean }): Suite {
  let browser: Browser | undefined;
  let app: AppUnderTest | undefined;
  let fixtures: Fixtures | undefined;
  beforeAll(async () => {
    if (needs.app) app = await startApp(needs.app === true ? {} : needs.app);
    if (needs.fixtures) fixtures = await startFixtures();
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await app?.close();
    await fixtures?.close();
  });
  const started = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`${what} was not started for this suite`);
    return value;
  };
  return {
    get browser() {
      return started(browser, 'the browser');
    },
    get app() {
      return started(app, 'the app');
    },
    get fixtures() {
      return started(fixtures, 'the fixture server');
    },
  };
}
