/*
 * Drives the login form and the PIN keyboard in a real browser against one app server that the
 * whole suite shares. Each test opens its own browser context, so nothing stored in the browser
 * carries over, while the server's request counts do. The PIN tests share one path: sign in, then
 * reload the page, which brings up the keyboard in place of the app. Where a test reads a state at
 * once, with `count()` or `inputValue()`, it first waits for something on the page that shows the
 * state has been reached.
 */
import { describe, expect, it } from 'vitest';
import { DEMO, enterPin, openLogin, scene, signIn, submitLogin } from './flows';
import { expectAccessible } from './axe';
import { browserSuite, pageErrors } from './harness';

const suite = browserSuite({ app: true });

const dots = (page: Parameters<typeof scene>[0]) => scene(page, 'pinKeyboard').getByTestId('pin-dots').textContent();
/**
 * Splitting leaves one piece more than there are dots: "●●●○" split at "●" gives four pieces, so
 * 3. A null text counts as 0.
 */
const count = (text: string | null, dot: string) => (text ?? '').split(dot).length - 1;

describe('sign-in and the PIN lock in Chromium', () => {
  it('first start: splash, then the login form with no question over it (the camera is asked at its first use)', async () => {
    const context = await suite.browser.newContext();
    const page = await context.newPage();
    const errors = pageErrors(page);
    await page.goto(suite.app.url);
    await scene(page, 'splashScreen').getByText('Marrowtide').waitFor();
    await scene(page, 'splashScreen').getByText('Loading environment...').waitFor();
    // The start's questions are asked before the splash screen's one-second wait ends, and stay until answered.
    await scene(page, 'login').waitFor();
    // `count()` does not wait, so zero means something only because the login form is already up.
    expect(await page.getByRole('alert').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('back on login stays on login: the splash screen was replaced, not covered', async () => {
    const context = await suite.browser.newContext();
    const page = await context.newPage();
    const errors = pageErrors(page);
    await openLogin(page, suite.app);
    const form = scene(page, 'login');
    await form.getByLabel('Username').click(); // a gesture arms the back button
    // Counts elements in the document, hidden ones included: the splash screen must be gone, not
    // merely out of sight.
    expect(await page.getByTestId('scene-splashScreen').count()).toBe(0);
    await page.goBack();
    await page.goBack();
    await page.waitForURL(/#\/login$/);
    expect(await form.isVisible()).toBe(true);
    expect(await page.getByText('Loading environment...').count()).toBe(0);
    // Signing in after the two steps back shows that the form still works and is not just still
    // drawn.
    await submitLogin(page);
    await scene(page, 'sync').waitFor({ timeout: 30_000 });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a refused sign-in shows the service message; OK empties both fields', async () => {
    const context = await suite.browser.newContext();
    const page = await context.newPage();
    await openLogin(page, suite.app);
    await submitLogin(page, { user: DEMO.user, password: 'not-the-password' });
    await page.getByText('Invalid username or password.').waitFor();
    await expectAccessible(page, 'sign-in refused');
    await page.getByRole('button', { name: 'OK' }).click();
    const form = scene(page, 'login');
    expect(await form.getByLabel('Username').inputValue()).toBe('');
    expect(await form.getByLabel('Password').inputValue()).toBe('');
    await context.close();
  });

  it('demo user: sync after sign-in; after a reload the PIN keyboard locks, takes "7050" and keeps the back button', async () => {
    const context = await suite.browser.newContext();
    const page = await context.newPage();
    const errors = pageErrors(page);
    await signIn(page, suite.app);

    await page.reload();
    const keyboard = scene(page, 'pinKeyboard');
    await keyboard.getByText('Enter pin').waitFor();
    await enterPin(page, '123');
    // Read once and counted twice, so both counts describe the same moment: three of the four
    // places filled, one empty.
    const typed = await dots(page);
    expect([count(typed, '●'), count(typed, '○')]).toEqual([3, 1]);

    // The fourth digit makes 1234 and submits it; there is no confirm key to press.
    await enterPin(page, '4');
    await keyboard.getByText('Incorrect Pin').waitFor();
    await expectAccessible(page, 'PIN incorrect');
    // All four dots are hollow again, so the wrong entry was emptied while its message still
    // shows. Backspace then clears the message.
    expect(count(await dots(page), '○')).toBe(4);
    await keyboard.getByRole('button', { name: 'Backspace' }).click();
    await keyboard.getByText('Incorrect Pin').waitFor({ state: 'hidden' });

    // The clicks above armed the browser back button.
    await page.goBack();
    const exit = page.getByRole('alert', { name: 'Alert' });
    await exit.getByText('Do you want to exit application?').waitFor();
    await expectAccessible(page, 'exit question');
    await exit.getByRole('button', { name: 'Cancel' }).click();
    await exit.waitFor({ state: 'hidden' });
    await keyboard.waitFor();
    // Cancel has to leave the address on the keyboard too, not only the picture.
    expect(page.url()).toMatch(/#\/pinKeyboard$/);

    await enterPin(page, '7050');
    await keyboard.waitFor({ state: 'hidden' });
    // Without a finished sync the PIN leads to login; after one, home.
    await page.locator('[data-testid="scene-login"]:visible, [data-testid="scene-home"]:visible').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('five wrong PINs: the keyboard waits, the wait survives a reload, Logout stays; after it the right PIN unlocks', async () => {
    const context = await suite.browser.newContext();
    // The page's own clock, so the 30 s can be skipped; it runs on real time otherwise.
    await context.clock.install();
    const page = await context.newPage();
    const errors = pageErrors(page);
    await signIn(page, suite.app);
    await page.reload();
    const keyboard = scene(page, 'pinKeyboard');
    await keyboard.getByText('Enter pin').waitFor();
    // Locators are looked up afresh at each use, so this one and `keyboard` stay valid after the
    // reload below.
    const waitLine = keyboard.getByText(/^Try again in \d+ s$/);
    for (let i = 0; i < 5; i++) {
      await enterPin(page, '1111');
      await keyboard.getByText('Incorrect Pin').waitFor();
      // The message must be gone before the next round. Otherwise that round's wait would be met
      // by the old message, and five rounds would not prove five refusals.
      await keyboard.getByRole('button', { name: 'Backspace' }).click();
      await keyboard.getByText('Incorrect Pin').waitFor({ state: 'hidden' });
    }
    await waitLine.waitFor();
    await expectAccessible(page, 'PIN wait');

    await page.reload();
    await keyboard.getByText('Enter pin').waitFor();
    await waitLine.waitFor();
    // "Try again in 27 s" gives 27. A text without a number gives NaN, which fails both
    // comparisons below.
    const seconds = Number(/\d+/.exec((await waitLine.textContent()) ?? '')?.[0]);
    expect(seconds).toBeGreaterThan(0);
    expect(seconds).toBeLessThanOrEqual(30);
    // `exact` keeps the name from matching as part of a longer one. The digits are locked during
    // the wait, but Logout must remain a way out.
    expect(await keyboard.getByRole('button', { name: '7', exact: true }).isDisabled()).toBe(true);
    expect(await keyboard.getByRole('button', { name: 'Logout' }).isEnabled()).toBe(true);

    // One second more than the longest wait accepted above, so the wait is over however much of it
    // was left.
    await page.clock.fastForward(31_000);
    await waitLine.waitFor({ state: 'hidden' });
    await enterPin(page, '7050');
    await keyboard.waitFor({ state: 'hidden', timeout: 30_000 });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('logout from the PIN keyboard leads through the splash screen to login; the account signs in again offline', async () => {
    const context = await suite.browser.newContext();
    const page = await context.newPage();
    await signIn(page, suite.app);
    await page.reload();
    const keyboard = scene(page, 'pinKeyboard');
    await keyboard.getByRole('button', { name: 'Logout' }).click();
    await page.getByText('Do you want to Logout..!').waitFor();
    await expectAccessible(page, 'logout question');
    await page.getByRole('button', { name: 'Yes' }).click();
    await scene(page, 'login').waitFor();

    // Earlier tests have already raised this counter on the shared server, so only the difference
    // counts.
    const before = suite.app.server.faults!.count('signin');
    await submitLogin(page);
    await scene(page, 'home').waitFor();
    // The connection is up here; "offline" means that the second sign-in reached home without a
    // sign-in request to the server.
    expect(suite.app.server.faults!.count('signin')).toBe(before);
    await context.close();
  });
});
