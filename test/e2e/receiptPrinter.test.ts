/*
 * Sells for cash in one Chromium page and compares the bytes that arrive at a USB, a serial and a
 * network printer with those built by drawerPulseBytes and receiptBytes. The receipt text for that
 * comparison is taken from the app's console output, caught by a listener set up before sign-in.
 * The tests share the page, the till and the recorded writes, and they depend on their order: the
 * printer saved by one test stays in use for the next, so the unanswered print and the "Open
 * drawer" test run on the network printer saved before them. Helpers carry a sale from home to the
 * success dialog, on to the invoice, and back home.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { drawerPulseBytes, receiptBytes } from '../../src/platform/printer/receiptBytes';
import type { ReceiptColumns } from '../../src/platform/printer/types';
import { expectAccessible } from './axe';
import { scene, signIn, syncToHome } from './flows';
import { browserSuite, pageErrors, tempDir } from './harness';
import { oneOfAKind, storedAs, transactionNumber } from './salesRecords';
import { makeTill } from './tillName';

// A cash sale printed on a receipt printer: a stand-in for WebUSB installed before the app loads
// (it records what reaches the printer's bulk endpoint), and an ePOS-Print network printer that
// is a listener of this test on a loopback port, answering the app's origin only.

const serviceData = tempDir('mt-receipt-printer-');
/**
 * The service gets a data folder known to this test, so that storedAs can look up a sale there by
 * its transaction number.
 */
const suite = browserSuite({ app: { dataDir: serviceData.path } });
afterAll(() => serviceData.remove());
const [product] = oneOfAKind((p) => !p.productQuantityBreakup);

let context: BrowserContext;
let page: Page;
let errors: string[];
let printer: NetworkPrinter;
/**
 * Filled by the page's console listener and emptied in okAndPrint just before each "Print".
 */
const consoleLines: string[] = [];

const home = () => scene(page, 'home');
const settings = () => scene(page, 'emvSettings');
const dialog = () => page.getByRole('dialog').last();

/** The fake USB printer: granted once chosen; each transfer kept as its bytes. */
function installFakeUsb(): void {
  // Playwright sends this function to the page as source text, so it can use nothing from this
  // module; all it needs is declared inside. Bytes are kept as plain number arrays, which come
  // back from page.evaluate ready for toEqual.
  const writes: number[][] = [];
  const device = {
    vendorId: 0x0416,
    productId: 0x5011,
    serialNumber: 'FAKE1',
    productName: 'Fake receipt printer',
    opened: false,
    configuration: null as null | { interfaces: unknown[] },
    open() {
      this.opened = true;
      return Promise.resolve();
    },
    close() {
      this.opened = false;
      return Promise.resolve();
    },
    // The configuration is null until this is called, as on a device not yet configured. It then
    // offers one interface of class 7, the USB printer class, with a single bulk endpoint going
    // out, which is what a caller has to find before it can send.
    selectConfiguration() {
      this.configuration = {
        interfaces: [
          {
            interfaceNumber: 0,
            alternate: { interfaceClass: 7, endpoints: [{ endpointNumber: 1, direction: 'out', type: 'bulk' }] },
          },
        ],
      };
      return Promise.resolve();
    },
    claimInterface: () => Promise.resolve(),
    // Printer-class port status: selected, no error, and paper in unless the test took it out.
    controlTransferIn: () =>
      Promise.resolve({
        status: 'ok',
        data: new DataView(Uint8Array.of((window as unknown as { paperOut?: boolean }).paperOut ? 0x38 : 0x18).buffer),
      }),
    transferOut(_endpoint: number, data: Uint8Array) {
      // Array.from takes a copy, so the record stays right even if the sender reuses its buffer.
      writes.push(Array.from(data));
      return Promise.resolve({ status: 'ok', bytesWritten: data.length });
    },
  };
  // Until requestDevice has been called, getDevices reports nothing, like a browser in which no
  // device was chosen. The flag lives in the page, so a reload would run this script again and
  // forget the choice.
  let granted = false;
  // navigator.usb is a getter without a setter on the prototype, so a plain assignment would not
  // replace it. Defining the property on the object itself hides the real one.
  Object.defineProperty(navigator, 'usb', {
    configurable: true,
    value: {
      getDevices: () => Promise.resolve(granted ? [device] : []),
      requestDevice: () => {
        granted = true;
        return Promise.resolve(device);
      },
    },
  });
  // The page global is the same array that transferOut appends to, so later reads see every
  // transfer since the page loaded.
  (window as unknown as { usbWrites: number[][] }).usbWrites = writes;
}

