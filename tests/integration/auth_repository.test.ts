/*
 * Runs the auth repository against a real HTTP server on the local machine, so that what is tested
 * is the bytes sent and the answers decoded, not a mocked client. The server records each request
 * it receives and answers with whatever the current test has put in a shared variable. Before each
 * test the record, the answer, the token store and the repository are made anew. A test therefore
 * sets its answer first, calls the repository, and then looks at the record or the store.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { DecodingFormatError, DecodingTypeError } from '../../src/core/json';
import { AuthException, FetchHttpClient, HttpClientClosedError, Uri } from '../../src/core/net';
import { createContainer } from '../../src/core/state';
import {
  AuthRepository,
  authRepositoryProvider,
  authTokenKey,
  authUserKey,
  type RegisterDetails,
} from '../../src/features/auth/data/auth_repository';
import { User } from '../../src/features/chats/models/user';

import { MemoryStore } from './memory_store';

/**
 * One request as the server received it, with the body decoded as UTF-8 text.
 */
interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  /** Header names in the order they were sent, lower case. */
  headerOrder: string[];
  body: string;
}

/**
 * What the server answers next. Fields left out mean status 200, JSON as the content type, an
 * empty body and no delay.
 */
interface Reply {
  status?: number;
  /**
   * Undefined and null differ: undefined gives application/json, null sends no content-type header
   * at all.
   */
  contentType?: string | null;
  body?: string | Buffer;
  delayMs?: number;
}

const userJson = { id: 'u1', name: 'Ann', username: 'ann' };

/**
 * The keys stand in another order than the one the server is sent, so the register test shows that
 * the repository arranges them itself.
 */
const registration: RegisterDetails = {
  countryCode: 'RU',
  countryName: 'Russia',
  email: 'a@b.c',
  firstName: 'Анна',
  languageCode: 'ru',
  lastName: 'Ли',
  password: 'pw',
  phone: '+79000000000',
};

let server: http.Server;
let baseUrl: string;
let seen: Seen[];
let reply: Reply;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // rawHeaders alternates names and values, so the even positions are the names in the order
      // sent; the parsed headers object would not be a record of the wire.
      seen.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        headerOrder: req.rawHeaders.filter((_, i) => i % 2 === 0).map((n) => n.toLowerCase()),
        body: Buffer.concat(chunks).toString('utf8'),
      });
      const send = () => {
        const headers: Record<string, string> = {};
        const contentType =
          reply.contentType === undefined ? 'application/json' : reply.contentType;
        if (contentType !== null) headers['content-type'] = contentType;
        res.writeHead(reply.status ?? 200, headers);
        res.end(reply.body ?? '');
      };
      // The request is recorded before the delay, so a test can see it as received while its
      // answer is still pending.
      if (reply.delayMs) setTimeout(send, reply.delayMs);
      else send();
    });
  });
  // Port 0 lets the system choose a free port, which is known only once the server is listening;
  // the base URL is therefore built afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Connections kept alive by the client would otherwise hold the server open, and the close below
  // would wait for them.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

let store: MemoryStore;
let repository: AuthRepository;

beforeEach(() => {
  seen = [];
  // A plain user is the default answer, which suits me and setUsername; tests that sign in replace
  // it with a token and user.
  reply = { body: JSON.stringify(userJson) };
  store = new MemoryStore();
  // No install store is passed here, which is why the login bodies in most tests carry no
  // deviceId.
  repository = new AuthRepository(Uri.parse(baseUrl), new FetchHttpClient(), async () => store);
});

// Runs after the dispose test as well, which has already disposed of this repository, so a second
// dispose must do no harm.
afterEach(() => repository.dispose());

const authAnswer = JSON.stringify({ token: 'tok', user: userJson });

