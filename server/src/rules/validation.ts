import { badRequest } from './errors';
import { e164Phone } from './phone_numbers';
import {
  codePointLength,
  hasControlCharacter,
  hasDirectionOverride,
  hasVisibleCharacter,
  isWellFormedText,
} from './text_rules';

export type JsonObject = Record<string, unknown>;

// Every pattern below is anchored and has no nested or overlapping quantifiers, so each runs
// in time linear in its input; lengths are checked before any of them runs all the same.
export const PHONE_PATTERN = /^\+\d{5,15}$/;
export const USERNAME_PATTERN = /^[A-Za-z0-9_]{4,32}$/;
export const COUNTRY_CODE_PATTERN = /^[A-Za-z]{2}$/;
export const LANGUAGE_CODE_PATTERN = /^[A-Za-z]{2,8}(?:[-_][A-Za-z0-9]{1,8})*$/;
export const ID_PATTERN = /^[1-9]\d{0,14}$/;
export const LIMIT_PATTERN = /^\d{1,3}$/;
/** A login typed as a phone number: digits with the usual separators. */
export const PHONE_LOGIN_PATTERN = /^\+?[\d\s()-]+$/;
export const HAS_WHITESPACE = /\s/;
export const HAS_LETTER = /[A-Za-z]/;

export const MAX_MESSAGE_LENGTH = 4000;
/** Longest raw value of a short text field, in UTF-16 units, before trimming. */
export const MAX_FIELD_UNITS = 1024;
const MAX_ID_DIGITS = 15;
const MAX_LANGUAGE_CODE_LENGTH = 35;
const MAX_PHONE_LENGTH = 16;

const LABELS: Record<string, string> = {
  countryCode: 'Country code',
  countryName: 'Country name',
  languageCode: 'Language code',
  phone: 'Phone number',
  email: 'Email',
  firstName: 'First name',
  lastName: 'Last name',
  password: 'Password',
  login: 'Login',
  username: 'Username',
  text: 'Message text',
};

const labelOf = (key: string) => LABELS[key] ?? `Field "${key}"`;

/** The parsed request body as an object; an absent body counts as empty. */
export function bodyObject(body: unknown): JsonObject {
  if (body === undefined) return {};
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw badRequest('Request body must be a JSON object');
  }
  return body as JsonObject;
}

/**
 * A string field; absent or null counts as the empty string, other types are refused. The
 * raw length is bounded before anything else looks at the value, and text that storage would
 * change (a lone surrogate) is refused.
 */
