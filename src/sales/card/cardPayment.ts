import type { AppConfig } from '../../appConfig';
import type { AppThunk } from '../../app/store';
import { STRIPE_DATA } from '../../cart';
import { stripeCharge, type HttpAnswer, type TransportError } from '../../service';
import { failWith } from '../../storage/context';
import { dataAccess } from '../../storage/dataAccess';
import { readSalesCredentials } from '../record/salesCredentials';
import { errorText } from '../../platform/log/errorText';

/** Why a charge could not be made: no key to charge with, or the charge request's own failure. */
export type ChargeFailure = { kind: 'no-key' } | TransportError;

/** The card-payment settings the card form reads. */
export interface StripeDetails {
  stripePublishKey: string;
  stripeUsername: string;
  stripeAppfeetype: string;
  stripeAppfeevalue: string;
}

/**
 * Charges `amount` on a card token. Completes with the charge's answer (its body tells success or
 * refusal); rejects with a `ChargeFailure`.
 */
export const chargeStripe =
  (amount: string, token: string, customerName: string): AppThunk<Promise<HttpAnswer>> =>
  async (_dispatch, _getState, env) => {
    let api: string | undefined;
    try {
      api = (await readSalesCredentials(env)).api;
    } catch {
      api = undefined;
    }
    if (api === undefined || api === '') return failWith({ kind: 'no-key' } satisfies ChargeFailure);
    const outcome = await stripeCharge(env, api, amount, token, customerName);
    if (!outcome.ok) return failWith(outcome.error);
    return outcome.value;
  };

/** The four settings, in the card form's order, or a rejection when they cannot be read. */
export async function readStripeDetails(env: Parameters<typeof dataAccess>[0]): Promise<StripeDetails> {
  // The settings object may come from an older build's env without these members.
  const config = env.config as Partial<AppConfig> | undefined;
  if (!config || typeof config.cardFormPublishableKey !== 'string') throw new Error('application settings unreadable');
  // No stored account means no user name yet, not a failure; a database error is one.
  const account = await dataAccess(env)
    .getAuthCredentials()
    .catch(async () => {
      if (await dataAccess(env).isSomeUserExists()) throw new Error('account unreadable');
      return null;
    });
  return {
    stripePublishKey: config.cardFormPublishableKey,
    stripeUsername: account?.username ?? '',
    stripeAppfeetype: config.applicationFeeType ?? '',
    stripeAppfeevalue: config.applicationFeeValue ?? '',
  };
}

/** Loads the card-payment settings into the slice; sends nothing when they cannot be read. */
export const fetchStripeDetails = (): AppThunk => async (dispatch, _getState, env) => {
  try {
    dispatch({ type: STRIPE_DATA, payload: await readStripeDetails(env) });
  } catch (err) {
    env.log.log('Card-payment settings not loaded:', errorText(err));
  }
};
