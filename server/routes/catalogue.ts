/*
 * Serves product pages and reference lists, and takes stock counts and new items. Products come
 * from two sources joined here: a demo catalogue computed by index, and the products added to the
 * store, which also holds counted stock levels. The handlers check the body first, then read or
 * write the store, and wrap the result as an Answer. A malformed request gets HTTP 400, while an
 * entry the clerk can correct gets 200 with status "Error".
 */
import { demoIndexOf, demoIndexOfBarcode, demoProduct, type ProductItem } from '../demo/catalogue';
import {
  CATEGORIES,
  CURRENCIES,
  ITEM_TYPES,
  LOCATIONS,
  SALES_CATEGORIES,
  SALES_FILTERS,
  TAX_CATEGORIES,
  TAX_PROVINCES,
  UNITS,
} from '../demo/reference';
import type { Answer } from '../http';
import { integerOf, isRecord, numberOf, textOf, type JsonRecord } from '../validate';
import type { ServiceContext } from './context';

/**
 * A larger limit is cut to this, not refused: asking for 5000 yields at most 1000 items, so a
 * client must move its offset by the number of items it received.
 */
export const MAX_PAGE = 1000;

/**
 * data is spread after status, so a status key in it would replace "Success".
 */
export function ok(data: JsonRecord): Answer {
  return { status: 200, body: { data: { status: 'Success', ...data } } };
}

/** A refusal the app shows to the clerk: HTTP 200 with another status and a message. */
export function refused(message: string): Answer {
  return { status: 200, body: { data: { status: 'Error', message } } };
}

export function badRequest(message: string): Answer {
  return { status: 400, body: { data: { status: 'Error', message } } };
}

/** The seven reference lists of the basic-configuration endpoint. */
export function referenceList(command: string): Answer | null {
  // Both endpoints that answer these lists fall back to this switch for commands they do not
  // handle themselves. The null at its end tells their caller that the command is unknown, which
  // becomes a 400.
  switch (command) {
    case 'stockcategorylist':
      return ok({
        stockcategory: CATEGORIES.map(({ categoryid, categorydescription, stocktype, backcolor, textcolor }) => ({
          categoryid,
          categorydescription,
          stocktype,
          backcolor,
          textcolor,
        })),
      });
    case 'locationlist':
      return ok({ location: LOCATIONS.map((l) => ({ ...l })) });
    case 'currencylist':
      return ok({ currencieslist: CURRENCIES.map((c) => ({ ...c })) });
    case 'taxcategorylist':
      return ok({ taxCategorylist: TAX_CATEGORIES.map(({ taxcatid, taxcatname }) => ({ taxcatid, taxcatname })) });
    case 'unitslist':
      // The order of UNITS carries meaning: the app sends back a position in this list, which
      // unitOf resolves.
      return ok({ unitlist: UNITS.map((unitname) => ({ unitname })) });
    case 'itemtypelist':
      return ok({ itemtypelist: [{ ...ITEM_TYPES }] });
    case 'salesfilterlist':
      return ok({ salesFilterList: SALES_FILTERS.map((f) => ({ ...f })) });
    case 'taxprovinceslist':
      return ok({ taxprovinceslist: TAX_PROVINCES.map((t) => ({ ...t })) });
    case 'salescategorylist':
      return ok({ salescategory: [{ ...SALES_CATEGORIES }] });
    default:
      return null;
  }
}

export async function catalogueTotal(ctx: ServiceContext): Promise<number> {
  return ctx.catalogueSize + (await ctx.store.addedProductCount());
}

/**
 * Products at positions offset .. offset+limit-1: the demo catalogue first (by index), then the
 * products added through the app in the order added. Both orders are fixed and an added product
 * only ever joins the end, so consecutive pages list every product exactly once.
 */
