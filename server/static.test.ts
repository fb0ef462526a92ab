/*
 * Runs the server against a small throwaway build directory and checks, over real HTTP, which
 * files it serves and with which headers. The setup hook fills the directory and starts the server
 * before any request, and the tests share that one instance through `server`. Requests go through
 * `rawGet`, which keeps dot segments intact so that the path checks are exercised on the server's
 * side.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_CARD_FORM_KEY, startServer, type RunningServer } from './index';

let server: RunningServer;
let root: string;

/** A GET with the path sent exactly as written (fetch would normalise "..").  */
function rawGet(
  path: string,
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: string }> {
  // Resolves for every status, 404 included, and rejects only when the request itself errors, so
  // callers must check `status` themselves.
  return new Promise((resolve, reject) => {
    get({ host: '127.0.0.1', port: server.port, path }, (res) => {
      let body = '';
      // Decoding on the stream keeps a multi-byte character whole when it is split across two
      // chunks.
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    }).on('error', reject);
  });
}

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'mt-static-'));
  const dist = join(root, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  // The content type is chosen by extension, so these four bytes need not form a complete module.
  writeFileSync(join(dist, 'assets', 'sqlite3.wasm'), Buffer.from([0, 97, 115, 109]));
  writeFileSync(join(dist, 'assets', 'worker.mjs'), 'export {}');
  writeFileSync(join(dist, 'assets', 'index.js'), 'console.log(1)');
  // Sits beside `dist`, not in it: `/../secret.txt` resolves to exactly this file, which lacks the
  // `dist` prefix that `resolveInside` demands.
  writeFileSync(join(root, 'secret.txt'), 'outside dist');
  server = await startServer({ distDir: dist, accountUrl: 'https://accounts.example.com' });
});
afterAll(() => server.close());

describe('static serving', () => {
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/index.html', 'text/html; charset=utf-8', 'no-cache'],
    ['/assets/sqlite3.wasm', 'application/wasm', undefined],
    ['/assets/worker.mjs', 'text/javascript; charset=utf-8', undefined],
    ['/assets/index.js', 'text/javascript; charset=utf-8', undefined],
  ])('serves %s as %s', async (path, type, cache) => {
    const r = await rawGet(path);
    expect(r.status).toBe(200);
    expect(r.headers['content-type']).toBe(type);
    // Rows with `undefined` skip this check; `serveStatic` gives them `public, max-age=0,
    // must-revalidate`.
    if (cache) expect(r.headers['cache-control']).toBe(cache);
    expect(r.headers['cross-origin-opener-policy']).toBe('same-origin');
    expect(r.headers['cross-origin-embedder-policy']).toBe('require-corp');
    // Only the app's own pages may frame it.
    expect(r.headers['content-security-policy']).toBe("frame-ancestors 'self'");
    expect(r.headers['x-frame-options']).toBe('SAMEORIGIN');
  });

  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/assets/%2e%2e%5c..%5csecret.txt',
    '/%00',
    '/missing.js',
  ])('answers %s with 404 and nothing from outside', async (path) => {
    const r = await rawGet(path);
    expect(r.status).toBe(404);
    // The marker text would show up here if the file above the root were read.
    expect(r.body).not.toContain('outside dist');
  });

  it('serves config.json with its own origin unless told otherwise, never cached', async () => {
    const r = await rawGet('/config.json');
    expect(r.headers['cache-control']).toBe('no-cache');
    // No `config.json` was written to `dist`, and `startServer` got no back office address, so
    // `server.url` is expected.
    expect(JSON.parse(r.body)).toEqual({
      backOfficeUrl: server.url,
      accountUrl: 'https://accounts.example.com',
      cardFormPublishableKey: DEMO_CARD_FORM_KEY,
    });
  });
});
