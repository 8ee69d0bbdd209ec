import * as json from '../../../core/json';
import type { JsonObject } from '../../../core/json';

const {
  decodeObjectElements,
  optionalArray,
  optionalBool,
  optionalInt,
  optionalString,
  parseIsoDateTime,
  requiredString,
  requireJsonObject,
} = json;

/** The six reactions a message may get, in the order the menu offers them. */
export const reactionEmoji = ['👍', '\u2764\uFE0F', '😂', '😮', '😢', '🙏'] as const;
export type ReactionEmoji = (typeof reactionEmoji)[number];

/**
 * The message a reply answers, as the server saw it when the reply was sent: its id, its
 * sender's name and a short snippet. `deleted` once that message was deleted for everyone.
 */
export interface MessageQuote {
  readonly id: string;
  readonly senderName: string;
  readonly text: string;
  readonly deleted: boolean;
}

/** One reaction of a message: how many chose it, whether the user did, and who did. */
export interface MessageReaction {
  readonly emoji: string;
  readonly count: number;
  readonly mine: boolean;
  readonly userIds: readonly string[];
}

/** Who wrote a forwarded message first, as the forwarder saw their name. */
export interface ForwardedFrom {
  readonly name: string;
}

/** What replies, edits, reactions and forwards add to a message; most messages have none. */
export interface MessageExtras {
  readonly replyTo: MessageQuote | null;
  readonly forwardedFrom: ForwardedFrom | null;
  /** When the text was last changed; none for a message never edited. */
  readonly editedAt: Date | null;
  readonly reactions: readonly MessageReaction[];
  /** The chat's change number of the message's latest change; 0 for one never changed. */
  readonly seq: number;
}

const noReactions: readonly MessageReaction[] = Object.freeze([]);

export const noExtras: MessageExtras = Object.freeze({
  replyTo: null,
  forwardedFrom: null,
  editedAt: null,
  reactions: noReactions,
  seq: 0,
});

function quoteFromJson(value: unknown): MessageQuote | null {
  if (value === undefined || value === null) return null;
  const object = requireJsonObject(value, 'Reply quote');
  return {
    id: requiredString(object.id, 'id', 'Reply quote'),
    senderName: optionalString(object.senderName, 'senderName', 'Reply quote') ?? '',
    text: optionalString(object.text, 'text', 'Reply quote') ?? '',
    deleted: optionalBool(object.deleted, 'deleted', 'Reply quote'),
  };
}

function reactionFromJson(object: JsonObject): MessageReaction {
  const userIds = optionalArray(object.userIds, 'userIds', 'Reaction').filter(
    (id): id is string => typeof id === 'string',
  );
  return {
    emoji: requiredString(object.emoji, 'emoji', 'Reaction'),
    count: optionalInt(object.count, object, 'count', 'Reaction'),
    mine: optionalBool(object.mine, 'mine', 'Reaction'),
    userIds,
  };
}

function forwardedFromJson(value: unknown): ForwardedFrom | null {
  if (value === undefined || value === null) return null;
  const object = requireJsonObject(value, 'Forwarded from');
  return { name: optionalString(object.name, 'name', 'Forwarded from') ?? '' };
}

/** The extras of a message object; the shared empty one when it has none of their keys. */
export function messageExtrasFromJson(object: JsonObject): MessageExtras {
  const { replyTo, forwardedFrom, editedAt, reactions, seq } = object;
  if (
    replyTo === undefined &&
    forwardedFrom === undefined &&
    editedAt === undefined &&
    reactions === undefined &&
    seq === undefined
  ) {
    return noExtras;
  }
  const editedText = optionalString(editedAt, 'editedAt', 'Message');
  const reactionsJson = optionalArray(reactions, 'reactions', 'Message');
  return {
    replyTo: quoteFromJson(replyTo),
    forwardedFrom: forwardedFromJson(forwardedFrom),
    editedAt: editedText === null ? null : parseIsoDateTime(editedText),
    reactions:
      reactionsJson.length === 0
        ? noReactions
        : decodeObjectElements(reactionsJson, reactionFromJson).filter((r) => r.count > 0),
    seq: optionalInt(seq, object, 'seq', 'Message'),
  };
}

/** Whether two sets of extras draw the same. */
export function sameExtras(a: MessageExtras, b: MessageExtras): boolean {
  if (a === b) return true;
  return (
    a.seq === b.seq &&
    (a.editedAt?.getTime() ?? null) === (b.editedAt?.getTime() ?? null) &&
    sameQuote(a.replyTo, b.replyTo) &&
    (a.forwardedFrom?.name ?? null) === (b.forwardedFrom?.name ?? null) &&
    sameReactions(a.reactions, b.reactions)
  );
}

function sameQuote(a: MessageQuote | null, b: MessageQuote | null): boolean {
  if (a === null || b === null) return a === b;
  return (
    a.id === b.id && a.senderName === b.senderName && a.text === b.text && a.deleted === b.deleted
  );
}

function sameReactions(a: readonly MessageReaction[], b: readonly MessageReaction[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i];
    const y = b[i];
    if (x.emoji !== y.emoji || x.count !== y.count || x.mine !== y.mine) return false;
    if (x.userIds.length !== y.userIds.length || x.userIds.some((id, j) => id !== y.userIds[j])) {
      return false;
    }
  }
  return true;
}