export async function productPage(ctx: ServiceContext, offset: number, limit: number): Promise<ProductItem[]> {
  const items: ProductItem[] = [];
  const end = offset + limit;
  for (let i = offset; i < Math.min(end, ctx.catalogueSize); i++) items.push(demoProduct(i));
  if (end > ctx.catalogueSize) {
    // Positions past the demo catalogue count from 0 in the store. With 50 demo products, offset
    // 40 and limit 20 give end 60: indexes 40 to 49, then 10 added products from 0. Offset 55
    // gives end 75, so from is 5 and the count 75 - 50 - 5 = 20.
    const from = Math.max(0, offset - ctx.catalogueSize);
    for (const item of await ctx.store.addedProducts(from, end - ctx.catalogueSize - from))
      items.push(item as unknown as ProductItem);
  }
  // Counted quantities are kept apart from the products and replace productQuantity in a copy of
  // the item; a product without a count keeps its own. A level of 0 survives, since ?? falls back
  // only on null or undefined.
  const levels = await ctx.store.stockLevels(items.map((p) => p.productCode));
  return levels.size === 0
    ? items
    : items.map((p) =>
        levels.has(p.productCode) ? { ...p, productQuantity: levels.get(p.productCode) ?? p.productQuantity } : p,
      );
}

/** limit and offset of a paging request, or the reason they are unusable. */
export function pagingOf(body: JsonRecord): { offset: number; limit: number } | string {
  const limit = integerOf(body.limit);
  // A missing or null offset starts at the first product; limit has no such default.
  const offset = integerOf(body.offset ?? 0);
  if (limit === null || limit < 1) return 'limit must be a whole number of at least 1.';
  if (offset === null || offset < 0) return 'offset must be a whole number of at least 0.';
  return { offset, limit: Math.min(limit, MAX_PAGE) };
}

export async function stockCountListItems(ctx: ServiceContext, body: JsonRecord): Promise<Answer> {
  const paging = pagingOf(body);
  if (typeof paging === 'string') return badRequest(paging);
  // The page first: a product added in between then counts in the total rather than missing from it.
  const items = await productPage(ctx, paging.offset, paging.limit);
  return ok({ numberofproducts: await catalogueTotal(ctx), items });
}

/**
 * Index 0 is a valid hit, hence >= 0. The store is asked only when the code is not a demo
 * product's.
 */
export async function productExists(ctx: ServiceContext, code: string): Promise<boolean> {
  return demoIndexOf(code, ctx.catalogueSize) >= 0 || (await ctx.store.addedProductExists(code));
}

/** "stockcount": every line must name a known product and a quantity; then all are stored. */
export async function stockCount(ctx: ServiceContext, username: string, body: JsonRecord): Promise<Answer> {
  const param = Array.isArray(body.param) ? (body.param[0] as unknown) : undefined;
  if (!isRecord(param) || !Array.isArray(param.orderlines))
    return badRequest('param must hold one record with orderlines.');
  const lines: { stockid: string; qty: number }[] = [];
  // Lines are gathered first and stored in one call after the loop, so a bad line, even the last,
  // leaves no count recorded. A quantity of 0 is valid. Two lines of one product are not merged;
  // both are passed on and counted in the message.
  for (const line of param.orderlines as unknown[]) {
    if (!isRecord(line)) return badRequest('Every order line must be a record.');
    const stockid = textOf(line.stockid);
    const qty = numberOf(line.Qty);
    if (stockid === null) return refused('Every line needs a stockid.');
    if (qty === null || qty < 0) return refused(`Quantity of ${stockid} is not a valid number.`);
    if (!(await productExists(ctx, stockid))) return refused(`Item ${stockid} does not exist.`);
    lines.push({ stockid, qty });
  }
  if (lines.length === 0) return refused('No items to count.');
  await ctx.store.recordStockCount(username, lines);
  return ok({ message: `Stock count of ${lines.length} item${lines.length === 1 ? '' : 's'} updated successfully.` });
}

const REQUIRED_ITEM_FIELDS = ['itemCode', 'longDescription', 'salesPrice'] as const;

