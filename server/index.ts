import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { serveStatic, setIsolationHeaders } from './static';

export interface ServerOptions {
  /** Interface to listen on; loopback unless asked otherwise. */
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** Folder of the web build; null serves no static files. */
  distDir?: string | null;
  /** Folder of the service's own SQLite file; a temporary folder if absent. */
  dataDir?: string;
  /** Enables the fault switches. Never on for `npm start`. */
  testMode?: boolean;
  /** Products in the demo catalogue (1,180 by default). */
  catalogueSize?: number;
  /** Written into the served config.json; the server's own origin by default. */
  backOfficeUrl?: string;
  accountUrl?: string;
  demoUser?: string;
  demoPassword?: string;
}

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const distDir = options.distDir ?? null;
  let origin = '';

  const server = createServer((req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'application/json' });
      res.end('{"status":"Error","message":"Internal error"}');
    });
  });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const path = (req.url ?? '/').split('?')[0] ?? '/';
    if ((req.method === 'GET' || req.method === 'HEAD') && path === '/config.json' && distDir !== null) {
      setIsolationHeaders(res);
      const body = JSON.stringify({
        backOfficeUrl: options.backOfficeUrl ?? origin,
        accountUrl: options.accountUrl ?? origin,
      });
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-cache' });
      res.end(req.method === 'HEAD' ? undefined : body);
      return;
    }
    if ((req.method === 'GET' || req.method === 'HEAD') && distDir !== null) {
      await serveStatic(distDir, path, req, res);
      return;
    }
    res.writeHead(404, { 'Content-Type': 'application/json' });
    res.end('{"status":"Error","message":"Not found"}');
  }

  await new Promise<void>((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolvePromise();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  origin = `http://${shownHost}:${port}`;

  return {
    url: origin,
    port,
    close: () =>
      new Promise<void>((resolveClose) => {
        server.close(() => resolveClose());
        server.closeAllConnections();
      }),
  };
}
