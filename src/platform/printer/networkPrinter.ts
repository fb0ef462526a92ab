import { ReceiptPrintError } from './receiptFailure';
import type { ReceiptLanguage } from './types';

// The HTTP requests of printers with their own web interface: Epson's ePOS-Print (ESC/POS
// commands as hex) and Star's WebPRNT (StarPRNT commands as base64 raw data).

export interface PrinterRequest {
  url: string;
  headers: Record<string, string>;
  body: string;
}

const hex = (bytes: Uint8Array): string => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

const base64 = (bytes: Uint8Array): string => {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
};

const xmlEscaped = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * The printer's base address: a bare host (or host:port) is taken as http. Only http and https
 * are accepted, without credentials, query or fragment, so the address cannot carry anything
 * but the printer.
 */
export function printerBase(address: string): URL {
  const text = address.trim();
  let url: URL;
  try {
    url = new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(text) ? text : `http://${text}`);
  } catch {
    throw new ReceiptPrintError('absent', `"${address}" is not a printer address`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.username || url.password || url.search || url.hash)
    throw new ReceiptPrintError('absent', `"${address}" is not a printer address`);
  return url;
}

export function printerRequest(
  language: ReceiptLanguage,
  address: string,
  bytes: Uint8Array,
  timeoutMs: number,
): PrinterRequest {
  const base = printerBase(address);
  if (language === 'esc-pos') {
    const url = new URL('/cgi-bin/epos/service.cgi', base);
    url.searchParams.set('devid', 'local_printer');
    url.searchParams.set('timeout', String(timeoutMs));
    return {
      url: url.href,
      headers: { 'Content-Type': 'text/xml; charset=utf-8', SOAPAction: '""' },
      body:
        '<?xml version="1.0" encoding="utf-8"?>' +
        '<s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/"><s:Body>' +
        `<epos-print xmlns="http://www.epson-pos.com/schemas/2011/03/epos-print"><command>${hex(bytes)}</command></epos-print>` +
        '</s:Body></s:Envelope>',
    };
  }
  const inner = `<rawdata>${base64(bytes)}</rawdata>`;
  return {
    url: new URL('/StarWebPRNT/SendMessage', base).href,
    headers: { 'Content-Type': 'text/xml; charset=utf-8' },
    body:
      '<StarWebPrint xmlns="http://www.star-m.jp" xmlns:i="http://www.w3.org/2001/XMLSchema-instance">' +
      `<Request>${xmlEscaped(inner)}</Request></StarWebPrint>`,
  };
}

// ePOS-Print's status bit for "no paper", and its codes that say so or that it timed out.
const EPOS_RECEIPT_END = 0x00080000;
const EPOS_PAPER_CODES = new Set(['EPTR_REC_EMPTY']);
const EPOS_TIMEOUT_CODES = new Set(['EX_TIMEOUT', 'EPTR_TIMEOUT']);

const element = (xml: string, name: string): string | null =>
  new RegExp(`<${name}[^>]*>([^<]*)</${name}>`, 'i').exec(xml)?.[1]?.trim() ?? null;
const attribute = (xml: string, name: string): string | null =>
  new RegExp(`<response\\b[^>]*\\b${name}="([^"]*)"`, 'i').exec(xml)?.[1] ?? null;

/** Reads the printer's answer; resolves only when it says it printed, else rejects with why not. */
export function checkPrinterAnswer(language: ReceiptLanguage, status: number, body: string): void {
  if (status < 200 || status > 299) throw new ReceiptPrintError('refused', `the printer answered ${status}`);
  if (language === 'esc-pos') {
    const success = attribute(body, 'success');
    const code = attribute(body, 'code') ?? '';
    const printerStatus = Number(attribute(body, 'status') ?? '0');
    if (success === 'true') return;
    if (EPOS_PAPER_CODES.has(code) || (printerStatus & EPOS_RECEIPT_END) !== 0)
      throw new ReceiptPrintError('paper', 'the printer is out of paper');
    if (EPOS_TIMEOUT_CODES.has(code)) throw new ReceiptPrintError('timeout', 'the printer did not finish in time');
    throw new ReceiptPrintError(
      'refused',
      success === null ? 'the printer gave no answer' : `the printer refused (${code})`,
    );
  }
  const success = element(body, 'success');
  const code = element(body, 'code') ?? '';
  const starStatus = (element(body, 'status') ?? '').replace(/\s/g, '');
  if (success?.toLowerCase() === 'true') return;
  // Byte 5 of Star's status holds "paper empty" (bit 3).
  const byte5 = Number.parseInt(starStatus.slice(10, 12), 16);
  if (Number.isFinite(byte5) && (byte5 & 0x08) !== 0)
    throw new ReceiptPrintError('paper', 'the printer is out of paper');
  throw new ReceiptPrintError(
    'refused',
    success === null ? 'the printer gave no answer' : `the printer refused (${code})`,
  );
}
