// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { App } from '../../app/App';
import { createNodeEnv, type NodeEnv } from '../../app/nodeEnv';
import { makeStore } from '../../app/store';
import { invoiceOnlyInitialState, type CartLine } from '../../cart/invoiceOnlySlice';
import { mailtoLink } from '../documents/mail';

/**
 * Environments opened by showInvoice, kept so the hook below can close their databases even when a
 * test fails halfway.
 */
const envs: NodeEnv[] = [];
// Unmounting comes first, because closing the scene dispatches goBackToHome and the app should not
// outlive its database. The splice empties the list as it reads it, so no database is closed a
// second time after a later test.
afterEach(async () => {
  cleanup();
  await Promise.all(envs.splice(0).map((env) => env.db.close()));
});

const CART: CartLine[] = [
  {
    name: 'Lamp',
    price: '10',
    id: 1,
    code: 'P1',
    tax: '5',
    qty: 2,
    description: 'Lamp',
    disounctPercent: '0',
    qtyBreakup: 0,
  },
];
/**
 * The script would leave a mark on the parent window if it ran. The escaped ampersand and the #
 * are characters that a mail link has to encode, so the page also exercises mailtoLink.
 */
const PAGE = '<html><body><p>Tom &amp; Jerry #1</p><script>parent.hit = 1</script></body></html>';

/** The whole app with the invoice view on top of home, showing a finished sale. */
function showInvoice(printer: { url: string } | null = null) {
  const env = createNodeEnv();
  envs.push(env);
  // Home goes on the stack first, so that the back button has a scene to return to when htmlFile
  // closes.
  env.nav.show('home');
  env.nav.show('htmlFile');
  const store = makeStore(env, {
    invoiceOnly: {
      ...invoiceOnlyInitialState,
      listSelectedProducts: CART,
      invoiceTotalAmount: '21.00',
      htmlString: PAGE,
      fromScene: 'invoiceOnly',
      selectedCustomerEmail: 'kim@example.org',
      selectedPrinter: printer,
    },
  });
  render(<App env={env} store={store} />);
  const view = within(screen.getByTestId('scene-htmlFile'));
  return { env, store, view };
}

/**
 * Picks the parts of the slice that leaving the view must reset; the two ways out are compared
 * against the same result.
 */
const emptied = (store: ReturnType<typeof makeStore>) => {
  const s = store.getState().invoiceOnly;
  return { cart: s.listSelectedProducts, page: s.htmlString, printer: s.selectedPrinter };
};

describe('invoice view', () => {
  it('draws the page in a frame that may run no script, above Home, Print and Mail', () => {
    const { view } = showInvoice();
    const frame = view.getByTitle<HTMLIFrameElement>('Invoice');
    expect(frame.tagName).toBe('IFRAME');
    expect(frame.getAttribute('sandbox')).toBe('');
    expect(frame.getAttribute('srcdoc')).toBe(PAGE);
    expect(view.getAllByRole('button').map((b) => b.textContent)).toEqual(['Home', 'Print', 'Mail']);
  });

  it('"Print" prints the page on the chosen printer; "Mail" opens the link with the customer address', async () => {
    const { env, view } = showInvoice({ url: 'test://printer' });
    await act(async () => {
      fireEvent.click(view.getByText('Print'));
      fireEvent.click(view.getByText('Mail'));
      // Print and Mail start their work without anyone awaiting it. A database round trip inside
      // act gives both time to finish before the calls are checked.
      await env.db.query('select 1;');
    });
    expect(env.printer.calls).toEqual([{ kind: 'print', html: PAGE, printerUrl: 'test://printer' }]);
    expect(env.mail.opened).toEqual([mailtoLink('kim@example.org', 'Invoice', PAGE)]);
  });

  it.each<[string, (env: NodeEnv, view: { getByText(text: string): HTMLElement }) => void]>([
    ['"Home"', (_env, view) => fireEvent.click(view.getByText('Home'))],
    ['the back button', (env) => env.nav.back()],
  ])('%s empties the sale, the page and the printer, and shows home', (_name, leave) => {
    const { env, store, view } = showInvoice({ url: 'test://printer' });
    // Both ways out run inside act, so the scene's unmount effect has also run before the store is
    // read.
    act(() => leave(env, view));
    expect(emptied(store)).toEqual({ cart: [], page: '', printer: null });
    expect(env.nav.currentKey()).toBe('_home');
    expect(screen.queryByTestId('scene-htmlFile')).toBeNull();
  });
});
