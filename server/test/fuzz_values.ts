import * as fc from 'fast-check';
import { encodeCursor } from '../src/rules/cursor';

// Values, bodies and URL parts that the request generators put together.

// Characters that break naive handling: controls, invisible and direction characters, lone
// surrogates, noncharacters, multi-unit emoji, quotes and escapes.
const EDGE_CHARS = [
  '\u0000',
  '\u0007',
  '\t',
  '\n',
  '\r',
  ' ',
  '\u0085',
  '\u00a0',
  '\u00ad',
  '\u0301',
  '\u200b',
  '\u200d',
  '\u200e',
  '\u202a',
  '\u202e',
  '\u2066',
  '\u2069',
  '\u2028',
  '\u2060',
  '\u3164',
  '\u2800',
  '\ufeff',
  '\ufffd',
  '\ufffe',
  '\uffff',
  '\ud800',
  '\udbff',
  '\udc00',
  '\udfff',
  '😀',
  '👩‍💻',
  '🇷🇺',
  'é',
  'Я',
  'ع',
  '中',
  '@',
  '+',
  '.',
  '_',
  '-',
  '%',
  '"',
  '\\',
  '/',
  '<',
  '&',
  '?',
  '#',
  '*',
];

const char = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom(...EDGE_CHARS) },
  { weight: 3, arbitrary: fc.constantFrom(...'abcxyzABC0129') },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }) },
);

/** Text from short and odd to long enough to reach the body limit. */
export const text: fc.Arbitrary<string> = fc.oneof(
  { weight: 6, arbitrary: fc.array(char, { maxLength: 40 }).map((chars) => chars.join('')) },
  {
    weight: 2,
    arbitrary: fc.constantFrom(
      '',
      ' ',
      'null',
      'true',
      '0',
      '-1',
      '1e309',
      'NaN',
      '__proto__',
      'constructor',
      'toString',
      '+79001234567',
      'a@b.c',
      '@user',
      'a'.repeat(4001),
      ' '.repeat(9000),
    ),
  },
  {
    weight: 1,
    arbitrary: fc
      .tuple(
        fc.constantFrom('a', ' ', '.', '\u200b', '😀', '\ud800', 'a@', '9', '\u0301'),
        fc.integer({ min: 100, max: 34_000 }),
      )
      .map(([c, n]) => c.repeat(n)),
  },
);

const scalar = fc.oneof(
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.constantFrom(2 ** 53 + 1, -0, 1e308),
);

/** Any JSON value: text mostly, other types, arrays and objects. */
export const value: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 6, arbitrary: text },
  { weight: 2, arbitrary: scalar },
  { weight: 1, arbitrary: fc.array(fc.oneof(text, scalar), { maxLength: 4 }) },
  { weight: 1, arbitrary: fc.dictionary(text, fc.oneof(text, scalar), { maxKeys: 4 }) },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
);

/** A value for a known key: one the endpoint may accept, or anything. */
export const field = <T>(good: fc.Arbitrary<T>, goodWeight = 2) =>
  fc.oneof(
    { weight: goodWeight, arbitrary: good as fc.Arbitrary<unknown> },
    { weight: 3, arbitrary: value },
  );

/** Text the server takes, made of the characters that trip naive handling. */
export const oddValidText = fc
  .array(fc.constantFrom(...EDGE_CHARS.filter((c) => !/\p{Cs}/u.test(c)), 'a', 'Я'), {
    minLength: 1,
    maxLength: 30,
  })
  .map((chars) => 'x' + chars.join(''));

