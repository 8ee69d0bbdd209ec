/*
 * Checks the exact parser against JSON.parse, on texts generated by fast-check and on chosen ones,
 * then checks the marks it leaves for numbers written with a fraction or exponent. Marks belong to
 * the parsed object, so a test must ask about the very object the parser returned. The last group
 * enters through parseJson, which looks at the text first to pick the native or the exact parser.
 */
import * as fc from 'fast-check';

import { DecodingFormatError } from './decoding_errors';
import { isWrittenAsNonIntegral, parseJson, parseJsonExact } from './exact_json';

describe('parseJsonExact', () => {
  it('gives the same value as JSON.parse for any JSON text', () => {
    fc.assert(
      fc.property(fc.json(), (text) => {
        expect(parseJsonExact(text)).toEqual(JSON.parse(text));
      }),
    );
  });

  it.each([
    ' {"a" : [1, -2.5e-3, "x\\u00e9\\n\\"", true, false, null, {}, []] } ',
    '"\\ud83d\\ude00 \\/ \\b\\f\\r\\t"',
    '{"a":1,"a":2,"b":3}',
    '-0',
    '1E+2',
  ])('reads %s like JSON.parse', (text) => {
    // toEqual tells -0 from 0, so the '-0' case also requires the sign to survive.
    expect(parseJsonExact(text)).toEqual(JSON.parse(text));
  });

  it('keeps "__proto__" as an own key, never the prototype', () => {
    // A plain assignment to this key would run the inherited setter and replace the prototype,
    // leaving no own key.
    const value = parseJsonExact('{"__proto__":{"polluted":true}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each([
    '',
    ' ',
    '{',
    '[1,]',
    '{"a":1,}',
    '{"a" 1}',
    '{a:1}',
    "'x'",
    '01',
    '1.',
    '.5',
    '-',
    '+1',
    '1e',
    'tru',
    'nul',
    'NaN',
    '"\\x"',
    '"\\u12g4"',
    '"a\nb"',
    '"open',
    '[1] 2',
    '{"a":1}}',
    '\u00a0{}',
  ])('rejects %p with a format error', (text) => {
    expect(() => parseJsonExact(text)).toThrow(DecodingFormatError);
    expect(() => parseJson(text)).toThrow(DecodingFormatError);
  });

  it('reads very deep nesting without overflowing the stack', () => {
    const depth = 100_000;
    const text = '['.repeat(depth) + ']'.repeat(depth);
    let value = parseJsonExact(text);
    // Unwraps in a loop, depth - 1 times, because the innermost array is empty: depth 3 takes two
    // steps from [[[]]] to [].
    for (let i = 1; i < depth; i++) value = (value as unknown[])[0];
    expect(value).toEqual([]);
    expect(() => parseJsonExact('['.repeat(depth))).toThrow(DecodingFormatError);
  });

  it('marks exactly the keys whose numbers had a fraction or exponent', () => {
    const value = parseJsonExact(
      '{"a":1,"b":1.0,"c":2e1,"d":"1.0","e":[1.5],"b2":-3E-1}',
    ) as object;
    // 2e1 counts although it equals 20, while "e" does not: its 1.5 belongs to the array, not to
    // the key.
    expect(['a', 'b', 'c', 'd', 'e', 'b2'].filter((k) => isWrittenAsNonIntegral(value, k))).toEqual(
      ['b', 'c', 'b2'],
    );
  });

  it('forgets the mark when a repeated key is written as an integer', () => {
    const value = parseJsonExact('{"n":1.0,"n":1}') as object;
    // The last value wins, so its spelling must decide too.
    expect(isWrittenAsNonIntegral(value, 'n')).toBe(false);
  });
});

describe('parseJson', () => {
  it.each(['{"unreadCount":3.0}', '{"unreadCount" : 3e2}', '{"unread\\u0043ount":1.5}'])(
    'takes the exact path when an integer key may be fractional: %s',
    (text) => {
      const value = parseJson(text) as object;
      expect(Object.values(value)).toHaveLength(1);
      expect(isWrittenAsNonIntegral(value, 'unreadCount')).toBe(true);
    },
  );

  it('ignores look-alikes inside strings', () => {
    // Inside the string a backslash stands before the closing quote, so the search for the quoted
    // key matches only the real one, whose value is a plain 3.
    const value = parseJson('{"text":"\\"unreadCount\\":3.0","unreadCount":3}') as object;
    expect(isWrittenAsNonIntegral(value, 'unreadCount')).toBe(false);
  });

  it('rejects non-text input with a format error', () => {
    expect(() => parseJson(undefined as unknown as string)).toThrow(DecodingFormatError);
  });
});