/** The fake serial port: granted once chosen; its writable stream keeps each chunk written. */
function installFakeSerial(): void {
  const writes: number[][] = [];
  let open = false;
  const port = {
    getInfo: () => ({ usbVendorId: 0x067b, usbProductId: 0x2303 }),
    readable: null,
    writable: null as WritableStream<Uint8Array> | null,
    open(options: { baudRate: number }) {
      // A real port refuses a second open in the same way. A print that left the port open would
      // therefore make the next one fail here.
      if (open) return Promise.reject(new DOMException('The port is already open.', 'InvalidStateError'));
      open = true;
      (window as unknown as { serialBaud: number }).serialBaud = options.baudRate;
      // Each open gets a new stream, because a closed stream cannot be written to again. The
      // writes array is shared by all of them, so the record runs on across openings.
      this.writable = new WritableStream<Uint8Array>({ write: (chunk) => void writes.push(Array.from(chunk)) });
      return Promise.resolve();
    },
    close() {
      open = false;
      this.writable = null;
      return Promise.resolve();
    },
  };
  let granted = false;
  Object.defineProperty(navigator, 'serial', {
    configurable: true,
    value: {
      getPorts: () => Promise.resolve(granted ? [port] : []),
      requestPort: () => {
        granted = true;
        return Promise.resolve(port);
      },
    },
  });
  (window as unknown as { serialWrites: number[][] }).serialWrites = writes;
}

/**
 * The test's handle on the listener: it reads what was printed and can switch the printer to
 * silence while the server is running.
 */
interface NetworkPrinter {
  address: string;
  /** The commands of each print request, decoded from its hex. */
  prints: Uint8Array[];
  /** While set, requests are held and never answered. */
  hang: boolean;
  close(): Promise<void>;
}

