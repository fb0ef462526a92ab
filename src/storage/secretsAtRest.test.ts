/*
 * Checks on a real database file and key file that stored secrets cannot be found in the raw bytes
 * or the log, yet come back through the readers. Each test fills a database through the data
 * access layer, then looks at it from below: file bytes, file mode, or rows read by plain SQL. The
 * later tests move a sealed value, delete the key file or damage it, and pin how each reader then
 * fails. Those key file tests open a second environment on the same data directory, so the secrets
 * have to be stored before the key file is touched.
 */
import { existsSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect } from 'vitest';
import type { NodeEnv } from '../app/nodeEnv';
import { NO_ACCOUNT_TEXT } from './accountRecords';
import { dataAccess } from './dataAccess';
import { PROTECTED_FIELDS, revealValue, seal, unseal } from './secretBox';
import { test } from '../../test/helpers/nodeEnv';
import { FAST_ITERATIONS, rejection } from '../../test/helpers/storage';

/**
 * These are all ASCII, so the byte search below would find one that a row held as plain text.
 */
const PASSWORD = 'Tr0ub4dor&3-horse';
const PIN = '9137';
const API_KEY = 'ak_live_51HxQ2vLkq8Zr7';
const MERCHANT_SECRET = 'sk_merchant_83jdK2lQ0';
const SETTINGS_API = 'settings-key-77TnQ';

/**
 * Pairs the environment with its data access, so a test can compare what the readers return with
 * the rows beneath. The low hash iteration count keeps the password and PIN hashing quick.
 */
function opened(env: NodeEnv) {
  return { env, da: dataAccess(env, { hashIterations: FAST_ITERATIONS }) };
}

/** Stores every kind of secret and waits until the handle has committed them. */
async function storeAll({ env, da }: ReturnType<typeof opened>) {
  expect(
    await da.insertAuthUser('alice', PASSWORD, { useremail: 'a@x.test', companyemail: 'c@x.test', api: API_KEY }),
  ).toBe(true);
  expect(await da.addUserPin('userPin', PIN)).toBe(true);
  expect(await da.addSecrectKeys({ merchant_id: 'merchant-1', secret_id: MERCHANT_SECRET, location_id: 'loc-9' })).toBe(
    true,
  );
  // The user name goes in beside the key and stays readable without it, which is why later tests
  // expect ['alice'] once the key no longer opens.
  await da.addSettings({ api: SETTINGS_API, username: 'alice' });
  // List writers resolve once their unit is queued; a read queued behind them returns after they commit,
  // so the file (and a second handle opened on it) holds them all.
  await env.db.query('select 1;');
}

