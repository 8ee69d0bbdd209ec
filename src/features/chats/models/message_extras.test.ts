/*
 * Checks how the optional parts of a message decode, then how pages and change sets wrap whole
 * messages. Cases start from one minimal valid message and add keys to it, so a failure comes from
 * the added key. Absent, null and wrongly typed keys are kept apart: they lead to the shared empty
 * extras, to a new object equal to it, and to a DecodingTypeError.
 */
import { DecodingTypeError } from '../../../core/json';
import { Chat } from './chat';
import { Message } from './message';
import { noExtras } from './message_extras';
import { messageChangeSetFromJson, messagePageFromJson } from './message_page';

const base = {
  id: 'm1',
  chatId: 'c',
  senderId: 'u',
  text: 'hi',
  createdAt: '2024-05-01T10:00:00Z',
};

describe('what actions add to a message', () => {
  it('a message without any of their keys shares the empty extras', () => {
    // Identity, not equality: with none of the five keys, messageExtrasFromJson returns the one
    // frozen noExtras, and sameExtras can then stop at its first check.
    expect(Message.fromJson(base).extras).toBe(noExtras);
  });

  it('reads a reply, a forward, an edit, reactions and the change number', () => {
    const message = Message.fromJson({
      ...base,
      replyTo: { id: 'm0', senderName: 'Anna', text: 'hello' },
      forwardedFrom: { name: 'Oleg' },
      editedAt: '2024-05-01T10:05:00Z',
      reactions: [
        { emoji: '👍', count: 2, mine: true, userIds: ['u', 'v'] },
        { emoji: '😂', count: 0, mine: false },
      ],
      seq: 7,
    });
    // The quote above has no `deleted` key, which optionalBool reads as false.
    expect(message.replyTo).toEqual({
      id: 'm0',
      senderName: 'Anna',
      text: 'hello',
      deleted: false,
    });
    expect(message.forwardedFrom).toEqual({ name: 'Oleg' });
    expect(message.editedAt?.toISOString()).toBe('2024-05-01T10:05:00.000Z');
    // A reaction nobody holds any more is not shown.
    expect(message.reactions).toEqual([{ emoji: '👍', count: 2, mine: true, userIds: ['u', 'v'] }]);
    expect(message.extras.seq).toBe(7);
  });

  it('a quote of a message deleted since keeps only its id and says so', () => {
    const message = Message.fromJson({
      ...base,
      replyTo: { id: 'm0', senderName: '', text: '', deleted: true },
    });
    expect(message.replyTo).toMatchObject({ id: 'm0', deleted: true });
  });

  it.each([
    ['a quote that is a string', { replyTo: 'm0' }],
    ['a quote without an id', { replyTo: { text: 'x' } }],
    ['reactions that are an object', { reactions: {} }],
    ['a reaction count as text', { reactions: [{ emoji: '👍', count: '2' }] }],
    ['an edit time that is a number', { editedAt: 5 }],
    ['a change number with a fraction', { seq: 1.5 }],
    ['a forward name that is a number', { forwardedFrom: { name: 5 } }],
  ])('fails clearly on %s', (_, extra) => {
    // Each row sets one of the five keys, so the early return of noExtras is passed and the typed
    // readers run.
    expect(() => Message.fromJson({ ...base, ...extra })).toThrow(DecodingTypeError);
  });

  it('null keys give the defaults', () => {
    const message = Message.fromJson({
      ...base,
      replyTo: null,
      forwardedFrom: null,
      editedAt: null,
      reactions: null,
      seq: null,
    });
    // The early return tests for undefined only, so nulls build a new object with the default
    // values; toBe would fail here.
    expect(message.extras).toEqual(noExtras);
  });
});

describe('pages and change sets', () => {
  it('a chat carries its change number, 0 without one', () => {
    expect(Chat.fromJson({ id: 'c', title: 'C', seq: 4 }).seq).toBe(4);
    expect(Chat.fromJson({ id: 'c', title: 'C' }).seq).toBe(0);
  });

  it('a page around a message has both cursors', () => {
    const page = messagePageFromJson({
      messages: [base],
      nextCursor: 'older',
      newerCursor: 'newer',
      seq: 3,
    });
    // `nextCursor` in the JSON leads to older messages and is stored as `olderCursor`.
    expect([page.messages.length, page.olderCursor, page.newerCursor, page.seq]).toEqual([
      1,
      'older',
      'newer',
      3,
    ]);
  });

  it('a change set names changed and removed messages; a removed id that is no string fails', () => {
    const set = messageChangeSetFromJson({
      type: 'messages',
      chatId: 'c',
      changed: [base],
      removed: ['m2'],
      seq: 9,
    });
    expect([set.changed[0].id, set.removed, set.seq, set.hasMore]).toEqual([
      'm1',
      ['m2'],
      9,
      false,
    ]);
    // Stricter than a reaction's `userIds`, where values that are no strings are filtered out:
    // here the number 2 fails the whole set.
    expect(() => messageChangeSetFromJson({ chatId: 'c', removed: [2] })).toThrow(
      DecodingTypeError,
    );
  });
});