async function startNetworkPrinter(appOrigin: string): Promise<NetworkPrinter> {
  // Responses left unanswered are kept here so that close() can drop their connections.
  const held: ServerResponse[] = [];
  const state = { prints: [] as Uint8Array[], hang: false };
  const server: Server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const origin = req.headers.origin;
    // A request without an Origin header is refused too, since undefined does not equal the app's
    // origin.
    if (origin !== appOrigin) {
      res.writeHead(403).end();
      return;
    }
    const cors = {
      'Access-Control-Allow-Origin': appOrigin,
      'Access-Control-Allow-Methods': 'POST',
      'Access-Control-Allow-Headers': 'Content-Type, SOAPAction',
      Vary: 'Origin',
    };
    // The preflight is answered before hang is looked at. A silent printer therefore still lets
    // the browser send the real POST, and it is that request which gets no answer.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors).end();
      return;
    }
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    req.on('end', () => {
      // Checked once the whole body has arrived. A held request returns before its commands are
      // decoded, so it never counts in prints.
      if (state.hang) {
        held.push(res);
        return;
      }
      // Two hex digits make one byte: "1b40" is split into "1b" and "40" and becomes 27, 64. A
      // body without a lowercase-hex command element is still recorded, as an empty array, so an
      // unexpected request shows up in the count.
      const hex = /<command>([0-9a-f]*)<\/command>/.exec(body)?.[1] ?? '';
      state.prints.push(Uint8Array.from(hex.match(/../g) ?? [], (h) => parseInt(h, 16)));
      res
        .writeHead(200, { ...cors, 'Content-Type': 'text/xml' })
        .end('<?xml version="1.0"?><response success="true" code="" status="251658262"/>');
    });
  });
  // Port 0 lets the system pick a free port; the address is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    address: `127.0.0.1:${port}`,
    get prints() {
      return state.prints;
    },
    get hang() {
      return state.hang;
    },
    // An accessor is needed because the request handler reads state.hang. A plain boolean property
    // would be a copy, and setting it would leave the handler unchanged.
    set hang(on: boolean) {
      state.hang = on;
    },
    close: () => {
      // server.close waits for open connections to end, so the held ones have to be destroyed
      // first or teardown would never finish.
      for (const res of held) res.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/**
 * Each call fetches a new copy of the list from the page, so polling means calling it again. An
 * array fetched earlier does not grow.
 */
const usbWrites = () => page.evaluate(() => (window as unknown as { usbWrites: number[][] }).usbWrites);
const serialWrites = () => page.evaluate(() => (window as unknown as { serialWrites: number[][] }).serialWrites);

async function openSettings(): Promise<void> {
  await home().getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menu').getByRole('menuitem', { name: 'Settings' }).click();
  await settings().waitFor();
}

async function leaveSettings(): Promise<void> {
  await settings().getByRole('button', { name: 'Back' }).click();
  await home().waitFor();
}

/**
 * Waits for the confirmation and dismisses it, so that the dialog does not cover the "Back" button
 * used next.
 */
async function savePrinter(): Promise<void> {
  await settings().getByRole('button', { name: 'Save printer' }).click();
  const saved = page.getByRole('alert', { name: 'Receipt printer saved.' });
  await saved.waitFor();
  await saved.getByRole('button', { name: 'OK' }).click();
}

/** From home: one product sold for cash, up to the success dialog. */
async function cashSaleToSuccess(): Promise<void> {
  await home().getByRole('button', { name: 'Invoice & Pay' }).click();
  const sales = scene(page, 'invoiceAndPay');
  // A till asks for the float first; this test leaves it unanswered.
  await sales.getByPlaceholder('Search...').fill(product!.prodcutName);
  await sales.getByRole('button', { name: product!.prodcutName, exact: true }).click();
  await sales.getByRole('button', { name: 'View cart 1' }).click();
  const cart = scene(page, 'invoiceOnlyList');
  await cart.getByRole('button', { name: 'Cash Customer' }).waitFor({ timeout: 15_000 });
  const total = (await cart.getByTestId('invoice-total').textContent()) ?? '';
  await cart.getByText('Create Invoice').click();
  await dialog().getByText('Cash Tendered').waitFor();
  // The amount tendered is the next whole number above the total: 4.20 gives 5, and 5.00 gives 6,
  // so change is due even on a round total. The exact match keeps "5" from also matching a button
  // such as "50".
  await dialog()
    .getByRole('button', { name: String(Math.trunc(Number(total)) + 1), exact: true })
    .click();
  await page.getByText('Transaction Successfull').waitFor();
}

/** From the success dialog: "OK", then the invoice's "Print"; its transaction number. */
async function okAndPrint(): Promise<string> {
  await page
    .getByRole('dialog', { name: /Transaction Successfull/ })
    .getByRole('button', { name: 'OK' })
    .click();
  const view = scene(page, 'htmlFile');
  await view.waitFor();
  const txn = await transactionNumber(page);
  // Emptied after the invoice is shown and before the click. Lines from an earlier sale are gone
  // by then, and the line this print writes cannot be lost.
  consoleLines.length = 0;
  await view.getByRole('button', { name: 'Print' }).click();
  return txn;
}

async function backHome(): Promise<void> {
  await scene(page, 'htmlFile').getByRole('button', { name: 'Home' }).click();
  // A till's "Home" starts the next sale; back from it is home.
  await scene(page, 'invoiceAndPay').getByRole('button', { name: 'Back' }).click();
  await home().waitFor();
}

/** The receipt text the app composed for the print (written to its log). */
async function composedReceipt(): Promise<string> {
  const mark = '[MTInventory] ';
  // Console events reach the test some time after the click, so the line is polled for before it
  // is read. What is returned is the text after the prefix, exactly as logged.
  await expect.poll(() => consoleLines.some((l) => l.startsWith(mark) && l.includes('INVOICE'))).toBe(true);
  return consoleLines.find((l) => l.startsWith(mark) && l.includes('INVOICE'))!.slice(mark.length);
}

/**
 * The column count differs from test to test (32, 48, 42), so bytes laid out for a previously
 * saved width would not match.
 */
const escPos = (columns: ReceiptColumns) => ({ language: 'esc-pos' as const, columns });

describe('receipts on a receipt printer in Chromium', () => {
  beforeAll(async () => {
    context = await suite.browser.newContext({ viewport: { width: 412, height: 915 } });
    // Both fakes are added to the context before the page is created, so they are in place when
    // the app first looks at navigator.
    await context.addInitScript(installFakeUsb);
    await context.addInitScript(installFakeSerial);
    page = await context.newPage();
    errors = pageErrors(page);
    page.on('console', (m) => consoleLines.push(m.text()));
    // The printer compares origins as exact strings, so it is given the origin alone, without any
    // path the app's URL may have.
    printer = await startNetworkPrinter(new URL(suite.app.url).origin);
    await signIn(page, suite.app);
    await syncToHome(page);
    await makeTill(page);
  });
  afterAll(async () => {
    await context.close();
    await printer.close();
  });

  it('a cash sale on a USB printer: the drawer pulse once the sale is kept, then on "Print" exactly the receipt, once', async () => {
    await openSettings();
    await settings().getByRole('radio', { name: 'USB' }).click();
    await settings().getByRole('button', { name: 'Choose printer' }).click();
    await settings().getByText('Fake receipt printer').waitFor();
    await settings().getByRole('radio', { name: '58 mm, 32 columns' }).click();
    await expectAccessible(page, 'receipt printer settings');
    await savePrinter();
    await leaveSettings();

    await cashSaleToSuccess();
    // Comparing the whole list proves two things: the pulse arrived before "Print" was pressed,
    // and choosing and saving the printer sent nothing.
    await expect.poll(usbWrites).toEqual([Array.from(await drawerPulseBytes(escPos(32)))]);
    await okAndPrint();
    const receipt = await composedReceipt();
    const expected = Array.from(await receiptBytes(receipt, escPos(32)));
    await expect.poll(async () => (await usbWrites()).length).toBe(2);
    const writes = await usbWrites();
    expect(writes[1]).toEqual(expected);
    // Reset first, then the cut after the feed.
    expect(expected.slice(0, 2)).toEqual([0x1b, 0x40]);
    // In ESC/POS 1d 56 00 is the cut command and 0a a line feed, so no receipt text may follow the
    // cut.
    expect(expected.slice(-4)).toEqual([0x1d, 0x56, 0x00, 0x0a]);
    // No print dialog was opened for it.
    expect(await page.locator('iframe[data-print-frame]').count()).toBe(0);
    await backHome();
  });

  it('a serial printer: "Test print" and a cash sale\'s pulse and receipt reach the port once each, at 9600 baud', async () => {
    await openSettings();
    await settings().getByRole('radio', { name: 'Serial port' }).click();
    await settings().getByRole('button', { name: 'Choose printer' }).click();
    await settings().getByText('Serial port 067b:2303').waitFor();
    await settings().getByRole('radio', { name: '80 mm, 48 columns' }).click();
    // Pressed before "Save printer", so the test page has to use the choices on the screen and not
    // the ones saved earlier.
    await settings().getByRole('button', { name: 'Test print' }).click();
    await expect.poll(async () => (await serialWrites()).length).toBe(1);
    const testPage = String.fromCharCode(...(await serialWrites())[0]!);
    // The digits run to 48 characters, the chosen width. With a line break on both sides, the
    // check shows that a full line is neither wrapped nor cut short.
    expect(testPage).toContain('\n123456789012345678901234567890123456789012345678\n');
    expect(await page.evaluate(() => (window as unknown as { serialBaud: number }).serialBaud)).toBe(9600);
    await savePrinter();
    await leaveSettings();

    await cashSaleToSuccess();
    // The count goes on from the test page: write 0 is that page, 1 the drawer pulse, 2 the
    // receipt.
    await expect.poll(async () => (await serialWrites()).length).toBe(2);
    expect((await serialWrites())[1]).toEqual(Array.from(await drawerPulseBytes(escPos(48))));
    await okAndPrint();
    const receipt = await composedReceipt();
    await expect.poll(async () => (await serialWrites()).length).toBe(3);
    expect((await serialWrites())[2]).toEqual(Array.from(await receiptBytes(receipt, escPos(48))));
    await backHome();
  });

  it("a network printer (ePOS-Print) answering the app's origin gets the pulse and the receipt, each once", async () => {
    await openSettings();
    await settings().getByRole('radio', { name: 'Network' }).click();
    // Host and port only, without a scheme.
    await settings().getByLabel('Printer address').fill(printer.address);
    await settings().getByRole('radio', { name: '80 mm, 42 columns' }).click();
    await savePrinter();
    await leaveSettings();

    await cashSaleToSuccess();
    await expect.poll(() => printer.prints.length).toBe(1);
    expect(Array.from(printer.prints[0]!)).toEqual(Array.from(await drawerPulseBytes(escPos(42))));
    await okAndPrint();
    const receipt = await composedReceipt();
    await expect.poll(() => printer.prints.length).toBe(2);
    expect(Array.from(printer.prints[1]!)).toEqual(Array.from(await receiptBytes(receipt, escPos(42))));
    await backHome();
  });

  it('a printer that never answers: the sale is stored and the clerk told within the time limit, offered to print again or through the dialog', async () => {
    // Set before the sale, so the drawer pulse goes unanswered as well as the receipt, and the
    // clerk gets a separate alert for each.
    printer.hang = true;
    const before = printer.prints.length;
    await cashSaleToSuccess();
    const drawerTold = page.getByRole('alert', { name: 'Cash drawer' });
    await drawerTold.getByText('did not answer in time (8 s)').waitFor({ timeout: 12_000 });
    await drawerTold.getByRole('button', { name: 'Close' }).click();

    const txn = await okAndPrint();
    // Taken after the click on "Print" has returned. The alert is due after 8 s, so the 11 s limit
    // below leaves 3 s for the page to show it.
    const pressed = Date.now();
    const told = page.getByRole('alert', { name: 'Not printed' });
    await told.getByText('did not answer in time (8 s)').waitFor({ timeout: 12_000 });
    expect(Date.now() - pressed).toBeLessThan(11_000);
    await told.getByText('The sale is recorded').waitFor();
    await told.getByRole('button', { name: 'Print again' }).waitFor();
    await told.getByRole('button', { name: 'Print dialog' }).waitFor();
    await expectAccessible(page, 'receipt not printed');
    await told.getByRole('button', { name: 'Close' }).click();
    // The sale reached the back office all the same.
    const stored = await storedAs(serviceData.path, txn);
    expect(stored.record.payment[0]).toMatchObject({ type: 'CASH' });
    expect(printer.prints.length).toBe(before);
    // Later requests are answered again. Those already held stay unanswered until the printer is
    // closed.
    printer.hang = false;
    await backHome();
  });

  it('"Open drawer" in the side menu pulses the drawer and is kept in the day log with the user', async () => {
    // Earlier tests have already filled the list, so this one counts from its present length; the
    // new entry then sits at index before.
    const before = printer.prints.length;
    await home().getByRole('button', { name: 'Menu' }).click();
    // The name is read while the menu is open, as choosing "Open drawer" comes next. The check
    // that it is not empty keeps the remark below from being compared with a blank user.
    const user = ((await page.getByTestId('welcome').textContent()) ?? '').replace(/^Welcome /, '');
    expect(user).not.toBe('');
    await page.getByRole('menu').getByRole('menuitem', { name: 'Open drawer' }).click();
    await expect.poll(() => printer.prints.length).toBe(before + 1);
    expect(Array.from(printer.prints[before]!)).toEqual(Array.from(await drawerPulseBytes(escPos(42))));
    // Reads the app's log straight from the origin's private file system. Every .info file in the
    // MTInventory folder is parsed and their data arrays are joined into one list; subfolders and
    // other files are skipped.
    const entries = () =>
      page.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        const folder = await root.getDirectoryHandle('MTInventory');
        const found: unknown[] = [];
        for await (const [name, handle] of folder as unknown as AsyncIterable<[string, FileSystemHandle]>) {
          if (!name.endsWith('.info') || handle.kind !== 'file') continue;
          const text = await (await (handle as FileSystemFileHandle).getFile()).text();
          found.push(...(JSON.parse(text) as { data: unknown[] }).data);
        }
        return found as { type: string; remark: string; postDate: string }[];
      });
    // Exactly one entry is expected over all the log files, so the pulses that came with the cash
    // sales above must not have been logged as DRAWER.
    await expect.poll(async () => (await entries()).filter((e) => e.type === 'DRAWER').length).toBe(1);
    const [drawer] = (await entries()).filter((e) => e.type === 'DRAWER');
    expect(drawer!.remark).toBe(`drawer opened without a sale by ${user}`);
    expect(drawer!.postDate).toMatch(/\d{2}:\d{2}:\d{2}$/);
    // The error list has been collecting since the page was created, so this covers the earlier
    // tests too.
    expect(errors).toEqual([]);
  });

  it('a USB printer out of paper: "Test print" is told so and prints nothing; "Try again" with paper prints once', async () => {
    await openSettings();
    await settings().getByRole('radio', { name: 'USB' }).click();
    await settings().getByRole('button', { name: 'Choose printer' }).click();
    await settings().getByText('Fake receipt printer').waitFor();
    const before = (await usbWrites()).length;
    // The fake's status byte changes from 0x18 to 0x38. The added bit, 0x20, means paper empty in
    // the printer-class port status; the other two still say selected and no error.
    await page.evaluate(() => ((window as unknown as { paperOut: boolean }).paperOut = true));
    await settings().getByRole('button', { name: 'Test print' }).click();
    const told = page.getByRole('alert', { name: 'Test print' });
    await told.getByText('The receipt printer is out of paper.').waitFor();
    // The count is compared after the alert is up, so the attempt is over and is shown to have
    // sent no bytes.
    expect((await usbWrites()).length).toBe(before);
    await page.evaluate(() => ((window as unknown as { paperOut: boolean }).paperOut = false));
    await told.getByRole('button', { name: 'Try again' }).click();
    // The first new write sits at index before, which is why the line below reads that entry.
    await expect.poll(async () => (await usbWrites()).length).toBe(before + 1);
    expect(String.fromCharCode(...(await usbWrites())[before]!)).toContain('TEST PRINT');
    await leaveSettings();
    expect(errors).toEqual([]);
  });
});
