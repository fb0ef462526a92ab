import { SimulatedCardReader, type CardReaderOutcome } from './simulated';

export { SimulatedCardReader } from './simulated';
export type { CardReaderOutcome } from './simulated';

/** Tests choose `outcome` on the returned module and read `requests`. */
export function createTestCardReader(outcome?: CardReaderOutcome): SimulatedCardReader {
  return new SimulatedCardReader(outcome);
}
