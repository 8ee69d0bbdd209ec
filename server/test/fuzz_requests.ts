import * as fc from 'fast-check';
import { encodeCursor } from '../src/cursor';

/** One generated request, ready to put on the wire as it is. */
export interface FuzzRequest {
  method: string;
  /** Path and query, percent-encoded where the generator did not mean to leave them raw. */
  path: string;
  headers: Record<string, string>;
  body?: Buffer;
}

const short = (s: string) => (s.length > 160 ? `${s.slice(0, 160)}…(${s.length})` : s);

/** A request in a line of readable size, for reports of a failing one. */
export function describeRequest(req: FuzzRequest): string {
  const body = req.body === undefined ? '(no body)' : req.body.toString('utf8');
  return `${req.method} ${short(req.path)} ${short(JSON.stringify(req.headers))} ${short(body)}`;
}

function fuzzRequest(req: FuzzRequest): FuzzRequest {
  return Object.assign(req, { [fc.toStringMethod]: () => describeRequest(req) });
}

/** What the generators know about the accounts and chats the suite made. */
export interface FuzzWorld {
  /** Valid tokens of the suite's users; requests with them act as those users. */
  tokens: string[];
  /** Tokens that may be spent by a logout; some are already revoked. */
  spareTokens: string[];
  userIds: string[];
  chatIds: string[];
  /** Logins and the password that goes with them. */
  logins: string[];
  password: string;
  /** A registration whose phone and e-mail are taken, so no variation of it makes an account. */
  takenRegistration: Record<string, string>;
}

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
const value: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 6, arbitrary: text },
  { weight: 2, arbitrary: scalar },
  { weight: 1, arbitrary: fc.array(fc.oneof(text, scalar), { maxLength: 4 }) },
  { weight: 1, arbitrary: fc.dictionary(text, fc.oneof(text, scalar), { maxKeys: 4 }) },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
);

/** A value for a known key: one the endpoint may accept, or anything. */
const field = <T>(good: fc.Arbitrary<T>, goodWeight = 2) =>
  fc.oneof(
    { weight: goodWeight, arbitrary: good as fc.Arbitrary<unknown> },
    { weight: 3, arbitrary: value },
  );

