/**
 * How message search reads text: the words of a text and the folded form each word is indexed
 * and looked up by. SQLite's index is fed by this very code, and PostgreSQL's folding function
 * (`store/search_schema.ts`) repeats it step by step in SQL, so one definition decides what
 * matches on either store, and snippets are marked by the same words.
 *
 * A word is a run of letters, digits, private-use characters and combining marks. Its folded
 * form: lower case (the locale-free Unicode mapping), then the diacritics of the Combining
 * Diacritical Marks block removed after canonical decomposition (so é reads as e, ё as е,
 * ї as і) except the breve of й, which is a letter of its own in Russian; then recomposed, and
 * the final sigma read as σ.
 */

const WORD_CHARACTER = /[\p{L}\p{N}\p{Co}\p{M}]/u;
const WORD = /[\p{L}\p{N}\p{Co}\p{M}]+/gu;
// Nothing of ASCII decomposes, carries a diacritic or is a sigma: lower case is all it needs.
const ASCII = /^[\x00-\x7f]*$/;
/** Every diacritic of U+0300–U+036F except the breve after и. */
export const DIACRITIC_PATTERN = '(?<!и)\\u0306|[\\u0300-\\u0305\\u0307-\\u036f]';
const DIACRITICS = new RegExp(DIACRITIC_PATTERN, 'gu');

/** The folded form of one word. */
export function foldWord(word: string): string {
  if (ASCII.test(word)) return word.toLowerCase();
  return word
    .toLowerCase()
    .normalize('NFD')
    .replace(DIACRITICS, '')
    .normalize('NFC')
    .replace(/ς/g, 'σ');
}

export const isWordCharacter = (ch: string) => WORD_CHARACTER.test(ch);

/** A word of a text: where it stands, in UTF-16 code units, and its folded form. */
export interface TextWord {
  start: number;
  end: number;
  folded: string;
}

/** The words of a text in order. Words that fold to nothing (lone diacritics) are left out. */
export function textWords(text: string): TextWord[] {
  // One pass of the engine over the text: a loop over its characters cost every send's
  // indexing more than the index's own writes.
  const words: TextWord[] = [];
  for (const match of text.matchAll(WORD)) {
    const folded = foldWord(match[0]);
    const start = match.index;
    if (folded !== '') words.push({ start, end: start + match[0].length, folded });
  }
  return words;
}

/** What the index holds for a text: its folded words, one space between each. */
export function indexedWords(text: string): string {
  let out = '';
  for (const word of textWords(text)) out += (out === '' ? '' : ' ') + word.folded;
  return out;
}

/** The code point ranges of word characters, for a regular expression's bracket. */
export function wordRanges(): [number, number][] {
  const ranges: [number, number][] = [];
  for (let code = 0; code <= 0x10ffff; code++) {
    if (code >= 0xd800 && code <= 0xdfff) continue;
    if (!isWordCharacter(String.fromCodePoint(code))) continue;
    const last = ranges.at(-1);
    if (last && last[1] === code - 1) last[1] = code;
    else ranges.push([code, code]);
  }
  return ranges;
}
