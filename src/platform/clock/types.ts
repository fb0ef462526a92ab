/** Time and timers, so tests can move the clock. Dates are local time. */
export interface ClockPort {
  now(): Date;
  /** Resolves after `ms` milliseconds of this clock; at once, with its timer cleared, when `signal` aborts. */
  delay(ms: number, signal?: AbortSignal): Promise<void>;
}
