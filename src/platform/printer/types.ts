/** What the printing service gives back when the clerk chooses a printer; prints go to its `url`. */
export interface Printer {
  name?: string;
  url: string;
}

/** How a receipt printer is reached: WebUSB, Web Serial, or its own web interface on the network. */
export type ReceiptConnection = 'usb' | 'serial' | 'network';

/** The command set a receipt printer speaks (a network printer: ePOS-Print for ESC/POS, WebPRNT for StarPRNT). */
export type ReceiptLanguage = 'esc-pos' | 'star-prnt';

/** Characters per line: 32 on 58 mm paper, 42 or 48 on 80 mm. */
export type ReceiptColumns = 32 | 42 | 48;

export interface ReceiptFormat {
  language: ReceiptLanguage;
  columns: ReceiptColumns;
}

/** A device the clerk granted: its `id` finds it again among the granted ones. */
export interface ReceiptDevice {
  id: string;
  name: string;
}

/** Where the bytes go: a granted USB or serial device by its id, or a network printer's address. */
export interface ReceiptTarget {
  connection: ReceiptConnection;
  device: string;
  language: ReceiptLanguage;
}

/** Why a receipt printer did not print. */
export type ReceiptFailureReason = 'absent' | 'refused' | 'paper' | 'timeout';

/** The printer of receipts and the cash drawer wired to it. */
export interface ReceiptPrinterPort {
  /** Whether this browser offers that connection at all. */
  offers(connection: ReceiptConnection): boolean;
  /** Lets the clerk grant a USB or serial device (must run in a click); null when none was chosen. */
  choose(connection: 'usb' | 'serial'): Promise<ReceiptDevice | null>;
  /** Sends the commands once; rejects with a `ReceiptPrintError` when they were not taken in time. */
  send(target: ReceiptTarget, bytes: Uint8Array, timeoutMs: number): Promise<void>;
}

/** The device's printing service. */
export interface PrinterPort {
  /** Lets the clerk choose a printer; null when the choice is closed without one. */
  selectPrinter(): Promise<Printer | null>;
  /** Prints an HTML page on the printer of that `url`; rejects when it cannot. */
  print(html: string, printerUrl: string): Promise<void>;
  receipt: ReceiptPrinterPort;
}
