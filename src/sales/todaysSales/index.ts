/** Today's sales on this device and their print files: written at record time, listed, and shown again. */
export { todaysSales, type TodaysSale, type PaymentKind, type Delivery } from './todaysSales';
export { writePrintFiles, printPage, PAGE_EXTENSION, RECORD_EXTENSION } from './printFiles';
export { listTodaysSales, reprintSale, PAGE_MISSING, SALE_IN_PROGRESS } from './todaysSalesOperations';
