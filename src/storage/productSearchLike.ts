/**
 * LIKE ("%" any run, "_" one character, no escape) over a text of values separated by NUL, in
 * time linear in the text for a given pattern. A regular expression with lazy runs backtracks
 * exponentially on texts like "a%a%a%a%z"; here the pieces between "%" are found left to right,
 * each at its earliest place after the one before, which is enough: if any placement fits, the
 * earliest ones do too. A piece never crosses a NUL, so a match stays inside one value.
 *
 * The caller's pattern is always "%" + T + "%", so a match may start and end anywhere in a value.
 */

const SEP = 0; // NUL

/** A piece between two "%": the "_" before its first literal, then literals and "_" runs in turn. */
interface Piece {
  lead: number;
  /** Alternating literal (string) and "_" run (number), starting with a literal; empty if all "_". */
  rest: (string | number)[];
}

export interface LikePlan {
  pieces: Piece[];
}

/** The pieces of an upper-cased LIKE text; empty pieces (from "%%") drop out. */
export function likePlan(pattern: string): LikePlan {
  const pieces: Piece[] = [];
  for (const part of pattern.split('%')) {
    if (part === '') continue;
    const rest: (string | number)[] = [];
    let lead = 0;
    for (const run of part.match(/_+|[^_]+/g) ?? []) {
      if (run[0] === '_') {
        if (rest.length === 0) lead += run.length;
        else rest.push(run.length);
      } else {
        rest.push(run);
      }
    }
    pieces.push({ lead, rest });
  }
  return { pieces };
}

const isHigh = (c: number): boolean => c >= 0xd800 && c <= 0xdbff;
const isLow = (c: number): boolean => c >= 0xdc00 && c <= 0xdfff;

/** Past `n` characters (code points) from `at`, none of them NUL; -1 if a NUL or the end comes first. */
function skipForward(text: string, at: number, n: number): number {
  for (let i = 0; i < n; i++) {
    if (at >= text.length) return -1;
    const c = text.charCodeAt(at);
    if (c === SEP) return -1;
    at += isHigh(c) && isLow(text.charCodeAt(at + 1)) ? 2 : 1;
  }
  return at;
}

/** `n` characters back from `at`, not below `floor` nor over a NUL; -1 otherwise. */
function skipBack(text: string, at: number, n: number, floor: number): number {
  for (let i = 0; i < n; i++) {
    if (at <= floor) return -1;
    const c = text.charCodeAt(at - 1);
    if (c === SEP) return -1;
    at -= isLow(c) && at - 2 >= floor && isHigh(text.charCodeAt(at - 2)) ? 2 : 1;
  }
  return at;
}

/** The end of `rest` matched exactly at `at`, or -1. Literals hold no NUL, so none crosses one. */
function matchRest(text: string, at: number, rest: readonly (string | number)[], from: number): number {
  for (let i = from; i < rest.length; i++) {
    const part = rest[i]!;
    if (typeof part === 'string') {
      if (!text.startsWith(part, at)) return -1;
      at += part.length;
    } else {
      at = skipForward(text, at, part);
      if (at < 0) return -1;
    }
  }
  return at;
}

/**
 * The earliest match of `piece` starting at or after `from` (and, with `sameValue`, before the
 * next NUL): its [start, end), or null.
 */
function findPiece(text: string, piece: Piece, from: number, sameValue: boolean): [number, number] | null {
  const limit = sameValue ? nextSep(text, from) : text.length;
  const first = piece.rest[0];
  if (first === undefined) {
    // Only "_": the first place with `lead` characters before a NUL.
    let at = from;
    while (at < limit) {
      const end = skipForward(text, at, piece.lead);
      if (end >= 0) return [at, end];
      if (sameValue) return null;
      at = nextSep(text, at) + 1;
    }
    return null;
  }
  const literal = first as string;
  // Inside one value the search must not run on past its end: over the whole text, every failed
  // try would cost the rest of the catalogue.
  const value = sameValue ? text.slice(from, limit) : text;
  const base = sameValue ? from : 0;
  let j = value.indexOf(literal, from - base);
  while (j >= 0 && base + j + literal.length <= limit) {
    const at = base + j;
    const start = piece.lead === 0 ? at : skipBack(text, at, piece.lead, from);
    if (start >= 0) {
      const end = matchRest(text, at + literal.length, piece.rest, 1);
      if (end >= 0) return [start, end];
    }
    j = value.indexOf(literal, j + 1);
  }
  return null;
}

function nextSep(text: string, from: number): number {
  const at = text.indexOf('\u0000', from);
  return at < 0 ? text.length : at;
}

/**
 * The start of the first value at or after `from` that matches, or -1. A value is a run between
 * NULs; `plan` has at least one piece.
 */
export function findLike(text: string, plan: LikePlan, from: number): number {
  const [head, ...tail] = plan.pieces;
  if (!head) throw new Error('a LIKE plan without pieces matches everything');
  let at = from;
  for (;;) {
    const found = findPiece(text, head, at, false);
    if (!found) return -1;
    let end = found[1];
    let ok = true;
    for (const piece of tail) {
      const next = findPiece(text, piece, end, true);
      if (!next) {
        ok = false;
        break;
      }
      end = next[1];
    }
    if (ok) return found[0];
    // A later start in the same value would only place every later piece later: try the next value.
    at = nextSep(text, found[1]) + 1;
    if (at >= text.length) return -1;
  }
}
