/*
 * Checks `addCustomer` against a test service, looking at the places a new customer can end up:
 * the device's two tables, the store's selected customer and the back office's own list. Small
 * helpers read each place, and the cases differ in which of them must have changed. Success
 * changes all, a refusal leaves the device as it was, and a failed local write leaves the customer
 * picked and at the back office but in neither table. The service is shared by the tests, while
 * each test sets up its own device.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { sellingAgainstService, type SalesSetup } from '../../../test/helpers/sales';
import { callApiFor } from '../../service';
import { addCustomer } from './addCustomer';
import { refreshSalesData } from './refreshSalesData';

const sales = sellingAgainstService();
const dirs: string[] = [];
// Removed only after all tests, since the first one opens the same directory twice.
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

/**
 * A table name cannot be a bound parameter, so it goes into the SQL text, limited by its type to
 * two names. The columns are spelled out to leave out the row ids, which the expected rows do not
 * have.
 */
const kept = async (s: SalesSetup, table: 'customers' | 'othercustomers') =>
  (await s.env.db.query(`select customerCode, customerName, customerPhone, customerEmail from ${table};`)).rows;
const picked = (s: SalesSetup) => {
  const o = s.store.getState().invoiceOnly;
  return [o.selectedCustomerCode, o.selectedCustomerName];
};
/**
 * Asks the service itself, not the device's tables. A failed call or a list of another shape gives
 * an empty array, so the expectation on it fails instead of this helper throwing.
 */
const backOfficeCodes = async (s: SalesSetup): Promise<unknown[]> => {
  const r = await callApiFor(s.env, 'customerlist', sales.svc.api, sales.svc.user);
  const list = r.ok ? r.value.body.data.Customers : null;
  return Array.isArray(list)
    ? list.map((c) => (c !== null && typeof c === 'object' && !Array.isArray(c) ? c.customerCode : null))
    : [];
};

describe('addCustomer', () => {
  it('sends the customer, keeps it in both lists, picks it, and it survives a restart and the next fetch', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'g31-addcust-'));
    dirs.push(dataDir);
    const s = await sales.setup({ dataDir });
    // Fetched first so that `before` counts the back office's customers and the new one must raise
    // it by exactly one.
    await s.store.dispatch(refreshSalesData());
    const before = (await kept(s, 'customers')).length;
    const outcome = await s.store.dispatch(
      addCustomer({ name: '  Grace Hopper ', phone: '555 0101', email: 'grace@example.com' }),
    );
    // Narrows the outcome to the successful kind, which alone has `code`, and reports the
    // refusal's message if there is one.
    if (!outcome.ok) throw new Error(outcome.message);
    const row = {
      customerCode: outcome.code,
      customerName: 'Grace Hopper',
      customerPhone: '555 0101',
      customerEmail: 'grace@example.com',
    };
    expect(picked(s)).toEqual([outcome.code, 'Grace Hopper']);
    expect(await kept(s, 'customers')).toHaveLength(before + 1);
    expect(await kept(s, 'customers')).toContainEqual(row);
    expect(await kept(s, 'othercustomers')).toContainEqual(row);
    // Matched in part, because the rows in the store come from a `select *` and carry the id
    // column too.
    expect(s.store.getState().invoiceOnly.customerList).toContainEqual(expect.objectContaining(row));
    expect(await backOfficeCodes(s)).toContain(outcome.code);
    // The first device is closed before a second one opens the same data directory; that reopening
    // is the restart being tested.
    await s.close();

    const again = await sales.setup({ dataDir });
    expect(await kept(again, 'customers')).toContainEqual(row);
    // The fetch must not lose the customer, which the back office now lists as well.
    await again.store.dispatch(refreshSalesData());
    expect(await kept(again, 'customers')).toContainEqual(row);
  });

  // `sent` is how many "addcustomer" requests reach the service. It is 0 where `addCustomer`
  // returns before calling, as for a name of blanks that trims to nothing, and 1 where the call is
  // made and not repeated.
  type Refusal = [label: string, arrange: (s: SalesSetup) => void, name: string, message: RegExp, sent: number];
  const refusals: Refusal[] = [
    ['no name', () => undefined, '   ', /name/i, 0],
    ['offline', (s) => s.env.net.setConnected(false), 'Ada', /needs the back office/, 0],
    [
      'the back office failing',
      () => sales.svc.faults.set('addcustomer', { status: 500 }),
      'Ada',
      /needs the back office/,
      1,
    ],
    [
      'an answer of the wrong shape',
      () => sales.svc.faults.set('addcustomer', { body: 'malformed' }),
      'Ada',
      /needs the back office|not added/,
      1,
    ],
  ];
  it.each(refusals)(
    '%s: told, nothing stored, the sale keeps its customer',
    async (_label, arrange, name, message, sent) => {
      const s = await sales.setup();
      await s.store.dispatch(refreshSalesData());
      const rows = await kept(s, 'customers');
      const customer = picked(s);
      // Faults of an earlier case are cleared before `arrange` sets this one's; the other way
      // round would wipe it. `arrange` also follows the refresh, which needs the connection that
      // the offline case cuts.
      sales.svc.faults.clear();
      arrange(s);
      const outcome = await s.store.dispatch(addCustomer({ name, phone: '1', email: 'a@example.com' }));
      expect(outcome.ok).toBe(false);
      expect(outcome.ok ? '' : outcome.message).toMatch(message);
      expect(sales.svc.faults.count('addcustomer')).toBe(sent);
      expect(await kept(s, 'customers')).toEqual(rows);
      // The refresh leaves this table empty here, so a row in it could only come from
      // `addCustomer`.
      expect(await kept(s, 'othercustomers')).toEqual([]);
      expect(picked(s)).toEqual(customer);
    },
  );

  it('a refusal of the back office is told with its reason', async () => {
    const s = await sales.setup();
    // `addCustomer` itself turns down only an empty name, so these 101 characters are sent and the
    // back office's own message comes back after "Customer not added: ".
    const name = 'x'.repeat(101);
    const outcome = await s.store.dispatch(addCustomer({ name, phone: '', email: '' }));
    expect(outcome).toEqual({ ok: false, message: 'Customer not added: Missing required field: customerName.' });
    expect(await kept(s, 'customers')).toEqual([]);
  });

  it('a customer the back office took but the device cannot keep: picked and told, nothing half kept', async () => {
    const s = await sales.setup();
    await s.store.dispatch(refreshSalesData());
    const rows = await kept(s, 'customers');
    // The second insert of the unit fails, so the first is rolled back.
    await s.env.db.query('drop table othercustomers;');
    const outcome = await s.store.dispatch(addCustomer({ name: 'Alan Turing', phone: '', email: '' }));
    // The outcome is still ok although the device kept nothing: the back office has the customer,
    // and a failure would invite adding it twice.
    if (!outcome.ok) throw new Error(outcome.message);
    expect(outcome.message).toMatch(/could not be kept on this device/);
    expect(picked(s)).toEqual([outcome.code, 'Alan Turing']);
    expect(await kept(s, 'customers')).toEqual(rows);
    expect(await backOfficeCodes(s)).toContain(outcome.code);
  });
});
