/*
 * Checks how outbox entries become rows at the end of a conversation and hand their place to the
 * server's copies. An entry turns into a pending row with a bubble of its own, the rows are marked
 * against the chat's messages and then appended to them. The key made from the client id ties a
 * pending row to the later server message, and the height tests rely on it. Several tests compare
 * by identity, because an unchanged row or list must stay the same object to avoid a redraw.
 */
import type { OutboxEntry } from '../data/outbox_entry';
import { Message, MessageDeliveryStatus } from '../models/message';
import { Chat } from '../models/chat';
import { ConversationRowHeights, estimateRowHeight } from './conversation_row_heights';
import { conversationItems, sameItemLook } from './conversation_rules';
import {
  bringsNewSend,
  markPendingRows,
  messageRowKey,
  pendingBubbleId,
  pendingItems,
  withPendingRows,
} from './pending_rows';
import { marksOf, RowMarker } from './row_marker';

/**
 * Minutes of one morning, so a larger number means a later message.
 */
const at = (minute: number) => new Date(2024, 2, 15, 10, minute);
const entry = (clientId: string, minute: number, state: OutboxEntry['state'] = 'sending') => ({
  clientId,
  chatId: 'c',
  text: `text ${clientId}`,
  createdAt: at(minute),
  state,
  attempts: 0,
  error: null,
  failingSince: null,
  restarts: 0,
});
const serverMessage = (id: string, isOutgoing: boolean, clientId: string | null) =>
  new Message(id, `text ${id}`, at(1), isOutgoing, MessageDeliveryStatus.sent, clientId);

describe('messageRowKey', () => {
  test.each([
    ['an own message with a client id shares the key of its send', true, 'k1', 'c:k1'],
    ['an own message sent without a client id', true, null, 'm:7'],
    // Another sender's key is theirs alone; only the user's own copy is matched to a send.
    ['somebody else’s message', false, 'k1', 'm:7'],
  ])('%s', (_, isOutgoing, clientId, key) => {
    expect(messageRowKey(serverMessage('7', isOutgoing, clientId))).toBe(key);
  });

  test('a pending row and the server’s copy of its message have the same key', () => {
    const [row] = pendingItems([entry('k1', 2)]);
    const chat = new Chat('c', 'C', [], [serverMessage('7', true, 'k1')], null, false, false, 0);
    expect(conversationItems(chat)[0].key).toBe(row.key);
  });
});

describe('pendingItems', () => {
  test('draws each entry as the user’s own bubble with its text and time', () => {
    const [row] = pendingItems([entry('k1', 2)]);
    expect(row).toMatchObject({ kind: 'pending', key: 'c:k1' });
    expect(row.message).toMatchObject({
      id: pendingBubbleId('k1'),
      text: 'text k1',
      isOutgoing: true,
      clientId: 'k1',
      createdAt: at(2),
    });
  });

  test('the same entry gives the same row; a changed entry a new one that draws differently', () => {
    const sending = entry('k1', 2);
    // The spread makes a new object, as a real change of an entry does. Rows are cached by entry
    // object, so this one misses the cache although its client id, and so its key, is the same.
    const failed = { ...sending, state: 'failed' as const };
    const [first] = pendingItems([sending]);
    const [again] = pendingItems([sending]);
    const [changed] = pendingItems([failed]);
    expect(again).toBe(first);
    expect(changed).not.toBe(first);
    expect(sameItemLook(first, again)).toBe(true);
    expect(sameItemLook(first, changed)).toBe(false);
  });

  // Both carry the key c:k1, so the list holds on to the row; the look has to differ in both
  // directions or the bubble would keep its pending state after delivery.
  test('a pending row never draws like the server’s message that replaces it', () => {
    const [row] = pendingItems([entry('k1', 2)]);
    const chat = new Chat('c', 'C', [], [serverMessage('7', true, 'k1')], null, false, false, 0);
    const [sent] = conversationItems(chat);
    expect(sameItemLook(row, sent)).toBe(false);
    expect(sameItemLook(sent, row)).toBe(false);
  });
});

describe('withPendingRows', () => {
  test('puts the pending rows after the chat’s, and keeps the chat’s array when there are none', () => {
    const chat = new Chat('c', 'C', [], [serverMessage('7', false, null)], 'cur', false, false, 0);
    const items = conversationItems(chat);
    // Identity, not equality: a copy with the same rows would look like a change to the list.
    expect(withPendingRows(items, [])).toBe(items);
    const rows = pendingItems([entry('k1', 2), entry('k2', 3)]);
    // The chat has a cursor for older messages, which puts the load-earlier row first.
    expect(withPendingRows(items, rows).map((item) => item.key)).toEqual([
      'load-earlier',
      'm:7',
      'c:k1',
      'c:k2',
    ]);
  });
});

// The answer rests on the latest creation time of each list, not on length or order. A refused
// message sent again counts as new only because its time moves on: the newest goes from minute 2
// to minute 5. Deleting the newest takes it from 2 back to 1, and a refusal leaves it at 1, so
// neither counts.
describe('bringsNewSend', () => {
  const a = entry('a', 1);
  const b = entry('b', 2);
  const aFailed = entry('a', 1, 'failed');
  const aAgain = { ...aFailed, state: 'sending' as const, createdAt: at(5) };
  test.each([
    ['a first send', undefined, [a], true],
    ['a send after another', [a], [a, b], true],
    ['a refused one sent again', [aFailed, b], [b, aAgain], true],
    ['the oldest delivered', [a, b], [b], false],
    ['the newest deleted', [a, b], [a], false],
    ['a refusal', [a], [aFailed], false],
    ['the last one delivered', [a], [], false],
  ])('%s: %p', (_, previous, next, expected) => {
    expect(bringsNewSend(previous, next)).toBe(expected);
  });
});

