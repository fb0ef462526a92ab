/** One HTTP exchange. The deadline covers the whole exchange: connect, headers and body. */
export interface HttpRequest {
  url: string;
  method: 'POST' | 'GET';
  headers: Readonly<Record<string, string>>;
  body?: string;
  timeoutMs: number;
  /** Largest answer body taken, in bytes; a larger one is refused while it streams. No limit if absent. */
  maxBytes?: number;
}

/** Why an exchange got no answer. */
export type HttpFailureKind = 'timeout' | 'network' | 'tooLarge';

export type HttpResult =
  { ok: true; status: number; text: string } | { ok: false; kind: HttpFailureKind; message: string };

/** Never rejects: an exchange without an answer completes with `ok` false. */
export interface HttpPort {
  request(req: HttpRequest): Promise<HttpResult>;
}
