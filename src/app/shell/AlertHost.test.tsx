// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { AlertHost } from './AlertHost';
import { renderWithEnv, widgetEnv } from '../../../test/helpers/widgetEnv';
import { Confirm } from '../../ui/widgets';

// Testing Library's screen queries search the whole document, so each test's tree is unmounted
// before the next one; an alert left over would be found by its queries.
afterEach(cleanup);

/**
 * Renders the host in a fresh env and returns that env's parts, so the alert port and the
 * navigator a test drives are the ones the mounted host uses.
 */
function setup() {
  const parts = widgetEnv();
  renderWithEnv(parts.env, <AlertHost />);
  return parts;
}

describe('AlertHost', () => {
  it('shows the alert on screen; a button calls its handler and removes it, then the next one shows', () => {
    const { alert } = setup();
    expect(screen.queryByRole('alert')).toBeNull();
    const onOk = vi.fn();
    const onCancel = vi.fn();
    // Both alerts are queued inside one act, which flushes the host's re-render before the queries
    // run. The first becomes the head and is drawn; the second waits.
    act(() => {
      alert.alert('Alert', 'Do you want to exit application?', [
        { text: 'Cancel', onPress: onCancel },
        { text: 'OK', onPress: onOk },
      ]);
      // An empty title and no button list: the host draws no title line, names the box by its
      // message, and the port supplies the "OK" pressed further down.
      alert.alert('', 'Miura Settings saved!');
    });

    const shown = screen.getByRole('alert');
    expect(within(shown).getByText('Alert')).toBeTruthy();
    expect(within(shown).getByText('Do you want to exit application?')).toBeTruthy();
    expect(
      within(shown)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Cancel', 'OK']);

    // getByRole throws on two matches, so this lookup also shows that the waiting alert's own "OK"
    // is not on screen yet.
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(onOk).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();
    expect(screen.queryByText('Do you want to exit application?')).toBeNull();

    // The next alert in the queue, with the default "OK".
    expect(within(screen.getByRole('alert')).getByText('Miura Settings saved!')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(alert.pending()).toEqual([]);
  });

  // Two ways to leave an alert without pressing its button. The tap reaches dismiss, Escape
  // reaches cancel, and the table below expects the same result from both when no button has the
  // cancel style.
  const ways = {
    'a tap beside it': () => fireEvent.click(screen.getByTestId('alert-backdrop')),
    Escape: () => fireEvent.keyDown(document, { key: 'Escape' }),
  };
  it.each([
    { cancelable: false, stays: true, way: 'a tap beside it' as const },
    { cancelable: true, stays: false, way: 'a tap beside it' as const },
    { cancelable: false, stays: true, way: 'Escape' as const },
    { cancelable: true, stays: false, way: 'Escape' as const },
  ])('$way, on an alert with cancelable $cancelable: stays $stays', ({ cancelable, stays, way }) => {
    const { alert } = setup();
    const onPress = vi.fn();
    act(() => alert.alert('Alert', 'Internet is not connected.', [{ text: 'OK', onPress }], { cancelable }));
    expect(screen.getByRole('dialog', { name: 'Alert' })).toBeTruthy();
    // The braces drop the boolean that fireEvent returns, so act receives a callback with no
    // result.
    act(() => {
      ways[way]();
    });
    expect(screen.queryByText('Internet is not connected.') !== null).toBe(stays);
    // Checks the queue as well as the screen: 1 entry left when the alert stays, 0 when it goes.
    expect(alert.pending()).toHaveLength(stays ? 1 : 0);
    // Going away is not an answer: the handler of "OK" stays uncalled in all four rows.
    expect(onPress).not.toHaveBeenCalled();
  });

  // No cancelable option is passed here, yet both ways close the alert, because it has a button
  // with the cancel style to answer with.
  it.each(['Escape', 'back'] as const)('%s answers a question by its cancel button, as a press of it does', (way) => {
    const { alert, nav } = setup();
    // Two Scenes are put on the stack so that a back step slipping past the alert would show up as
    // a change from products to login.
    nav.show('login');
    nav.show('products');
    const [onCancel, onDiscard] = [vi.fn(), vi.fn()];
    act(() =>
      alert.alert('Alert', 'Discard the sale of 2 products?', [
        { text: 'Cancel', style: 'cancel', onPress: onCancel },
        { text: 'Discard', style: 'destructive', onPress: onDiscard },
      ]),
    );
    act(() => {
      if (way === 'Escape') fireEvent.keyDown(document, { key: 'Escape' });
      else nav.back();
    });
    // One comparison for three facts: the queue is empty, Cancel ran once, Discard never ran.
    expect([alert.pending(), onCancel.mock.calls.length, onDiscard.mock.calls.length]).toEqual([[], 1, 0]);
    expect(nav.currentKey()).toBe('products');
  });

  it('the back key cancels a cancelable alert, and goes to no Scene while it is shown', () => {
    const { alert, nav } = setup();
    nav.show('login');
    nav.show('products');
    act(() => alert.alert('Alert', 'Internet is not connected.', [{ text: 'OK' }], { cancelable: true }));
    // The host's back guard takes this call and cancels the alert, so the navigator keeps its
    // Scene.
    act(() => nav.back());
    expect(alert.pending()).toEqual([]);
    expect(nav.currentKey()).toBe('products');
  });

  it('swallows the back key while an alert is shown, and only then', () => {
    const { alert, nav } = setup();
    nav.show('login');
    nav.show('products');
    // Neither cancelable nor given a cancel-style button; the text "Cancel" alone does not count.
    // Back therefore leaves the alert up and is still swallowed.
    act(() => alert.alert('Alert', 'Do you want to exit application?', [{ text: 'Cancel' }]));
    nav.back();
    expect(nav.currentKey()).toBe('products');
    expect(screen.getByRole('alert')).toBeTruthy();

    // The press empties the queue, which lifts the guard, so the same back call now goes from
    // products to login.
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    nav.back();
    expect(nav.currentKey()).toBe('login');
  });

  it('lies above a dialog that is already open', () => {
    // Rendered without setup, since the host has to share a tree with an open dialog. The host
    // comes first in that tree, so its place there cannot be what puts the alert on top.
    const { env, alert } = widgetEnv();
    renderWithEnv(
      env,
      <>
        <AlertHost />
        <Confirm visible>Do you want to make Invoice?</Confirm>
      </>,
    );
    // Raised after the dialog is on screen, so the alert's Modal mounts later and its layer is
    // added to the document behind the dialog's.
    act(() => alert.alert('', 'Please Select Customer'));
    const dialogLayer = screen.getByText('Do you want to make Invoice?');
    const alertLayer = screen.getByText('Please Select Customer');
    // Later in the document means painted above: both layers share one z-index.
    expect(dialogLayer.compareDocumentPosition(alertLayer) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });
});
