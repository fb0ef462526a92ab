// What device settings offer the other features: the start-up read of the device preferences,
// and the stored terminal name for the layers that cannot read the Store.
export { loadDevicePreferences, storedTerminalName } from './terminalName';
// The receipt printer the prints of the other features go to when one is set.
export {
  failureText,
  readReceiptPrinter,
  receiptFormat,
  receiptPrinterSet,
  sendToReceiptPrinter,
  type ReachableReceiptPrinter,
  type ReceiptPrinterSettings,
} from './receiptPrinterSettings';
