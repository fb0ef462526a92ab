import { createContext, useContext, useEffect, useRef } from 'react';

/**
 * Takes the hardware back key, before any Scene's handler, until the returned release is called:
 * it goes to `onBack` when given (a dialog's own close), else it is swallowed.
 */
export type HoldBack = (onBack?: () => void) => () => void;

/** The app's hold on the back key; the shell provides it from the navigator, so widgets need no env. */
export const BackGuardContext = createContext<HoldBack | null>(null);

/**
 * While `active`, the hardware back key goes to `onBack` (an open dialog's own close), the newest
 * holder first; without `onBack` it is swallowed (a dialog that must be answered).
 */
export function useBackGuard(active: boolean, onBack?: () => void): void {
  const hold = useContext(BackGuardContext);
  const latest = useRef(onBack);
  latest.current = onBack;
  const closes = onBack !== undefined;
  useEffect(
    () => (active && hold ? hold(closes ? () => latest.current?.() : undefined) : undefined),
    [active, hold, closes],
  );
}
