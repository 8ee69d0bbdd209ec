/*
 * Pins down how much each chat adds to the unread totals and when those totals must be counted
 * again. Single chats go through countedUnread case by case; a mixed list then goes through both
 * unreadTotalOf and chatListView, so the screen and the shared sum cannot drift apart. The last
 * group covers nextMuteEnd, which picks the moment a running mute ends. Everything is measured
 * against one fixed `now`, so no result depends on the real clock.
 */
import { AsyncValue } from '../../../core/state';
import { chatListView } from '../screens/chat_list_view';
import { Chat } from '../models/chat';
import { ChatSettings } from '../models/chat_settings';
import { Message, MessageDeliveryStatus } from '../models/message';
import { countedUnread, nextMuteEnd, unreadTotalOf } from './unread_counts';

const now = Date.UTC(2025, 0, 10, 12);
const later = new Date(now + 3_600_000);
/**
 * One millisecond in the past, the closest a mute can be to `now` and have ended before it.
 */
const ended = new Date(now - 1);

/** A chat whose last `unread` of `texts` are unread, from someone else. */
function chatOf(
  texts: string[],
  unread: number,
  options: {
    group?: boolean;
    mutedUntil?: Date | null;
    archived?: boolean;
    markedUnread?: boolean;
    request?: boolean;
  } = {},
) {
  // Messages get the ids m0, m1 and so on, one millisecond apart and all before `now`. The sender
  // '2' is someone other than the user, so they can count as unread.
  const messages = texts.map(
    (text, i) => new Message(`m${i}`, text, new Date(now - 1000 + i), false, MessageDeliveryStatus.sent, null, '2'),
  );
  const settings = new ChatSettings(
    options.mutedUntil ?? null,
    null,
    options.archived ?? false,
    options.markedUnread ?? false,
  );
  // A group unless told otherwise, because mentions count in groups alone and most of the muted
  // cases depend on them.
  const group = options.group ?? true;
  return new Chat('c', 'C', [], messages, null, group, false, unread, settings, true, 0, 0, options.request ?? false);
}

describe('countedUnread', () => {
  test.each([
    ['an unmuted chat: all its unread', chatOf(['a', 'b', 'c'], 3), 3],
    ['a muted chat: none', chatOf(['a', 'b', 'c'], 3, { mutedUntil: later }), 0],
    [
      'a muted group that mentions the user: the mentions only',
      chatOf(['@anna a', 'b', '@Anna c'], 3, { mutedUntil: later }),
      2,
    ],
    [
      'a muted group whose mention is already read: none',
      chatOf(['@anna a', 'b', 'c'], 2, { mutedUntil: later }),
      0,
    ],
    [
      'a muted personal chat naming the user: none, mentions are a group thing',
      chatOf(['@anna a'], 1, { group: false, mutedUntil: later }),
      0,
    ],
    ['an archived chat, not muted: all its unread', chatOf(['a', 'b'], 2, { archived: true }), 2],
    [
      'an archived muted chat: none',
      chatOf(['a', 'b'], 2, { archived: true, mutedUntil: later }),
      0,
    ],
    ['a mute that has ended: all its unread', chatOf(['a', 'b'], 2, { mutedUntil: ended }), 2],
    ['marked unread with nothing unread: one', chatOf(['a'], 0, { markedUnread: true }), 1],
    ['marked unread with unread: its unread', chatOf(['a', 'b'], 2, { markedUnread: true }), 2],
    [
      'marked unread while muted: none',
      chatOf(['a'], 0, { markedUnread: true, mutedUntil: later }),
      0,
    ],
    [
      'a message request: none, its own row counts it',
      chatOf(['a', 'b'], 2, { group: false, request: true }),
      0,
    ],
  ])('%s', (_, chat, expected) => {
    expect(countedUnread(chat, 'anna', now)).toBe(expected);
  });

  // The text does contain a mention, but with no name to look for nothing matches, and a muted
  // chat has no other source of unread.
  test('without a username a muted chat counts nothing', () => {
    expect(countedUnread(chatOf(['@anna a'], 1, { mutedUntil: later }), null, now)).toBe(0);
  });
});

// The tab's badge sums with `unreadTotalOf` too (its own test covers the shell's part).
describe('the "Новые" pill and the archive row count as the badge does', () => {
  // The four chats share the id 'c'; the sum goes by list entry, so each still adds its own part.
  const list = [
    chatOf(['a', 'b'], 2),
    chatOf(['a', 'b', 'c'], 3, { mutedUntil: later }),
    chatOf(['@anna a', 'b'], 2, { mutedUntil: later }),
    chatOf(['x'], 1, { mutedUntil: ended }),
  ];

  test.each([
    ['in the main list', list, false],
    ['all archived', list.map((c) => archived(c)), true],
  ])('%s', (_, chats, inArchive) => {
    // In list order: 2 unmuted, 0 muted without a mention, 1 for the single mention among two
    // muted messages, 1 whose mute has ended.
    const expected = 2 + 0 + 1 + 1;
    expect(unreadTotalOf(chats, 'anna', now)).toBe(expected);
    const state = AsyncValue.data(chats);
    const view = chatListView(state, '', undefined, { now, username: 'anna' });
    expect(view.unreadTotal).toBe(expected);
    // The archive row exists only when something is archived, so the main list expects null here
    // and the archived copy expects the same 4.
    expect(view.archiveRow?.unread ?? null).toBe(inArchive ? expected : null);
  });
});

describe('nextMuteEnd', () => {
  const muted = (until: Date | null) => chatOf(['a'], 1, { mutedUntil: until });
  // The later mute is listed first, so taking the first one found would fail. The year 9999 lies
  // further off than the 2^31 - 1 ms a timer can wait, so it is skipped and gives null.
  test.each([
    ['no mutes', [chatOf(['a'], 1)], null],
    ['the soonest running one', [muted(new Date(now + 5000)), muted(new Date(now + 2000))], now + 2000],
    ['ended ones are past', [muted(ended)], null],
    ['"always" is beyond any timer', [muted(new Date(Date.UTC(9999, 0, 1)))], null],
  ])('%s', (_, chats, expected) => {
    expect(nextMuteEnd(chats, now)).toBe(expected);
  });
});

/**
 * Copies what the totals need and sets the archived flag. A mark as unread or a request flag is
 * not carried over, so a list that relies on either would count differently after this.
 */
function archived(chat: Chat): Chat {
  const s = chat.settings;
  return new Chat(
    chat.id,
    chat.title,
    chat.participants,
    chat.messages,
    null,
    chat.isGroup,
    false,
    chat.unreadCount,
    new ChatSettings(s.mutedUntil, null, true),
  );
}
