import type { Snippet } from '../models/search_result';

/** A piece of a snippet's text, drawn marked or plain. */
export interface SnippetRun {
  readonly text: string;
  readonly marked: boolean;
}

const isHigh = (code: number) => code >= 0xd800 && code <= 0xdbff;
const isLow = (code: number) => code >= 0xdc00 && code <= 0xdfff;

/** Whether offset `i` falls between the two halves of a surrogate pair. */
function splitsPair(text: string, i: number): boolean {
  return i > 0 && i < text.length && isHigh(text.charCodeAt(i - 1)) && isLow(text.charCodeAt(i));
}

/**
 * The snippet cut into plain and marked runs, in order. Marks from the wire are taken with
 * care: ones outside the text are clipped, empty ones dropped, overlapping ones merged, and an
 * edge that would split an emoji's surrogate pair widens to hold the whole character, so no
 * half of a character is ever drawn on its own.
 */
export function snippetRuns(snippet: Snippet): SnippetRun[] {
  const { text } = snippet;
  const spans: [number, number][] = [];
  for (const [rawStart, rawEnd] of snippet.marks) {
    let start = Math.max(0, Math.min(text.length, rawStart));
    let end = Math.max(0, Math.min(text.length, rawEnd));
    if (splitsPair(text, start)) start -= 1;
    if (splitsPair(text, end)) end += 1;
    if (end > start) spans.push([start, end]);
  }
  spans.sort((a, b) => a[0] - b[0]);
  const merged: [number, number][] = [];
  for (const span of spans) {
    const last = merged.at(-1);
    if (last !== undefined && span[0] <= last[1]) last[1] = Math.max(last[1], span[1]);
    else merged.push([...span]);
  }
  const runs: SnippetRun[] = [];
  let at = 0;
  for (const [start, end] of merged) {
    if (start > at) runs.push({ text: text.slice(at, start), marked: false });
    runs.push({ text: text.slice(start, end), marked: true });
    at = end;
  }
  if (at < text.length || runs.length === 0) runs.push({ text: text.slice(at), marked: false });
  return runs;
}
