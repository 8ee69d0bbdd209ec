/*
 * The words of a message that a query finds, read the way the server's index reads them, so
 * the bubble lights what the search matched: a word is a run of letters, digits, private-use
 * characters and combining marks; case and diacritics do not count (ё reads as е), except the
 * breve of й. A loose word of the query finds the words that begin with it; words inside quotes
 * find those words whole, in that order.
 */

const wordCharacter = /[\p{L}\p{N}\p{Co}\p{M}]/u;
const diacritics = /(?<!и)\u0306|[\u0300-\u0305\u0307-\u036f]/gu;
const quotes: Readonly<Record<string, string>> = { '"': '"', '“': '”', '„': '“', '«': '»' };

/** One condition of a query: a word's beginning, or whole words in a row. */
export interface FoundTerm {
  readonly kind: 'prefix' | 'phrase';
  readonly words: readonly string[];
}

interface Word {
  readonly start: number;
  readonly end: number;
  readonly folded: string;
}

/** The form a word is compared in. */
export function foldWord(word: string): string {
  return word
    .toLowerCase()
    .normalize('NFD')
    .replace(diacritics, '')
    .normalize('NFC')
    .replace(/ς/g, 'σ');
}

function wordsOf(text: string): Word[] {
  const words: Word[] = [];
  let start = -1;
  const close = (end: number) => {
    if (start < 0) return;
    const folded = foldWord(text.slice(start, end));
    if (folded !== '') words.push({ start, end, folded });
    start = -1;
  };
  for (let i = 0; i < text.length;) {
    const ch = String.fromCodePoint(text.codePointAt(i)!);
    if (wordCharacter.test(ch)) {
      if (start < 0) start = i;
    } else {
      close(i);
    }
    i += ch.length;
  }
  close(text.length);
  return words;
}

/** The conditions of a typed query; none for a query without words. */
export function foundTermsOf(query: string): FoundTerm[] {
  const terms: FoundTerm[] = [];
  const loose = (text: string) => {
    for (const w of wordsOf(text)) terms.push({ kind: 'prefix', words: [w.folded] });
  };
  let i = 0;
  while (i < query.length) {
    let open = i;
    while (open < query.length && !(query[open] in quotes)) open++;
    loose(query.slice(i, open));
    if (open >= query.length) break;
    const close = query.indexOf(quotes[query[open]], open + 1);
    const end = close === -1 ? query.length : close;
    const words = wordsOf(query.slice(open + 1, end)).map((w) => w.folded);
    if (words.length > 0) terms.push({ kind: 'phrase', words });
    i = end + 1;
  }
  return terms;
}

/** The [start, end) spans of `text`, in UTF-16 units, that the terms find; sorted and merged. */
export function foundSpans(text: string, terms: readonly FoundTerm[]): [number, number][] {
  if (terms.length === 0 || text === '') return [];
  const words = wordsOf(text);
  const spans: [number, number][] = [];
  for (const term of terms) {
    const n = term.words.length;
    if (term.kind === 'prefix' || n === 1) {
      const wanted = term.words[0];
      for (const w of words) {
        const hit = term.kind === 'prefix' ? w.folded.startsWith(wanted) : w.folded === wanted;
        if (hit) spans.push([w.start, w.end]);
      }
      continue;
    }
    for (let i = 0; i + n <= words.length; i++) {
      if (term.words.every((t, k) => words[i + k].folded === t)) {
        spans.push([words[i].start, words[i + n - 1].end]);
      }
    }
  }
  spans.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  const merged: [number, number][] = [];
  for (const span of spans) {
    const last = merged.at(-1);
    if (last !== undefined && span[0] <= last[1]) last[1] = Math.max(last[1], span[1]);
    else merged.push([span[0], span[1]]);
  }
  return merged;
}
