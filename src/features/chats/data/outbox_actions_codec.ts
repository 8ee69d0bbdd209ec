/*
 * Turns the queue into one versioned JSON text and back. Writing trusts its input, while reading
 * checks each field: a value the action cannot do without drops that action, and a lesser one
 * falls back to a default. Order is kept, which matters because the queue runs oldest first.
 */
import { isJsonObject } from '../../../core/json';
import type { OutboxAction } from './outbox_actions';

/**
 * Compared exactly on reading, so raising it makes queues already stored read as empty.
 */
const formatVersion = 1;
const maxClientIdLength = 64;

/** The queued actions as the device stores them. */
export function encodeOutboxActions(actions: readonly OutboxAction[]): string {
  return JSON.stringify({
    version: formatVersion,
    actions: actions.map((action) => ({
      ...action,
      createdAt: action.createdAt.toISOString(),
      failingSince: action.failingSince?.toISOString() ?? null,
    })),
  });
}

/**
 * The actions of a stored text, in their order. One that does not read (another version, a
 * damaged value, a second copy of a client id, a target neither by id nor by send) is dropped:
 * stored data never stops the app.
 */
export function decodeOutboxActions(text: string | null): OutboxAction[] {
  if (text === null) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!isJsonObject(value) || value.version !== formatVersion) return [];
  if (!Array.isArray(value.actions)) return [];
  const actions: OutboxAction[] = [];
  const seen = new Set<string>();
  for (const element of value.actions) {
    const action = actionOf(element);
    // Only accepted actions are remembered, so a damaged first copy does not block a readable
    // second one.
    if (action === null || seen.has(action.clientId)) continue;
    seen.add(action.clientId);
    actions.push(action);
  }
  return actions;
}

/**
 * Exactly 64 characters still pass; the bound covers action and send keys, not message ids.
 */
const key = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' && value.length <= maxClientIdLength ? value : null;

function actionOf(value: unknown): OutboxAction | null {
  if (!isJsonObject(value)) return null;
  const { clientId, chatId, kind, messageId, sendClientId, text, forEveryone, createdAt } = value;
  const ownKey = key(clientId);
  if (ownKey === null || typeof chatId !== 'string' || chatId === '') return null;
  if (kind !== 'edit' && kind !== 'delete') return null;
  const id = typeof messageId === 'string' && messageId !== '' ? messageId : null;
  const send = key(sendClientId);
  if (id === null && send === null) return null;
  // A delete may have empty text. An edit's text is tested trimmed but kept as stored.
  if (typeof text !== 'string' || (kind === 'edit' && text.trim() === '')) return null;
  const at = dateOf(createdAt);
  if (at === null) return null;
  return {
    clientId: ownKey,
    chatId,
    kind,
    messageId: id,
    sendClientId: send,
    text,
    forEveryone: forEveryone === true,
    createdAt: at,
    attempts: countOf(value.attempts),
    failingSince: dateOf(value.failingSince),
    restarts: countOf(value.restarts),
  };
}

/**
 * Null drops the action for `createdAt`, but for `failingSince` it just means no failure yet.
 */
function dateOf(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const at = new Date(value);
  return Number.isNaN(at.getTime()) ? null : at;
}

/**
 * Values such as -1, 1.5 or '2' read as 0.
 */
function countOf(value: unknown): number {
  return Number.isSafeInteger(value) && (value as number) >= 0 ? (value as number) : 0;
}
