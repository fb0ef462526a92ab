import type { StorageEnv } from './context';
import { dataAccess } from './dataAccess';

/**
 * The user name the side menu greets: the stored account's, trimmed; '' without an account;
 * null when it cannot be read (the greeting then stays as it is).
 */
export async function sideMenuUserName(env: StorageEnv): Promise<string | null> {
  try {
    const rows = await dataAccess(env).getUserNameFromAuth();
    return rows ? rows[0]!.username.trim() : '';
  } catch {
    return null;
  }
}
