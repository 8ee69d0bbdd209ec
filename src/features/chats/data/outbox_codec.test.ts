/*
 * Checks that outbox entries survive being written to text and read back, and that damaged text
 * costs as little as possible. Most cases start from one full entry, change a field of its stored
 * form and compare what decoding returns. Damage to the envelope gives an empty list, damage to a
 * required field drops that entry alone, and damage to an optional field falls back to a default.
 */
import { decodeOutbox, encodeOutbox } from './outbox_codec';
import type { OutboxEntry } from './outbox_entry';

/**
 * Every optional clock and error field is filled, and the text holds a line break and an emoji, so
 * a field lost or altered by the round trip breaks the equality.
 */
const entry: OutboxEntry = {
  clientId: '8f7c2a5e-2c1d-4b7e-9a55-0b6f3d2e1a90',
  chatId: '12',
  text: 'привет\nworld 😀',
  createdAt: new Date('2026-12-20T10:00:00.123Z'),
  state: 'failed',
  attempts: 3,
  error: 'Chat not found',
  failingSince: new Date('2026-12-20T10:00:01.000Z'),
  restarts: 1,
};

const stored = (entries: unknown) => JSON.stringify({ version: 1, entries });
/**
 * The stored form of the entry, with dates as ISO strings. Cases spread it and replace single
 * fields.
 */
const raw = JSON.parse(encodeOutbox([entry])).entries[0];

describe('outbox codec', () => {
  test('reads back what it wrote, in order', () => {
    const second: OutboxEntry = { ...entry, clientId: 'k2', state: 'sending', error: null };
    expect(decodeOutbox(encodeOutbox([entry, second]))).toEqual([entry, second]);
    expect(decodeOutbox(encodeOutbox([]))).toEqual([]);
  });

  test.each([
    ['nothing stored', null],
    ['not JSON', '{"version":1'],
    ['a list', '[]'],
    ['another version', JSON.stringify({ version: 2, entries: [raw] })],
    ['no version', JSON.stringify({ entries: [raw] })],
    ['entries not a list', JSON.stringify({ version: 1, entries: raw })],
  ])('%s gives no entries', (_, text) => {
    expect(decodeOutbox(text)).toEqual([]);
  });

  test.each([
    ['no client id', { clientId: undefined }],
    ['an empty client id', { clientId: '' }],
    ['a client id over 64', { clientId: 'k'.repeat(65) }],
    ['a number chat id', { chatId: 12 }],
    ['an empty text', { text: '' }],
    ['a date that is none', { createdAt: 'soon' }],
    ['a date as a number', { createdAt: 0 }],
    ['an unknown state', { state: 'sent' }],
  ])('an entry with %s is dropped, the others kept', (_, change) => {
    // The change is spread last so that it can replace the id as well. The id 'bad' differs from
    // the good entry's, so the drop comes from the damage and not from the duplicate check.
    const bad = { ...raw, clientId: 'bad', ...change };
    expect(decodeOutbox(stored([bad, raw, 7, null]))).toEqual([entry]);
  });

  test.each([
    ['a negative count', -1],
    ['a fraction', 1.5],
    ['a text', '3'],
  ])('attempts given as %s count as 0', (_, attempts) => {
    expect(decodeOutbox(stored([{ ...raw, attempts }]))[0].attempts).toBe(0);
  });

  test('an entry stored before the retry clock reads with the clock not started', () => {
    const { failingSince: _, restarts: __, ...older } = raw;
    expect(decodeOutbox(stored([older]))).toEqual([{ ...entry, failingSince: null, restarts: 0 }]);
  });

  // Each clock field falls back alone: a bad date gives null while restarts stays 1, and a bad
  // count gives 0 while the date stays.
  test.each([
    ['a date that is none', { failingSince: 'soon' }, null, 1],
    ['a number for the date', { failingSince: 5 }, null, 1],
    ['a negative count of starts', { restarts: -2 }, entry.failingSince, 0],
    ['a text count of starts', { restarts: '2' }, entry.failingSince, 0],
  ])('with %s, the clock field reads as not given', (_, change, failingSince, restarts) => {
    expect(decodeOutbox(stored([{ ...raw, ...change }]))).toEqual([
      { ...entry, failingSince, restarts },
    ]);
  });

  test('a second copy of a client id is dropped; an error that is no text is none', () => {
    // The first copy wins even though its error is damaged, so the text 'copy' never appears.
    const decoded = decodeOutbox(stored([{ ...raw, error: 5 }, { ...raw, text: 'copy' }]));
    expect(decoded).toEqual([{ ...entry, error: null }]);
  });
});

describe('a reply on its way', () => {
  const quote = { id: 'm7', senderName: 'Анна', text: 'когда?', deleted: false };

  test('keeps the quote it answers', () => {
    const reply: OutboxEntry = { ...entry, replyTo: quote };
    expect(decodeOutbox(encodeOutbox([reply]))).toEqual([reply]);
  });

  test.each([
    ['a quote that is text', 'm7'],
    ['a quote without id', { senderName: 'Анна', text: 'x' }],
    ['a quote whose text is a number', { id: 'm7', senderName: 'Анна', text: 5 }],
  ])('with %s is kept as a plain message', (_, replyTo) => {
    // The whole entry is compared, so a leftover replyTo with a value would fail here.
    const [decoded] = decodeOutbox(stored([{ ...raw, replyTo }]));
    expect(decoded).toEqual(entry);
  });
});
