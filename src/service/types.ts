import type { AppConfig } from '../appConfig';
import type { HttpPort } from '../platform/http/types';
import type { LogPort } from '../platform/log/types';

export type JsonValue = string | number | boolean | null | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** What the client takes from `env`; pass the env itself. */
export interface ServiceEnv {
  http: HttpPort;
  log: LogPort;
  config: Pick<AppConfig, 'backOfficeUrl' | 'accountUrl' | 'requestTimeoutMs'>;
}

/** Completion (`ok` true, with its value) or failure (`ok` false, carrying the operation's failure value). */
export type Outcome<T, F> = { ok: true; value: T } | { ok: false; error: F };

/** An HTTP answer: its status code and its body parsed as JSON. */
export interface HttpAnswer<B = JsonObject> {
  status: number;
  body: B;
}

/** A Back-office answer body, its content wrapped in `data`. */
export interface BackOfficeBody {
  data: JsonObject;
  [key: string]: JsonValue;
}

/** One catalogue page; `numberofproducts` is checked to be a whole number or its decimal text. */
export interface ProductPageBody {
  data: { numberofproducts: number | string; items: JsonObject[]; [key: string]: JsonValue };
  [key: string]: JsonValue;
}

/** Why a request got no usable answer. */
export interface TransportError {
  kind: 'refused' | 'timeout' | 'network' | 'tooLarge' | 'http' | 'malformed';
  message: string;
  /** The HTTP status, for kind "http". */
  status?: number;
}

export type EmptyList = readonly [];
export const EMPTY_LIST: EmptyList = Object.freeze<[]>([]);

export interface NetworkStatusFailure {
  status: 500;
}

export interface TryFailed {
  Status: 'TRY_FAILED';
}

/** An upload the service answered with a status other than 2xx: a refusal, not a lost answer. */
export interface UploadRefused extends TryFailed {
  refusedWith: HttpAnswer;
}