export function stringField(body: JsonObject, key: string, maxUnits = MAX_FIELD_UNITS): string {
  const value = body[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw badRequest(`Field "${key}" must be a string`);
  if (value.length > maxUnits) throw badRequest(`${labelOf(key)} is too long`);
  if (!isWellFormedText(value)) throw badRequest(`${labelOf(key)} must be valid Unicode`);
  return value;
}

/**
 * One "@" with text before it, no whitespace, and a dot with text on both sides after it: the
 * addresses that ^[^@\s]+@[^@\s]+\.[^@\s]+$ accepts, found without backtracking.
 */
export function isEmailAddress(text: string): boolean {
  if (HAS_WHITESPACE.test(text)) return false;
  const at = text.indexOf('@');
  if (at <= 0 || text.indexOf('@', at + 1) !== -1) return false;
  return text.slice(at + 2, -1).includes('.');
}

export interface Registration {
  countryCode: string;
  countryName: string;
  languageCode: string;
  phone: string;
  email: string;
  firstName: string;
  lastName: string;
  password: string;
}

function maxLength(value: string, max: number, label: string) {
  if (codePointLength(value) > max) throw badRequest(`${label} must be at most ${max} characters`);
}

/** A first or last name, trimmed: drawn as typed, never reordering or hiding what follows. */
function personName(raw: string, label: string, minLength: number): string {
  const name = raw.trim();
  maxLength(name, 64, label);
  if (codePointLength(name) < minLength) {
    throw badRequest(`${label} must be at least ${minLength} characters`);
  }
  if (hasControlCharacter(name)) throw badRequest(`${label} must not contain control characters`);
  if (hasDirectionOverride(name)) {
    throw badRequest(`${label} must not contain text direction controls`);
  }
  if (name !== '' && !hasVisibleCharacter(name)) {
    throw badRequest(`${label} must contain a visible character`);
  }
  return name;
}

/**
 * The number to store: E.164 when it reads as a valid number, in international or the country's
 * national form; else "+" and digits as typed, for numbers outside any numbering plan.
 */
function registrationPhone(raw: string, countryCode: string): string {
  const typed = raw.trim();
  const normalised = e164Phone(typed, countryCode);
  if (normalised !== null) return normalised;
  if (typed.length > MAX_PHONE_LENGTH || !PHONE_PATTERN.test(typed)) {
    throw badRequest('Phone number must be "+" followed by 5 to 15 digits');
  }
  return typed;
}

/** Checks every field of a registration and returns the values to store. */
export function parseRegistration(raw: unknown): Registration {
  const body = bodyObject(raw);
  const keys = [
    'countryCode',
    'countryName',
    'languageCode',
    'phone',
    'email',
    'firstName',
    'lastName',
    'password',
  ] as const;
  const v = Object.fromEntries(keys.map((k) => [k, stringField(body, k)])) as Record<
    (typeof keys)[number],
    string
  >;

  const countryCode = v.countryCode.trim();
  if (countryCode.length !== 2 || !COUNTRY_CODE_PATTERN.test(countryCode)) {
    throw badRequest('Country code must be two letters');
  }
  const countryName = v.countryName.trim();
  maxLength(countryName, 100, 'Country name');
  const languageCode = v.languageCode.trim();
  if (languageCode === '') throw badRequest('Language code is required');
  if (languageCode.length > MAX_LANGUAGE_CODE_LENGTH || !LANGUAGE_CODE_PATTERN.test(languageCode)) {
    throw badRequest('Language code is invalid');
  }
  const phone = registrationPhone(v.phone, countryCode);
  const email = v.email.trim();
  maxLength(email, 254, 'Email');
  if (!isEmailAddress(email) || hasControlCharacter(email) || hasDirectionOverride(email)) {
    throw badRequest('Email must be a valid address');
  }
  const firstName = personName(v.firstName, 'First name', 2);
  const lastName = personName(v.lastName, 'Last name', 0);
  if (v.password.length < 6) throw badRequest('Password must be at least 6 characters');
  maxLength(v.password, 128, 'Password');

  return {
    countryCode: countryCode.toUpperCase(),
    countryName,
    languageCode,
    phone,
    email,
    firstName,
    lastName,
    password: v.password,
  };
}

/** The optional country of a sign-in: two letters, or none when absent or anything else. */
export function loginRegion(raw: string): string | undefined {
  const code = raw.trim();
  return COUNTRY_CODE_PATTERN.test(code) ? code.toUpperCase() : undefined;
}

/**
 * A username with one leading "@" removed, or an error naming the rule. It holds a letter, so
 * no username reads as a phone number at login.
 */
export function parseUsername(raw: unknown): string {
  const body = bodyObject(raw);
  let username = stringField(body, 'username').trim();
  if (username.startsWith('@')) username = username.slice(1);
  if (username.length > 32 || !USERNAME_PATTERN.test(username)) {
    throw badRequest('Username must be 4 to 32 letters, digits or underscores');
  }
  if (!HAS_LETTER.test(username)) throw badRequest('Username must contain at least one letter');
  return username;
}

/** A group's title: 1 to 64 characters, by the same rules as a person's name. */
export function parseGroupTitle(raw: unknown): string {
  const body = bodyObject(raw);
  if (typeof body.title !== 'string') throw badRequest('Field "title" must be a string');
  return personName(stringField(body, 'title'), 'Title', 1);
}

/** A list of user ids, as decimal strings, of at most `max` entries. */
export function parseIdList(raw: unknown, key: string, max: number): number[] {
  const value = bodyObject(raw)[key];
  const refused = () => badRequest(`Field "${key}" must be a list of user ids`);
  if (!Array.isArray(value)) throw refused();
  if (value.length > max) throw badRequest(`Field "${key}" holds more than ${max} ids`);
  return value.map((item) => {
    const id = parseId(item);
    if (id === null) throw refused();
    return id;
  });
}

/**
 * The trimmed message text, 1 to 4000 characters, with something to see in it. A message
 * with attachments may have none (its text is their caption): then the text may be absent,
 * and is "" when it shows nothing.
 */
export function parseMessageText(raw: unknown, withAttachments = false): string {
  const body = bodyObject(raw);
  if (withAttachments && (body.text === undefined || body.text === null)) return '';
  if (typeof body.text !== 'string') throw badRequest('Field "text" must be a string');
  const tooLong = () => badRequest(`Message text must be at most ${MAX_MESSAGE_LENGTH} characters`);
  // Any text within the limit fits in two UTF-16 units per character.
  if (body.text.length > 2 * MAX_MESSAGE_LENGTH) throw tooLong();
  const text = body.text.trim();
  if (codePointLength(text) > MAX_MESSAGE_LENGTH) throw tooLong();
  if (!isWellFormedText(text)) throw badRequest('Message text must be valid Unicode');
  if (!hasVisibleCharacter(text)) {
    if (withAttachments) return '';
    throw badRequest('Message text must not be empty');
  }
  return text;
}

/** Ids travel as decimal strings; anything else matches nothing. */
export function parseId(value: unknown): number | null {
  if (typeof value !== 'string' || value.length > MAX_ID_DIGITS || !ID_PATTERN.test(value)) {
    return null;
  }
  return Number(value);
}

export function parseLimit(value: unknown): number {
  if (value === undefined) return 50;
  const refused = () => badRequest('limit must be an integer from 1 to 100');
  if (typeof value !== 'string' || value.length > 3 || !LIMIT_PATTERN.test(value)) throw refused();
  const n = Number(value);
  if (n < 1 || n > 100) throw refused();
  return n;
}
