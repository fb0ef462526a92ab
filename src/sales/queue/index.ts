// The upload queue and the unsent sales: its start at launch, the list and "Send again" of the
// unsent-sales screen, and the last sending and settling before a switch of user empties the folder.
export { releaseInterruptedUploads, startUploadQueue, type RunningQueue } from './queueStartUp';
export {
  watchUnsentSales,
  listUnsentSales,
  sendUnsentSales,
  UNREACHABLE_TEXT,
  type UnsentSale,
} from './unsentOperations';
export {
  anyMoneyLeft,
  moneyLeft,
  stopSettlingCharges,
  uploadBeforeEmptying,
  type MoneyHeld,
  type MoneyLeft,
} from './beforeEmptying';
