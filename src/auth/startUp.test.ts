/*
 * Runs the start-up thunks against a Node environment whose permissions follow a script, and
 * checks what they leave behind: the logged permission calls, the document folder, the current
 * screen and the stored preferences. `device` builds a fresh environment and store for each test,
 * and the `afterEach` hook closes its database. The first group dispatches `askStartPermissions`
 * alone; the second dispatches `splashShown`, once with a clock moved by hand so that the
 * one-second wait can be measured.
 */
import { existsSync, rmSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { recordingStore } from '../../test/helpers/recordingStore';
import { createNodeEnv, type NodeEnv } from '../app/nodeEnv.ts';
import { TestClock } from '../platform/clock/double';
import type { PermissionName } from '../platform/permissions/types';
import type { ScriptedPermission } from '../platform/permissions/double';
import { askStartPermissions, splashShown } from './startUp';

const envs: NodeEnv[] = [];
// `splice(0)` hands over the environments and empties the list in one step, so the hook after the
// next test does not close the same database again.
afterEach(async () => {
  for (const env of envs.splice(0)) await env.db.close();
});

/**
 * A permission left out of `script` counts as held: the case with an empty script expects checks
 * and no request.
 */
function device(script: Partial<Record<PermissionName, ScriptedPermission>> = {}, clock?: TestClock) {
  const env = createNodeEnv({ clock });
  envs.push(env);
  for (const [name, permission] of Object.entries(script)) env.permissions.set(name as PermissionName, permission);
  return { env, ...recordingStore(env) };
}

const ALL = ['readExternalStorage', 'writeExternalStorage'] as const;
const checks = ALL.map((p) => `check ${p}`);

describe('permission chain of the splash screen', () => {
  type Case = [what: string, script: Partial<Record<PermissionName, ScriptedPermission>>, calls: string[]];
  const cases: Case[] = [
    ['all held: no dialog', {}, checks],
    [
      'first start, the camera not held either: the two storage dialogs in order, a refusal goes on; the camera is not asked',
      {
        camera: { held: false },
        readExternalStorage: { held: false, answer: 'denied' },
        writeExternalStorage: { held: false },
      },
      ALL.flatMap((p) => [`check ${p}`, `request ${p}`]),
    ],
    [
      'a question or a request that fails goes on with the next',
      { readExternalStorage: { checkFails: true }, writeExternalStorage: { held: false, requestFails: true } },
      ['check readExternalStorage', 'check writeExternalStorage', 'request writeExternalStorage'],
    ],
  ];
  it.each(cases)('%s', async (_what, script, calls) => {
    const d = device(script);
    await d.store.dispatch(askStartPermissions());
    // The whole list is compared in order, so an extra `check camera` or a swapped pair of dialogs
    // fails the case.
    expect(d.env.permissions.calls).toEqual(calls);
  });

  it('a refusal is not asked again in the same run (splash shown again after logout)', async () => {
    const d = device({ readExternalStorage: { held: false, answer: 'denied' } });
    await d.store.dispatch(askStartPermissions());
    // Emptied in place, so that what is compared below comes from the second run alone.
    d.env.permissions.calls.length = 0;
    await d.store.dispatch(askStartPermissions());
    // The checks still appear because the thunk asks `check` before it looks at its set of
    // refusals; only the request is skipped. Both runs must share one environment, since that set
    // is kept per environment.
    expect(d.env.permissions.calls).toEqual(checks);
  });

  it('shows each dialog with its texts', async () => {
    const d = device(Object.fromEntries(ALL.map((p) => [p, { held: false }])));
    await d.store.dispatch(askStartPermissions());
    // The match is exact, down to the space that ends each `message`.
    expect(d.env.permissions.rationales).toEqual([
      {
        title: 'MTInventory App Read External Storage Permission',
        message: 'MTInventory App needs Read External Storage ',
        buttonNegative: 'Cancel',
        buttonPositive: 'OK',
      },
      {
        title: 'MTInventory App Write External Storage Permission',
        message: 'MTInventory App needs Write External Storage ',
        buttonNegative: 'Cancel',
        buttonPositive: 'OK',
      },
    ]);
  });

  it.each([
    ['granted', true],
    ['denied', false],
  ] as const)('write storage %s by the request: the document folder is made then (%s)', async (answer, made) => {
    const d = device({ writeExternalStorage: { held: false, answer } });
    // A folder already there would let the `granted` row pass without the thunk making one.
    rmSync(d.env.files.rootPath, { recursive: true, force: true });
    await d.store.dispatch(askStartPermissions());
    expect(existsSync(d.env.files.rootPath)).toBe(made);
  });
});

describe('splash screen shown', () => {
  it('makes the document folder, asks the permissions beside the wait, and checks the sign-in after one second', async () => {
    const clock = new TestClock(new Date(), true);
    const d = device({ readExternalStorage: { held: false } }, clock);
    rmSync(d.env.files.rootPath, { recursive: true, force: true });
    // Kept, not awaited: the wait inside `splashShown` ends only when the clock is advanced below.
    const started = d.store.dispatch(splashShown());
    // A pause in real time, while the test clock stands still, lets the folder and permission work
    // finish, which `splashShown` starts without waiting for it.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(d.env.permissions.calls).toContain('request readExternalStorage');
    expect(existsSync(d.env.files.rootPath)).toBe(true);
    expect(d.env.nav.currentKey()).toBe('splashScreen');
    // 999 and then 1 make exactly the 1000 of the delay, so the screen has to change on the last
    // millisecond and not before.
    clock.advance(999);
    // Gives a change of screen that comes too early the time to show itself.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(d.env.nav.currentKey()).toBe('splashScreen');
    clock.advance(1);
    await started;
    expect(d.env.nav.currentKey()).toBe('login');
  });

  it('reads the device preferences before the sign-in check: a device nobody named has its name stored and in the Store', async () => {
    const d = device();
    // Only `useAsTill` is stored, so the terminal name has to be made during the start.
    await d.env.db.query(
      "insert into defaultpreference (preferId, preferName, preferValue) values (1, 'useAsTill', 'true');",
    );
    await d.store.dispatch(splashShown());
    const name = d.store.getState().drawer.terminalName;
    expect(name).toMatch(/^T[0-9A-Z]{5}$/);
    expect(d.store.getState().drawer.useAsTill).toBe(true);
    const stored = await d.env.db.query("select preferValue from defaultpreference where preferName='terminalName';");
    // Comparing with a list of one name also fails if the name was stored twice.
    expect(stored.rows.map((r) => r.preferValue)).toEqual([name]);
    // Shown again after a logout: the same name.
    await d.store.dispatch(splashShown());
    expect(d.store.getState().drawer.terminalName).toBe(name);
  });
});
