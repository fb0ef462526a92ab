import type { Env } from '../app/env';
import { addApiInventory, type JsonObject } from '../service';
import { dataAccess, type AuthCredentials } from '../storage/dataAccess';

/** How a request to the Back-office service ended, as the stock count and add product tell it. */
export type Submission =
  | { kind: 'noAccount' }
  | { kind: 'offline' }
  | { kind: 'accepted'; message: string }
  | { kind: 'refused'; message: string }
  | { kind: 'failed' };

/** The service's `message` as a text; a missing one leaves the status to speak. */
function messageOf(data: JsonObject): string | null {
  const { message } = data;
  if (typeof message === 'string') return message;
  if (typeof message === 'number') return String(message);
  return null;
}

/**
 * The shared road of both submissions: the account, then reachability, then the post. `body` gets
 * the account and gives the request with its members in the protocol's order.
 */
export async function submitToBackOffice(
  env: Env,
  body: (account: AuthCredentials) => JsonObject,
): Promise<Submission> {
  let account: AuthCredentials;
  try {
    account = await dataAccess(env).getAuthCredentials();
  } catch {
    return { kind: 'noAccount' };
  }
  let connected: boolean;
  try {
    connected = await env.net.isConnected();
  } catch (err) {
    env.log.log('Reachability could not be read', err);
    connected = false;
  }
  if (!connected) return { kind: 'offline' };

  const answer = await addApiInventory(env, body(account));
  if (!answer.ok) return { kind: 'failed' };
  const { data } = answer.value.body;
  const message = messageOf(data);
  if (data.status === 'Success') return { kind: 'accepted', message: message ?? 'Success' };
  // A refusal without its reason is no more readable than no answer.
  if (message === null) {
    env.log.log('Back-office refusal without a message', typeof data.status === 'string' ? data.status : '');
    return { kind: 'failed' };
  }
  return { kind: 'refused', message };
}

/** An alert with its text and one "OK" button. */
export function notify(env: Env, text: string): void {
  env.alert.alert(text, undefined, [{ text: 'OK' }]);
}
