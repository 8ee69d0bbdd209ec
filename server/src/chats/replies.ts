import { displayName, type UserLookup } from '../accounts/users';
import { badRequest } from '../rules/errors';
import { parseId } from '../rules/validation';
import type { ReplySnapshot } from '../store/store';
import { messageNotFound, type ActionDeps } from './message_actions';

/** Characters of the quoted text a reply keeps: enough for the quote's line or two. */
export const QUOTE_CHARS = 100;

/** The first characters of a text, cut at a whole character, with an ellipsis if cut. */
export function snippet(text: string, max = QUOTE_CHARS): string {
  const chars = Array.from(text);
  if (chars.length <= max) return text;
  return `${chars
    .slice(0, max - 1)
    .join('')
    .trimEnd()}…`;
}

/**
 * What a reply quotes, from a body's "replyToId": the quoted message's id, its sender's name
 * and the start of its text as the replier sees them now; null without one.
 */
export async function quoteFor(
  deps: Pick<ActionDeps, 'messages'>,
  chatId: number,
  userId: number,
  replyToId: unknown,
  lookup: UserLookup,
): Promise<ReplySnapshot | null> {
  if (replyToId === undefined || replyToId === null) return null;
  if (typeof replyToId !== 'string') throw badRequest('Field "replyToId" must be a string');
  const id = parseId(replyToId);
  const quoted = id === null ? undefined : await deps.messages.visible(chatId, id, userId);
  if (!quoted) throw messageNotFound();
  const sender = (await lookup.many([quoted.sender_id])).get(quoted.sender_id);
  return {
    id: quoted.id,
    senderName: sender ? displayName(sender) : '',
    text: snippet(quoted.text),
  };
}
