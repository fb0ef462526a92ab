/** What the printing service gives back when the clerk chooses a printer; prints go to its `url`. */
export interface Printer {
  name?: string;
  url: string;
}

/** The device's printing service. */
export interface PrinterPort {
  /** Lets the clerk choose a printer; null when the choice is closed without one. */
  selectPrinter(): Promise<Printer | null>;
  /** Prints an HTML page on the printer of that `url`; rejects when it cannot. */
  print(html: string, printerUrl: string): Promise<void>;
}
