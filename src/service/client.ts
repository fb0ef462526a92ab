import { toCents } from './amount';
import { isBackOfficeBody, isProductPage } from './shapes';
import {
  exchange,
  failed,
  isJsonObject,
  notAnObject,
  objectAnswer,
  statusAnswer,
  type Endpoint,
  type HeaderSet,
} from './transport';
import {
  EMPTY_LIST,
  type BackOfficeBody,
  type EmptyList,
  type HttpAnswer,
  type JsonObject,
  type JsonValue,
  type NetworkStatusFailure,
  type Outcome,
  type ProductPageBody,
  type ServiceEnv,
  type TransportError,
  type TryFailed,
  type UploadRefused,
} from './types';

// The client of the Back-office service and the Account and payment service. Every operation
// builds one request, sends it and completes with the answer or fails with its own value; none
// throws, retries or shows anything. Bodies are built member by member in the protocol's order.

type Answer = { ok: true; value: HttpAnswer } | { ok: false; error: TransportError };

/**
 * A request through the JSON client, judged by `rule`: by default HTTP 2xx and a JSON object body,
 * else failed; `statusAnswer` judges by the HTTP status alone.
 */
async function jsonRequest(
  env: ServiceEnv,
  endpoint: Endpoint,
  headers: HeaderSet,
  body: JsonObject | string,
  label: string,
  rule: typeof objectAnswer = objectAnswer,
): Promise<Answer> {
  const ex = rule(env, label, await exchange(env, endpoint, headers, body, label));
  return ex.ok ? { ok: true, value: { status: ex.status, body: ex.body } } : ex;
}

/** A Back-office request whose answer must wrap its content in `data`; fails with an empty list. */
async function envelopeRequest(
  env: ServiceEnv,
  endpoint: Endpoint,
  headers: HeaderSet,
  body: JsonObject,
  label: string,
): Promise<Outcome<HttpAnswer<BackOfficeBody>, EmptyList>> {
  const answer = await jsonRequest(env, endpoint, headers, body, label);
  if (!answer.ok) return { ok: false, error: EMPTY_LIST };
  const { status, body: answerBody } = answer.value;
  if (!isBackOfficeBody(answerBody)) {
    failed(env, label, { kind: 'malformed', message: 'answer without the expected data', status });
    return { ok: false, error: EMPTY_LIST };
  }
  return { ok: true, value: { status, body: answerBody } };
}

/** A request that reads the body whatever the HTTP status; null when there is no JSON object. */
async function bodyRequest(
  env: ServiceEnv,
  endpoint: Endpoint,
  body: JsonObject,
  label: string,
): Promise<JsonObject | null> {
  const ex = await exchange(env, endpoint, 'pair', body, label);
  if (!ex.ok) return null;
  if (!isJsonObject(ex.body)) {
    failed(env, label, notAnObject(ex.status, ex.body));
    return null;
  }
  return ex.body;
}

function commandLabel(body: JsonObject): string {
  return typeof body.command === 'string' ? body.command : 'request';
}

/**
 * 1. Reachability of the Back-office service; callers judge by the HTTP status 200, so a body that
 * is not a JSON object does not fail it (the answer then carries an empty record).
 */
export async function checkServerNetworkStatus(env: ServiceEnv): Promise<Outcome<HttpAnswer, NetworkStatusFailure>> {
  const answer = await jsonRequest(
    env,
    'posapi',
    'pair',
    { command: 'checkposStatus', api: '' },
    'checkposStatus',
    statusAnswer,
  );
  return answer.ok ? answer : { ok: false, error: { status: 500 } };
}

/** 2. Sign-in: the parsed answer whatever the HTTP status (a refusal comes as 401), or null. */
export function authenticate(
  env: ServiceEnv,
  user: string,
  password: string,
  command: string,
): Promise<JsonObject | null> {
  return bodyRequest(env, 'signin', { username: user, password, command }, command);
}

/**
 * 3. One reference list from the basic-configuration endpoint; fails with an empty list. Whether a
 * "Success" carries its list is for the caller to judge: that is an answer, not a failed request.
 */
