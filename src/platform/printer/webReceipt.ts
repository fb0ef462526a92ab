/*
 * Delivers ready-made command bytes from the browser to a receipt printer over WebUSB, Web Serial
 * or HTTP. Choosing a device yields an id built from its own numbers, and a later send looks for
 * that id among the devices already granted. Sends are queued, each starting once the one before
 * has settled. A time limit runs over each send and aborts a network request or serial write that
 * takes too long. Whatever goes wrong in a send reaches the caller as a ReceiptPrintError.
 */
import { checkPrinterAnswer, printerRequest } from './networkPrinter';
import { failureOf, ReceiptPrintError, withinTime } from './receiptFailure';
import type { ReceiptDevice, ReceiptPrinterPort, ReceiptTarget } from './types';

// The parts of WebUSB and Web Serial used here (TypeScript's DOM library has neither).

interface UsbEndpoint {
  endpointNumber: number;
  direction: 'in' | 'out';
  type: 'bulk' | 'interrupt' | 'isochronous';
}
interface UsbInterface {
  interfaceNumber: number;
  alternate: { interfaceClass: number; endpoints: UsbEndpoint[] };
}
interface UsbDevice {
  vendorId: number;
  productId: number;
  serialNumber?: string;
  productName?: string;
  opened: boolean;
  /**
   * Null until a configuration is selected; the interfaces can only be read after that.
   */
  configuration: { interfaces: UsbInterface[] } | null;
  open(): Promise<void>;
  close(): Promise<void>;
  selectConfiguration(value: number): Promise<void>;
  claimInterface(number: number): Promise<void>;
  controlTransferIn(
    setup: { requestType: 'class'; recipient: 'interface'; request: number; value: number; index: number },
    length: number,
  ): Promise<{ status: string; data?: DataView }>;
  transferOut(endpoint: number, data: Uint8Array): Promise<{ status: string; bytesWritten: number }>;
}
interface Usb {
  getDevices(): Promise<UsbDevice[]>;
  requestDevice(options: { filters: object[] }): Promise<UsbDevice>;
}
interface SerialPortLike {
  getInfo(): { usbVendorId?: number; usbProductId?: number };
  readable: unknown;
  /**
   * Null while the port is closed, which is how sendSerial knows it has to open it.
   */
  writable: WritableStream<Uint8Array> | null;
  open(options: { baudRate: number }): Promise<void>;
  close(): Promise<void>;
}
interface Serial {
  getPorts(): Promise<SerialPortLike[]>;
  requestPort(options?: object): Promise<SerialPortLike>;
}

// USB printer class: its GET_PORT_STATUS request and the status byte's "paper empty" bit.
const USB_PRINTER_CLASS = 7;
const GET_PORT_STATUS = 1;
const PAPER_EMPTY = 0x20;
/** Most receipt printers on a serial line are set to this speed as shipped. */
export const SERIAL_BAUD_RATE = 9600;

const hex4 = (n: number | undefined): string => (n ?? 0).toString(16).padStart(4, '0');
/**
 * Vendor 0x0416 and product 0x5011 without a serial number give "usb:0416:5011:". The same
 * function makes the id in choose and compares it in sendUsb, so a changed format would no longer
 * match ids handed out earlier.
 */
const usbId = (d: UsbDevice): string => `usb:${hex4(d.vendorId)}:${hex4(d.productId)}:${d.serialNumber ?? ''}`;
const serialId = (p: SerialPortLike): string => {
  const info = p.getInfo();
  return `serial:${hex4(info.usbVendorId)}:${hex4(info.usbProductId)}`;
};

const NOT_THERE = (what: string) => new ReceiptPrintError('absent', `${what} is not connected`);

