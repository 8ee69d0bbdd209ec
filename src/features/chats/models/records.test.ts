/*
 * Pins down how users, contacts, messages and chats are decoded from JSON: which keys are
 * required, what stands in for absent ones, which kind of error a wrong value raises and which key
 * is reported first. A table of reading orders drives one generic suite for the four decoders; the
 * suites after it take each record by itself. Most cases spread a minimal valid object and spoil a
 * key or two. Type errors and format errors are told apart throughout, and some cases go through
 * real JSON text because the way a number is written matters. The local time cases need the
 * process to run in Moscow's time zone.
 */
import {
  DecodingFormatError,
  DecodingTypeError,
  parseJson,
  type JsonObject,
} from '../../../core/json';
import { Contact } from '../../contacts/models/contact';
import { Chat, type ChatPhoto } from './chat';
import { Message, MessageDeliveryStatus, MessageDeliveryStatusX } from './message';
import { User } from './user';

/**
 * Holds just the keys a message must have; cases spread it and override single keys, so making one
 * of these invalid would break tests far from here.
 */
const message = {
  id: 'm1',
  chatId: 'c1',
  senderId: 'u1',
  text: 'hi',
  createdAt: '2024-05-01T10:00:00Z',
};
/**
 * Serves as a user, as a contact and as a chat participant, since `id` and `name` are all that
 * these need.
 */
const user = { id: 'u1', name: 'Ann' };
const chat = { id: 'c1', title: 'Ann' };

/** Decodes through the app's JSON reading, as answers are. */
const fromText = <T>(decode: (json: JsonObject) => T, value: unknown): T =>
  decode(parseJson(JSON.stringify(value)) as JsonObject);

/**
 * For each key in reading order, an object in which that key and every later one are wrong: the
 * error must name that key, so any change of the reading order is caught.
 */
const readingOrders: [
  string,
  (json: JsonObject) => unknown,
  JsonObject,
  [string, unknown, string][],
][] = [
  [
    'User',
    User.fromJson,
    user,
    [
      ['id', 1, '"id"'],
      ['name', 1, '"name"'],
      ['username', 1, '"username"'],
      ['emailOrPhone', 1, '"emailOrPhone"'],
      ['isOnline', 'x', '"isOnline"'],
      ['firstName', 1, '"firstName"'],
      ['lastName', 1, '"lastName"'],
      ['countryCode', 1, '"countryCode"'],
      ['countryName', 1, '"countryName"'],
      ['languageCode', 1, '"languageCode"'],
      ['phone', 1, '"phone"'],
      ['email', 1, '"email"'],
    ],
  ],
  [
    'Contact',
    Contact.fromJson,
    user,
    [
      ['id', 1, '"id"'],
      ['name', 1, '"name"'],
      ['username', 1, '"username"'],
      ['emailOrPhone', 1, '"emailOrPhone"'],
      ['isOnline', 'x', '"isOnline"'],
      ['phone', 1, '"phone"'],
      ['email', 1, '"email"'],
    ],
  ],
  [
    'Message',
    Message.fromJson,
    message,
    [
      ['id', 1, '"id"'],
      ['chatId', 1, '"chatId"'],
      ['senderId', 1, '"senderId"'],
      ['text', 1, '"text"'],
      ['createdAt', 1, '"createdAt"'],
      ['isOutgoing', 'x', '"isOutgoing"'],
      ['status', 1, '"status"'],
    ],
  ],
  [
    'Chat',
    Chat.fromJson,
    chat,
    [
      ['participants', 1, '"participants"'],
      ['messages', 1, '"messages"'],
      ['id', 1, '"id"'],
      ['title', 1, '"title"'],
      ['participants', [{ id: 1 }], 'User:'],
      ['messages', [{ id: 1 }], 'Message:'],
      ['messagesNextCursor', 1, '"messagesNextCursor"'],
      ['isGroup', 'x', '"isGroup"'],
      ['isOnline', 'x', '"isOnline"'],
      ['unreadCount', 'x', '"unreadCount"'],
    ],
  ],
];

