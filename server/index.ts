import { chmodSync, closeSync, existsSync, mkdirSync, mkdtempSync, openSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AttemptRule } from './attemptLimit';
import { DEFAULT_CATALOGUE_SIZE, MAX_CATALOGUE_SIZE } from './demo/catalogue';
import { FaultSwitches, isHandled, type EndpointName, type Fault } from './faults';
import { readJsonBody, sendAnswer, sendJson, type Answer } from './http';
import { charge, signIn } from './routes/account';
import { basicConfig, commandOf, oldPosApi, posApi } from './routes/backoffice';
import { cardRefund } from './routes/refunds';
import type { ServiceContext } from './routes/context';
import { loggedCommand } from './requestLog';
import { serveStatic, setIsolationHeaders } from './static';
import { PostgresStorage } from './storage/postgresStorage';
import { SqliteStorage } from './storage/sqliteStorage';
import type { ServiceStorage } from './storage/types';

export type { Fault, EndpointName } from './faults';
export { FaultSwitches } from './faults';

export interface ServerOptions {
  /** Interface to listen on; loopback unless asked otherwise. */
  host?: string;
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Folder of the web build; null or absent serves no static files. */
  distDir?: string | null;
  /** Folder of the service's own SQLite file; a temporary folder, removed on close, if absent. */
  dataDir?: string;
  /** Enables the fault switches and the request record. Never on for `npm start`. */
  testMode?: boolean;
  /** Products in the demo catalogue (1,180 by default). */
  catalogueSize?: number;
  /** Written into the served config.json; the server's own origin by default. */
  backOfficeUrl?: string;
  accountUrl?: string;
  /** Written into the served config.json: the card-entry form's publishable key (a test key by default). */
  cardFormPublishableKey?: string;
  demoUser?: string;
  demoPassword?: string;
  /** One line per API request (endpoint, command, status; never a body). Silent if absent. */
  log?: (line: string) => void;
  /**
   * Origins of web pages elsewhere that may call the service (e.g. "http://127.0.0.1:5173" of a
   * dev server). None by default: the app served by this process needs none.
   */
  corsOrigins?: readonly string[];
  /** Failed sign-in attempts allowed per user name and per client; 10 a minute by default. */
  signInRule?: AttemptRule;
  /**
   * A PostgreSQL connection string (postgres://user@host:port/db): the service keeps its data
   * there, shared by every process given the same one, instead of in the data folder's SQLite file.
   */
  databaseUrl?: string;
  /** Longest a PostgreSQL statement may run before it is cancelled; 10 s by default. */
  statementTimeoutMs?: number;
}

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
  /** The demo account's API key (made once per data folder). */
  apiKey: string;
  /** The fault switches; present only in test mode. */
  faults?: FaultSwitches;
  /**
   * Card charges made so far (a repeated token is not a new charge): all those in the SQLite
   * file, or those this process made on PostgreSQL (`storage.chargeCount()` counts them all).
   */
  chargeCount(): number;
  /** Card refunds made so far, counted as charges are. */
  cardRefundCount(): number;
  /** What the service keeps its data in. */
  storage: ServiceStorage;
}

export const DEMO_USER = 'demo';
export const DEMO_PASSWORD = 'demo-pass';
/** The card-entry form's key in test mode; it names no account and charges nothing real. */
export const DEMO_CARD_FORM_KEY = 'pk_test_local';

type Handle = (ctx: ServiceContext, body: unknown, client: string, fault: Fault | null) => Answer | Promise<Answer>;

const ENDPOINTS: Record<string, { name: EndpointName; handle: Handle }> = {
  '/api/v2/posapi/': { name: 'posapi', handle: posApi },
  '/api/v1/posapi/': { name: 'posapi-v1', handle: oldPosApi },
  '/api/v2/basicconfigapi/': { name: 'basicconfig', handle: basicConfig },
  '/GiftRewardPaymentApi/Services/restfulservices': { name: 'signin', handle: signIn },
  '/stripe/backend.php': { name: 'charge', handle: charge },
  '/stripe/refund.php': { name: 'refund', handle: cardRefund },
};

/** Endpoints of the account and payment service, whose bodies carry `status` at the top. */
function isAccountEndpoint(endpoint: EndpointName): boolean {
  return endpoint === 'signin' || endpoint === 'charge' || endpoint === 'refund';
}

const TEST_FAULTS_PATH = '/__test__/faults';

/** The answer sent instead of carrying out a request that a fault stops. */
function faultAnswer(endpoint: EndpointName, fault: Fault): Answer {
  const account = isAccountEndpoint(endpoint);
  const status = fault.serviceStatus ?? 'Error';
  const message = fault.message ?? 'Simulated failure.';
  return { status: 200, body: account ? { status, message } : { data: { status, message } } };
}