/** The interface and bulk OUT endpoint that take the print data: the printer-class one first. */
function outEndpoint(device: UsbDevice): { iface: UsbInterface; endpoint: number } {
  const interfaces = device.configuration?.interfaces ?? [];
  // Sorts a copy, leaving the device's own list alone. The sort is stable, so interfaces outside
  // the printer class keep their order behind those in it and serve as a fallback.
  const ordered = [...interfaces].sort(
    (a, b) =>
      Number(b.alternate.interfaceClass === USB_PRINTER_CLASS) -
      Number(a.alternate.interfaceClass === USB_PRINTER_CLASS),
  );
  for (const iface of ordered) {
    const out = iface.alternate.endpoints.find((e) => e.direction === 'out' && e.type === 'bulk');
    if (out) return { iface, endpoint: out.endpointNumber };
  }
  throw new ReceiptPrintError('refused', 'the USB device takes no print data');
}

/**
 * The order matters: WebUSB wants the device open, then configured, then the interface claimed
 * before it transfers anything.
 */
async function sendUsb(usb: Usb, id: string, bytes: Uint8Array): Promise<void> {
  const device = (await usb.getDevices()).find((d) => usbId(d) === id);
  if (!device) throw NOT_THERE('the USB printer');
  if (!device.opened) await device.open();
  // Must come before outEndpoint, which finds no interfaces while the configuration is null and
  // would refuse the device.
  if (device.configuration === null) await device.selectConfiguration(1);
  const { iface, endpoint } = outEndpoint(device);
  await device.claimInterface(iface.interfaceNumber);
  if (iface.alternate.interfaceClass === USB_PRINTER_CLASS) {
    // A printer that cannot tell its status still prints: the status is only asked.
    const status = await device
      .controlTransferIn(
        {
          requestType: 'class',
          recipient: 'interface',
          request: GET_PORT_STATUS,
          value: 0,
          index: iface.interfaceNumber,
        },
        1,
      )
      .catch(() => null);
    // A failed or empty status answer counts as 0, so printing goes on. With the byte 0x38 the
    // 0x20 bit is set and the send stops before any data goes out; with 0x18 it is clear.
    const byte = status?.status === 'ok' && status.data && status.data.byteLength > 0 ? status.data.getUint8(0) : 0;
    if ((byte & PAPER_EMPTY) !== 0) throw new ReceiptPrintError('paper', 'the printer is out of paper');
  }
  const result = await device.transferOut(endpoint, bytes);
  // A short transfer is a failure too: 480 bytes taken of 500 is a refusal even when the status is
  // ok.
  if (result.status !== 'ok' || result.bytesWritten !== bytes.length)
    throw new ReceiptPrintError('refused', 'the USB printer did not take the data');
}

/**
 * `abort` is filled in here for the caller, which runs it when the time is up; `run` stays unset
 * until there is a writer to abort.
 */
async function sendSerial(serial: Serial, id: string, bytes: Uint8Array, abort: { run?: () => void }): Promise<void> {
  const port = (await serial.getPorts()).find((p) => serialId(p) === id);
  if (!port) throw NOT_THERE('the serial printer');
  if (!port.writable) {
    // A port left open by a write that was given up has no writable: closed and opened again.
    await port.open({ baudRate: SERIAL_BAUD_RATE }).catch(async () => {
      await port.close().catch(() => undefined);
      await port.open({ baudRate: SERIAL_BAUD_RATE });
    });
  }
  // Read again after opening, because the stream only exists once the port is open.
  const writable = port.writable;
  if (!writable) throw NOT_THERE('the serial printer');
  const writer = writable.getWriter();
  abort.run = () => void writer.abort().catch(() => undefined);
  try {
    await writer.write(bytes);
    await writer.ready;
  } finally {
    // A stream has one writer at a time, so a lock kept after a failed write would make getWriter
    // throw on the next send. The port itself stays open, and the next send finds its writable and
    // skips the opening.
    writer.releaseLock();
  }
}