describe.each(readingOrders)('%s.fromJson reading order', (_, decode, valid, order) => {
  // The index travels with the key because Chat lists `participants` and `messages` twice; the key
  // alone could not tell which step is meant.
  it.each(order.map((step, i) => [step[0], i] as const))(
    'reports "%s" when it and every later key are wrong',
    (_key, at) => {
      // A copy, because the valid object is shared by all steps of its table and the loop below
      // overwrites keys.
      const json: Record<string, unknown> = { ...valid };
      // For Chat at step 0, `participants` gets 1 and its later entry is passed over. At step 4
      // only that later entry is left in the slice, so the list itself has the right type and its
      // element fails with "User:".
      const wrongKeys = new Set<string>();
      for (const [key, wrong] of order.slice(at)) {
        // A key may appear twice (type check first, elements later): the earliest entry wins.
        if (!wrongKeys.has(key)) json[key] = wrong;
        wrongKeys.add(key);
      }
      // Keys before the step are still valid, so the error has to come from this one. For User at
      // step 1, `id` is right, everything from `name` on is wrong, and the message must contain
      // "name" in quotes.
      expect(() => decode(json)).toThrow(order[at][2]);
    },
  );
});

describe('User.fromJson', () => {
  it('fills defaults for absent and null optional keys', () => {
    const decoded = User.fromJson({ ...user, username: null, isOnline: null });
    // The role is left out: the constructor defaults it to null, which is also what an absent
    // `role` key decodes to.
    expect(decoded).toEqual(new User('u1', 'Ann', '', '', false, null, null));
  });

  it('keeps every value as given, empty strings included', () => {
    const decoded = User.fromJson({
      id: 'u1',
      name: 'Ann',
      username: '',
      emailOrPhone: 'a@b.c',
      isOnline: true,
      phone: '',
      email: 'a@b.c',
      firstName: 'Ann',
    });
    // An empty `phone` stays an empty string and does not become null, so it can still be told
    // from an absent one.
    expect(decoded).toEqual(new User('u1', 'Ann', '', 'a@b.c', true, '', 'a@b.c'));
    expect(decoded).not.toHaveProperty('firstName');
  });

  it.each<[string, object]>([
    ['id absent', { name: 'Ann' }],
    ['id null', { id: null, name: 'Ann' }],
    ['id a number', { id: 1, name: 'Ann' }],
    ['name absent', { id: 'u1' }],
    ['username a number', { ...user, username: 1 }],
    ['isOnline the string true', { ...user, isOnline: 'true' }],
    ['isOnline the number 1', { ...user, isOnline: 1 }],
    ['firstName the number 5', { ...user, firstName: 5 }],
    ['languageCode an object', { ...user, languageCode: {} }],
    ['phone a boolean', { ...user, phone: false }],
    ['email an array', { ...user, email: [] }],
  ])('fails with a type error when %s', (_, json) => {
    // Nothing is coerced: the text 'true' and the number 1 both fail for `isOnline`. The keys that
    // User drops after checking, such as `firstName`, fail the whole record too.
    expect(() => User.fromJson(json as JsonObject)).toThrow(DecodingTypeError);
  });

  it.each([
    // id is read before name, the extra keys before phone
    [{ id: 5 }, '"id"'],
    [{ ...user, firstName: 5, phone: 5 }, '"firstName"'],
    [{ ...user, isOnline: 'x', lastName: 5 }, '"isOnline"'],
  ])('reports the first failing key in reading order', (json, key) => {
    expect(() => User.fromJson(json as JsonObject)).toThrow(key);
  });
});

describe('Contact.fromJson', () => {
  it('ignores the keys only users check', () => {
    // User.fromJson would throw on this very object at `firstName`; a contact must decode as if
    // the two keys were not there.
    expect(Contact.fromJson({ ...user, firstName: 5, countryCode: [] })).toEqual(
      new Contact('u1', 'Ann', '', '', false, null, null),
    );
  });

  it.each<[string, object]>([
    ['id absent', { name: 'Ann' }],
    ['name null', { id: 'u1', name: null }],
    ['isOnline a string', { ...user, isOnline: 'false' }],
    ['phone a number', { ...user, phone: 1 }],
  ])('fails with a type error when %s', (_, json) => {
    expect(() => Contact.fromJson(json as JsonObject)).toThrow(DecodingTypeError);
  });
});

