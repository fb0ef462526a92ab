import { onServiceAnswer, serviceUp, type ServiceAnswer } from '../../service';
import { documentFiles } from '../../storage/documentFiles';
import { BackgroundUpload, onQueueChange, FindAndRenamePrs, type QueueEnv, type RetryState } from './uploadQueue';

/** The first wait before a pass once sales wait; each pass that leaves them waiting doubles it. */
export const FIRST_WAIT_MS = 2_000;

/** The longest wait between two passes, and the pace of the pass while nothing waits. */
export const PASS_EVERY_MS = 5 * 60 * 1000;

/**
 * The longest wait while the back office cannot be reached: such a pass costs one status check,
 * and a sale then goes within this of the outage's end even when nothing else asks the service.
 */
export const UNREACHABLE_WAIT_MS = 20_000;

/** Given-up files are sent again by a slow pass this often (and whenever the clerk asks). */
export const GIVEN_UP_EVERY_MS = 60 * 60 * 1000;

const RETRY_STATES: readonly RetryState[] = ['__fone', '__ftwo', '__fthree'];

/** Whether sales files wait for a retry (given-up files wait for the slow pass instead). */
async function salesWaiting(env: QueueEnv): Promise<boolean> {
  const entries = await documentFiles(env)
    .readDir()
    .catch(() => []);
  return entries.some((e) => RETRY_STATES.some((state) => e.name.endsWith(state)));
}

export interface RunningQueue {
  /** Resolves when the start-up release and the first pass are over. */
  ready: Promise<void>;
  /** Stops the timer and the listeners; a pass already running finishes. */
  stop(): void;
}

/**
 * Releases files a stopped run left in progress (or written and never sent); run once at
 * start-up, before any sale can begin, so no first attempt can be running.
 */
export function releaseInterruptedUploads(env: QueueEnv): Promise<void> {
  return FindAndRenamePrs(env, { written: true });
}

/**
 * Runs the queue by itself: a pass right away; while sales wait, after growing waits (two
 * seconds, doubling, five minutes at most, 20 s while the back office is out of reach); while none wait, every five minutes (a folder
 * listing, no request). A pass starts at once when the network comes back, or when either
 * service answers after the back office was found out of reach: the outage is over, whatever
 * the browser's online flag says. The first pass and one an hour also send the given-up files.
 * Passes never overlap.
 */
export function startUploadQueue(env: QueueEnv): RunningQueue {
  const schedule = new PassSchedule(env);
  return { ready: schedule.ready, stop: () => schedule.stop() };
}

class PassSchedule {
  readonly ready: Promise<void>;
  private stopped = false;
  private slowDue: number;
  private waiting = false;
  private wait = FIRST_WAIT_MS;
  // Whether the back office was last found out of reach (by a pass, or a request without an
  // answer); an answer of either service then starts a pass.
  private down = false;
  private passing = false;
  // A 200 while a pass could not reach the back office: not the pass's own (it takes a 200 as
  // reached), so the service answers another request.
  private answeredDuringPass = false;
  private passNow = false;
  private cut = new AbortController();
  private online = true;
  private readonly unsubscribe: (() => void)[];

  constructor(private readonly env: QueueEnv) {
    this.slowDue = env.clock.now().getTime();
    void env.net
      .isConnected()
      .then((c) => (this.online = c))
      .catch(() => undefined);
    this.unsubscribe = [
      env.net.onChange((c) => this.reachabilityChanged(c)),
      onServiceAnswer(env.http, (answer) => this.answered(answer)),
      onQueueChange(env.files, () => {
        if (!this.passing) void this.noteWaiting();
      }),
    ];
    this.ready = this.pass();
    void this.run();
  }

  stop(): void {
    this.stopped = true;
    for (const end of this.unsubscribe) end();
    this.cut.abort();
  }

  /** Ends the wait under way: at once into a pass, or to wait anew with the present length. */
  private wake(passNow: boolean): void {
    if (passNow) this.passNow = true;
    this.cut.abort();
  }

  private reachabilityChanged(connected: boolean): void {
    const cameBack = connected && !this.online;
    this.online = connected;
    if (cameBack) this.wake(true);
  }

  private answered(answer: ServiceAnswer): void {
    if (this.stopped) return;
    const up = serviceUp(answer);
    if (this.passing) {
      if (up && answer.status === 200) this.answeredDuringPass = true;
    } else if (!up) {
      if (answer.service === 'backOffice') this.down = true;
    } else if (this.down && this.waiting) {
      this.wake(true);
    }
  }

  private async noteWaiting(): Promise<void> {
    const waiting = await salesWaiting(this.env);
    if (this.stopped) return;
    const began = waiting && !this.waiting;
    this.waiting = waiting;
    // Sales that just began to wait get the first, short wait.
    if (began && !this.passing) {
      this.wait = FIRST_WAIT_MS;
      this.wake(false);
    }
  }

  private beginPass(): void {
    this.passing = true;
    this.answeredDuringPass = false;
  }

  // Read through methods: the listeners change these while a pass or a wait is under way.
  private heardMeanwhile(): boolean {
    return this.answeredDuringPass;
  }

  private ended(): boolean {
    return this.stopped;
  }

  private async pass(): Promise<void> {
    this.beginPass();
    try {
      const now = this.env.clock.now().getTime();
      const givenUp = now >= this.slowDue;
      const outcome = await BackgroundUpload(this.env, { givenUp });
      // Null: a pass of the clerk's ran; what it found is not this schedule's to judge.
      if (outcome) {
        this.down = outcome.unreachable;
        // A slow pass that could not reach the service is due again at the next pass.
        if (givenUp && !outcome.unreachable) this.slowDue = now + GIVEN_UP_EVERY_MS;
      }
      this.waiting = await salesWaiting(this.env);
    } finally {
      this.passing = false;
    }
    if (this.down && this.heardMeanwhile() && this.waiting) this.passNow = true;
  }

  /** Whether the next pass was asked for now; clears the ask. */
  private takePassNow(): boolean {
    const asked = this.passNow;
    this.passNow = false;
    return asked;
  }

  private async run(): Promise<void> {
    await this.ready;
    while (!this.ended()) {
      const cut = new AbortController();
      this.cut = cut;
      let early = this.takePassNow();
      if (!early) {
        await this.env.clock.delay(this.waiting ? this.wait : PASS_EVERY_MS, cut.signal);
        if (this.ended()) return;
        early = this.takePassNow();
        // Cut short to wait anew (sales began to wait): no pass yet.
        if (!early && cut.signal.aborted) continue;
      }
      const waitedFor = this.waiting;
      await this.pass();
      // Waits grow while passes leave sales waiting; one started at once begins them again.
      const longest = this.down ? UNREACHABLE_WAIT_MS : PASS_EVERY_MS;
      this.wait = early || !waitedFor ? FIRST_WAIT_MS : Math.min(this.wait * 2, longest);
    }
  }
}
