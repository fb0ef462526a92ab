import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_CATALOGUE_SIZE, MAX_CATALOGUE_SIZE } from './demo/catalogue';
import { FaultSwitches, isHandled, type EndpointName, type Fault } from './faults';
import { readJsonBody, sendAnswer, sendJson, type Answer } from './http';
import { charge, signIn } from './routes/account';
import { basicConfig, commandOf, oldPosApi, posApi } from './routes/backoffice';
import type { ServiceContext } from './routes/context';
import { serveStatic, setIsolationHeaders } from './static';
import { ServiceStore } from './store';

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
  demoUser?: string;
  demoPassword?: string;
  /** One line per API request (endpoint, command, status; never a body). Silent if absent. */
  log?: (line: string) => void;
}

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
  /** The demo account's API key (made once per data folder). */
  apiKey: string;
  /** The fault switches; present only in test mode. */
  faults?: FaultSwitches;
}

export const DEMO_USER = 'demo';
export const DEMO_PASSWORD = 'demo-pass';

const ENDPOINTS: Record<string, { name: EndpointName; handle: (ctx: ServiceContext, body: unknown) => Answer }> = {
  '/api/v2/posapi/': { name: 'posapi', handle: posApi },
  '/api/v1/posapi/': { name: 'posapi-v1', handle: oldPosApi },
  '/api/v2/basicconfigapi/': { name: 'basicconfig', handle: basicConfig },
  '/GiftRewardPaymentApi/Services/restfulservices': { name: 'signin', handle: signIn },
  '/stripe/backend.php': { name: 'charge', handle: charge },
};

const TEST_FAULTS_PATH = '/__test__/faults';

/** The answer sent instead of carrying out a request that a fault stops. */
function faultAnswer(endpoint: EndpointName, fault: Fault): Answer {
  const account = endpoint === 'signin' || endpoint === 'charge';
  const status = fault.serviceStatus ?? 'Error';
  const message = fault.message ?? 'Simulated failure.';
  return { status: 200, body: account ? { status, message } : { data: { status, message } } };
}

/** Replaces the status text of a carried-out answer. */
function withServiceStatus(endpoint: EndpointName, answer: Answer, fault: Fault): Answer {
  if (fault.serviceStatus === undefined) return answer;
  const body = typeof answer.body === 'object' && answer.body !== null ? (answer.body as Record<string, unknown>) : {};
  const message = fault.message ?? 'Simulated failure.';
  if (endpoint === 'signin' || endpoint === 'charge') return { ...answer, body: { ...body, status: fault.serviceStatus, message } };
  const data = typeof body.data === 'object' && body.data !== null ? body.data : {};
  return { ...answer, body: { ...body, data: { ...data, status: fault.serviceStatus, message } } };
}

function setCors(res: ServerResponse): void {
  // The app may be served from another origin than the service (a dev server, a real back office).
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Allow-Methods', 'POST, OPTIONS');
  res.setHeader('Access-Control-Allow-Headers', 'Content-Type, Accept');
  res.setHeader('Access-Control-Max-Age', '600');
  res.setHeader('Cross-Origin-Resource-Policy', 'cross-origin');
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
  const ownDataDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'mt-backoffice-'));
  mkdirSync(dataDir, { recursive: true });
  const store = new ServiceStore(join(dataDir, 'backoffice.db'));
  const user = options.demoUser ?? DEMO_USER;
  const account = store.ensureAccount(user, options.demoPassword ?? DEMO_PASSWORD, `${user}@example.com`, 'office@harbourstreet.example.com');
  const ctx: ServiceContext = { store, catalogueSize };
  const faults = testMode ? new FaultSwitches() : undefined;
  let origin = '';

  async function handleApi(req: IncomingMessage, res: ServerResponse, endpoint: (typeof ENDPOINTS)[string]): Promise<void> {
    setCors(res);
    const parsed = await readJsonBody(req);
    const command = parsed.ok ? commandOf(parsed.value) : '';
    const fault = faults?.take(endpoint.name, command) ?? null;
    let answer: Answer;
    if (!parsed.ok) {
      const message = parsed.message;
      const account = endpoint.name === 'signin' || endpoint.name === 'charge';
      answer = { status: parsed.status, body: account ? { status: 'Error', message } : { data: { status: 'Error', message } } };
    } else if (fault && !isHandled(fault)) {
      answer = faultAnswer(endpoint.name, fault);
    } else {
      answer = endpoint.handle(ctx, parsed.value);
      if (fault) answer = withServiceStatus(endpoint.name, answer, fault);
    }
    log(`${endpoint.name} ${command || '-'} ${fault?.drop ? 'dropped' : (fault?.status ?? answer.status)}`);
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
      if (req.method === 'OPTIONS') {
        setCors(res);
        res.writeHead(204);
        res.end();
        return;
      }
      if (req.method !== 'POST') return sendJson(res, 405, { status: 'Error', message: 'Use POST' });
      return handleApi(req, res, endpoint);
    }
    if (path === TEST_FAULTS_PATH && (req.method === 'POST' || req.method === 'DELETE')) return handleFaultControl(req, res);
    if ((req.method === 'GET' || req.method === 'HEAD') && distDir !== null) {
      if (path === '/config.json') {
        setIsolationHeaders(res);
        const body = JSON.stringify({ backOfficeUrl: options.backOfficeUrl ?? origin, accountUrl: options.accountUrl ?? origin });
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
    store.close();
    if (ownDataDir) rmSync(dataDir, { recursive: true, force: true });
    throw err;
  }
  const port = (server.address() as AddressInfo).port;
  origin = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

  let closing: Promise<void> | null = null;
  const running: RunningServer = {
    url: origin,
    port,
    apiKey: account.api,
    close() {
      closing ??= new Promise<void>((resolveClose) => {
        server.close(() => {
          store.close();
          if (ownDataDir) rmSync(dataDir, { recursive: true, force: true });
          resolveClose();
        });
        server.closeAllConnections();
      });
      return closing;
    },
  };
  if (faults) running.faults = faults;
  return running;
}
