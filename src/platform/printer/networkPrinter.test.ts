/*
 * Exercises both halves of the network printer exchange as plain functions, with no printer or
 * connection involved. The first group builds requests from the same four bytes, compares address
 * and body, and checks that unusable addresses are refused. The second feeds in invented answers
 * and compares the failure reason, null meaning the print was accepted.
 */
import { describe, expect, it } from 'vitest';
import { checkPrinterAnswer, printerRequest } from './networkPrinter';
import { ReceiptPrintError } from './receiptFailure';

/**
 * Reset (ESC @), the letter A and a line feed. The last byte also proves the zero padding of the
 * hex form: 0a, not a.
 */
const BYTES = Uint8Array.from([0x1b, 0x40, 0x41, 0x0a]);

/**
 * Null when nothing was thrown, else the error's reason; an error of another kind becomes a text
 * equal to no reason, so the comparison fails and shows its message.
 */
const reasonOf = (run: () => void): string | null => {
  try {
    run();
    return null;
  } catch (err) {
    return err instanceof ReceiptPrintError ? err.reason : `not a printer error: ${String(err)}`;
  }
};

describe('the request to a network printer', () => {
  it('ePOS-Print: the commands as hex in a SOAP body, to the printer given by host', () => {
    const r = printerRequest('esc-pos', '192.168.1.50', BYTES, 8000);
    expect(r.url).toBe('http://192.168.1.50/cgi-bin/epos/service.cgi?devid=local_printer&timeout=8000');
    expect(r.body).toContain('<command>1b40410a</command>');
    expect(r.body).toContain('xmlns="http://www.epson-pos.com/schemas/2011/03/epos-print"');
  });

  it('WebPRNT: the commands as base64 raw data, escaped inside its Request', () => {
    const r = printerRequest('star-prnt', 'https://printer.local:8443', BYTES, 8000);
    expect(r.url).toBe('https://printer.local:8443/StarWebPRNT/SendMessage');
    expect(r.body).toContain(`<Request>&lt;rawdata&gt;${btoa('\x1b@A\n')}&lt;/rawdata&gt;</Request>`);
  });

  it.each(['file:///etc/passwd', 'javascript:alert(1)', 'http://user:pw@printer', 'http://printer/?x=1', ' '])(
    'refuses "%s" as an address',
    (address) => {
      expect(reasonOf(() => printerRequest('esc-pos', address, BYTES, 8000))).toBe('absent');
    },
  );
});

describe("the printer's answer", () => {
  // 524288 is 0x00080000, the paper bit. In the Star rows 08 means paper only as byte 5, counted
  // from 0; the same 08 as byte 2 is a plain refusal.
  it.each([
    ['esc-pos', 200, '<response success="true" code="" status="251658262"/>', null],
    ['esc-pos', 200, '<response success="false" code="EPTR_REC_EMPTY" status="0"/>', 'paper'],
    ['esc-pos', 200, '<response success="false" code="" status="524288"/>', 'paper'],
    ['esc-pos', 200, '<response success="false" code="EX_TIMEOUT" status="0"/>', 'timeout'],
    ['esc-pos', 200, '<response success="false" code="EPTR_COVER_OPEN" status="0"/>', 'refused'],
    ['esc-pos', 200, 'not xml', 'refused'],
    ['esc-pos', 500, '<response success="true"/>', 'refused'],
    ['star-prnt', 200, '<Response><success>true</success><code>SUCCESS</code></Response>', null],
    [
      'star-prnt',
      200,
      '<Response><success>false</success><status>23 86 00 00 00 08 00 00 00</status></Response>',
      'paper',
    ],
    [
      'star-prnt',
      200,
      '<Response><success>false</success><status>23 86 08 00 00 00 00 00 00</status></Response>',
      'refused',
    ],
  ] as const)('%s %i %s: %s', (language, status, body, reason) => {
    expect(reasonOf(() => checkPrinterAnswer(language, status, body))).toBe(reason);
  });
});
