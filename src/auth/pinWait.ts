import type { Env } from '../app/env';
import type { AppDispatch } from '../app/store';
import type { PinAttempts } from '../storage/dataAccess';
import { PIN_WAIT } from './authSlice';
import { longLived } from '../app/longLived';

/** Wrong PINs in a row that are answered at once; each further attempt waits. */
export const FREE_PIN_ATTEMPTS = 5;
const FIRST_WAIT_MS = 30_000;
const LONGEST_WAIT_MS = 15 * 60_000;

/** The wait after `failures` wrong PINs in a row: none, then 30 s doubling up to 15 minutes. */
export function pinWaitMs(failures: number): number {
  if (failures < FREE_PIN_ATTEMPTS) return 0;
  return Math.min(FIRST_WAIT_MS * 2 ** (failures - FREE_PIN_ATTEMPTS), LONGEST_WAIT_MS);
}

/** What is left of the wait at `now`; a clock turned back never makes it longer than the full wait. */
export function waitLeftMs(attempts: PinAttempts, now: number): number {
  const wait = pinWaitMs(attempts.failures);
  if (wait === 0) return 0;
  return Math.max(0, Math.min(attempts.lastFailureAt + wait - now, wait));
}

// The end of the wait each env counts down to; one countdown per env.
const countdowns = longLived<number>('pinCountdown');

/** Shows the wait in whole seconds and counts it down to 0 once a second. */
export function showPinWait(dispatch: AppDispatch, env: Env, leftMs: number): void {
  const running = countdowns.has(env);
  countdowns.set(env, env.clock.now().getTime() + leftMs);
  if (!running) void countDown(dispatch, env);
}

async function countDown(dispatch: AppDispatch, env: Env): Promise<void> {
  for (;;) {
    const left = (countdowns.get(env) ?? 0) - env.clock.now().getTime();
    if (left <= 0) break;
    dispatch({ type: PIN_WAIT, payload: Math.ceil(left / 1000) });
    // Wake at the next whole second of what is left.
    await env.clock.delay(left % 1000 || 1000);
  }
  countdowns.delete(env);
  dispatch({ type: PIN_WAIT, payload: 0 });
}