/** Unit of a new item: the app sends its local unit row id, the position in our unit list. */
function unitOf(value: unknown): string | null {
  const text = textOf(value);
  if (text === null) return null;
  const position = integerOf(text);
  // Positions start at 1, so "1" gives UNITS[0]. Position 0 or one past the end reads undefined,
  // which becomes null and is refused as an unknown unit.
  if (position !== null) return UNITS[position - 1] ?? null;
  return UNITS.includes(text) ? text : null;
}

/** "addstockitem": the item joins the catalogue, so the next synchronisation brings it. */
export async function addStockItem(ctx: ServiceContext, body: JsonRecord): Promise<Answer> {
  const p = body.param;
  if (!isRecord(p)) return badRequest('param must be the item record.');
  for (const field of REQUIRED_ITEM_FIELDS) {
    if (textOf(p[field]) === null) return refused(`Missing required field: ${field}.`);
  }
  const code = textOf(p.itemCode) ?? '';
  const name = textOf(p.longDescription) ?? '';
  if (code.length > 20 || !/^[A-Za-z0-9._-]+$/.test(code))
    return refused('Item code may hold up to 20 letters, digits, ".", "_" or "-".');
  if (name.length > 100) return refused('Description may hold up to 100 characters.');
  const price = numberOf(p.salesPrice);
  if (price === null || price < 0) return refused('Sales price is not a valid amount.');
  const cost = p.unitcost === undefined || p.unitcost === '' ? 0 : numberOf(p.unitcost);
  if (cost === null || cost < 0) return refused('Unit cost is not a valid amount.');
  const category = CATEGORIES.find((c) => c.categoryid === textOf(p.stockCategory));
  if (!category) return refused('Unknown stock category.');
  const tax = TAX_CATEGORIES.find((t) => String(t.taxcatid) === textOf(p.taxCategory));
  if (!tax) return refused('Unknown tax category.');
  const itemType = textOf(p.itemType);
  if (itemType === null || !(itemType in ITEM_TYPES)) return refused('Unknown item type.');
  const unit = unitOf(p.units);
  if (unit === null) return refused('Unknown unit.');
  const barcode = typeof p.barcode === 'string' ? p.barcode.trim() : '';
  if (barcode.length > 50) return refused('Barcode may hold up to 50 characters.');
  if (await productExists(ctx, code)) return refused(`Item code ${code} already exists.`);
  // An empty barcode means none and skips the lookup. Only demo products are searched here; a
  // barcode held by an added product is reported by addProduct below.
  const demoHolder = barcode === '' ? -1 : demoIndexOfBarcode(barcode, ctx.catalogueSize);
  if (demoHolder >= 0)
    return refused(`Barcode ${barcode} already belongs to item ${demoProduct(demoHolder).productCode}.`);
  // The price becomes text with two decimals, 2.5 as "2.50". The quantity starts at 0 and shows
  // otherwise once a stock level exists, which productPage merges in. A batch or serial flag other
  // than 1 is stored as 0.
  const item: ProductItem = {
    controlled: integerOf(p.batchControl) === 1 ? 1 : 0,
    prodcutName: name,
    productBarcode: barcode,
    productCategory: category.categoryid,
    productCategorybgColorCode: category.backcolor,
    productCategorytextColorCode: category.textcolor,
    productCode: code,
    productDiscountPercent: 0,
    productLocationCode: LOCATIONS[0].loccode,
    productPrice: price.toFixed(2),
    productQuantity: 0,
    productQuantityBreakup: 0,
    productTaxRate: tax.rate,
    salescategoryName: category.salesCategory,
    serialnumberscount: 0,
    productDescription: textOf(p.shortDescription) ?? name,
    productUnits: unit,
    serialised: integerOf(p.serialised) === 1 ? 1 : 0,
  };
  // The outcome is checked although the code was looked up above, because another request may have
  // added the same code while this one was waiting.
  const added = await ctx.store.addProduct(code, barcode, item as unknown as JsonRecord);
  if (added.outcome === 'codeTaken') return refused(`Item code ${code} already exists.`);
  if (added.outcome === 'barcodeTaken') return refused(`Barcode ${barcode} already belongs to item ${added.holder}.`);
  return ok({ message: `Item ${code} added successfully.`, itemCode: code });
}
