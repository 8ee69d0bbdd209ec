/*
 * Checks two steps of a live chat update: chatUpdateFromJson reads a frame into a delta or a whole
 * chat, and applyChatDelta merges a delta into the chat held. The merge cases build small chats of
 * numbered messages and compare the order, counters, ticks and presence that result. They also
 * compare object identity, because parts that did not change must come back as the same objects.
 * The reading cases end with frames that must be refused.
 */
import { Chat } from '../models/chat';
import { ChatDelta, chatUpdateFromJson } from '../models/chat_delta';
import { ChatSettings } from '../models/chat_settings';
import { Message, MessageDeliveryStatus } from '../models/message';
import { User } from '../models/user';
import { applyChatDelta, type DeltaMerge } from './chat_delta_merge';

const { sent, delivered, read } = MessageDeliveryStatus;
/**
 * Months count from zero in Date.UTC, so 4 is May.
 */
const base = Date.UTC(2024, 4, 1);

/** Message n of chat "c": id `m{n}`, written n minutes after the start. */
const message = (n: number, status = sent) =>
  new Message(`m${n}`, `text ${n}`, new Date(base + n * 60_000), true, status);

/**
 * Messages keep the order of the numbers given. The older-page cursor is set only when there are
 * messages, and the chat is a one-to-one chat that is online, so a merge that lost either value
 * can be noticed.
 */
const held = (ns: number[], unread = 0) =>
  new Chat('c', 'Chat', [], ns.map((n) => message(n)), ns.length > 0 ? 'older' : null, false, true, unread);

/**
 * Gives the message numbers of a merged chat, or the kind when nothing was merged, so one table
 * can expect [1, 2, 3, 4] in one row and 'gap' in another. The slice drops the leading "m": 'm4'
 * becomes 4.
 */
const numbers = (merge: DeltaMerge) =>
  merge.kind === 'merged' ? merge.chat.messages.map((m) => Number(m.id.slice(1))) : merge.kind;

/** A new message n after `previous` (undefined: the server does not say). */
const newMessage = (n: number, previous: number | null | undefined, unreadCount = 1) =>
  new ChatDelta(
    'c',
    message(n),
    previous === undefined ? undefined : previous === null ? null : `m${previous}`,
    [],
    { unreadCount },
  );

