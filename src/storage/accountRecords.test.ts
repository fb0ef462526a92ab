import { afterEach, describe, expect, it } from 'vitest';
import { dataAccess } from './dataAccess';
import { NO_ACCOUNT_TEXT } from './accountRecords';
import { rejection, storageSetup } from '../../test/helpers/storage';

const answer = { useremail: 'clerk@shop.test', companyemail: 'office@shop.test', api: 'api-key-for-tests' };

let close: (() => Promise<void>) | null = null;
afterEach(async () => {
  await close?.();
  close = null;
});

function setup(...args: Parameters<typeof storageSetup>) {
  const s = storageSetup(...args);
  close = s.close;
  return s;
}

describe('account records', () => {
  it('stores the account and hands it back, api in clear, password only as a hash', async () => {
    const { env, da } = setup();
    expect(await da.insertAuthUser('alice', 'pw', answer)).toBe(true);
    const creds = await da.getAuthCredentials();
    expect(creds).toMatchObject({
      username: 'alice',
      useremail: answer.useremail,
      companyemail: answer.companyemail,
      api: answer.api,
    });
    expect(creds.passwd).toMatch(/^hmac-pbkdf2-sha256\$1000\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    const rows = await da.getApiKeyandUsernameFromAuth();
    expect(rows.map((r) => [r.authId, r.username, r.api])).toEqual([[1, 'alice', answer.api]]);
    expect(await da.getUserNameFromAuth()).toEqual(rows);
    expect(await da.isSomeUserExists()).toBe(true);
    const stored = await env.db.query('select authId, typeof(authId) as t, api from authUser;');
    expect(stored.rows[0]).toMatchObject({ authId: 1, t: 'integer' });
    expect(stored.rows[0]!.api).not.toContain(answer.api);
  });

  it('gives the failure values of an empty table', async () => {
    const { da } = setup();
    expect(await da.isSomeUserExists()).toBe(false);
    expect(await da.getUserNameFromAuth()).toBe(false);
    expect(await rejection(da.getAuthCredentials())).toBe(false);
    expect(await rejection(da.getApiKeyandUsernameFromAuth())).toBe(NO_ACCOUNT_TEXT);
    expect(NO_ACCOUNT_TEXT).toBe('Login with net connection on.');
  });

  type TrimCase = [
    label: string,
    storedUser: string,
    storedPassword: string,
    typedUser: string,
    typedPassword: string,
    expected: boolean,
  ];
  const trimCases: TrimCase[] = [
    ['same name and password', 'alice', 'pw', 'alice', 'pw', true],
    ['typed name with blanks around it', 'alice', 'pw', '  alice ', 'pw', true],
    ['typed password with blanks around it', 'alice', 'pw', 'alice', ' pw  ', true],
    ['name stored with a trailing blank never matches', 'alice ', 'pw', 'alice ', 'pw', false],
    [
      'password typed with blanks at the online sign-in verifies as typed again',
      'alice',
      ' pw ',
      'alice',
      ' pw ',
      true,
    ],
    ['password typed with blanks at the online sign-in verifies without them', 'alice', '\tpw ', 'alice', 'pw', true],
    ['a blank inside the password still counts', 'alice', 'p w', 'alice', 'pw', false],
    ['wrong password', 'alice', 'pw', 'alice', 'pw2', false],
    ['other user name', 'alice', 'pw', 'bob', 'pw', false],
    ['names compare with case', 'alice', 'pw', 'Alice', 'pw', false],
  ];
  it.each(trimCases)(
    'isUserExists: %s',
    async (_label, storedUser, storedPassword, typedUser, typedPassword, expected) => {
      const { da } = setup();
      await da.insertAuthUser(storedUser, storedPassword, answer);
      expect(await da.isUserExists(typedUser, typedPassword)).toBe(expected);
    },
  );

  it('deleteAuth empties the account and every preference, true at once', async () => {
    const { env, da } = setup();
    await da.insertAuthUser('alice', 'pw', answer);
    await da.isLoggedInInsert();
    await da.addUserPin();
    const begun = da.deleteAuth();
    // Begun, not finished: a unit begun after it already sees the tables empty.
    const after = env.db.query(
      'select (select count(*) from authUser) as a, (select count(*) from defaultpreference) as p;',
    );
    expect(await begun).toBe(true);
    expect((await after).rows[0]).toEqual({ a: 0, p: 0 });
  });

  it('a second account after emptying gets id 1 again', async () => {
    const { env, da } = setup();
    await da.insertAuthUser('alice', 'pw', answer);
    await da.deleteAuth();
    await da.insertAuthUser('bob', 'pw', answer);
    expect((await env.db.query('select authId, username from authUser;')).rows).toEqual([
      { authId: 1, username: 'bob' },
    ]);
  });

  it('a database failure makes insertAuthUser complete with false and the readers reject', async () => {
    const { env, da } = setup();
    await env.db.query('drop table authUser;');
    expect(await da.insertAuthUser('alice', 'pw', answer)).toBe(false);
    expect(await rejection(da.isUserExists('alice', 'pw'))).toBe(false);
    expect(await rejection(da.isSomeUserExists())).toBe(false);
    expect(await rejection(da.getApiKeyandUsernameFromAuth())).toBe(NO_ACCOUNT_TEXT);
  });
});

describe('preferences', () => {
  it('addSyncPreference twice leaves one row with the second value', async () => {
    const { da } = setup();
    expect(await da.addSyncPreference('isProductSynced', 'no')).toBe(true);
    expect(await da.addSyncPreference('isProductSynced', 'yes')).toBe(true);
    const rows = await da.checkSyncPreference('isProductSynced');
    expect(rows.map((r) => [r.preferId, r.preferName, r.preferValue])).toEqual([[1, 'isProductSynced', 'yes']]);
  });

  it('two addSyncPreference of one name begun together still leave one row', async () => {
    const { da } = setup();
    await Promise.all([
      da.addSyncPreference('isSettingsSynced', 'no'),
      da.addSyncPreference('isSettingsSynced', 'yes'),
    ]);
    expect((await da.checkSyncPreference('isSettingsSynced')).map((r) => r.preferValue)).toEqual(['yes']);
  });

  it('checkSyncPreference of a name never written gives no rows, not a failure', async () => {
    const { da } = setup();
    expect(await da.checkSyncPreference('isExpenseSynced')).toEqual([]);
  });

  it('checkSyncPreference rejects with null on a database error', async () => {
    const { env, da } = setup();
    await env.db.query('drop table defaultpreference;');
    expect(await rejection(da.checkSyncPreference('isLoggedIn'))).toBeNull();
    expect(await rejection(da.addSyncPreference('isLoggedIn', 'true'))).toBe(false);
    expect(await rejection(da.isLoggedInUpdate('false'))).toBe(false);
    expect(await rejection(da.checkPin())).toBeInstanceOf(Error);
  });

  it('isLoggedInInsert adds "true" with the next id; isLoggedInUpdate changes it', async () => {
    const { da } = setup();
    await da.addSyncPreference('terminalName', 'T1');
    expect(await da.isLoggedInInsert()).toBe(true);
    expect(await da.isLoggedInUpdate('false')).toBe(true);
    expect((await da.checkSyncPreference('isLoggedIn')).map((r) => [r.preferId, r.preferValue])).toEqual([
      [2, 'false'],
    ]);
  });

  it('isLoggedInUpdate with no row completes with true and stores nothing', async () => {
    const { env, da } = setup();
    expect(await da.isLoggedInUpdate('true')).toBe(true);
    expect((await env.db.query('select count(*) as n from defaultpreference;')).rows[0]!.n).toBe(0);
  });

  it('updatePin before any PIN row completes with true and stores nothing', async () => {
    const { env, da } = setup();
    expect(await da.updatePin('1234')).toBe(true);
    expect((await env.db.query('select count(*) as n from defaultpreference;')).rows[0]!.n).toBe(0);
    expect(await da.checkPin()).toEqual([]);
  });

  it('the PIN is stored hashed and verified; a change replaces it', async () => {
    const { da } = setup({ config: { defaultPin: '2468' } });
    expect(await da.addUserPin('userPin', '1357')).toBe(true);
    const [row] = await da.checkPin();
    expect(row!.preferValue).toMatch(/^hmac-pbkdf2-sha256\$/);
    expect(await da.isPinCorrect('1357')).toBe(true);
    expect(await rejection(da.isPinCorrect('1358'))).toBe(false);
    expect(await da.updatePin('9999')).toBe(true);
    expect(await rejection(da.isPinCorrect('1357'))).toBe(false);
    expect(await da.isPinCorrect('9999')).toBe(true);
  });

  it('isPinCorrect without a PIN row rejects with false', async () => {
    const { da } = setup();
    expect(await rejection(da.isPinCorrect('7050'))).toBe(false);
  });

  it('addUserPin stores other names as given', async () => {
    const { da } = setup();
    await da.addUserPin('terminalName', 'T2');
    expect((await da.checkSyncPreference('terminalName')).map((r) => r.preferValue)).toEqual(['T2']);
  });

  it('the default PIN is the configured one, hashed at the real 600,000 iterations', async () => {
    const { env } = setup({ config: { defaultPin: '2468' } });
    const da = dataAccess(env);
    const started = performance.now();
    expect(await da.addUserPin()).toBe(true);
    const hashMs = performance.now() - started;
    const [row] = await da.checkPin();
    expect(row!.preferValue).toMatch(/^hmac-pbkdf2-sha256\$600000\$/);
    const verifyStarted = performance.now();
    expect(await da.isPinCorrect('2468')).toBe(true);
    const verifyMs = performance.now() - verifyStarted;
    expect(await rejection(da.isPinCorrect('7050'))).toBe(false);
    console.log(`PIN hash at 600000 iterations: store ${hashMs.toFixed(0)} ms, verify ${verifyMs.toFixed(0)} ms`);
  });
});

describe('getApiKeyAndUserFromSettings', () => {
  it('gives the api value (in clear) first, then the user name; false when neither row exists', async () => {
    const { env, da } = setup();
    expect(await da.getApiKeyAndUserFromSettings()).toBe(false);
    await da.addSettings({ username: 'shop-user', phone: '555', api: 'settings-api-key' });
    expect(await da.getApiKeyAndUserFromSettings()).toEqual(['settings-api-key', 'shop-user']);
    const raw = await env.db.query("select value from settings where name='api';");
    expect(raw.rows[0]!.value).toMatch(/^aes-256-gcm\$/);
  });
});