describe('requests', () => {
  it('login posts login and password without a token and stores nothing', async () => {
    reply = { body: authAnswer };
    // The spaces and quotes are there to show that neither value is trimmed or altered beyond JSON
    // escaping.
    const result = await repository.login(' +7 900 ', 'pw "1"');
    expect(result.token).toBe('tok');
    expect(result.user.name).toBe('Ann');
    expect(seen[0]).toMatchObject({ method: 'POST', url: '/api/auth/login' });
    expect(seen[0].body).toBe('{"login":" +7 900 ","password":"pw \\"1\\""}');
    expect(seen[0].headers['content-type']).toBe('application/json');
    expect(seen[0].headers).not.toHaveProperty('authorization');
    // Signing in leaves the token to the caller: it reaches the store through saveToken.
    expect(store.values.size).toBe(0);
  });

  it('login sends the id of this install, the same one each time, and never the token', async () => {
    // Two stores are kept apart on purpose: one for the token, one for the id of the install, so
    // the content of each can be checked alone.
    const installs = new MemoryStore();
    const signing = new AuthRepository(
      Uri.parse(baseUrl),
      new FetchHttpClient(),
      async () => store,
      async () => installs,
    );
    try {
      reply = { body: authAnswer };
      await signing.login('ann', 'pw');
      await signing.login('ann', 'pw');
      const [first, second] = seen.map((r) => JSON.parse(r.body) as Record<string, string>);
      expect(first.deviceId).toMatch(/^[A-Za-z0-9_-]{8,128}$/);
      expect(second.deviceId).toBe(first.deviceId);
      expect(Object.keys(first)).toEqual(['login', 'password', 'deviceId']);
      // A single stored value, equal to the id sent, shows that the second login reused it and
      // that the token was not written here.
      expect([...installs.values.values()]).toEqual([first.deviceId]);
      // A new start of the app reads the same id back.
      const restarted = new AuthRepository(
        Uri.parse(baseUrl),
        new FetchHttpClient(),
        async () => store,
        async () => installs,
      );
      // The new repository shares nothing with the first but the stores, so an equal id must have
      // been read back from there.
      await restarted.login('ann', 'pw', 'RU');
      restarted.dispose();
      expect(JSON.parse(seen[2].body)).toEqual({
        login: 'ann',
        password: 'pw',
        countryCode: 'RU',
        deviceId: first.deviceId,
      });
    } finally {
      signing.dispose();
    }
  });

  it('login adds the country a national phone number is read in, when given', async () => {
    reply = { body: authAnswer };
    await repository.login('+79161234567', 'pw', 'RU');
    expect(seen[0].body).toBe('{"login":"+79161234567","password":"pw","countryCode":"RU"}');
  });

  it('register sends the eight keys in the server order', async () => {
    reply = { body: authAnswer };
    await repository.register(registration);
    expect(seen[0].url).toBe('/api/auth/register');
    // Compared as text and not as parsed JSON, because an object comparison would ignore the order
    // of the keys.
    expect(seen[0].body).toBe(
      '{"countryCode":"RU","countryName":"Russia","languageCode":"ru","phone":"+79000000000",' +
        '"email":"a@b.c","firstName":"Анна","lastName":"Ли","password":"pw"}',
    );
  });

  it('sends content-type before authorization, and no authorization without a token', async () => {
    reply = { body: authAnswer };
    await repository.register(registration);
    reply = { body: JSON.stringify(userJson) };
    await repository.setUsername('', 'ann');
    expect(seen[0].headerOrder).toContain('content-type');
    expect(seen[0].headerOrder).not.toContain('authorization');
    // Filtering keeps the order, so other headers added by the HTTP client in between do not
    // matter.
    const order = seen[1].headerOrder.filter((n) => n === 'content-type' || n === 'authorization');
    expect(order).toEqual(['content-type', 'authorization']);
    // The header is sent for an empty token; HTTP drops the trailing space of its value on the wire.
    expect(seen[1].headers.authorization).toBe('Bearer');
  });

  it('me sends a GET with the bearer token and no body', async () => {
    const user = await repository.me('t0k');
    expect(user.id).toBe('u1');
    expect(seen[0]).toMatchObject({ method: 'GET', url: '/api/me', body: '' });
    expect(seen[0].headers.authorization).toBe('Bearer t0k');
    // The content type is sent even though this request has no body.
    expect(seen[0].headers['content-type']).toBe('application/json');
  });

  it('setUsername posts the text unchanged with the token', async () => {
    const user = await repository.setUsername('tok', '@ann ');
    expect(user.username).toBe('ann');
    expect(seen[0]).toMatchObject({ method: 'POST', url: '/api/me/username' });
    expect(seen[0].body).toBe('{"username":"@ann "}');
    expect(seen[0].headers.authorization).toBe('Bearer tok');
  });

  it('joins paths onto a base URL with a path', async () => {
    // The base ends in a slash and has a path: /base/ and the API path must join to /base/api/me,
    // neither dropping the path nor doubling the slash.
    const based = new AuthRepository(
      Uri.parse(`${baseUrl}/base/`),
      new FetchHttpClient(),
      async () => store,
    );
    await based.me('tok');
    based.dispose();
    expect(seen[0].url).toBe('/base/api/me');
  });
});

