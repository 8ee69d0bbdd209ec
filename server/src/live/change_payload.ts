import type { FeedChange, FeedDelta } from '../chats/feed_links';

/**
 * What one server process tells the others sharing its database: small notices of ids, never
 * content. Each process then reads what it needs for its own sockets.
 */
export type Change =
  /** A chat changed, or someone types in one: what the chat feed announces. */
  | FeedChange
  /** The sending process now has (or no longer has) a socket of the user. */
  | { type: 'presence'; userId: number; online: boolean }
  /** The session ended: its sockets close. */
  | { type: 'session'; session: string }
  /** The process is gone, with every socket it had. */
  | { type: 'gone'; process: string }
  /** The process's users are written anew: read them again. */
  | { type: 'refresh'; process: string };

/**
 * PostgreSQL refuses notification payloads of 8000 bytes or more; a long member list is split
 * well below that.
 */
export const MAX_PAYLOAD_BYTES = 4000;

const isId = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) > 0;
const isName = (v: unknown): v is string =>
  typeof v === 'string' && v.length > 0 && v.length <= 200;

/** The notices for one change, each under `MAX_PAYLOAD_BYTES`, from process `origin`. */
export function encodeChange(origin: string, change: Change, maxBytes = MAX_PAYLOAD_BYTES) {
  if (change.type !== 'chat' && change.type !== 'typing' && change.type !== 'messages') {
    return [JSON.stringify({ o: origin, ...change })];
  }
  const head = JSON.stringify({ o: origin, ...change, userIds: [] });
  const payloads: string[] = [];
  let ids: number[] = [];
  let size = Buffer.byteLength(head);
  const flush = () => {
    payloads.push(JSON.stringify({ o: origin, ...change, userIds: ids }));
    ids = [];
    size = Buffer.byteLength(head);
  };
  for (const id of change.userIds) {
    const extra = String(id).length + 1;
    if (ids.length > 0 && size + extra > maxBytes) flush();
    ids.push(id);
    size += extra;
  }
  if (ids.length > 0 || payloads.length === 0) flush();
  return payloads;
}

const isMark = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) >= 0;

/** A chat's small change as a notice carries it; undefined for anything malformed. */
function decodeDelta(raw: unknown): FeedDelta | undefined {
  if (typeof raw !== 'object' || raw === null) return undefined;
  const r = raw as Record<string, unknown>;
  const delta: FeedDelta = {};
  if (r.messageId !== undefined) {
    if (!isId(r.messageId)) return undefined;
    delta.messageId = r.messageId;
  }
  if (r.after !== undefined || r.upTo !== undefined) {
    if (!isMark(r.after) || !isMark(r.upTo)) return undefined;
    delta.after = r.after;
    delta.upTo = r.upTo;
  }
  if (r.readers !== undefined) {
    if (!Array.isArray(r.readers) || !r.readers.every(isId)) return undefined;
    delta.readers = r.readers;
  }
  return delta;
}

/** The change a notice carries and who sent it; undefined for anything malformed. */
export function decodeChange(payload: string): { origin: string; change: Change } | undefined {
  let raw: unknown;
  try {
    raw = JSON.parse(payload);
  } catch {
    return undefined;
  }
  if (typeof raw !== 'object' || raw === null) return undefined;
  const r = raw as Record<string, unknown>;
  if (!isName(r.o)) return undefined;
  const origin = r.o;
  switch (r.type) {
    case 'chat': {
      if (!isId(r.chatId) || !Array.isArray(r.userIds) || !r.userIds.every(isId)) return undefined;
      const change: FeedChange = { type: 'chat', chatId: r.chatId, userIds: r.userIds };
      if (r.delta !== undefined) {
        const delta = decodeDelta(r.delta);
        if (!delta) return undefined;
        change.delta = delta;
      }
      return { origin, change };
    }
    case 'typing':
      if (!isId(r.chatId) || !isId(r.userId)) return undefined;
      if (!Array.isArray(r.userIds) || !r.userIds.every(isId)) return undefined;
      return {
        origin,
        change: { type: 'typing', chatId: r.chatId, userId: r.userId, userIds: r.userIds },
      };
    case 'messages':
      if (!isId(r.chatId) || !isId(r.seq)) return undefined;
      if (!Array.isArray(r.userIds) || !r.userIds.every(isId)) return undefined;
      return {
        origin,
        change: { type: 'messages', chatId: r.chatId, seq: r.seq, userIds: r.userIds },
      };
    case 'presence':
      if (!isId(r.userId) || typeof r.online !== 'boolean') return undefined;
      return { origin, change: { type: 'presence', userId: r.userId, online: r.online } };
    case 'session':
      if (!isName(r.session)) return undefined;
      return { origin, change: { type: 'session', session: r.session } };
    case 'gone':
    case 'refresh':
      if (!isName(r.process)) return undefined;
      return { origin, change: { type: r.type, process: r.process } };
    default:
      return undefined;
  }
}