/** Replaces the status text of a carried-out answer. */
function withServiceStatus(endpoint: EndpointName, answer: Answer, fault: Fault): Answer {
  if (fault.serviceStatus === undefined) return answer;
  const body = typeof answer.body === 'object' && answer.body !== null ? (answer.body as Record<string, unknown>) : {};
  const message = fault.message ?? 'Simulated failure.';
  if (isAccountEndpoint(endpoint)) return { ...answer, body: { ...body, status: fault.serviceStatus, message } };
  const data = typeof body.data === 'object' && body.data !== null ? body.data : {};
  return { ...answer, body: { ...body, data: { ...data, status: fault.serviceStatus, message } } };
}

/** Lets a page of a configured origin read the answer. */
function setCors(res: ServerResponse, origin: string): void {
  res.setHeader('Access-Control-Allow-Origin', origin);
  res.setHeader('Vary', 'Origin');
  res.setHeader('Access-Control-Allow-Methods', 'POST, OPTIONS');
  res.setHeader('Access-Control-Allow-Headers', 'Content-Type, Accept');
  res.setHeader('Access-Control-Max-Age', '600');
  res.setHeader('Cross-Origin-Resource-Policy', 'cross-origin');
}

function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}

/** Origins of this process's own pages: its address, and on loopback the other loopback names of its port. */
function ownOrigins(host: string, port: number): Set<string> {
  const own = new Set([`http://${host.includes(':') ? `[${host}]` : host}:${port}`]);
  if (isLoopbackHost(host)) for (const name of ['127.0.0.1', 'localhost', '[::1]']) own.add(`http://${name}:${port}`);
  return own;
}

/**
 * The data folder and the database readable by the owner only: the database holds the account
 * key. A folder made here, or one that held the database already, is set to 0700; a folder
 * given that is not ours (say a home folder) keeps its mode.
 */
