/*
 * Checks what happens to unsent sales and unfinished card payments when another user signs in on a
 * device. Each test prepares an older account, puts money files in the env's folder, and starts a
 * switch that tries to settle them and then asks before emptying the folder. The switch stays
 * pending until its question is answered, so tests keep its promise, wait for the question, answer
 * it and only then await the promise. Results are read from three places: the files left in the
 * folder, the invoices at the service and the service's count of charges.
 */
import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { deleteFilesAndContinue, login } from '../../src/auth/signIn';
import type { CardCheck, PendingCharge } from '../../src/sales/card/pendingCharge';
import { makeJsonFile } from '../../src/sales/record/recordBuilders';
import { SETTLE_WAIT_MS } from '../../src/sales/queue/beforeEmptying';
import { RETRY_MAX_MS } from '../../src/sales/card/chargeSettling';
import { dataAccess } from '../../src/storage/dataAccess';
import { CART, invoicesAt, sellingAgainstService, type SalesSetup } from '../helpers/sales';
import { FAST_ITERATIONS } from '../helpers/storage';

const sales = sellingAgainstService();

/**
 * A device signed in with the service's account under an older password: the sign-in with the
 * present one is another user's, and the stored key still lets its sales and charges go.
 */
async function oldUsersDevice(): Promise<SalesSetup> {
  // Set up without a signed-in account, so that the row inserted next, with the older password, is
  // the one on the device.
  const s = await sales.setup({ signedIn: false });
  await dataAccess(s.env, { hashIterations: FAST_ITERATIONS }).insertAuthUser(sales.svc.user, 'old-pass', {
    api: sales.svc.api,
    useremail: null,
    companyemail: null,
  });
  return s;
}

/** A sale made offline: its file waits (as `__fone`). */
async function waitingSale(s: SalesSetup, txn: string, total: string, customerCode = 'C0001') {
  // The connection is off only while the sale is made, which leaves its file waiting. It is back
  // on before the switch starts, so whether the sale can be delivered then depends on the service.
  s.env.net.setConnected(false);
  await s.store.dispatch(
    makeJsonFile({
      transactionNumber: txn,
      terminalName: 'T9',
      scene: 'invoiceOnly',
      cart: CART,
      customerCode,
      invoiceTotal: total,
    }),
  );
  s.env.net.setConnected(true);
}