/** Text the server takes, made of the characters that trip naive handling. */
const oddValidText = fc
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
function bodyFor(fields: Fields): fc.Arbitrary<Buffer | undefined> {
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

const contentType = fc.oneof(
  { weight: 12, arbitrary: fc.constant('application/json') },
  {
    weight: 1,
    arbitrary: fc.constantFrom(
      'text/plain',
      'application/json; charset=latin1',
      'application/json; charset=utf-16',
      'application/JSON',
      'application/json, text/plain',
      'application/x-www-form-urlencoded',
      'multipart/form-data; boundary=x',
      '',
    ),
  },
);

// Header values carry bytes only from tab, printable ASCII and Latin-1.
const headerText = fc.string({
  unit: fc.constantFrom(...'\tab Z09-_.~+/=:;,"\\é\u00ff\u0080'),
  maxLength: 300,
});

function authorization(tokens: string[], others: string[]): fc.Arbitrary<string | undefined> {
  return fc.oneof(
    { weight: 8, arbitrary: fc.constantFrom(...tokens).map((t) => `Bearer ${t}`) },
    { weight: 1, arbitrary: fc.constant(undefined) },
    { weight: 1, arbitrary: fc.constantFrom(...others).map((t) => `Bearer ${t}`) },
    {
      weight: 1,
      arbitrary: fc
        .tuple(
          fc.constantFrom('Bearer ', 'bearer ', 'Bearer  ', 'Basic ', 'Bearer', ''),
          headerText,
        )
        .map(([scheme, rest]) => scheme + rest),
    },
  );
}

const chatIdSegment = (chatIds: string[]) =>
  fc.oneof(
    { weight: 6, arbitrary: fc.constantFrom(...chatIds) },
    {
      weight: 2,
      arbitrary: fc.constantFrom(
        '0',
        '-1',
        '999999',
        '1e3',
        '01',
        '9'.repeat(16),
        '9007199254740993',
        '1.5',
        '%201',
        '%00',
        '..',
        '%2e%2e',
        'null',
        '__proto__',
        'constructor',
        '%ff',
        '%c3%28',
        '%',
        'a%zz',
      ),
    },
    { weight: 1, arbitrary: fc.nat().map(String) },
    { weight: 1, arbitrary: text.filter((t) => t.length < 500).map(pct) },
  );

const cursor = fc.oneof(
  fc.integer({ min: 1, max: 2000 }).map(encodeCursor),
  fc.constantFrom('YmVmb3JlOjE=', 'YmVmb3JlOjA', 'before:1', '', 'a'.repeat(65)),
  text.filter((t) => t.length < 2000),
);

const searchText = fc.oneof(
  fc.constantFrom('use', '@use', '+7900', 'user0001@example.test', 'ab', '   abc   '),
  text.filter((t) => t.length < 2000),
);

const query = fc.oneof(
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

const method = (usual: string) =>
  fc.oneof(
    { weight: 12, arbitrary: fc.constant(usual) },
    {
      weight: 1,
      arbitrary: fc.constantFrom('GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS', 'HEAD'),
    },
  );

function request(
  usualMethod: string,
  path: fc.Arbitrary<string>,
  body: fc.Arbitrary<Buffer | undefined>,
  auth: fc.Arbitrary<string | undefined>,
): fc.Arbitrary<FuzzRequest> {
  return fc
    .record({ method: method(usualMethod), path, body, auth, type: contentType })
    .map(({ method: m, path: p, body: b, auth: a, type }) => {
      const headers: Record<string, string> = {};
      if (a !== undefined) headers.authorization = a;
      if (b !== undefined && type !== '') headers['content-type'] = type;
      return fuzzRequest({ method: m, path: p, headers, body: b });
    });
}

const username = fc.oneof(
  fc.integer({ min: 0, max: 99_999 }).map((n) => `fuzz_${n}`),
  fc.constantFrom('12345', '____', '@fuzzer', 'abc', 'a'.repeat(33), 'Fuzz_User'),
);

const pushToken = fc.oneof(
  fc.stringMatching(/^[A-Za-z0-9_-]{10,40}$/).map((t) => `ExponentPushToken[${t}]`),
  fc.constantFrom('ExpoPushToken[]', 'ExponentPushToken[a b]', 'x'.repeat(40)),
);

/** Requests to the endpoints a signed-in user calls, with good, foreign and bad tokens. */
export function signedInRequests(world: FuzzWorld): fc.Arbitrary<FuzzRequest> {
  const auth = authorization(world.tokens, world.spareTokens);
  const chat = (suffix: string) =>
    chatIdSegment(world.chatIds).map((id) => `/api/chats/${id}/${suffix}`);
  const plain = (path: string) => fc.constant(path);
  const none = fc.constant(undefined);
  const messageText = fc.oneof(
    fc.constantFrom('hello', ' hi there ', 'line\nbreak', '😀', 'Привет'),
    oddValidText,
    text,
  );
  return fc.oneof(
    request('GET', plain('/api/me'), none, auth),
    request('POST', plain('/api/me/username'), bodyFor({ username: field(username) }), auth),
    request('GET', plain('/api/chats'), none, auth),
    request(
      'POST',
      plain('/api/chats/open'),
      bodyFor({ contactId: field(fc.constantFrom(...world.userIds)) }),
      auth,
    ),
    request(
      'GET',
      fc.tuple(chat('messages'), query).map(([p, q]) => p + q),
      none,
      auth,
    ),
    request(
      'POST',
      chat('messages'),
      bodyFor({ text: field(messageText, 4), clientId: field(fc.uuid()) }),
      auth,
    ),
    request('POST', chat('read'), bodyFor({}), auth),
    request('POST', chat('typing'), bodyFor({}), auth),
    request(
      'GET',
      query.map((q) => '/api/contacts' + q),
      none,
      auth,
    ),
    request(
      'POST',
      plain('/api/devices'),
      bodyFor({
        token: field(pushToken),
        platform: field(fc.constantFrom('ios', 'android')),
      }),
      auth,
    ),
    request('POST', plain('/api/devices/remove'), bodyFor({ token: field(pushToken) }), auth),
    request(
      'POST',
      plain('/api/auth/logout'),
      bodyFor({}),
      authorization(world.spareTokens, ['none']),
    ),
  );
}

/** Sign-in and registration: every one that gets past the checks costs a password hash. */
export function accountRequests(world: FuzzWorld): fc.Arbitrary<FuzzRequest> {
  const noToken = fc.oneof(
    { weight: 6, arbitrary: fc.constant(undefined) },
    { weight: 1, arbitrary: authorization(world.tokens, world.spareTokens) },
  );
  const taken = world.takenRegistration;
  // One field changed at a time, so most get as far as the hash and the taken phone or e-mail.
  const oneChanged = fc
    .tuple(fc.constantFrom(...Object.keys(taken)), value)
    .map(([key, v]) => Buffer.from(JSON.stringify({ ...taken, [key]: v }), 'utf8'));
  const registration = fc.oneof(
    oneChanged,
    bodyFor(Object.fromEntries(Object.keys(taken).map((k) => [k, field(fc.constant(taken[k]))]))),
  );
  return fc.oneof(
    request(
      'POST',
      fc.constant('/api/auth/login'),
      bodyFor({
        login: field(fc.constantFrom(...world.logins)),
        password: field(fc.constant(world.password)),
      }),
      noToken,
    ),
    request('POST', fc.constant('/api/auth/register'), registration, noToken),
  );
}

const segment = fc.oneof(
  fc.constantFrom('api', 'chats', 'me', 'auth', '1', '..', '.', '%2F', '%00', '%', 'messages', ''),
  text.filter((t) => t.length < 200).map(pct),
);

/**
 * Paths and methods no route expects. A path and query stay within Node's 16 KiB of headers:
 * past it the answer comes before the method is known, with a body even for HEAD.
 */
export function strayRequests(world: FuzzWorld): fc.Arbitrary<FuzzRequest> {
  const path = fc.oneof(
    fc.constantFrom(
      '/',
      '//',
      '/api',
      '/api/',
      '/api/chats/',
      '/api//chats',
      '/api/chats//messages',
      '/api/./me',
      '/api/me/..',
      '/api/%2e%2e/me',
      '/API/ME',
      '/api/me%00',
      '/api/me%',
      '/%zz',
      '/api/chats/%ff/messages',
      '/ws/',
      '/ws',
      '/api/auth',
      '/api/auth/login/extra',
      '/favicon.ico',
      '/index.html',
      '/../../etc/passwd',
      '/api/contacts/1',
      '/*',
      '/api/chats/1/messages/1',
      '/api/devices/1',
      '/ws?token=',
    ),
    fc.array(segment, { minLength: 1, maxLength: 6 }).map((s) => '/' + s.join('/')),
    fc.array(segment, { maxLength: 4 }).map((s) => '/api/' + s.join('/')),
    fc.integer({ min: 1000, max: 8000 }).map((n) => '/api/' + 'a'.repeat(n)),
  );
  const any = fc.constantFrom('GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS', 'HEAD');
  return fc
    .record({
      method: any,
      path: fc.tuple(path, query).map(([p, q]) => p + q),
      body: bodyFor({ text: field(text) }),
      auth: authorization(world.tokens, world.spareTokens),
    })
    .map(({ method: m, path: p, body, auth }) =>
      fuzzRequest({
        method: m,
        path: p,
        headers: {
          ...(auth === undefined ? {} : { authorization: auth }),
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        },
        body,
      }),
    );
}

/** The query of a WebSocket upgrade: good, spent, forged and malformed tokens. */
export function socketQueries(world: FuzzWorld): fc.Arbitrary<string> {
  const token = fc.oneof(
    fc.constantFrom(...world.tokens, ...world.spareTokens),
    fc.constantFrom('', 'a'.repeat(250), 'x'.repeat(43)),
    text.filter((t) => t.length < 2000),
  );
  return fc.oneof(
    token.map((t) => `?token=${pct(t)}`),
    fc.constantFrom('', '?', '?token', '?token=a&token=b', '?token[]=a', '?tok=1'),
  );
}
