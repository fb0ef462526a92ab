// @vitest-environment jsdom
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { renderWithEnv, widgetEnv } from '../../../test/helpers/widgetEnv';
import { Confirm, InfoModal, Loading, SearchBarcodeModal } from './index';

afterEach(cleanup);

const dialog = () => screen.getByRole('dialog');
/** Button texts of the open dialog, in DOM order (left to right). */
const buttonTexts = () =>
  within(dialog())
    .getAllByRole('button')
    .map((b) => b.textContent);

describe('Confirm', () => {
  type LabelCase = { name: string; accept?: string; decline?: string; left: string; right: string };
  const cases: LabelCase[] = [
    { name: 'default labels', left: 'No', right: 'Yes' },
    // Crossed inputs: onAcceptText labels the left (decline) button.
    { name: 'crossed labels', accept: 'Cancel', decline: 'Continue', left: 'Cancel', right: 'Continue' },
    { name: 'only the left label', accept: 'Empty Cart', left: 'Empty Cart', right: 'Yes' },
  ];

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

describe('dialogs and the back key', () => {
  const dialogs: { name: string; show: (visible: boolean) => ReactNode; text: string }[] = [
    {
      name: 'Confirm',
      show: (v) => <Confirm visible={v}>Do you want to refresh data</Confirm>,
      text: 'Do you want to refresh data',
    },
    {
      name: 'InfoModal',
      show: (v) => <InfoModal visible={v}>Please enter tendered amount</InfoModal>,
      text: 'Please enter tendered amount',
    },
    { name: 'Loading', show: (v) => <Loading visible={v} />, text: 'Loading please wait...' },
  ];

  it.each(dialogs)(
    '$name stays open and the Scene stays while shown; back works again once hidden',
    ({ show, text }) => {
      const { env, nav } = widgetEnv();
      nav.show('login');
      nav.show('products');
      const { rerender } = renderWithEnv(env, show(true));

      nav.back();
      nav.back();
      expect(screen.getByText(text)).toBeTruthy();
      expect(nav.getState().stack.map((e) => e.key)).toEqual(['login', 'products']);
      expect(nav.calls).not.toContain('pop');

      rerender(show(false));
      nav.back();
      expect(nav.currentKey()).toBe('login');
    },
  );

  it('neither a tap on the dimmed screen beside it nor Escape answers a dialog', () => {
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
    fireEvent.click(dialog());
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.getByText('Do you want to make Invoice?')).toBeTruthy();
    expect(onAccept).not.toHaveBeenCalled();
    expect(onDecline).not.toHaveBeenCalled();
  });
});
