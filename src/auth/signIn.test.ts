/*
 * Runs sign-in, PIN entry and the switch to another user as store actions, without screens,
 * against a local test service and a Node environment with its own files and database. A test
 * builds a device, seeds it through `fast`, dispatches, and then compares the timeline, the stored
 * rows, the files and the number of requests. The timeline holds actions and shown Scenes in one
 * list, so the order between them is checked too. The service is shared by the whole run, while
 * each device is new, unless it is given the data folder of an earlier one.
 */
import { readdir } from 'node:fs/promises';
import { rmSync, writeFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordingStore } from '../../test/helpers/recordingStore';
import { startTestService, type TestService } from '../../test/helpers/service';
import { FAST_ITERATIONS } from '../../test/helpers/storage';
import { createNodeEnv, type NodeEnv } from '../app/nodeEnv.ts';
import { dataAccess } from '../storage/dataAccess';
import { documentFiles } from '../storage/documentFiles';
import { salesSummaryName, dayLogName } from '../storage/dayFiles';
import { emailChanged, otherModalClose, passwordChanged } from './actions';
import { deleteFilesAndContinue, login } from './signIn';
import { isLoggedInApp, onSubmitPin } from './pin';

let svc: TestService;
/**
 * Devices whose databases are still open. A test that closes one itself must also take it off this
 * list.
 */
const envs: NodeEnv[] = [];

beforeAll(async () => {
  svc = await startTestService({ catalogueSize: 5 });
});
afterAll(() => svc.close());
// Faults and the request record outlive a test because the service does. Several tests expect
// exactly 0 or 1 requests, so each has to begin with a cleared record.
beforeEach(() => svc.faults.clear());
afterEach(async () => {
  for (const env of envs.splice(0)) await env.db.close();
});

/**
 * `dataDir` opens the data of an earlier device, which is how a restart is played.
 * `requestTimeoutMs` shortens the deadline for the test of a late answer; left out, the key is not
 * passed at all and the default holds.
 */
function device(options: { dataDir?: string; requestTimeoutMs?: number } = {}) {
  const env = createNodeEnv({
    dataDir: options.dataDir,
    config: {
      backOfficeUrl: svc.url,
      accountUrl: svc.url,
      ...(options.requestTimeoutMs ? { requestTimeoutMs: options.requestTimeoutMs } : {}),
    },
  });
  envs.push(env);
  // The spread brings in the store along with its records: `timeline`, `actions` and `types`.
  return { env, ...recordingStore(env), fast: dataAccess(env, { hashIterations: FAST_ITERATIONS }) };
}

const rows = async (env: NodeEnv, sql: string) => (await env.db.query(sql)).rows;
/**
 * Turns the preference rows into one object, so toEqual can show that no other preference is
 * stored. Two rows of the same name would appear as one, with the later value.
 */
const prefs = async (env: NodeEnv): Promise<Record<string, unknown>> =>
  Object.fromEntries(
    (await rows(env, 'select preferName, preferValue from defaultpreference')).map((r) => [
      String(r.preferName),
      r.preferValue,
    ]),
  );
const signInRequests = () => svc.faults.count('signin');

/** An account stored on the device, as a sign-in on an earlier day left it. */
async function storedAccount(
  d: ReturnType<typeof device>,
  user: string,
  password: string,
  isLoggedIn: 'true' | 'false' | null,
) {
  // Stored the way the app stores it, so login can check the password against it. The key differs
  // from the one the service gives out.
  await d.fast.insertAuthUser(user, password, { useremail: `${user}@example.com`, companyemail: null, api: 'old-key' });
  // null leaves the flag row out, which is not the same as 'false': login then finishes the
  // sign-in and shows sync, whereas with the row it goes straight home.
  if (isLoggedIn !== null) {
    await d.fast.isLoggedInInsert();
    await d.fast.isLoggedInUpdate(isLoggedIn);
  }
}

