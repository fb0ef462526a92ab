// The documents of a sale and of the day: the invoice page and its view, printing, the receipt,
// reprints, the user, terminal and product reports, and the invoice by mail.
export { getAllSettingsForHtml, makeInvoice, transactionSuccess, transactionSuccessSplit } from './invoicePage';
export { printOperation, drawerSelectPrinter } from './printing';
export { mailInvoice } from './mail';
export { printProductSummary, printTerminalSummary, printUserSummary, HTML_RENDER_PRODUCT_SUMMARY } from './reports';
export { printReprint, reprintFile, HTML_FROM_REPRINT } from './reprint';
