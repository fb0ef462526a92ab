import { expect } from 'vitest';
import { nodeHttp } from '../../src/platform/http/node';
import { RecordingLog } from '../../src/platform/log/double';
import type { ServiceEnv } from '../../src/service/types';

/** Asymmetric matchers typed as unknown, so tables of expected values stay free of `any`. */
export const anyText = (): unknown => expect.any(String);
export const textMatching = (pattern: RegExp | string): unknown => expect.stringMatching(pattern);
export const listContaining = (items: unknown[]): unknown => expect.arrayContaining(items);

/** A client env against one base address, with the real HTTP port and a log that tests read. */
export function serviceEnv(url: string, requestTimeoutMs = 5000): ServiceEnv & { log: RecordingLog } {
  return { http: nodeHttp, log: new RecordingLog(), config: { backOfficeUrl: url, accountUrl: url, requestTimeoutMs } };
}
