import { SimulatedCardReader, type CardReaderOutcome } from './simulated';
import type { CardReaderPort } from './types';

// True only in a build made with MT_TEST_HOOKS=1 (the browser tests' own build); production
// builds replace it by false and drop the switch below.
declare const __MT_TEST_HOOKS__: boolean | undefined;

const DECLINED: CardReaderOutcome = { kind: 'decline', message: 'Card reader not available' };

/** A browser test's choice, read at each charge: what the reader answers, and the amounts asked for. */
interface ReaderSwitch {
  __mtCardReader?: CardReaderOutcome;
  __mtCardReaderAsked?: string[];
}

function switchedReader(): CardReaderPort {
  const reader = new SimulatedCardReader(DECLINED, false);
  return {
    process_trans(request) {
      const test = globalThis as ReaderSwitch;
      reader.outcome = test.__mtCardReader ?? DECLINED;
      (test.__mtCardReaderAsked ??= []).push(request.chargeWithAmount);
      return reader.process_trans(request);
    },
  };
}

// The reader module is native. A browser has no reader, so a charge is refused rather than
// reported as paid; no request (they carry the merchant secret) is kept.
export const webCardReader: CardReaderPort =
  typeof __MT_TEST_HOOKS__ !== 'undefined' && __MT_TEST_HOOKS__
    ? switchedReader()
    : new SimulatedCardReader(DECLINED, false);
