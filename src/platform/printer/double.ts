import type { Printer, PrinterPort } from './types';

export type PrinterCall = { kind: 'select' } | { kind: 'print'; html: string; printerUrl: string };

/** Recorded calls; tests set what the next choice gives and whether printing fails. */
export class RecordingPrinter implements PrinterPort {
  readonly calls: PrinterCall[] = [];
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
