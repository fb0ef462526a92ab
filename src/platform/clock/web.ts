import type { ClockPort } from './types';

export const systemClock: ClockPort = {
  now: () => new Date(),
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};
