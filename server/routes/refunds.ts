import type { Answer } from '../http';
import { roundedQty } from '../refundStore';
import { digest } from '../store';
import { integerOf, isRecord, numberOf, textOf, type JsonRecord } from '../validate';
import { cardRequestRefusal, COMPANY, failed } from './account';
import { badRequest, ok } from './catalogue';
import type { ServiceContext } from './context';
import { paymentProblem } from './sales';

/** Why a refund record cannot be taken, or null when it can. */
function refundProblem(body: JsonRecord): string | null {
  const filename = textOf(body.filename);
  if (filename === null || filename.length > 200) return 'filename is required (up to 200 characters).';
  const param = Array.isArray(body.param) ? (body.param[0] as unknown) : undefined;
  if (!isRecord(param)) return 'param must hold one record naming the refunded sale.';
  const orderfilename = textOf(param.orderfilename);
  if (orderfilename === null || orderfilename.length > 200)
    return 'param[0].orderfilename (the refunded sale) is required (up to 200 characters).';
  if (!Array.isArray(param.orderlines) || param.orderlines.length === 0)
    return 'param[0].orderlines must hold at least one order line.';
  for (const [i, line] of (param.orderlines as unknown[]).entries()) {
    if (!isRecord(line) || textOf(line.stockid) === null) return `Order line ${i + 1} needs a stockid.`;
    const price = numberOf(line.price);
    if (price === null || price < 0) return `Order line ${i + 1} needs a price of 0 or more.`;
    const qty = numberOf(line.Qty);
    if (qty === null || qty <= 0) return `Order line ${i + 1} needs a Qty above 0.`;
  }
  return paymentProblem(body);
}

function shown(qty: number): string {
  return String(roundedQty(qty));
}

function saleRefundError(status: number, message: string): Answer {
  return { status, body: { data: { status: 'Error', message } } };
}

/**
 * A refund record on the old point-of-sale endpoint: stored once per file name and linked to its
 * sale by `orderfilename`. As with invoices, a repeat answers 200 with the first number and a
 * refusal is never 200, or the app would drop the record as delivered.
 */
export async function saleRefund(ctx: ServiceContext, username: string, body: JsonRecord): Promise<Answer> {
  const problem = refundProblem(body);
  if (problem) return badRequest(problem);
  const filename = textOf(body.filename) ?? '';
  const orderfilename = textOf((body.param as JsonRecord[])[0]?.orderfilename) ?? '';
  // The account key is not kept with each record; a repeat is the same body with any key that passed.
  const kept: JsonRecord = { ...body };
  delete kept.api;
  const result = await ctx.store.storeSaleRefund(filename, orderfilename, username, JSON.stringify(kept));
  switch (result.outcome) {
    case 'stored':
      return ok({ message: 'Refund recorded.', refundno: result.refundno });
    case 'repeated':
      return ok({ message: 'Refund already received.', refundno: result.refundno });
    case 'clash':
      return saleRefundError(409, `File name ${filename} already holds a different refund; nothing was stored.`);
    case 'noSale':
      return saleRefundError(404, `Sale ${orderfilename} not found; nothing was refunded.`);
    case 'tooMuch':
      return saleRefundError(
        422,
        `Product ${result.stockid}: refunding ${shown(result.asked)} exceeds what sale ${orderfilename} sold ` +
          `(${shown(result.sold)}) less its earlier refunds (${shown(result.refunded)}); nothing was refunded.`,
      );
  }
}

const REFUND_KEY = /^[A-Za-z0-9_-]{16,100}$/;
const CHARGE_ID = /^ch_[A-Za-z0-9]{1,100}$/;

/**
 * The card-refund endpoint. A refund key refunds once; asked again for the same charge and
 * amount it answers with that first refund (same id, nothing refunded again), so a client whose
 * answer was lost can ask again. A charge is never refunded past its amount.
 */
export async function cardRefund(ctx: ServiceContext, body: unknown): Promise<Answer> {
  const refusal = await cardRequestRefusal(ctx, body);
  if (refusal || !isRecord(body)) return refusal ?? badRequest('Malformed request.');
  const chargeText = typeof body.charge === 'string' ? body.charge.slice(0, 100) : '';
  const amount = integerOf(body.amount);
  if (amount === null || amount <= 0 || amount > 99_999_999) {
    return failed(400, 'parameter_invalid_integer', 'Invalid amount.');
  }
  const refundKey = typeof body.refund_key === 'string' ? body.refund_key : '';
  if (!REFUND_KEY.test(refundKey)) return failed(400, 'parameter_invalid', 'Invalid refund key.');
  const noSuchCharge = failed(404, 'resource_missing', `No such charge: ${chargeText}`);
  if (!CHARGE_ID.test(chargeText)) return noSuchCharge;
  const result = await ctx.store.cardRefund(digest(refundKey), chargeText, amount);
  switch (result.outcome) {
    case 'noCharge':
      return noSuchCharge;
    case 'keyInUse':
      return failed(
        400,
        'idempotency_key_in_use',
        'This refund key was already used for another charge or amount; nothing was refunded.',
      );
    case 'tooLarge':
      return failed(400, 'amount_too_large', 'Refund amount exceeds the amount left on the charge.');
    case 'stored':
    case 'repeated':
      return {
        status: 200,
        body: {
          status: 'succeeded',
          id: result.id,
          charge: chargeText,
          amount: result.amount,
          currency: COMPANY.currency.toLowerCase(),
          httpStatus: 200,
        },
      };
  }
}
