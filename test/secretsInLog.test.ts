/**
 * The diagnostic log never receives a password, PIN, API key or merchant secret: the sign-in, PIN,
 * settings and card operations are driven through their failure paths (answers the local service
 * spoils on purpose, a closed database, a lost key file) and every line they logged is searched.
 */
import { rmSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect } from 'vitest';
import type { NodeEnv, NodeEnvOptions } from '../src/app/nodeEnv';
import type { AppThunk } from '../src/app/store';
import { login, deleteFilesAndContinue } from '../src/auth/signIn';
import { changePinSave, onSubmitPin } from '../src/auth/pin';
import { getPayworksData, saveMiuraSettings } from '../src/device_settings/settingsOperations';
import { chargeStripe } from '../src/sales/card/cardPayment';
import { dataAccess } from '../src/storage/dataAccess';
import { SyncAll } from '../src/sync/syncAll';
import type { Fault } from '../server/index';
import { test } from './helpers/nodeEnv';
import { recordingStore } from './helpers/recordingStore';
import { startTestService, type TestService } from './helpers/service';
import { FAST_ITERATIONS } from './helpers/storage';

/**
 * The same constants are handed to the operations and later searched for as plain substrings of
 * the logged lines, so a secret embedded in a longer message is found too.
 */
const PASSWORD = 'Pw-7hQz!x2Lm';
const PIN = '8163';
const WRONG_PIN = '2957';
const NEW_PIN = '4071';
const MERCHANT_SECRET = 'sk_merchant_5Tq8LwZ';
const CARD_TOKEN = 'tok_visa_9XkP2qR';

/**
 * Assigned in beforeAll, which runs after the module body has built the cases table. Anything in
 * that table that needs svc must therefore read it inside a function, not while the array is being
 * built.
 */
let svc: TestService;

beforeAll(async () => {
  svc = await startTestService({ catalogueSize: 3, demoPassword: PASSWORD });
});
afterAll(() => svc.close());
afterEach(() => svc.faults.clear());

interface Device {
  env: NodeEnv;
  run(thunk: AppThunk<unknown>): Promise<unknown>;
  /** Action types sent so far. */
  types(): string[];
}

type Open = (options?: NodeEnvOptions) => NodeEnv;

function device(open: Open, dataDir?: string): Device {
  // The 400 ms limit has to stay below the 1500 ms delay used by the deadline case; with a limit
  // above 1500 the answer would arrive in time and that failure path would not run.
  const env = open({ dataDir, config: { backOfficeUrl: svc.url, accountUrl: svc.url, requestTimeoutMs: 400 } });
  const { store, types } = recordingStore(env);
  // A rejected thunk resolves to undefined here, so the test carries on to search the log instead
  // of ending at the error.
  return { env, run: (thunk) => Promise.resolve(store.dispatch(thunk)).catch(() => undefined), types };
}

/** A device signed in earlier: the account (its key), the PIN, the sales settings and the Miura secret stored. */
async function signedIn(open: Open): Promise<Device> {
  const d = device(open);
  const da = dataAccess(d.env, { hashIterations: FAST_ITERATIONS });
  await da.insertAuthUser(svc.user, PASSWORD, { useremail: null, companyemail: null, api: svc.api });
  await da.addUserPin('userPin', PIN);
  await da.addSettings({ api: svc.api, username: svc.user });
  // The secret is stored through the real operation on the same env, so lines logged during this
  // setup are among those searched when the test ends.
  await d.run(saveMiuraSettings('merchant-1', MERCHANT_SECRET, true, '10.0.0.9', '4000'));
  // Writes resolve once queued; a read behind them returns once they are in the file.
  await d.env.db.query('select 1;');
  return d;
}

/**
 * Hands back the same device, whose log is still read after the database is closed.
 */
const closed = async (d: Device) => {
  await d.env.db.close();
  return d;
};

/**
 * Returns a function so that the fault is set when the test calls it, once svc exists and the
 * device is ready. The afterEach hook removes it again, keeping it out of the next case.
 */
const spoiled = (key: string, fault: Fault) => () => svc.faults.set(key, fault);

const signInTyped = () => login({ email: svc.user, password: PASSWORD });

/**
 * The test uses these in a fixed order: device builds the state, before sets the fault, drive
 * supplies the thunk to run, and shows is matched afterwards.
 */
interface Case {
  what: string;
  device: (open: Open) => Promise<Device>;
  before?: () => void;
  drive: (d: Device) => AppThunk<unknown>;
  /** What shows the failure path was taken: a logged line or an Action type. */
  shows: RegExp;
}

