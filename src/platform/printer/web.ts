import type { AlertPort } from '../alert/types';
import type { Printer, PrinterPort } from './types';
import { createWebReceiptPrinter } from './webReceipt';

/** The one printer a browser offers: its own print dialog, where the physical printer is picked. */
export const DEVICE_PRINT_DIALOG: Readonly<Printer> = {
  name: "This device's print dialog",
  url: 'browser:print-dialog',
};

/**
 * Printing in a browser. The choice is an in-app dialog (the browser lists no printers); a print
 * puts the page in a hidden frame and opens the frame's print dialog. The frame may not run script
 * (`allow-same-origin` only lets this page call its `print()`); `allow-modals` lets it print.
 */
export function createWebPrinter(alert: AlertPort, doc: Document = document): PrinterPort {
  let frame: HTMLIFrameElement | null = null;
  return {
    receipt: createWebReceiptPrinter(),
    selectPrinter() {
      return new Promise<Printer | null>((resolve) => {
        alert.alert('Choose a printer', 'The printer itself is picked in the print dialog.', [
          { text: DEVICE_PRINT_DIALOG.name!, onPress: () => resolve({ ...DEVICE_PRINT_DIALOG }) },
          { text: 'Cancel', style: 'cancel', onPress: () => resolve(null) },
        ]);
      });
    },

    print(html, printerUrl) {
      if (printerUrl !== DEVICE_PRINT_DIALOG.url) return Promise.reject(new Error(`no printer at ${printerUrl}`));
      // The last page stays until the next print: some browsers print after print() has returned.
      frame?.remove();
      const created = doc.createElement('iframe');
      created.setAttribute('sandbox', 'allow-same-origin allow-modals');
      created.setAttribute('aria-hidden', 'true');
      created.setAttribute('data-print-frame', '');
      created.tabIndex = -1;
      Object.assign(created.style, {
        position: 'fixed',
        right: '0',
        bottom: '0',
        width: '0',
        height: '0',
        border: '0',
      });
      created.srcdoc = html;
      frame = created;
      return new Promise<void>((resolve, reject) => {
        created.addEventListener(
          'load',
          () => {
            const view = created.contentWindow;
            if (!view) {
              reject(new Error('print frame has no window'));
              return;
            }
            try {
              view.focus();
              view.print();
              resolve();
            } catch (err) {
              reject(err instanceof Error ? err : new Error(String(err)));
            }
          },
          { once: true },
        );
        doc.body.appendChild(created);
      });
    },
  };
}
