/*
 * Feeds lists of master data to `da` and reads the tables back with plain SQL, often with the
 * stored type, since text or number is part of what is checked. Two kinds of writer are told
 * apart: `addProduct` takes a page whole or rejects with false, while the list writers resolve,
 * leave out elements they cannot store and log them. Row ids continue from what the table holds,
 * so adding and clearing affect each other. Each test calls `setup` for its storage, and the hook
 * closes it afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { rejection, storageSetup } from '../../test/helpers/storage';

/**
 * Holds one storage, so a test may call `setup` only once: a second call would overwrite the first
 * close function and leave that storage open.
 */
let close: (() => Promise<void>) | null = null;
afterEach(async () => {
  await close?.();
  close = null;
});

function setup() {
  const s = storageSetup();
  close = s.close;
  return s;
}

/**
 * `prodcutName` is spelled as the table's column is and must stay so. The price is a number, 1.5 +
 * n, so product 1 costs 2.5. `extra` is spread last and therefore overrides the members above it.
 */
const product = (n: number, extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  prodcutName: `Product ${n}`,
  productCode: `P${n}`,
  productDiscountPercent: '0',
  productLocationCode: 'MAIN',
  productPrice: 1.5 + n,
  productQuantity: 3,
  productDescription: `Description ${n}`,
  productBarcode: `9900${n}`,
  ...extra,
});
const page = (from: number, count: number) => ({
  data: { items: Array.from({ length: count }, (_, i) => product(from + i)) },
});

describe('addProduct', () => {
  // `addProduct` completes with the number of rows in the table, not with the size of the page,
  // hence 500 and then 1000.
  it('two pages of 500 complete with 500, then 1000; ids run from 1 to 1000', async () => {
    const { env, da } = setup();
    expect(await da.addProduct(page(1, 500))).toBe(500);
    expect(await da.addProduct(page(501, 500))).toBe(1000);
    const ids = await env.db.query(
      'select min(productId) as lo, max(productId) as hi, count(distinct productId) as n from product;',
    );
    expect(ids.rows[0]).toEqual({ lo: 1, hi: 1000, n: 1000 });
    const last = await env.db.query('select productCode from product where productId=1000;');
    expect(last.rows[0]!.productCode).toBe('P1000');
  });

  // `product` already leaves out the other optional members; deleting the barcode makes it absent
  // too. Defaults differ by member: '' for the barcode and tax rate among others, '0' for
  // `controlled`, the number 0 for `productUnits`, `serialised` and `productQuantityBreakup`. The
  // price arrives as the number 2.5 and is stored as text.
  it('fills absent members with their defaults and binds text members as text', async () => {
    const { env, da } = setup();
    const item = product(1);
    delete item.productBarcode;
    await da.addProduct({ data: { items: [item] } });
    const row = (
      await env.db.query(
        `select controlled, productBarcode, productCategory, productCategorybgColorCode, productCategorytextColorCode,
          productQuantityBreakup, typeof(productQuantityBreakup) <> 'text' as qbNumeric, productTaxRate, salescategoryName,
          serialnumberscount, productUnits, serialised, productPrice, typeof(productPrice) as priceType from product;`,
      )
    ).rows[0];
    expect(row).toEqual({
      controlled: '0',
      productBarcode: '',
      productCategory: '',
      productCategorybgColorCode: '',
      productCategorytextColorCode: '',
      productQuantityBreakup: 0,
      qbNumeric: 1,
      productTaxRate: '',
      salescategoryName: '',
      serialnumberscount: '',
      productUnits: 0,
      serialised: 0,
      productPrice: '2.5',
      priceType: 'text',
    });
  });

  // `productUnits` and `serialised` default to 0 and `productTaxRate` to '', yet the values sent
  // win and keep their type: 13 stays a number and `each` stays text.
  it('keeps present members, also falsy ones, and stores unconverted members as sent', async () => {
    const { env, da } = setup();
    await da.addProduct({
      data: { items: [product(1, { productBarcode: '', productTaxRate: 13, serialised: 1, productUnits: 'each' })] },
    });
    const row = (
      await env.db.query(
        "select productBarcode, productTaxRate, typeof(productTaxRate) <> 'text' as numeric, serialised, productUnits from product;",
      )
    ).rows[0];
    expect(row).toEqual({ productBarcode: '', productTaxRate: 13, numeric: 1, serialised: 1, productUnits: 'each' });
  });

  type BadCase = [label: string, item: Record<string, unknown>];
  // Absent and null are different cases: a missing `productCategory` is filled with '', a null one
  // fails the page.
  const badCases: BadCase[] = [
    ['without productCode', Object.fromEntries(Object.entries(product(2)).filter(([k]) => k !== 'productCode'))],
    ['with a null text member', product(2, { prodcutName: null })],
    ['with a null optional text member', product(2, { productCategory: null })],
    ['with a structured value', product(2, { productTaxRate: { rate: 1 } })],
  ];
  it.each(badCases)('an item %s fails the page and stores none of it', async (_label, bad) => {
    const { env, da } = setup();
    expect(await da.addProduct(page(1, 2))).toBe(2);
    // The bad item stands between two good ones, so a count still at 2 shows that product 10,
    // ahead of it, was not left behind.
    expect(await rejection(da.addProduct({ data: { items: [product(10), bad, product(11)] } }))).toBe(false);
    expect((await env.db.query('select count(*) as n from product;')).rows[0]!.n).toBe(2);
  });

  it('an answer without items fails', async () => {
    const { da } = setup();
    expect(await rejection(da.addProduct({ data: {} }))).toBe(false);
  });

  // The count a page completes with is the table's, whoever else changed it since the last page.
  it.each([
    [
      'a page whose unit was rolled back',
      async (db: ReturnType<typeof setup>['env']['db'], da: ReturnType<typeof setup>['da']) => {
        // The page holds products 97 to 101, and the trigger aborts at the third, 99, so the two
        // rows inserted before it must go with the unit. Dropping the trigger afterwards lets the
        // next page through.
        await db.query(
          "create trigger refuse before insert on product when new.prodcutName = 'Product 99' begin select raise(abort, 'refused'); end;",
        );
        expect(await rejection(da.addProduct(page(97, 5)))).toBe(false);
        await db.query('drop trigger refuse;');
      },
      3,
    ],
    [
      'a row another unit added',
      (db: ReturnType<typeof setup>['env']['db']) =>
        db.query("insert into product (productId, prodcutName) values ('4', 'written elsewhere');"),
      4,
    ],
    ['a clearing', (db: ReturnType<typeof setup>['env']['db']) => db.query('delete from product;'), 0],
  ])('after %s', async (_, between, before) => {
    // `before` is the row count the step in between leaves: 3 after the rollback, 4 after the
    // added row, 0 after clearing. The next page of two must complete with 5, 6 and 2. The added
    // row takes id 4, the one the page would have used next, so a number remembered from the last
    // page would be wrong.
    const { env, da } = setup();
    expect(await da.addProduct(page(1, 3))).toBe(3);
    await between(env.db, da);
    expect(await da.addProduct(page(10, 2))).toBe(before + 2);
  });

  // An empty list is a valid page and completes with the count so far, 2, unlike an answer with no
  // `items`, which rejects.
  it('an empty list leaves the next id unchanged', async () => {
    const { env, da } = setup();
    await da.addProduct(page(1, 2));
    expect(await da.addProduct({ data: { items: [] } })).toBe(2);
    await da.addProduct(page(3, 1));
    expect((await env.db.query('select max(productId) as m from product;')).rows[0]!.m).toBe(3);
  });
});

