import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Fault } from './faults';

export const MAX_BODY_BYTES = 1024 * 1024;

/** Arrays and objects may nest this deep; deeper bodies are refused before anything stores them. */
export const MAX_BODY_DEPTH = 64;

/** Whether `value` nests arrays and objects deeper than `limit`; walked without recursion. */
export function nestsDeeperThan(value: unknown, limit: number): boolean {
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop()!;
    if (typeof item !== 'object' || item === null) continue;
    if (depth > limit) return true;
    for (const child of Array.isArray(item) ? item : Object.values(item)) {
      if (typeof child === 'object' && child !== null) stack.push([child, depth + 1]);
    }
  }
  return false;
}

export interface Answer {
  status: number;
  body: unknown;
  /** Headers beside the JSON ones (e.g. Retry-After). */
  headers?: Readonly<Record<string, string>>;
}

export type BodyResult = { ok: true; value: unknown } | { ok: false; status: 400 | 413; message: string };

/** Reads a JSON request body up to `limit` bytes; larger bodies are cut off with 413. */
export function readJsonBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<BodyResult> {
  return new Promise((resolve) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      req.resume();
      resolve({ ok: false, status: 413, message: 'Request too large' });
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    req.on('data', (chunk: Buffer) => {
      if (done) return;
      size += chunk.length;
      if (size > limit) {
        done = true;
        resolve({ ok: false, status: 413, message: 'Request too large' });
        req.resume();
        return;
      }
      chunks.push(chunk);
    });
    const unreadable = () => {
      if (done) return;
      done = true;
      resolve({ ok: false, status: 400, message: 'Request not readable' });
    };
    req.on('error', unreadable);
    req.on('close', unreadable); // after 'end' this does nothing; before it, the client went away
    req.on('end', () => {
      if (done) return;
      done = true;
      const text = Buffer.concat(chunks).toString('utf8');
      let value: unknown;
      try {
        value = JSON.parse(text) as unknown;
      } catch {
        resolve({ ok: false, status: 400, message: 'Malformed JSON' });
        return;
      }
      // Stored as it came, a deeper body would break later listings that read it back.
      if (nestsDeeperThan(value, MAX_BODY_DEPTH)) {
        resolve({ ok: false, status: 400, message: `JSON nested deeper than ${MAX_BODY_DEPTH} levels` });
        return;
      }
      resolve({ ok: true, value });
    });
  });
}

const JSON_HEADERS = { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' };

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The text sent for an answer, changed by a body fault. */
function bodyText(answer: Answer, fault: Fault | null): string {
  const text = JSON.stringify(answer.body);
  switch (fault?.body) {
    case 'malformed':
      return '<html><body>Internal Server Error</body></html>';
    case 'truncated':
      return text.slice(0, Math.max(1, Math.floor(text.length / 2)));
    case 'empty':
      return '';
    case 'wrongShape':
      return '[]';
    default:
      return text;
  }
}

/** The client may have given up while we waited. */
function isGone(res: ServerResponse): boolean {
  return res.destroyed;
}

/** Sends an answer, applying a fault's delays, status, body and dropped connection. */
export async function sendAnswer(res: ServerResponse, answer: Answer, fault: Fault | null): Promise<void> {
  if (fault?.delayMs) await sleep(fault.delayMs);
  if (isGone(res)) return;
  if (fault?.drop) {
    res.socket?.destroy();
    return;
  }
  const status = fault?.status ?? answer.status;
  const text = bodyText(answer, fault);
  const bytes = Buffer.from(text, 'utf8');
  const length = bytes.length;
  const headers = { ...JSON_HEADERS, ...answer.headers, 'Content-Length': length };
  if (fault?.bodyDelayMs) {
    res.writeHead(status, headers);
    const half = Math.floor(bytes.length / 2);
    res.write(bytes.subarray(0, half));
    await sleep(fault.bodyDelayMs);
    if (isGone(res)) return;
    res.end(bytes.subarray(half));
    return;
  }
  res.writeHead(status, headers);
  res.end(bytes);
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { ...JSON_HEADERS, 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}
