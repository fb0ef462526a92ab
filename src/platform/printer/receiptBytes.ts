import type ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';
import type { ReceiptFormat } from './types';

// Lines fed before the cut, so the last printed line clears the cutter.
const FEED_BEFORE_CUT = 4;

/** The encoder, loaded on the first print: the first screen does not wait for it. */
async function encoder(format: ReceiptFormat): Promise<ReceiptPrinterEncoder> {
  const { default: Encoder } = await import('@point-of-sale/receipt-printer-encoder');
  return new Encoder({
    language: format.language,
    columns: format.columns,
    newline: '\n',
    feedBeforeCut: FEED_BEFORE_CUT,
  });
}

/** Shortens the hyphen runs a line starts and ends with (rules, the closing line) by `over` in all. */
function shortenRules(line: string, over: number): string {
  const left = /^-*/.exec(line)?.[0].length ?? 0;
  const right = /-*$/.exec(line)?.[0].length ?? 0;
  if (left === line.length) return line.slice(over);
  if (left + right < over) return line;
  const fromRight = Math.min(right, Math.ceil(over / 2));
  const fromLeft = Math.min(left, over - fromRight);
  return line.slice(fromLeft, line.length - (over - fromLeft));
}

/**
 * The text's lines fitted to the paper: a line wider than the paper first loses leading blanks
 * (the receipts right-align and centre with them), so amounts stay on their line, then hyphens
 * at its ends (rules shorten to the paper); what is still wider is wrapped by the encoder.
 */
export function fittedLines(text: string, columns: number): string[] {
  return text.split('\n').map((line) => {
    const over = line.length - columns;
    if (over <= 0) return line;
    const blanks = line.length - line.trimStart().length;
    const trimmed = line.slice(Math.min(over, blanks));
    return trimmed.length > columns ? shortenRules(trimmed, trimmed.length - columns) : trimmed;
  });
}

/**
 * A text as printer commands: reset, the text in the code pages that hold its characters (one
 * no code page holds prints as "?"), a feed and a cut; the drawer pulse last when asked.
 */
export async function receiptBytes(
  text: string,
  format: ReceiptFormat,
  options: { pulse?: boolean } = {},
): Promise<Uint8Array> {
  const e = (await encoder(format)).initialize().codepage('auto');
  for (const line of fittedLines(text, format.columns)) e.line(line);
  e.cut();
  if (options.pulse) e.pulse();
  return e.encode();
}

/** The drawer pulse alone (reset first), for a drawer opened without printing. */
export async function drawerPulseBytes(format: ReceiptFormat): Promise<Uint8Array> {
  return (await encoder(format)).initialize().pulse().encode();
}
