import { ReceiptPrintError } from './receiptFailure';
import type {
  Printer,
  PrinterPort,
  ReceiptConnection,
  ReceiptDevice,
  ReceiptFailureReason,
  ReceiptPrinterPort,
  ReceiptTarget,
} from './types';

export type PrinterCall = { kind: 'select' } | { kind: 'print'; html: string; printerUrl: string };

export interface ReceiptSend {
  target: ReceiptTarget;
  bytes: Uint8Array;
  timeoutMs: number;
}

/** A receipt printer that records the bytes sent; tests set the device granted and the next failures. */
export class RecordingReceiptPrinter implements ReceiptPrinterPort {
  readonly sends: ReceiptSend[] = [];
  /** The device the next choice grants; null is a chooser closed without one. */
  device: ReceiptDevice | null = { id: 'usb:0416:5011:TEST', name: 'Test receipt printer' };
  /** Each send takes the first of these, if any, as its failure. */
  readonly failures: ReceiptFailureReason[] = [];
  offered: readonly ReceiptConnection[] = ['usb', 'serial', 'network'];

  offers(connection: ReceiptConnection): boolean {
    return this.offered.includes(connection);
  }

  choose(): Promise<ReceiptDevice | null> {
    return Promise.resolve(this.device);
  }

  send(target: ReceiptTarget, bytes: Uint8Array, timeoutMs: number): Promise<void> {
    const failure = this.failures.shift();
    if (failure) return Promise.reject(new ReceiptPrintError(failure, `test printer: ${failure}`));
    this.sends.push({ target, bytes: Uint8Array.from(bytes), timeoutMs });
    return Promise.resolve();
  }
}

/** Recorded calls; tests set what the next choice gives and whether printing fails. */
export class RecordingPrinter implements PrinterPort {
  readonly calls: PrinterCall[] = [];
  readonly receipt = new RecordingReceiptPrinter();
  /** The answer of the next choices; null is a choice closed without a printer. */
  choice: Printer | null = { name: 'Test printer', url: 'test://printer' };
  failPrint: Error | null = null;

  selectPrinter(): Promise<Printer | null> {
    this.calls.push({ kind: 'select' });
    return Promise.resolve(this.choice);
  }

  print(html: string, printerUrl: string): Promise<void> {
    this.calls.push({ kind: 'print', html, printerUrl });
    return this.failPrint ? Promise.reject(this.failPrint) : Promise.resolve();
  }

  prints(): string[] {
    return this.calls.flatMap((c) => (c.kind === 'print' ? [c.printerUrl] : []));
  }
}