describe('first sign-in on a device', () => {
  it('goes online, stores the account, empties the catalogue, shows sync; the next start asks the default PIN', async () => {
    const d = device();
    // A product from before, so that the empty table at the end shows a deletion and not just a
    // table never filled.
    await d.env.db.query("insert into product (productId, prodcutName) values (1, 'left from before')");
    const logged: number[] = [];
    // Notes the number of sign-in requests at each store change. The first note is taken at
    // LOGIN_USER and must be 0, the last at LOGIN_USER_SUCCESS and must be 1.
    d.store.subscribe(() => logged.push(signInRequests()));

    await d.store.dispatch(login({ email: svc.user, password: svc.password }));

    expect(d.timeline).toEqual(['login_user', 'show sync', 'login_user_success']);
    // The request went out after LOGIN_USER and before LOGIN_USER_SUCCESS.
    expect([logged[0], logged.at(-1)]).toEqual([0, 1]);
    const [account] = await rows(d.env, 'select * from authUser');
    expect(account).toMatchObject({ authId: 1, username: 'demo', useremail: 'demo@example.com' });
    // Neither the password nor the service's key may be found in the row in plain form.
    expect(account!.passwd).not.toContain(svc.password);
    expect(account!.api).not.toBe(svc.api);
    // Compared as a whole: after a first sign-in the flag is the sole preference, so no PIN is
    // stored yet.
    expect(await prefs(d.env)).toEqual({ isLoggedIn: 'true' });
    expect(await rows(d.env, 'select * from product')).toEqual([]);
    expect(d.store.getState().auth).toMatchObject({ email: '', password: '', loading: false, showModal: false });
    // The password must not reach the log on any line, so all lines are joined and searched at
    // once.
    expect(d.env.log.lines.join('\n')).not.toContain(svc.password);

    // Next start on the same device.
    await d.env.db.close();
    // Already closed above, so it is taken off the list; otherwise afterEach would close it a
    // second time.
    envs.splice(envs.indexOf(d.env), 1);
    // A new environment and store over the same folder: what survives is what was written to disk,
    // as after a restart.
    const next = device({ dataDir: d.env.dataDir });
    await next.store.dispatch(isLoggedInApp());
    expect(next.timeline).toEqual(['user_pin', 'user_pin', 'show pinKeyboard']);
    // Shown Scenes stand in the timeline but not in `actions`, so two payloads face three timeline
    // entries.
    expect(next.actions.map((a) => a.payload)).toEqual([false, true]);
    // No PIN was ever set in this test, so the one accepted here is the default.
    await next.store.dispatch(onSubmitPin('7050'));
    expect(next.types()).toContain('valid_pin');
    // No sync has run yet, so the PIN leads to login.
    expect(next.timeline.at(-1)).toBe('show login');
  });

  it('without network: LOGIN_USER, NO_INTERNET, nothing stored, no request', async () => {
    const d = device();
    d.env.net.setConnected(false);
    await d.store.dispatch(login({ email: svc.user, password: svc.password }));
    expect(d.timeline).toEqual(['login_user', 'no_internet']);
    expect(d.store.getState().auth).toMatchObject({
      error: 'Check device internet connection',
      showModal: true,
      loading: false,
    });
    expect(await rows(d.env, 'select * from authUser')).toEqual([]);
    expect(await rows(d.env, 'select * from defaultpreference')).toEqual([]);
    // The connection is checked before anything is sent, so the service must not have seen a
    // request.
    expect(signInRequests()).toBe(0);
  });

  type Failure = [
    what: string,
    fault: Parameters<TestService['faults']['set']>[1] | null,
    password: string,
    text: string,
  ];
  // Each row gives the fault to set on the service, the password to send and the text to expect. A
  // null fault leaves the service working, so the wrong password is refused by the service itself.
  // The other four rows end in the same text, since none of them yields a usable answer.
  const failures: Failure[] = [
    ['credentials refused', null, 'wrong-pass', 'Invalid username or password.'],
    ['connection dropped', { drop: true }, 'demo-pass', 'Unable to connect with server. Please try Again.'],
    ['no JSON', { body: 'malformed' }, 'demo-pass', 'Unable to connect with server. Please try Again.'],
    [
      'neither approved nor Error',
      { serviceStatus: 'pending' },
      'demo-pass',
      'Unable to connect with server. Please try Again.',
    ],
    [
      'no answer before the deadline',
      { delayMs: 3000 },
      'demo-pass',
      'Unable to connect with server. Please try Again.',
    ],
  ];
  it.each(failures)(
    '%s: LOGIN_USER_FAIL with its text, the typed credentials kept, nothing stored',
    async (_what, fault, password, text) => {
      if (fault) svc.faults.set('signin', fault);
      // The deadline of 500 ms lies well below the 3000 ms delay of the last case, so that case
      // ends by timeout and does not slow the run.
      const d = device({ requestTimeoutMs: 500 });
      // login takes the credentials as arguments, so the fields are filled separately. Without
      // these two steps there would be no typed text whose survival could be checked.
      d.store.dispatch(emailChanged('demo'));
      d.store.dispatch(passwordChanged(password));
      await d.store.dispatch(login({ email: 'demo', password }));
      expect(d.timeline).toEqual(['email_changed', 'password_changed', 'login_user', 'login_user_fail']);
      expect(d.store.getState().auth).toMatchObject({
        error: text,
        loading: false,
        showModal: true,
        email: 'demo',
        password,
      });
      expect(await rows(d.env, 'select * from authUser')).toEqual([]);
    },
  );

  it('the account or the sign-in flag not stored: "Try again!!!"', async () => {
    const d = device();
    // Aborts the insert of the flag and nothing else, so the service has approved the sign-in by
    // the time storing fails.
    await d.env.db.query(
      "create trigger no_flag before insert on defaultpreference when new.preferName = 'isLoggedIn' begin select raise(abort, 'disk full'); end",
    );
    await d.store.dispatch(login({ email: svc.user, password: svc.password }));
    expect(d.store.getState().auth.error).toBe('Try again!!!');
    // The sign-in did not complete, so sync is not shown and the Scene is still the first one.
    expect(d.env.nav.currentKey()).toBe('splashScreen');
  });

  it('a database error while looking for the account: "Try again!!!" and no request', async () => {
    const d = device();
    // Without the table the lookup of a stored account fails, which comes before any request. The
    // error must end the sign-in and not count as "no account", which would send it online.
    await d.env.db.query('drop table authUser');
    await d.store.dispatch(login({ email: svc.user, password: svc.password }));
    expect(d.timeline).toEqual(['login_user', 'login_user_fail']);
    expect(d.store.getState().auth.error).toBe('Try again!!!');
    expect(signInRequests()).toBe(0);
  });
});

