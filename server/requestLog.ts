import type { EndpointName } from './faults';

/** Commands the service answers; anything else is logged as unknown, never as sent. */
const KNOWN_COMMANDS = new Set([
  'authenticate',
  'checkposStatus',
  'stockCountListitems',
  'listitemsbylimit',
  'makeinvoice',
  'makeinvoicewithserial',
  'orderlistusingfilter',
  'customerlist',
  'addcustomer',
  'serialnumberlist',
  'stockcount',
  'addstockitem',
  'stockcategorylist',
  'locationlist',
  'currencylist',
  'taxcategorylist',
  'unitslist',
  'itemtypelist',
  'salesfilterlist',
  'taxprovinceslist',
  'salescategorylist',
]);

/** The longest command text a log line carries. */
export const LOGGED_COMMAND_LENGTH = 64;

/** Printable ASCII as it is; a backslash, control and other characters as escapes. */
export function escapeForLog(text: string): string {
  let out = '';
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? 0;
    if (ch === '\\') out += '\\\\';
    else if (code >= 0x20 && code < 0x7f) out += ch;
    else if (code <= 0xff) out += `\\x${code.toString(16).padStart(2, '0')}`;
    else out += `\\u{${code.toString(16)}}`;
    if (out.length >= LOGGED_COMMAND_LENGTH) break; // the rest is cut anyway
  }
  return out.slice(0, LOGGED_COMMAND_LENGTH);
}

/**
 * The command as a request log line shows it: "-" for none, a known command (or a refund
 * command of the old endpoint, which takes any command naming a refund) escaped and cut, and
 * "(unknown)" for anything else, so a request cannot write its own text into the log.
 */
export function loggedCommand(endpoint: EndpointName, command: string): string {
  if (command === '') return '-';
  const known = KNOWN_COMMANDS.has(command) || (endpoint === 'posapi-v1' && /refund/i.test(command));
  return known ? escapeForLog(command) : '(unknown)';
}
