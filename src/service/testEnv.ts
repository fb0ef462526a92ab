import { nodeHttp } from '../platform/http/node';
import { RecordingLog } from '../platform/log/node';
import type { ServiceEnv } from './types';

/** A client env against one base address, with the real HTTP port and a log that tests read. */
export function serviceEnv(url: string, requestTimeoutMs = 5000): ServiceEnv & { log: RecordingLog } {
  return { http: nodeHttp, log: new RecordingLog(), config: { backOfficeUrl: url, accountUrl: url, requestTimeoutMs } };
}
