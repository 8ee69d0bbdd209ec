import { DecodingTypeError } from '../../../core/json';
import { ApiException, HttpClientClosedError } from '../../../core/net';
import { failureNotice } from '../../../core/net/failure_notice';
import type { Chat } from '../models/chat';
import type { OutboxEntry } from './outbox_entry';

/** A try of a send that got no answer in time; the message may or may not have arrived. */
export class SendTimeoutError extends Error {
  constructor(readonly afterMs: number) {
    super(`No answer to the send within ${afterMs} ms`);
    this.name = 'SendTimeoutError';
  }
}

/**
 * What a failed try means for its message:
 * - `refused`: the server will never take it as it is (a 4xx: not a participant, a bad text), or
 *   it answered in a form this app cannot read, so sending again cannot help;
 * - `serverTrouble`: the server (or a proxy before it) failed it: a 5xx, an error page this app
 *   cannot read, no answer in time, a request timeout (408), too many requests (429). Worth
 *   trying again for a while, not for ever;
 * - `unreached`: the request never got through (no network, a closed client), or the session
 *   ended (401) and the message waits for the account to come back. Tried until it gets
 *   through.
 */
export type SendFailureKind = 'refused' | 'serverTrouble' | 'unreached';

export function sendFailureKind(error: unknown): SendFailureKind {
  if (error instanceof ApiException) {
    const status = error.statusCode;
    if (status === 401) return 'unreached';
    if (status === 408 || status === 429) return 'serverTrouble';
    return status >= 400 && status <= 499 ? 'refused' : 'serverTrouble';
  }
  if (error instanceof DecodingTypeError) return 'refused';
  if (error instanceof TypeError || error instanceof HttpClientClosedError) return 'unreached';
  return 'serverTrouble';
}

/** How long the outbox goes on after server trouble before it leaves the message to the user. */
export interface RetryBound {
  /** From the first try the server failed. */
  readonly retryForMs: number;
  /** App starts with the message still on its way after that first try. */
  readonly restarts: number;
}

export const retryBound: RetryBound = { retryForMs: 2 * 60_000, restarts: 2 };

/**
 * Whether a message that the server failed once more is to be left failed: once the bound's
 * time since its first such failure has passed, or the app has started again that many times
 * meanwhile.
 */
export function retriesRunOut(
  entry: Pick<OutboxEntry, 'failingSince' | 'restarts'>,
  now: Date,
  bound: RetryBound = retryBound,
): boolean {
  if (entry.failingSince === null) return false;
  return (
    now.getTime() - entry.failingSince.getTime() >= bound.retryForMs ||
    entry.restarts >= bound.restarts
  );
}

/**
 * Why a send failed, as the failed-send sheet says it: a refusal is the server's own message, a
 * failure of the network asks to check it; a program's text never reaches the user.
 */
export function failureText(error: unknown): string {
  return failureNotice(error, 'ru');
}

/**
 * The next tries to start: for each chat, in the order of the entries, its oldest entry that
 * is on its way, unless that chat is `busy` (a try under way or a wait before the next one).
 * Entries of one chat thus go one after another; chats do not wait for each other.
 */
export function nextSends(
  entries: readonly OutboxEntry[],
  busy: (chatId: string) => boolean,
): OutboxEntry[] {
  const seen = new Set<string>();
  const next: OutboxEntry[] = [];
  for (const entry of entries) {
    if (entry.state !== 'sending' || seen.has(entry.chatId)) continue;
    seen.add(entry.chatId);
    if (!busy(entry.chatId)) next.push(entry);
  }
  return next;
}

/**
 * Client ids among `wanted` that the chat holds as the user's own messages. The newest messages
 * are looked at first, where a send lands, and the search stops once all are found.
 */
export function clientIdsIn(chat: Chat, wanted: ReadonlySet<string>): Set<string> {
  const found = new Set<string>();
  const messages = chat.messages;
  for (let i = messages.length - 1; i >= 0 && found.size < wanted.size; i--) {
    const { clientId, isOutgoing } = messages[i];
    // Only the sender's own copy carries the key, and a key is unique per sender only.
    if (isOutgoing && clientId !== null && wanted.has(clientId)) found.add(clientId);
  }
  return found;
}

/**
 * Client ids of the entries whose message the list now holds. With the list before the change,
 * only chats whose copy changed are looked through.
 */
export function deliveredClientIds(
  entries: readonly OutboxEntry[],
  chats: readonly Chat[],
  previous?: readonly Chat[],
): Set<string> {
  const wantedByChat = new Map<string, Set<string>>();
  for (const entry of entries) {
    let wanted = wantedByChat.get(entry.chatId);
    if (wanted === undefined) wantedByChat.set(entry.chatId, (wanted = new Set()));
    wanted.add(entry.clientId);
  }
  const before = new Map<string, Chat>();
  for (const chat of previous ?? []) {
    if (wantedByChat.has(chat.id) && !before.has(chat.id)) before.set(chat.id, chat);
  }
  const delivered = new Set<string>();
  const looked = new Set<string>();
  for (const chat of chats) {
    const wanted = wantedByChat.get(chat.id);
    if (wanted === undefined || looked.has(chat.id)) continue;
    looked.add(chat.id);
    if (before.get(chat.id) === chat) continue;
    for (const clientId of clientIdsIn(chat, wanted)) delivered.add(clientId);
  }
  return delivered;
}

/**
 * The entries of one chat still to be drawn after its messages: those whose message the chat
 * (as the list holds it) does not have yet. Read together with the chat, a screen never shows
 * a message twice or not at all while it moves from the outbox to the list.
 */
export function pendingOfChat(
  entries: readonly OutboxEntry[],
  chatId: string,
  chat: Chat | null,
): OutboxEntry[] {
  const ofChat = entries.filter((entry) => entry.chatId === chatId);
  if (ofChat.length === 0 || chat === null) return ofChat;
  const onServer = clientIdsIn(chat, new Set(ofChat.map((entry) => entry.clientId)));
  return onServer.size === 0 ? ofChat : ofChat.filter((entry) => !onServer.has(entry.clientId));
}
