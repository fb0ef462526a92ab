import { begin, type StorageContext } from './context';
import { resetProductSearch } from './productSearch';
import { errorText } from '../platform/log/errorText';

export interface Clearing {
  /** Empties the catalogue and list tables (not `authUser`, `defaultpreference`); true as soon as begun. */
  deleteAllExceptAuth(): Promise<boolean>;
  /**
   * The same for a sync of the signed-in account, which keeps `customers`: the sync does not
   * fill it again, and a till must sell from it while the back office cannot be reached.
   */
  deleteAllForSync(): Promise<boolean>;
  deleteProduct(): Promise<void>;
  deleteExpenses(): Promise<void>;
  deleteSettings(): Promise<void>;
  isProductTableExists(): Promise<boolean>;
  isCategoryTableExists(): Promise<boolean>;
  isSalesCategoryTableExists(): Promise<boolean>;
  isCustomerTableExists(): Promise<boolean>;
  isUsersTableExists(): Promise<boolean>;
}

// Fixed table names only; nothing from outside reaches these statements.
const ALL_EXCEPT_AUTH = [
  'country',
  'currencylist',
  'customers',
  'itemtypelist',
  'locationlist',
  'othercustomers',
  'otherproduct',
  'product',
  'salesfilterlist',
  'settings',
  'stockcategorylist',
  'taxcategorylist',
  'unitslist',
];
const ALL_FOR_SYNC = ALL_EXCEPT_AUTH.filter((table) => table !== 'customers');
const PRODUCT_TABLES = ['category', 'salesfilterlist', 'customers', 'users', 'product', 'otherproduct'];
const EXPENSE_TABLES = ['currencieslist', 'glaccountgroups', 'gltags'];
const SETTINGS_TABLES = [
  'settings',
  'location',
  'supplier',
  'taxauthoritylist',
  'taxprovinceslist',
  'othercustomers',
  'country',
];

export function clearing(ctx: StorageContext): Clearing {
  const empty = (label: string, tables: readonly string[]): boolean =>
    begin(ctx, label, async (tx) => {
      for (const table of tables) await tx.executeSql(`delete from ${table};`);
      // The search copy must not outlive the rows it holds: ids restart at 1.
      if (tables.includes('product')) resetProductSearch(ctx.db);
    });

  const hasRow = (table: string) => async (): Promise<boolean> => {
    try {
      return (await ctx.db.query(`select * from ${table};`)).rows.length > 0;
    } catch (err) {
      ctx.log.log(`reading ${table} failed:`, errorText(err));
      return false;
    }
  };

  return {
    deleteAllExceptAuth: () => Promise.resolve(empty('deleteAllExceptAuth', ALL_EXCEPT_AUTH)),
    deleteAllForSync: () => Promise.resolve(empty('deleteAllForSync', ALL_FOR_SYNC)),
    deleteProduct: () => Promise.resolve(void empty('deleteProduct', PRODUCT_TABLES)),
    deleteExpenses: () => Promise.resolve(void empty('deleteExpenses', EXPENSE_TABLES)),
    deleteSettings: () => Promise.resolve(void empty('deleteSettings', SETTINGS_TABLES)),
    isProductTableExists: hasRow('product'),
    isCategoryTableExists: hasRow('category'),
    isSalesCategoryTableExists: hasRow('salescategory'),
    isCustomerTableExists: hasRow('customers'),
    isUsersTableExists: hasRow('users'),
  };
}