describe('MessageDeliveryStatusX.fromJson', () => {
  it.each<[string | null | undefined, MessageDeliveryStatus]>([
    ['read', MessageDeliveryStatus.read],
    ['delivered', MessageDeliveryStatus.delivered],
    ['sent', MessageDeliveryStatus.sent],
    ['READ', MessageDeliveryStatus.sent],
    [' read', MessageDeliveryStatus.sent],
    ['seen', MessageDeliveryStatus.sent],
    ['', MessageDeliveryStatus.sent],
    [null, MessageDeliveryStatus.sent],
    [undefined, MessageDeliveryStatus.sent],
  ])('maps %p', (value, status) => {
    // Matching is exact, without trimming or folding of case, so 'READ' and ' read' end up as sent
    // just like the unknown 'seen'. An unknown text is no error, whereas a status that is a number
    // makes Message.fromJson fail.
    expect(MessageDeliveryStatusX.fromJson(value)).toBe(status);
  });

  it('keeps the order sent < delivered < read', () => {
    // Fixes the numbers themselves, so a member inserted in front or moved is caught even though
    // the names still resolve.
    expect([
      MessageDeliveryStatus.sent,
      MessageDeliveryStatus.delivered,
      MessageDeliveryStatus.read,
    ]).toEqual([0, 1, 2]);
  });
});

describe('Message.fromJson', () => {
  it('decodes a full message', () => {
    const decoded = Message.fromJson({ ...message, isOutgoing: true, status: 'read' });
    expect(decoded.id).toBe('m1');
    expect(decoded.text).toBe('hi');
    expect(decoded.createdAt.toISOString()).toBe('2024-05-01T10:00:00.000Z');
    expect(decoded.isOutgoing).toBe(true);
    expect(decoded.status).toBe(MessageDeliveryStatus.read);
    // `chatId` must be present and a string for the message to decode, yet the record does not
    // keep it.
    expect(decoded).not.toHaveProperty('chatId');
  });

  it('builds its date once, on first read, and equals a message made from that date', () => {
    const decoded = Message.fromJson(message);
    // Date.UTC counts months from 0, so 4 is May. The number is read before `createdAt` has been
    // touched, so it must not depend on the date having been built.
    expect(decoded.createdAtTime).toBe(Date.UTC(2024, 4, 1, 10));
    const first = decoded.createdAt;
    // The second read must give the same Date object, not an equal copy.
    expect(decoded.createdAt).toBe(first);
    expect(first.getTime()).toBe(decoded.createdAtTime);
    const made = new Message('m1', 'hi', new Date(Date.UTC(2024, 4, 1, 10)), false, 0, null, 'u1');
    // This message's date has not been read yet, while that of `decoded` below has. Both must
    // equal the constructed one, so whatever the lazy date stores may not show up in a comparison.
    expect(Message.fromJson(message)).toEqual(made);
    expect(decoded).toEqual(made);
  });

  it('defaults isOutgoing to false and status to sent', () => {
    const decoded = Message.fromJson({ ...message, isOutgoing: null, status: null });
    expect([decoded.isOutgoing, decoded.status]).toEqual([false, MessageDeliveryStatus.sent]);
  });

  it.each([
    ['2024-05-01T10:00:00Z', 2024, 4, 1, 13, 0], // UTC instant, Moscow is UTC+3
    ['2024-05-01T10:00:00+02:00', 2024, 4, 1, 11, 0],
    ['2024-05-01T10:00:00-0130', 2024, 4, 1, 14, 30],
    ['2024-05-01T10:00:00', 2024, 4, 1, 10, 0], // no zone: local time
    ['2024-05-01 10:00', 2024, 4, 1, 10, 0],
    ['2024-05-01T10:00:00.123456Z', 2024, 4, 1, 13, 0],
    ['2024-05-01', 2024, 4, 1, 0, 0],
    ['20240501T100000Z', 2024, 4, 1, 13, 0],
    ['2024-12-31T23:30:00Z', 2025, 0, 1, 2, 30],
    ['2024-02-29T21:15:00.250Z', 2024, 2, 1, 0, 15],
    ['0050-01-01T00:00:00Z', 50, 0, 1, 2, 30],
  ])('reads createdAt %s in local time', (createdAt, year, month, day, hour, minute) => {
    const date = Message.fromJson({ ...message, createdAt }).createdAt;
    // With '-0130', 10:00 is 11:30 UTC and so 14:30 in Moscow. An offset can also move the day,
    // month and year: 23:30 UTC on 31 December 2024 is 02:30 on 1 January 2025. Year 50 must stay
    // 50, although the Date constructor takes years 0 to 99 as 1900 to 1999.
    expect([date.getFullYear(), date.getMonth(), date.getDate()]).toEqual([year, month, day]);
    // A bare '2024-05-01' means local midnight here. JavaScript's own Date parsing takes a date
    // without a time as UTC, which would give 03:00. The last row reads 02:30 because Moscow's
    // offset before standard time was about two and a half hours.
    expect([date.getHours(), date.getMinutes()]).toEqual([hour, minute]);
  });

  it.each([
    'yesterday',
    '',
    '2024-13-01',
    '2024-02-30',
    '2023-02-29T10:00:00Z',
    '2024-04-31T10:00:00.000Z',
    '2024-05-01T24:00:01Z',
    '2024-05-01T1a:00:00Z',
    '2024-05-01T25:00:00Z',
    '2024-05-01T10:60:00Z',
    '2024-05-01T10:00:00+25:00',
    '2024-05-01T10:00:00ZZ',
    ' 2024-05-01',
  ])('fails with a format error for createdAt %p', (createdAt) => {
    // Each value is a string, so the type check passes and the parser has to refuse it. Days that
    // do not exist, such as 30 February, must fail and not roll over into March, and even one
    // leading space is too much.
    expect(() => Message.fromJson({ ...message, createdAt })).toThrow(DecodingFormatError);
  });

  it.each<[string, object]>([
    ['chatId absent', { ...message, chatId: undefined }],
    ['senderId null', { ...message, senderId: null }],
    ['senderId a number', { ...message, senderId: 7 }],
    ['text absent', { ...message, text: undefined }],
    ['createdAt a number', { ...message, createdAt: 1714557600000 }],
    ['status the number 2', { ...message, status: 2 }],
    ['isOutgoing the string true', { ...message, isOutgoing: 'true' }],
  ])('fails with a type error when %s', (_, json) => {
    // A time in epoch milliseconds is refused as well: `createdAt` has to be text.
    expect(() => Message.fromJson(json as JsonObject)).toThrow(DecodingTypeError);
  });

  it.each<[string, unknown, string | null]>([
    ['a string', 'c-1', 'c-1'],
    ['an empty string', '', ''],
    ['absent', undefined, null],
    ['null', null, null],
    ['a number', 7, null],
    ['an object', { id: 'c-1' }, null],
  ])('keeps clientId only when it is a string: %s', (_, clientId, kept) => {
    // JSON.stringify leaves out keys whose value is undefined, so the "absent" row really reaches
    // the decoder without a `clientId`.
    const decoded = fromText(Message.fromJson, { ...message, clientId });
    // Unlike the other keys, a `clientId` of the wrong type becomes null and does not fail the
    // message.
    expect(decoded.clientId).toBe(kept);
    expect(decoded.senderId).toBe('u1');
  });

  it('checks types before it parses the date', () => {
    // Both keys are wrong in different ways: 'nope' alone would raise a DecodingFormatError, and
    // the null `chatId` must win with its type error.
    expect(() => Message.fromJson({ ...message, createdAt: 'nope', chatId: null })).toThrow(
      DecodingTypeError,
    );
  });
});

