import type { AppThunk } from '../app/store';
import { TERMINAL_NAME } from './drawerSlice';
import { ensureTerminal, getTerminal, type PreferenceDb } from './queries';
import { loadUseAsTill } from './tillSetting';

// Every sales file name starts with the terminal name, and the back office refuses a sale under
// a name it holds: a device nobody named gets one no other device is likely to have.

/** 32 letters and digits (no I, L, O or U, which read as others): a byte maps onto it evenly. */
const ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
const RANDOM_PART = 5;

/** "T" and five random letters or digits, e.g. "T4QZ7M" (one in 33 million of sharing it). */
export function newTerminalName(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(RANDOM_PART));
  let name = 'T';
  for (const byte of bytes) name += ALPHABET.charAt(byte % ALPHABET.length);
  return name;
}

/**
 * Puts the stored terminal name into the slice, storing a new one first on a device that has
 * none. A read that fails keeps the name this run already holds, else a new one for this run
 * only: a sale never goes out under a name another till may hold.
 */
export const loadTerminalName = (): AppThunk => async (dispatch, getState, env) => {
  let name: string;
  try {
    name = await ensureTerminal(env, newTerminalName());
  } catch {
    name = getState().drawer.terminalName || newTerminalName();
    env.log.log(`Terminal name not read; ${name} for this run`);
  }
  dispatch({ type: TERMINAL_NAME, payload: name });
};

/** The device preferences a start reads before anything else: the terminal name and the till setting. */
export const loadDevicePreferences = (): AppThunk => async (dispatch) => {
  await Promise.all([dispatch(loadTerminalName()), dispatch(loadUseAsTill())]);
};

/** The terminal name as stored now, for layers without the Store; "" when none or unreadable. */
export async function storedTerminalName(ctx: PreferenceDb): Promise<string> {
  // A failed read is logged by the query.
  return (await getTerminal(ctx).catch(() => '')).trim();
}
