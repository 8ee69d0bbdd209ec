/*
 * Checks how edited and removed messages are merged by id into the loaded part of a chat's
 * history. `changedMessages` is run on bare arrays and `applyMessageChanges` on a whole chat, with
 * messages made by one helper. Both are held to two rules: a change does not bring in a message
 * that is not loaded, and what no change touches stays the same object.
 */
import { Chat } from '../models/chat';
import { Message, MessageDeliveryStatus } from '../models/message';
import { noExtras } from '../models/message_extras';
import { applyMessageChanges, changedMessages } from './chat_merge';

const base = Date.UTC(2024, 4, 1);

/** Message n: id `m{n}`, written n minutes in; `text` and `seq` say which version it is. */
const message = (n: number, text = `text ${n}`, seq = 0) =>
  new Message(
    `m${n}`,
    text,
    new Date(base + n * 60_000),
    false,
    MessageDeliveryStatus.sent,
    null,
    'u',
    [],
    'text',
    seq === 0 ? noExtras : { ...noExtras, seq },
  );

const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => message(from + i));

/**
 * The text is added only where it differs from the default, so an untouched m12 prints as m12 and
 * an edited one as m12=fixed.
 */
const view = (messages: readonly Message[]) =>
  messages.map((m) => `${m.id}${m.text === `text ${m.id.slice(1)}` ? '' : `=${m.text}`}`);

describe('changes applied to loaded messages by id', () => {
  // The loaded window is m10..m14; the chat's history goes on either side of it.
  const loaded = range(10, 14);
  // Each row holds a title, the changed messages, the removed ids and the expected view; when one
  // message is in both lists, the removal wins.
  it.each([
    ['an edit inside the window', [message(12, 'fixed', 5)], [], ['m10', 'm11', 'm12=fixed', 'm13', 'm14']],
    ['a removal inside the window', [], ['m11'], ['m10', 'm12', 'm13', 'm14']],
    ['the first and last removed', [], ['m10', 'm14'], ['m11', 'm12', 'm13']],
    ['an edit above the window', [message(3, 'far', 5)], [], ['m10', 'm11', 'm12', 'm13', 'm14']],
    ['a removal below the window', [], ['m40'], ['m10', 'm11', 'm12', 'm13', 'm14']],
    ['an edit and a removal of one message', [message(12, 'fixed', 5)], ['m12'], ['m10', 'm11', 'm13', 'm14']],
    ['an edit older than the loaded copy', [message(12, 'stale', 2)], [], ['m10', 'm11', 'm12', 'm13', 'm14']],
  ])('%s', (_, changed, removed, expected) => {
    const current = [...loaded];
    // The held m12 is at seq 3 with its usual text, so the edit at seq 5 replaces it and the one
    // at seq 2 is dropped.
    current[2] = message(12, 'text 12', 3);
    expect(view(changedMessages(current, changed, removed))).toEqual(expected);
  });

  it('keeps the very array and chat when nothing applies', () => {
    const chat = new Chat('c', 'C', [], loaded, 'cursor', false, false, 0, undefined, undefined, undefined, 7);
    // m99 and m1 both lie outside m10..m14.
    expect(applyMessageChanges(chat, [message(99, 'x', 9)], ['m1'])).toBe(chat);
    expect(changedMessages(loaded, [], [])).toBe(loaded);
  });

  it('keeps the other messages as the same records, and the chat its fields', () => {
    const chat = new Chat('c', 'C', [], loaded, 'cursor', true, true, 3, undefined, undefined, undefined, 7);
    const next = applyMessageChanges(chat, [message(13, 'new', 8)], ['m10']);
    expect(next.messages.map((m) => m.id)).toEqual(['m11', 'm12', 'm13', 'm14']);
    expect(next.messages[0]).toBe(loaded[1]);
    expect(next.messages[2].text).toBe('new');
    expect([next.messagesNextCursor, next.isGroup, next.unreadCount, next.seq]).toEqual([
      'cursor',
      true,
      3,
      7,
    ]);
  });

  it('applies one change to a long history in one pass', () => {
    const long = Array.from({ length: 5000 }, (_, i) => message(i));
    const next = changedMessages(long, [message(2500, 'mid', 1)], ['m0']);
    expect(next).toHaveLength(4999);
    // With m0 gone, m2500 moves from index 2500 to 2499.
    expect(next[2499].text).toBe('mid');
  });
});
