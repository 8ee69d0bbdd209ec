/*
 * Pins down the text rules of message search with plain function calls, no server or database.
 * Text is split into words and folded, a query is parsed into prefix and phrase terms, and those
 * terms then go two ways: into the query string for FTS5 or PostgreSQL, and into the snippet that
 * marks the matches. Messages and queries have to be folded alike, or a word would not find
 * itself.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { foldWord, indexedWords, textWords } from '../src/rules/search_text';
import { isWellFormedText } from '../src/rules/text_rules';
import { parseSearchQuery } from '../src/search/search_query';
import { SNIPPET_LENGTH, snippetOf } from '../src/search/snippet';
import { fts5Query, tsQuery } from '../src/store/sql_search';
import type { SearchTerm } from '../src/store/store';

describe('folding a word', () => {
  // Accents are dropped, yet й stays apart from и while ё becomes е. Letters that have no
  // decomposition, such as ł and ß, keep their form. A final Σ gives σ, although plain
  // lower-casing would give ς there.
  const cases: [string, string][] = [
    ['Привет', 'привет'],
    ['ЁЛКА', 'елка'],
    ['зелёный', 'зеленый'],
    ['Йод', 'йод'],
    ['и\u0306од', 'йод'],
    ['Їжак', 'іжак'],
    ['Café', 'cafe'],
    ['cafe\u0301', 'cafe'],
    ['NAÏVE', 'naive'],
    ['Ångström', 'angstrom'],
    ['İstanbul', 'istanbul'],
    ['Straße', 'straße'],
    ['Łódź', 'łodz'],
    ['ΣΟΦΟΣ', 'σοφοσ'],
    ['Ǆemal', 'ǆemal'],
  ];
  for (const [word, folded] of cases) {
    it(`${word} → ${folded}`, () => assert.equal(foldWord(word), folded));
  }
});

describe('the words of a text', () => {
  it('stand between anything that is no letter, digit or mark, in UTF-16 offsets', () => {
    // 𝒳 and the emoji take two UTF-16 units or more, so offsets counted in characters would cut
    // the later words wrongly.
    const text = '👨‍👩‍👧Привет,𝒳 мир😀x2 — don’t';
    const words = textWords(text).map((w) => [text.slice(w.start, w.end), w.folded]);
    assert.deepEqual(words, [
      ['Привет', 'привет'],
      ['𝒳', '𝒳'],
      ['мир', 'мир'],
      ['x2', 'x2'],
      ['don', 'don'],
      ['t', 't'],
    ]);
  });

  it('leave out marks standing alone', () => {
    assert.deepEqual(textWords('\u0301 a'), [{ start: 2, end: 3, folded: 'a' }]);
  });

  it('go into the index one space apart', () => {
    assert.equal(indexedWords('  Ёлка,  зелёная!\nВот '), 'елка зеленая вот');
    assert.equal(indexedWords('😀 !!!'), '');
  });
});

describe('reading a query', () => {
  const prefix = (w: string): SearchTerm => ({ kind: 'prefix', words: [w] });
  const phrase = (...words: string[]): SearchTerm => ({ kind: 'phrase', words });
  // Repeats are compared after folding, so кот and КОТ make one term. An unclosed quote runs to
  // the end, empty quotes add nothing, and a query without words gives an empty list, not an
  // error.
  const cases: [string, SearchTerm[]][] = [
    ['Адрес', [prefix('адрес')]],
    ['new  York', [prefix('new'), prefix('york')]],
    ['"New York"', [phrase('new', 'york')]],
    ['«Нью-Йорк» сити', [phrase('нью', 'йорк'), prefix('сити')]],
    ['“один” „два“', [phrase('один'), phrase('два')]],
    ['"open quote', [phrase('open', 'quote')]],
    ['a "" b', [prefix('a'), prefix('b')]],
    ['кот кот КОТ', [prefix('кот')]],
    ['?! 😀', []],
  ];
  for (const [q, terms] of cases) {
    it(q, () => assert.deepEqual(parseSearchQuery(q), terms));
  }

  // The parser accepts any value, since a repeated URL parameter can arrive as an array.
  const refused: [string, unknown][] = [
    ['not a string', ['a', 'b']],
    ['absent', undefined],
    ['blank', ' \t '],
    ['too long', 'x'.repeat(257)],
    ['a lone surrogate', 'a\ud800'],
    ['eleven words', 'a b c d e f g h i j k'],
  ];
  for (const [name, q] of refused) {
    it(`refuses a query ${name}`, () =>
      assert.throws(() => parseSearchQuery(q), { statusCode: 400 }));
  }
});

describe('the query each store is given', () => {
  // The first word mixes the characters that need escaping: FTS5 doubles the double quote, while
  // tsquery doubles the single quote and the backslash.
  const terms: SearchTerm[] = [
    { kind: 'prefix', words: ['ad"r\'e\\s'] },
    { kind: 'phrase', words: ['new', 'york'] },
  ];
  it('FTS5 quotes each word', () =>
    assert.equal(fts5Query(terms), '"ad""r\'e\\s"* AND "new" + "york"'));
  it('tsquery quotes each lexeme', () =>
    assert.equal(tsQuery(terms), "'ad\"r''e\\\\s':* & ('new' <-> 'york')"));
});

describe('a snippet', () => {
  const terms = parseSearchQuery('привет "new york"');
  // Marks are start and end offsets into the snippet's own text, not the message's.
  const marked = (s: { text: string; marks: [number, number][] }) =>
    s.marks.map(([a, b]) => s.text.slice(a, b));

  it('is the whole of a short text, line breaks as spaces', () => {
    const s = snippetOf('Привет!\nI love New York.', terms);
    assert.equal(s.text, 'Привет! I love New York.');
    assert.deepEqual(marked(s), ['Привет', 'New York']);
  });

  it('marks a phrase only where its words stand together', () => {
    assert.deepEqual(marked(snippetOf('new cars in york, new york', terms)), ['new york']);
  });

  it('of a long text starts shortly before the first match, cut at words', () => {
    // Six units forty times puts 240 before the emoji, so the match starts at 243 in the text but
    // must start by 45 in the snippet.
    const before = 'слово '.repeat(40);
    const after = ' хвост'.repeat(40);
    const text = `${before}😀 приветствую${after}`;
    const s = snippetOf(text, terms);
    assert.ok(s.text.startsWith('…') && s.text.endsWith('…'));
    // The extra two are the ellipses, one at each end.
    assert.ok(s.text.length <= SNIPPET_LENGTH + 2);
    assert.deepEqual(marked(s), ['приветствую']);
    assert.ok(s.marks[0][0] <= 45);
    assert.ok(!/\s…$/.test(s.text));
  });

  it('of a long text whose match leads keeps its start', () => {
    // The emoji run starts at offset 7 and has no spaces to cut at, so a cut at an even offset
    // inside it would halve a pair.
    const text = `Привет ${'😀'.repeat(200)}`;
    const s = snippetOf(text, terms);
    assert.deepEqual(s.marks, [[0, 6]]);
    assert.ok(s.text.endsWith('…'));
    // No half of a surrogate pair before the ellipsis.
    assert.ok(isWellFormedText(s.text));
  });
});
