import type { PaxFailure, PaxLinkRecord, PaxPort, PaxScanResult } from './types';

/** What the next scans give. */
export type PaxScanOutcome =
  | { kind: 'found'; devices: { id: string; name?: string | null }[] }
  | { kind: 'none' }
  | { kind: 'failure'; message: string }
  | { kind: 'cannotBegin' };

export type PaxInitOutcome = { kind: 'success' } | { kind: 'failure'; message: string };

export interface SimulatedPaxOptions {
  scan?: PaxScanOutcome;
  init?: PaxInitOutcome;
}

/**
 * A PAX terminal module without a terminal: each call answers with the outcome chosen for it,
 * and the calls are recorded.
 */
export class SimulatedPax implements PaxPort {
  scan: PaxScanOutcome;
  init: PaxInitOutcome;
  readonly initCalls: PaxLinkRecord[] = [];
  scans = 0;

  constructor(options: SimulatedPaxOptions = {}) {
    this.scan = options.scan ?? { kind: 'none' };
    this.init = options.init ?? { kind: 'success' };
  }

  deviceScan(): Promise<PaxScanResult> {
    const outcome = this.scan;
    if (outcome.kind === 'cannotBegin') throw new Error('Bluetooth is not available');
    this.scans += 1;
    switch (outcome.kind) {
      case 'found':
        return Promise.resolve({
          deviceIdArr: outcome.devices.map((d) => d.id),
          deviceNameArr: outcome.devices.map((d) => d.name),
        });
      case 'none':
        return Promise.resolve({ deviceIdArr: [], deviceNameArr: [] });
      case 'failure':
        return Promise.reject(failure(outcome.message));
    }
  }

  initPax(link: PaxLinkRecord): Promise<void> {
    this.initCalls.push({ ...link });
    return this.init.kind === 'success' ? Promise.resolve() : Promise.reject(failure(this.init.message));
  }
}

/** Failures are Errors, so they carry the `message` callers read. */
function failure(message: string): PaxFailure & Error {
  return new Error(message);
}