describe('list writers', () => {
  it('complete at once; a unit begun after them sees the rows', async () => {
    const { env, da } = setup();
    // The promise is not awaited before the query below starts, and that query must still see the
    // row. This asks the writer to queue its work before it returns.
    const done = da.addCategory({
      stockcategory: [
        { categoryid: 5, categorydescription: 'Drinks', stocktype: 'F', backcolor: 'ff0000', textcolor: '' },
      ],
    });
    const read = env.db.query(
      'select stockCategoryListId as id, categoryid, typeof(categoryid) as t, backcolor from stockcategorylist;',
    );
    await expect(done).resolves.toBeUndefined();
    expect((await read).rows).toEqual([{ id: 1, categoryid: '5', t: 'text', backcolor: 'ff0000' }]);
  });

  // Ids go on across calls, so the second list starts at 3. The unit name 12 stays a number,
  // whereas `addCategory` turns its values into text.
  it('bind values unconverted and take consecutive ids', async () => {
    const { env, da } = setup();
    await da.addUnits({ unitlist: [{ unitname: 'each' }, { unitname: 12 }] });
    await da.addUnits({ unitlist: [{ unitname: 'box' }] });
    const rows = await env.db.query(
      "select unitsListId as id, unitname, typeof(unitname) = 'text' as isText from unitslist;",
    );
    expect(rows.rows).toEqual([
      { id: 1, unitname: 'each', isText: 1 },
      { id: 2, unitname: 12, isText: 0 },
      { id: 3, unitname: 'box', isText: 1 },
    ]);
  });

  // The three names are fixed, with no C. The absent B still gets its row, with a null value, so D
  // keeps id 3.
  it('addItemType writes A, B, D with ids 1, 2, 3; a missing member is null', async () => {
    const { env, da } = setup();
    await da.addItemType({ itemtypelist: { A: 'Assembly', D: 'Dummy' } });
    const rows = await env.db.query(
      'select itemTypeListId as id, itemTypeName as n, itemTypeValue as v from itemtypelist;',
    );
    expect(rows.rows).toEqual([
      { id: 1, n: 'A', v: 'Assembly' },
      { id: 2, n: 'B', v: null },
      { id: 3, n: 'D', v: 'Dummy' },
    ]);
  });

  // Elements are judged one by one, and those left out use up no id: filter 2 gets id 2, the two
  // bad elements get none, and the next call's filter gets 3. `addLocations` without a list
  // resolves all the same and leaves one line in the log.
  it('an element that cannot be stored is left out and logged; the rest of the list is kept; no list at all stores nothing', async () => {
    const { env, da } = setup();
    await da.addSalesFilter({ salesFilterList: [{ filterid: 1, filtername: 'Hot' }] });
    await da.addSalesFilter({
      salesFilterList: [{ filterid: 2, filtername: 'Cold' }, 'not a record', { filterid: [2], filtername: 'Odd' }],
    });
    await da.addLocations({});
    await da.addSalesFilter({ salesFilterList: [{ filterid: 3, filtername: 'New' }] });
    const rows = await env.db.query('select salesfilterlistId as id, filterid from salesfilterlist;');
    expect(rows.rows).toEqual([
      { id: 1, filterid: 1 },
      { id: 2, filterid: 2 },
      { id: 3, filterid: 3 },
    ]);
    expect(env.log.lines.filter((l) => l.startsWith('addSalesFilter left out'))).toEqual([
      'addSalesFilter left out salesFilterList[1]: salesFilterList[1] is not a record',
      'addSalesFilter left out salesFilterList[2]: salesFilterList.filterid is not a plain value',
    ]);
    expect(env.log.lines.filter((l) => l.startsWith('addLocations failed'))).toHaveLength(1);
    expect((await env.db.query('select * from locationlist;')).rows).toEqual([]);
  });

  // Here a null colour is stored as '', just like a missing one, while `addProduct` rejects a page
  // over a null text member. The object given as `categoryid` costs only its own row.
  it('addCategory stores a null or missing member as "", every value as text, and keeps the other rows', async () => {
    const { env, da } = setup();
    await da.addCategory({
      stockcategory: [
        { categoryid: 'BR', categorydescription: 'Bread', stocktype: 'F', backcolor: null, textcolor: '#000000' },
        { categoryid: 7, categorydescription: 'Drinks', stocktype: 'F', backcolor: '#ff0000' },
        { categoryid: { nested: true }, categorydescription: 'Broken', stocktype: 'F', backcolor: '', textcolor: '' },
      ],
    });
    const rows = await env.db.query(
      'select stockCategoryListId as id, categoryid, backcolor, textcolor, typeof(categoryid) as t from stockcategorylist;',
    );
    expect(rows.rows).toEqual([
      { id: 1, categoryid: 'BR', backcolor: '', textcolor: '#000000', t: 'text' },
      { id: 2, categoryid: '7', backcolor: '#ff0000', textcolor: '', t: 'text' },
    ]);
    expect(env.log.lines.filter((l) => l.startsWith('addCategory'))).toEqual([
      'addCategory left out stockcategory[2]: stockcategory.categoryid is not a plain value',
    ]);
  });

  // The shapes differ per writer. Countries are the values of an object, its keys unused. Sales
  // categories come from the first element alone, one row per member, so `Ignored` is not stored.
  // `addCoustByMobile` fills `othercustomers`, not `customers`, and `taxprovincesID` is the id
  // sent, 4, not a row number.
  it('the record writers take members in order', async () => {
    const { env, da } = setup();
    await da.addCountries({ a: 'Canada', b: 'Mexico' });
    await da.addSalesCategory({ data: { salescategory: [{ Food: 'F1', Drink: 'D1' }, { Ignored: 'x' }] } });
    await da.addCoustByMobile({
      first: { customerCode: 'C1', customerEmail: 'e', customerName: 'Ann', customerPhone: '1' },
    });
    await da.addCustomer({
      data: { Customers: [{ customerCode: 'C2', customerEmail: 'f', customerName: 'Bo', customerPhone: '2' }] },
    });
    await da.addTaxProvinces({ taxprovinceslist: [{ taxprovincesID: 4, taxprovincesName: 'ON' }] });
    const q = async (sql: string) => (await env.db.query(sql)).rows;
    expect(await q('select countryId, countryName from country;')).toEqual([
      { countryId: 1, countryName: 'Canada' },
      { countryId: 2, countryName: 'Mexico' },
    ]);
    expect(await q('select name, value from salescategory;')).toEqual([
      { name: 'Food', value: 'F1' },
      { name: 'Drink', value: 'D1' },
    ]);
    expect(await q('select customerId, customerName from othercustomers;')).toEqual([
      { customerId: 1, customerName: 'Ann' },
    ]);
    expect(await q('select customersId, customerCode from customers;')).toEqual([
      { customersId: 1, customerCode: 'C2' },
    ]);
    expect(await q('select taxprovincesID, taxprovincesName from taxprovinceslist;')).toEqual([
      { taxprovincesID: 4, taxprovincesName: 'ON' },
    ]);
  });

  it('replaceCustomers and replaceSettings swap rows in one unit; an answer that cannot be stored keeps the old rows', async () => {
    const { env, da } = setup();
    const customers = (...codes: string[]) => ({
      data: {
        Customers: codes.map((c) => ({ customerCode: c, customerEmail: '', customerName: c, customerPhone: '' })),
      },
    });
    await da.addCustomer(customers('C1', 'C2'));
    await da.addSettings({ phone: '1', companyname: 'Old' });
    // `replaceCustomers` swaps the whole table, so C1 and C2 go. `replaceSettings` swaps only the
    // names it is given: phone survives because the new answer does not mention it.
    await da.replaceCustomers(customers('C3'));
    await da.replaceSettings({ companyname: 'New' });
    // The call resolves, yet C3 stays: an unusable answer must not cost the customers already
    // held.
    await da.replaceCustomers({ data: { Customers: 'not a list' } });
    const q = async (sql: string) => (await env.db.query(sql)).rows;
    expect(await q('select customerCode from customers;')).toEqual([{ customerCode: 'C3' }]);
    expect(await q('select name, value from settings order by name;')).toEqual([
      { name: 'companyname', value: 'New' },
      { name: 'phone', value: '1' },
    ]);
  });

  // The phone setting takes id 1, so the six rows run from 2 to 7. Only the first three come from
  // the argument; the other three are written along with them.
  it('addSecrectKeys writes six rows with consecutive ids, the secret encrypted', async () => {
    const { env, da } = setup();
    await da.addSettings({ phone: '555' });
    expect(await da.addSecrectKeys({ merchant_id: 'm-1', secret_id: 's-1', location_id: 'l-1' })).toBe(true);
    const rows = (await env.db.query('select settingId, name, value from settings order by settingId;')).rows;
    expect(rows.map((r) => [r.settingId, r.name])).toEqual([
      [1, 'phone'],
      [2, 'payWorksMerchantId'],
      [3, 'payWorksSecretId'],
      [4, 'payWorksLocationId'],
      [5, 'miuraSwitch'],
      [6, 'miuraIpAddress'],
      [7, 'miuraPortNo'],
    ]);
    expect(rows.map((r) => r.value)).toEqual([
      '555',
      'm-1',
      expect.stringMatching(/^aes-256-gcm\$/),
      'l-1',
      'false',
      '192.168.0.10',
      '38521',
    ]);
  });
});

