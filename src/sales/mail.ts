import type { AppThunk } from '../app/store';
import { errorText } from '../platform/log/errorText';

// Lone surrogates cannot be percent-encoded as UTF-8; they become U+FFFD instead of throwing.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * Percent-encodes a header value of a mailto link: everything but unreserved characters and a
 * few harmless delimiters, so "#", "&", "%", "+", "?", "=" and line breaks arrive as typed.
 * Line breaks are kept as they are, so decoding gives the text back exactly.
 */
export function mailtoValue(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'));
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
