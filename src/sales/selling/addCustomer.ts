/** A customer added at the till: sent to the back office, kept in the device's list, picked for the sale. */
import type { AppThunk } from '../../app/store';
import { errorText } from '../../platform/log/errorText';
import { callAddCutomer } from '../../service';
import { dataAccess } from '../../storage/dataAccess';
import { nextId } from '../../storage/database';
import { searchCustomer, selectCustomerTextChange } from './customers';
import { customerSelected } from './plainOperations';

export interface NewCustomer {
  name: string;
  phone: string;
  email: string;
}

/** `ok` once the back office took the customer and it is picked; `message` is what the clerk is told. */
export type AddCustomerOutcome = { ok: true; code: string; message: string } | { ok: false; message: string };

export const NEEDS_BACK_OFFICE = 'Adding a customer needs the back office: it cannot be reached now.';

const textOf = (v: unknown): string | null => (typeof v === 'string' && v.length > 0 ? v : null);

/**
 * Sends the new customer with "addcustomer"; the code the back office gives is kept in both
 * customer tables (the picker lists one and searches the other) and picked for the sale.
 * Nothing is sent or stored without a name; nothing is stored unless the back office took it.
 */
export const addCustomer =
  (customer: NewCustomer): AppThunk<Promise<AddCustomerOutcome>> =>
  async (dispatch, _getState, env): Promise<AddCustomerOutcome> => {
    const name = customer.name.trim();
    if (name.length === 0) return { ok: false, message: 'Enter the customer’s name.' };
    const phone = customer.phone.trim();
    const email = customer.email.trim();
    const account = await dataAccess(env)
      .getAuthCredentials()
      .catch(() => null);
    if (!account) return { ok: false, message: 'Sign in again to add a customer.' };
    if (!(await env.net.isConnected().catch(() => false))) return { ok: false, message: NEEDS_BACK_OFFICE };
    const answer = await callAddCutomer(env, {
      command: 'addcustomer',
      api: account.api,
      username: account.username,
      param: { customerName: name, customerPhone: phone, customerEmail: email },
    });
    if (!answer.ok) return { ok: false, message: NEEDS_BACK_OFFICE };
    const data = answer.value.body.data;
    const code = textOf(data.customerCode);
    if (data.status !== 'Success' || code === null) {
      const why = textOf(data.message) ?? 'the back office did not add the customer.';
      return { ok: false, message: `Customer not added: ${why}` };
    }
    const row = [code, email, name, phone];
    try {
      await env.db.transaction(async (tx) => {
        const id = await nextId(tx, 'customers', 'customersId');
        await tx.executeSql(
          'insert into customers (customersId, customerCode, customerEmail, customerName, customerPhone) values (?, ?, ?, ?, ?);',
          [String(id), ...row],
        );
        const otherId = await nextId(tx, 'othercustomers', 'customerId');
        await tx.executeSql(
          'insert into othercustomers (customerId, customerCode, customerEmail, customerName, customerPhone) values (?, ?, ?, ?, ?);',
          [String(otherId), ...row],
        );
      });
    } catch (err) {
      env.log.log('new customer not kept:', errorText(err));
      // The back office has it; the sale can still name it, and the next fetch lists it.
      dispatch(customerSelected(name, code, email));
      // Still ok: sending it again would add it twice at the back office.
      return {
        ok: true,
        code,
        message: `Customer ${code} was added at the back office and picked for this sale, but could not be kept on this device.`,
      };
    }
    dispatch(customerSelected(name, code, email));
    // The picker's list shows the new customer, wherever it falls in a long list.
    dispatch(selectCustomerTextChange(name));
    await dispatch(searchCustomer(name));
    return { ok: true, code, message: `Customer ${code} added and picked for this sale.` };
  };