export function fetchApiInventory(
  env: ServiceEnv,
  command: string,
  api: string,
  username: string,
): Promise<Outcome<HttpAnswer<BackOfficeBody>, EmptyList>> {
  return envelopeRequest(env, 'basicconfig', 'type', { command, api, username }, command);
}

/** 4. A stock count or a new item, the body as the caller gives it; fails with an empty list. */
export function addApiInventory(
  env: ServiceEnv,
  body: JsonObject,
): Promise<Outcome<HttpAnswer<BackOfficeBody>, EmptyList>> {
  return envelopeRequest(env, 'basicconfig', 'type', body, commandLabel(body));
}

/** Products asked for in one catalogue page. */
export const PAGE_LIMIT = 500;

/** 5. One catalogue page of 500 from `offset`; fails with false without a readable page. */
export async function productServiceCall(
  env: ServiceEnv,
  api: string,
  username: string,
  offset: number,
): Promise<Outcome<HttpAnswer<ProductPageBody>, false>> {
  const label = 'stockCountListitems';
  const answer = await jsonRequest(
    env,
    'posapi',
    'pair',
    { api, command: label, username, limit: PAGE_LIMIT, offset },
    label,
  );
  if (!answer.ok) return { ok: false, error: false };
  const { status, body } = answer.value;
  if (!isProductPage(body)) {
    failed(env, label, { kind: 'malformed', message: 'page without numberofproducts or items', status });
    return { ok: false, error: false };
  }
  if (body.data.items.length > PAGE_LIMIT) {
    // The offset of the next page counts the rows stored, so a longer page would skew the paging.
    failed(env, label, {
      kind: 'malformed',
      message: `page of ${body.data.items.length} items, more than the ${PAGE_LIMIT} asked`,
      status,
    });
    return { ok: false, error: false };
  }
  return { ok: true, value: { status, body } };
}

/**
 * 6. One sales record (the record, or its file's JSON text sent as it is). Never fails: without
 * an answer it completes with `Status` "TRY_FAILED", and with a refusal (HTTP other than 2xx)
 * also carries that answer as `refusedWith`; callers count only HTTP 200 as done. An
 * HTTP 2xx answer whose body is not a JSON object still completes (with an empty record as its
 * body): the service took the record, and sending it again would invoice it twice.
 */
export async function upload(
  env: ServiceEnv,
  record: JsonObject | string,
): Promise<HttpAnswer | TryFailed | UploadRefused> {
  return queuedRecord(env, 'posapi', 'upload', record);
}

/** One record of the upload queue posted to `endpoint`, judged by the HTTP status 200 as `upload` is. */
async function queuedRecord(
  env: ServiceEnv,
  endpoint: Endpoint,
  headers: HeaderSet,
  record: JsonObject | string,
): Promise<HttpAnswer | TryFailed | UploadRefused> {
  let label = 'upload';
  if (typeof record === 'string') {
    let parsed: unknown;
    try {
      parsed = JSON.parse(record);
    } catch {
      parsed = null;
    }
    if (!isJsonObject(parsed)) {
      failed(env, label, { kind: 'malformed', message: 'sales record is not a JSON object' });
      return { Status: 'TRY_FAILED' };
    }
    label = commandLabel(parsed);
  } else {
    label = commandLabel(record);
  }
  const ex = await exchange(env, endpoint, headers, record, label);
  const answer = statusAnswer(env, label, ex);
  if (answer.ok) return { status: answer.status, body: answer.body };
  // The service answered and refused: its status (and body) tell the caller why.
  if (ex.ok)
    return { Status: 'TRY_FAILED', refusedWith: { status: ex.status, body: isJsonObject(ex.body) ? ex.body : {} } };
  return { Status: 'TRY_FAILED' };
}

/**
 * 7. Charges a card token; `amount` (with two decimals) goes out in whole cents. Completes with
 * the answer, whose body tells success or refusal; fails with the transport error.
 */
