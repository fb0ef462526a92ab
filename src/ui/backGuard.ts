import { createContext, useContext, useEffect } from 'react';

/** Swallows the hardware back key until the returned release is called. */
export type HoldBack = () => () => void;

/** The app's hold on the back key; the shell provides it from the navigator, so widgets need no env. */
export const BackGuardContext = createContext<HoldBack | null>(null);

/** While `active`, the hardware back key is swallowed (open dialogs never close on it). */
export function useBackGuard(active: boolean): void {
  const hold = useContext(BackGuardContext);
  useEffect(() => (active && hold ? hold() : undefined), [active, hold]);
}
