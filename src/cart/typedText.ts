/**
 * What an edit of a field inserted at one place, when that is all it did (the rest of the text
 * is `shown` unchanged); null for any other edit (a deletion, a replaced selection, a paste over it).
 */
export function insertedText(shown: string, typed: string): string | null {
  const added = typed.length - shown.length;
  if (added <= 0) return null;
  let at = 0;
  while (at < shown.length && shown[at] === typed[at]) at++;
  return typed.slice(at + added) === shown.slice(at) ? typed.slice(at, at + added) : null;
}
