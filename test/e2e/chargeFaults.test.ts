import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServerOptions } from '../../server/index';
import { expectAccessible } from './axe';
import { startFaultProxy, type ChargeFault, type FaultProxy } from './faultProxy';
import { scene, signInAt, unlock } from './flows';
import { browserSuite, launchPersistent, tempDir } from './harness';
import { oneOfAKind, serviceInvoices } from './salesRecords';
import { payWithTestCard } from './cardData';

// The app gives a charge request this long; the late answer comes after it.
const DEADLINE_MS = 4000;
const TRIES = 3;

const serviceData = tempDir('mt-charge-faults-service-');
const profile = tempDir('mt-charge-faults-profile-');
let proxy: FaultProxy;
const appOptions: ServerOptions = { dataDir: serviceData.path };
// Before the suite starts the app: the served config points the app at the proxy.
beforeAll(async () => {
  proxy = await startFaultProxy();
  proxy.config = { requestTimeoutMs: DEADLINE_MS };
  appOptions.backOfficeUrl = proxy.url;
  appOptions.accountUrl = proxy.url;
});
const suite = browserSuite({ app: appOptions });
beforeAll(() => {
  proxy.target = suite.app.url;
});
afterAll(async () => {
  await proxy.close();
  serviceData.remove();
  profile.remove();
});

const PRODUCTS = oneOfAKind((p) => !p.productQuantityBreakup && Number(p.productPrice) > 1);

let context: BrowserContext;
let page: Page;

/** Sales files and pending charges in the browser's document folder: what the app could still send or charge. */
const moneyLeftOnDevice = () =>
  page.evaluate(async () => {
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('MTInventory');
    const names: string[] = [];
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys())
      if (name.includes('.invoice') || name.endsWith('.charge')) names.push(name);
    return names.sort();
  });
/** Set once the browser has been killed with a charge out. */
let killed = false;

const consoleLines: string[] = [];

async function openBrowser(): Promise<void> {
  context = await launchPersistent(profile.path, { viewport: { width: 390, height: 844 } });
  page = context.pages()[0] ?? (await context.newPage());
  page.on('console', (m) => consoleLines.push(m.text()));
  // As the first sign-in grants it, so the camera question never covers the app.
  if (proxy.url !== '') await context.grantPermissions(['camera'], { origin: proxy.url });
}

/** Kills the browser of the profile folder outright (no unload, no goodbye), as a crash or a pulled plug does. */
function killBrowser(): void {
  for (const pid of readdirSync('/proc').filter((n) => /^\d+$/.test(n))) {
    let cmdline: string;
    try {
      cmdline = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
    } catch {
      continue;
    }
    const args = cmdline.split('\0');
    // The browser process itself: it carries the profile folder and is no helper (renderer, GPU, ...).
    if (args.includes(`--user-data-dir=${profile.path}`) && !args.some((a) => a.startsWith('--type=')))
      process.kill(Number(pid), 'SIGKILL');
  }
}

/** One card sale on the sales screen, up to "Done" on the card form. */
async function payByCard(product: (typeof PRODUCTS)[number]): Promise<void> {
  await page.goto('about:blank');
  await page.goto(`${proxy.url}#/invoiceAndPay`);
  await unlock(page);
  const sales = scene(page, 'invoiceAndPay');
  await sales.getByPlaceholder('Search...').fill(product.prodcutName);
  await sales.getByRole('button', { name: product.prodcutName, exact: true }).click();
  await sales.getByRole('button', { name: /^View cart/ }).click();
  const cart = scene(page, 'invoiceOnlyList');
  const dialog = () => page.getByRole('dialog').last();
  await cart.getByRole('button', { name: 'Cash', exact: true }).click();
  await dialog().getByRole('button', { name: 'Card', exact: true }).click();
  await cart.getByText('Create Invoice').click();
  await dialog().getByRole('button', { name: 'Pay with stripe' }).click();
  await payWithTestCard(page);
}