describe('applyChatDelta', () => {
  // The rows differ in where the predecessor is found. With 1, 2, 3 held, message 4 after 2 is
  // still appended because m2 is among those held, while message 5 after 4 is a gap because m4 is
  // not. A null predecessor claims to be the first message, which fits an empty chat but
  // contradicts one that holds others.
  test.each([
    { name: 'a message after the newest held', loaded: held([1, 2, 3]), delta: newMessage(4, 3), result: [1, 2, 3, 4] },
    { name: 'a message into a chat holding none', loaded: held([]), delta: newMessage(1, null), result: [1] },
    { name: 'a message whose predecessor is not said', loaded: held([1, 2]), delta: newMessage(9, undefined), result: [1, 2, 9] },
    { name: 'a message held already: replaced in place', loaded: held([1, 2, 3]), delta: newMessage(2, 1), result: [1, 2, 3] },
    { name: 'a message after one held but not the newest (a hidden one since)', loaded: held([1, 2, 3]), delta: newMessage(4, 2), result: [1, 2, 3, 4] },
    { name: 'a lost push before it: a gap', loaded: held([1, 2, 3]), delta: newMessage(5, 4), result: 'gap' },
    { name: 'the first of a chat that holds others: a gap', loaded: held([1, 2]), delta: newMessage(3, null), result: 'gap' },
    { name: 'a chat not held: unknown', loaded: null, delta: newMessage(1, null), result: 'unknown' },
    { name: 'ticks alone for a chat not held: unknown', loaded: null, delta: new ChatDelta('c', null, undefined, [{ id: 'm1', status: read }], {}), result: 'unknown' },
  ])('$name', ({ loaded, delta, result }) => {
    expect(numbers(applyChatDelta(loaded, delta))).toEqual(result);
  });

  test('takes the counters, keeps every other field, and the untouched messages themselves', () => {
    const photo = { id: 'p1', url: 'https://x.test/p1', thumbUrl: 'https://x.test/p1/thumb' };
    const plain = held([1, 2, 3], 0);
    // The constructor takes its values by position, and the const tuple lets TypeScript accept the
    // spread. The last five are isMember, memberCount, seq, isRequest and photo, given explicitly
    // so that the merged copy can be compared with known values.
    const loaded = new Chat(
      ...([
        plain.id,
        plain.title,
        plain.participants,
        plain.messages,
        plain.messagesNextCursor,
        plain.isGroup,
        plain.isOnline,
        plain.unreadCount,
        plain.settings,
        false,
        7,
        3,
        true,
        photo,
      ] as const),
    );
    const merge = applyChatDelta(loaded, newMessage(4, 3, 5));
    // Narrows the union so that chat can be read, and puts the actual kind in the failure message.
    if (merge.kind !== 'merged') throw new Error(merge.kind);
    const { chat } = merge;
expect([chat.unreadCount, chat.title, chat.messagesNextCursor, chat.isOnline]).toEqual([5, 'Chat', 'older', true]);
    // The seq stays 3 because this delta's summary carries only the unread count.
    expect([chat.isMember, chat.memberCount, chat.seq, chat.isRequest, chat.photo]).toEqual([false, 7, 3, true, photo]);
    // Compares by identity, not content: rebuilt copies of the first three messages would fail
    // here.
    expect(chat.messages.slice(0, 3).every((m, i) => m === loaded.messages[i])).toBe(true);
  });

  // A tick for m9, which is not held, is ignored without an error or a gap.
  test.each([
    {
      name: 'moved ticks change only the messages named',
      statuses: [{ id: 'm2', status: read }, { id: 'm9', status: read }],
      expected: [sent, read, sent],
    },
    { name: 'ticks as they were change nothing', statuses: [{ id: 'm1', status: sent }], expected: [sent, sent, sent] },
    {
      name: 'several at once',
      statuses: [{ id: 'm1', status: delivered }, { id: 'm3', status: read }],
      expected: [delivered, sent, read],
    },
  ])('$name', ({ statuses, expected }) => {
    const loaded = held([1, 2, 3]);
    const merge = applyChatDelta(loaded, new ChatDelta('c', null, undefined, statuses, {}));
    if (merge.kind !== 'merged') throw new Error(merge.kind);
    expect(merge.chat.messages.map((m) => m.status)).toEqual(expected);
    // When no status moved, the merge must hand back the very chat it was given, not an equal
    // copy.
    if (expected.every((s) => s === sent)) expect(merge.chat).toBe(loaded);
    // Pairing by index works because ticks neither add nor reorder messages.
    const untouched = merge.chat.messages.filter((m, i) => m.status === loaded.messages[i].status);
    for (const m of untouched) expect(loaded.messages).toContain(m);
  });

  test('a read clears the counter and the unread mark, keeping the mute and pin', () => {
    const mutedUntil = new Date(base + 1e9);
    const loaded = new Chat('c', 'Chat', [], [message(1)], null, false, false, 3, new ChatSettings(mutedUntil, new Date(base), false, true));
    // Zero and false are real values here, not absent ones: the merge falls back to the held value
    // only for null or undefined, so 3 becomes 0 and the mark is cleared. The mute and pin are not
    // named in the summary and therefore stay.
    const merge = applyChatDelta(loaded, new ChatDelta('c', null, undefined, [], { unreadCount: 0, markedUnread: false }));
    if (merge.kind !== 'merged') throw new Error(merge.kind);
    const { settings, unreadCount } = merge.chat;
    expect([unreadCount, settings.markedUnread, settings.mutedUntil, settings.pinned]).toEqual([0, false, mutedUntil, true]);
  });
});

describe('applyChatDelta with who is online', () => {
  const people = [
    new User('u1', 'Me', '', '', true, null, null),
    new User('u2', 'Bo', '', '', false, null, null),
  ];
  const loaded = new Chat('c', 'Chat', people, [message(1)], null, false, false, 0);
  // Reports u9 as online too, although no such participant is in the chat, so these cases also
  // cover a person the chat does not know.
  const presence = (isOnline: boolean, u2: boolean) =>
    new ChatDelta('c', null, undefined, [], {}, {
      isOnline,
      participants: [{ id: 'u2', isOnline: u2 }, { id: 'u9', isOnline: true }],
    });

  test('marks the person and the chat online, keeping everyone else the same', () => {
    const merge = applyChatDelta(loaded, presence(true, true));
    if (merge.kind !== 'merged') throw new Error(merge.kind);
    expect(merge.chat.isOnline).toBe(true);
    // Only u2 changes, and u9 is not added to the participants.
    expect(merge.chat.participants.map((p) => [p.id, p.isOnline])).toEqual([
      ['u1', true],
      ['u2', true],
    ]);
    // The change does not name u1, so that user object is carried over as it is.
    expect(merge.chat.participants[0]).toBe(people[0]);
    expect(merge.chat.messages).toBe(loaded.messages);
  });

  test('as it was changes nothing', () => {
    // Both values match what is held, u2 offline and the chat offline; the online u9 matches no
    // participant and does not count as a change.
    expect(applyChatDelta(loaded, presence(false, false))).toEqual({ kind: 'merged', chat: loaded });
  });

  test('for a chat not held is unknown', () => {
    expect(applyChatDelta(null, presence(true, true)).kind).toBe('unknown');
  });
});

