import { SimulatedCardReader } from './simulated';
import type { CardReaderPort } from './types';

// The reader module is native. A browser has no reader, so a charge is refused rather than
// reported as paid; no request (they carry the merchant secret) is kept.
export const webCardReader: CardReaderPort = new SimulatedCardReader(
  { kind: 'decline', message: 'Card reader not available' },
  false,
);
