/*
 * Checks when an open conversation is due to be marked read. One part finds the newest message
 * from someone else; the other compares it with the message the screen marked last, or goes by the
 * unread count alone when the app returns to view. The chats are built with their messages oldest
 * first, the order the search from the end depends on.
 */
import { Chat } from '../models/chat';
import { Message, MessageDeliveryStatus } from '../models/message';
import { newestIncoming, readMarkDue } from './read_while_open';

const at = (minute: number) => new Date(2024, 2, 15, 10, minute);

function msg(id: string, minute: number, outgoing = false, status = MessageDeliveryStatus.sent) {
  return new Message(id, `text ${id}`, at(minute), outgoing, status);
}

/**
 * One unread by default: at zero the rule answers false before it looks at any message, and the
 * cases about newer messages would prove nothing.
 */
function chat(messages: Message[], unreadCount = 1): Chat {
  return new Chat('c', 'Chat', [], messages, null, false, false, unreadCount);
}

const seenMessage = msg('2', 2);

describe('newestIncoming', () => {
  test.each([
    ['no messages', [], null],
    ['only own messages', [msg('1', 1, true)], null],
    ['own messages after the newest incoming', [msg('1', 1), msg('2', 2), msg('3', 3, true)], '2'],
    ['an incoming one last', [msg('1', 1, true), msg('2', 2)], '2'],
  ])('%s gives %p', (_, messages, id) => {
    expect(newestIncoming(chat(messages))?.id ?? null).toBe(id);
  });
});

describe('readMarkDue when the chat changes in view', () => {
  test.each<[string, Chat | null, Message | null, boolean]>([
    [
      'a newer message from someone else',
      chat([msg('1', 1), seenMessage, msg('3', 3)]),
      seenMessage,
      true,
    ],
    ['the first message from someone else', chat([msg('1', 1, true), msg('3', 3)]), null, true],
    ['another message of the same instant', chat([seenMessage, msg('2b', 2)]), seenMessage, true],
    ['nothing newer than the one marked', chat([msg('1', 1), seenMessage]), seenMessage, false],
    ["only the user's own new message", chat([seenMessage, msg('3', 3, true)]), seenMessage, false],
    ['an older page above', chat([msg('0', 0), msg('1', 1), seenMessage]), seenMessage, false],
    [
      'a status tick on the marked message',
      chat([msg('2', 2, false, MessageDeliveryStatus.read)]),
      seenMessage,
      false,
    ],
    [
      'a newer message the server counts as read',
      chat([seenMessage, msg('3', 3)], 0),
      seenMessage,
      false,
    ],
    ['no chat', null, seenMessage, false],
  ])('%s: %p', (_, current, seen, due) => {
    expect(readMarkDue(current, seen, 'change')).toBe(due);
  });
});

describe('readMarkDue when the app comes back into view', () => {
  // The same marked message is passed in each case and makes no difference here: counts of 2 and 1
  // are due, 0 is not.
  test.each<[string, Chat | null, boolean]>([
    ['unread messages already seen (a failed mark)', chat([seenMessage], 2), true],
    ['unread messages that came while hidden', chat([seenMessage, msg('3', 3)], 1), true],
    ['nothing unread', chat([seenMessage, msg('3', 3)], 0), false],
    ['no chat', null, false],
  ])('%s: %p', (_, current, due) => {
    expect(readMarkDue(current, seenMessage, 'visible')).toBe(due);
  });
});
