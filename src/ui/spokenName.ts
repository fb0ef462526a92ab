/**
 * The name of a button that shows several texts: each text in the order shown, joined by ", ",
 * after an optional verb ("Change", "Edit"). A screen reader hears what the clerk sees, and a
 * voice command naming what is on the button finds it. The texts after the first are drawn with
 * a leading blank, so the text the button shows reads as these words too.
 */
export function spokenName(verb: string | null, texts: readonly (string | null | undefined)[]): string {
  const shown = texts.map((t) => (t ?? '').trim()).filter((t) => t !== '');
  const head = verb ? `${verb} ${shown[0] ?? ''}`.trim() : (shown[0] ?? '');
  return [head, ...shown.slice(1)].filter((t) => t !== '').join(', ');
}
