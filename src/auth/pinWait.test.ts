/*
 * Tests the growing wait after wrong PINs, first as plain arithmetic and then through the real PIN
 * operations on a Node environment. lockedDevice prepares a signed-in, synced device whose clock
 * moves only when a test advances it, and gives short helpers to submit a PIN and to read both the
 * shown wait and the stored count. Opening a second device on the data folder of the first plays a
 * restart.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { recordingStore } from '../../test/helpers/recordingStore';
import { FAST_ITERATIONS } from '../../test/helpers/storage';
import { createNodeEnv, type NodeEnv } from '../app/nodeEnv.ts';
import { TestClock } from '../platform/clock/double';
import { dataAccess } from '../storage/dataAccess';
import { onSubmitPin, showStoredPinWait } from './pin';
import { pinWaitMs, waitLeftMs } from './pinWait';

const START = new Date('2026-03-02T09:00:00');
const envs: NodeEnv[] = [];
// splice(0) empties the list while handing out its entries, so no environment is closed again
// after a later test.
afterEach(async () => {
  for (const env of envs.splice(0)) await env.db.close();
});

/** A signed-in, synced device on the PIN keyboard, its clock and timers moved by the test. */
async function lockedDevice(dataDir?: string) {
  const clock = new TestClock(START, true);
  const env = createNodeEnv({ dataDir, clock });
  envs.push(env);
  const fast = dataAccess(env, { hashIterations: FAST_ITERATIONS });
  // With a given folder the flags and the PIN are already in the database from the earlier device,
  // so nothing is seeded again.
  if (!dataDir) {
    await fast.addSyncPreference('isLoggedIn', 'true');
    await fast.addUserPin('userPin', '7050');
    for (const flag of ['isSettingsSynced', 'isExpenseSynced', 'isProductSynced'])
      await fast.addSyncPreference(flag, 'yes');
  }
  env.nav.show('pinKeyboard');
  const d = { env, clock, fast, ...recordingStore(env) };
  // Reads the seconds the screen would show, while stored below reads the count in the database;
  // the two can differ.
  const wait = () => d.store.getState().auth.pinWaitSeconds;
  const submit = (pin: string) => d.store.dispatch(onSubmitPin(pin));
  const stored = async () => (await fast.readPinAttempts()).failures;
  return { ...d, wait, submit, stored };
}

describe('how long the PIN keyboard waits', () => {
  // The fifth wrong PIN starts at 30 s and each further one doubles it: the ninth gives 30 x 16 =
  // 480 s. The tenth would give 960 s but is capped at 900 s, and the cap must hold even for 400.
  it.each([
    [0, 0],
    [4, 0],
    [5, 30_000],
    [6, 60_000],
    [9, 480_000],
    [10, 900_000],
    [400, 900_000],
  ])('after %i wrong PINs in a row: %i ms', (failures, ms) => {
    expect(pinWaitMs(failures)).toBe(ms);
  });

  it('counts from the last wrong PIN; a clock turned back never lengthens it', () => {
    const at = START.getTime();
    // Six failures mean 60 s, so 45 s later 15 s are left and after 61 s the result is 0, not
    // negative. With the clock an hour behind, a plain subtraction would give 3,660 s; the full 60
    // s is the most allowed.
    expect(waitLeftMs({ failures: 6, lastFailureAt: at }, at + 45_000)).toBe(15_000);
    expect(waitLeftMs({ failures: 6, lastFailureAt: at }, at + 61_000)).toBe(0);
    expect(waitLeftMs({ failures: 6, lastFailureAt: at }, at - 3_600_000)).toBe(60_000);
  });
});

describe('wrong PINs at the keyboard', () => {
  it('five are answered at once; then each attempt waits 30 s, doubling; the right PIN resets the count', async () => {
    const d = await lockedDevice();
    // Four failures stay below the limit, so no clock movement is needed between them.
    for (let i = 0; i < 4; i++) await d.submit('1111');
    expect(d.wait()).toBe(0);
    await d.submit('1111');
    expect(d.types().filter((t) => t === 'invalid_pin')).toHaveLength(5);
    expect(d.wait()).toBe(30);

    // During the wait not even the right PIN is checked, and nothing is counted.
    await d.submit('7050');
    // The right PIN would have led to home, so staying here shows that it was refused unchecked.
    expect(d.env.nav.currentKey()).toBe('pinKeyboard');
    expect(await d.stored()).toBe(5);
    d.clock.advance(12_000);
    // Polls because the countdown may reach the store only after advance has returned: 30 - 12 =
    // 18.
    await vi.waitFor(() => expect(d.wait()).toBe(18));
    d.clock.advance(18_000);
    await vi.waitFor(() => expect(d.wait()).toBe(0));

    await d.submit('2222');
    // The count went on from five when the wait ended, so this sixth failure costs 60 s instead of
    // starting over.
    expect(d.wait()).toBe(60);
    d.clock.advance(60_000);
    await vi.waitFor(() => expect(d.wait()).toBe(0));
    await d.submit('7050');
    expect(d.timeline.at(-1)).toBe('show home');
    expect(await d.stored()).toBe(0);
    // The reset removes the stored row rather than leaving a zero in it.
    expect((await d.fast.checkSyncPreference('pinAttempts')).length).toBe(0);
  });

  it('PINs sent together are checked one after another, so no more than five pass before the wait', async () => {
    const d = await lockedDevice();
    // All eight are submitted before the first has finished. The queue in onSubmitPin lets five
    // fail, and the last three, the right PIN among them, then meet the running wait.
    await Promise.all(['0001', '0002', '0003', '0004', '0005', '0006', '0007', '7050'].map((pin) => d.submit(pin)));
    expect(d.types().filter((t) => t === 'invalid_pin')).toHaveLength(5);
    expect(await d.stored()).toBe(5);
    expect(d.env.nav.currentKey()).toBe('pinKeyboard');
  });

  it('the count is kept in the database: a restart shows the wait that is left and still refuses', async () => {
    const first = await lockedDevice();
    for (let i = 0; i < 5; i++) await first.submit('1111');
    // Lets the first wait run out; otherwise the next PIN would be refused uncounted and the total
    // would stay at five.
    first.clock.advance(30_000);
    await first.submit('1111');
    expect(await first.stored()).toBe(6);
    await first.env.db.close();
    // This environment is closed already, so it is taken off the list that afterEach closes.
    envs.splice(envs.indexOf(first.env), 1);

    const next = await lockedDevice(first.env.dataDir);
    // The new device starts its clock at START, so it is first brought to the time of the restart.
    // Twenty seconds later 60 - 20 = 40 s must be left.
    next.clock.set(first.clock.now());
    next.clock.advance(20_000);
    await next.store.dispatch(showStoredPinWait());
    expect(next.wait()).toBe(40);
    await next.submit('7050');
    expect(next.env.nav.currentKey()).toBe('pinKeyboard');
    expect(await next.stored()).toBe(6);
  });

  it('a wrong PIN below the limit followed by the right one starts the count again', async () => {
    const d = await lockedDevice();
    for (let i = 0; i < 4; i++) await d.submit('1111');
    await d.submit('7050');
    expect(await d.stored()).toBe(0);
    d.env.nav.show('pinKeyboard');
    // Without the reset these would be failures five to eight and the wait would no longer be 0.
    for (let i = 0; i < 4; i++) await d.submit('1111');
    expect(d.wait()).toBe(0);
  });
});
