import { isJsonObject } from '../../../core/json';
import type { OutboxEntry, OutboxEntryState } from './outbox_entry';

const formatVersion = 1;
const states: readonly OutboxEntryState[] = ['sending', 'failed'];
const maxClientIdLength = 64;

/** The entries as the device stores them. */
export function encodeOutbox(entries: readonly OutboxEntry[]): string {
  return JSON.stringify({
    version: formatVersion,
    entries: entries.map((entry) => ({
      clientId: entry.clientId,
      chatId: entry.chatId,
      text: entry.text,
      createdAt: entry.createdAt.toISOString(),
      state: entry.state,
      attempts: entry.attempts,
      error: entry.error,
      failingSince: entry.failingSince?.toISOString() ?? null,
      restarts: entry.restarts,
    })),
  });
}

/**
 * The entries of a stored text, in their order. Whatever does not read as an entry (another
 * version, a damaged value, an entry with a missing field, a second copy of a client id) is
 * dropped: stored data never stops the app. The retry clock's fields came later: an entry
 * stored without them (or with a damaged one) starts that clock afresh.
 */
export function decodeOutbox(text: string | null): OutboxEntry[] {
  if (text === null) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!isJsonObject(value) || value.version !== formatVersion) return [];
  if (!Array.isArray(value.entries)) return [];
  const entries: OutboxEntry[] = [];
  const seen = new Set<string>();
  for (const element of value.entries) {
    const entry = entryOf(element);
    if (entry === null || seen.has(entry.clientId)) continue;
    seen.add(entry.clientId);
    entries.push(entry);
  }
  return entries;
}

function entryOf(value: unknown): OutboxEntry | null {
  if (!isJsonObject(value)) return null;
  const { clientId, chatId, text, createdAt, state, attempts, error, failingSince, restarts } =
    value;
  if (typeof clientId !== 'string' || clientId === '' || clientId.length > maxClientIdLength) {
    return null;
  }
  if (typeof chatId !== 'string' || chatId === '') return null;
  if (typeof text !== 'string' || text === '') return null;
  const at = dateOf(createdAt);
  if (at === null) return null;
  const known = states.find((s) => s === state);
  if (known === undefined) return null;
  return {
    clientId,
    chatId,
    text,
    createdAt: at,
    state: known,
    attempts: countOf(attempts),
    error: typeof error === 'string' ? error : null,
    failingSince: dateOf(failingSince),
    restarts: countOf(restarts),
  };
}

function dateOf(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const at = new Date(value);
  return Number.isNaN(at.getTime()) ? null : at;
}

function countOf(value: unknown): number {
  return Number.isSafeInteger(value) && (value as number) >= 0 ? (value as number) : 0;
}