describe('offline sign-in with the stored account', () => {
  // The first row types the user name with spaces around it, and both send the password with
  // spaces, so the match shows that login trims the two. In either row the flag ends as 'true'.
  it.each([
    ['after logout', 'false', ' demo ', 'true'],
    ['flag still "true"', 'true', 'demo', 'true'],
  ] as const)('%s: home at once without network, no request', async (_what, flag, typed, after) => {
    const d = device();
    await storedAccount(d, 'demo', 'demo-pass', flag);
    d.env.net.setConnected(false);
    await d.store.dispatch(login({ email: typed, password: ' demo-pass ' }));
    // No login_user_success here: with the flag row present the sign-in ends by showing home.
    expect(d.timeline).toEqual(['login_user', 'USERNAME_UPDATE', 'show home']);
    // The side menu greets the user as after a sync.
    expect(d.store.getState().auth.userNameSideBar).toBe('demo');
    // The whole request list is checked, not just sign-ins, so no other call may have gone out
    // either.
    expect(svc.faults.requests).toEqual([]);
    expect((await prefs(d.env)).isLoggedIn).toBe(after);
  });

  it('without a sign-in flag it completes the sign-in: flag written, sync shown', async () => {
    const d = device();
    await storedAccount(d, 'demo', 'demo-pass', null);
    // The network is left on, yet no request follows: a matching stored account is used even when
    // the service could be asked.
    await d.store.dispatch(login({ email: 'demo', password: 'demo-pass' }));
    expect(d.timeline).toEqual(['login_user', 'show sync', 'login_user_success']);
    expect(await prefs(d.env)).toEqual({ isLoggedIn: 'true' });
    expect(svc.faults.requests).toEqual([]);
  });

  it('PIN accepted while the catalogue step failed: login; signing in there offline leads home', async () => {
    const d = device();
    await storedAccount(d, 'demo', 'demo-pass', 'true');
    // Called without arguments it stores the default PIN, the one submitted below.
    await d.fast.addUserPin();
    // Two steps are marked as done and the product step as not done. That one 'no' is enough for a
    // correct PIN to lead to login and not to home.
    for (const [name, value] of [
      ['isSettingsSynced', 'yes'],
      ['isExpenseSynced', 'yes'],
      ['isProductSynced', 'no'],
    ] as const) {
      await d.fast.addSyncPreference(name, value);
    }
    d.env.net.setConnected(false);
    await d.store.dispatch(onSubmitPin('7050'));
    expect(d.timeline).toEqual(['valid_pin', 'USERNAME_UPDATE', 'show login']);
    await d.store.dispatch(login({ email: 'demo', password: 'demo-pass' }));
    // slice(3) drops the three entries of the PIN step. Signing in leads home although
    // isProductSynced is still 'no', so a clerk without network is not sent round in a circle.
    expect(d.timeline.slice(3)).toEqual(['login_user', 'USERNAME_UPDATE', 'show home']);
    expect(svc.faults.requests).toEqual([]);
  });
});