function prepareDataDir(dataDir: string, file: string): void {
  const ours = !existsSync(dataDir) || existsSync(file);
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  if (ours) chmodSync(dataDir, 0o700);
  closeSync(openSync(file, 'a', 0o600)); // SQLite gives its -wal and -shm files the database's mode
  for (const path of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(path)) chmodSync(path, 0o600);
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const distDir = options.distDir ?? null;
  const testMode = options.testMode === true;
  const catalogueSize = Math.floor(options.catalogueSize ?? DEFAULT_CATALOGUE_SIZE);
  if (!Number.isFinite(catalogueSize) || catalogueSize < 0 || catalogueSize > MAX_CATALOGUE_SIZE) {
    throw new Error(`catalogueSize must be between 0 and ${MAX_CATALOGUE_SIZE}`);
  }
  const log = options.log ?? (() => undefined);
  const onPostgres = options.databaseUrl !== undefined && options.databaseUrl !== '';
  // The data folder holds only the SQLite file, so a service on PostgreSQL makes none.
  const ownDataDir = options.dataDir === undefined && !onPostgres;
  const dataDir = options.dataDir ?? (onPostgres ? '' : mkdtempSync(join(tmpdir(), 'mt-backoffice-')));
  let store: ServiceStorage;
  let sqlite: SqliteStorage | null = null;
  let made = { charges: 0, cardRefunds: 0 };
  if (onPostgres) {
    const pg = await PostgresStorage.open(options.databaseUrl ?? '', {
      log,
      signInRule: options.signInRule,
      statementTimeoutMs: options.statementTimeoutMs,
    });
    made = pg.made;
    store = pg;
  } else {
    const dbFile = join(dataDir, 'backoffice.db');
    prepareDataDir(dataDir, dbFile);
    sqlite = new SqliteStorage(dbFile, options.signInRule);
    store = sqlite;
  }
  const release = () =>
    store.close().finally(() => {
      if (ownDataDir) rmSync(dataDir, { recursive: true, force: true });
    });
  const user = options.demoUser ?? DEMO_USER;
  let account;
  try {
    account = await store.ensureAccount(
      user,
      options.demoPassword ?? DEMO_PASSWORD,
      `${user}@example.com`,
      'office@harbourstreet.example.com',
    );
  } catch (err) {
    await release();
    throw err;
  }
  const ctx: ServiceContext = { store, catalogueSize };
  const corsOrigins = new Set(options.corsOrigins ?? []);
  let own = new Set<string>();
  const faults = testMode ? new FaultSwitches() : undefined;
  let origin = '';

  async function handleApi(
    req: IncomingMessage,
    res: ServerResponse,
    endpoint: (typeof ENDPOINTS)[string],
  ): Promise<void> {
    const parsed = await readJsonBody(req);
    const command = parsed.ok ? commandOf(parsed.value) : '';
    const fault = faults?.take(endpoint.name, command) ?? null;
    let answer: Answer;
    if (!parsed.ok) {
      const message = parsed.message;
      const account = isAccountEndpoint(endpoint.name);
      answer = {
        status: parsed.status,
        body: account ? { status: 'Error', message } : { data: { status: 'Error', message } },
      };
    } else if (fault && !isHandled(fault)) {
      answer = faultAnswer(endpoint.name, fault);
    } else {
      answer = await endpoint.handle(ctx, parsed.value, req.socket.remoteAddress ?? '', fault);
      if (fault) answer = withServiceStatus(endpoint.name, answer, fault);
    }
    log(
      `${endpoint.name} ${loggedCommand(endpoint.name, command)} ${fault?.drop ? 'dropped' : (fault?.status ?? answer.status)}`,
    );
    await sendAnswer(res, answer, fault);
  }

  async function handleFaultControl(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (!faults) return sendJson(res, 404, { status: 'Error', message: 'Not found' });
    if (req.method === 'DELETE') {
      faults.clear();
      return sendJson(res, 200, { status: 'Success' });
    }
    const parsed = await readJsonBody(req);
    const body = parsed.ok ? parsed.value : null;
    if (typeof body !== 'object' || body === null || typeof (body as { key?: unknown }).key !== 'string') {
      return sendJson(res, 400, { status: 'Error', message: 'Expected {"key": text, "fault": record | null}' });
    }
    const { key, fault } = body as { key: string; fault?: Fault | null };
    if (fault) faults.set(key, fault);
    else faults.clear(key);
    return sendJson(res, 200, { status: 'Success' });
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const path = (req.url ?? '/').split('?')[0] ?? '/';
    const endpoint = ENDPOINTS[path];
    if (endpoint) {
      // A browser names the page's origin; a page of another origin than ours or a configured one
      // is refused before anything is carried out, so it cannot drive the service.
      const from = req.headers.origin;
      if (from !== undefined && !own.has(from)) {
        if (!corsOrigins.has(from)) return sendJson(res, 403, { status: 'Error', message: 'Origin not allowed' });
        setCors(res, from);
      }
      if (req.method === 'OPTIONS') {
        res.writeHead(204);
        res.end();
        return;
      }
      if (req.method !== 'POST') return sendJson(res, 405, { status: 'Error', message: 'Use POST' });
      return handleApi(req, res, endpoint);
    }
    if (path === TEST_FAULTS_PATH && (req.method === 'POST' || req.method === 'DELETE'))
      return handleFaultControl(req, res);
    if ((req.method === 'GET' || req.method === 'HEAD') && distDir !== null) {
      if (path === '/config.json') {
        setIsolationHeaders(res);
        const body = JSON.stringify({
          backOfficeUrl: options.backOfficeUrl ?? origin,
          accountUrl: options.accountUrl ?? origin,
          cardFormPublishableKey: options.cardFormPublishableKey ?? DEMO_CARD_FORM_KEY,
        });
        res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-cache' });
        res.end(req.method === 'HEAD' ? undefined : body);
        return;
      }
      return serveStatic(distDir, path, req, res);
    }
    sendJson(res, 404, { status: 'Error', message: 'Not found' });
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((err: unknown) => {
      log(`internal error: ${err instanceof Error ? err.message : String(err)}`);
      if (res.headersSent) res.destroy();
      else sendJson(res, 500, { status: 'Error', message: 'Internal error' });
    });
  });
  server.requestTimeout = 60_000;
  server.headersTimeout = 30_000;

  try {
    await new Promise<void>((resolveListen, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? 0, host, () => {
        server.off('error', reject);
        resolveListen();
      });
    });
  } catch (err) {
    await release();
    throw err;
  }
  const port = (server.address() as AddressInfo).port;
  origin = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  own = ownOrigins(host, port);

  let closing: Promise<void> | null = null;
  const running: RunningServer = {
    url: origin,
    port,
    apiKey: account.api,
    chargeCount: () => sqlite?.chargeCountNow() ?? made.charges,
    cardRefundCount: () => sqlite?.cardRefundCountNow() ?? made.cardRefunds,
    storage: store,
    close() {
      closing ??= new Promise<void>((resolveClose) => {
        server.close(() => {
          void release().finally(resolveClose);
        });
        server.closeAllConnections();
      });
      return closing;
    },
  };
  if (faults) running.faults = faults;
  return running;
}
