/*
 * Runs the plain operations against a real store on a Node environment and checks the slice fields
 * and the scene they lead to. Each `store()` call builds its own environment, so no cart, flag or
 * navigation stack passes from one case to the next. The cases cover amount formatting, the way
 * out of a sale on a till and elsewhere, and the dialog flags.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createNodeEnv, type NodeEnv } from '../../app/nodeEnv';
import { makeStore, type AppStore } from '../../app/store';
import { invoiceOnlyInitialState } from '../../cart/invoiceOnlySlice';
import type { SceneKey } from '../../app/scenes';
import { USE_AS_TILL } from '../../device_settings/drawerSlice';
import * as ops from './plainOperations';
import type { PickedProduct } from '../../cart/invoiceOnlySlice';

const opened: NodeEnv[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its entries, so a database is closed once and
  // not again after the next test.
  for (const env of opened.splice(0)) await env.db.close();
});

function store() {
  const env = createNodeEnv();
  opened.push(env);
  return { env, store: makeStore(env) };
}

describe('amount entry', () => {
  type Case = [label: string, run: (s: AppStore) => void, field: string, value: string];
  const cases: Case[] = [
    [
      'custom tender, digits from the right',
      (s) => s.dispatch(ops.customeTenderPriceChange('1250')),
      'cashCustomPayAmount',
      '12.50',
    ],
    [
      'split cash part, stray characters dropped',
      (s) => s.dispatch(ops.onChangeSplitCashPrice('$0.07')),
      'cashSplitPayAmount',
      '0.07',
    ],
    [
      'tip on the card dialog, leading zeros dropped',
      (s) => s.dispatch(ops.onChangeAddTipCard('000305')),
      'addTipPrice',
      '3.05',
    ],
    ['price of a cart line', (s) => s.dispatch(ops.onChangePriceText('5', 3)), 'priceText', '0.05'],
  ];
  // The last two digits become the cents: `1250` gives `12.50`, and a lone `5` is padded to
  // `0.05`. Amounts stay text throughout.
  it.each(cases)('%s', (_label, run, field, value) => {
    const { store: s } = store();
    run(s);
    // Compares the named field and ignores the rest. The cart is empty here, so the price row
    // shows that `priceText` is set even when no line has id 3.
    expect(s.getState().invoiceOnly).toMatchObject({ [field]: value });
  });
});

const lamp: PickedProduct = {
  name: 'Lamp',
  price: '10.00',
  id: 1,
  code: 'P1',
  tax: '20',
  description: '',
  controlled: '',
  serialised: '',
  qtyBreakup: 0,
  disounctPercent: '0',
};

describe('leaving the sales road', () => {
  it('goBackToHome empties the slice, keeping nothing of the sale, and shows home', () => {
    // Fills the scene, the customer and the tender amounts first, so that equality with the
    // initial state proves they were cleared.
    const { env, store: s } = store();
    s.dispatch(ops.applyScene('invoiceAndPay'));
    s.dispatch(ops.customerSelected('Ann', 'C0001', 'a@example.com'));
    s.dispatch(ops.openCashTenderChange('20.00', '12.50'));
    s.dispatch(ops.goBackToHome());
    expect(s.getState().invoiceOnly).toEqual(invoiceOnlyInitialState);
    expect(env.nav.currentKey()).toBe('_home');
  });

  describe('where the invoice view leads: home, or on a till the sales screen the sale began on', () => {
    type Case = [label: string, till: boolean, stack: SceneKey[], shown: string];
    // Stacks are listed from the bottom up, the last scene being the one on screen. `_home` is how
    // the navigator reports the scene shown as `home`.
    const cases: Case[] = [
      ['not a till: home', false, ['home', 'invoiceAndPay', 'invoiceOnlyList', 'htmlFile'], '_home'],
      [
        'a till, sale paid: back to Invoice & Pay',
        true,
        ['home', 'invoiceAndPay', 'invoiceOnlyList', 'htmlFile'],
        'invoiceAndPay',
      ],
      [
        'a till, invoice only: back to Invoice Only',
        true,
        ['home', 'invoiceOnly', 'invoiceOnlyList', 'htmlFile'],
        'invoiceOnly',
      ],
      ['a till, no sales screen below: home', true, ['home', 'htmlFile'], '_home'],
      // The view's own close runs it again once the sales screen is shown: it stays there.
      ['a till, run again on the sales screen: stays', true, ['home', 'invoiceOnly'], 'invoiceOnly'],
    ];
    it.each(cases)('%s', (_label, till, stack, shown) => {
      const { env, store: s } = store();
      for (const key of stack) env.nav.show(key);
      s.dispatch({ type: USE_AS_TILL, payload: till });
      // The scene in the slice is `invoiceAndPay` in every row, even where the stack holds
      // `invoiceOnly`. The expected screen can therefore come from the stack alone, which matters
      // because the slice is cleared before the screen is chosen.
      s.dispatch(ops.applyScene('invoiceAndPay'));
      s.dispatch(ops.cartCount(lamp));
      s.dispatch(ops.goBackToHome());
      expect(env.nav.currentKey()).toBe(shown);
      expect(s.getState().invoiceOnly).toEqual(invoiceOnlyInitialState);
    });
  });

  it('each open operation and its close twin flip the same flag back', () => {
    const { store: s } = store();
    const pairs = [
      [ops.openCashModal, ops.closeCashModal, 'switchCashModal'],
      [ops.openCardModal, ops.closeCardModal, 'switchCardModal'],
      [ops.openGiftModal, ops.closeGiftModal, 'switchGiftModal'],
      [ops.openSplitModal, ops.closeSplitModal, 'switchSplitModal'],
    ] as const;
    // Order matters: both functions of a pair flip the flag, so the first call gives true because
    // the flag starts false, and the second gives false.
    for (const [open, close, flag] of pairs) {
      s.dispatch(open());
      expect(s.getState().invoiceOnly[flag]).toBe(true);
      s.dispatch(close());
      expect(s.getState().invoiceOnly[flag]).toBe(false);
    }
  });
});
