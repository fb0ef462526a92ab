import { SimulatedCardReader, type CardReaderOutcome } from './simulated';
import type { CardReaderPort } from './types';

// True only in a build made with MT_TEST_HOOKS=1 (the browser tests' own build); production
// builds replace it by false and drop the switch below.
declare const __MT_TEST_HOOKS__: boolean | undefined;

const DECLINED: CardReaderOutcome = { kind: 'decline', message: 'Card reader not available' };

/**
 * A browser test's choice, read at each charge: whether the device has a reader, what the reader
 * answers, and the amounts asked for.
 */
interface ReaderSwitch {
  __mtCardReaderPresent?: boolean;
  __mtCardReader?: CardReaderOutcome;
  __mtCardReaderAsked?: string[];
}

function switchedReader(): CardReaderPort {
  const reader = new SimulatedCardReader(DECLINED, false);
  return {
    get present() {
      return (globalThis as ReaderSwitch).__mtCardReaderPresent === true;
    },
    process_trans(request) {
      const test = globalThis as ReaderSwitch;
      reader.outcome = test.__mtCardReader ?? DECLINED;
      (test.__mtCardReaderAsked ??= []).push(request.chargeWithAmount);
      return reader.process_trans(request);
    },
  };
}

/** No reader: the app says so and takes cards through the card form; a charge asked anyway is refused. */
function absentReader(): CardReaderPort {
  const reader = new SimulatedCardReader(DECLINED, false);
  reader.present = false;
  return reader;
}

// The reader module is native. A browser has no reader, so a charge is refused rather than
// reported as paid; no request (they carry the merchant secret) is kept.
export const webCardReader: CardReaderPort =
  typeof __MT_TEST_HOOKS__ !== 'undefined' && __MT_TEST_HOOKS__ ? switchedReader() : absentReader();
