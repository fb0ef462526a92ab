/**
 * LIKE ("%" any run, "_" one character, no escape) over a text of values separated by NUL, the
 * text compared as if upper-cased like SQLite's UPPER (ASCII letters only), in
 * time linear in the text for a given pattern. A regular expression with lazy runs backtracks
 * exponentially on texts like "a%a%a%a%z"; here the pieces between "%" are found left to right,
 * each at its earliest place after the one before, which is enough: if any placement fits, the
 * earliest ones do too. A piece never crosses a NUL, so a match stays inside one value.
 *
 * The caller's pattern is always "%" + T + "%", so a match may start and end anywhere in a value.
 */

import { upperAscii } from './plainText';

const SEP = 0; // NUL

interface Folded {
  /** Finds the literal in any case of its ASCII letters (and, for others, maybe more: see `exact`); null without letters. */
  anywhere: RegExp | null;
  /** Without other letters than ASCII, a match of the regexps is already exact. */
  exact: boolean;
}

const foldedCache = new Map<string, Folded>();

function folded(literal: string): Folded {
  let f = foldedCache.get(literal);
  if (!f) {
    // Without the "u" flag a case-blind match folds an ASCII letter only with its ASCII pair.
    const source = literal.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
    // Without an ASCII letter the literal has only itself to match: a plain indexOf finds it.
    f = { anywhere: /[A-Z]/.test(literal) ? new RegExp(source, 'gi') : null, exact: !/[\u0080-\uffff]/.test(literal) };
    if (foldedCache.size >= 256) foldedCache.clear();
    foldedCache.set(literal, f);
  }
  return f;
}

const upperAt = (text: string, at: number, length: number): string => upperAscii(text.slice(at, at + length));

function findFolded(text: string, literal: string, f: Folded, from: number): number {
  const { anywhere, exact } = f;
  if (!anywhere) return text.indexOf(literal, from);
  for (let at = from; ;) {
    anywhere.lastIndex = at;
    if (!anywhere.test(text)) return -1;
    const place = anywhere.lastIndex - literal.length;
    if (exact || upperAt(text, place, literal.length) === literal) return place;
    at = place + 1;
  }
}

/**
 * A finder of `literal` (upper-cased): the first place at or after `from` where `text`, upper-cased,
 * holds it; -1 if none. Made once for the many calls of one search.
 */
export function literalFinder(literal: string): (text: string, from: number) => number {
  const f = folded(literal);
  return (text, from) => findFolded(text, literal, f, from);
}

/** Whether `text`, upper-cased, holds `literal` (upper-cased) at `at`: compared unit by unit, exactly. */
export function foldedStartsWith(text: string, literal: string, at: number): boolean {
  if (at + literal.length > text.length) return false;
  for (let i = 0; i < literal.length; i++) {
    let c = text.charCodeAt(at + i);
    if (c >= 0x61 && c <= 0x7a) c -= 0x20;
    if (c !== literal.charCodeAt(i)) return false;
  }
  return true;
}

/** A piece between two "%": the "_" before its first literal, then literals and "_" runs in turn. */
interface Piece {
  lead: number;
  /** Alternating literal (string) and "_" run (number), starting with a literal; empty if all "_". */
  rest: (string | number)[];
  /** Finds the first literal (none when the piece is all "_"). */
  find: ((text: string, from: number) => number) | null;
  /** The first place of the first literal at or after `seenFrom` was `seenAt` (-1: none). */
  seenFrom: number;
  seenAt: number;
}

export interface LikePlan {
  pieces: Piece[];
  /** One piece per distinct first literal: pieces sharing it would be asked the same question. */
  leads: Piece[];
}

/** The pieces of an upper-cased LIKE text; empty pieces (from "%%") drop out. One plan serves one text. */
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
    const first = rest[0];
    pieces.push({
      lead,
      rest,
      find: typeof first === 'string' ? literalFinder(first) : null,
      seenFrom: Number.POSITIVE_INFINITY,
      seenAt: -1,
    });
  }
  const leads = pieces.filter((piece, i) => piece.find && pieces.findIndex((p) => p.rest[0] === piece.rest[0]) === i);
  return { pieces, leads };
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
      if (!foldedStartsWith(text, part, at)) return -1;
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
  let at = occurrence(text, piece, from);
  while (at >= 0 && at + literal.length <= limit) {
    const start = piece.lead === 0 ? at : skipBack(text, at, piece.lead, from);
    if (start >= 0) {
      const end = matchRest(text, at + literal.length, piece.rest, 1);
      if (end >= 0) return [start, end];
    }
    at = occurrence(text, piece, at + 1);
  }
  return null;
}

/**
 * The first place of the piece's first literal at or after `from`, remembered per piece: the places asked for only
 * move forward during a scan, so each piece's literal is searched through the text about once. (A
 * fresh search from every value would run on past it and cost the rest of the catalogue each time.)
 */
function occurrence(text: string, piece: Piece, from: number): number {
  if (from >= piece.seenFrom && (piece.seenAt < 0 || from <= piece.seenAt)) return piece.seenAt;
  piece.seenFrom = from;
  // Only pieces with a literal are asked.
  piece.seenAt = piece.find?.(text, from) ?? -1;
  return piece.seenAt;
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
    // A value holds every literal of the text or it cannot match: skip to the first value that
    // could, as far as each literal's next place says (the rarest one leads).
    const valueEnd = nextSep(text, at);
    let far = at;
    for (const piece of plan.leads) {
      const place = occurrence(text, piece, at);
      if (place < 0) return -1;
      far = Math.max(far, place);
    }
    if (far > valueEnd) {
      at = text.lastIndexOf('\u0000', far) + 1;
      continue;
    }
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

/**
 * A finder for the upper-cased LIKE text `t`, made once per search: `finder(text)(from)` is a place
 * within the first value at or after `from` that matches (-1 if none). A plan remembers places in
 * one text, so each text gets its own.
 */
export function likeFinder(t: string): (text: string) => (from: number) => number {
  if (!/[%_]/.test(t)) {
    const find = literalFinder(t);
    return (text) => (from) => find(text, from);
  }
  return (text) => {
    const plan = likePlan(t);
    return (from) => findLike(text, plan, from);
  };
}
