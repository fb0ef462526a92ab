import { SimulatedPax } from './simulated';
import type { PaxPort } from './types';

// The terminal module is native. A browser reaches no terminal: a scan finds no device and
// initialising fails, so nothing is stored as if a terminal had answered.
export const webPax: PaxPort = new SimulatedPax({
  scan: { kind: 'none' },
  init: { kind: 'failure', message: 'PAX terminal not available' },
});
