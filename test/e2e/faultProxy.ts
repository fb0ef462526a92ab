/**
 * A small HTTP proxy between the browser and the local service, for faults the service cannot
 * make of itself: an answer lost after the service carried the request out, an answer held past
 * the app's deadline, the service gone for a while. The page is loaded through it (its origin is
 * the proxy's), so every request of the app passes here; the service sees its own origin.
 */
import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** What happens to the next card charge that passes. */
export type ChargeFault =
  /**
   * Carried out by the service; the answer is cut after its headers and half its body. (A
   * connection closed before any answer byte is one the browser itself sends again.)
   */
  | { kind: 'cutAnswer' }
  /** Carried out; the answer comes `ms` late. */
  | { kind: 'lateAnswer'; ms: number }
  /** Carried out, then the service is gone (every request refused) for `ms`. */
  | { kind: 'downAfter'; ms: number }
  /** Carried out; `then` runs before the answer would be sent, which is held until it is done. */
  | { kind: 'hook'; then: () => Promise<void> }
  /** Never reaches the service: the proxy answers with this body itself (HTTP 200). */
  | { kind: 'answer'; body: Record<string, unknown> };

export interface FaultProxy {
  url: string;
  /** The service's address; set before the page is loaded. */
  target: string;
  /** The fault of the next charge request (one charge only). */
  nextCharge: ChargeFault | null;
  /** Card charge requests that reached the proxy. */
  charges: number;
  /** While true the service is gone: every request is closed unanswered (the browser stays online). */
  down: boolean;
  /** Members merged into the served config.json. */
  config: Record<string, unknown>;
  close(): Promise<void>;
}

const CHARGE_PATH = '/stripe/backend.php';

interface Forwarded {
  status: number;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

function forward(proxy: FaultProxy, req: IncomingMessage, body: Buffer): Promise<Forwarded> {
  const target = new URL(proxy.target);
  const headers = { ...req.headers, host: target.host };
  // The page's origin is the proxy's; to the service the request comes from its own pages.
  if (headers.origin !== undefined) headers.origin = target.origin;
  if (headers.referer !== undefined) headers.referer = target.origin + '/';
  return new Promise((resolve, reject) => {
    const out = request(
      { host: target.hostname, port: target.port, path: req.url, method: req.method, headers },
      (res) => {
        const parts: Buffer[] = [];
        res.on('data', (c: Buffer) => parts.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 502, headers: res.headers, body: Buffer.concat(parts) }),
        );
        res.on('error', reject);
      },
    );
    out.on('error', reject);
    out.end(body);
  });
}

function send(res: ServerResponse, answer: Forwarded): void {
  const headers = { ...answer.headers };
  delete headers['content-length'];
  delete headers['transfer-encoding'];
  delete headers.connection;
  res.writeHead(answer.status, { ...headers, 'content-length': String(answer.body.length) });
  res.end(answer.body);
}

/** Sends the status, the headers and half the body, then closes the connection. */
function cutAnswer(res: ServerResponse, answer: Forwarded): void {
  res.writeHead(answer.status, { 'content-type': 'application/json', 'content-length': String(answer.body.length) });
  res.write(answer.body.subarray(0, Math.floor(answer.body.length / 2)), () => res.socket?.destroy());
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function startFaultProxy(): Promise<FaultProxy> {
  let downUntil = 0;
  const proxy: FaultProxy = {
    url: '',
    target: '',
    nextCharge: null,
    charges: 0,
    down: false,
    config: {},
    close: () => Promise.resolve(),
  };
  const server = createServer((req, res) => {
    void (async () => {
      const parts: Buffer[] = [];
      for await (const c of req) parts.push(c as Buffer);
      const body = Buffer.concat(parts);
      if (proxy.down || Date.now() < downUntil) {
        req.socket.destroy();
        return;
      }
      const path = (req.url ?? '').split('?')[0];
      const fault = path === CHARGE_PATH && req.method === 'POST' ? proxy.nextCharge : null;
      if (path === CHARGE_PATH && req.method === 'POST') proxy.charges++;
      if (fault) proxy.nextCharge = null;
      if (fault?.kind === 'answer') {
        const own = Buffer.from(JSON.stringify(fault.body));
        return send(res, { status: 200, headers: { 'content-type': 'application/json' }, body: own });
      }
      const answer = await forward(proxy, req, body);
      if (path === '/config.json' && answer.status === 200) {
        const config = { ...(JSON.parse(answer.body.toString('utf8')) as object), ...proxy.config };
        answer.body = Buffer.from(JSON.stringify(config));
      }
      if (fault?.kind === 'cutAnswer') return cutAnswer(res, answer);
      if (fault?.kind === 'downAfter') {
        downUntil = Date.now() + fault.ms;
        return void req.socket.destroy();
      }
      if (fault?.kind === 'lateAnswer') await wait(fault.ms);
      if (fault?.kind === 'hook') await fault.then();
      if (!res.destroyed) send(res, answer);
    })().catch(() => {
      if (!res.headersSent) res.writeHead(502).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  proxy.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  proxy.close = () =>
    new Promise<void>((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    });
  return proxy;
}
