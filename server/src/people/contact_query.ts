import { badRequest } from '../rules/errors';
import { searchKey } from '../rules/search_key';
import type { ContactQuery } from '../store/store';

export const MIN_QUERY_LENGTH = 3;
export const MAX_QUERY_LENGTH = 100;

// Linear: one character class, no nesting.
const PHONE_LIKE = /^\+?[\d\s()-]+$/;
const LONE_SURROGATE = /\p{Cs}/u;

/**
 * The search text of "/api/contacts?q=…". A leading "@" searches usernames only; a phone
 * number or an e-mail address finds only its whole value, never a part of it.
 */
export function parseContactQuery(raw: unknown): ContactQuery {
  if (typeof raw !== 'string') throw badRequest('Query "q" must be a string');
  // Length first, so nothing below ever runs on a long value.
  if (raw.length > MAX_QUERY_LENGTH * 4) {
    throw badRequest(`Search must be at most ${MAX_QUERY_LENGTH} characters`);
  }
  if (LONE_SURROGATE.test(raw)) throw badRequest('Query "q" must be valid Unicode');
  const text = raw.trim();
  const length = [...text].length;
  if (length < MIN_QUERY_LENGTH) {
    throw badRequest(`Search needs at least ${MIN_QUERY_LENGTH} characters`);
  }
  if (length > MAX_QUERY_LENGTH) {
    throw badRequest(`Search must be at most ${MAX_QUERY_LENGTH} characters`);
  }
  if (text.startsWith('@')) {
    return {
      namePrefix: null,
      usernamePrefix: text.slice(1).toLowerCase(),
      phoneDigits: null,
      email: null,
    };
  }
  const digits = PHONE_LIKE.test(text) ? text.replace(/\D/g, '') : '';
  const isEmail = text.includes('@');
  return {
    namePrefix: searchKey(text),
    usernamePrefix: text.toLowerCase(),
    phoneDigits: digits === '' ? null : digits,
    email: isEmail ? text.toLowerCase() : null,
  };
}
