import { isJsonObject } from './transport';
import type { BackOfficeBody, JsonObject, JsonValue, ProductPageBody } from './types';

/** The list member of `data` that each reference-list command answers with. */
export const LIST_MEMBERS: Readonly<Record<string, string>> = {
  stockcategorylist: 'stockcategory',
  locationlist: 'location',
  currencylist: 'currencieslist',
  taxcategorylist: 'taxCategorylist',
  unitslist: 'unitlist',
  itemtypelist: 'itemtypelist',
  salesfilterlist: 'salesFilterList',
};

function isListOfObjects(value: JsonValue | undefined): value is JsonObject[] {
  return Array.isArray(value) && value.every(isJsonObject);
}

export function isBackOfficeBody(body: JsonObject): body is BackOfficeBody {
  return isJsonObject(body.data);
}

/**
 * A reference list answered "Success" must carry its list, or its writer would fail half-way:
 * records, and for the item types one record (or that record alone).
 */
export function hasListFor(command: string, data: JsonObject): boolean {
  if (data.status !== 'Success') return true;
  const member = LIST_MEMBERS[command];
  if (member === undefined) return true;
  const list = data[member];
  if (command === 'itemtypelist') return isJsonObject(list) || (isListOfObjects(list) && list.length > 0);
  return isListOfObjects(list);
}

/** `numberofproducts` as a whole number (a number or its decimal text), or null. */
export function productTotal(value: JsonValue | undefined): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : null;
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) return Number(value);
  return null;
}

export function isProductPage(body: JsonObject): body is ProductPageBody {
  const data = body.data;
  return isJsonObject(data) && productTotal(data.numberofproducts) !== null && isListOfObjects(data.items);
}