describe('answers', () => {
  // The two ends of the success range; 300 in the next table is the first status beyond it.
  it.each([200, 299])('status %d is a success', async (status) => {
    reply = { status, body: JSON.stringify(userJson) };
    await expect(repository.me('tok')).resolves.toBeDefined();
  });

  // The first three rows carry a usable message. In the others it is null or absent, the body is
  // empty or blank, or it is a list, and the general text takes its place.
  it.each<[number, string, string]>([
    [300, '{"message":"Moved"}', 'Moved'],
    [401, '{"message":"Bad token"}', 'Bad token'],
    [409, '{"message":"Login taken"}', 'Login taken'],
    [500, '{"message":null}', 'Trevo API error'],
    [404, '{}', 'Trevo API error'],
    [502, '', 'Trevo API error'],
    [503, '  \n', 'Trevo API error'],
    [400, '["x"]', 'Trevo API error'],
  ])('status %d with %p is an AuthException %p', async (status, body, message) => {
    reply = { status, body };
    // Turns the rejection into a value so that its type and text can both be checked. Should the
    // call succeed, the user it returns fails the type check.
    const error = await repository.me('tok').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AuthException);
    expect(String(error)).toBe(message);
  });

  it('a non-text message is a type error', async () => {
    // Unlike null, a message of the wrong type does not fall back to the general text.
    reply = { status: 400, body: '{"message":42}' };
    await expect(repository.me('tok')).rejects.toBeInstanceOf(DecodingTypeError);
  });

  it('invalid JSON is a format error whatever the status', async () => {
    // An empty body on an error status is tolerated, as the table above shows, but text that is
    // not JSON fails as a format error before the status can produce an AuthException.
    for (const status of [200, 500]) {
      reply = { status, body: '<html>' };
      await expect(repository.me('tok')).rejects.toBeInstanceOf(DecodingFormatError);
    }
  });

  // The ë is the single byte EB in Latin-1 and the pair C3 AB in UTF-8, so a wrong charset would
  // spoil the name. Without a stated charset, JSON is read as UTF-8, while plain text and an
  // answer without a content type are read as Latin-1.
  it.each<[string | null, Buffer, string]>([
    ['application/json', Buffer.from('{"id":"u","name":"Zoë"}', 'utf8'), 'Zoë'],
    [
      'application/json; charset=ISO-8859-1',
      Buffer.from('{"id":"u","name":"Zoë"}', 'latin1'),
      'Zoë',
    ],
    ['text/plain', Buffer.from('{"id":"u","name":"Zoë"}', 'latin1'), 'Zoë'],
    [null, Buffer.from('{"id":"u","name":"Zoë"}', 'latin1'), 'Zoë'],
    [
      'application/json; charset=utf-16le',
      Buffer.from('{"id":"u","name":"Zoë"}', 'utf16le'),
      'Zoë',
    ],
  ])('decodes %s answers by their charset', async (contentType, body, name) => {
    reply = { contentType, body };
    expect((await repository.me('tok')).name).toBe(name);
  });

  it('bytes invalid in the charset are a format error', async () => {
    // The answer goes out as plain application/json and is read as UTF-8, where the lone byte EB
    // before a quote is not a valid sequence. It must fail and not yield a replacement character.
    reply = { body: Buffer.from('{"id":"u","name":"Zoë"}', 'latin1') };
    await expect(repository.me('tok')).rejects.toBeInstanceOf(DecodingFormatError);
  });

  it.each([
    ['no token', { user: userJson }],
    ['a numeric token', { token: 1, user: userJson }],
    ['no user', { token: 'tok' }],
    ['a user list', { token: 'tok', user: [userJson] }],
  ])('a sign-in answer with %s is a type error', async (_, body) => {
    // The status stays 200, so it is the shape of the answer alone that makes the login fail.
    reply = { body: JSON.stringify(body) };
    await expect(repository.login('a', 'b')).rejects.toBeInstanceOf(DecodingTypeError);
    expect(store.values.size).toBe(0);
  });

  it('a sign-in refusal carries the server message', async () => {
    reply = { status: 401, body: '{"message":"Wrong password"}' };
    await expect(repository.login('ann', 'bad')).rejects.toEqual(
      new AuthException('Wrong password'),
    );
  });
});

