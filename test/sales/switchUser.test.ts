/*
 * Signs a new user in on a device whose sales folder still holds another user's undelivered sales,
 * and checks what becomes of those files. Each test stores "olduser" in the database, makes its
 * sales while the network is off so they stay on disk, then reconnects, dispatches login and after
 * it deleteFilesAndContinue. That second thunk stops at an alert about unsent sales, and the
 * button pressed decides between an emptied folder and an untouched device. Results are read from
 * the invoices the service holds, the files in the folder and the stored credentials.
 */
import { readdir } from 'node:fs/promises';
import { expect, it, vi } from 'vitest';
import { deleteFilesAndContinue, login, UNSENT_SALES_TEXT } from '../../src/auth/signIn';
import { makeJsonFile } from '../../src/sales/recordBuilders';
import { dataAccess } from '../../src/storage/dataAccess';
import { CART, invoicesAt, sellingAgainstService } from '../helpers/sales';
import { FAST_ITERATIONS } from '../helpers/storage';

const sales = sellingAgainstService();

it('switching to another user gives every waiting sale one upload before the folder is emptied', async () => {
  const s = await sales.setup({ signedIn: false });
  // The other user's device: its sales were made with the service's key and are waiting offline.
  await dataAccess(s.env, { hashIterations: FAST_ITERATIONS }).insertAuthUser('olduser', 'old-pass', {
    api: sales.svc.api,
    useremail: null,
    companyemail: null,
  });
  await s.env.db.query("insert into settings (settingId, name, value) values (1, 'username', ?);", [sales.svc.user]);
  // Offline before the sales are made; otherwise the first could be uploaded at once and nothing
  // would be waiting at the switch.
  s.env.net.setConnected(false);
  await s.store.dispatch(
    makeJsonFile({
      transactionNumber: '20260314093001',
      terminalName: 'T9',
      scene: 'invoiceOnly',
      cart: CART,
      customerCode: 'C0001',
      invoiceTotal: '12.50',
    }),
  );
  await s.store.dispatch(
    makeJsonFile({
      transactionNumber: '20260314093002',
      terminalName: 'T9',
      scene: 'invoiceOnly',
      cart: CART,
      customerCode: 'C0002',
      invoiceTotal: '12.50',
    }),
  );
  // The new suffix turns the second sale into the given-up one, so the two files enter the switch
  // in different states.
  await s.env.files.rename('20260314093002.invoice__fone', '20260314093002.invoice__fld');
  s.env.net.setConnected(true);

  await s.store.dispatch(login({ email: sales.svc.user, password: sales.svc.password }));
  // Not awaited here: the thunk settles after the alert is answered, and the answer is pressed
  // further down, so awaiting now would hang the test.
  const switching = s.store.dispatch(deleteFilesAndContinue({ email: sales.svc.user, password: sales.svc.password }));
  // The given-up sale never reached the service: the clerk is asked before it goes.
  await vi.waitFor(() => expect(s.env.alert.pending()[0]?.message).toBe(UNSENT_SALES_TEXT(1)));
  s.env.alert.press('Remove');
  await switching;

  // The service's filename is the terminal name followed by the transaction number: T9 and
  // 20260314093001 give T920260314093001.
  const filenames = (await invoicesAt(sales.svc, s.env)).map((i) => i.filename);
  expect(filenames).toContain('T920260314093001');
  expect(filenames).not.toContain('T920260314093002');
  // Polled, so the check does not depend on the files being gone the moment the thunk resolves.
  await vi.waitFor(async () =>
    expect((await readdir(s.env.files.rootPath)).filter((n) => n.includes('.invoice'))).toEqual([]),
  );
});

it('"Cancel" on the question about unsent sales removes nothing', async () => {
  const s = await sales.setup({ signedIn: false });
  await dataAccess(s.env, { hashIterations: FAST_ITERATIONS }).insertAuthUser('olduser', 'old-pass', {
    api: sales.svc.api,
    useremail: null,
    companyemail: null,
  });
  s.env.net.setConnected(false);
  await s.store.dispatch(
    makeJsonFile({
      transactionNumber: '20260314093001',
      terminalName: 'T9',
      scene: 'invoiceOnly',
      cart: CART,
      customerCode: 'C0001',
      invoiceTotal: '12.50',
    }),
  );
  s.env.net.setConnected(true);
  // The service refuses the one attempt, so the sale is still undelivered.
  sales.svc.faults.set('makeinvoicewithserial', { status: 500 });

  await s.store.dispatch(login({ email: sales.svc.user, password: sales.svc.password }));
  const switching = s.store.dispatch(deleteFilesAndContinue({ email: sales.svc.user, password: sales.svc.password }));
  await vi.waitFor(() => expect(s.env.alert.pending()[0]?.message).toBe(UNSENT_SALES_TEXT(1)));
  s.env.alert.press('Cancel');
  await switching;

  // Cancelling keeps both halves of the old state: the sale's file and the account it was made
  // under.
  expect((await readdir(s.env.files.rootPath)).filter((n) => n.includes('.invoice'))).toHaveLength(1);
  expect((await dataAccess(s.env).getAuthCredentials()).username).toBe('olduser');
});
