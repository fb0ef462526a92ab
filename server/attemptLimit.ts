/** How many sign-in attempts a user name or a client may make within a window. */
export interface AttemptRule {
  attempts: number;
  windowMs: number;
}

export const SIGN_IN_RULE: AttemptRule = { attempts: 10, windowMs: 60_000 };

/** Keys kept before expired ones are swept; a sweep is cheap next to one password hash. */
const SWEEP_AT = 1000;

/**
 * Counts sign-in attempts per key (a user name, a client address) in a sliding window. An attempt
 * counts from the moment it starts, so a burst sent before the first answer is limited too; only
 * an attempt that turns out right is taken back.
 */
export class AttemptLimiter {
  /** Start times of the latest attempts per key, oldest first, at most `rule.attempts` of them. */
  private readonly recent = new Map<string, number[]>();

  constructor(
    private readonly rule: AttemptRule = SIGN_IN_RULE,
    private readonly now: () => number = Date.now,
  ) {}

  /** Milliseconds until every key may try again; 0 when none of them is limited. */
  waitMs(keys: readonly string[]): number {
    const now = this.now();
    let wait = 0;
    for (const key of keys) {
      const times = this.recent.get(key);
      if (times === undefined || times.length < this.rule.attempts) continue;
      wait = Math.max(wait, (times[0] ?? now) + this.rule.windowMs - now);
    }
    return wait;
  }

  /** Counts one attempt for each key. */
  begin(keys: readonly string[]): void {
    const now = this.now();
    if (this.recent.size >= SWEEP_AT) this.sweep(now);
    for (const key of keys) {
      const times = this.recent.get(key) ?? [];
      times.push(now);
      if (times.length > this.rule.attempts) times.shift();
      this.recent.set(key, times);
    }
  }

  /** Takes back an attempt that was right: the user's count starts afresh, the client's loses one. */
  succeeded(userKey: string, clientKey: string): void {
    this.recent.delete(userKey);
    const times = this.recent.get(clientKey);
    times?.pop();
    if (times?.length === 0) this.recent.delete(clientKey);
  }

  private sweep(now: number): void {
    for (const [key, times] of this.recent) {
      if ((times.at(-1) ?? 0) + this.rule.windowMs <= now) this.recent.delete(key);
    }
  }
}
