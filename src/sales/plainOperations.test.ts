/*
 * Runs the sales operations against a store built on a Node environment and checks what they leave
 * in the `invoiceOnly` slice, plus the scene shown after going home. Each store gets its own
 * environment, which is noted in a shared list so that the hook after each test can close its
 * database.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createNodeEnv, type NodeEnv } from '../app/env.node';
import { makeStore, type AppStore } from '../app/store';
import { invoiceOnlyInitialState } from '../inventory/invoiceOnlySlice';
import * as ops from './plainOperations';

const opened: NodeEnv[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its environments, so the next test's clean-up
  // does not close the same database twice.
  for (const env of opened.splice(0)) await env.db.close();
});

function store() {
  const env = createNodeEnv();
  opened.push(env);
  return { env, store: makeStore(env) };
}

describe('amount entry', () => {
  type Case = [label: string, run: (s: AppStore) => void, field: string, value: string];
  // The digits typed count as hundredths: '1250' gives 12.50, '$0.07' leaves 007 and so 0.07, and
  // a lone '5' is padded to 0.05.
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
  it.each(cases)('%s', (_label, run, field, value) => {
    const { store: s } = store();
    run(s);
    expect(s.getState().invoiceOnly).toMatchObject({ [field]: value });
  });
});

describe('leaving the sales road', () => {
  it('goBackToHome empties the slice, keeping nothing of the sale, and shows home', () => {
    const { env, store: s } = store();
    s.dispatch(ops.applyScene('invoiceAndPay'));
    s.dispatch(ops.customerSelected('Ann', 'C0001', 'a@example.com'));
    s.dispatch(ops.openCashTenderChange('20.00', '12.50'));
    s.dispatch(ops.goBackToHome());
    // The whole slice is compared, so any field still set by the three steps before would fail
    // here.
    expect(s.getState().invoiceOnly).toEqual(invoiceOnlyInitialState);
    expect(env.nav.currentKey()).toBe('_home');
  });

  it('each open operation and its close twin flip the same flag back', () => {
    const { store: s } = store();
    const pairs = [
      [ops.openCashModal, ops.closeCashModal, 'switchCashModal'],
      [ops.openCardModal, ops.closeCardModal, 'switchCardModal'],
      [ops.openGiftModal, ops.closeGiftModal, 'switchGiftModal'],
      [ops.openSplitModal, ops.closeSplitModal, 'switchSplitModal'],
    ] as const;
    // The flag is read after both steps, since an open that did nothing would still end at false.
    for (const [open, close, flag] of pairs) {
      s.dispatch(open());
      expect(s.getState().invoiceOnly[flag]).toBe(true);
      s.dispatch(close());
      expect(s.getState().invoiceOnly[flag]).toBe(false);
    }
  });
});
