/*
 * Signs a different user in on a browser that still holds a card payment to check. The test plants
 * that payment as a file in the page's private file system, logs out, and starts a second service
 * on the same data folder to change the demo account's password. The sign-in with the new password
 * must then raise a question that names the payment and its amount. After "Cancel" the planted
 * file is read back to show that it was kept.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { startServer } from '../../server/index';
import { browserSuite, tempDir } from './harness';
import { DEMO, scene, signIn, submitLogin } from './flows';

// The service's data folder is the test's: a second service on it changes the account's password.
const data = tempDir('switch-user-');
const suite = browserSuite({ app: { dataDir: data.path } });
afterAll(() => data.remove());

const CHECK = '20260314092000.cardcheck';

describe('the switch of user in Chromium', () => {
  it('a card payment to check is named with its amount before anything is removed; "Cancel" keeps it', async () => {
    const context = await suite.browser.newContext();
    const page = await context.newPage();
    await signIn(page, suite.app);
    await page.evaluate(
      async ({ name, text }) => {
        const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('MTInventory');
        const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
        await writable.write(text);
        // What was written reaches the file only once the writable is closed, so this is awaited
        // before the page reloads.
        await writable.close();
      },
      {
        name: CHECK,
        text: JSON.stringify({
          transactionNumber: '20260314092000',
          amount: '8.00',
          reference: 'tok_x',
          customerName: 'Lee',
        }),
      },
    );
    // The file was put there without the app taking part, so the app is started again with it
    // already in place.
    await page.reload();
    await scene(page, 'pinKeyboard').getByRole('button', { name: 'Logout' }).click({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Yes' }).click();
    await scene(page, 'login').waitFor();

    // The account's password changed at the back office: a sign-in with the new one is another user's.
    const office = await startServer({ dataDir: data.path, demoPassword: 'new-pass' });
    // This service was needed for its start alone; the sign-in below goes to the suite's own
    // service.
    await office.close();
    await submitLogin(page, { user: DEMO.user, password: 'new-pass' });
    await page.getByRole('button', { name: 'Continue' }).click();

    const question = page.getByRole('alert', { name: 'Alert' });
    await question.waitFor({ timeout: 30_000 });
    expect(await question.innerText()).toContain(
      "Continuing removes these with the old user's data:\n1 card payment to check with the card service: 8.00",
    );
    await question.getByRole('button', { name: 'Cancel' }).click();
    await question.waitFor({ state: 'hidden' });
    // The name goes in as an argument because the function runs in the page, where the test's
    // constants do not exist. Without the create option a missing file makes getFileHandle reject,
    // so a removed payment already fails here.
    const kept = await page.evaluate(async (name) => {
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('MTInventory');
      return (await (await folder.getFileHandle(name)).getFile()).text();
    }, CHECK);
    expect(JSON.parse(kept)).toMatchObject({ amount: '8.00' });
    await context.close();
  });
});