/** A card charge that went through at the service, its answer lost: only the pending charge tells of it. */
async function chargeWithLostAnswer(s: SalesSetup, txn: string, amount: string, token: string) {
  // Posted directly and not through the app, so the service has the charge while the app has no
  // trace of it. The amount goes out in hundredths: '12.50' becomes 1250, and rounding removes
  // floating-point remainders.
  const res = await fetch(`${sales.svc.url}/stripe/backend.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      stripeToken: token,
      charge: 1000,
      amount: Math.round(Number(amount) * 100),
      description: 'Kim Baker',
      api_key: sales.svc.api,
    }),
  });
  expect(res.status).toBe(200);
  // Must carry the same token as the request above, since that is how the service can answer the
  // repeated question without charging again. The sale inside is what gets recorded once the
  // answer arrives.
  const pending: PendingCharge = {
    transactionNumber: txn,
    amount,
    token,
    description: 'Kim Baker',
    sale: {
      kind: 'card',
      cash: '0.00',
      terminalName: 'T9',
      fromScene: 'invoiceAndPay',
      lines: CART,
      customerCode: 'C0001',
      total: amount,
      payment: 'Card',
    },
  };
  writeFileSync(join(s.env.files.rootPath, `${txn}.charge`), JSON.stringify(pending));
}

function cardToCheck(s: SalesSetup, txn: string, amount: string) {
  const check: CardCheck = { transactionNumber: txn, amount, reference: 'tok_checked', customerName: 'Lee' };
  writeFileSync(join(s.env.files.rootPath, `${txn}.cardcheck`), JSON.stringify(check));
}

const folder = (s: SalesSetup) => readdirSync(s.env.files.rootPath).sort();
/**
 * The pattern is not tied to the end of the name, so a file with a state suffix, such as
 * 20260314093001.invoice__fone, counts too.
 */
const moneyFiles = (s: SalesSetup) => folder(s).filter((n) => /\.(invoice|charge|cardcheck)/.test(n));
/** The sales of these numbers the service holds, by file name, with their kind and total. */
async function stored(s: SalesSetup, ...numbers: string[]) {
  // Stored names have the terminal in front, so they are matched by their end: 20260314093001
  // finds T920260314093001. Sorting makes the result independent of delivery order.
  return (await invoicesAt(sales.svc, s.env))
    .filter((i) => numbers.some((n) => i.filename.endsWith(n)))
    .map(({ filename, type, total }) => ({ filename, type, total }))
    .sort((a, b) => a.filename.localeCompare(b.filename));
}

/** The question before the folder is emptied: the first alert that offers "Remove". */
const question = (s: SalesSetup) => s.env.alert.pending().find((a) => a.buttons.some((b) => b.text === 'Remove'));

/** Presses OK on the alerts ahead of the question (what the settling told), then the question's `button`. */
function answer(s: SalesSetup, button: 'Remove' | 'Cancel') {
  // Settling may raise alerts of its own before the question, and press acts on the queue, so
  // those are cleared until the question is first. Call this only once the question is waiting.
  while (s.env.alert.pending()[0] !== question(s)) s.env.alert.press('OK');
  s.env.alert.press(button);
}

function switchUser(s: SalesSetup) {
  return s.store.dispatch(deleteFilesAndContinue({ email: sales.svc.user, password: sales.svc.password }));
}

/**
 * The login must come first: it finds that the credentials differ from the stored ones and sets
 * otherUserDetected. The promise returned settles only when the whole switch is over, so awaiting
 * it before answering would hang the test.
 */
async function beginSwitch(s: SalesSetup) {
  await s.store.dispatch(login({ email: sales.svc.user, password: sales.svc.password }));
  expect(s.store.getState().auth.otherUserDetected).toBe(true);
  return switchUser(s);
}

describe('switching to another user', () => {
  it('service up: the waiting sale is delivered, the pending charge recorded and delivered; the question names the card payment to check', async () => {
    const s = await oldUsersDevice();
    await waitingSale(s, '20260314093001', '12.50');
    await waitingSale(s, '20260314093003', '12.50');
    // Gives the second sale a different state suffix, so delivery is tested for a file in each of
    // the two states.
    await s.env.files.rename('20260314093003.invoice__fone', '20260314093003.invoice__fld');
    await chargeWithLostAnswer(s, '20260314093002', '12.50', 'tok_visa_000000000000000000000101');
    cardToCheck(s, '20260314092000', '8.00');
    // Taken after the lost-answer charge was made, so an unchanged count later means that asking
    // again added no charge.
    const charges = sales.svc.chargeCount();

    const switching = beginSwitch(s);
    await vi.waitFor(() => expect(question(s)).toBeDefined());
    const asked = question(s)!.message;
    expect(asked).toContain('1 card payment to check with the card service: 8.00');
    expect(asked).not.toMatch(/sale not in the back office|being checked/);
    // Asked before anything was removed; the charge asked again with its token, not charged twice.
    expect(moneyFiles(s)).toEqual(['20260314092000.cardcheck']);
    // The charge file is gone and its sale is stored as PAID below, yet the count has not moved.
    expect(sales.svc.chargeCount()).toBe(charges);
    expect(await stored(s, '20260314093001', '20260314093002', '20260314093003')).toEqual([
      { filename: 'T920260314093001', type: 'INVOICE', total: '12.50' },
      { filename: 'T920260314093002', type: 'PAID', total: '12.50' },
      { filename: 'T920260314093003', type: 'INVOICE', total: '12.50' },
    ]);
    answer(s, 'Remove');
    await switching;
    expect(moneyFiles(s)).toEqual([]);
    expect(await dataAccess(s.env).isUserExists(sales.svc.user, sales.svc.password)).toBe(true);
  });

  it('card service unreachable, the sale refused: the question names all three with their amounts; "Cancel" removes nothing, and the charge is recorded once the card service answers', async () => {
    const s = await oldUsersDevice();
    await waitingSale(s, '20260314093001', '30.00');
    await chargeWithLostAnswer(s, '20260314093002', '12.50', 'tok_visa_000000000000000000000102');
    cardToCheck(s, '20260314092000', '8.00');
    const charges = sales.svc.chargeCount();
    // Snapshot of the names with their suffixes. After "Cancel" the folder must match it exactly,
    // even though delivery was tried and refused in between.
    const before = moneyFiles(s);
    sales.svc.faults.set('makeinvoicewithserial', { status: 500 });
    sales.svc.faults.set('charge', { drop: true });

    const switching = beginSwitch(s);
    // The settling is given its time on the clock, then the clerk is asked anyway.
    await vi.waitFor(() => {
      // The env's clock moves only when told to, so each poll advances it by a fifth of the wait.
      // Five polls cover the whole wait, with room between them for real requests to finish.
      s.env.clock.advance(SETTLE_WAIT_MS / 5);
      expect(question(s)).toBeDefined();
    });
    // The heading line is dropped and the rest compared in order, one line for each kind of
    // unsettled money.
    expect(question(s)!.message.split('\n').slice(1)).toEqual([
      '1 sale not in the back office: 30.00',
      '1 card payment being checked (the card may have been charged): 12.50',
      '1 card payment to check with the card service: 8.00',
    ]);
    answer(s, 'Cancel');
    await switching;
    expect(moneyFiles(s)).toEqual(before);
    // The old password still matches, so cancelling left the earlier account in place.
    expect(await dataAccess(s.env).isUserExists(sales.svc.user, 'old-pass')).toBe(true);

    // The card service back: the same token asked again, its sale recorded and delivered, no second charge.
    sales.svc.faults.clear('charge');
    await vi.waitFor(async () => {
      // Advancing by the longest retry delay on each poll brings the next attempt due, whatever
      // delay it had reached.
      s.env.clock.advance(RETRY_MAX_MS);
      expect(await stored(s, '20260314093002')).toEqual([
        { filename: 'T920260314093002', type: 'PAID', total: '12.50' },
      ]);
    });
    // Waited for separately, because the invoice can be at the service a moment before the charge
    // file is removed.
    await vi.waitFor(() => expect(moneyFiles(s).filter((n) => n.endsWith('.charge'))).toEqual([]));
    expect(sales.svc.chargeCount()).toBe(charges);
  });

  it('"Remove" while a charge is still being asked about: the asking stops, and nothing is recorded for the next account when the card service answers', async () => {
    const s = await oldUsersDevice();
    await chargeWithLostAnswer(s, '20260314093012', '12.50', 'tok_visa_000000000000000000000103');
    sales.svc.faults.set('charge', { drop: true });

    const switching = beginSwitch(s);
    await vi.waitFor(() => {
      s.env.clock.advance(SETTLE_WAIT_MS / 5);
      expect(question(s)).toBeDefined();
    });
    answer(s, 'Remove');
    await switching;
    expect(moneyFiles(s)).toEqual([]);
    // The baseline is read after the switch has ended; attempts made before "Remove" are expected
    // and do not count against it.
    const asked = sales.svc.faults.count('charge');

    sales.svc.faults.clear('charge');
    // Gives a surviving retry five chances to show itself: the clock passes the longest delay each
    // time, and setImmediate lets its callbacks run. Without these rounds the checks below could
    // pass merely by being too early.
    for (let i = 0; i < 5; i++) {
      s.env.clock.advance(RETRY_MAX_MS);
      await new Promise((resolve) => setImmediate(resolve));
    }
    await s.env.db.transaction(() => undefined);
    // No new request, no file and no invoice: one comparison shows all three values together if it
    // fails.
    expect([sales.svc.faults.count('charge'), moneyFiles(s), await stored(s, '20260314093012')]).toEqual([
      asked,
      [],
      [],
    ]);
  });

  it('files that cannot be read are named all the same, without their amounts', async () => {
    const s = await oldUsersDevice();
    const root = s.env.files.rootPath;
    // Both files are cut off in the middle of their JSON, so only their names still tell what they
    // are.
    writeFileSync(join(root, '20260314093001.invoice__fone'), '{"command":"makeinvoice","api":');
    writeFileSync(join(root, '20260314093002.charge'), '{"transactionNumber":"20260314093002","amou');

    const switching = beginSwitch(s);
    await vi.waitFor(() => expect(question(s)).toBeDefined());
    const asked = question(s)!.message;
    expect(asked).toContain('1 sale not in the back office: amount unknown');
    // Either wording for a card payment is accepted, with the text up to the colon skipped. What
    // matters is that the payment is counted and its amount given as unknown.
    expect(asked).toMatch(/1 card payment (being checked|to check)[^:]*: amount unknown/);
    answer(s, 'Cancel');
    await switching;
    // The state suffix is cut off before comparing, so the test requires both files to remain but
    // not to keep the same state.
    expect(moneyFiles(s).map((n) => n.split('__')[0])).toEqual(['20260314093001.invoice', '20260314093002.charge']);
  });
});
