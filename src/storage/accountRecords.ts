import type { Row } from '../platform/database/types';
import { begin, failWith, type StorageContext } from './context';
import { nextId } from './database';
import { hashSecret, verifySecret } from './hashing';
import { PROTECTED_FIELDS, revealValue, seal } from './secretBox';
import { errorText } from '../platform/log/errorText';

/** The members of an approved sign-in answer that are stored. */
export interface AccountAnswer {
  useremail: string | null;
  companyemail: string | null;
  api: string;
}

/** An `authUser` row as readers hand it out: `api` in clear, `passwd` the stored hash. */
export interface AuthUserRow {
  authId: number;
  username: string;
  passwd: string;
  useremail: string | null;
  companyemail: string | null;
  api: string;
}

export type AuthCredentials = Omit<AuthUserRow, 'authId'>;

/** Failure text of `getApiKeyandUsernameFromAuth` when no account is stored. */
export const NO_ACCOUNT_TEXT = 'Login with net connection on.';

export interface AccountRecords {
  /** Stores the account; the trimmed password as a peppered hash, `api` encrypted. Completes false when it cannot. */
  insertAuthUser(user: string, password: string, answer: AccountAnswer): Promise<boolean>;
  /** True when a row has the trimmed user name and the trimmed password verifies; rejects with false on a database error. */
  isUserExists(user: string, password: string): Promise<boolean>;
  /** Rejects with false on a database error. */
  isSomeUserExists(): Promise<boolean>;
  /** All rows, or false when there is none; rejects with false on a database error. */
  getUserNameFromAuth(): Promise<AuthUserRow[] | false>;
  /** All rows; rejects with `NO_ACCOUNT_TEXT` when there is none. */
  getApiKeyandUsernameFromAuth(): Promise<AuthUserRow[]>;
  /** The first row's credentials; rejects with false when there is none. */
  getAuthCredentials(): Promise<AuthCredentials>;
  /** Empties `authUser` and `defaultpreference` in one unit; true as soon as it is begun. */
  deleteAuth(): Promise<boolean>;
}

const INSERT_AUTH_USER =
  'insert into authUser (authId, username, passwd, useremail, companyemail, api)values (?, ?, ?, ?, ?, ?);';

function textOrNull(value: unknown): string | null {
  if (typeof value === 'string') return value;
  return typeof value === 'number' || typeof value === 'bigint' ? String(value) : null;
}

export function accountRecords(ctx: StorageContext): AccountRecords {
  /** Rows whose key cannot be opened (the device key is gone) count as missing. */
  const readable = async (rows: Row[]): Promise<AuthUserRow[]> => {
    const out: AuthUserRow[] = [];
    for (const row of rows) {
      const api = await revealValue(ctx.secrets, PROTECTED_FIELDS.authUserApi, row.api);
      if (api === null) {
        ctx.log.log('Stored account key cannot be read; the account counts as missing');
        continue;
      }
      out.push({
        authId: Number(row.authId),
        username: String(row.username ?? ''),
        passwd: String(row.passwd ?? ''),
        useremail: textOrNull(row.useremail),
        companyemail: textOrNull(row.companyemail),
        api,
      });
    }
    return out;
  };

  const select = async (sql: string, failure: unknown): Promise<Row[]> => {
    try {
      return (await ctx.db.query(sql)).rows;
    } catch (err) {
      ctx.log.log('authUser read failed:', errorText(err));
      return failWith(failure);
    }
  };

  return {
    async insertAuthUser(user, password, answer) {
      try {
        if (typeof answer.api !== 'string') throw new TypeError('sign-in answer has no api');
        const keys = await ctx.secrets.loadOrCreate();
        // Hashed in the trimmed form that isUserExists offers, so a blank-edged password verifies offline.
        const passwd = await hashSecret(keys.pepper, password.trim(), ctx.hashIterations);
        const api = await seal(keys.cipher, PROTECTED_FIELDS.authUserApi, answer.api);
        await ctx.db.transaction(async (tx) => {
          const id = await nextId(tx, 'authUser', 'authId');
          await tx.executeSql(INSERT_AUTH_USER, [
            id,
            user,
            passwd,
            textOrNull(answer.useremail),
            textOrNull(answer.companyemail),
            api,
          ]);
        });
        return true;
      } catch (err) {
        ctx.log.log('insertAuthUser failed:', errorText(err));
        return false;
      }
    },

    async isUserExists(user, password) {
      let rows: Row[];
      try {
        rows = (await ctx.db.query('select * from authUser where username=?;', [user.trim()])).rows;
      } catch (err) {
        ctx.log.log('isUserExists failed:', errorText(err));
        return failWith(false);
      }
      if (rows.length === 0) return false;
      const keys = await ctx.secrets.load();
      if (!keys) return false;
      const offered = password.trim();
      for (const row of rows) if (await verifySecret(keys.pepper, offered, row.passwd)) return true;
      return false;
    },

    async isSomeUserExists() {
      return (await select('select * from authUser;', false)).length > 0;
    },

    async getUserNameFromAuth() {
      const rows = await readable(await select('SELECT * FROM authUser;', false));
      return rows.length > 0 ? rows : false;
    },

    async getApiKeyandUsernameFromAuth() {
      const rows = await readable(await select('select * from authUser', NO_ACCOUNT_TEXT));
      return rows.length > 0 ? rows : failWith(NO_ACCOUNT_TEXT);
    },

    async getAuthCredentials() {
      const first = (await readable(await select('select * from authUser', false)))[0];
      if (!first) return failWith(false);
      return {
        username: first.username,
        passwd: first.passwd,
        useremail: first.useremail,
        companyemail: first.companyemail,
        api: first.api,
      };
    },

    deleteAuth() {
      return Promise.resolve(
        begin(ctx, 'deleteAuth', async (tx) => {
          await tx.executeSql('delete from authUser;');
          await tx.executeSql('delete from defaultpreference;');
        }),
      );
    },
  };
}
