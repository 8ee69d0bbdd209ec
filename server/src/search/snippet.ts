import { textWords, type TextWord } from '../rules/search_text';
import type { SearchTerm } from '../store/store';
import { wordMatches } from './search_query';

/** A piece of a message with the found words marked by [start, end) in UTF-16 units. */
export interface Snippet {
  text: string;
  marks: [number, number][];
}

/** Longest snippet before the ellipses, in UTF-16 units: two lines of a result row. */
export const SNIPPET_LENGTH = 160;
/** How much of the text before the first found word a cut snippet keeps. */
const LEAD = 40;
const ELLIPSIS = '…';
// Same length as what they replace, so offsets stay those of the text.
const LINE_BREAK = /[\r\n\u2028\u2029\u0085]/g;

/** The [start, end) spans of a text that the terms found: each word, each phrase as one span. */
export function matchSpans(words: readonly TextWord[], terms: readonly SearchTerm[]) {
  const spans: [number, number][] = [];
  for (const term of terms) {
    if (term.kind === 'prefix' || term.words.length === 1) {
      for (const w of words) if (wordMatches(term, w.folded)) spans.push([w.start, w.end]);
      continue;
    }
    const n = term.words.length;
    for (let i = 0; i + n <= words.length; i++) {
      if (term.words.every((t, k) => words[i + k].folded === t)) {
        spans.push([words[i].start, words[i + n - 1].end]);
      }
    }
  }
  return mergeSpans(spans);
}

function mergeSpans(spans: [number, number][]): [number, number][] {
  spans.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  const merged: [number, number][] = [];
  for (const span of spans) {
    const last = merged.at(-1);
    if (last && span[0] <= last[1]) last[1] = Math.max(last[1], span[1]);
    else merged.push([span[0], span[1]]);
  }
  return merged;
}

/**
 * The snippet of a found message: the whole text when it is short, else a window that starts a
 * little before the first found word, cut at word boundaries and marked with ellipses. Line
 * breaks read as spaces, since a result is one row.
 */
export function snippetOf(text: string, terms: readonly SearchTerm[]): Snippet {
  const words = textWords(text);
  const spans = matchSpans(words, terms);
  const flat = text.replace(LINE_BREAK, ' ');
  if (text.length <= SNIPPET_LENGTH) return { text: flat, marks: spans };
  const first = spans[0]?.[0] ?? 0;
  // Cut only where a word starts or ends, so no word and no surrogate pair is split.
  let start = 0;
  if (first > LEAD) {
    const lead = words.find((w) => w.start >= first - LEAD && w.start <= first);
    start = lead ? lead.start : first;
  }
  let end = Math.min(text.length, start + SNIPPET_LENGTH);
  if (end < text.length) {
    const inside = words.filter((w) => w.start >= start && w.end <= end).at(-1);
    if (inside && inside.end > start) end = inside.end;
    else end = safeCut(text, end);
  }
  const head = start > 0 ? ELLIPSIS : '';
  const tail = end < text.length ? ELLIPSIS : '';
  const shift = head.length - start;
  const marks: [number, number][] = spans
    .filter(([a, b]) => a >= start && b <= end)
    .map(([a, b]) => [a + shift, b + shift]);
  return { text: head + flat.slice(start, end).trimEnd() + tail, marks };
}

/** Moves a cut off the middle of a surrogate pair. */
function safeCut(text: string, at: number): number {
  const unit = text.charCodeAt(at - 1);
  return unit >= 0xd800 && unit <= 0xdbff ? at - 1 : at;
}
