import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { BackGuardContext, type HoldBack } from '../ui/backGuard';
import type { Env } from './env';

const EnvContext = createContext<Env | null>(null);

export { useBackGuard } from '../ui/backGuard';

export function EnvProvider({ env, children }: { env: Env; children: ReactNode }) {
  const holdBack = useMemo<HoldBack>(
    () => (onBack) =>
      env.nav.addBackHandler(null, () => {
        onBack?.();
        return true;
      }),
    [env],
  );
  return (
    <EnvContext.Provider value={env}>
      <BackGuardContext.Provider value={holdBack}>{children}</BackGuardContext.Provider>
    </EnvContext.Provider>
  );
}

/** For the shell only (navigator state, alerts, card form); screens call operations, widgets get the back key from ui/backGuard. */
export function useEnv(): Env {
  const env = useContext(EnvContext);
  if (!env) throw new Error('useEnv outside EnvProvider');
  return env;
}