describe('another user', () => {
  // A device with something of each kind to lose: an account, a PIN, a terminal name, an
  // undelivered sale, a day summary and a folder. The tests below check that all of it stays or
  // that all of it goes.
  async function deviceOfOldUser() {
    const d = device();
    const docs = documentFiles(d.env);
    await storedAccount(d, 'olduser', 'old-pass', 'false');
    await d.fast.addUserPin();
    await d.fast.addSyncPreference('terminalName', 'T7');
    await docs.WriteFile('{"command":"makeinvoice"}', 'T7000123', '.invoice');
    await docs.IsSalesFileExist();
    // A summary from a past day, whose name cannot match the files made for today after a switch.
    await d.env.files.writeText('Sales_2020-01-01.smr', '{}');
    // A folder among the files, so emptying the document folder has to deal with directories as
    // well.
    await d.env.files.mkdir('prints');
    return d;
  }

  it.each([
    ['another user name', 'demo', 'demo-pass'],
    ['the same user name with another password', 'olduser', 'new-pass'],
  ])('%s: the other-user dialog; Cancel changes nothing', async (_what, email, password) => {
    const d = await deviceOfOldUser();
    // Taken before the login, so the comparison also covers anything that finding the other user
    // might have changed.
    const before = { files: await readdir(d.env.files.rootPath), prefs: await prefs(d.env) };
    d.store.dispatch(emailChanged(email));
    d.store.dispatch(passwordChanged(password));
    await d.store.dispatch(login({ email, password }));
    // slice(2) leaves out the two actions that typed the credentials.
    expect(d.timeline.slice(2)).toEqual(['login_user', 'OTHER_AUTH_USER_DETECTED']);
    expect(d.store.getState().auth).toMatchObject({ otherUserDetected: true, loading: false });

    d.store.dispatch(otherModalClose());
    expect(d.store.getState().auth).toMatchObject({ otherUserDetected: false, email, password });
    expect(await readdir(d.env.files.rootPath)).toEqual(before.files);
    expect(await prefs(d.env)).toEqual(before.prefs);
    expect((await rows(d.env, 'select username from authUser')).map((r) => r.username)).toEqual(['olduser']);
    // The other user is found by comparing with the stored account, so the service is not asked
    // until Continue is pressed.
    expect(signInRequests()).toBe(0);
  });

  it('Continue empties the document folder and the preferences, then signs the new user in online', async () => {
    const d = await deviceOfOldUser();
    await d.store.dispatch(login({ email: svc.user, password: svc.password }));
    // Not awaited: it pauses until the clerk answers the alert, so waiting for it here would never
    // end.
    const switching = d.store.dispatch(deleteFilesAndContinue({ email: svc.user, password: svc.password }));
    // The old user's sale is not delivered (its record carries no amount nor key): the clerk is asked first.
    await vi.waitFor(() =>
      expect(d.env.alert.pending()[0]?.message).toContain('1 sale not in the back office: amount unknown'),
    );
    // The answer that lets the paused switch go on to the deletions.
    d.env.alert.press('Remove');
    await switching;

    expect(d.timeline).toEqual([
      'login_user',
      'OTHER_AUTH_USER_DETECTED',
      'CLOSE_OTHER_USER_MODEL',
      'show sync',
      'login_user_success',
    ]);
    // The old account is replaced and not joined by the new one, so the table holds a single user.
    expect((await rows(d.env, 'select username from authUser')).map((r) => r.username)).toEqual(['demo']);
    // The old PIN and terminal name are gone; the flag is there because the new sign-in wrote it
    // after the deletion.
    expect(await prefs(d.env)).toEqual({ isLoggedIn: 'true' });
    // Only today's day files, made again after the deletions.
    const today = [salesSummaryName(d.env.clock.now()), dayLogName(d.env.clock.now())].sort();
    // Tried again until it fits, as the day files may still be on their way when the switch
    // resolves. Both lists are sorted because readdir promises no order.
    await vi.waitFor(async () => expect((await readdir(d.env.files.rootPath)).sort()).toEqual(today));
  });

  // `prepare` sets up the obstacle and `after` is the timeline entry that must close the run.
  type Refusal = [
    what: string,
    password: string,
    prepare: (d: ReturnType<typeof device>) => void,
    after: string,
    text: string,
  ];
  const refusals: Refusal[] = [
    ['credentials refused', 'any-password', () => undefined, 'login_user_fail', 'Invalid username or password.'],
    [
      'no network',
      'demo-pass',
      (d) => d.env.net.setConnected(false),
      'no_internet',
      'Check device internet connection',
    ],
    [
      'no answer',
      'demo-pass',
      () => svc.faults.set('signin', { drop: true }),
      'login_user_fail',
      'Unable to connect with server. Please try Again.',
    ],
  ];
  it.each(refusals)(
    'Continue, %s: every file, the account and the preferences stay; the failure is shown',
    async (_what, password, prepare, after, text) => {
      const d = await deviceOfOldUser();
      const before = { files: (await readdir(d.env.files.rootPath)).sort(), prefs: await prefs(d.env) };
      // Done before prepare(), so the other user is found under normal conditions and the obstacle
      // meets the request that Continue makes.
      await d.store.dispatch(login({ email: 'anyone', password }));
      prepare(d);
      // Can be awaited with no alert answered: the service is asked before the clerk, so a refusal
      // ends the switch before the question about the undelivered sale.
      await d.store.dispatch(deleteFilesAndContinue({ email: 'anyone', password }));

      expect(d.timeline).toEqual(['login_user', 'OTHER_AUTH_USER_DETECTED', 'CLOSE_OTHER_USER_MODEL', after]);
      expect(d.store.getState().auth).toMatchObject({ error: text, showModal: true, otherUserDetected: false });
      // Nothing may be deleted until the service has approved the new user; otherwise a mistyped
      // password would cost the old user's sales.
      expect((await readdir(d.env.files.rootPath)).sort()).toEqual(before.files);
      expect(await prefs(d.env)).toEqual(before.prefs);
      expect((await rows(d.env, 'select username from authUser')).map((r) => r.username)).toEqual(['olduser']);
      // The old account still signs in offline.
      d.env.net.setConnected(false);
      // Goes further than comparing rows: the old account must still be usable, password included,
      // with no network.
      await d.store.dispatch(login({ email: 'olduser', password: 'old-pass' }));
      expect(d.timeline.at(-1)).toBe('show home');
    },
  );

  it('a folder that cannot be listed after the approval: the dialog closes, nothing is removed, no account stored', async () => {
    const d = device();
    await storedAccount(d, 'olduser', 'old-pass', 'false');
    // Puts a plain file where the document folder was, so listing it fails. The database goes on
    // working, as the checks at the end read from it.
    rmSync(d.env.files.rootPath, { recursive: true, force: true });
    writeFileSync(d.env.files.rootPath, 'not a folder');
    await d.store.dispatch(login({ email: svc.user, password: svc.password }));
    await d.store.dispatch(deleteFilesAndContinue({ email: svc.user, password: svc.password }));
    // The timeline ends with the closed dialog: neither a success nor a failure action follows.
    expect(d.timeline).toEqual(['login_user', 'OTHER_AUTH_USER_DETECTED', 'CLOSE_OTHER_USER_MODEL']);
    expect((await rows(d.env, 'select username from authUser')).map((r) => r.username)).toEqual(['olduser']);
    // The flag is still the old user's 'false', so the preferences were not emptied and the new
    // user was not signed in.
    expect(await prefs(d.env)).toEqual({ isLoggedIn: 'false' });
  });

  it('the login button cannot start a second sign-in while the one after the switch is under way', async () => {
    const d = await deviceOfOldUser();
    await d.store.dispatch(login({ email: svc.user, password: svc.password }));
    // Holds the answer back for half a second, which leaves the request open long enough for the
    // second press.
    svc.faults.set('signin', { delayMs: 500 });
    const switching = d.store.dispatch(deleteFilesAndContinue({ email: svc.user, password: svc.password }));
    // Pressed again while the request after the switch is open (no spinner is shown then).
    await vi.waitFor(() => expect(signInRequests()).toBe(1));
    // Returns without doing anything: it adds no login_user and no request, as the counts at the
    // end show.
    await d.store.dispatch(login({ email: svc.user, password: svc.password }));
    // The alert comes after the delayed answer. It has to be answered, or the switch would not
    // finish.
    await vi.waitFor(() => expect(d.env.alert.pending()).toHaveLength(1));
    d.env.alert.press('Remove');
    await switching;
    expect(signInRequests()).toBe(1);
    expect((await rows(d.env, 'select username from authUser')).map((r) => r.username)).toEqual(['demo']);
    // The single login_user belongs to the first login, which found the other user. The switch
    // itself dispatches none, so a second entry could come from the repeated press alone.
    expect(d.timeline.filter((t) => t === 'login_user')).toHaveLength(1);
  });
});