const messageJson = (id: string) => ({
  id,
  chatId: 'c',
  senderId: 'u1',
  text: 'hi',
  createdAt: '2024-05-01T10:00:00.000Z',
  isOutgoing: false,
  status: 'delivered',
});

describe('chatUpdateFromJson', () => {
  test('reads a new message with its predecessor, ticks and counters', () => {
    const update = chatUpdateFromJson({
      type: 'message',
      chatId: 'c',
      message: messageJson('m2'),
      previousId: 'm1',
      chat: { id: 'c', unreadCount: 2, seq: 4, archived: false, markedUnread: false },
      statuses: [{ id: 'm1', status: 'read' }],
    });
    expect(update).toBeInstanceOf(ChatDelta);
    const delta = update as ChatDelta;
    // The chat's own id is left out of the summary, which holds only the values to merge.
    expect([delta.message?.id, delta.previousId, delta.statuses, delta.summary]).toEqual([
      'm2',
      'm1',
      [{ id: 'm1', status: read }],
      { unreadCount: 2, seq: 4, archived: false, markedUnread: false },
    ]);
  });

  test('reads moved ticks without a message or counters', () => {
    // In this type of frame the ticks come under "messages", whereas a new message's frame has
    // them under "statuses"; both end up in delta.statuses. The absent message becomes null and
    // the absent counters an empty summary, so the merge can read them without further checks.
    const delta = chatUpdateFromJson({ type: 'statuses', chatId: 'c', messages: [{ id: 'm1', status: 'delivered' }] }) as ChatDelta;
    expect([delta.message, delta.statuses, delta.summary]).toEqual([null, [{ id: 'm1', status: delivered }], {}]);
  });

  test('reads who is online', () => {
    const delta = chatUpdateFromJson({
      type: 'presence',
      chatId: 'c',
      chat: { id: 'c', isOnline: true },
      participants: [{ id: 'u2', isOnline: true }],
    }) as ChatDelta;
    expect(delta.presence).toEqual({ isOnline: true, participants: [{ id: 'u2', isOnline: true }] });
  });

  test('reads a chat whole as a chat', () => {
    // A frame without a type is read as a full chat, so callers must tell the two results apart
    // before merging.
    const update = chatUpdateFromJson({ id: 'c', title: 'T', participants: [], messages: [], isGroup: false, isOnline: false, unreadCount: 0 });
    expect(update).toBeInstanceOf(Chat);
  });

  // A bad part refuses the whole frame instead of being skipped: one unknown status rejects the
  // list of ticks, and counters or presence whose chat id is 'd' are rejected in a frame for 'c'.
  test.each([
    { name: 'no chat id', frame: { type: 'statuses', messages: [] } },
    { name: 'a message that is not an object', frame: { type: 'message', chatId: 'c', message: 'hi' } },
    { name: 'a message without its id', frame: { type: 'message', chatId: 'c', message: { ...messageJson('x'), id: 5 } } },
    { name: 'a status this client does not know', frame: { type: 'statuses', chatId: 'c', messages: [{ id: 'm1', status: 'seen' }] } },
    { name: 'ticks that are not a list', frame: { type: 'statuses', chatId: 'c', messages: { id: 'm1' } } },
    { name: 'counters of another chat', frame: { type: 'statuses', chatId: 'c', messages: [], chat: { id: 'd', unreadCount: 0 } } },
    { name: 'a counter that is no number', frame: { type: 'statuses', chatId: 'c', messages: [], chat: { id: 'c', unreadCount: 'two' } } },
    { name: 'presence without its chat', frame: { type: 'presence', chatId: 'c', participants: [] } },
    {
      name: 'presence of another chat',
      frame: { type: 'presence', chatId: 'c', chat: { id: 'd', isOnline: true }, participants: [] },
    },
    {
      name: 'presence with a participant of no id',
      frame: { type: 'presence', chatId: 'c', chat: { id: 'c', isOnline: true }, participants: [{ isOnline: true }] },
    },
    { name: 'a predecessor that is a number', frame: { type: 'message', chatId: 'c', message: messageJson('m2'), previousId: 1 } },
  ])('refuses $name', ({ frame }) => {
    // The call is wrapped in a function so that the matcher can catch what it throws.
    expect(() => chatUpdateFromJson(frame)).toThrow();
  });
});
