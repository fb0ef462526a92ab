import type { Row, SqlValue } from '../platform/database/types';
import type { Database } from '../storage/database';
import type { SalesFilterEntry } from './productSlice';

export interface ItemTypeRow {
  itemTypeListId: number;
  itemTypeName: string;
  itemTypeValue: string;
}

export interface StockCategoryRow {
  stockCategoryListId: number;
  categoryid: string;
  categorydescription: string;
}

export interface TaxCategoryRow {
  taxprovinceslistId: number;
  taxcatid: string;
  taxcatname: string;
}

export interface UnitRow {
  unitsListId: number;
  unitname: string;
}

/** The reference lists the add-product form offers, as the last synchronisation stored them. */
export interface ProductDependencies {
  itemTypes: ItemTypeRow[];
  stockCategories: StockCategoryRow[];
  taxCategories: TaxCategoryRow[];
  units: UnitRow[];
  salesFilters: SalesFilterEntry[];
}

const text = (value: SqlValue | undefined): string => (value === null || value === undefined ? '' : String(value));
const id = (value: SqlValue | undefined): number => Number(value ?? 0);

/** All rows of one list table; fails when the table has no row or cannot be read. */
async function allRows<T>(db: Database, sql: string, shape: (row: Row) => T): Promise<T[]> {
  const { rows } = await db.query(sql);
  if (rows.length === 0) throw new Error(`no rows: ${sql}`);
  return rows.map(shape);
}

export const getItemTypeList = (db: Database) =>
  allRows(db, 'SELECT * FROM itemtypelist;', (r): ItemTypeRow => ({
    itemTypeListId: id(r.itemTypeListId),
    itemTypeName: text(r.itemTypeName),
    itemTypeValue: text(r.itemTypeValue),
  }));

export const getStockCategoryList = (db: Database) =>
  allRows(db, 'SELECT * FROM stockcategorylist;', (r): StockCategoryRow => ({
    stockCategoryListId: id(r.stockCategoryListId),
    categoryid: text(r.categoryid),
    categorydescription: text(r.categorydescription),
  }));

export const getTaxCategoryList = (db: Database) =>
  allRows(db, 'SELECT * FROM taxcategorylist;', (r): TaxCategoryRow => ({
    taxprovinceslistId: id(r.taxprovinceslistId),
    taxcatid: text(r.taxcatid),
    taxcatname: text(r.taxcatname),
  }));

export const getUnitList = (db: Database) =>
  allRows(db, 'SELECT * FROM unitslist;', (r): UnitRow => ({
    unitsListId: id(r.unitsListId),
    unitname: text(r.unitname),
  }));

export const getSalesFilterList = (db: Database) =>
  allRows(db, 'SELECT * FROM salesfilterlist;', (r): SalesFilterEntry => ({
    salesfilterlistId: id(r.salesfilterlistId),
    // Kept as stored: the request sends the filter ids back in the form the service gave them.
    filterid: typeof r.filterid === 'number' ? r.filterid : text(r.filterid),
    filtername: text(r.filtername),
  }));

/** The five lists one after another, in the form's order; fails with the first list that fails. */
export async function readProductDependencies(db: Database): Promise<ProductDependencies> {
  const itemTypes = await getItemTypeList(db);
  const stockCategories = await getStockCategoryList(db);
  const taxCategories = await getTaxCategoryList(db);
  const units = await getUnitList(db);
  const salesFilters = await getSalesFilterList(db);
  return { itemTypes, stockCategories, taxCategories, units, salesFilters };
}
