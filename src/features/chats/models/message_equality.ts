import type { MediaAttachment } from './media_attachment';
import type { Message } from './message';
import { sameExtras } from './message_extras';

function sameAttachment(a: MediaAttachment, b: MediaAttachment): boolean {
  return (
    a === b ||
    (a.id === b.id &&
      a.kind === b.kind &&
      a.name === b.name &&
      a.size === b.size &&
      a.mime === b.mime &&
      a.url === b.url &&
      a.width === b.width &&
      a.height === b.height &&
      a.preview === b.preview &&
      a.thumbUrl === b.thumbUrl)
  );
}

/** Whether two records of a message hold the same values, so either may stand for the other. */
export function sameMessage(a: Message, b: Message): boolean {
  if (a === b) return true;
  if (
    a.id !== b.id ||
    a.text !== b.text ||
    a.status !== b.status ||
    a.isOutgoing !== b.isOutgoing ||
    a.createdAtTime !== b.createdAtTime ||
    a.clientId !== b.clientId ||
    a.senderId !== b.senderId ||
    a.kind !== b.kind ||
    a.attachments.length !== b.attachments.length ||
    !sameExtras(a.extras, b.extras)
  ) {
    return false;
  }
  return a.attachments.every((item, i) => sameAttachment(item, b.attachments[i]));
}

/**
 * `fresh` with every message that equals the one of its id in `held` replaced by that held
 * record, so what did not change keeps its identity and its row is not drawn again. The same
 * array when nothing could be kept.
 */
export function keepHeldMessages(
  held: readonly Message[],
  fresh: readonly Message[],
): readonly Message[] {
  if (held.length === 0 || fresh.length === 0) return fresh;
  const byId = new Map<string, Message>();
  // A pushed page overlaps the newest held messages only: the rest need not be indexed.
  for (let i = Math.max(0, held.length - fresh.length - 1); i < held.length; i++) {
    byId.set(held[i].id, held[i]);
  }
  let out: Message[] | null = null;
  for (let i = 0; i < fresh.length; i++) {
    const message = fresh[i];
    const kept = byId.get(message.id);
    if (kept === undefined || kept === message || !sameMessage(kept, message)) continue;
    if (out === null) out = fresh.slice();
    out[i] = kept;
  }
  return out ?? fresh;
}
