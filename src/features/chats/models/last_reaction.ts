import { isJsonObject } from '../../../core/json';

/**
 * Someone else's latest reaction to one of the viewer's messages in a chat, as the server keeps
 * it: given only while it is newer than the chat's last message.
 */
export interface LastReaction {
  readonly emoji: string;
  readonly userId: string;
  /** The reactor's name as the server wrote it; may be empty. */
  readonly name: string;
  readonly messageId: string;
  /** The text of the message reacted to. */
  readonly text: string;
  readonly at: Date;
}

/**
 * The chat object's `lastReaction`, or none. It only adds a line to the chat's row, so a value
 * that does not read leaves the row without it rather than the chat unreadable.
 */
export function lastReactionFromJson(value: unknown): LastReaction | null {
  if (!isJsonObject(value)) return null;
  const { emoji, userId, name, messageId, text, at } = value;
  if (typeof emoji !== 'string' || emoji === '') return null;
  if (typeof userId !== 'string' || userId === '') return null;
  if (typeof messageId !== 'string' || messageId === '') return null;
  if (typeof at !== 'string') return null;
  const when = new Date(at);
  if (Number.isNaN(when.getTime())) return null;
  return {
    emoji,
    userId,
    name: typeof name === 'string' ? name : '',
    messageId,
    text: typeof text === 'string' ? text : '',
    at: when,
  };
}
