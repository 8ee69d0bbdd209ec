/*
 * Checks the decisions to show or dismiss a notification, from one chat's new copy up to a change
 * of the whole list. Each case hands the rules a previous and a next state built in memory, plus a
 * moment saying whether the app may speak, and compares the decision returned; nothing is
 * displayed. The fixtures are shared by all blocks and never altered, so a row describes its
 * situation by building new chats around the same messages. The last block joins the rules with
 * quietFor to cover muting.
 */
import { Chat } from '../models/chat';
import { Message, MessageDeliveryStatus } from '../models/message';
import { User } from '../models/user';
import {
  chatNotification,
  listNotifications,
  messageChangeNotification,
  notificationTitle,
  type NotificationMoment,
} from './notification_rules';
import { quietFor } from './mentions';
import { withSettings } from '../../../../tests/support/test_fixtures';

const ann = new User('u-ann', 'Ann Marie Lee', 'ann', '', false, null, null);
const bob = new User('u-bob', 'Bob', 'bob', '', false, null, null);
const me = new User('u-me', 'Me Myself', 'me', '', false, null, null);

/**
 * The minute sets the creation time by which a message counts as newer, so rows keep minutes in
 * step with list order. A message written by `me` is outgoing, and an outgoing newest message
 * never notifies.
 */
function message(id: string, minute: number, from: User, text = `text ${id}`): Message {
  return new Message(
    id,
    text,
    new Date(Date.UTC(2024, 4, 1, 10, minute)),
    from === me,
    MessageDeliveryStatus.sent,
    null,
    from.id,
  );
}

/**
 * The unread count is not worked out from the messages: it stays 1 unless given, and a row about a
 * read chat must pass 0 to reach the dismissal.
 */
function chat(
  messages: Message[],
  { id = 'c1', unread = 1, group = false }: { id?: string; unread?: number; group?: boolean } = {},
): Chat {
  const title = group ? 'Book club' : 'Ann Marie Lee';
  return new Chat(id, title, [me, ann, bob], messages, null, group, false, unread);
}

/**
 * The one setting of these three flags that lets a notification through; the rows that expect
 * silence because of the moment change a flag from here.
 */
const hidden: NotificationMoment = {
  enabled: true,
  appInFront: false,
  pushesWhileAway: false,
};
const inFront = (): NotificationMoment => ({
  ...hidden,
  appInFront: true,
});

const m1 = message('m1', 1, ann);
const m2 = message('m2', 2, ann, 'Are you coming?');

describe('chatNotification', () => {
  test.each<[string, string | null, Chat | null, Chat, NotificationMoment]>([
    ['a new message from someone else, app hidden', 'show', chat([m1]), chat([m1, m2]), hidden],
    ['a chat new to the list with an unread message', 'show', null, chat([m2]), hidden],
    ['a first message in an empty chat', 'show', chat([], { unread: 0 }), chat([m2]), hidden],
    ['several new messages at once: one notification', 'show', chat([m1], { unread: 1 }), chat([m1, m2, message('m3', 3, bob)], { unread: 3 }), hidden],
    ['the same newest message again', null, chat([m1, m2]), chat([m1, m2]), hidden],
    ['an older page in front', null, chat([m2]), chat([m1, m2]), hidden],
    ['an older copy arriving late', null, chat([m1, m2]), chat([m1]), hidden],
    ["the user's own message (sent elsewhere)", null, chat([m1]), chat([m1, message('m2', 2, me)]), hidden],
    ['a reply of the user after the new message', null, chat([m1]), chat([m1, m2, message('m3', 3, me)]), hidden],
    ['the switch off', null, chat([m1]), chat([m1, m2]), { ...hidden, enabled: false }],
    ['in front, whatever is on screen', null, chat([m1]), chat([m1, m2]), inFront()],
    ['hidden, even with this chat open', 'show', chat([m1]), chat([m1, m2]), hidden],
    ['hidden, the server pushes to this phone', null, chat([m1]), chat([m1, m2]), { ...hidden, pushesWhileAway: true }],
    ['in front, the server pushes to this phone', null, chat([m1]), chat([m1, m2]), { ...inFront(), pushesWhileAway: true }],
    ['read elsewhere meanwhile', 'dismiss', chat([m1]), chat([m1, m2], { unread: 0 }), hidden],
    ['marked read', 'dismiss', chat([m1, m2]), chat([m1, m2], { unread: 0 }), hidden],
    ['read, even with the switch off', 'dismiss', chat([m1, m2]), chat([m1, m2], { unread: 0 }), { ...hidden, enabled: false }],
  ])('%s: %s', (_name, kind, previous, next, moment) => {
    // The unread count is looked at before the moment, which is why a read chat is dismissed even
    // with the switch off. In the late copy row the newest message is from 10:01 against 10:02 in
    // the copy before, so it is not newer and the result is null.
    expect(chatNotification(previous, next, moment)?.kind ?? null).toBe(kind);
  });

  test('says who wrote what', () => {
    expect(chatNotification(chat([m1]), chat([m1, m2]), hidden)).toEqual({
      kind: 'show',
      chatId: 'c1',
      title: 'Ann Marie Lee',
      body: 'Are you coming?',
      messageId: 'm2',
    });
  });
});

