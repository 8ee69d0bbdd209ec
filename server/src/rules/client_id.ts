import { badRequest } from './errors';
import type { JsonObject } from './validation';

export const MAX_CLIENT_ID_LENGTH = 64;

const LONE_SURROGATE = /\p{Cs}/u;

/**
 * The sender's own key of a send, or null when the request has none (absent or null). Any
 * other value is refused: storage would turn a lone surrogate into another key.
 */
export function parseClientId(body: JsonObject): string | null {
  const value = body.clientId;
  if (value === undefined || value === null) return null;
  // The unit bound comes first so nothing walks a huge string.
  const fits =
    typeof value === 'string' &&
    value.length > 0 &&
    value.length <= 2 * MAX_CLIENT_ID_LENGTH &&
    !LONE_SURROGATE.test(value) &&
    [...value].length <= MAX_CLIENT_ID_LENGTH;
  if (!fits) {
    throw badRequest(`clientId must be a string of 1 to ${MAX_CLIENT_ID_LENGTH} characters`);
  }
  return value;
}
