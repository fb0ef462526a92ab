/** Escapes the five characters that could turn a text into markup or end an attribute. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);
}

const ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

// A slot stands for one inserted text until the end, so a value that happens to contain a
// placeholder ("#NOTES@" as a customer name) is never filled again by a later replacement.
const SLOT = '\u0000';
// eslint-disable-next-line no-control-regex
const SLOT_PATTERN = /\u0000(\d+)\u0000/g;
const ROW_START = /<tr[\s>]/gi;
const ROW_END = /<\/tr\s*>/gi;

/**
 * A page being filled from a template: each replacement works on the first occurrence in the
 * template's own text and skips a needle that does not occur. Texts are escaped; markup that
 * the builders make themselves goes in through `markup`.
 */
export class PageFill {
  private page: string;
  private readonly values: string[] = [];

  constructor(template: string) {
    this.page = template.split(SLOT).join('');
  }

  /** A slot holding the escaped text; usable inside `markup`. */
  text(value: string): string {
    this.values.push(escapeHtml(value));
    return `${SLOT}${this.values.length - 1}${SLOT}`;
  }

  /** The first `needle` becomes the escaped text. */
  replace(needle: string, value: string): this {
    return this.markup(needle, this.text(value));
  }

  /** The first `needle` becomes the given markup (texts in it already slotted). */
  markup(needle: string, html: string): this {
    const at = this.page.indexOf(needle);
    if (at >= 0) this.page = this.page.slice(0, at) + html + this.page.slice(at + needle.length);
    return this;
  }

  /** The first `needle` and the line break right after it go. */
  removeLine(needle: string): this {
    const at = this.page.indexOf(needle);
    if (at < 0) return this;
    const rest = this.page.slice(at + needle.length);
    const lineBreak = /^\s*<br\s*\/?>\s*/i.exec(rest);
    this.page = this.page.slice(0, at) + rest.slice(lineBreak ? lineBreak[0].length : 0);
    return this;
  }

  /** The markup of the table row holding the first `needle`, or null. */
  rowOf(needle: string): string | null {
    const span = this.rowSpan(needle);
    return span ? this.page.slice(span[0], span[1]) : null;
  }

  /** The row holding the first `needle` becomes the given markup (empty removes it). */
  replaceRow(needle: string, html: string): this {
    const span = this.rowSpan(needle);
    if (span) this.page = this.page.slice(0, span[0]) + html + this.page.slice(span[1]);
    return this;
  }

  /** Each row of `rows` filled by `fill` from the row holding `needle`, in place of that row. */
  repeatRow<T>(needle: string, rows: readonly T[], fill: (row: string, item: T) => string): this {
    const row = this.rowOf(needle);
    if (row === null) return this;
    return this.replaceRow(needle, rows.map((item) => fill(row, item)).join('\n'));
  }

  /** The finished page. */
  html(): string {
    return this.page.replace(SLOT_PATTERN, (_m, index: string) => this.values[Number(index)] ?? '');
  }

  private rowSpan(needle: string): [number, number] | null {
    const at = this.page.indexOf(needle);
    if (at < 0) return null;
    let start = -1;
    ROW_START.lastIndex = 0;
    for (let m = ROW_START.exec(this.page); m !== null && m.index < at; m = ROW_START.exec(this.page)) start = m.index;
    ROW_END.lastIndex = at;
    const close = ROW_END.exec(this.page);
    if (start < 0 || close === null) return null;
    return [start, close.index + close[0].length];
  }
}

/** Within one row's markup, the first `needle` becomes `slot` (a slotted text). */
export function fillRow(row: string, needle: string, slot: string): string {
  const at = row.indexOf(needle);
  return at < 0 ? row : row.slice(0, at) + slot + row.slice(at + needle.length);
}
