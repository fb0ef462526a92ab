import type { AppThunk } from './store';

/**
 * Calls `onTick` every `ms` of the app's clock with the time gone since the call; the returned
 * function stops it. For texts that age on screen ("27 s ago").
 */
export const tickEvery =
  (ms: number, onTick: (elapsedMs: number) => void): AppThunk<() => void> =>
  (_dispatch, _getState, env) => {
    const stop = new AbortController();
    const start = env.clock.now().getTime();
    void (async () => {
      for (;;) {
        await env.clock.delay(ms, stop.signal);
        if (stop.signal.aborted) return;
        onTick(env.clock.now().getTime() - start);
      }
    })();
    return () => stop.abort();
  };
