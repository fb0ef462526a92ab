import type { Fault } from '../faults';
import type { Answer } from '../http';
import { digest, type Account } from '../store';
import { integerOf, isRecord, textOf } from '../validate';
import type { ServiceContext } from './context';

export const COMPANY = {
  name: 'Harbour Street Market',
  address: '12 Harbour Street, Springfield',
  phone: '555-0100',
  currency: 'USD',
};

/** The longest user name kept as a key of the attempt count. */
const USER_KEY_LENGTH = 200;

/**
 * The sign-in endpoint: "approved" with the account's details, or "Error" with a message. Only
 * wrong passwords count against the limit of the user name and of the client (`client` is its
 * address); past it every attempt, right or wrong, is answered 429 without hashing anything. A
 * right password starts the user name's count afresh, not the client's.
 */
export async function signIn(ctx: ServiceContext, body: unknown, client: string): Promise<Answer> {
  if (!isRecord(body) || body.command !== 'authenticate') {
    return { status: 400, body: { status: 'Error', message: 'Unknown command.' } };
  }
  const username = typeof body.username === 'string' ? body.username : '';
  const password = typeof body.password === 'string' ? body.password : '';
  if (username === '' || password === '') {
    return { status: 400, body: { status: 'Error', message: 'Username and password are required.' } };
  }
  const userKey = `user:${username.slice(0, USER_KEY_LENGTH)}`;
  const clientKey = `client:${client}`;
  const admission = await ctx.store.signInLimit.admit([userKey, clientKey]);
  if ('retryAfterMs' in admission) {
    const seconds = Math.ceil(admission.retryAfterMs / 1000);
    return {
      status: 429,
      headers: { 'Retry-After': String(seconds) },
      body: { status: 'Error', message: `Too many sign-in attempts. Try again in ${seconds} s.` },
    };
  }
  const { attempt } = admission;
  let account: Account | null;
  try {
    account = await ctx.store.signIn(username, password);
  } catch (err) {
    await attempt.release(); // not the clerk's failure
    throw err;
  }
  if (!account) {
    await attempt.failed();
    return { status: 401, body: { status: 'Error', message: 'Invalid username or password.' } };
  }
  await attempt.release();
  await ctx.store.signInLimit.forgetFailures(userKey);
  return {
    status: 200,
    body: {
      status: 'approved',
      message: 'Login successful.',
      useremail: account.useremail,
      companyemail: account.companyemail,
      api: account.api,
      companyname: COMPANY.name,
      companyaddress: COMPANY.address,
      companyphone: COMPANY.phone,
    },
  };
}

// Test tokens of the card form with their cards; any other well-formed token gets a stable last4.
const TEST_CARDS: Record<string, { brand: string; last4: string }> = {
  tok_visa: { brand: 'Visa', last4: '4242' },
  tok_mastercard: { brand: 'MasterCard', last4: '4444' },
  tok_amex: { brand: 'American Express', last4: '8431' },
  tok_discover: { brand: 'Discover', last4: '1117' },
};

export function failed(httpStatus: number, stripeCode: string, message: string): Answer {
  // The app reads the outcome from the body; the HTTP status stays 200 so the body reaches it.
  return { status: 200, body: { status: 'failed', httpStatus, stripeCode, message } };
}

const malformed: Answer = { status: 400, body: { status: 'failed', httpStatus: 400, message: 'Malformed request.' } };

/** The refusal of a card-service request that is not a record or names no known account key; null when it may go on. */
export async function cardRequestRefusal(ctx: ServiceContext, body: unknown): Promise<Answer | null> {
  if (!isRecord(body)) return malformed;
  const key = typeof body.api_key === 'string' ? body.api_key : '';
  if (key === '' || !(await ctx.store.keyExists(key))) {
    return {
      status: 401,
      body: { status: 'failed', httpStatus: 401, stripeCode: 'invalid_api_key', message: 'Invalid API key.' },
    };
  }
  return null;
}

/**
 * The card-charge endpoint. A token charges once; asked again for the same amount it answers
 * with that first charge (same id, nothing charged again), so a client whose answer was lost can
 * ask again. Another amount, or the `repeatRefused` fault, gets "token_already_used".
 */
export async function charge(
  ctx: ServiceContext,
  body: unknown,
  _client: string,
  fault: Fault | null,
): Promise<Answer> {
  const refusal = await cardRequestRefusal(ctx, body);
  if (refusal || !isRecord(body)) return refusal ?? malformed;
  const token = typeof body.stripeToken === 'string' ? body.stripeToken : '';
  if (!/^tok_[A-Za-z0-9_]{1,120}$/.test(token)) return failed(400, 'resource_missing', 'No such token.');
  const amount = integerOf(body.amount);
  if (amount === null || amount <= 0 || amount > 99_999_999) {
    return failed(400, 'parameter_invalid_integer', 'Invalid amount.');
  }
  // A token of the card form is its kind and a random suffix: tok_visa_0f3a… charges as tok_visa.
  const kind = token.replace(/_[0-9a-f]{24}$/, '');
  // A declined card is charged nothing, so asking again is declined again.
  if (kind === 'tok_chargeDeclined') return failed(402, 'card_declined', 'Your card was declined.');
  const description = textOf(body.description) ?? '';
  const made = await ctx.store.charge(digest(token), amount, description.slice(0, 200));
  if (!made.first && (made.amount !== amount || fault?.repeatRefused === true))
    return failed(400, 'token_already_used', 'You cannot use a Stripe token more than once.');
  const card = TEST_CARDS[kind] ?? {
    brand: 'Visa',
    last4: String(parseInt(digest(token).slice(0, 8), 16) % 10000).padStart(4, '0'),
  };
  return {
    status: 200,
    body: {
      status: 'succeeded',
      id: made.id,
      amount,
      currency: COMPANY.currency.toLowerCase(),
      description,
      source: { brand: card.brand, last4: card.last4, exp_month: 12, exp_year: 2030 },
      httpStatus: 200,
    },
  };
}
