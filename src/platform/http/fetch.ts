import type { HttpPort, HttpRequest, HttpResult } from './types';
import { errorText } from '../log/errorText';

type FetchFn = typeof globalThis.fetch;

/**
 * The body as text, or null once it passes `maxBytes`. Read chunk by chunk and decoded only when
 * complete, so an oversized answer costs at most `maxBytes` before it is dropped.
 */
async function readBody(res: Response, maxBytes: number | undefined): Promise<string | null> {
  if (maxBytes === undefined) return res.text();
  const declared = Number(res.headers.get('content-length') ?? Number.NaN);
  if (Number.isFinite(declared) && declared > maxBytes) return null;
  if (res.body === null) return '';
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const chunk = await reader.read();
    if (chunk.done) break;
    size += chunk.value.byteLength;
    if (size > maxBytes) return null;
    chunks.push(chunk.value);
  }
  const decoder = new TextDecoder();
  let text = '';
  for (const [i, chunk] of chunks.entries()) text += decoder.decode(chunk, { stream: i < chunks.length - 1 });
  return text;
}

/**
 * The HTTP port over `fetch`, shared by the browser and Node. One abort signal covers the request
 * and the reading of the body, so a service that sends its headers or body slowly still ends.
 */
export function createFetchHttp(fetchFn: FetchFn = (...args) => globalThis.fetch(...args)): HttpPort {
  return {
    async request(req: HttpRequest): Promise<HttpResult> {
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), Math.max(0, req.timeoutMs));
      try {
        const res = await fetchFn(req.url, {
          method: req.method,
          headers: { ...req.headers },
          body: req.body,
          signal: controller.signal,
          credentials: 'omit',
          cache: 'no-store',
        });
        const text = await readBody(res, req.maxBytes);
        if (text === null) {
          controller.abort(); // closes the connection; the rest of the body is never read
          return { ok: false, kind: 'tooLarge', message: `answer larger than ${req.maxBytes} bytes` };
        }
        return { ok: true, status: res.status, text };
      } catch (err) {
        if (controller.signal.aborted)
          return { ok: false, kind: 'timeout', message: `no answer within ${req.timeoutMs} ms` };
        return { ok: false, kind: 'network', message: errorText(err) };
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
