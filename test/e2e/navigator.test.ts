import { describe, expect, it } from 'vitest';
import { browserSuite } from './harness';

const suite = browserSuite({ fixtures: true });

describe('browser back button', () => {
  it('goes through the Scene back handlers, and stays in the app', async () => {
    const page = await suite.browser.newPage();
    await page.goto(suite.fixtures.url('test/e2e/fixtures/navigator.html'));
    await page.waitForFunction(() => 'mtNav' in window);
    await page.click('#tap'); // a user gesture arms the back button
    await page.evaluate(() => {
      window.mtNav.show('home');
      window.mtNav.show('products');
      window.mtNav.guardCurrent();
      window.mtNav.setBlock(true);
    });
    expect(page.url()).toMatch(/#\/products$/);

    await page.goBack();
    await page.waitForFunction(() => window.mtNav.handled().length === 1);
    // home took the splash screen's place.
    expect(await page.evaluate(() => window.mtNav.keys())).toEqual(['home', 'products']);

    await page.evaluate(() => window.mtNav.setBlock(false));
    await page.goBack();
    await page.waitForFunction(() => window.mtNav.keys().length === 1);
    await page.goBack();
    await page.waitForURL(/#\/home$/);
    // Still our page: the back button never left the app, and nothing is below home.
    expect(await page.evaluate(() => window.mtNav.keys())).toEqual(['home']);
    await page.close();
  });

  it('exit closes a window the browser lets a script close', async () => {
    // Browsers only let a script close windows opened by script (an installed app window or a popup).
    const opener = await suite.browser.newPage();
    await opener.goto(suite.fixtures.url('test/e2e/fixtures/navigator.html'));
    const [popup] = await Promise.all([
      opener.waitForEvent('popup'),
      opener.evaluate((url) => void window.open(url, '_blank'), suite.fixtures.url('test/e2e/fixtures/navigator.html')),
    ]);
    await popup.waitForFunction(() => 'mtNav' in window);
    const closed = popup.waitForEvent('close');
    await popup.evaluate(() => window.mtNav.exit());
    await closed;
    expect(popup.isClosed()).toBe(true);
    await opener.close();
  });
});