/** Home after the PIN, then the side menu's "card payments to check". */
async function openCardChecks() {
  await page.goto('about:blank');
  await page.goto(proxy.url);
  await unlock(page);
  await scene(page, 'home').getByRole('button', { name: 'Menu' }).click();
  await page
    .getByRole('menu')
    .getByRole('menuitem', { name: /card payments? to check$/ })
    .click();
  const checks = scene(page, 'cardChecks');
  await checks.waitFor();
  return checks;
}

const digest = (text: string) => createHash('sha256').update(text).digest('hex');

/** The charges the service made, each with whether a stored sale carries it (its id, or its token). */
function chargesAtService(): { id: string; sold: boolean }[] {
  const db = new Database(join(serviceData.path, 'backoffice.db'), { readonly: true, fileMustExist: true });
  let rows: { id: string; token_hash: string }[];
  try {
    rows = db.prepare('select id, token_hash from charge order by created_at').all() as typeof rows;
  } finally {
    db.close();
  }
  const refs = serviceInvoices(serviceData.path).flatMap((i) =>
    i.record.payment.filter((p) => p.type === 'CARD').map((p) => p.refno ?? ''),
  );
  return rows.map((r) => ({ id: r.id, sold: refs.some((ref) => ref === r.id || digest(ref) === r.token_hash) }));
}

interface Road {
  fault: string;
  charge: () => ChargeFault;
  /** The back office answers a repeated token only with "token_already_used". */
  plainRepeat?: boolean;
  /** The browser is killed while the charge is out; the sale is settled after a restart. */
  killed?: boolean;
  /** The browser repeats the request itself, so the app never sees the answer lost. */
  unseen?: boolean;
  /**
   * The app's first request is answered "used": a refusal, nothing recorded, the payment listed
   * to check (`charged`: the browser's own repeat hid that the first request charged the card).
   */
  usedFirst?: { charged: boolean };
}

const USED = { status: 'failed', httpStatus: 400, stripeCode: 'token_already_used', message: 'Used.' };

const ROADS: Road[] = [
  { fault: 'answer cut after charging', charge: () => ({ kind: 'cutAnswer' }) },
  {
    fault: 'answer cut, the repeat answered only "used token"',
    charge: () => ({ kind: 'cutAnswer' }),
    plainRepeat: true,
  },
  {
    fault: 'connection closed before any answer byte (the browser repeats the request)',
    charge: () => ({ kind: 'downAfter', ms: 0 }),
    unseen: true,
  },
  {
    fault:
      'closed before any answer byte, the browser\'s own repeat answered only "used token" (refused, listed to check)',
    charge: () => ({ kind: 'downAfter', ms: 0 }),
    plainRepeat: true,
    unseen: true,
    usedFirst: { charged: true },
  },
  {
    fault: 'the very first request answered "used token" (no charge made)',
    charge: () => ({ kind: 'answer', body: USED }),
    usedFirst: { charged: false },
  },
  { fault: 'answer after the deadline', charge: () => ({ kind: 'lateAnswer', ms: DEADLINE_MS + 1500 }) },
  { fault: 'service down mid-charge (6 s)', charge: () => ({ kind: 'downAfter', ms: 6000 }) },
  {
    fault: 'browser killed mid-charge',
    charge: () => ({
      kind: 'hook',
      then: () => {
        killBrowser();
        killed = true;
        return Promise.resolve();
      },
    }),
    killed: true,
  },
];

interface Row {
  fault: string;
  tries: number;
  made: number;
  stored: number;
  charges: number;
  lost: number;
  doubled: number;
}
const table: Row[] = [];

