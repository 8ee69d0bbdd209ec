/*
 * Checks how `snippetRuns` cuts a snippet into marked and unmarked runs. The table covers
 * ordinary, overlapping and out-of-range marks, and a last test tries every ordered pair of
 * offsets over a text of emoji.
 */
import { snippetRuns } from './snippet_runs';

/**
 * The order is name, text, marks as [start, end) in UTF-16 units, and the runs expected as text
 * with a marked flag.
 */
type Case = [string, string, [number, number][], [string, boolean][]];

// "🙂" and "👍🏽" are surrogate pairs: two and four UTF-16 code units.
const cases: Case[] = [
  ['no marks', 'hello there', [], [['hello there', false]]],
  ['an empty text', '', [], [['', false]]],
  [
    'one word in the middle',
    'see you at the cafe',
    [[11, 14]],
    [
      ['see you at ', false],
      ['the', true],
      [' cafe', false],
    ],
  ],
  [
    'marks at both ends',
    'адрес: Ленина 5, адрес',
    [
      [0, 5],
      [17, 22],
    ],
    [
      ['адрес', true],
      [': Ленина 5, ', false],
      ['адрес', true],
    ],
  ],
  [
    'after an emoji, offsets count code units',
    '🙂 кафе',
    [[3, 7]],
    [
      ['🙂 ', false],
      ['кафе', true],
    ],
  ],
  [
    'after a skin-toned emoji of four units',
    '👍🏽ok cafe',
    [[7, 11]],
    [
      ['👍🏽ok ', false],
      ['cafe', true],
    ],
  ],
  [
    'a start inside a surrogate pair widens to the whole emoji',
    'a🙂b',
    [[2, 4]],
    [
      ['a', false],
      ['🙂b', true],
    ],
  ],
  [
    'an end inside a surrogate pair widens to the whole emoji',
    'a🙂b',
    [[0, 2]],
    [
      ['a🙂', true],
      ['b', false],
    ],
  ],
  [
    'overlapping and unsorted marks merge',
    'abcdefgh',
    [
      [4, 6],
      [1, 3],
      [2, 5],
    ],
    [
      ['a', false],
      ['bcdef', true],
      ['gh', false],
    ],
  ],
  [
    'touching marks make one run',
    'abcdef',
    [
      [0, 2],
      [2, 4],
    ],
    [
      ['abcd', true],
      ['ef', false],
    ],
  ],
  [
    'marks past the text are clipped, empty and reversed ones dropped',
    'short',
    [
      [3, 99],
      [-4, 1],
      [2, 2],
      [4, 1],
    ],
    [
      ['s', true],
      ['ho', false],
      ['rt', true],
    ],
  ],
];

describe('snippetRuns', () => {
  test.each(cases)('%s', (_name, text, marks, expected) => {
    // In the unsorted row, [1, 3], [2, 5] and [4, 6] join into [1, 6], which is 'bcdef'. In the
    // clipping row, [3, 99] ends at 5 and gives 'rt', while [-4, 1] starts at 0 and gives 's'.
    const runs = snippetRuns({ text, marks });
    expect(runs.map((r) => [r.text, r.marked])).toEqual(expected);
    // Nothing of the text is lost or repeated.
    expect(runs.map((r) => r.text).join('')).toBe(text);
  });

  test('no run holds half of a surrogate pair', () => {
    const text = '🙂🙂🙂';
    // The text is six units long, so the loops try 28 pairs, empty marks and both ends of the text
    // included.
    for (let start = 0; start <= text.length; start++) {
      for (let end = start; end <= text.length; end++) {
        for (const run of snippetRuns({ text, marks: [[start, end]] })) {
          // Each emoji takes two units, so a cut inside one leaves a run of odd length.
          expect(run.text.length % 2).toBe(0);
        }
      }
    }
  });
});
