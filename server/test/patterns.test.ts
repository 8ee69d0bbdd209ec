/*
 * Feeds long, awkward input to the patterns and parsers that meet outside data and fails when a
 * check takes 50 ms or more. One part runs the regular expressions directly on generated strings,
 * another sends 64 KB values through the parsing functions and also demands a refusal. Both
 * measure with the same timer, which does its work synchronously. In between, the e-mail check is
 * compared with the app's own pattern, so that its speed is not bought with different answers.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import * as fc from 'fast-check';
import { parseClientId } from '../src/rules/client_id';
import { parseContactQuery } from '../src/people/contact_query';
import { CURSOR_PATTERN, DECODED_CURSOR_PATTERN, decodeCursor } from '../src/rules/cursor';
import {
  EXPO_TOKEN_PATTERN,
  NATIVE_TOKEN_PATTERN,
  parseDeviceToken,
  parsePlatform,
} from '../src/http/device_routes';
import { HttpError } from '../src/rules/errors';
import { BEARER_PATTERN, bearerToken } from '../src/http/services';
import {
  CONTROL_CHARACTER,
  DIRECTION_OVERRIDE,
  LONE_SURROGATE,
  VISIBLE_CHARACTER,
} from '../src/rules/text_rules';
import { mayBeToken } from '../src/accounts/users';
import {
  COUNTRY_CODE_PATTERN,
  HAS_LETTER,
  HAS_WHITESPACE,
  ID_PATTERN,
  LANGUAGE_CODE_PATTERN,
  LIMIT_PATTERN,
  PHONE_LOGIN_PATTERN,
  PHONE_PATTERN,
  USERNAME_PATTERN,
  isEmailAddress,
  parseId,
  parseLimit,
  parseMessageText,
  parseRegistration,
  parseUsername,
  stringField,
} from '../src/rules/validation';

/** Event-loop time one check of outside input may take, however the input is shaped. */
const BOUND_MS = 50;
/**
 * Counted in UTF-16 units, as string length is, so an emoji takes two of the 65536.
 */
const SIZE = 64 * 1024;

/** Best of up to three runs: a pause of the process does not repeat, a slow pattern does. */
function timed(run: () => void): number {
  // Infinity lets the first run happen. The loop ends as soon as one run is under the bound, so a
  // fast check runs once and a slow one three times.
  let best = Infinity;
  for (let i = 0; i < 3 && best >= BOUND_MS; i++) {
    const start = performance.now();
    run();
    best = Math.min(best, performance.now() - start);
  }
  return best;
}

// A long run of one fragment between a prefix that lets a pattern start matching and a suffix
// that makes it fail at the very end: the shape that makes backtracking patterns blow up.
const FRAGMENTS = [
  'a',
  'Z',
  '0',
  '9',
  '.',
  '@',
  '+',
  '-',
  '_',
  ' ',
  '\t',
  '(',
  ':',
  '/',
  'é',
  '\u0301',
  '\u200b',
  '\u202e',
  '\ud800',
  '😀',
  'a.',
  'a-',
  '1 ',
  '.@',
  'a@',
  'ab-a',
  '+1',
];
/**
 * The empty suffix keeps the plain run in the set, so a long input that matches is timed as well
 * as those that fail at the end.
 */
const SUFFIXES = ['', '!', '@', ' ', '\n', '\ud800'];

/**
 * Combines each prefix with 27 fragments and 6 suffixes, which gives 162 strings per prefix.
 * Rounding the repeat count up keeps a run at SIZE units or more if a fragment's length does not
 * divide it; "ab-a" is repeated 16384 times.
 */
function adversarial(prefixes: string[]): string[] {
  const inputs: string[] = [];
  for (const prefix of prefixes) {
    for (const fragment of FRAGMENTS) {
      const run = fragment.repeat(Math.ceil(SIZE / fragment.length));
      for (const suffix of SUFFIXES) inputs.push(prefix + run + suffix);
    }
  }
  return inputs;
}

