import { SimulatedPax, type SimulatedPaxOptions } from './simulated';

export { SimulatedPax } from './simulated';
export type { PaxInitOutcome, PaxScanOutcome } from './simulated';

/** Tests choose the outcomes on the returned module (`scan`, `init`) and read `initCalls`. */
export function createTestPax(options: SimulatedPaxOptions = {}): SimulatedPax {
  return new SimulatedPax(options);
}