describe('one charge per card sale, whatever the network does (Chromium, through a fault proxy)', () => {
  beforeAll(async () => {
    expect(PRODUCTS.length).toBeGreaterThan(ROADS.length * TRIES + 1);
    await openBrowser();
    await signInAt(page, { ...suite.app, url: proxy.url }, '#/invoiceAndPay');
    await scene(page, 'invoiceAndPay').waitFor({ timeout: 30_000 });
  });
  afterAll(() => context.close().catch(() => undefined));

  const outcome = (r: Road) =>
    r.usedFirst ? 'refused, nothing recorded, listed to check' : 'one charge and one sale a try';
  it.each(ROADS.map((r, i) => [`${r.fault}: ${outcome(r)}`, r, i] as const))('%s', async (_, road, i) => {
    const faults = suite.app.server.faults!;
    const row: Row = { fault: road.fault, tries: 0, made: 0, stored: 0, charges: 0, lost: 0, doubled: 0 };
    for (let t = 0; t < TRIES; t++) {
      const chargesBefore = chargesAtService().length;
      const salesBefore = serviceInvoices(serviceData.path).length;
      if (road.plainRepeat) faults.set('*', { repeatRefused: true });
      proxy.nextCharge = road.charge();
      killed = false;
      // A browser killed under the last click may take the click's answer with it.
      await payByCard(PRODUCTS[i * TRIES + t]!).catch((err: unknown) => {
        if (!road.killed) throw err;
      });
      row.tries++;
      if (road.killed) {
        // The charge reached the service and the browser died with it; the next start settles it.
        await expect.poll(() => killed, { timeout: 30_000 }).toBe(true);
        await context.close().catch(() => undefined);
        await openBrowser();
        await page.goto(`${proxy.url}#/invoiceAndPay`);
        // Settled at start, before the PIN: the clerk is told what became of the payment.
        const told = page.getByRole('alert').filter({ hasText: /went through: sale \d{14} is recorded/ });
        await told.waitFor({ timeout: 60_000 }).catch(async (err: unknown) => {
          console.log(consoleLines.join('\n'), await page.getByRole('alert').allTextContents());
          throw err;
        });
        await told.getByRole('button', { name: 'OK' }).click();
        await unlock(page);
        row.made++;
      } else if (road.usedFirst) {
        // Refused as the card dialog shows refusals; nothing recorded, the payment listed to check.
        const told = page.getByRole('alert', { name: 'Transaction already done...' });
        await told.waitFor({ timeout: 30_000 });
        await told.getByRole('button', { name: 'OK' }).click();
        expect(await scene(page, 'htmlFile').count()).toBe(0);
      } else {
        // Watched until the invoice shows: whether "Checking the payment" was on screen meanwhile.
        let invoiceShown = false;
        const checking = (async () => {
          for (; !invoiceShown; await new Promise((r) => setTimeout(r, 50)))
            if (await page.getByText('Checking the payment').isVisible()) return true;
          return false;
        })();
        await scene(page, 'htmlFile').waitFor({ timeout: 60_000 });
        invoiceShown = true;
        expect(await checking).toBe(road.unseen !== true);
        expect(await page.getByText('Unable to connect with server. Please try Again.').count()).toBe(0);
        row.made++;
        if (road.plainRepeat) await page.getByText('Transaction already done...').waitFor();
      }
      // The sale reaches the service by its first upload (or the queue's next pass).
      if (!road.usedFirst)
        await expect
          .poll(() => serviceInvoices(serviceData.path).length, { timeout: 60_000 })
          .toBeGreaterThan(salesBefore);
      // Nothing left on the device that could be sent or charged again: any second upload or charge came before.
      await expect.poll(moneyLeftOnDevice, { timeout: 60_000 }).toEqual([]);
      faults.clear();
      const charges = chargesAtService().slice(chargesBefore);
      const stored = serviceInvoices(serviceData.path).length - salesBefore;
      row.stored += stored;
      row.charges += charges.length;
      row.lost += charges.filter((c) => !c.sold).length;
      if (charges.length > 1 || stored > 1) row.doubled++;
    }
    table.push(row);
    if (road.usedFirst) {
      const charged = road.usedFirst.charged ? TRIES : 0;
      expect(row).toEqual({ ...row, made: 0, stored: 0, charges: charged, lost: charged, doubled: 0 });
      // Each is listed for the clerk, the charged ones included.
      const checks = await openCardChecks();
      await expect
        .poll(() => checks.getByText(/^Not recorded: the card service said the token was used/).count())
        .toBeGreaterThanOrEqual(TRIES);
      const checked = checks.getByRole('button', { name: 'Checked' });
      for (let left = await checked.count(); left > 0; left = await checked.count()) {
        await checked.first().click();
        await expect.poll(() => checked.count()).toBeLessThan(left);
      }
      await checks.getByText('No card payment is left to check.').waitFor();
    } else expect(row).toEqual({ ...row, made: TRIES, stored: TRIES, charges: TRIES, lost: 0, doubled: 0 });
  });

  it('no answer for 45 s: after 30 s the overlay offers a way out; "Check later" by key keeps the charge and the cart, settled at the next start', async () => {
    const row: Row = {
      fault: 'no answer for 45 s, "Check later", settled at the next start',
      tries: 1,
      made: 0,
      stored: 0,
      charges: 0,
      lost: 0,
      doubled: 0,
    };
    const chargesBefore = chargesAtService().length;
    const salesBefore = serviceInvoices(serviceData.path).length;
    const DOWN_MS = 45_000;
    proxy.nextCharge = { kind: 'downAfter', ms: DOWN_MS };
    const downFrom = Date.now();
    await payByCard(PRODUCTS[ROADS.length * TRIES]!);
    const overlay = page.getByRole('dialog', { name: 'Checking the payment' });
    await overlay.waitFor({ timeout: 15_000 });
    const later = overlay.getByRole('button', { name: 'Check later' });
    await later.waitFor({ timeout: 40_000 });
    const offeredAfter = Date.now() - downFrom;
    await expectAccessible(page, 'checking the payment, its way out');
    await later.focus();
    await page.keyboard.press('Enter');
    const told = page.getByRole('alert', { name: 'The card may have been charged' });
    await told.waitFor();
    await told.getByRole('button', { name: 'OK' }).click();
    // Still on the cart, which cannot be paid again while the answer is unknown.
    const cart = scene(page, 'invoiceOnlyList');
    await cart.getByText('Create Invoice').click();
    const waiting = page.getByRole('alert').filter({ hasText: /waits for the answer of its card payment/ });
    await waiting.waitFor();
    await waiting.getByRole('button', { name: 'OK' }).click();
    expect(await page.getByRole('dialog', { name: 'Checkout' }).count()).toBe(0);
    // The back office back, the next start settles the charge and records the sale; no cart comes back.
    await expect.poll(() => Date.now() - downFrom, { timeout: DOWN_MS + 5000 }).toBeGreaterThan(DOWN_MS + 500);
    await page.goto('about:blank');
    await page.goto(`${proxy.url}#/invoiceAndPay`);
    const settled = page.getByRole('alert').filter({ hasText: /went through: sale \d{14} is recorded/ });
    await settled.waitFor({ timeout: 60_000 });
    await settled.getByRole('button', { name: 'OK' }).click();
    await unlock(page);
    await scene(page, 'invoiceAndPay').getByRole('button', { name: 'View cart 0' }).waitFor();
    row.made = 1;
    await expect.poll(() => serviceInvoices(serviceData.path).length, { timeout: 60_000 }).toBeGreaterThan(salesBefore);
    const charges = chargesAtService().slice(chargesBefore);
    row.stored = serviceInvoices(serviceData.path).length - salesBefore;
    row.charges = charges.length;
    row.lost = charges.filter((c) => !c.sold).length;
    row.doubled = charges.length > 1 || row.stored > 1 ? 1 : 0;
    table.push(row);
    console.log(`"Keep checking" / "Check later" offered ${offeredAfter} ms after the charge went out`);
    expect(row).toEqual({ ...row, made: 1, stored: 1, charges: 1, lost: 0, doubled: 0 });
  });

  afterAll(() => {
    const line = (r: (string | number)[]) => `| ${r.join(' | ')} |`;
    console.log(
      [
        line(['fault', 'tries', 'sales made', 'sales stored', 'charges', 'lost', 'doubled']),
        line(['---', '---', '---', '---', '---', '---', '---']),
        ...table.map((r) => line([r.fault, r.tries, r.made, r.stored, r.charges, r.lost, r.doubled])),
      ].join('\n'),
    );
  });
});
