import type { SqlDriver } from '../platform/database/types';
import type { LogPort } from '../platform/log/types';
import { PRODUCT_INDEX_SCHEMA } from './schema';

/**
 * Brings a database file of an earlier version up to the index (idempotent, run at every open).
 * A failure is only logged: the search then falls back to the scan.
 */
export async function prepareProductSearch(driver: SqlDriver, log: LogPort): Promise<SqlDriver> {
  try {
    await driver.execute('BEGIN');
    try {
      for (const sql of PRODUCT_INDEX_SCHEMA) await driver.execute(sql);
      await driver.execute('COMMIT');
    } catch (err) {
      await driver.execute('ROLLBACK').catch(() => undefined);
      throw err;
    }
  } catch (err) {
    log.log('product index could not be prepared:', err instanceof Error ? err.message : String(err));
  }
  return driver;
}
