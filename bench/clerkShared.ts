// What the clerk types in the benches, and what each text must show.
import { demoProduct } from '../server/demo/catalogue';
import { seeded } from '../test/helpers/catalogue';

const WORDS = 8;
/**
 * The first tiles a key must show before it counts as answered: more than the ten products the
 * list opens with, so an answer still on its way is never mistaken for one already there.
 */
export const SHOWN = 12;

/** Words of product names a clerk types (and a code now and then), the same in every run. */
export function words(size: number): string[] {
  const rnd = seeded(size);
  const out: string[] = [];
  while (out.length < WORDS) {
    const item = demoProduct(Math.floor(rnd() * size));
    const parts = item.prodcutName.split(' ').filter((w) => w.length >= 4);
    const word =
      rnd() < 0.2 || parts.length === 0 ? item.productCode.slice(0, 5) : parts[Math.floor(rnd() * parts.length)]!;
    out.push(rnd() < 0.5 ? word.toLowerCase() : word);
  }
  return out;
}

/** The first tiles a text must show: names of the first matches in stored order (the demo catalogue's). */
export type Expect = (text: string) => string[];

export function expectFor(size: number): Expect {
  const upper = (s: string) => s.replace(/[a-z]+/g, (m) => m.toUpperCase());
  const hay = Array.from({ length: size }, (_, i) => {
    const p = demoProduct(i);
    return {
      name: p.prodcutName,
      cols: [p.prodcutName, p.productCategory, p.productCode, p.productLocationCode, p.productBarcode].map((v) =>
        v === undefined ? null : upper(v),
      ),
    };
  });
  return (text) => {
    const t = upper(text);
    const names: string[] = [];
    for (const p of hay) {
      if (p.cols.some((c) => c !== null && c.includes(t))) names.push(p.name);
      if (names.length === SHOWN) break;
    }
    return names;
  };
}
