import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoProduct } from '../../server/demo/catalogue';
import { createFetchHttp } from '../platform/http/fetch';
import { productServiceCall } from './client';
import { serviceEnv } from '../../test/helpers/serviceEnv';

// A plain HTTP server whose answer each test sets: the local service never sends oversized
// answers, so these are written by hand, streamed in chunks with backpressure.
let answer: (res: ServerResponse) => void = (res) => res.end();
let url = '';
const server = createServer((req: IncomingMessage, res: ServerResponse) => {
  req.resume();
  req.on('end', () => answer(res));
});

beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  server.closeAllConnections();
  return new Promise<void>((resolve) => server.close(() => resolve()));
});

/** Writes `head`, then `chunk` until `total` bytes are out, then `tail`; stops when the client goes. */
function stream(
  res: ServerResponse,
  head: string,
  chunk: Buffer,
  total: number,
  tail: string,
  length?: number,
): { written: () => number } {
  let written = 0;
  let gone = false;
  res.on('close', () => (gone = true));
  res.writeHead(200, {
    'Content-Type': 'application/json',
    ...(length === undefined ? {} : { 'Content-Length': length }),
  });
  res.write(head);
  const more = (): void => {
    while (!gone && written < total) {
      written += chunk.length;
      if (!res.write(chunk)) {
        res.once('drain', more);
        return;
      }
    }
    if (!gone) res.end(tail);
  };
  more();
  return { written: () => written };
}

const http = createFetchHttp();
const post = (maxBytes: number) =>
  http.request({ url, method: 'POST', headers: {}, body: '{}', timeoutMs: 10_000, maxBytes });

describe('answer size limit of the HTTP port', () => {
  it.each([
    ['exactly the limit, with its length declared', 1000, true, true],
    ['exactly the limit, streamed without a length', 1000, false, true],
    ['one byte over, with its length declared', 1001, true, false],
    ['one byte over, streamed without a length', 1001, false, false],
  ])('%s', async (_, size, declared, taken) => {
    answer = (res) => {
      res.writeHead(200, declared ? { 'Content-Length': size } : {});
      for (let i = 0; i < size; i += 100) res.write('x'.repeat(Math.min(100, size - i)));
      res.end();
    };
    const r = await post(1000);
    expect(r).toEqual(
      taken
        ? { ok: true, status: 200, text: 'x'.repeat(size) }
        : { ok: false, kind: 'tooLarge', message: expect.stringMatching(/1000 bytes/) as unknown },
    );
  });

  it('decodes a character whose bytes are split between chunks', async () => {
    const bytes = Buffer.from('{"name":"Crème brûlée"}');
    answer = (res) => {
      res.writeHead(200);
      for (const b of bytes) res.write(Buffer.from([b])); // every byte its own chunk
      res.end();
    };
    expect(await post(1000)).toEqual({ ok: true, status: 200, text: '{"name":"Crème brûlée"}' });
  });

  it('refuses an endless answer once past the limit instead of waiting for its end', async () => {
    let sent = { written: () => 0 };
    answer = (res) => (sent = stream(res, '', Buffer.alloc(64 * 1024, 'x'), 512 * 1024 * 1024, ''));
    const r = await post(1024 * 1024);
    expect(r).toMatchObject({ ok: false, kind: 'tooLarge' });
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(sent.written()).toBeLessThan(64 * 1024 * 1024);
  });
});

describe('catalogue page answers', () => {
  const env = () => serviceEnv(url);
  const items = (n: number) => Array.from({ length: n }, (_, i) => demoProduct(i));

  it.each([
    [500, true],
    [501, false],
  ])('a page of %s items is taken: %s', async (n, taken) => {
    answer = (res) => res.end(JSON.stringify({ data: { status: 'Success', numberofproducts: 2000, items: items(n) } }));
    const e = env();
    const r = await productServiceCall(e, 'key', 'demo', 0);
    expect(r.ok).toBe(taken);
    if (!taken) expect(e.log.lines.join('\n')).toMatch(/501 items, more than the 500 asked/);
  });

  it('refuses a 40 MiB page while it streams, without the heap growing past a bound', async () => {
    setFlagsFromString('--expose-gc');
    const gc = runInNewContext('gc') as () => void;
    const chunk = Buffer.from(
      `${items(2000)
        .map((p) => JSON.stringify(p))
        .join(',')},`,
    );
    answer = (res) =>
      stream(res, '{"data":{"status":"Success","numberofproducts":90000,"items":[', chunk, 40 * 1024 * 1024, '{}]}}');
    const e = env();
    gc();
    const before = process.memoryUsage().heapUsed;
    let peak = 0;
    const sample = () => (peak = Math.max(peak, process.memoryUsage().heapUsed - before));
    const timer = setInterval(sample, 1);
    const r = await productServiceCall(e, 'key', 'demo', 0);
    sample();
    clearInterval(timer);
    expect(r).toEqual({ ok: false, error: false });
    expect(e.log.lines.join('\n')).toMatch(/tooLarge/);
    // Read whole, the text alone is 40 MiB of heap and its parse several times that; taken in
    // chunks the body stays outside the heap until it is complete.
    expect(peak).toBeLessThan(16 * 1024 * 1024);
  });
});
