import { badRequest } from './errors';
import type { JsonObject } from './validation';

/** The reactions a message may get, in the order the menu offers them. */
export const REACTIONS = ['👍', '\u2764\uFE0F', '😂', '😮', '😢', '🙏'] as const;

/** The heart as keyboards also type it, without the emoji presentation selector. */
const BARE_HEART = '\u2764';

/**
 * The reaction a body asks for: one of the six, or "" to take one's reaction back. Anything
 * else is refused.
 */
export function parseReaction(body: JsonObject): string {
  const value = body.emoji;
  if (value === '') return '';
  if (value === BARE_HEART) return REACTIONS[1];
  if (typeof value === 'string' && (REACTIONS as readonly string[]).includes(value)) return value;
  throw badRequest(`Field "emoji" must be one of ${REACTIONS.join(' ')}, or "" to remove`);
}