describe('pending rows in the list’s heights', () => {
  test('count towards the list’s length, and the server’s copy keeps the height measured for its send', () => {
    const older = serverMessage('7', false, null);
    const chat = new Chat('c', 'C', [], [older], null, false, false, 0);
    const rows = withPendingRows(conversationItems(chat), pendingItems([entry('k1', 2)]));
    const heights = new ConversationRowHeights();
    // Index 1 is one past the only row, so its offset is the end of the list.
    const before = heights.layout(conversationItems(chat), 390)(1).offset;
    const withPending = heights.layout(rows, 390);
    // The end of the list, where a jump to the newest lands, lies below the pending row.
    expect(withPending(2).offset).toBe(before + estimateRowHeight(rows[1], 390));

    // Measured under the pending row's key, c:k1. The server message below has the id 8 but the
    // same client id, so the layout finds 61 for it instead of an estimate.
    heights.measure(rows[1].key, 61, 1);
    const sent = new Chat(
      'c',
      'C',
      [],
      [older, serverMessage('8', true, 'k1')],
      null,
      false,
      false,
      0,
    );
    const after = heights.layout(conversationItems(sent), 390);
    expect(after(1).length).toBe(61);
    expect(after(2).offset).toBe(after(1).offset + 61);
  });
});

describe('markPendingRows', () => {
  // Noon on 15 March 2024; "yesterday" is the 14th.
  const now = new Date(2024, 2, 15, 12, 0);
  const context = { isGroup: false, participants: [], unreadBarId: null, now };
  const day = (date: number, hour: number) => new Date(2024, 2, date, hour, 0);
  const sendAt = (clientId: string, createdAt: Date) => ({ ...entry(clientId, 0), createdAt });
  // The messages alternate between own and incoming, starting with an own one, and have no client
  // id, so none can be taken for the copy of a send.
  const chatWith = (...times: Date[]) =>
    new Chat(
      'c',
      'C',
      [],
      times.map(
        (t, i) => new Message(`m${i}`, 'text', t, i % 2 === 0, MessageDeliveryStatus.read, null),
      ),
      null,
      false,
      false,
      0,
    );

  // Each pending row is compared with the message before it, first the chat's newest and then the
  // previous pending row. In the midnight case the send at 23:00 follows one at 20:00 on the 14th
  // and gets no pill, while the one at 0:00 on the 15th follows the 23:00 send and does.
  test.each([
    ['the first of today after yesterday’s last', [day(14, 22)], [day(15, 9)], ['Сегодня']],
    ['one more of today after today’s last', [day(15, 8)], [day(15, 9)], [null]],
    ['the first message of an empty chat', [], [day(15, 9)], ['Сегодня']],
    ['two of today: only the first', [day(13, 9)], [day(15, 9), day(15, 10)], ['Сегодня', null]],
    ['sent on both sides of midnight', [day(14, 20)], [day(14, 23), day(15, 0)], [null, 'Сегодня']],
  ])('%s', (_, chatTimes, sendTimes, labels) => {
    const items = conversationItems(chatWith(...chatTimes));
    const rows = pendingItems(sendTimes.map((t, i) => sendAt(`k${i}`, t)));
    const marked = markPendingRows(items, rows, context);
    // A row with nothing to mark is the plain pending item without a marks field, hence the
    // fallback to null.
    expect(marked.map((row) => row.marks?.dayLabel ?? null)).toEqual(labels);
  });

  test('the server’s copy of the send brings the same marks, so the row keeps its height', () => {
    const chat = chatWith(day(14, 22));
    const [row] = markPendingRows(
      conversationItems(chat),
      pendingItems([sendAt('k1', day(15, 9))]),
      context,
    );
    // Same text, time and client id as the entry. The time decides the day pill and the client id
    // the key, so a different value in either would break the match checked below.
    const sent = new Message('m9', 'text k1', day(15, 9), true, MessageDeliveryStatus.sent, 'k1');
    const arrived = new Chat('c', 'C', [], [...chat.messages, sent], null, false, false, 0);
    const items = new RowMarker().mark(conversationItems(arrived), context);
    const copy = items[items.length - 1];
    expect(copy.key).toBe(row.key);
    expect(marksOf(copy)).toEqual(row.marks);
    // The pill takes up height too: were it to appear only with the server's copy, the row would
    // grow on delivery and shift the list.
    expect(estimateRowHeight(copy, 390)).toBe(estimateRowHeight(row, 390));
  });

  test('a row whose marks stay is the same object', () => {
    const items = conversationItems(chatWith(day(14, 22)));
    const rows = pendingItems([sendAt('k1', day(15, 9))]);
    const [first] = markPendingRows(items, rows, context);
    // A new Date of the same instant, so the marks are worked out afresh and come out equal; the
    // row kept from the first call is then returned.
    const [again] = markPendingRows(items, rows, { ...context, now: new Date(now) });
    expect(again).toBe(first);
  });
});
