/*
 * Turns untrusted request input into checked values, throwing a bad-request error that names the
 * broken rule. The body parsers share one path: the raw body becomes an object, fields are read as
 * strings, then trimmed and tested against patterns and lengths. Ids are the exception: a
 * malformed one yields null, leaving the answer to the caller.
 */
import { badRequest } from './errors';

export type JsonObject = Record<string, unknown>;

/** The parsed request body as an object; an absent body counts as empty. */
export function bodyObject(body: unknown): JsonObject {
  if (body === undefined) return {};
  // typeof reports "object" for null and arrays too, so both need their own test.
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw badRequest('Request body must be a JSON object');
  }
  return body as JsonObject;
}

/** A string field; absent or null counts as the empty string, other types are refused. */
export function stringField(body: JsonObject, key: string): string {
  const value = body[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw badRequest(`Field "${key}" must be a string`);
  return value;
}

/**
 * No spaces or dashes: "+12345" passes, "+1 2345" does not.
 */
export const PHONE_PATTERN = /^\+\d{5,15}$/;
export const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
export const USERNAME_PATTERN = /^[A-Za-z0-9_]{4,32}$/;
export const MAX_MESSAGE_LENGTH = 4000;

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
  // Spreading counts code points, so an emoji that takes two UTF-16 units counts as one character.
  if ([...value].length > max) throw badRequest(`${label} must be at most ${max} characters`);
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
  // All eight fields are read before any format check, so a wrongly typed password is reported
  // ahead of a bad country code.
  const v = Object.fromEntries(keys.map((k) => [k, stringField(body, k)])) as Record<
    (typeof keys)[number],
    string
  >;

  const countryCode = v.countryCode.trim();
  if (!/^[A-Za-z]{2}$/.test(countryCode)) {
    throw badRequest('Country code must be two letters');
  }
  const countryName = v.countryName.trim();
  maxLength(countryName, 100, 'Country name');
  const languageCode = v.languageCode.trim();
  if (languageCode === '') throw badRequest('Language code is required');
  // Accepts "en", "pt-BR" and "zh_Hant_TW"; refuses "e" and "en-".
  if (!/^[A-Za-z]{2,8}([-_][A-Za-z0-9]{1,8})*$/.test(languageCode)) {
    throw badRequest('Language code is invalid');
  }
  const phone = v.phone.trim();
  if (!PHONE_PATTERN.test(phone)) {
    throw badRequest('Phone number must be "+" followed by 5 to 15 digits');
  }
  const email = v.email.trim();
  if (!EMAIL_PATTERN.test(email)) throw badRequest('Email must be a valid address');
  maxLength(email, 254, 'Email');
  const firstName = v.firstName.trim();
  if ([...firstName].length < 2) throw badRequest('First name must be at least 2 characters');
  maxLength(firstName, 64, 'First name');
  // May be empty, unlike the first name, so an absent last name is accepted.
  const lastName = v.lastName.trim();
  maxLength(lastName, 64, 'Last name');
  // The password is never trimmed, because login compares it exactly as typed; trimming here would
  // lock out users whose password starts or ends with a space.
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

/** A username with one leading "@" removed, or an error naming the rule. */
export function parseUsername(raw: unknown): string {
  const body = bodyObject(raw);
  let username = stringField(body, 'username').trim();
  if (username.startsWith('@')) username = username.slice(1);
  if (!USERNAME_PATTERN.test(username)) {
    throw badRequest('Username must be 4 to 32 letters, digits or underscores');
  }
  return username;
}

/** The trimmed message text, 1 to 4000 characters. */
export function parseMessageText(raw: unknown): string {
  const body = bodyObject(raw);
  // Tested directly rather than through stringField, so absent or null text gets this error
  // instead of the one for empty text.
  if (typeof body.text !== 'string') throw badRequest('Field "text" must be a string');
  const text = body.text.trim();
  if (text === '') throw badRequest('Message text must not be empty');
  maxLength(text, MAX_MESSAGE_LENGTH, 'Message text');
  return text;
}

/** Ids travel as decimal strings; anything else matches nothing. */
export function parseId(value: unknown): number | null {
  // Fifteen digits stay below 2^53, so Number is exact. Barring leading zeros gives each id one
  // spelling: "7" is accepted, "07" and "0" are not.
  if (typeof value !== 'string' || !/^[1-9]\d{0,14}$/.test(value)) return null;
  return Number(value);
}

export function parseLimit(value: unknown): number {
  if (value === undefined) return 50;
  if (typeof value !== 'string' || !/^\d{1,3}$/.test(value)) {
    throw badRequest('limit must be an integer from 1 to 100');
  }
  const n = Number(value);
  // The pattern still lets through 0 and 101 to 999, which are refused here; "007" counts as 7.
  if (n < 1 || n > 100) throw badRequest('limit must be an integer from 1 to 100');
  return n;
}
