/*
 * Dispatches the stock count and add-product thunks against a local test service and checks the
 * JSON posted, the product state left in the store and the alerts raised. Each test calls begin,
 * which builds a Node env and a store and wraps the env's HTTP port, so a posted body is recorded
 * before it travels on to the service. A test may then set a fault on the service or the network,
 * dispatch, and read the alerts while answering them. One service runs for the whole file, so
 * faults are cleared before each test and the successful additions use different product codes.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demoProduct } from '../../server/demo/catalogue';
import type { Fault } from '../../server/faults';
import { createNodeEnv, type NodeEnv } from '../../src/app/nodeEnv.ts';
import { makeStore, type AppStore } from '../../src/app/store';
import { addProduct, addProductPressed, type ProductForm } from '../../src/inventory/addProductOperations';
import { stockCount } from '../../src/inventory/stockCountOperations';
import { productInitialState, type ProductState, type StockCountLine } from '../../src/inventory/productSlice';
import { nodeHttp } from '../../src/platform/http/node';
import { dataAccess } from '../../src/storage/dataAccess';
import { FAST_ITERATIONS } from '../helpers/storage';
import { startTestService, type TestService } from '../helpers/service';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());

interface Setup {
  env: NodeEnv;
  store: AppStore;
  /** Every JSON body the app posted, parsed, in order. */
  sent: Record<string, unknown>[];
}

/**
 * Held at module level so that afterEach can close the database of whichever test just ran. A test
 * therefore has to assign the result of begin here and not keep it in a local variable.
 */
let setup: Setup;

/**
 * Product fields given here override the slice's initial state, so a test starts from a filled
 * form or count without dispatching the actions that fill it. With withAccount false no user row
 * is stored, and the thunks find no account to send with.
 */
async function begin(product: Partial<ProductState>, withAccount = true): Promise<Setup> {
  const env = createNodeEnv({ config: { backOfficeUrl: svc.url, accountUrl: svc.url, requestTimeoutMs: 5000 } });
  const sent: Record<string, unknown>[] = [];
  // The port is replaced before the store is made and before any thunk runs. Requests still go out
  // through the real Node HTTP port, so status codes, cut bodies and dropped connections reach the
  // app as they would over a real connection.
  env.http = {
    request(req) {
      // A request without a body is forwarded but not recorded. A body that is not JSON would
      // throw here and fail the request, so sent holds parsed values only.
      if (req.body !== undefined) sent.push(JSON.parse(req.body) as Record<string, unknown>);
      return nodeHttp.request(req);
    },
  };
  if (withAccount) {
    // The row carries the service's own user and key, which the stock count test later expects to
    // find in the posted username and api members.
    const stored = await dataAccess(env, { hashIterations: FAST_ITERATIONS }).insertAuthUser(svc.user, svc.password, {
      useremail: 'demo@example.com',
      companyemail: null,
      api: svc.api,
    });
    expect(stored).toBe(true);
  }
  const store = makeStore(env, { product: { ...productInitialState, ...product } });
  return { env, store, sent };
}

// Faults live on the shared service, not in the env, so one left over from a failure case would
// otherwise reach the next test.
beforeEach(() => svc.faults.clear());
afterEach(() => setup.env.db.close());

/** The texts of the alerts waiting, after answering each with "OK". */
function alertsShown(env: NodeEnv): string[] {
  // The titles are copied out before the first press, because answering changes the queue being
  // read. The button check also makes a test fail if an alert offers a choice instead of a plain
  // "OK".
  const texts = env.alert.pending().map((a) => {
    expect(a.buttons.map((b) => b.text)).toEqual(['OK']);
    return a.title;
  });
  // One press for each title copied, so two waiting alerts get two presses.
  for (let i = 0; i < texts.length; i++) env.alert.press('OK');
  return texts;
}

/**
 * Two products from the demo catalogue. The tests rely on the service knowing them: counts of them
 * are accepted, and their codes and barcodes are already taken.
 */
