import type { Row } from '../../platform/database/types';
import { dataAccess, type StorageEnv } from '../../storage/dataAccess';
import { PROTECTED_FIELDS, revealValue } from '../../storage/secretBox';
import type { SalesCredentials } from './salesRecord';
import { errorText } from '../../platform/log/errorText';

export interface CredentialsRead extends SalesCredentials {
  /** True when a `settings` row was missing (the signed-in account stood in for it). */
  rowsMissing: boolean;
}

/**
 * The key and user name a sales record carries: the `settings` rows "api" and "username", each
 * falling back to the signed-in account when its row is missing or unreadable, so a record never
 * leaves without credentials while an account is stored. Rejects on a database error.
 */
export async function readSalesCredentials(env: StorageEnv): Promise<CredentialsRead> {
  let rows: Row[];
  try {
    rows = (await env.db.query('select name, value from settings where name=? or name=?;', ['api', 'username'])).rows;
  } catch (err) {
    env.log.log('Sales credentials unreadable:', errorText(err));
    throw err;
  }
  let api: string | undefined;
  let username: string | undefined;
  for (const row of rows) {
    if (row.name === 'api' && api === undefined)
      api = (await revealValue(env.secrets, PROTECTED_FIELDS.settingsApi, row.value)) ?? undefined;
    if (row.name === 'username' && username === undefined && typeof row.value === 'string') username = row.value;
  }
  const rowsMissing = api === undefined || username === undefined;
  if (rowsMissing) {
    const account = await dataAccess(env)
      .getAuthCredentials()
      .catch(() => null);
    api ??= account?.api;
    username ??= account?.username;
  }
  const out: CredentialsRead = { rowsMissing };
  if (api !== undefined) out.api = api;
  if (username !== undefined) out.username = username;
  return out;
}
