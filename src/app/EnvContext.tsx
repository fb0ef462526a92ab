import { createContext, useContext, useEffect, type ReactNode } from 'react';
import type { Env } from './env';

const EnvContext = createContext<Env | null>(null);

export function EnvProvider({ env, children }: { env: Env; children: ReactNode }) {
  return <EnvContext.Provider value={env}>{children}</EnvContext.Provider>;
}

/** For the shell and widgets only (navigator state, alerts, back key); screens call operations. */
export function useEnv(): Env {
  const env = useContext(EnvContext);
  if (!env) throw new Error('useEnv outside EnvProvider');
  return env;
}

/** While `active`, the hardware back key is swallowed (open dialogs never close on it). */
export function useBackGuard(active: boolean): void {
  const env = useContext(EnvContext);
  useEffect(() => {
    if (!active || !env) return undefined;
    return env.nav.addBackHandler(null, () => true);
  }, [active, env]);
}
