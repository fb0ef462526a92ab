import type { Answer } from '../http';
import { isRecord, textOf, type JsonRecord } from '../validate';
import { addStockItem, badRequest, referenceList, stockCount, stockCountListItems } from './catalogue';
import type { ServiceContext } from './context';
import { saleRefund } from './refunds';
import { addCustomer, customerList, listItemsByLimit, makeInvoice, orderList, serialNumbers } from './sales';

/** The command of a request body, or "" when there is none. */
export function commandOf(body: unknown): string {
  return isRecord(body) && typeof body.command === 'string' ? body.command : '';
}

type Handler = (ctx: ServiceContext, username: string, body: JsonRecord) => Answer | null | Promise<Answer | null>;

/** Checks the body, the key and the user name, then hands over; a null from `handler` is an unknown command. */
async function guarded(ctx: ServiceContext, body: unknown, handler: Handler): Promise<Answer> {
  if (!isRecord(body) || textOf(body.command) === null) return badRequest('command is required.');
  const api = typeof body.api === 'string' ? body.api : '';
  const username = typeof body.username === 'string' ? body.username : '';
  if (api === '' || username === '' || !(await ctx.store.keyMatches(api, username))) {
    return { status: 401, body: { data: { status: 'Error', message: 'Invalid api key or username.' } } };
  }
  return (await handler(ctx, username, body)) ?? badRequest(`Unknown command: ${String(body.command).slice(0, 60)}`);
}

/** The point-of-sale endpoint. */
export async function posApi(ctx: ServiceContext, body: unknown): Promise<Answer> {
  // The reachability check carries an empty key, so it is answered before any key check.
  if (commandOf(body) === 'checkposStatus')
    return { status: 200, body: { data: { status: 'Success', message: 'POS service is online.' } } };
  return guarded(ctx, body, (c, username, b) => {
    switch (b.command) {
      case 'stockCountListitems':
        return stockCountListItems(c, b);
      case 'listitemsbylimit':
        return listItemsByLimit();
      case 'makeinvoice':
      case 'makeinvoicewithserial':
        return makeInvoice(c, username, b);
      case 'orderlistusingfilter':
        return orderList(c, b);
      case 'customerlist':
        return customerList(c);
      case 'addcustomer':
        return addCustomer(c, b);
      case 'serialnumberlist':
        return serialNumbers(c, b);
      default:
        return referenceList(String(b.command));
    }
  });
}

/** The old point-of-sale endpoint, which takes refunds. */
export function oldPosApi(ctx: ServiceContext, body: unknown): Promise<Answer> {
  return guarded(ctx, body, (c, username, b) =>
    /refund/i.test(String(b.command)) ? saleRefund(c, username, b) : null,
  );
}

/** The basic-configuration endpoint: reference lists, stock counts and new items. */
export function basicConfig(ctx: ServiceContext, body: unknown): Promise<Answer> {
  return guarded(ctx, body, (c, username, b) => {
    switch (b.command) {
      case 'stockcount':
        return stockCount(c, username, b);
      case 'addstockitem':
        return addStockItem(c, b);
      default:
        return referenceList(String(b.command));
    }
  });
}