describe('clearing', () => {
  it('deleteAllExceptAuth keeps the account and preferences; the next product id is 1', async () => {
    const { env, da } = setup();
    await da.insertAuthUser('alice', 'pw', { useremail: null, companyemail: null, api: 'k' });
    await da.addSyncPreference('isProductSynced', 'yes');
    await da.addProduct(page(1, 3));
    await da.addSettings({ phone: '1' });
    await da.addUnits({ unitlist: [{ unitname: 'each' }] });
    expect(await da.deleteAllExceptAuth()).toBe(true);
    const counts = await env.db.query(
      'select (select count(*) from product) as p, (select count(*) from settings) as s, (select count(*) from unitslist) as u;',
    );
    expect(counts.rows[0]).toEqual({ p: 0, s: 0, u: 0 });
    expect((await da.getAuthCredentials()).username).toBe('alice');
    expect((await da.checkSyncPreference('isProductSynced')).map((r) => r.preferValue)).toEqual(['yes']);
    // Product 10 gets id 1: numbering starts over with the emptied table and does not follow the
    // product's own number.
    await da.addProduct(page(10, 1));
    expect((await env.db.query('select productId from product;')).rows).toEqual([{ productId: 1 }]);
  });

  // In spite of their names, these methods answer whether the table has rows: an empty product
  // table gives false both before the first page and after `deleteProduct`.
  it('the row tests follow the table contents', async () => {
    const { da } = setup();
    expect(await da.isProductTableExists()).toBe(false);
    await da.addProduct(page(1, 1));
    expect(await da.isProductTableExists()).toBe(true);
    await da.deleteProduct();
    expect(await da.isProductTableExists()).toBe(false);
    expect(await da.isCustomerTableExists()).toBe(false);
  });
});
