// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createNodeEnv, type NodeEnv } from '../app/nodeEnv.ts';
import { AddProductScreen } from './AddProductScreen';
import { renderScene } from '../../test/helpers/renderScene';

/**
 * Environments whose databases the hook below closes. A test that calls createNodeEnv itself,
 * instead of going through seeded, has to push the result here too.
 */
const opened: NodeEnv[] = [];
afterEach(async () => {
  cleanup();
  // splice(0) returns the collected environments and empties the array in one step, so a database
  // closed after one test is not closed again after the next. cleanup runs first, so the screen is
  // unmounted before its database goes away.
  for (const env of opened.splice(0)) await env.db.close();
});

/**
 * Each entry pairs an insert statement with its rows, whose values follow the order of the
 * question marks. The ids of tax categories are text ('4'), while the units have numeric ids that
 * the form turns into strings.
 */
const LISTS: readonly [string, readonly (readonly (string | number)[])[]][] = [
  [
    'insert into itemtypelist (itemTypeListId, itemTypeName, itemTypeValue) values (?, ?, ?)',
    [
      [1, 'A', 'Assembly'],
      [2, 'B', 'Bought'],
      [3, 'D', 'Dummy'],
    ],
  ],
  [
    'insert into stockcategorylist (stockCategoryListId, categoryid, categorydescription) values (?, ?, ?)',
    [
      [1, 'BR', 'Bread'],
      [2, 'HW', 'Hardware'],
    ],
  ],
  [
    'insert into taxcategorylist (taxprovinceslistId, taxcatid, taxcatname) values (?, ?, ?)',
    [
      [1, '4', 'Standard'],
      [2, '2', 'Reduced'],
    ],
  ],
  [
    'insert into unitslist (unitsListId, unitname) values (?, ?)',
    [
      [1, 'each'],
      [2, 'kg'],
    ],
  ],
  [
    'insert into salesfilterlist (salesfilterlistId, filterid, filtername) values (?, ?, ?)',
    [
      [1, 'SF1', 'Summer'],
      [2, 'SF2', 'Winter'],
      [3, 'SF3', 'Clearance'],
    ],
  ],
];

/** A database holding the reference lists, all but those of `skip`. */
async function seeded(skip?: string): Promise<NodeEnv> {
  // Registered before the inserts run, so the database is still closed if seeding fails.
  const env = createNodeEnv();
  opened.push(env);
  await env.db.transaction(async (tx) => {
    // skip is looked for as plain text in the SQL: 'itemtypelist' drops the first entry and keeps
    // the other four. A name that occurred in two statements would drop both.
    for (const [sql, rows] of LISTS) if (skip === undefined || !sql.includes(skip)) await tx.executeMany(sql, rows);
  });
  return env;
}

/**
 * The form is mounted after the lists have loaded, with a spinner until then, so the wait for
 * "Name:" has to come before a test touches a field.
 */
async function showForm() {
  const shown = renderScene(AddProductScreen, 'productAdd', { env: await seeded(), below: ['home'] });
  await screen.findByText('Name:');
  return shown;
}

/**
 * The button's text changes with the choice, so the pattern covers the placeholder as well as the
 * three filter names. "Winter, Summer" matches too, as a part of the text is enough.
 */
const filterButton = () => screen.getByRole('button', { name: /Select sales filter|Summer|Winter|Clearance/ });
/**
 * Looked up afresh at each call, because the dialog opens and closes within a test. It throws when
 * no dialog is open.
 */
const dialog = () => within(screen.getByRole('dialog'));
/**
 * Gives the attribute as text: 'true', 'false' or, for a partial "Select All", 'mixed'.
 */
const tick = (name: string) => dialog().getByRole('checkbox', { name }).getAttribute('aria-checked');