describe('Chat.fromJson', () => {
  it('gives empty lists and no last message for null participants and absent messages', () => {
    const decoded = Chat.fromJson({ ...chat, participants: null });
    expect(decoded.participants).toEqual([]);
    expect(decoded.messages).toEqual([]);
    expect(decoded.lastMessage).toBeNull();
    expect([
      decoded.messagesNextCursor,
      decoded.isGroup,
      decoded.isOnline,
      decoded.unreadCount,
    ]).toEqual([null, false, false, 0]);
  });

  it('skips array elements that are not objects and keeps order', () => {
    const decoded = Chat.fromJson({
      ...chat,
      participants: [user, [user], { id: 'u2', name: 'Bob' }, 'u3'],
      messages: [1, 'x', null, true, { ...message, id: 'm1' }, { ...message, id: 'm2' }],
      messagesNextCursor: '',
      isGroup: true,
      isOnline: true,
      unreadCount: -1,
    });
    // Only elements that are no objects are skipped, and an array such as `[user]` counts as one
    // of them. An object with a bad key is not skipped: it fails the whole chat.
    expect(decoded.participants.map((p) => p.id)).toEqual(['u1', 'u2']);
    expect(decoded.messages.map((m) => m.id)).toEqual(['m1', 'm2']);
    expect(decoded.lastMessage?.id).toBe('m2');
    // An empty cursor is kept and does not turn into null, and a negative count is not raised to
    // 0.
    expect([
      decoded.messagesNextCursor,
      decoded.isGroup,
      decoded.isOnline,
      decoded.unreadCount,
    ]).toEqual(['', true, true, -1]);
  });

  describe('lastReaction', () => {
    const note = {
      emoji: '❤️',
      userId: 'u2',
      name: 'Bob',
      messageId: 'm1',
      text: 'hi',
      at: '2024-05-01T12:00:00.000Z',
    };
    it("reads the server's note of the latest reaction", () => {
      expect(Chat.fromJson({ ...chat, lastReaction: note }).lastReaction).toEqual({
        ...note,
        at: new Date(note.at),
      });
    });
    it('carries it through a page joined to the chat', () => {
      const decoded = Chat.fromJson({ ...chat, lastReaction: note });
      // The very same object is handed on, so joining a page neither drops the note nor decodes it
      // again.
      expect(decoded.withMessages([], null).lastReaction).toBe(decoded.lastReaction);
    });
    it.each([
      ['absent', undefined],
      ['null', null],
      ['not an object', 'm1'],
      ['without an emoji', { ...note, emoji: '' }],
      ['without a message', { ...note, messageId: 7 }],
      ['with an unreadable time', { ...note, at: 'yesterday' }],
    ])('is none when %s, and the chat still reads', (_, lastReaction) => {
      // A bad note is dropped and the chat survives, in contrast to a bad photo or message, which
      // fails it. An empty emoji counts as bad here, though it is a string.
      const decoded = Chat.fromJson({ ...chat, lastReaction } as JsonObject);
      expect(decoded.id).toBe('c1');
      expect(decoded.lastReaction).toBeNull();
    });
    it('takes a missing name or text as empty', () => {
      // Takes `name` and `text` out of the note, so that `bare` lacks both keys altogether.
      const { name: _, text: __, ...bare } = note;
      expect(Chat.fromJson({ ...chat, lastReaction: bare }).lastReaction).toMatchObject({
        name: '',
        text: '',
      });
    });
  });

  it.each<[string, unknown, ChatPhoto | null]>([
    ['absent', undefined, null],
    ['null', null, null],
    [
      'whole',
      { id: 'p1', url: '/api/media/p1?s=1', thumbUrl: '/api/media/p1/thumb?s=1' },
      { id: 'p1', url: '/api/media/p1?s=1', thumbUrl: '/api/media/p1/thumb?s=1' },
    ],
    [
      'without its small copy',
      { id: 'p1', url: '/api/media/p1?s=1' },
      { id: 'p1', url: '/api/media/p1?s=1', thumbUrl: '/api/media/p1?s=1' },
    ],
  ])('reads a photo %s', (_, photo, expected) => {
    const decoded = Chat.fromJson({ ...chat, photo } as JsonObject);
    // Without a `thumbUrl` the full address takes its place, so a photo that decodes has something
    // to show in small as well.
    expect(decoded.photo).toEqual(expected);
    // A chat joined with a page is a new record, and the photo has to be carried over to it.
    expect(decoded.withMessages([], null).photo).toEqual(expected);
  });

  it.each<[string, unknown]>([
    ['a string', '/api/media/p1'],
    ['without its address', { id: 'p1' }],
    ['with a numeric address', { id: 'p1', url: 5 }],
  ])('fails with a type error for a photo %s', (_, photo) => {
    // `id` and `url` have no fallback of this kind: a photo given without an address fails the
    // whole chat, and only an absent or null photo means none.
    expect(() => Chat.fromJson({ ...chat, photo } as JsonObject)).toThrow(DecodingTypeError);
  });

  it('takes the eight fields in order in its constructor', () => {
    const m = Message.fromJson(message);
    const built = new Chat('c', 't', [], [m], 'next', true, false, 4);
    // The last message is not an argument of its own: it comes from the list, and is the same
    // object.
    expect(built.lastMessage).toBe(m);
    expect([built.id, built.title, built.messagesNextCursor, built.unreadCount]).toEqual([
      'c',
      't',
      'next',
      4,
    ]);
  });

  it.each([
    ['3', 3],
    ['-1', -1],
    ['null', 0],
    ['0', 0],
    ['-0', 0],
    ['9007199254740991', 9007199254740991],
  ])('reads an unreadCount written as %s', (written, expected) => {
    // Written out as text because JSON.stringify would lose the spelling, for instance by turning
    // -0 into 0.
    const text = `{"id":"c","title":"t","unreadCount":${written}}`;
    // toBe tells -0 from 0, so the '-0' row passes only if the sign is gone. The longest row is
    // Number.MAX_SAFE_INTEGER, the largest integer up to which a double is exact.
    expect(Chat.fromJson(parseJson(text) as JsonObject).unreadCount).toBe(expected);
  });

  it.each([
    '3.0',
    '3.5',
    '3e0',
    '3E2',
    '-1.0',
    '"3"',
    'true',
    '[3]',
    '1e400',
    '9223372036854775808',
  ])('fails for an unreadCount written as %s', (written) => {
    // The same number in three spellings of the key: plain, with spaces and a line break around
    // the colon, and with the C written as an escape. The check has to hold for the key as
    // decoded, not for one fixed piece of text.
    for (const text of [
      `{"id":"c","title":"t","unreadCount":${written}}`,
      `{"id":"c","title":"t","unreadCount" :\n ${written}}`,
      `{"id":"c","title":"t","unread\\u0043ount":${written}}`,
    ]) {
      // Once parsed, 3.0 and 3e0 are the same number as 3, so refusing them depends on parseJson
      // having seen how they were written. 1e400 is too large for a double, and
      // 9223372036854775808 is one more than a signed 64-bit integer holds.
      expect(() => Chat.fromJson(parseJson(text) as JsonObject)).toThrow(DecodingTypeError);
    }
  });

  it('still accepts an integer unreadCount next to fractional numbers elsewhere', () => {
    const text = '{"id":"c","title":"t","unreadCount":2,"score":3.5,"x":{"unreadCount":1.0}}';
    // The nested `unreadCount` of 1.0 belongs to another object and must not spoil the outer one,
    // although the two keys have the same name.
    expect(Chat.fromJson(parseJson(text) as JsonObject).unreadCount).toBe(2);
  });

  it.each<[string, object]>([
    ['messages an object', { ...chat, messages: { 0: message } }],
    ['participants a string', { ...chat, participants: 'u1' }],
    ['title absent', { id: 'c1' }],
    ['id a number', { id: 1, title: 't' }],
    ['a message failing', { ...chat, messages: [message, { ...message, chatId: null }] }],
    ['a participant failing', { ...chat, participants: [{ id: 'u1' }] }],
    ['messagesNextCursor a number', { ...chat, messagesNextCursor: 1 }],
    ['isGroup a string', { ...chat, isGroup: 'false' }],
    ['unreadCount a string', { ...chat, unreadCount: '1' }],
  ])('fails with a type error when %s', (_, json) => {
    expect(() => fromText(Chat.fromJson, json)).toThrow(DecodingTypeError);
  });

  it.each([
    // the array types first, then id and title, then the elements, then the rest
    [{ id: 1, messages: 5 }, '"messages"'],
    [{ title: 1, participants: [{}] }, '"id"'],
    [{ ...chat, messages: [{ id: 1 }], isGroup: 'x' }, 'Message'],
    [{ ...chat, participants: [{}], messages: [{}] }, 'User'],
  ])('reports the first failing check in reading order', (json, text) => {
    // In the last row both lists hold an empty object; participants are decoded before messages,
    // so the error speaks of User.
    expect(() => Chat.fromJson(json as JsonObject)).toThrow(text);
  });

  it('fails with a format error for a message with a bad date', () => {
    // The message's error passes through the chat with its kind unchanged, so callers can still
    // tell a bad date from a wrong type.
    expect(() => Chat.fromJson({ ...chat, messages: [{ ...message, createdAt: 'soon' }] })).toThrow(
      DecodingFormatError,
    );
  });

  it.each([null, [], 'chat', 3])('fails with a type error for a non-object %p', (value) => {
    // typeof gives 'object' for null and for an array, so a check by typeof alone would let both
    // through.
    expect(() => Chat.fromJson(value as unknown as JsonObject)).toThrow(DecodingTypeError);
  });
});