/** Bytes of a body that no JSON value gives: broken JSON, deep nesting, bad UTF-8. */
const rawBody: fc.Arbitrary<Buffer> = fc.oneof(
  fc
    .constantFrom(
      '{',
      '{"login": "a", ',
      "{'a': 1}",
      'nul',
      '\ufeff{}',
      '{"a":1}}',
      '[]',
      '"text"',
      '1',
      'true',
      '   ',
      '{"__proto__": {"isAdmin": true}}',
      '{"constructor": {"prototype": {"x": 1}}}',
      '{"text": "\\ud800"}',
      '{"text": "\\u0000", "text": "hi"}',
      '{"text": "a\\', // escape cut short
    )
    .map((s) => Buffer.from(s, 'utf8')),
  fc
    .integer({ min: 10, max: 20_000 })
    .chain((n) =>
      fc.constantFrom(
        '['.repeat(n) + ']'.repeat(n),
        '{"a":'.repeat(n) + '1' + '}'.repeat(n),
        '{"text":' + '['.repeat(n) + ']'.repeat(n) + '}',
      ),
    )
    .map((s) => Buffer.from(s, 'utf8')),
  fc
    .constantFrom(
      [0x7b, 0x22, 0x74, 0x65, 0x78, 0x74, 0x22, 0x3a, 0x22, 0xff, 0xfe, 0x22, 0x7d],
      [0x7b, 0x22, 0xc3, 0x28, 0x22, 0x3a, 0x31, 0x7d],
    )
    .map((bytes) => Buffer.from(bytes)),
  fc.integer({ min: 60_000, max: 70_000 }).map((n) => Buffer.from(`{"text":"${'x'.repeat(n)}"}`)),
);

type Fields = Record<string, fc.Arbitrary<unknown>>;

/** A body for an endpoint: its own keys with good or odd values, or anything else at all. */
export function bodyFor(fields: Fields): fc.Arbitrary<Buffer | undefined> {
  const known = fc.oneof(
    { weight: 3, arbitrary: fc.record(fields) },
    { weight: 1, arbitrary: fc.record(fields, { requiredKeys: [] }) },
  );
  const extra = fc.dictionary(fc.oneof(text, fc.constantFrom('__proto__', 'constructor')), value, {
    maxKeys: 2,
  });
  const object = fc
    .tuple(known, extra)
    .map(([k, e]) => Buffer.from(JSON.stringify({ ...e, ...k }), 'utf8'));
  return fc.oneof(
    { weight: 8, arbitrary: object },
    { weight: 1, arbitrary: value.map((v) => Buffer.from(JSON.stringify(v) ?? 'null', 'utf8')) },
    { weight: 1, arbitrary: rawBody },
    { weight: 1, arbitrary: fc.constant(undefined) },
  );
}

/** Percent-encodes the UTF-8 bytes of a text, as a client would put it in a URL. */
export function pct(s: string): string {
  let out = '';
  for (const byte of Buffer.from(s, 'utf8')) {
    const c = String.fromCharCode(byte);
    out += /[A-Za-z0-9._~-]/.test(c) ? c : '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

const cursor = fc.oneof(
  fc.integer({ min: 1, max: 2000 }).map(encodeCursor),
  fc.constantFrom('YmVmb3JlOjE=', 'YmVmb3JlOjA', 'before:1', '', 'a'.repeat(65)),
  text.filter((t) => t.length < 2000),
);

const searchText = fc.oneof(
  fc.constantFrom('use', '@use', '+7900', 'user0001@example.test', 'ab', '   abc   '),
  text.filter((t) => t.length < 2000),
);

export const query = fc.oneof(
  { weight: 3, arbitrary: fc.constant('') },
  {
    weight: 4,
    arbitrary: fc
      .record(
        {
          limit: fc.oneof(
            fc.constantFrom('1', '50', '100', '0', '101', '-1', '1.5', '1e2', ' 1', '01', '1000'),
            text.filter((t) => t.length < 100),
          ),
          cursor,
          q: searchText,
        },
        { requiredKeys: [] },
      )
      .map(
        (r) =>
          '?' +
          Object.entries(r)
            .map(([k, v]) => `${k}=${pct(v)}`)
            .join('&'),
      ),
  },
  {
    weight: 1,
    arbitrary: fc.constantFrom(
      '?limit=1&limit=2',
      '?cursor=a&cursor=b',
      '?q=abc&q=abd',
      '?limit[]=1',
      '?limit[a]=1',
      '?',
      '?&',
      '?=',
      '?limit',
      '?__proto__=1',
      '?constructor=x&prototype=y',
      '?q',
      '?q=%',
      '?q=%zz',
      '?limit=%00',
      '?cursor=%ff',
    ),
  },
  {
    weight: 1,
    arbitrary: fc
      .integer({ min: 100, max: 800 })
      .map((n) => '?' + Array.from({ length: n }, (_, i) => `k${i}=v`).join('&')),
  },
);
