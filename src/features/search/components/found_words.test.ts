/*
 * Checks `foundTermsOf` and `foundSpans` together, by parsing a query and running its terms over a
 * text. The table compares the lit pieces as text, so a wrong offset shows up as a wrong word.
 */
import { foundSpans, foundTermsOf } from './found_words';

/** The found pieces of `text`, as text, for a readable table. */
const found = (query: string, text: string) =>
  foundSpans(text, foundTermsOf(query)).map(([a, b]) => text.slice(a, b));

describe('the words a query finds in a message', () => {
  // Each row is a name, a query, a text and the pieces expected, which keep the spelling of the
  // text: 'еж' gives 'Ёжик', not its folded form.
  test.each([
    ['a word’s beginning', 'адр', 'Мой адрес и адресная книга', ['адрес', 'адресная']],
    ['case does not count', 'ПРИВЕТ', 'привет, Привет!', ['привет', 'Привет']],
    ['ё reads as е both ways', 'еж', 'Ёжик и ежевика', ['Ёжик', 'ежевика']],
    ['ё typed finds е', 'ёлка', 'елка стоит', ['елка']],
    ['diacritics do not count', 'cafe', 'Café au lait', ['Café']],
    ['й is not и', 'мои', 'мой дом', []],
    ['й typed finds й', 'мой', 'мой дом', ['мой']],
    ['only beginnings, not middles', 'рес', 'адрес', []],
    ['several words each', 'кот пёс', 'кот и пес', ['кот', 'пес']],
    [
      'a quoted phrase whole, in order',
      '"добрый день"',
      'добрый день и день добрый',
      ['добрый день'],
    ],
    ['a quoted word is whole, not a beginning', '«дом»', 'дома и дом', ['дом']],
    ['a quote left open runs to the end', '"добрый де', 'добрый день', []],
    ['past emoji the offsets stay right', 'мир', '😀 мир 🇷🇺 мирный', ['мир', 'мирный']],
    ['punctuation alone finds nothing', '?!', 'что?!', []],
    ['an empty text', 'кот', '', []],
  ])('%s', (_, query, text, expected) => {
    expect(found(query, text)).toEqual(expected);
  });

  test('overlapping finds merge into one span', () => {
    // Both terms find the same eight-letter word, giving [0, 8] twice before merging.
    expect(foundSpans('адресная', foundTermsOf('адр адрес'))).toEqual([[0, 8]]);
  });
});
