import { demoIndexOf, demoProduct } from '../demo/catalogue';
import { demoCompany } from '../demo/company';
import { demoCustomers } from '../demo/reference';
import type { Answer } from '../http';
import type { ProductQuantity } from '../refundStore';
import type { InvoiceRow } from '../store';
import { integerOf, isRecord, numberOf, textOf, type JsonRecord } from '../validate';
import { badRequest, ok, pagingOf, refused } from './catalogue';
import type { ServiceContext } from './context';

/** Why a sales record cannot be taken, or null when it can. */
function invoiceProblem(body: JsonRecord): string | null {
  const filename = textOf(body.filename);
  if (filename === null || filename.length > 200) return 'filename is required (up to 200 characters).';
  const param = Array.isArray(body.param) ? (body.param[0] as unknown) : undefined;
  if (!isRecord(param) || !Array.isArray(param.orderlines) || param.orderlines.length === 0) {
    return 'param must hold one record with at least one order line.';
  }
  for (const line of param.orderlines as unknown[]) {
    if (
      !isRecord(line) ||
      textOf(line.stockid) === null ||
      numberOf(line.price) === null ||
      numberOf(line.Qty) === null
    ) {
      return 'Every order line needs stockid, price and Qty.';
    }
  }
  return paymentProblem(body);
}

/** Why the payments of a sales or refund record cannot be taken, or null when they can. */
export function paymentProblem(body: JsonRecord): string | null {
  if (
    !Array.isArray(body.payment) ||
    body.payment.length === 0 ||
    !body.payment.every((p) => isRecord(p) && textOf(p.type) !== null)
  ) {
    return 'payment must list at least one payment with a type.';
  }
  return null;
}

/**
 * "makeinvoice" / "makeinvoicewithserial": one invoice per file name. The app retries an upload
 * whose answer it did not get, so a repeat of the same body answers 200 and stores nothing new.
 * Another body under a name already held (two tills with one terminal name) is refused with 409:
 * a refusal is never 200, or the app would drop the sales file as delivered.
 */
export async function makeInvoice(ctx: ServiceContext, username: string, body: JsonRecord): Promise<Answer> {
  const problem = invoiceProblem(body);
  if (problem) return badRequest(problem);
  const filename = textOf(body.filename) ?? '';
  const { invoiceno, outcome } = await ctx.store.storeInvoice(
    filename,
    String(body.command),
    username,
    JSON.stringify(body),
  );
  if (outcome === 'clash') {
    return {
      status: 409,
      body: {
        data: {
          status: 'Error',
          message: `File name ${filename} already holds a different invoice; nothing was stored.`,
        },
      },
    };
  }
  return ok({
    message: outcome === 'repeated' ? 'Invoice already received.' : 'Invoice created successfully.',
    invoiceno,
  });
}

function invoiceSummary(row: InvoiceRow, refunded: readonly ProductQuantity[]): JsonRecord {
  const record = JSON.parse(row.body) as JsonRecord;
  const param = (record.param as JsonRecord[])[0] ?? {};
  const lines = (param.orderlines as JsonRecord[] | undefined) ?? [];
  const total = lines.reduce((sum, l) => sum + (numberOf(l.price) ?? 0) * (numberOf(l.Qty) ?? 0), 0);
  return {
    invoiceno: row.invoiceno,
    filename: row.filename,
    type: row.command === 'makeinvoice' ? 'PAID' : 'INVOICE',
    custName: typeof param.custName === 'string' ? param.custName : '',
    date: row.receivedAt,
    total: total.toFixed(2),
    orderlines: lines,
    payment: Array.isArray(record.payment) ? record.payment : [],
    refunded,
  };
}

/** Invoices in one order listing when the request names no `limit`. */
export const ORDER_PAGE = 100;

/**
 * "orderlistusingfilter": one page of the invoices received, optionally those of one number, file
 * name or customer, with `numberoforders` matching in all, each with its payments and what its
 * refunds took back. `limit` and `offset` page it as the catalogue
 * does, given beside the command or in the filter record.
 */
export async function orderList(ctx: ServiceContext, body: JsonRecord): Promise<Answer> {
  const filter = isRecord(body.param)
    ? body.param
    : Array.isArray(body.param) && isRecord(body.param[0])
      ? body.param[0]
      : {};
  const from = body.limit !== undefined || body.offset !== undefined ? body : filter;
  const paging = pagingOf({ limit: from.limit ?? ORDER_PAGE, offset: from.offset ?? 0 });
  if (typeof paging === 'string') return badRequest(paging);
  // An empty number is no filter, as an empty file name is.
  const raw = filter.invoiceno;
  const noNumber = raw === undefined || raw === null || (typeof raw === 'string' && raw.trim() === '');
  const invoiceno = noNumber ? null : integerOf(raw);
  if (!noNumber && invoiceno === null) return badRequest('invoiceno must be a whole number.');
  const page = await ctx.store.invoicePage(
    { invoiceno, filename: textOf(filter.filename), custName: textOf(filter.custName) },
    paging.offset,
    paging.limit,
  );
  const refunded = await ctx.store.refundedBySale(page.rows.map((r) => r.filename));
  return ok({
    numberoforders: page.total,
    orders: page.rows.map((row) => invoiceSummary(row, refunded.get(row.filename) ?? [])),
  });
}

export async function customerList(ctx: ServiceContext): Promise<Answer> {
  return ok({ Customers: [...demoCustomers(), ...(await ctx.store.customers())] });
}

/** "addcustomer": takes the customer from `param` or from the body itself; without a code the store makes one. */
export async function addCustomer(ctx: ServiceContext, body: JsonRecord): Promise<Answer> {
  const c = isRecord(body.param) ? body.param : body;
  const name = textOf(c.customerName);
  if (name === null || name.length > 100) return refused('Missing required field: customerName.');
  const demo = demoCustomers();
  const given = textOf(c.customerCode);
  if (given !== null && (given.length > 20 || demo.some((x) => x.customerCode === given)))
    return refused(`Customer code ${given} already exists.`);
  const email = textOf(c.customerEmail) ?? '';
  const phone = textOf(c.customerPhone) ?? '';
  const code = await ctx.store.addCustomer(
    { customerCode: given, customerName: name, customerEmail: email.slice(0, 100), customerPhone: phone.slice(0, 30) },
    demo.length + 1,
  );
  if (code === null) return refused(`Customer code ${given ?? ''} already exists.`);
  return ok({ message: 'Customer added successfully.', customerCode: code });
}

/** "serialnumberlist": the serial numbers in stock for one serialised product. */
export function serialNumbers(ctx: ServiceContext, body: JsonRecord): Answer {
  const stockid = textOf(body.stockid);
  if (stockid === null) return badRequest('stockid is required.');
  const index = demoIndexOf(stockid, ctx.catalogueSize);
  if (index < 0) return refused(`Item ${stockid} has no serial numbers.`);
  const product = demoProduct(index);
  const serialnumberlist = Array.from(
    { length: product.serialnumberscount },
    (_, i) => `SN${stockid}-${String(i + 1).padStart(3, '0')}`,
  );
  return ok({ stockid, serialnumberlist });
}

/** "listitemsbylimit": the business's details as one record under `data.data`, with the lower-case status its caller expects. */
export function listItemsByLimit(): Answer {
  return { status: 200, body: { data: { status: 'success', data: { ...demoCompany() } } } };
}