export async function stripeCharge(
  env: ServiceEnv,
  key: string,
  amount: number | string,
  token: string,
  description: string,
): Promise<Outcome<HttpAnswer, TransportError>> {
  const cents = toCents(amount);
  if (cents === null) return failed(env, 'charge', { kind: 'malformed', message: 'amount is not a number' });
  return jsonRequest(
    env,
    'charge',
    'type',
    { stripeToken: token, charge: 1000, amount: cents, description, api_key: key },
    'charge',
  );
}

/** A refund on the old point-of-sale endpoint; fails with an empty list. */
export function newposrefund(
  env: ServiceEnv,
  body: JsonObject,
): Promise<Outcome<HttpAnswer<BackOfficeBody>, EmptyList>> {
  return envelopeRequest(env, 'posapiV1', 'pair', body, commandLabel(body));
}

/**
 * `newposrefund`'s request as the upload queue sends it: judged as an upload (HTTP 200 alone
 * counts; a refusal carries its answer, so the queue can tell a refusal from no answer).
 */
export function newposrefundQueued(
  env: ServiceEnv,
  record: JsonObject | string,
): Promise<HttpAnswer | TryFailed | UploadRefused> {
  return queuedRecord(env, 'posapiV1', 'pair', record);
}

/**
 * Refunds `amount` (two decimals, sent in whole cents) of a card charge. `refundKey` makes the
 * request repeatable: the card service answers a key seen before with its first refund.
 */
export async function stripeRefund(
  env: ServiceEnv,
  key: string,
  chargeId: string,
  amount: number | string,
  refundKey: string,
): Promise<Outcome<HttpAnswer, TransportError>> {
  const cents = toCents(amount);
  if (cents === null) return failed(env, 'refund', { kind: 'malformed', message: 'amount is not a number' });
  return jsonRequest(
    env,
    'cardRefund',
    'type',
    { api_key: key, charge: chargeId, amount: cents, refund_key: refundKey },
    'refund',
  );
}

/** The orders matching `param`; fails with an empty list. */
export function refundOrderListing(
  env: ServiceEnv,
  api: string,
  username: string,
  param: JsonValue,
): Promise<Outcome<HttpAnswer<BackOfficeBody>, EmptyList>> {
  return envelopeRequest(
    env,
    'posapi',
    'pair',
    { command: 'orderlistusingfilter', api, username, param },
    'orderlistusingfilter',
  );
}

/** `data.data` of a one-product listing when `data.status` is "success" (lower case); else an empty list. */
export async function getSettinfsFromProducts(
  env: ServiceEnv,
  api: string,
  username: string,
): Promise<Outcome<JsonValue, EmptyList>> {
  const label = 'listitemsbylimit';
  const answer = await envelopeRequest(
    env,
    'posapi',
    'type',
    { api, command: label, username, limit: 1, offset: 0 },
    label,
  );
  if (!answer.ok) return answer;
  const data = answer.value.body.data;
  if (data.status !== 'success' || data.data === undefined) return { ok: false, error: EMPTY_LIST };
  return { ok: true, value: data.data };
}

/** Any command with the key and the user name; fails with an empty list. */
export function callApiFor(
  env: ServiceEnv,
  command: string,
  api: string,
  username: string,
): Promise<Outcome<HttpAnswer<BackOfficeBody>, EmptyList>> {
  return envelopeRequest(env, 'posapi', 'type', { command, api, username }, command);
}

/** A new customer, the body as the caller gives it; fails with an empty list. */
export function callAddCutomer(
  env: ServiceEnv,
  body: JsonObject,
): Promise<Outcome<HttpAnswer<BackOfficeBody>, EmptyList>> {
  return envelopeRequest(env, 'posapi', 'type', body, commandLabel(body));
}

/** Serial numbers of one product: the parsed answer whatever the HTTP status, or null. */
export function serialisedCall(
  env: ServiceEnv,
  command: string,
  api: string,
  username: string,
  stockid: string,
): Promise<JsonObject | null> {
  return bodyRequest(env, 'posapi', { command, api, username, stockid }, command);
}
