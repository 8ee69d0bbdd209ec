import * as fc from 'fast-check';
import { bodyFor, field, oddValidText, pct, query, text, value } from './fuzz_values';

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

/**
 * Longest path and query generated. Past Node's 16 KiB of headers the refusal (431) comes before
 * the method is read, with a body even for HEAD, which no client can then read.
 */
const MAX_URL_LENGTH = 14_000;
const fitsHeaders = (path: string) => path.length <= MAX_URL_LENGTH;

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
    .filter((r) => fitsHeaders(r.path))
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

/** Paths and methods no route expects. */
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
    .filter((r) => fitsHeaders(r.path))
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
    text,
  );
  return fc.oneof(
    token.map((t) => `?token=${pct(t)}`).filter(fitsHeaders),
    fc.constantFrom('', '?', '?token', '?token=a&token=b', '?token[]=a', '?tok=1'),
  );
}
