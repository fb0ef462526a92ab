/**
 * Every table of the local database. Id columns are INTEGER so ids compare as numbers; columns
 * that hold list values as the service sent them have no declared type, so numbers stay numbers.
 */
export const SCHEMA_VERSION = 1;

/**
 * A table made here has its integer key and one untyped `data` column: plain('users', 'userId')
 * gives `create table users (userId INTEGER PRIMARY KEY, data);`. Both names go into the SQL
 * unescaped, so pass plain identifiers.
 */
const plain = (table: string, id: string): string => `create table ${table} (${id} INTEGER PRIMARY KEY, data);`;

export const SCHEMA: readonly string[] = [
  `create table authUser (authId INTEGER PRIMARY KEY, username TEXT, passwd TEXT, useremail TEXT, companyemail TEXT, api TEXT);`,
  `create table defaultpreference (preferId INTEGER PRIMARY KEY, preferName TEXT, preferValue TEXT);`,
  `create table settings (settingId INTEGER PRIMARY KEY, name TEXT, value TEXT);`,
  `create table product (productId INTEGER PRIMARY KEY, controlled TEXT, prodcutName TEXT, productBarcode TEXT,
    productCategory TEXT, productCategorybgColorCode TEXT, productCategorytextColorCode TEXT, productCode TEXT,
    productDiscountPercent TEXT, productLocationCode TEXT, productPrice TEXT, productQuantity TEXT,
    productQuantityBreakup, productTaxRate, salescategoryName, serialnumberscount, productDescription TEXT,
    productUnits, serialised);`,
  plain('otherproduct', 'otherproductId'),
  `create table customers (customersId INTEGER PRIMARY KEY, customerCode, customerEmail, customerName, customerPhone);`,
  `create table othercustomers (customerId INTEGER PRIMARY KEY, customerCode, customerEmail, customerName, customerPhone);`,
  plain('category', 'categoryId'),
  plain('users', 'userId'),
  `create table salescategory (salescategoryId INTEGER PRIMARY KEY, name, value);`,
  `create table stockcategorylist (stockCategoryListId INTEGER PRIMARY KEY, categoryid TEXT, categorydescription TEXT,
    stocktype TEXT, backcolor TEXT, textcolor TEXT);`,
  `create table locationlist (locationId INTEGER PRIMARY KEY, loccode, locationname, taxprovince);`,
  `create table currencylist (currencylistId INTEGER PRIMARY KEY, currabrev, currency, country, hundredsname, rate);`,
  `create table taxcategorylist (taxprovinceslistId INTEGER PRIMARY KEY, taxcatid, taxcatname);`,
  `create table unitslist (unitsListId INTEGER PRIMARY KEY, unitname);`,
  `create table itemtypelist (itemTypeListId INTEGER PRIMARY KEY, itemTypeName, itemTypeValue);`,
  `create table salesfilterlist (salesfilterlistId INTEGER PRIMARY KEY, filterid, filtername);`,
  `create table taxprovinceslist (taxprovinceslistId INTEGER PRIMARY KEY, taxprovincesID, taxprovincesName);`,
  `create table country (countryId INTEGER PRIMARY KEY, countryName);`,
  plain('location', 'locationId'),
  plain('supplier', 'supplierId'),
  plain('taxauthoritylist', 'taxauthoritylistId'),
  plain('currencieslist', 'currencieslistId'),
  plain('glaccountgroups', 'glaccountgroupsId'),
  plain('gltags', 'gltagsId'),
  `pragma user_version = ${SCHEMA_VERSION};`,
];

/** Names of every table, in schema order. */
export const TABLES: readonly string[] = SCHEMA.flatMap((sql) => {
  // Matches lower-case `create` at the very start of a statement, so one written in capitals or
  // after leading spaces would drop out of the list. `create table product (productId ...` gives
  // `product`, as \w+ stops at the space.
  const m = /^create (?:virtual )?table (?:if not exists )?(\w+)/.exec(sql);
  return m ? [m[1]!] : [];
});
