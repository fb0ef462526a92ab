/**
 * A fake camera feed for Chromium (`--use-file-for-fake-video-capture`): an EAN-13 barcode drawn
 * black on white, written as a YUV4MPEG2 file, which Chromium reads without any encoder.
 */
import { writeFileSync } from 'node:fs';

const L = [
  '0001101',
  '0011001',
  '0010011',
  '0111101',
  '0100011',
  '0110001',
  '0101111',
  '0111011',
  '0110111',
  '0001011',
];
const R = L.map((p) => p.replace(/[01]/g, (bit) => (bit === '1' ? '0' : '1')));
const G = R.map((p) => p.split('').reverse().join(''));
// The first digit is carried by the odd/even pattern of the left six.
const PARITY = ['LLLLLL', 'LLGLGG', 'LLGGLG', 'LLGGGL', 'LGLLGG', 'LGGLLG', 'LGGGLL', 'LGLGLG', 'LGLGGL', 'LGGLGL'];

export function ean13CheckDigit(twelve: string): number {
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(twelve[i]) * (i % 2 === 0 ? 1 : 3);
  return (10 - (sum % 10)) % 10;
}

/** The 95 modules of an EAN-13 ('1' is a bar). */
export function ean13Modules(code: string): string {
  if (!/^\d{13}$/.test(code) || ean13CheckDigit(code.slice(0, 12)) !== Number(code[12]))
    throw new Error(`not an EAN-13: ${code}`);
  const digits = Array.from({ length: 13 }, (_, i) => Number(code[i]));
  const parity = PARITY[digits[0]!]!;
  let out = '101';
  for (let i = 1; i <= 6; i++) out += (parity[i - 1] === 'L' ? L : G)[digits[i]!]!;
  out += '01010';
  for (let i = 7; i <= 12; i++) out += R[digits[i]!]!;
  return `${out}101`;
}

/** Writes `frames` identical frames of `code` centred on a white picture. */
export function writeBarcodeFeed(path: string, code: string, { width = 640, height = 480, frames = 2 } = {}): void {
  const modules = ean13Modules(code);
  const moduleWidth = Math.floor(width / (modules.length + 22));
  const left = Math.floor((width - modules.length * moduleWidth) / 2);
  const [top, bottom] = [Math.floor(height * 0.25), Math.floor(height * 0.75)];
  const luma = Buffer.alloc(width * height, 235);
  for (let y = top; y < bottom; y++) {
    for (let m = 0; m < modules.length; m++) {
      if (modules[m] === '1')
        luma.fill(16, y * width + left + m * moduleWidth, y * width + left + (m + 1) * moduleWidth);
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(path, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]));
}