describe('messageChangeNotification', () => {
  // The body equals the text of `m2`, so passing `m2` itself as changed stands for a reaction:
  // same id, same text, no decision.
  const shown = { messageId: 'm2', body: 'Are you coming?' };
  const changes = (changed: Message[], removed: string[] = []) => ({
    chatId: 'c1',
    changed,
    removed,
    seq: 4,
    hasMore: false,
  });
  // Keeps the id of the message shown, since the edit is found by id, and differs from `m2` only
  // in its text.
  const edited = message('m2', 2, ann, 'Are you coming tonight?');
  test.each<[string, ReturnType<typeof changes>, Chat | null, unknown]>([
    [
      'an edit of the message shown: its new text in its place',
      changes([edited]),
      chat([m1, edited]),
      { kind: 'show', chatId: 'c1', title: 'Ann Marie Lee', body: 'Are you coming tonight?', messageId: 'm2' },
    ],
    ['a delete of it for everyone: it goes', changes([], ['m2']), chat([m1]), { kind: 'dismiss', chatId: 'c1' }],
    ['a change of another message: nothing', changes([message('m1', 1, ann, 'fixed')]), chat([m1, m2]), null],
    ['a delete of another message: nothing', changes([], ['m1']), chat([m2]), null],
    ['a reaction, the text as it was: no second alert', changes([m2]), chat([m1, m2]), null],
    ['an edit while the chat left the list: nothing', changes([edited]), null, null],
  ])('%s', (_, change, current, decision) => {
    // A removal is decided without the chat, whereas an edit needs it for the title, so a null
    // chat gives null there.
    expect(messageChangeNotification(shown, change, current)).toEqual(decision);
  });
});

describe('notificationTitle', () => {
  // Left out of the participants that `chat` fills in, so no first name is found and the title
  // falls back to the group's.
  const stranger = new User('u-x', 'X', 'x', '', false, null, null);
  test.each<[string, Chat, Message, string]>([
    ['a personal chat: its title', chat([m2]), m2, 'Ann Marie Lee'],
    ['a group: first name and group', chat([m2], { group: true }), m2, 'Ann · Book club'],
    [
      'a group, one-word name',
      chat([message('b', 3, bob)], { group: true }),
      message('b', 3, bob),
      'Bob · Book club',
    ],
    [
      'a group, writer not among the participants: the group',
      chat([message('x', 3, stranger)], { group: true }),
      message('x', 3, stranger),
      'Book club',
    ],
  ])('%s', (_name, subject, newest, title) => {
    expect(notificationTitle(subject, newest)).toBe(title);
  });
});

describe('listNotifications', () => {
  // Where this same object stands in both lists it is skipped by identity, before its unread count
  // is read. A fresh copy with equal contents would be judged by chatNotification instead.
  const other = chat([message('o1', 0, bob)], { id: 'c2', unread: 1 });

  test.each<[string, Chat[] | undefined, Chat[] | undefined, string[]]>([
    ['the first load shows nothing', undefined, [chat([m1, m2]), other], []],
    ['a list that went away shows nothing', [chat([m1])], undefined, []],
    ['a push into one chat shows that chat', [chat([m1]), other], [chat([m1, m2]), other], ['show c1']],
    [
      'a resync bringing two chats shows both',
      [chat([m1]), chat([], { id: 'c2', unread: 0 })],
      [chat([m1, m2]), other],
      ['show c1', 'show c2'],
    ],
    [
      'a read chat is dismissed, the others left alone',
      [chat([m1, m2]), other],
      [chat([m1, m2], { unread: 0 }), other],
      ['dismiss c1'],
    ],
  ])('%s', (_name, previous, next, decisions) => {
    // Decisions come in the order of the next list, so the expected strings must follow that order
    // too.
    expect(
      listNotifications(previous, next, hidden).map((d) => `${d.kind} ${d.chatId}`),
    ).toEqual(decisions);
  });
});

describe('a muted chat', () => {
  // One hour past the real clock, because the moment below asks quietFor with Date.now() when each
  // test runs.
  const until = new Date(Date.now() + 3_600_000);
  const muted = (messages: Message[]) =>
    withSettings(chat(messages, { group: true }), { mutedUntil: until });
  const moment: NotificationMoment = {
    ...hidden,
    // Uses the real mention rule rather than a stub. The other blocks leave isQuiet out, and
    // without it no chat counts as quiet.
    isQuiet: (c, m) => quietFor(c, m, 'me', Date.now()),
  };

  test.each([
    ['stays quiet about a new message', message('m2', 2, ann), null],
    ['still says a mention of the user', message('m2', 2, ann, '@me are you coming?'), 'show'],
  ])('%s', (_, newest, expected) => {
    // Both rows pass every earlier check, with `m2` a minute newer than `m1` and the app hidden,
    // so only the mention of "me" makes the difference.
    expect(chatNotification(muted([m1]), muted([m1, newest]), moment)?.kind ?? null).toBe(
      expected,
    );
  });

  test('still dismisses once read', () => {
    // With nothing unread the dismissal is returned before isQuiet is consulted, so a mute cannot
    // leave an old notification standing.
    const read = withSettings(chat([m1, m2], { unread: 0 }), { mutedUntil: until });
    expect(chatNotification(muted([m1]), read, moment)).toEqual({ kind: 'dismiss', chatId: 'c1' });
  });
});
