// The device-settings operations, re-exported by the operation index.
export * from './menuOperations';
export * from './paxOperations';
export * from './settingsOperations';
export * from './tillSetting';
export * from './receiptPrinterOperations';
