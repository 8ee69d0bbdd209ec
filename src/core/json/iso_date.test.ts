/*
 * Checks the date reader around its fast path for 20 or 24 character UTC texts: exact instants,
 * near forms and refusals.
 */
import { DecodingFormatError } from './decoding_errors';
import { parseIsoDateTime } from './iso_date';

describe('parseIsoDateTime, the form servers send', () => {
  // Covers both sides of 1970 and century years: 1900 and 2100 have no 29 February, 2000 has.
  it.each([
    ['1969-12-31T23:59:59Z', Date.UTC(1969, 11, 31, 23, 59, 59)],
    ['1970-01-01T00:00:00.000Z', 0],
    ['1900-02-28T12:00:00Z', Date.UTC(1900, 1, 28, 12)],
    ['1900-03-01T00:00:00Z', Date.UTC(1900, 2, 1)],
    ['2000-02-29T23:59:59.999Z', Date.UTC(2000, 1, 29, 23, 59, 59, 999)],
    ['2100-03-01T00:00:00Z', Date.UTC(2100, 2, 1)],
    ['0100-01-01T00:00:00Z', Date.UTC(100, 0, 1)],
    ['9999-12-31T23:59:59.999Z', Date.UTC(9999, 11, 31, 23, 59, 59, 999)],
  ])('reads %s as that UTC instant', (text, expected) => {
    expect(parseIsoDateTime(text).getTime()).toBe(expected);
  });

  // The length fits the fast path, but one separator or letter does not, so the general pattern
  // reads these.
  it.each(['2024-05-01T10:00:00,123Z', '2024-05-01t10:00:00.123Z', '2024-05-01T10:00:00.123z'])(
    'reads the near form %s like the canonical one',
    (text) => {
      expect(parseIsoDateTime(text).getTime()).toBe(Date.UTC(2024, 4, 1, 10, 0, 0, 123));
    },
  );

  // The fast path returns null here instead of throwing; the general path raises the error.
  it.each(['1900-02-29T00:00:00Z', '2024-05-01T10:00:00.00aZ', '2024-05-01T10:00:60Z'])(
    'rejects %p with a format error',
    (text) => {
      expect(() => parseIsoDateTime(text)).toThrow(DecodingFormatError);
    },
  );
});
