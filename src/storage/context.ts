import type { AppConfig } from '../appConfig';
import type { LogPort } from '../platform/log/types';
import type { SqlValue } from '../platform/database/types';
import type { SecretsPort } from '../platform/secrets/types';
import type { Database, Transaction } from './database';
import { DEFAULT_HASH_ITERATIONS } from './hashing';
import { errorText } from '../platform/log/errorText';

/** The parts of `env` the data-access object uses. */
export interface StorageEnv {
  db: Database;
  secrets: SecretsPort;
  log: LogPort;
  config: AppConfig;
}

export interface DataAccessOptions {
  /** PBKDF2 iterations for new hashes; stored hashes carry their own figure. */
  hashIterations?: number;
}

export interface StorageContext extends StorageEnv {
  hashIterations: number;
}

export function storageContext(env: StorageEnv, options: DataAccessOptions = {}): StorageContext {
  return {
    db: env.db,
    secrets: env.secrets,
    log: env.log,
    config: env.config,
    hashIterations: options.hashIterations ?? DEFAULT_HASH_ITERATIONS,
  };
}

/** Rejects with a plain value, the way callers of these operations expect failures. */
export function failWith(value: unknown): never {
  throw value;
}

/**
 * Enqueues a unit whose caller does not wait for it: its outcome only reaches the log.
 * Resolves false when the unit could not even be begun.
 */
export function begin(ctx: StorageContext, label: string, work: (tx: Transaction) => Promise<unknown>): boolean {
  try {
    ctx.db.transaction(work).catch((err: unknown) => ctx.log.log(`${label} failed:`, errorText(err)));
    return true;
  } catch (err) {
    ctx.log.log(`${label} could not begin:`, errorText(err));
    return false;
  }
}

/** A value bound as text; a missing or structured value is an error, not the text "null". */
export function asText(value: unknown, what: string): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean') return String(value);
  throw new TypeError(`${what} is ${value === null ? 'null' : value === undefined ? 'missing' : 'not a plain value'}`);
}

/** A value bound as it came; booleans as 1/0 as SQLite stores them, a missing one as null. */
export function asBound(value: unknown, what: string): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'bigint') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  throw new TypeError(`${what} is not a plain value`);
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
