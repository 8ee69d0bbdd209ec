/*
 * Checks the rules for in-app banners on plain values, with no container or screen: when a change
 * of one chat earns a banner, which chat wins when a whole list changes, when a shown banner is
 * outdated, and which chat a location names. The shared pair `before` and `arrived`, seen from
 * `elsewhere`, does earn a banner. Many rows change one thing about that case, so a refusal points
 * to that one condition.
 */
import { Chat } from '../models/chat';
import { Message, MessageDeliveryStatus } from '../models/message';
import { User } from '../models/user';
import {
  bannerOutdated,
  chatBanner,
  chatIdOfLocation,
  listBanner,
  type BannerMoment,
  type InAppBanner,
} from './in_app_banner_rules';

const ann = new User('u-ann', 'Ann Marie Lee', 'ann', '', false, null, null);
const me = new User('u-me', 'Me Myself', 'me', '', false, null, null);

/**
 * Whether a message is the user's own is decided by object identity, so pass the `me` constant and
 * not an equal user. The minute sets the order in time, and UTC keeps it the same on any machine.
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
 * `unread` is not counted from the messages: a case has to set it to fit its story, as with 0 for
 * a chat read elsewhere.
 */
function chat(
  messages: Message[],
  { id = 'c1', unread = 1, group = false }: { id?: string; unread?: number; group?: boolean } = {},
): Chat {
  const title = group ? 'Book club' : 'Ann Marie Lee';
  return new Chat(id, title, [me, ann], messages, null, group, false, unread);
}

const elsewhere: BannerMoment = {
  appInFront: true,
  location: '/chats/other',
  isMuted: () => false,
};
/**
 * `more` is spread last, so it wins over both the baseline and `location`.
 */
const at = (location: string, more: Partial<BannerMoment> = {}): BannerMoment => ({
  ...elsewhere,
  location,
  ...more,
});

const before = chat([message('1', 1, ann)]);
/**
 * Adds message "2" to `before` and raises unread from 1 to 2. Its text holds a line break and two
 * spaces for the one-line check below.
 */
const arrived = chat([message('1', 1, ann), message('2', 2, ann, 'Привет,\n  как дела?')], {
  unread: 2,
});

describe('chatBanner', () => {
  // Columns are the label, the chat before (null when new to the list), the chat after, the
  // moment, and whether a banner shows. In the older-page row the messages grow but the newest
  // stays "2", so a longer history alone is no news.
  test.each<[string, Chat | null, Chat, BannerMoment, boolean]>([
    ['a new message while another chat is open', before, arrived, elsewhere, true],
    ['a chat new to the list', null, arrived, elsewhere, true],
    ['on the contacts tab', before, arrived, at('/contacts'), true],
    ['on another chat’s info', before, arrived, at('/chats/other/info'), true],
    ['on the chat itself', before, arrived, at('/chats/c1'), false],
    ['on the chat’s info', before, arrived, at('/chats/c1/info'), false],
    ['on the chat list, which shows it', before, arrived, at('/chats'), false],
    ['with the list beside the chat open', before, arrived, at('/chats/other', { listBeside: true }), false],
    ['with the page hidden: a notification’s job', before, arrived, at('/x', { appInFront: false }), false],
    ['in a muted chat', before, arrived, at('/x', { isMuted: (c) => c.id === 'c1' }), false],
    ['the same newest message again', arrived, arrived, elsewhere, false],
    [
      'the user’s own message',
      before,
      chat([message('1', 1, ann), message('2', 2, me)], { unread: 0 }),
      elsewhere,
      false,
    ],
    [
      'a message already read on another device',
      before,
      chat([message('1', 1, ann), message('2', 2, ann)], { unread: 0 }),
      elsewhere,
      false,
    ],
    ['an older page loaded', chat([message('2', 2, ann)]), chat([message('1', 1, ann), message('2', 2, ann)]), elsewhere, false],
    ['an empty chat', null, chat([], { unread: 0 }), elsewhere, false],
  ])('%s: banner %s', (_, previous, next, moment, shows) => {
    expect(chatBanner(previous, next, moment) !== null).toBe(shows);
  });

  test('says who wrote what, on one line, and names the chat for its avatar', () => {
    // The line break and the two spaces after it become one space in the body.
    expect(chatBanner(before, arrived, elsewhere)).toEqual({
      chatId: 'c1',
      messageId: '2',
      title: 'Ann Marie Lee',
      body: 'Привет, как дела?',
      chatTitle: 'Ann Marie Lee',
      isOnline: false,
      chatPhoto: null,
    });
    // In a group the title joins the sender's first name and the chat's name, while `chatTitle`
    // stays the group's own.
    const group = chat([message('2', 2, ann, 'Hi')], { group: true });
    expect(chatBanner(null, group, elsewhere)).toMatchObject({
      title: 'Ann · Book club',
      chatTitle: 'Book club',
    });
  });
});

describe('listBanner', () => {
  const other = chat([message('9', 9, ann)], { id: 'c2' });
  const newer = chat([message('9', 9, ann), message('10', 10, ann)], { id: 'c2', unread: 2 });

  // An undefined list is one not loaded, unlike an empty one. In the row with two at once both
  // chats have news, and c2 is first in the list as well as newer, its message being from minute
  // 10 against minute 2 in c1.
  test.each<[string, Chat[] | undefined, Chat[] | undefined, string | null]>([
    ['the first load shows nothing', undefined, [arrived], null],
    ['a list gone shows nothing', [before], undefined, null],
    ['one chat with news', [before, other], [arrived, other], 'c1'],
    ['two at once: the one on top, the newest', [other, before], [newer, arrived], 'c2'],
    ['nothing new', [before, other], [before, other], null],
  ])('%s', (_, previous, next, chatId) => {
    expect(listBanner(previous, next, elsewhere)?.chatId ?? null).toBe(chatId);
  });
});

describe('bannerOutdated', () => {
  // The cast drops null from the type; the same arguments are the first row of the chatBanner
  // table, where a banner is expected.
  const banner = chatBanner(before, arrived, elsewhere) as InAppBanner;
  // A chat missing from the list does not outdate its banner, whereas one present with nothing
  // unread does.
  test.each<[string, Chat[] | undefined, string, boolean]>([
    ['still unread elsewhere', [arrived], '/contacts', false],
    ['its chat opened', [arrived], '/chats/c1', true],
    ['read on another device', [chat([message('2', 2, ann)], { unread: 0 })], '/contacts', true],
    ['its chat gone from the list', [], '/contacts', false],
  ])('%s: %s', (_, chats, location, outdated) => {
    expect(bannerOutdated(banner, chats, location)).toBe(outdated);
  });
});

describe('chatIdOfLocation', () => {
  // The id is percent-decoded and ends before a slash or a query. The last location holds a broken
  // escape, on which decodeURIComponent throws, and the answer expected is null, not an error.
  test.each([
    ['/chats/7', '7'],
    ['/chats/7/info', '7'],
    ['/chats/a%20b', 'a b'],
    ['/chats/7?x=1', '7'],
    ['/chats', null],
    ['/contacts', null],
    ['/chats/%E0%A4%A', null],
  ])('%s -> %s', (location, id) => {
    expect(chatIdOfLocation(location)).toBe(id);
  });
});
