import { afterEach, describe, expect, it } from 'vitest';
import { demoProduct } from '../../server/demo/catalogue';
import { createNodeEnv, type NodeEnv } from '../app/nodeEnv.ts';
import { makeStore } from '../app/store';
import { dataAccess } from '../storage/dataAccess';
import { invoiceOnlyInitialState } from '../cart/invoiceOnlySlice';
import { productSearchChanged, productSearchSubmitted } from './screenOperations';

const opened: NodeEnv[] = [];
afterEach(async () => {
  for (const env of opened.splice(0)) await env.db.close();
});

const CATALOGUE = [
  { ...demoProduct(0), prodcutName: 'Cable', productBarcode: '177', productCode: 'TST000001' },
  { ...demoProduct(1), prodcutName: 'Lamp', productBarcode: '770', productCode: 'TST000002' },
  { ...demoProduct(2), prodcutName: 'Kettle', productBarcode: '5012345678900', productCode: 'TST000003' },
];

async function store() {
  const env = createNodeEnv();
  opened.push(env);
  await dataAccess(env).addProduct({ data: { items: CATALOGUE } });
  // Rows of an earlier search, to see which changes keep them.
  return makeStore(env, { invoiceOnly: { ...invoiceOnlyInitialState, procuctFound: true, productData: [] } });
}

type Case = [label: string, change: string, searchText: string, counted: string[], listed: string[]];

describe('the product search box', () => {
  const changes: Case[] = [
    // A change holding CR or LF is a scanner's code + Enter: looked up as a barcode.
    ['code + CR LF, one match', '5012345678900\r\n', '', ['TST000003'], []],
    ['code + LF, one match', '177\n', '', ['TST000001'], []],
    ['CR before the code', '\r770', '', ['TST000002'], []],
    ['a code in two barcodes', '77\r\n', '77', [], ['Cable', 'Lamp']],
    // Only the first CR and the first LF go: a second one stays in the code, which then finds nothing.
    ['two line feeds', '177\n\n', '177\n', [], []],
    // Plain typing searches the text columns.
    ['plain text', 'amp', 'amp', [], ['Lamp']],
    ['empty text: no search, earlier rows kept', '', '', [], []],
  ];

  it.each(changes)('%s', async (_label, change, searchText, counted, listed) => {
    const s = await store();
    await s.dispatch(productSearchChanged(change));
    const { invoiceOnly, product } = s.getState();
    expect(invoiceOnly.searchText).toBe(searchText);
    expect(product.stockCountProducts.map((l) => l.stockid)).toEqual(counted);
    expect(invoiceOnly.productData.map((r) => r.prodcutName)).toEqual(listed);
  });

  it('Enter submits the text as it stands as a barcode', async () => {
    const s = await store();
    await s.dispatch(productSearchChanged('770'));
    await s.dispatch(productSearchSubmitted('770'));
    expect(s.getState().product.stockCountProducts.map((l) => l.stockid)).toEqual(['TST000002']);
    expect(s.getState().invoiceOnly).toMatchObject({ searchText: '', procuctFound: true, productData: [] });
  });
});