const cases: Case[] = [
  // sign-in, each unusable answer of the account service
  ...(
    [
      ['HTTP 500', { status: 500 }],
      ['an answer that is not JSON', { body: 'malformed' }],
      ['an answer cut short', { body: 'truncated' }],
      ['an empty answer', { body: 'empty' }],
      ['an answer of the wrong shape', { body: 'wrongShape' }],
      ['a dropped connection', { drop: true }],
      ['no answer before the deadline', { delayMs: 1500 }],
      ['an answer of neither kind echoing the password', { serviceStatus: 'Pending', message: `for ${PASSWORD}` }],
    ] as [string, Fault][]
  ).map(([what, fault]): Case => ({
    what: `sign-in: ${what}`,
    device: (open) => Promise.resolve(device(open)),
    before: spoiled('signin', fault),
    drive: signInTyped,
    shows: /login_user_fail|no usable answer/i,
  })),
  {
    what: 'sign-in: a wrong password',
    device: (open) => Promise.resolve(device(open)),
    // The wrong password is the real one plus "x", so searching for PASSWORD also finds this
    // value.
    drive: () => login({ email: svc.user, password: `${PASSWORD}x` }),
    shows: /login_user_fail/i,
  },
  {
    what: 'sign-in: a closed database',
    device: (open) => closed(device(open)),
    drive: signInTyped,
    shows: /no_internet|login_user_fail|not open/i,
  },
  {
    what: 'switch of user: the verification fails',
    device: signedIn,
    before: spoiled('signin', { body: 'malformed' }),
    drive: () => deleteFilesAndContinue({ email: svc.user, password: PASSWORD }),
    shows: /login_user_fail/i,
  },
  // PIN
  { what: 'PIN: a wrong PIN', device: signedIn, drive: () => onSubmitPin(WRONG_PIN), shows: /invalid_pin/i },
  {
    what: 'PIN: the right PIN on a closed database',
    // signedIn ends with a read that waits for its queued writes, so the PIN is stored before the
    // database closes. As the PIN is correct, the refusal comes from the closed database and not
    // from a mismatch.
    device: async (open) => closed(await signedIn(open)),
    drive: () => onSubmitPin(PIN),
    shows: /invalid_pin/i,
  },
  {
    what: 'PIN change: a closed database',
    device: async (open) => closed(await signedIn(open)),
    drive: () => changePinSave(NEW_PIN),
    shows: /change_pin_notdone/i,
  },
  // settings
  {
    what: 'Miura settings: saved on a closed database',
    device: async (open) => closed(device(open)),
    drive: () => saveMiuraSettings('merchant-2', MERCHANT_SECRET, true, '10.0.0.9', '4000'),
    shows: /failed/i,
  },
  {
    what: 'Miura settings: read back after the key file was lost',
    device: async (open) => {
      const first = await signedIn(open);
      // The key file goes only after the secret has been stored. The second device opens the same
      // data directory, so it meets saved settings without the key, and it is the second device's
      // log that gets searched.
      rmSync(first.env.secrets.keyPath);
      return device(open, first.env.dataDir);
    },
    drive: () => getPayworksData(),
    shows: /cannot be read/i,
  },
  {
    what: 'sync: every list answer spoiled (the requests carry the account key)',
    device: signedIn,
    before: spoiled('*', { body: 'malformed' }),
    drive: () => SyncAll(),
    shows: /failed/i,
  },
  // card payment
  ...(
    [
      ['HTTP 500', { status: 500 }],
      ['an answer that is not JSON', { body: 'malformed' }],
      ['a dropped connection', { drop: true }],
    ] as [string, Fault][]
  ).map(([what, fault]): Case => ({
    what: `card charge: ${what}`,
    device: signedIn,
    before: spoiled('charge', fault),
    drive: () => chargeStripe('17.46', CARD_TOKEN, 'A Customer'),
    shows: /failed/i,
  })),
];

describe('no secret reaches the log', () => {
  test.for(cases)('$what', async ({ device: make, before, drive, shows }, { openNodeEnv }) => {
    const d = await make(openNodeEnv);
    before?.();
    await d.run(drive(d));
    const lines = d.env.log.lines;
    // Without this check a case that failed early or logged nothing would pass the search below
    // trivially. The patterns carry no g flag, so test() keeps no position between lines.
    expect([...lines, ...d.types()].some((line) => shows.test(line))).toBe(true);
    for (const secret of [PASSWORD, PIN, WRONG_PIN, NEW_PIN, svc.api, MERCHANT_SECRET, CARD_TOKEN]) {
      // Comparing the matching lines with an empty array makes a failure print the offending
      // lines. Each case is searched for all seven values, including those its own operation does
      // not use.
      expect(lines.filter((line) => line.includes(secret))).toEqual([]);
    }
  });
});
