/*
 * Checks the pure functions that build, extend, edit and join a run of messages lying away from a
 * chat's newest ones. Messages are stood for by numbers: a span goes in through `page`, and the
 * result is read back as numbers, so order, gaps and repeats all show in one comparison. The first
 * tests share `around`, which holds because each function returns a new window and leaves its
 * input alone.
 */
import { Message, MessageDeliveryStatus } from '../models/message';
import type { MessagePage } from '../models/message_page';
import { historyChat, messageNumbers, span } from '../../../../tests/support/test_fixtures';
import {
  joinedChat,
  reachesNewest,
  windowedChat,
  windowOfPage,
  withChanges,
  withNewerPage,
  withOlderPage,
  type ConversationWindow,
} from './conversation_window';

const messagesOf = (ns: number[]) => historyChat('b', ns).messages;
const page = (ns: number[], older: string | null, newer: string | null): MessagePage => ({
  messages: messagesOf(ns),
  olderCursor: older,
  newerCursor: newer,
  seq: 0,
});
/**
 * Ids look like `b-2000`, so cutting two characters leaves the number; this needs a chat id of one
 * letter.
 */
const numbers = (window: ConversationWindow) => window.messages.map((m) => Number(m.id.slice(2)));

describe('a window away from the newest messages', () => {
  // Around message 2,000 of 5,000: pages of ten, say.
  const around = windowOfPage(page(span(1995, 2004), 'o1995', 'n2004'));

  it('grows by older pages in front and newer ones after, without repeats', () => {
    // Message 1995 is in both the page and the window and must appear once. The page's null newer
    // cursor must not replace `n2004`, or the window would count as having nothing newer.
    const older = withOlderPage(around, page(span(1985, 1995), 'o1985', null));
    expect(numbers(older)).toEqual(span(1985, 2004));
    expect([older.olderCursor, older.newerCursor]).toEqual(['o1985', 'n2004']);
    const newer = withNewerPage(older, page(span(2004, 2014), null, 'n2014'));
    expect(numbers(newer)).toEqual(span(1985, 2014));
    expect(newer.newerCursor).toBe('n2014');
  });

  it('takes edits and removals by id, and stays the same when none apply', () => {
    const m = messagesOf([1999])[0];
    const edited = new Message(m.id, 'fixed', m.createdAt, false, MessageDeliveryStatus.sent);
    const next = withChanges(around, [edited], ['b-2000']);
    expect(numbers(next)).toEqual([...span(1995, 1999), ...span(2001, 2004)]);
    expect(next.messages[4].text).toBe('fixed');
    // `toBe` checks identity: an id the window doesn't hold must give back the very same object,
    // not an equal copy.
    expect(withChanges(around, [], ['b-1'])).toBe(around);
  });

  // A null newer cursor decides before any messages are compared, and a chat with nothing loaded
  // gives false while a newer cursor remains.
  it.each([
    ['far from the loaded messages', span(1995, 2004), 'n2004', span(4950, 5000), false],
    ['holding one of them', span(4945, 4954), 'n4954', span(4950, 5000), true],
    ['ending where they begin, by time', span(4940, 4949), 'n4949', span(4949, 5000), true],
    ['with nothing newer left', span(4990, 5000), null, span(4990, 5000), true],
    ['before a chat with nothing loaded', span(1, 10), 'n10', [], false],
  ])('%s', (_, ns, newer, loaded, reaches) => {
    const window = windowOfPage(page(ns, 'o', newer));
    expect(reachesNewest(window, historyChat('b', loaded, 'c'))).toBe(reaches);
  });

  // Messages 4950 to 4955 are in both and are kept from the window, so the chat adds 4956 to 5000.
  // The cursor must be `o4940`, since the joined list now starts at 4940.
  it('joins the chat: its messages, then the newer ones of the chat, and its older cursor', () => {
    const window = windowOfPage(page(span(4940, 4955), 'o4940', 'n4955'));
    const chat = historyChat('b', span(4950, 5000), 'c4950');
    const joined = joinedChat(window, chat);
    expect(messageNumbers(joined)).toEqual(span(4940, 5000));
    expect(joined.messagesNextCursor).toBe('o4940');
  });

  it('is drawn as the chat with its messages and its cursor', () => {
    const chat = historyChat('b', span(4950, 5000), 'c4950');
    const drawn = windowedChat(around, chat);
    expect(messageNumbers(drawn)).toEqual(span(1995, 2004));
    expect([drawn.id, drawn.messagesNextCursor]).toEqual(['b', 'o1995']);
  });
});
