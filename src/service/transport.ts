import { noteServiceAnswer } from './answers';
import type { JsonObject, JsonValue, ServiceEnv, TransportError } from './types';

export type Endpoint = 'posapi' | 'posapiV1' | 'basicconfig' | 'signin' | 'charge' | 'cardRefund';

const ENDPOINTS: Record<Endpoint, { service: 'backOfficeUrl' | 'accountUrl'; path: string }> = {
  posapi: { service: 'backOfficeUrl', path: '/api/v2/posapi/' },
  posapiV1: { service: 'backOfficeUrl', path: '/api/v1/posapi/' },
  basicconfig: { service: 'backOfficeUrl', path: '/api/v2/basicconfigapi/' },
  signin: { service: 'accountUrl', path: '/GiftRewardPaymentApi/Services/restfulservices' },
  charge: { service: 'accountUrl', path: '/stripe/backend.php' },
  cardRefund: { service: 'accountUrl', path: '/stripe/refund.php' },
};

export type HeaderSet = 'pair' | 'type' | 'upload';

const HEADERS: Record<HeaderSet, Record<string, string>> = {
  pair: { Accept: 'application/json', 'Content-Type': 'application/json' },
  type: { 'Content-Type': 'application/json' },
  upload: { 'Content-Type': 'application/json', accept: 'application/json' },
};

/** Largest answer body taken from either service; a larger one is refused while it streams. */
export const MAX_ANSWER_BYTES = 32 * 1024 * 1024;

/** An answer; `body` is undefined when its text is not JSON. */
export type Exchange = { ok: true; status: number; body: JsonValue | undefined } | { ok: false; error: TransportError };

function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/** The endpoint's address under a base address; null unless HTTPS, or plain HTTP to this machine. */
export function endpointUrl(base: string, path: string): string | null {
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopback(url.hostname))) return null;
  if (url.username !== '' || url.password !== '') return null;
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}${path}`;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Posts one JSON body and parses the answer. `label` names the request in the log (the command,
 * never a body: bodies carry keys, passwords and card tokens).
 */
export async function exchange(
  env: ServiceEnv,
  endpoint: Endpoint,
  headers: HeaderSet,
  body: JsonObject | string,
  label: string,
): Promise<Exchange> {
  const target = ENDPOINTS[endpoint];
  const url = endpointUrl(env.config[target.service], target.path);
  if (url === null) {
    return failed(env, label, {
      kind: 'refused',
      message: `${target.service} must be an HTTPS address (plain HTTP only to this machine)`,
    });
  }
  const result = await env.http.request({
    url,
    method: 'POST',
    headers: HEADERS[headers],
    body: typeof body === 'string' ? body : JSON.stringify(body),
    timeoutMs: env.config.requestTimeoutMs,
    maxBytes: MAX_ANSWER_BYTES,
  });
  noteServiceAnswer(env, {
    service: target.service === 'backOfficeUrl' ? 'backOffice' : 'account',
    // An answer too large to take was still an answer of the service.
    answered: result.ok || result.kind === 'tooLarge',
    status: result.ok ? result.status : null,
  });
  if (!result.ok) return failed(env, label, { kind: result.kind, message: result.message });
  try {
    return { ok: true, status: result.status, body: JSON.parse(result.text) as JsonValue };
  } catch {
    return { ok: true, status: result.status, body: undefined };
  }
}

/** Logs why a request failed and hands the reason back. */
export function failed(env: ServiceEnv, label: string, error: TransportError): { ok: false; error: TransportError } {
  env.log.log(`Service request "${label}" failed (${error.kind}): ${error.message}`);
  return { ok: false, error };
}

/** The JSON client's rule: an answer counts only with HTTP 2xx and a JSON object as its body. */
export function objectAnswer(
  env: ServiceEnv,
  label: string,
  ex: Exchange,
): { ok: true; status: number; body: JsonObject } | { ok: false; error: TransportError } {
  const answer = statusAnswer(env, label, ex);
  if (!answer.ok || !ex.ok) return answer;
  if (!isJsonObject(ex.body)) return failed(env, label, notAnObject(ex.status, ex.body));
  return { ok: true, status: ex.status, body: ex.body };
}

/**
 * The rule of the requests judged by their HTTP status alone: HTTP 2xx counts whatever the body.
 * The body is the answer's JSON object, or an empty record when the answer is not one.
 */
export function statusAnswer(
  env: ServiceEnv,
  label: string,
  ex: Exchange,
): { ok: true; status: number; body: JsonObject } | { ok: false; error: TransportError } {
  if (!ex.ok) return ex;
  if (ex.status < 200 || ex.status > 299)
    return failed(env, label, { kind: 'http', message: `HTTP ${ex.status}`, status: ex.status });
  return { ok: true, status: ex.status, body: isJsonObject(ex.body) ? ex.body : {} };
}

/** The failure of an answer whose body had to be a JSON object. */
export function notAnObject(status: number, body: JsonValue | undefined): TransportError {
  return {
    kind: 'malformed',
    message: body === undefined ? `answer with HTTP ${status} is not JSON` : 'answer is not a JSON object',
    status,
  };
}
