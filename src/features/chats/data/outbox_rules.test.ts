/*
 * Checks the outbox's decisions as plain functions: errors, entries and chats go in as values, and
 * the time is passed in, so no timer, store or network takes part. The sections follow a send
 * through the controller: a caught error is sorted into a kind, the retry bound decides whether to
 * give up, and the user gets a text for it. The last two cover which entries are tried next and
 * which leave because the chat list holds their message. Entry and message are matched by client
 * id, which the two builders below let each case choose.
 */
import { DecodingFormatError, DecodingTypeError } from '../../../core/json';
import { ApiException, HttpClientClosedError } from '../../../core/net';
import { UploadStalledError } from '../../../core/net/upload_stall';
import { Chat } from '../models/chat';
import { Message, MessageDeliveryStatus } from '../models/message';
import type { OutboxEntry } from './outbox_entry';
import {
  deliveredClientIds,
  failureText,
  nextSends,
  pendingOfChat,
  retriesRunOut,
  sendFailureKind,
  SendTimeoutError,
} from './outbox_rules';

/**
 * Each entry gets the same creation time, so an expected order cannot come from `createdAt`, only
 * from the place in the array.
 */
const entry = (clientId: string, chatId: string, state: OutboxEntry['state'] = 'sending') => ({
  clientId,
  chatId,
  text: clientId,
  createdAt: new Date(0),
  state,
  attempts: 0,
  error: null,
  failingSince: null,
  restarts: 0,
});

/** A chat whose messages carry these client ids; a leading "~" marks someone else's. */
function chatWith(id: string, ...clientIds: string[]): Chat {
  const messages = clientIds.map((key, i) => {
    // The mark is cut off again below, so '~k1' gives a message with client id 'k1' that differs
    // from the user's own only in the ownership flag.
    const theirs = key.startsWith('~');
    return new Message(
      `${id}-${i}`,
      'text',
      new Date(i),
      !theirs,
      MessageDeliveryStatus.sent,
      theirs ? key.slice(1) : key,
    );
  });
  return new Chat(id, id, [], messages, null, false, false, 0);
}

// The kind steers the controller: `refused` fails the entry at once, `serverTrouble` starts or
// continues the count towards the retry bound, and `unreached` is retried without a bound.
describe('sendFailureKind', () => {
  // Two decoding errors part ways here: an answer of the wrong shape is final, while one that is
  // not JSON at all is tried again. A thrown value of no known type is retried within the bound,
  // not for ever.
  test.each([
    ['a 400', new ApiException('bad', 400), 'refused'],
    ['a 403', new ApiException('no', 403), 'refused'],
    ['a 404', new ApiException('gone', 404), 'refused'],
    ['a 413', new ApiException('long', 413), 'refused'],
    ['an answer of the wrong shape', new DecodingTypeError('id'), 'refused'],
    ['a 401: the session, not the message', new ApiException('auth', 401), 'unreached'],
    ['a 408', new ApiException('slow', 408), 'serverTrouble'],
    ['a 429', new ApiException('busy', 429), 'serverTrouble'],
    ['a 500', new ApiException('oops', 500), 'serverTrouble'],
    ['a 503', new ApiException('down', 503), 'serverTrouble'],
    ['a 302', new ApiException('moved', 302), 'serverTrouble'],
    ['no network', new TypeError('Failed to fetch'), 'unreached'],
    ['a proxy’s HTML page', new DecodingFormatError('not JSON'), 'serverTrouble'],
    ['a closed client', new HttpClientClosedError(), 'unreached'],
    ['a timeout', new SendTimeoutError(20_000), 'serverTrouble'],
    ['an upload that stopped moving', new UploadStalledError(30_000), 'serverTrouble'],
    ['a thrown string', 'weird', 'serverTrouble'],
  ])('%s: %s', (_, error, kind) => {
    expect(sendFailureKind(error)).toBe(kind);
  });
});

describe('retriesRunOut', () => {
  const since = new Date('2026-12-20T10:00:00Z');
  const later = (ms: number) => new Date(since.getTime() + ms);
  // The time limit is inclusive: 119,999 ms goes on, 120,000 ms stops. Two restarts stop it alone,
  // even after 10 seconds, but without a `failingSince` neither five restarts nor ten minutes
  // count. A clock set back an hour gives a negative elapsed time, which must not end the retries.
  test.each([
    ['never failed by the server', null, 5, later(600_000), false],
    ['just failed', since, 0, since, false],
    ['a moment before two minutes', since, 0, later(119_999), false],
    ['two minutes on', since, 0, later(120_000), true],
    ['one restart', since, 1, later(10_000), false],
    ['two restarts, however soon', since, 2, later(10_000), true],
    ['a clock set back', since, 0, later(-3_600_000), false],
  ])('%s: %p', (_, failingSince, restarts, now, runOut) => {
    // No bound is passed, so these rows hold the default one; the controller passes its policy's.
    expect(retriesRunOut({ failingSince, restarts }, now)).toBe(runOut);
  });
});

