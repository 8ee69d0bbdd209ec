import { DecodingFormatError } from './decoding_errors';

// Calendar date, optionally followed by a time and a zone; basic and extended forms.
const isoPattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?(?: ?([zZ])| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/**
 * Parses an ISO 8601 date or date-time. A "Z" or a numeric offset gives that UTC instant;
 * without a zone the text is a local time. Anything else fails with DecodingFormatError.
 */
export function parseIsoDateTime(text: string): Date {
  return new Date(parseIsoInstant(text));
}

/**
 * `parseIsoDateTime` as milliseconds since the epoch, for decoders that build the Date only
 * when it is first read. Fails the same way.
 */
export function parseIsoInstant(text: string): number {
  const quick = parseCanonicalUtc(text);
  if (quick !== notCanonical) return quick;
  const m = isoPattern.exec(text);
  if (m === null) throw new DecodingFormatError(`Not an ISO 8601 date: ${JSON.stringify(text)}`);
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  // Sub-millisecond digits are dropped: Date holds milliseconds.
  const millisecond = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  const offsetHours = m[10] === undefined ? 0 : Number(m[10]);
  const offsetMinutes = m[11] === undefined ? 0 : Number(m[11]);
  const endOfDay = hour === 24 && minute === 0 && second === 0 && millisecond === 0;
  if (
    (m[1].length > 4 && !/^[+-]/.test(m[1])) ||
    m[1] === '-000000' ||
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > daysInMonth(year, month) ||
    (hour > 23 && !endOfDay) ||
    minute > 59 ||
    second > 59 ||
    offsetHours > 23 ||
    offsetMinutes > 59
  ) {
    throw new DecodingFormatError(`Not a valid ISO 8601 date: ${JSON.stringify(text)}`);
  }
  let date: Date;
  if (m[8] !== undefined || m[9] !== undefined) {
    const sign = m[9] === '-' ? -1 : 1;
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, millisecond);
    date = new Date(utc.getTime() - sign * (offsetHours * 60 + offsetMinutes) * 60_000);
  } else {
    date = new Date(2000, 0, 1);
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millisecond);
  }
  if (Number.isNaN(date.getTime())) {
    throw new DecodingFormatError(`ISO 8601 date out of range: ${JSON.stringify(text)}`);
  }
  return date.getTime();
}

// Two ASCII digits at `at`, or a negative number when either is not a digit.
function twoDigits(text: string, at: number): number {
  const high = text.charCodeAt(at) - 0x30;
  const low = text.charCodeAt(at + 1) - 0x30;
  if (high < 0 || high > 9 || low < 0 || low > 9) return -1;
  return high * 10 + low;
}

/** Days from 1970-01-01 to a proleptic Gregorian date (month 1-12), without Date.UTC. */
function daysFromEpoch(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month > 2 ? month - 3 : month + 9) + 2) / 5) + day - 1;
  const dayOfEra =
    yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146097 + dayOfEra - 719468;
}

const notCanonical = -Infinity;

/**
 * The form servers send ("2024-05-01T10:00:00Z", with or without milliseconds), read without a
 * regular expression because answers hold thousands of them: its instant in milliseconds.
 * Anything else returns -Infinity, so the hot path returns one type only.
 */
function parseCanonicalUtc(text: string): number {
  const length = text.length;
  if (length !== 20 && length !== 24) return notCanonical;
  if (
    text.charCodeAt(4) !== 0x2d ||
    text.charCodeAt(7) !== 0x2d ||
    text.charCodeAt(10) !== 0x54 ||
    text.charCodeAt(13) !== 0x3a ||
    text.charCodeAt(16) !== 0x3a ||
    text.charCodeAt(length - 1) !== 0x5a
  ) {
    return notCanonical;
  }
  const century = twoDigits(text, 0);
  const yearInCentury = twoDigits(text, 2);
  const month = twoDigits(text, 5);
  const day = twoDigits(text, 8);
  const hour = twoDigits(text, 11);
  const minute = twoDigits(text, 14);
  const second = twoDigits(text, 17);
  let millisecond = 0;
  if (length === 24) {
    const hundreds = text.charCodeAt(20) - 0x30;
    const tens = twoDigits(text, 21);
    if (text.charCodeAt(19) !== 0x2e || hundreds < 0 || hundreds > 9 || tens < 0)
      return notCanonical;
    millisecond = hundreds * 100 + tens;
  }
  const year = century * 100 + yearInCentury;
  if (
    century < 1 ||
    yearInCentury < 0 ||
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > daysInMonth(year, month) ||
    hour < 0 ||
    hour > 23 ||
    minute < 0 ||
    minute > 59 ||
    second < 0 ||
    second > 59
  ) {
    return notCanonical;
  }
  const days = daysFromEpoch(year, month, day);
  return ((days * 24 + hour) * 60 + minute) * 60_000 + second * 1000 + millisecond;
}
