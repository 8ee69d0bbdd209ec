import { badRequest } from '../rules/errors';
import { isWellFormedText } from '../rules/text_rules';
import { textWords } from '../rules/search_text';
import type { SearchTerm } from '../store/store';

/** Longest query, in UTF-16 units: a few sentences. */
export const MAX_QUERY_LENGTH = 256;
/** More words than anyone types to find a message; each costs the index a lookup. */
export const MAX_QUERY_TERMS = 10;

/** Opening quote → the quote that closes it: straight, typographic and guillemets. */
const QUOTES: Record<string, string> = { '"': '"', '“': '”', '„': '“', '«': '»' };

/**
 * The terms of a typed query. Each word outside quotes matches words that begin with it; the
 * words inside a pair of quotes match as whole words in that order (a quote left open runs to
 * the end). Case and diacritics do not count, as in the index. A query with no words at all
 * (only punctuation or emoji) has no terms.
 */
export function parseSearchQuery(value: unknown): SearchTerm[] {
  if (typeof value !== 'string') throw badRequest('Query parameter "q" must be a string');
  if (value.length > MAX_QUERY_LENGTH) {
    throw badRequest(`Search text must be at most ${MAX_QUERY_LENGTH} characters`);
  }
  if (!isWellFormedText(value)) throw badRequest('Search text is not valid text');
  if (value.trim() === '') throw badRequest('Search text is empty');
  const terms: SearchTerm[] = [];
  const seen = new Set<string>();
  const add = (term: SearchTerm) => {
    const key = `${term.kind}:${term.words.join(' ')}`;
    if (seen.has(key)) return;
    seen.add(key);
    terms.push(term);
  };
  const loose = (text: string) => {
    for (const w of textWords(text)) add({ kind: 'prefix', words: [w.folded] });
  };
  let i = 0;
  while (i < value.length) {
    const open = findQuote(value, i);
    if (open === -1) {
      loose(value.slice(i));
      break;
    }
    loose(value.slice(i, open));
    const close = value.indexOf(QUOTES[value[open]], open + 1);
    const end = close === -1 ? value.length : close;
    const words = textWords(value.slice(open + 1, end)).map((w) => w.folded);
    if (words.length > 0) add({ kind: 'phrase', words });
    i = end + 1;
  }
  if (terms.length > MAX_QUERY_TERMS) {
    throw badRequest(`Search text may hold at most ${MAX_QUERY_TERMS} words`);
  }
  return terms;
}

function findQuote(text: string, from: number): number {
  for (let i = from; i < text.length; i++) if (text[i] in QUOTES) return i;
  return -1;
}

/** Whether a folded word of a message satisfies a one-word condition. */
export const wordMatches = (term: SearchTerm, folded: string) =>
  term.kind === 'prefix' ? folded.startsWith(term.words[0]) : folded === term.words[0];