describe('patterns on outside input run in linear time', () => {
  // The prefixes are starts that bring the pattern into its repeating part, such as "Bearer " for
  // the header. Without a fitting one, an anchored pattern would fail on the first character and
  // the timing would show nothing.
  const patterns: [string, RegExp, string[]][] = [
    ['phone', PHONE_PATTERN, ['+', '']],
    ['username', USERNAME_PATTERN, ['', 'user']],
    ['country code', COUNTRY_CODE_PATTERN, ['', 'R']],
    ['language code', LANGUAGE_CODE_PATTERN, ['', 'en-', 'en_US-']],
    ['decimal id', ID_PATTERN, ['', '1']],
    ['page limit', LIMIT_PATTERN, ['']],
    ['phone-shaped login', PHONE_LOGIN_PATTERN, ['', '+', '+7 (900) ']],
    ['whitespace in an e-mail', HAS_WHITESPACE, ['', 'a@']],
    ['letter in a username', HAS_LETTER, ['', '_']],
    ['bearer header', BEARER_PATTERN, ['Bearer ', 'Bearer a ']],
    ['cursor', CURSOR_PATTERN, ['']],
    ['decoded cursor', DECODED_CURSOR_PATTERN, ['before:', 'before:1']],
    ['Expo push token', EXPO_TOKEN_PATTERN, ['ExponentPushToken[', 'ExpoPushToken[a']],
    ['native push token', NATIVE_TOKEN_PATTERN, ['', 'a:']],
    ['lone surrogate', LONE_SURROGATE, ['']],
    ['control character', CONTROL_CHARACTER, ['']],
    ['direction override', DIRECTION_OVERRIDE, ['']],
    ['visible character', VISIBLE_CHARACTER, ['', '\u200b']],
  ];
  for (const [name, pattern, prefixes] of patterns) {
    it(`${name}: ${pattern}`, () => {
      for (const input of adversarial(prefixes)) {
        // The result of the test is ignored, because here the time counts and not whether the
        // input matches.
        const ms = timed(() => pattern.test(input));
        assert.ok(ms < BOUND_MS, `${ms.toFixed(1)} ms on ${JSON.stringify(input.slice(0, 24))}…`);
      }
    });
  }

  it('e-mail check, including "a@" followed by dots and a second "@"', () => {
    // With nothing but dots after the "@" there are thousands of places to split the domain, and
    // the second "@" rules out each of them. A pattern that tries them one after another would
    // take quadratic time.
    for (const input of [...adversarial(['', 'a@', 'a@b']), 'a@' + '.'.repeat(65_000) + '@']) {
      const ms = timed(() => isEmailAddress(input));
      assert.ok(ms < BOUND_MS, `${ms.toFixed(1)} ms on ${JSON.stringify(input.slice(0, 24))}…`);
    }
  });
});

describe('e-mail check', () => {
  // The pattern the app's registration form checks with; the server must accept the same.
  const APP_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

  it('accepts exactly what the app accepts', () => {
    // A small alphabet makes "@", dots and blanks turn up often in short strings, so both answers
    // get exercised. The no-break space and the ideographic space are there because \s matches
    // them too.
    const char = fc.constantFrom('a', 'Я', '.', '@', ' ', '\t', '\u00a0', '\u3000', '-', '😀');
    fc.assert(
      fc.property(fc.array(char, { maxLength: 14 }), (chars) => {
        const text = chars.join('');
        // The text goes into the failure message as JSON, which keeps tabs readable.
        assert.equal(isEmailAddress(text), APP_PATTERN.test(text), JSON.stringify(text));
      }),
      { numRuns: 5000 },
    );
  });

  // Some dot in the domain needs a character on both sides: "a@.bc" has none before it and "a@bc."
  // none after it.
  const cases: [string, boolean][] = [
    ['ivan@mail.test', true],
    ['a.b@c.d.e', true],
    ['a@b.c', true],
    ['a@.bc', false],
    ['a@bc.', false],
    ['a@b', false],
    ['@b.c', false],
    ['a@b@c.d', false],
    ['a b@c.d', false],
    ['ab.cd', false],
  ];
  for (const [text, expected] of cases) {
    it(`${expected ? 'accepts' : 'refuses'} ${text}`, () => {
      assert.equal(isEmailAddress(text), expected);
    });
  }
});