const [a, b] = [demoProduct(0), demoProduct(1)];
/**
 * One Qty is a number and the other a string, so the accepted count shows that neither is
 * converted on its way out: 2 stays 2 and '12' stays '12'.
 */
const counted: StockCountLine[] = [
  { reference: b.prodcutName, barcode: b.productBarcode ?? '', stockid: b.productCode, Qty: 2 },
  { reference: a.prodcutName, barcode: a.productBarcode ?? '', stockid: a.productCode, Qty: '12' },
];
const countState: Partial<ProductState> = { stockCountProducts: counted, viewCartCount: 2 };

/**
 * prepare runs after begin, when the env and store exist, so it can act either on this env's
 * network or on the shared service.
 */
type FailureCase = [label: string, prepare: (s: Setup) => void, text: string];

describe('stockCount against the local service', () => {
  it('an accepted count is emptied and the service message shown; lines go out newest first, Qty as held', async () => {
    setup = await begin(countState);
    await setup.store.dispatch(stockCount(counted));
    const state = setup.store.getState().product;
    expect(state).toMatchObject({ stockCountProducts: [], viewCartCount: 0, addStockCountProcessing: false });
    expect(alertsShown(setup.env)).toEqual(['Stock count of 2 items updated successfully.']);
    const body = setup.sent.at(-1)!;
    // Key order needs its own check, because toEqual on the whole body ignores the order of
    // members.
    expect(Object.keys(body)).toEqual(['username', 'api', 'command', 'param']);
    expect(body).toEqual({
      username: svc.user,
      api: svc.api,
      command: 'stockcount',
      param: [
        {
          orderlines: counted.map((l) => ({
            reference: l.reference,
            barcode: l.barcode,
            stockid: l.stockid,
            Qty: l.Qty,
          })),
        },
      ],
    });
  });

  it('a refusal keeps the lines and shows the service message', async () => {
    // Only the first line is unknown, yet all three must stay: one bad line refuses the whole
    // count, and the two valid ones are not dropped from the state.
    const unknown: StockCountLine[] = [{ reference: 'Ghost', barcode: '', stockid: 'ZZ999999', Qty: 1 }, ...counted];
    setup = await begin({ stockCountProducts: unknown, viewCartCount: 3 });
    await setup.store.dispatch(stockCount(unknown));
    expect(setup.store.getState().product).toMatchObject({
      stockCountProducts: unknown,
      viewCartCount: 3,
      addStockCountProcessing: false,
    });
    expect(alertsShown(setup.env)).toEqual(['Item ZZ999999 does not exist.']);
  });

  // The first three cases fail on the device's side and have their own texts. Technical failures
  // of the exchange share one general text, while a well-formed refusal shows the message the
  // service sent.
  const failures: FailureCase[] = [
    ['no account row', () => undefined, 'Internal error. Please re-sync app and retry.'],
    ['no network', (s) => s.env.net.setConnected(false), 'Internet is not connected.'],
    ['reachability that cannot tell', (s) => s.env.net.setFailing(true), 'Internet is not connected.'],
    ['HTTP 500', () => svc.faults.set('stockcount', { status: 500 }), 'Unable to add stock count, Please try again.'],
    [
      'a body that is not JSON',
      () => svc.faults.set('stockcount', { body: 'malformed' }),
      'Unable to add stock count, Please try again.',
    ],
    [
      'JSON without data',
      () => svc.faults.set('stockcount', { body: 'wrongShape' }),
      'Unable to add stock count, Please try again.',
    ],
    [
      'a dropped connection',
      () => svc.faults.set('stockcount', { drop: true }),
      'Unable to add stock count, Please try again.',
    ],
    [
      'a refusal with its own message',
      () => svc.faults.set('stockcount', { serviceStatus: 'Error', message: 'Counting is closed today.' }),
      'Counting is closed today.',
    ],
  ];

  // The label also steers the setup: 'no account row' is compared by its text to leave out the
  // user row, so renaming that case means changing the comparison too.
  it.each(failures)('%s: the lines stay and the alert reads its text', async (label, prepare, text) => {
    setup = await begin(countState, label !== 'no account row');
    prepare(setup);
    // Collects the processing flag at each store notification. The expected [true, false] shows
    // that the flag went up and came down again, and a further notification during the dispatch
    // would lengthen the list and fail the test.
    const seen: boolean[] = [];
    const unsubscribe = setup.store.subscribe(() => seen.push(setup.store.getState().product.addStockCountProcessing));
    await setup.store.dispatch(stockCount(counted));
    unsubscribe();
    expect(seen).toEqual([true, false]);
    expect(setup.store.getState().product).toMatchObject({ stockCountProducts: counted, viewCartCount: 2 });
    expect(alertsShown(setup.env)).toEqual([text]);
  });
});