describe('logout and the token', () => {
  it('keeps a token across repositories (a restart) until cleared', async () => {
    await repository.saveToken('first');
    // The second save replaces the first, so the restarted repository must find 'second'.
    await repository.saveToken('second');
    const restarted = new AuthRepository(
      Uri.parse(baseUrl),
      new FetchHttpClient(),
      async () => store,
    );
    expect(await restarted.readToken()).toBe('second');
    await restarted.clearToken();
    // Clearing twice checks that a token already gone is not an error.
    await restarted.clearToken();
    expect(await restarted.readToken()).toBeNull();
    expect(store.values.has(authTokenKey)).toBe(false);
    restarted.dispose();
  });

  // The body of a successful logout is not looked at: an ok of false, nothing at all and a list
  // all lead to the token being cleared.
  it.each<[number, string]>([
    [200, '{"ok":false}'],
    [200, ''],
    [201, '[1]'],
    [204, ''],
  ])('a logout answered %d with body %p clears the token', async (status, body) => {
    await repository.saveToken('tok');
    reply = { status, body };
    await repository.logout('tok');
    expect(seen[0]).toMatchObject({ method: 'POST', url: '/api/auth/logout', body: '{}' });
    expect(seen[0].headers.authorization).toBe('Bearer tok');
    expect(await repository.readToken()).toBeNull();
  });

  it('keeps the confirmed user beside the token, and clearing the token forgets it too', async () => {
    // Online goes in as true and is expected back as false, since a user read from the store says
    // nothing about being online now.
    const ann = User.fromJson({
      ...userJson,
      emailOrPhone: '+7900',
      isOnline: true,
      phone: '+7900',
    });
    expect(await repository.rememberedUser()).toBeNull();
    await repository.rememberUser(ann);
    const kept = await repository.rememberedUser();
    expect(kept).toMatchObject({
      id: 'u1',
      name: 'Ann',
      username: 'ann',
      phone: '+7900',
      isOnline: false,
    });
    await repository.clearToken();
    expect(await repository.rememberedUser()).toBeNull();
  });

  // Three ways to be unusable: broken JSON, JSON of the wrong shape, and a user without an id.
  // They give null and do not throw, so a damaged entry acts like an absent one.
  it.each(['{', '[1]', '{"name":"no id"}'])(
    'a kept user stored as %s counts as none',
    async (text) => {
      await store.set(authUserKey, text);
      expect(await repository.rememberedUser()).toBeNull();
    },
  );

  it('a refused logout keeps the token', async () => {
    await repository.saveToken('tok');
    reply = { status: 500, body: '{"message":"Down"}' };
    await expect(repository.logout('tok')).rejects.toEqual(new AuthException('Down'));
    // The token goes only after the server has agreed; had it been cleared first, a refused logout
    // would leave the user without it.
    expect(await repository.readToken()).toBe('tok');
  });

  it('a logout against an unreachable server throws and keeps the token', async () => {
    // Opening a server and closing it again yields a port on which nothing is listening any more,
    // so the connection is refused quickly.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const offline = new AuthRepository(
      Uri.parse(`http://127.0.0.1:${port}`),
      new FetchHttpClient(),
      async () => store,
    );
    await offline.saveToken('tok');
    // No error type is named, because the failure comes from the connection and not from an answer
    // of the server.
    await expect(offline.logout('tok')).rejects.toThrow();
    expect(await offline.readToken()).toBe('tok');
    offline.dispose();
  });
});

describe('dispose', () => {
  it('fails requests in flight and later ones', async () => {
    reply = { body: JSON.stringify(userJson), delayMs: 200 };
    const inFlight = repository.me('tok');
    // 50 ms lets the request leave while its answer is held back for 200 ms, so dispose falls in
    // between.
    await new Promise((resolve) => setTimeout(resolve, 50));
    repository.dispose();
    await expect(inFlight).rejects.toBeInstanceOf(HttpClientClosedError);
    // A call made after dispose fails with the same error as the one it interrupted.
    await expect(repository.me('tok')).rejects.toBeInstanceOf(HttpClientClosedError);
  });

  it('the provider makes one repository and closes it with the container', async () => {
    const container = createContainer();
    const provided = container.read(authRepositoryProvider);
    // Reading the provider twice must give the same object, or the container would have more than
    // one client to close.
    expect(container.read(authRepositoryProvider)).toBe(provided);
    // The expected address passes through the same parser as the real one, so both are compared in
    // the same written form; without the variable it is localhost.
    expect(provided.baseUri.toString()).toBe(
      Uri.parse(process.env.EXPO_PUBLIC_TREVO_API_BASE_URL || 'http://localhost:8080').toString(),
    );
    container.dispose();
    // The repository was not disposed of directly, so this error shows that disposing of the
    // container closed it.
    await expect(provided.me('tok')).rejects.toBeInstanceOf(HttpClientClosedError);
  });
});
