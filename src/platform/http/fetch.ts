import type { HttpPort, HttpRequest, HttpResult } from './types';

type FetchFn = typeof globalThis.fetch;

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
        const text = await res.text();
        return { ok: true, status: res.status, text };
      } catch (err) {
        if (controller.signal.aborted) return { ok: false, kind: 'timeout', message: `no answer within ${req.timeoutMs} ms` };
        return { ok: false, kind: 'network', message: err instanceof Error ? err.message : String(err) };
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
