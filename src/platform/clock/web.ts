/*
 * Reads real time for the app; an abort ends a delay early by resolving it, never by rejecting.
 */
import type { ClockPort } from './types';

export const systemClock: ClockPort = {
  now: () => new Date(),
  delay: (ms, signal) =>
    new Promise((resolve) => {
      if (signal?.aborted) return resolve();
      const timer = setTimeout(resolve, ms);
      signal?.addEventListener('abort', () => {
        clearTimeout(timer);
        resolve();
      });
    }),
};