describe('failureText', () => {
  const noConnection = 'Нет соединения. Проверьте сеть и попробуйте ещё раз.';
  const somethingWrong = 'Что-то пошло не так. Попробуйте ещё раз.';
  // The text does not follow the kind: a timeout and a 500 are both `serverTrouble`, yet the
  // timeout reads as a lost connection. A refusal with no known translation gets the general text,
  // not the server's English.
  test.each([
    ['a refusal, in Russian', new ApiException('Chat not found', 404), 'Этот чат больше недоступен'],
    [
      'an invisible text',
      new ApiException('Message text must not be empty', 400),
      'В сообщении нет видимых символов',
    ],
    ['an unknown refusal', new ApiException('Not a participant', 403), somethingWrong],
    [
      'a server fault',
      new ApiException('Internal server error', 500),
      'Сервер сейчас не справляется. Попробуйте позже.',
    ],
    ['a refusal without a message', new ApiException('', 400), somethingWrong],
    ['a fetch that never got through', new TypeError('Failed to fetch'), noConnection],
    ['a closed client', new HttpClientClosedError(), noConnection],
    ['a timeout', new SendTimeoutError(20_000), noConnection],
    ['an upload that stopped moving', new UploadStalledError(30_000), noConnection],
    ['an answer the app cannot read', new DecodingTypeError('id is not a string'), somethingWrong],
    ['a fault of the app', new Error('x is undefined'), somethingWrong],
    ['a thrown string', 'text', somethingWrong],
  ])('%s', (_, error, text) => {
    expect(failureText(error)).toBe(text);
  });
});

describe('nextSends', () => {
  test.each([
    {
      name: 'the oldest of each chat, chats in the order of their first entry',
      entries: [entry('a1', 'a'), entry('b1', 'b'), entry('a2', 'a')],
      busy: [],
      next: ['a1', 'b1'],
    },
    {
      name: 'a busy chat starts nothing, not even its next entry',
      entries: [entry('a1', 'a'), entry('a2', 'a'), entry('b1', 'b')],
      busy: ['a'],
      next: ['b1'],
    },
    {
      name: 'a failed entry holds back nothing',
      entries: [entry('a1', 'a', 'failed'), entry('a2', 'a')],
      busy: [],
      next: ['a2'],
    },
    { name: 'only failed ones', entries: [entry('a1', 'a', 'failed')], busy: [], next: [] },
  ])('$name', ({ entries, busy, next }) => {
    // The callback takes the place of the controller's check for a try under way or a wait before
    // the next. Since a2 stays back while chat a is busy, it cannot overtake a1.
    const sends = nextSends(entries, (chatId) => busy.includes(chatId));
    expect(sends.map((e) => e.clientId)).toEqual(next);
  });
});

describe('pendingOfChat and deliveredClientIds', () => {
  const entries = [entry('k1', 'a'), entry('k2', 'a'), entry('k3', 'b', 'failed')];

  test.each([
    { name: 'no chat on the list', chat: null, pending: ['k1', 'k2'] },
    { name: 'a chat without them', chat: chatWith('a', 'x'), pending: ['k1', 'k2'] },
    { name: 'one is there', chat: chatWith('a', 'x', 'k1'), pending: ['k2'] },
    { name: 'both are there', chat: chatWith('a', 'k2', 'k1'), pending: [] },
    { name: 'someone else’s with that key', chat: chatWith('a', '~k1'), pending: ['k1', 'k2'] },
  ])('chat a, $name', ({ chat, pending }) => {
    expect(pendingOfChat(entries, 'a', chat).map((e) => e.clientId)).toEqual(pending);
    // The two functions must agree: whichever of chat a's entries is not pending is delivered.
    // With k1 in the chat, k2 is pending and k1 delivered.
    const delivered = chat === null ? [] : ['k1', 'k2'].filter((k) => !pending.includes(k));
    expect([...deliveredClientIds(entries, chat === null ? [] : [chat])].sort()).toEqual(delivered);
  });

  // A try that timed out may still have reached the server, so an entry already given up can turn
  // out to be delivered.
  test('a failed entry leaves the outbox too once its message is there', () => {
    expect([...deliveredClientIds(entries, [chatWith('b', 'k3')])]).toEqual(['k3']);
  });

  test('with the list before, only chats whose copy changed are looked through', () => {
    // This same object stands in both lists, so its k1 is not reported although an entry matches
    // it. A chat changed in place would be passed over likewise; updates have to bring a new
    // object.
    const same = chatWith('a', 'k1');
    const changed = chatWith('b', 'k3');
    const before = [same, chatWith('b')];
    expect([...deliveredClientIds(entries, [same, changed], before)]).toEqual(['k3']);
  });
});
