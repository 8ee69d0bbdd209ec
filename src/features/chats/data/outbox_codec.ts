import { isJsonObject } from '../../../core/json';
import { kindOfType, type LocalFile } from '../../../core/platform/local_file';
import { MediaAttachment } from '../models/media_attachment';
import type { MessageQuote } from '../models/message_extras';
import { partsOf, type OutboxEntry, type OutboxEntryState, type OutboxPart } from './outbox_entry';

const formatVersion = 1;
const states: readonly OutboxEntryState[] = ['sending', 'failed'];
const maxClientIdLength = 64;
const noParts: readonly OutboxPart[] = Object.freeze([]);

function encodeMedia(media: MediaAttachment) {
  return {
    id: media.id,
    kind: media.kind,
    name: media.name,
    size: media.size,
    mime: media.mime,
    url: media.url,
    width: media.width,
    height: media.height,
    preview: media.preview,
    thumbUrl: media.thumbUrl,
  };
}

function encodePart(part: OutboxPart) {
  const { key, kind, name, size, mime, width, height } = part.file;
  return {
    id: part.id,
    file: { key, kind, name, size, mime, width, height },
    uploadUrl: part.uploadUrl,
    media: part.media === null ? null : encodeMedia(part.media),
  };
}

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
      ...(entry.replyTo === undefined ? null : { replyTo: entry.replyTo }),
      ...(partsOf(entry).length === 0 ? null : { parts: partsOf(entry).map(encodePart) }),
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

const count = (value: unknown): number =>
  Number.isSafeInteger(value) && (value as number) >= 0 ? (value as number) : 0;

function fileOf(value: unknown): LocalFile | null {
  if (!isJsonObject(value)) return null;
  const { key, kind, name, size, mime, width, height } = value;
  if (typeof key !== 'string' || key === '' || typeof name !== 'string') return null;
  const type = typeof mime === 'string' && mime !== '' ? mime : 'application/octet-stream';
  return {
    key,
    // Where to draw it from is found again when the outbox is read.
    uri: '',
    kind: kind === 'photo' && kindOfType(type) === 'photo' ? 'photo' : 'file',
    name,
    size: count(size),
    mime: type,
    width: count(width),
    height: count(height),
  };
}

function mediaOf(value: unknown): MediaAttachment | null {
  if (!isJsonObject(value)) return null;
  try {
    return MediaAttachment.fromJson(value);
  } catch {
    return null;
  }
}

/** A part that does not read makes the whole entry unreadable: a message never loses an item. */
function storedParts(value: unknown): readonly OutboxPart[] | null {
  if (value === undefined) return noParts;
  if (!Array.isArray(value)) return null;
  const parts: OutboxPart[] = [];
  for (const element of value) {
    if (!isJsonObject(element)) return null;
    const file = fileOf(element.file);
    if (file === null || typeof element.id !== 'string' || element.id === '') return null;
    const uploadUrl = typeof element.uploadUrl === 'string' ? element.uploadUrl : null;
    parts.push({ id: element.id, file, uploadUrl, media: mediaOf(element.media) });
  }
  return parts.length === 0 ? noParts : parts;
}

function entryOf(value: unknown): OutboxEntry | null {
  if (!isJsonObject(value)) return null;
  const {
    clientId,
    chatId,
    text,
    createdAt,
    state,
    attempts,
    error,
    failingSince,
    restarts,
    replyTo,
  } = value;
  if (typeof clientId !== 'string' || clientId === '' || clientId.length > maxClientIdLength) {
    return null;
  }
  if (typeof chatId !== 'string' || chatId === '') return null;
  const parts = storedParts(value.parts);
  if (parts === null) return null;
  if (typeof text !== 'string' || (text === '' && parts.length === 0)) return null;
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
    ...quoteOf(replyTo),
    ...(parts.length === 0 ? null : { parts }),
  };
}

/** A stored reply's quote; a damaged one leaves the message a plain one rather than lost. */
function quoteOf(value: unknown): { replyTo?: MessageQuote } {
  if (!isJsonObject(value)) return {};
  const { id, senderName, text } = value;
  if (typeof id !== 'string' || id === '' || typeof senderName !== 'string') return {};
  if (typeof text !== 'string') return {};
  return { replyTo: { id, senderName, text, deleted: false } };
}

function dateOf(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const at = new Date(value);
  return Number.isNaN(at.getTime()) ? null : at;
}

function countOf(value: unknown): number {
  return Number.isSafeInteger(value) && (value as number) >= 0 ? (value as number) : 0;
}