describe('the add-product screen', () => {
  it('offers the stored lists with the default choices held', async () => {
    await showForm();
    // Reads the text of the chosen option, not its value: the held 'BR' is seen here as "Bread
    // (BR)".
    const picked = (label: string) => screen.getByLabelText<HTMLSelectElement>(label).selectedOptions[0]!.textContent;
    expect(picked('Stock Category')).toBe('Bread (BR)');
    expect(picked('Tax Category')).toBe('Standard');
    // "Bought" is the second row of its list, so this holds because the screen starts with 'B',
    // not because a select falls back to its first option.
    expect(picked('Type')).toBe('Bought (B)');
    expect(picked('unit')).toBe('each');
    expect(filterButton().textContent).toBe('Select sales filter');
    // The numeric keyboard, not the decimal pad.
    for (const placeholder of ['sales price', 'unit cost'])
      expect(screen.getByPlaceholderText(placeholder).getAttribute('inputmode')).toBe('numeric');
  });

  it('an empty catalogue of lists shows the dependency message, whose "OK" goes back', async () => {
    const env = createNodeEnv();
    opened.push(env);
    renderScene(AddProductScreen, 'productAdd', { env, below: ['home'] });
    const ok = await screen.findByText('Can not load dependencies to add product, Go back and try to Sync.');
    expect(ok).toBeTruthy();
    expect(screen.queryByText('Name:')).toBeNull();
    fireEvent.click(screen.getByText('OK'));
    // The Scene shown as 'home' is reported under the key '_home'.
    expect(env.nav.currentKey()).toBe('_home');
  });

  // The other four lists are filled in each case, so a single empty list is enough to refuse the
  // whole form.
  it.each(['salesfilterlist', 'itemtypelist'])('without rows in %s the form cannot be used', async (table) => {
    renderScene(AddProductScreen, 'productAdd', { env: await seeded(table), below: ['home'] });
    expect(await screen.findByText('Can not load dependencies to add product, Go back and try to Sync.')).toBeTruthy();
  });

  it('two filters chosen with "Add" show joined on the button, in the order of choice; "Close" instead leaves the button', async () => {
    const { store } = await showForm();
    fireEvent.click(filterButton());
    fireEvent.click(dialog().getByRole('checkbox', { name: 'Winter' }));
    fireEvent.click(dialog().getByRole('checkbox', { name: 'Summer' }));
    // "Close" leaves the chosen list of the product slice as it was, so the button keeps its
    // placeholder although two boxes are ticked.
    fireEvent.click(dialog().getByText('Close'));
    expect(filterButton().textContent).toBe('Select sales filter');
    // The ticks stay for the next opening.
    fireEvent.click(filterButton());
    expect([tick('Winter'), tick('Summer'), tick('Clearance')]).toEqual(['true', 'true', 'false']);
    fireEvent.click(dialog().getByText('Add'));
    expect(filterButton().textContent).toBe('Winter, Summer');
    // Winter (SF2) was ticked before Summer (SF1), the reverse of the stored order, so the result
    // shows that the order of the ticks decides.
    expect(store.getState().product.finalSalesFilterList.map((f) => f.filterid)).toEqual(['SF2', 'SF1']);
  });

  it('"Select All" has three states: all, then partial after unticking one, empty when unticked as all', async () => {
    await showForm();
    fireEvent.click(filterButton());
    expect(tick('Select All')).toBe('false');
    fireEvent.click(dialog().getByRole('checkbox', { name: 'Select All' }));
    expect([tick('Select All'), tick('Summer'), tick('Winter'), tick('Clearance')]).toEqual([
      'true',
      'true',
      'true',
      'true',
    ]);
    fireEvent.click(dialog().getByRole('checkbox', { name: 'Winter' }));
    expect([tick('Select All'), tick('Winter')]).toEqual(['mixed', 'false']);
    // Ticking it back is still an entry-by-entry selection.
    fireEvent.click(dialog().getByRole('checkbox', { name: 'Winter' }));
    expect(tick('Select All')).toBe('mixed');
    // From partial, "Select All" ticks all again; from all it unticks all.
    fireEvent.click(dialog().getByRole('checkbox', { name: 'Select All' }));
    // From here one more press unticks everything, so the state before the press decides what it
    // does: 'mixed' goes to 'true', and 'true' goes to 'false'.
    expect(tick('Select All')).toBe('true');
    fireEvent.click(dialog().getByRole('checkbox', { name: 'Select All' }));
    expect([tick('Select All'), tick('Summer')]).toEqual(['false', 'false']);
  });

  it('"Add product" with a required field empty says "All field are required." and sends nothing', async () => {
    const { env } = await showForm();
    // The code, the unit cost and the barcode are left empty; the pickers already hold their
    // defaults.
    fireEvent.change(screen.getByPlaceholderText('name'), { target: { value: 'Blue Mug' } });
    fireEvent.change(screen.getByPlaceholderText('sales price'), { target: { value: '4.50' } });
    fireEvent.click(screen.getByText('Add product'));
    // Had it gone on, the missing account would have added "Sync or login again.".
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    // The titles of all pending alerts are compared, so a second alert raised during the wait
    // would fail the test.
    expect(env.alert.pending().map((a) => a.title)).toEqual(['All field are required.']);
  });

  it('leaving empties the five texts but keeps the sales-filter choice', async () => {
    const { store, view } = await showForm();
    for (const [placeholder, value] of [
      ['name', 'Blue Mug'],
      ['code', 'MUG-1'],
      ['sales price', '4.50'],
      ['unit cost', '2'],
      ['barcode', '123'],
    ] as const) {
      fireEvent.change(screen.getByPlaceholderText(placeholder), { target: { value } });
    }
    fireEvent.click(filterButton());
    fireEvent.click(dialog().getByRole('checkbox', { name: 'Summer' }));
    fireEvent.click(dialog().getByText('Add'));
    // Proves that the texts had reached the store, so the empty ones further down come from
    // leaving the screen.
    expect(store.getState().product).toMatchObject({
      productName: 'Blue Mug',
      productCode: 'MUG-1',
      productUnitCost: '2',
    });
    // Unmounting runs the cleanup of the screen's effect, which clears the texts. The store
    // outlives the view, so it can still be read afterwards.
    act(() => view.unmount());
    expect(store.getState().product).toMatchObject({
      productName: '',
      productCode: '',
      productSalesPrice: '',
      productUnitCost: '',
      productBarcode: '',
      finalSalesFilterList: [{ filterid: 'SF1', filtername: 'Summer', salesfilterlistId: 1 }],
    });
    // The ticks behind the dialog survive as well, not just the list that "Add" confirmed.
    expect(store.getState().product.salesFilterSelected).toHaveLength(1);
  });
});
