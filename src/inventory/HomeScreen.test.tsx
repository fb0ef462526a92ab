// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { HomeScreen } from './HomeScreen';
import { renderScene } from '../../test/helpers/renderScene';
import { createNodeEnv } from '../app/nodeEnv';
import { saveUseAsTill } from '../device_settings/queries';

afterEach(cleanup);

describe('the home screen', () => {
  // The key in each row is what the navigation reports, which need not match the words on the
  // card.
  it.each([
    ['Inventory Count', 'products'],
    ['Add Product', 'productAdd'],
  ])('the card "%s" shows %s', (text, key) => {
    const { env } = renderScene(HomeScreen, 'home');
    fireEvent.click(screen.getByRole('button', { name: text }));
    expect(env.nav.currentKey()).toBe(key);
  });

  // Texts of all buttons in screen order, so an extra card or a changed order fails the
  // comparison.
  const cards = () => screen.getAllByRole('button').map((b) => b.textContent);

  it('a device that is not a till shows exactly the two cards of the edition', async () => {
    const { store } = renderScene(HomeScreen, 'home');
    // The stored setting has been read (no row: not a till) before the cards are counted.
    await waitFor(() => expect(store.getState().drawer.useAsTill).toBe(false));
    // A short extra wait, so a card added late by the loaded setting would still be counted. The
    // check for false alone may pass at once.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(cards()).toEqual(['Inventory Count', 'Add Product']);
  });

  it.each([
    ['Invoice Only', 'invoiceOnly'],
    ['Invoice & Pay', 'invoiceAndPay'],
  ])('on a till the stored setting adds the card "%s", which shows %s', async (text, key) => {
    const env = createNodeEnv();
    // Saved before the screen is rendered, because home reads the setting when it is shown.
    await saveUseAsTill(env, true);
    renderScene(HomeScreen, 'home', { env });
    // The task cards come first and the till cards appear once the stored setting has been read,
    // so the list is polled.
    await waitFor(() => expect(cards()).toEqual(['Inventory Count', 'Add Product', 'Invoice Only', 'Invoice & Pay']));
    fireEvent.click(screen.getByRole('button', { name: text }));
    expect(env.nav.currentKey()).toBe(key);
  });

  it('the back button on home asks "Do you want to exit application?": "Cancel" stays, "OK" ends the app', () => {
    const { env } = renderScene(HomeScreen, 'home', { below: ['login'] });
    // With 'login' below, a plain step back would have somewhere to go, so staying on '_home'
    // shows that the press was caught.
    act(() => env.nav.back());
    const [asked] = env.alert.pending();
    expect(asked).toMatchObject({ title: 'Alert', message: 'Do you want to exit application?', cancelable: false });
    expect(asked!.buttons.map((b) => b.text)).toEqual(['Cancel', 'OK']);
    env.alert.press('Cancel');
    expect(env.nav.currentKey()).toBe('_home');
    expect(env.nav.getState().exited).toBe(false);

    // Cancelling does not use up the handler: a second press asks again.
    act(() => env.nav.back());
    env.alert.press('OK');
    expect(env.nav.getState().exited).toBe(true);
  });

  it('on a Scene opened from home the back button goes back one Scene without asking', () => {
    const { env } = renderScene(HomeScreen, 'home');
    // HomeScreen itself stays rendered by the test, yet its handler must not answer while another
    // Scene is on top.
    act(() => env.nav.show('productAdd'));
    act(() => env.nav.back());
    expect(env.nav.currentKey()).toBe('_home');
    expect(env.alert.pending()).toEqual([]);
  });
});
