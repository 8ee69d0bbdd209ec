/*
 * Table tests that send a raw text through `linkSegments` and then `textPieces`, and compare the
 * result as short strings. The segments come from the text itself, so the offsets of a lit span
 * count from the start of the whole message, not of a link or mention.
 */
import { linkSegments } from './link_segments';
import { textPieces, type TextPiece } from './text_pieces';

/** Each piece as "text", with [url], @username and * for lit, for a readable table. */
const show = (pieces: TextPiece[]) =>
  pieces.map(
    (p) =>
      `${p.lit ? '*' : ''}${p.text}${p.url !== null ? ` [${p.url}]` : ''}` +
      `${p.username !== null ? ` @${p.username}` : ''}`,
  );

describe('a message text cut for lit words', () => {
  // Span ends are exclusive: 'hello world' lit at 6 to 11 gives the edges 0, 6 and 11, hence two
  // pieces.
  test.each([
    ['nothing lit keeps one piece', 'hello world', [], true, ['hello world']],
    ['a lit word in plain text', 'hello world', [[6, 11]], true, ['hello ', '*world']],
    [
      'a lit word inside a link stays part of it',
      'see https://kot.example now',
      [[12, 15]],
      true,
      [
        'see ',
        'https:// [https://kot.example]',
        '*kot [https://kot.example]',
        '.example [https://kot.example]',
        ' now',
      ],
    ],
    [
      'a lit name inside a mention',
      'hi @anna!',
      [[4, 8]],
      true,
      ['hi ', '@ @anna', '*anna @anna', '!'],
    ],
    ['mentions off draw them plain', 'hi @anna!', [[4, 8]], false, ['hi @', '*anna', '!']],
    ['a span past the end is clipped', 'кот', [[0, 99]], true, ['*кот']],
  ] as const)('%s', (_, text, lit, mentions, expected) => {
    expect(show(textPieces(linkSegments(text), lit, mentions))).toEqual(expected);
  });
});
