/** Time and timers, so tests can move the clock. Dates are local time. */
export interface ClockPort {
  now(): Date;
  /** Resolves after `ms` milliseconds of this clock. */
  delay(ms: number): Promise<void>;
}
