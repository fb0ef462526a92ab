/*
 * Runs the database side of selling against a demo service: the refresh that fills the settings
 * and customers tables, the customer list of an opening cart, card charges, and the reads a sale
 * takes ahead. A test builds an environment through `setup`, dispatches thunks on its store and
 * then looks at the tables, the state or the requests the service received. Failures come from
 * `sales.svc.faults`, from cutting the connection, or from replacing a member of the environment
 * before the call that is to meet it.
 */
import { describe, expect, it, vi } from 'vitest';
import { demoCompany } from '../../../server/demo/company';
import { demoCustomers } from '../../../server/demo/reference';
import { CART, sellingAgainstService, type SalesSetup } from '../../../test/helpers/sales';
import type { AppConfig } from '../../appConfig';
import { invoiceOnlyInitialState } from '../../cart/invoiceOnlySlice';
import { chargeStripe, fetchStripeDetails } from '../card/cardPayment';
import { makeJsonFile } from '../record/recordBuilders';
import { customerListNote, loadCartCustomers } from './customers';
import { customerSelected } from './plainOperations';
import { refreshSalesData } from './refreshSalesData';
import { readSalesCredentials } from '../record/salesCredentials';
import { companyAhead, forgetSaleAhead, readAheadForSale, saleCredentials } from './saleAhead';

const sales = sellingAgainstService();
const setup = (options: { signedIn?: boolean } = {}) => sales.setup(options);

/**
 * Name to value, both as text. Should a name occur twice, the row with the higher `settingId`
 * wins, because later pairs overwrite earlier ones.
 */
const settings = async (s: SalesSetup): Promise<Record<string, string>> =>
  Object.fromEntries(
    (await s.env.db.query('select name, value from settings order by settingId;')).rows.map((r) => [
      String(r.name),
      String(r.value),
    ]),
  );
/**
 * Kept as an array in row order, so a doubled or reordered list shows up in a comparison.
 */
const customerCodes = async (s: SalesSetup) =>
  (await s.env.db.query('select customerCode from customers order by customersId;')).rows.map((r) => r.customerCode);

describe('refreshSalesData', () => {
  it('stores the key (sealed), the user name, the company details and the customer list; a second run replaces them', async () => {
    const s = await setup();
    await s.store.dispatch(refreshSalesData());
    await s.store.dispatch(refreshSalesData());
    const rows = await settings(s);
    expect(rows).toMatchObject({ username: sales.svc.user, ...demoCompany() });
    // `toMatchObject` lets extra rows pass; comparing the sorted names proves that nothing else
    // was stored.
    expect(Object.keys(rows).sort()).toEqual(['api', 'username', ...Object.keys(demoCompany())].sort());
    // The raw row must not show the key, while `readSalesCredentials` below gives it back in plain
    // form.
    expect(rows.api).not.toContain(sales.svc.api);
    expect(await readSalesCredentials(s.env)).toEqual({
      api: sales.svc.api,
      username: sales.svc.user,
      rowsMissing: false,
    });
    // Two refreshes ran, so rows that were added instead of replaced would list each code twice
    // here.
    expect(await customerCodes(s)).toEqual(demoCustomers().map((c) => c.customerCode));
  });

  // The last member is the company name expected after the second refresh: 'Old Name' where no
  // company answer arrives, the service's own name where only the customers fail.
  type Kept = [label: string, fail: (s: SalesSetup) => void, companyname: string];
  const kept: Kept[] = [
    ['offline', (s) => s.env.net.setConnected(false), 'Old Name'],
    [
      'the service refusing both lists',
      () => {
        // The refresh asks for both at the same time and stores each answer by itself, so both
        // must fail for the company name to stay as well.
        sales.svc.faults.set('customerlist', { status: 500 });
        sales.svc.faults.set('listitemsbylimit', { status: 500 });
      },
      'Old Name',
    ],
    // The company record still arrives; only the customers stay.
    [
      'a customer list of the wrong shape',
      () => sales.svc.faults.set('customerlist', { body: 'wrongShape' }),
      demoCompany().companyname,
    ],
  ];
  it.each(kept)('%s: keeps what is stored', async (_label, fail, companyname) => {
    const s = await setup();
    await s.store.dispatch(refreshSalesData());
    fail(s);
    // A marker the service does not send. Without it, a kept name and one fetched again would look
    // the same.
    await s.env.db.query("update settings set value='Old Name' where name='companyname';");
    await s.store.dispatch(refreshSalesData());
    expect((await settings(s)).companyname).toBe(companyname);
    // For the wrong shape this rests on the check made before `replaceCustomers`: the old rows are
    // not touched unless the new list can be stored.
    expect(await customerCodes(s)).toHaveLength(demoCustomers().length);
  });

  it('without a signed-in account it stores nothing', async () => {
    const s = await setup({ signedIn: false });
    await s.store.dispatch(refreshSalesData());
    // The refresh returns before its first write when there is no account, so not even the "api"
    // and "username" rows appear.
    expect([await settings(s), await customerCodes(s)]).toEqual([{}, []]);
  });

  it('a sale made while the rows are missing starts the refresh', async () => {
    const s = await setup();
    await s.store.dispatch(
      makeJsonFile({
        transactionNumber: '20260314093005',
        terminalName: 'T1',
        scene: 'invoiceOnly',
        cart: CART,
        customerCode: '',
        invoiceTotal: '12.50',
      }),
    );
    // Polled, because the sale's own promise is not relied on to cover the refresh it sets off.
    await vi.waitFor(async () => expect((await settings(s)).username).toBe(sales.svc.user));
  });
});

