const WHITES: ReadonlySet<string> = new Set(['#fff', '#FFF', '#ffffff', '#FFFFFF']);

/** A product tile's colours from its category's codes (hex without "#"); white on white turns black. */
export function tileColours(bgCode: string, textCode: string): { background: string; text: string } {
  const background = bgCode === '' ? '#00bcd4' : `#${bgCode}`;
  const text = textCode === '' ? '#fff' : `#${textCode}`;
  return { background, text: WHITES.has(background) && WHITES.has(text) ? '#000' : text };
}