describe('a 64 KB value of any field is refused quickly', () => {
  // A registration in which a case replaces one field and leaves the other seven as they are, so
  // the refusal can be tied to the oversized field.
  const valid = {
    countryCode: 'RU',
    countryName: 'Russia',
    languageCode: 'ru',
    phone: '+79001234567',
    email: 'ivan@mail.test',
    firstName: 'Ivan',
    lastName: 'Petrov',
    password: 'secret-pass',
  };
  // Returns a function instead of running the check, so that the timer can call it, several times
  // if need be. An error of another kind or status fails the assertion, so a crash inside a parser
  // does not pass as a refusal.
  const refuses = (run: () => unknown) => () => {
    assert.throws(run, (e) => e instanceof HttpError && e.statusCode === 400);
  };
  const refusesAsUnknown = (run: () => unknown) => () => assert.equal(run(), undefined);
  // Pairs a name with a function that turns a value into a check ready to run. How a refusal looks
  // differs: most parsers throw a 400, parseId returns null, and the two token checks end in
  // undefined.
  const fields: [string, (value: string) => () => void][] = [
    ...Object.keys(valid).map((key): [string, (value: string) => () => void] => [
      `register ${key}`,
      (value) => refuses(() => parseRegistration({ ...valid, [key]: value })),
    ]),
    ...['login', 'password'].map((key): [string, (value: string) => () => void] => [
      `login ${key}`,
      (value) => refuses(() => stringField({ [key]: value }, key)),
    ]),
    ['username', (value) => refuses(() => parseUsername({ username: value }))],
    ['message text', (value) => refuses(() => parseMessageText({ text: value }))],
    ['contact or chat id', (value) => () => assert.equal(parseId(value), null)],
    ['page limit', (value) => refuses(() => parseLimit(value))],
    ['page cursor', (value) => refuses(() => decodeCursor(value))],
    ['contact search', (value) => refuses(() => parseContactQuery(value))],
    ['client id of a message', (value) => refuses(() => parseClientId({ clientId: value }))],
    ['push token', (value) => refuses(() => parseDeviceToken(value))],
    ['push platform', (value) => refuses(() => parsePlatform(value))],
    [
      'authorization header',
      (value) =>
        refusesAsUnknown(() => bearerToken({ headers: { authorization: `Bearer ${value}` } })),
    ],
    ['socket token', (value) => refusesAsUnknown(() => (mayBeToken(value) ? value : undefined))],
  ];
  // Each shape comes to exactly SIZE units, for example 2 + (SIZE - 3) + 1 for the address of dots
  // and SIZE / 2 emoji of two units.
  const shapes: [string, string][] = [
    ['letters', 'a'.repeat(SIZE)],
    ['digits', '1'.repeat(SIZE)],
    ['an address of dots', 'a@' + '.'.repeat(SIZE - 3) + '@'],
    ['spaces around one letter', ' '.repeat(SIZE / 2) + 'x' + ' '.repeat(SIZE / 2 - 1)],
    ['zero-width spaces', '\u200b'.repeat(SIZE)],
    ['emoji', '😀'.repeat(SIZE / 2)],
  ];
  for (const [field, check] of fields) {
    it(field, () => {
      for (const [shape, value] of shapes) {
        assert.equal(value.length, SIZE);
        // The check is built before the clock starts, so the time covers the parser and the
        // assertion around it.
        const ms = timed(check(value));
        assert.ok(ms < BOUND_MS, `${ms.toFixed(1)} ms for ${shape}`);
      }
    });
  }
});