describe('the customers of a cart as it opens', () => {
  const selected = (s: SalesSetup) => s.store.getState().invoiceOnly.selectedCustomerCode;

  it('a kept list gives its default at once; a failed ask says the list is the kept one; a later ask that works says nothing', async () => {
    const s = await setup();
    // 'WALKIN' is a row of this device only, so seeing it selected proves that the default came
    // from the kept list and not from an answer.
    await s.env.db.query(
      "insert into customers (customerCode, customerEmail, customerName, customerPhone) values ('WALKIN', '', 'Walk-in', '');",
    );
    sales.svc.faults.set('customerlist', { status: 503 });
    await s.store.dispatch(loadCartCustomers());
    expect(selected(s)).toBe('WALKIN');
    // Opening a cart with a kept list does not wait for the service, so the note is asked for
    // again until the failed request has been noticed.
    await vi.waitFor(async () =>
      expect(await s.store.dispatch(customerListNote())).toMatch(/customers this device keeps/),
    );
    expect(await customerCodes(s)).toEqual(['WALKIN']);
    sales.svc.faults.clear('customerlist');
    await s.store.dispatch(loadCartCustomers());
    await vi.waitFor(async () => expect(await customerCodes(s)).toHaveLength(demoCustomers().length));
    expect(await s.store.dispatch(customerListNote())).toBeNull();
    // Asked once a run: the next cart opens from what is kept.
    const asked = sales.svc.faults.requests.filter((r) => r.command === 'customerlist').length;
    // One request was answered with 503 and one worked. The failure did not count as the run's
    // ask, which is why the second opening tried again.
    expect(asked).toBe(2);
    await s.store.dispatch(loadCartCustomers());
    expect(sales.svc.faults.requests.filter((r) => r.command === 'customerlist')).toHaveLength(asked);
  });

  it('with no kept list: the cash customer at once, the list fetched, and a customer the clerk chose meanwhile kept', async () => {
    const s = await setup();
    // Not awaited, so the test can act between the cash default and the end of the fetch.
    const opening = s.store.dispatch(loadCartCustomers());
    await vi.waitFor(() => expect(selected(s)).toBe('CASH'));
    s.store.dispatch(customerSelected('Kim Baker', 'C0007', ''));
    await opening;
    // The load finishes after the clerk's choice and must not put its own default over it.
    expect(selected(s)).toBe('C0007');
    expect(await customerCodes(s)).toHaveLength(demoCustomers().length);
  });
});