describe('secrets at rest', () => {
  test('the database file and its WAL hold no password, PIN, key or merchant secret; readers give them back', async ({
    nodeEnv,
  }) => {
    const { env, da } = opened(nodeEnv);
    await storeAll({ env, da });
    const file = join(env.dataDir, 'databases', 'mtinvoice.db');
    // In WAL mode committed pages can still sit in the -wal file, so searching the main file alone
    // could miss them. Without a WAL an empty buffer takes its place.
    const raw = Buffer.concat([
      readFileSync(file),
      existsSync(`${file}-wal`) ? readFileSync(`${file}-wal`) : Buffer.alloc(0),
    ]);
    expect(raw.length).toBeGreaterThan(0);
    // The rows are really in there (plain neighbours are found), the secrets are not.
    expect(raw.includes('merchant-1')).toBe(true);
    for (const secret of [PASSWORD, PIN, API_KEY, MERCHANT_SECRET, SETTINGS_API])
      expect(raw.includes(secret)).toBe(false);

    // Absence from the file would also hold if the values had been thrown away, so the readers
    // must give them back. The password and PIN are only verified, not returned.
    expect((await da.getAuthCredentials()).api).toBe(API_KEY);
    expect(await da.isUserExists('alice', PASSWORD)).toBe(true);
    expect(await da.isPinCorrect(PIN)).toBe(true);
    expect(await da.getApiKeyAndUserFromSettings()).toEqual([SETTINGS_API, 'alice']);
    // The merchant secret is opened straight from its row, under the field name it was sealed
    // with.
    const secretRow = await env.db.query("select value from settings where name='payWorksSecretId';");
    expect(await revealValue(env.secrets, PROTECTED_FIELDS.payWorksSecretId, secretRow.rows[0]!.value)).toBe(
      MERCHANT_SECRET,
    );

    // By now this log covers both the writes and the reads above.
    for (const line of env.log.lines)
      for (const secret of [PASSWORD, PIN, API_KEY, MERCHANT_SECRET]) expect(line).not.toContain(secret);
  });

  test('the key file is readable by its owner only', async ({ nodeEnv }) => {
    await storeAll(opened(nodeEnv));
    // The mask strips the file type bits: a regular file's 0o100600 becomes 0o600.
    expect(statSync(nodeEnv.secrets.keyPath).mode & 0o777).toBe(0o600);
  });

  test('each value gets its own nonce', async ({ nodeEnv }) => {
    const { env, da } = opened(nodeEnv);
    await da.addSettings({ api: SETTINGS_API });
    // Saving the same key twice leaves two rows. Their plain text, key and field are equal, so a
    // fresh nonce is what makes the stored strings differ.
    await da.addSettings({ api: SETTINGS_API });
    const rows = (await env.db.query("select value from settings where name='api';")).rows.map((r) => r.value);
    expect(rows).toHaveLength(2);
    expect(rows[0]).not.toBe(rows[1]);
  });

  test('a value moved to another field does not open', async ({ nodeEnv }) => {
    const { env, da } = opened(nodeEnv);
    await storeAll({ env, da });
    const accountKey = (await env.db.query('select api from authUser;')).rows[0]!.api ?? null;
    await env.db.query("update settings set value=? where name='api';", [accountKey]);
    // The copied value was sealed with 'authUser.api' as associated data and is opened with
    // 'settings.api', so decryption fails. The reader leaves the key out and still returns the
    // name.
    expect(await da.getApiKeyAndUserFromSettings()).toEqual(['alice']);
    const keys = await env.secrets.loadOrCreate();
    const sealed = await seal(keys.cipher, PROTECTED_FIELDS.authUserApi, 'x');
    // The same rule without the database: key and value are unchanged, and the field alone
    // differs.
    expect(await unseal(keys.cipher, PROTECTED_FIELDS.payWorksSecretId, sealed)).toBeNull();
    // One character seals to 1 + 16 bytes, which is 24 characters of padded base64. The last four
    // hold the final two bytes of the tag, so the altered value keeps its form and length and is
    // refused by the tag check.
    expect(await unseal(keys.cipher, PROTECTED_FIELDS.authUserApi, sealed.slice(0, -4) + 'AAA=')).toBeNull();
  });

  test('a missing key makes the readers fail as for a missing row, without crashing', async ({
    nodeEnv,
    openNodeEnv,
  }) => {
    await storeAll(opened(nodeEnv));
    rmSync(nodeEnv.secrets.keyPath);

    // A new environment has to read the key from disk, so a key the first one may still hold in
    // memory plays no part.
    const { env, da } = opened(openNodeEnv({ dataDir: nodeEnv.dataDir }));
    expect(await rejection(da.getAuthCredentials())).toBe(false);
    expect(await rejection(da.getApiKeyandUsernameFromAuth())).toBe(NO_ACCOUNT_TEXT);
    expect(await da.getUserNameFromAuth()).toBe(false);
    // The right password is refused too, so checking it depends on the key file and not on the
    // stored row alone.
    expect(await da.isUserExists('alice', PASSWORD)).toBe(false);
    expect(await rejection(da.isPinCorrect(PIN))).toBe(false);
    expect(await da.getApiKeyAndUserFromSettings()).toEqual(['alice']);
    // Rows are still there: another account is detected and the app asks for a fresh sign-in.
    expect(await da.isSomeUserExists()).toBe(true);

    // A fresh online sign-in works again with a new key.
    await da.deleteAuth();
    expect(await da.insertAuthUser('alice', PASSWORD, { useremail: null, companyemail: null, api: API_KEY })).toBe(
      true,
    );
    expect((await da.getAuthCredentials()).api).toBe(API_KEY);
    expect(env.log.lines.some((l) => l.includes('cannot be read'))).toBe(true);
  });

  // test.for hands over the whole tuple as the first argument and the fixtures as the second,
  // where test.each would spread the tuple.
  test.for([
    ['keys of the wrong length', '{"version":1,"cipher":"short","pepper":"short"}'],
    ['bare key bytes, not JSON', 'q8Zr7LkQ2vHx51Tq8LwZ5Tq8LwZ3jdK2lQ0Tr0ub4dor'],
  ] as const)(
    'a damaged key file (%s) counts as a missing key, and stays out of the log',
    async ([, content], { nodeEnv, openNodeEnv }) => {
      await storeAll(opened(nodeEnv));
      // The file still exists in both cases: the first content parses but its keys are too short,
      // the second fails to parse.
      writeFileSync(nodeEnv.secrets.keyPath, content);
      const { env, da } = opened(openNodeEnv({ dataDir: nodeEnv.dataDir }));
      expect(await rejection(da.getAuthCredentials())).toBe(false);
      expect(env.log.lines.some((l) => l.includes('Credential store unreadable'))).toBe(true);
      // A short prefix is enough to catch an echo, as JSON.parse errors in Node can quote the
      // start of the text they reject.
      for (const line of env.log.lines) expect(line).not.toContain(content.slice(0, 8));
    },
  );
});