async function sendNetwork(
  target: ReceiptTarget,
  bytes: Uint8Array,
  timeoutMs: number,
  signal: AbortSignal,
): Promise<void> {
  // An unacceptable address throws here, before anything is sent.
  const request = printerRequest(target.language, target.device, bytes, timeoutMs);
  let answer: Response;
  try {
    answer = await fetch(request.url, { method: 'POST', headers: request.headers, body: request.body, signal });
  } catch (err) {
    // An abort comes from the time limit and is passed on as it is, since it does not show that
    // the printer is unreachable. Other rejections mean no answer came at all; an HTTP error
    // status does not reject and is judged by checkPrinterAnswer.
    if (signal.aborted) throw err;
    throw new ReceiptPrintError('absent', 'the printer cannot be reached on the network');
  }
  checkPrinterAnswer(target.language, answer.status, await answer.text());
}

/** The receipt printer in a browser: WebUSB and Web Serial where offered, fetch for a network printer. */
export function createWebReceiptPrinter(nav: Navigator = navigator): ReceiptPrinterPort {
  // Looked up at each use and undefined where the browser lacks it, which is what `offers`
  // reports.
  const usb = (): Usb | undefined => (nav as unknown as { usb?: Usb }).usb;
  const serial = (): Serial | undefined => (nav as unknown as { serial?: Serial }).serial;
  // One send at a time: a serial port takes one writer, and a drawer pulse must not cut into a receipt.
  let last: Promise<unknown> = Promise.resolve();
  return {
    offers(connection) {
      if (connection === 'usb') return usb() !== undefined;
      if (connection === 'serial') return serial() !== undefined;
      return true;
    },

    async choose(connection): Promise<ReceiptDevice | null> {
      try {
        if (connection === 'usb') {
          const api = usb();
          if (!api) return null;
          // With no filters the chooser lists devices of any class, so printers that do not
          // declare the printer class can be picked too.
          const d = await api.requestDevice({ filters: [] });
          return { id: usbId(d), name: d.productName ?? `USB ${hex4(d.vendorId)}:${hex4(d.productId)}` };
        }
        const api = serial();
        if (!api) return null;
        const p = await api.requestPort();
        return { id: serialId(p), name: `Serial port ${serialId(p).slice('serial:'.length)}` };
      } catch {
        // The chooser closed without a device.
        return null;
      }
    },

    send(target, bytes, timeoutMs) {
      // The time limit starts inside sendOnce, when the turn comes, so waiting behind another send
      // does not use it up.
      const turn = last.then(() => sendOnce(target, bytes, timeoutMs));
      // The queue keeps a copy that cannot reject; otherwise one failed send would make those
      // after it fail without being tried. The caller still gets the failure through `turn`.
      last = turn.catch(() => undefined);
      return turn;
    },
  };

  async function sendOnce(target: ReceiptTarget, bytes: Uint8Array, timeoutMs: number): Promise<void> {
    const controller = new AbortController();
    const abort: { run?: () => void } = {};
    // Wrapped in an async function so that the three ways, and the errors thrown before them,
    // become one promise to race against the time limit.
    const work = (async () => {
      if (target.connection === 'usb') {
        const api = usb();
        if (!api) throw new ReceiptPrintError('absent', 'this browser offers no USB');
        return sendUsb(api, target.device, bytes);
      }
      if (target.connection === 'serial') {
        const api = serial();
        if (!api) throw new ReceiptPrintError('absent', 'this browser offers no serial ports');
        return sendSerial(api, target.device, bytes, abort);
      }
      return sendNetwork(target, bytes, timeoutMs, controller.signal);
    })();
    try {
      // Both aborts run whatever the connection; one that is not in use has no effect. The timeout
      // is rejected in the same callback, ahead of the error the abort causes, so the reason stays
      // "timeout".
      await withinTime(work, timeoutMs, () => {
        controller.abort();
        abort.run?.();
      });
    } catch (err) {
      // Keeps a ReceiptPrintError as it is and turns others, such as a browser error from opening
      // a device, into "refused".
      throw failureOf(err);
    }
  }
}