describe('card payment', () => {
  it('chargeStripe charges the amount in cents with the customer name as description', async () => {
    const s = await setup();
    const answer = await s.store.dispatch(chargeStripe('12.50', 'tok_visa', 'Ann Lee'));
    // The text '12.50' reaches the service as the whole number 1250.
    expect(answer).toMatchObject({ status: 200, body: { status: 'succeeded', amount: 1250, description: 'Ann Lee' } });
  });

  type Refusal = [label: string, options: { signedIn?: boolean }, fail: () => void, failure: { kind: unknown }];
  const refusals: Refusal[] = [
    ['no key stored anywhere', { signedIn: false }, () => undefined, { kind: 'no-key' }],
    [
      'the charge request failing',
      {},
      () => sales.svc.faults.set('charge', { drop: true }),
      { kind: expect.any(String) as unknown },
    ],
  ];
  // The failure is matched in part: a missing key must give exactly 'no-key', while for a dropped
  // request it is enough that `kind` is some text.
  it.each(refusals)('chargeStripe rejects with %s', async (_label, options, fail, failure) => {
    const s = await setup(options);
    fail();
    await expect(s.store.dispatch(chargeStripe('12.50', 'tok_visa', 'Ann'))).rejects.toMatchObject(failure);
  });

  it('fetchStripeDetails loads the publishable key, the user name and the fee settings ("" when absent)', async () => {
    const s = await setup();
    // Only the fee type is set; the fee value is left out on purpose to show that it becomes '' in
    // the state.
    Object.assign(s.env.config, { cardFormPublishableKey: 'pk_test_9', applicationFeeType: 'percent' });
    await s.store.dispatch(fetchStripeDetails());
    expect(s.store.getState().invoiceOnly).toMatchObject({
      stripePublishKey: 'pk_test_9',
      stripeUsername: sales.svc.user,
      stripeAppfeetype: 'percent',
      stripeAppfeevalue: '',
    });
  });

  it('fetchStripeDetails sends nothing when the settings cannot be read', async () => {
    const s = await setup();
    (s.env as { config: AppConfig | undefined }).config = undefined;
    await s.store.dispatch(fetchStripeDetails());
    // Compares the whole slice, so even one field written before the failure would be noticed.
    expect(s.store.getState().invoiceOnly).toEqual(invoiceOnlyInitialState);
  });
});

describe('reads a sale begins when its cart opens', () => {
  it('are taken once, a failed one read again, and none once the sales screens are left', async () => {
    const s = await setup();
    await s.store.dispatch(refreshSalesData());
    // Changes the table behind a read already begun, so the name returned tells whether it was
    // read ahead or just now.
    const renamed = (name: string) =>
      s.env.db.query("update settings set value = ? where name = 'username';", [name]).then(() => undefined);
    readAheadForSale(s.env);
    await renamed('later');
    // Read when the cart opened: the sale takes those, once; the next reads the table.
    expect((await saleCredentials(s.env)).username).toBe(sales.svc.user);
    // The first take emptied the held credentials, so this call goes to the table and finds the
    // new name.
    expect((await saleCredentials(s.env)).username).toBe('later');

    const query = s.env.db.query.bind(s.env.db);
    // Fails only statements that read the settings; the rest still reach the real database.
    s.env.db.query = (sql, params) =>
      sql.includes('from settings') ? Promise.reject(new Error('disk gone')) : query(sql, params);
    readAheadForSale(s.env);
    // Put back before the credentials are taken, so the second try inside `saleCredentials` has a
    // working query.
    s.env.db.query = query;
    expect((await saleCredentials(s.env)).username).toBe('later');

    readAheadForSale(s.env);
    forgetSaleAhead(s.env);
    await renamed('after leaving');
    // Had the reads survived `forgetSaleAhead`, this would still give 'later', the name in the
    // table when they began.
    expect((await saleCredentials(s.env)).username).toBe('after leaving');
    // Null tells the page to read the company details itself.
    expect(companyAhead(s.env)).toBeNull();
  });
});
