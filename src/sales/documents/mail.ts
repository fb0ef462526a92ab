import type { AppThunk } from '../../app/store';
import { errorText } from '../../platform/log/errorText';

// Lone surrogates cannot be percent-encoded as UTF-8; they become U+FFFD instead of throwing.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

// A mail's lines end in CR LF (RFC 6068 asks for %0D%0A); a page may hold lone LF or CR.
const LINE_BREAK = /\r\n|\r|\n/g;

/**
 * Percent-encodes a header value of a mailto link: everything but unreserved characters and a
 * few harmless delimiters, so "#", "&", "%", "+", "?" and "=" arrive as typed. Every line break
 * goes as %0D%0A, so decoding gives the text back with CR LF line ends.
 */
export function mailtoValue(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD').replace(LINE_BREAK, '\r\n'));
}

/** The address part: encoded the same way, its "@" left as the separator it is. */
export function mailtoAddress(address: string): string {
  return mailtoValue(address).replace(/%40/g, '@');
}

export function mailtoLink(address: string, subject: string, body: string): string {
  return `mailto:${mailtoAddress(address)}?subject=${mailtoValue(subject)}&body=${mailtoValue(body)}`;
}

/** "Mail": the composer opens with the page as the body; when it cannot be opened nothing changes. */
export const mailInvoice =
  (address: string, html: string): AppThunk =>
  async (_dispatch, _getState, env) => {
    try {
      await env.mail.open(mailtoLink(address, 'Invoice', html));
    } catch (err) {
      env.log.log('Mail composer not opened:', errorText(err));
    }
  };