/**
 * The form as the store holds it, which shows whether the fields were emptied or kept. What gets
 * sent comes from the argument built by form, so the two can differ, as with the product codes
 * below.
 */
const formTexts: Partial<ProductState> = {
  productName: 'Blue Mug',
  productCode: 'MUG-NEW-1',
  productSalesPrice: '4.50',
  productBarcode: '',
  productUnitCost: '',
  finalSalesFilterList: [{ salesfilterlistId: 1, filterid: 'SF1', filtername: 'Summer' }],
  salesFilterSelected: [{ salesfilterlistId: 1, filterid: 'SF1', filtername: 'Summer' }],
  isSalesFilterPartialSelected: true,
};

/**
 * A complete argument for the add-product thunks, with name, code and price filled in. A test
 * patches only the members it is about.
 */
function form(patch: Partial<ProductForm> = {}): ProductForm {
  return {
    productName: 'Blue Mug',
    productCode: 'MUG-NEW-1',
    productBarcode: '',
    productSalesPrice: '4.50',
    productUnitCost: '',
    itemType: 'B',
    stockCategory: 'BR',
    taxCategory: '4',
    unit: '1',
    batchControl: false,
    finalSalesFilterList: [],
    ...patch,
  };
}

describe('addProduct against the local service', () => {
  it('name, product ID and sales price alone send the defaults, members in the protocol order', async () => {
    setup = await begin(formTexts);
    await setup.store.dispatch(addProduct(form({ productCode: 'MUG-DEF-1' })));
    expect(alertsShown(setup.env)).toEqual(['Item MUG-DEF-1 added successfully.']);
    const body = setup.sent.at(-1)!;
    expect(Object.keys(body)).toEqual(['username', 'api', 'command', 'param']);
    expect(body.command).toBe('addstockitem');
    // Comparing the serialised text pins the order of the members as well as their values, since
    // JSON.stringify writes string keys like these in insertion order. It also separates the
    // number 0 from the string "0" and from false.
    expect(JSON.stringify(body.param)).toBe(
      '{"barcode":"","batchControl":0,"current":0,"itemCode":"MUG-DEF-1","itemType":"B","longDescription":"Blue Mug",' +
        '"pricelist":"DE","salesPrice":"4.50","serialised":0,"shortDescription":"Blue Mug","stockCategory":"BR",' +
        '"taxCategory":"4","unitcost":"","units":"1","salesFilter":[]}',
    );
  });

  it('success empties the five texts and the filter choice', async () => {
    setup = await begin(formTexts);
    await setup.store.dispatch(
      addProduct(form({ batchControl: true, finalSalesFilterList: formTexts.finalSalesFilterList! })),
    );
    expect(setup.store.getState().product).toMatchObject({
      productName: '',
      productCode: '',
      productSalesPrice: '',
      finalSalesFilterList: [],
      salesFilterSelected: [],
      isSalesFilterPartialSelected: false,
      addProductProcessing: false,
    });
    // The form's values change shape on the way out: batchControl true becomes 1, and the chosen
    // filter object is reduced to its filterid, giving ['SF1'].
    const param = setup.sent.at(-1)!.param as Record<string, unknown>;
    expect(param).toMatchObject({ batchControl: 1, salesFilter: ['SF1'] });
    alertsShown(setup.env);
  });

  it('a refusal (the code is taken) keeps the form and shows the service message', async () => {
    setup = await begin(formTexts);
    await setup.store.dispatch(addProduct(form({ productCode: a.productCode })));
    expect(alertsShown(setup.env)).toEqual([`Item code ${a.productCode} already exists.`]);
    expect(setup.store.getState().product).toMatchObject({ ...formTexts, addProductProcessing: false });
  });

  it('a refusal (another product has the barcode) shows the service message and adds nothing', async () => {
    setup = await begin(formTexts);
    // The code is new and only the barcode clashes, so the refusal can come from nothing else. The
    // second attempt sends the same code without a barcode, and would be refused as a taken code
    // if the first had stored anything.
    await setup.store.dispatch(addProduct(form({ productCode: 'MUG-BAR-1', productBarcode: a.productBarcode ?? '' })));
    expect(alertsShown(setup.env)).toEqual([`Barcode ${a.productBarcode} already belongs to item ${a.productCode}.`]);
    await setup.store.dispatch(addProduct(form({ productCode: 'MUG-BAR-1' })));
    expect(alertsShown(setup.env)).toEqual(['Item MUG-BAR-1 added successfully.']); // the refused code was not kept
  });

  // Same layout as the stock count failures, but with this thunk's own texts for a missing account
  // and a missing connection.
  const failures: FailureCase[] = [
    ['no account row', () => undefined, 'Sync or login again.'],
    ['no network', (s) => s.env.net.setConnected(false), 'Not connected to internet.'],
    ['reachability that cannot tell', (s) => s.env.net.setFailing(true), 'Not connected to internet.'],
    ['HTTP 503', () => svc.faults.set('addstockitem', { status: 503 }), 'Unable to add product, Please try again.'],
    [
      'a cut body',
      () => svc.faults.set('addstockitem', { body: 'truncated' }),
      'Unable to add product, Please try again.',
    ],
    [
      'an empty body',
      () => svc.faults.set('addstockitem', { body: 'empty' }),
      'Unable to add product, Please try again.',
    ],
    [
      'a refusal with its own message',
      () =>
        svc.faults.set('addstockitem', { serviceStatus: 'Error', message: 'Price list DE is locked.' } satisfies Fault),
      'Price list DE is locked.',
    ],
  ];

  it.each(failures)('%s: the form stays and the alert reads its text', async (label, prepare, text) => {
    setup = await begin(formTexts, label !== 'no account row');
    prepare(setup);
    await setup.store.dispatch(addProduct(form({ productCode: 'MUG-FAIL-1' })));
    // The store still holds MUG-NEW-1 while MUG-FAIL-1 was sent, so this compares against the
    // preset form and not against the argument.
    expect(setup.store.getState().product).toMatchObject({ ...formTexts, addProductProcessing: false });
    expect(alertsShown(setup.env)).toEqual([text]);
  });

  // Two fields empty at once give one alert whose message lists both, in the order Name, Sales
  // price.
  it.each([
    [{ productName: '' }, 'Missing: Name.'],
    [{ productCode: '' }, 'Missing: Product ID.'],
    [{ productSalesPrice: '' }, 'Missing: Sales price.'],
    [{ productName: '', productSalesPrice: '' }, 'Missing: Name, Sales price.'],
  ] as const)('without %j nothing is sent and "All field are required." names the field', async (empty, named) => {
    setup = await begin(formTexts);
    // Goes through addProductPressed, where the required fields are checked, and not straight to
    // addProduct as the tests above do.
    await setup.store.dispatch(addProductPressed(form(empty)));
    // Messages are read first, because alertsShown answers the alerts and returns their titles
    // only.
    const messages = setup.env.alert.pending().map((a) => a.message);
    expect(alertsShown(setup.env)).toEqual(['All field are required.']);
    expect(messages).toEqual([named]);
    expect(setup.sent).toEqual([]);
  });
});
