/** Sent with the page of a print file; no slice keeps it. */
export const HTML_FROM_REPRINT = 'HTML_FROM_REPRINT';

/** Sent with the filled product summary page; no slice keeps it. */
export const HTML_RENDER_PRODUCT_SUMMARY = 'HTML_RENDER_PRODUCT_SUMMARY';

/** The documents' Actions: each carries a page's HTML. */
export type DocumentAction =
  { type: typeof HTML_FROM_REPRINT; payload: string } | { type: typeof HTML_RENDER_PRODUCT_SUMMARY; payload: string };
