// @vitest-environment jsdom
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { renderWithEnv, widgetEnv } from '../../../test/helpers/widgetEnv';
import { Confirm, InfoModal, Loading, SearchBarcodeModal } from './index';

// Unmounts what the test rendered. A dialog left over would make the next getByRole('dialog')
// fail, as it accepts one match only.
afterEach(cleanup);

/**
 * A function, so each call looks at the current DOM. getByRole throws on no match and on several,
 * so using it also checks that exactly one dialog is open.
 */
const dialog = () => screen.getByRole('dialog');
/** Button texts of the open dialog, in DOM order (left to right). */
const buttonTexts = () =>
  within(dialog())
    .getAllByRole('button')
    .map((b) => b.textContent);

describe('Confirm', () => {
  // `accept` and `decline` are the label props as passed, undefined to get the default; `left` and
  // `right` are the texts expected on screen.
  type LabelCase = { name: string; accept?: string; decline?: string; left: string; right: string };
  const cases: LabelCase[] = [
    { name: 'default labels', left: 'No', right: 'Yes' },
    // Crossed inputs: onAcceptText labels the left (decline) button.
    { name: 'crossed labels', accept: 'Cancel', decline: 'Continue', left: 'Cancel', right: 'Continue' },
    { name: 'only the left label', accept: 'Empty Cart', left: 'Empty Cart', right: 'Yes' },
  ];

  // Labels and callbacks cross over: in the second case onAcceptText "Cancel" shows on the left,
  // yet pressing it must call onDecline. Swapping only the label props or only the callbacks in
  // Confirm breaks these rows.
  it.each(cases)('$name: left "$left" declines, right "$right" accepts', ({ accept, decline, left, right }) => {
    const onAccept = vi.fn();
    const onDecline = vi.fn();
    render(
      <Confirm visible onAccept={onAccept} onDecline={onDecline} onAcceptText={accept} onDeclineText={decline}>
        Do you want to Logout..!
      </Confirm>,
    );
    expect(within(dialog()).getByText('Do you want to Logout..!')).toBeTruthy();
    expect(buttonTexts()).toEqual([left, right]);

    // Both buttons can be pressed in one render because `visible` is a fixed prop here: answering
    // does not hide the dialog. The second count of onAccept shows that the left press did not
    // reach it.
    fireEvent.click(screen.getByText(right));
    expect(onAccept).toHaveBeenCalledTimes(1);
    expect(onDecline).not.toHaveBeenCalled();

    fireEvent.click(screen.getByText(left));
    expect(onDecline).toHaveBeenCalledTimes(1);
    expect(onAccept).toHaveBeenCalledTimes(1);
  });

  it('shows a red "X" named "Close" that calls closeIconFn, only when asked', () => {
    const closeIconFn = vi.fn();
    const onDecline = vi.fn();
    const { rerender } = render(
      <Confirm visible showCloseIcon closeIconFn={closeIconFn} onDecline={onDecline}>
        Are you sure to delete item?
      </Confirm>,
    );
    const close = screen.getByRole('button', { name: 'Close' });
    expect(close.textContent).toBe('X');
    fireEvent.click(close);
    expect(closeIconFn).toHaveBeenCalledTimes(1);
    expect(onDecline).not.toHaveBeenCalled();

    // The same mounted Confirm, now without showCloseIcon. queryByRole gives null on no match,
    // where getByRole would throw.
    rerender(<Confirm visible>Are you sure to delete item?</Confirm>);
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
  });

  it('shows nothing while not visible', () => {
    render(<Confirm visible={false}>Hidden question</Confirm>);
    expect(screen.queryByText('Hidden question')).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('InfoModal', () => {
  it('shows the message and one "OK" that calls onAccept', () => {
    const onAccept = vi.fn();
    render(
      <InfoModal visible onAccept={onAccept}>
        This product is not listed!
      </InfoModal>,
    );
    expect(within(dialog()).getByText('This product is not listed!')).toBeTruthy();
    // Comparing the whole list also proves that there is no second button.
    expect(buttonTexts()).toEqual(['OK']);
    fireEvent.click(screen.getByText('OK'));
    expect(onAccept).toHaveBeenCalledTimes(1);
  });
});

describe('SearchBarcodeModal', () => {
  it('offers "Search" and "Barcode Scan", each calling its handler', () => {
    const onSearch = vi.fn();
    const onBarcode = vi.fn();
    render(<SearchBarcodeModal visible onSearch={onSearch} onBarcode={onBarcode} />);
    expect(buttonTexts()).toEqual(['Search', 'Barcode Scan']);
    fireEvent.click(screen.getByText('Barcode Scan'));
    expect(onBarcode).toHaveBeenCalledTimes(1);
    expect(onSearch).not.toHaveBeenCalled();
  });
});

describe('dialogs, Escape and the back key', () => {
  type Case = {
    name: string;
    /**
     * Takes `visible` so that one case can be rendered open and then rerendered hidden in the same
     * tree.
     */
    show: (visible: boolean, calls: { accept: () => void; decline: () => void; closeIcon: () => void }) => ReactNode;
    title: string;
    /** The callback Escape and back call, or null for a dialog that must be answered. */
    closes: 'accept' | 'decline' | 'closeIcon' | null;
  };
  const cases: Case[] = [
    {
      name: 'Confirm: its left button',
      // onClose is left out, which makes Escape and back act as the left button.
      show: (v, c) => (
        <Confirm visible={v} onAccept={c.accept} onDecline={c.decline}>
          Do you want to refresh data
        </Confirm>
      ),
      title: 'Do you want to refresh data',
      closes: 'decline',
    },
    {
      // The left button of this one empties the cart: the "X" is the way out.
      name: 'Confirm with the "X": the "X", never the left button',
      // With showCloseIcon, Escape and back go to closeIconFn although onDecline is set too.
      show: (v, c) => (
        <Confirm
          visible={v}
          showCloseIcon
          closeIconFn={c.closeIcon}
          onAcceptText="Empty Cart"
          onDecline={c.decline}
          onAccept={c.accept}
        >
          Are you sure to delete item?
        </Confirm>
      ),
      title: 'Are you sure to delete item?',
      closes: 'closeIcon',
    },
    {
      name: 'Confirm that must be answered',
      // null is not the same as leaving onClose out: it turns off the fallback to onDecline, so
      // neither callback may run.
      show: (v, c) => (
        <Confirm visible={v} onAccept={c.accept} onDecline={c.decline} onClose={null}>
          Do you want to make Invoice?
        </Confirm>
      ),
      title: 'Do you want to make Invoice?',
      closes: null,
    },
    {
      name: 'InfoModal: its "OK"',
      show: (v, c) => (
        <InfoModal visible={v} onAccept={c.accept}>
          Please enter tendered amount
        </InfoModal>
      ),
      title: 'Please enter tendered amount',
      closes: 'accept',
    },
    {
      name: 'InfoModal with content and a title',
      // The message is an element here, not plain text, and the dialog's name comes from the
      // `title` prop; in the case above the text itself names the dialog.
      show: (v, c) => (
        <InfoModal visible={v} onAccept={c.accept} title="Sale not sent">
          <span>Kept on this device</span>
        </InfoModal>
      ),
      title: 'Sale not sent',
      closes: 'accept',
    },
    { name: 'Loading', show: (v) => <Loading visible={v} />, title: 'Loading please wait...', closes: null },
  ];

  const spies = () => ({ accept: vi.fn(), decline: vi.fn(), closeIcon: vi.fn() });
  // Lists each callback that ran with its count, such as "decline×1". Comparing it with the whole
  // expected list checks both that the right one ran once and that the others stayed silent.
  const calledOnce = (calls: ReturnType<typeof spies>) =>
    Object.entries(calls)
      .filter(([, fn]) => fn.mock.calls.length > 0)
      .map(([name, fn]) => `${name}×${fn.mock.calls.length}`);

  it.each(cases)('$name: named by its title; Escape answers as listed', ({ show, title, closes }) => {
    const calls = spies();
    const { env } = widgetEnv();
    renderWithEnv(env, show(true, calls));
    expect(screen.getByRole('dialog', { name: title })).toBeTruthy();
    // The key goes to the document itself, so the dialog must react without one of its own
    // elements being the event target.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(calledOnce(calls)).toEqual(closes ? [`${closes}×1`] : []);
  });

  it.each(cases)(
    '$name: the back key goes to it before the Scene; once hidden, back works again',
    ({ show, closes }) => {
      const calls = spies();
      const { env, nav } = widgetEnv();
      // Two Scenes, so that a back the dialog did not take would have one to pop and the stack
      // would show it.
      nav.show('login');
      nav.show('products');
      const { rerender } = renderWithEnv(env, show(true, calls));

      // The dialog takes this back even when `closes` is null: the list of calls is empty, yet
      // both Scenes must remain.
      nav.back();
      expect(calledOnce(calls)).toEqual(closes ? [`${closes}×1`] : []);
      expect(nav.getState().stack.map((e) => e.key)).toEqual(['login', 'products']);
      expect(nav.calls).not.toContain('pop');

      // Hiding must also give up the dialog's hold on back: the same call now pops "products" and
      // leaves "login".
      rerender(show(false, calls));
      nav.back();
      expect(nav.currentKey()).toBe('login');
    },
  );

  it('of two dialogs, Escape and back close only the top one', () => {
    const under = vi.fn();
    const top = vi.fn();
    const { env, nav } = widgetEnv();
    nav.show('login');
    renderWithEnv(
      env,
      <>
        <Confirm visible onDecline={under}>
          Do you want to refresh data
        </Confirm>
        <InfoModal visible onAccept={top}>
          Please enter tendered amount
        </InfoModal>
      </>,
    );
    // Both dialogs stay open, as `visible` never changes, so Escape and back both land on the
    // later one: 0 calls under, 2 on top.
    fireEvent.keyDown(document, { key: 'Escape' });
    nav.back();
    expect([under.mock.calls.length, top.mock.calls.length]).toEqual([0, 2]);
  });

  it('a tap on the dimmed screen beside it answers nothing', () => {
    const onAccept = vi.fn();
    const onDecline = vi.fn();
    render(
      <Confirm visible onAccept={onAccept} onDecline={onDecline}>
        Do you want to make Invoice?
      </Confirm>,
    );
    const question = screen.getByText('Do you want to make Invoice?');
    // The dimmed backdrop and the layer are the ancestors of the question inside the dialog.
    for (let el = question.parentElement; el && el !== dialog(); el = el.parentElement) fireEvent.click(el);
    // The loop stops before the dialog element, so that one gets its own click.
    fireEvent.click(dialog());
    expect(screen.getByText('Do you want to make Invoice?')).toBeTruthy();
    expect(onAccept).not.toHaveBeenCalled();
    expect(onDecline).not.toHaveBeenCalled();
  });
});
