/*
 * Checks over HTTP which characters the server lets into names, credentials, usernames and message
 * texts, and how it answers the ones it refuses. One server, one account and one chat are set up
 * first and shared by the cases, so what one case stores is there for the next. Most cases come
 * from tables whose rows each become a test that sends one request and compares status and body.
 * Where a refusal must also leave nothing behind, the case reads the user count, the profile or
 * the chat's messages again.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { RunningServer } from '../src/server';
import { call, openChat, register, registration, startTestServer, type Account } from './helpers';

let server: RunningServer;
/**
 * Sends the messages and tries the refused username. It must not be given a username here, since a
 * later case expects to read back an empty one.
 */
let a: Account;
let chatId: string;
before(async () => {
  server = await startTestServer();
  a = await register(server);
  // The chat needs a second member, who is registered on the spot and not used again.
  chatId = (await openChat(server, a, await register(server))).id;
});
after(() => server.close());

/**
 * Reads the table itself, so a row written despite a 400 answer would show. Comparing two counts
 * works because node:test runs the cases of a file one after another by default; a registration in
 * between would upset it.
 */
const userCount = async () =>
  (await server.store.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM users'))!.n;

/**
 * Reads `chatId` and the token when called, so it can be defined before the hook has filled them.
 */
const send = (text: unknown) =>
  call(server, 'POST', `/api/chats/${chatId}/messages`, { token: a.token, body: { text } });

describe('names', () => {
  // Each row holds what the value contains, the field it goes into, the value and the expected
  // message. The patterns start with the field's label, so a message about the wrong name fails.
  // They cover four reasons: control characters, direction overrides or isolates, nothing visible,
  // and broken Unicode.
  const refused: [string, string, string, RegExp][] = [
    ['a NUL', 'firstName', 'Iv\u0000an', /^First name must not contain control characters$/],
    ['a tab', 'lastName', 'Pe\ttrov', /^Last name must not contain control characters$/],
    ['a C1 control', 'firstName', 'Iv\u0085an', /^First name .*control/],
    ['a line separator', 'lastName', 'Pe\u2028trov', /^Last name .*control/],
    ['a right-to-left override', 'firstName', '\u202Enavi', /^First name .*direction/],
    ['a left-to-right embedding', 'lastName', 'Pe\u202Atrov', /^Last name .*direction/],
    ['a pop of directional formatting', 'firstName', 'Ivan\u202C', /^First name .*direction/],
    ['a first-strong isolate', 'lastName', 'Pe\u2068trov\u2069', /^Last name .*direction/],
    ['a right-to-left isolate', 'firstName', '\u2067Ivan', /^First name .*direction/],
    ['zero-width spaces only', 'firstName', '\u200B\u200B', /^First name .*visible/],
    ['zero-width joiners only', 'lastName', '\u200C\u200D', /^Last name .*visible/],
    ['word joiner and byte-order mark', 'firstName', '\u2060\uFEFF\u2060', /^First name .*visible/],
    ['soft hyphens only', 'lastName', '\u00AD', /^Last name .*visible/],
    ['combining marks only', 'firstName', '\u0301\u0308', /^First name .*visible/],
    ['Hangul fillers only', 'lastName', '\u3164\u3164', /^Last name .*visible/],
    ['blank braille only', 'firstName', '\u2800\u2800', /^First name .*visible/],
    ['variation selectors only', 'lastName', '\uFE0F', /^Last name .*visible/],
    ['a lone high surrogate', 'firstName', 'Iv\uD800an', /^First name must be valid Unicode$/],
    ['a lone low surrogate', 'lastName', '\uDC00', /^Last name must be valid Unicode$/],
  ];
  // The loop runs while the suite is being described, before the server exists; only the body of
  // `it` may use `server`.
  for (const [name, field, value, message] of refused) {
    it(`refuses a ${field} with ${name}`, async () => {
      const before = await userCount();
      // The computed key overrides just the field under test, so the rest of the registration
      // cannot be what is refused.
      const answer = await call(server, 'POST', '/api/auth/register', {
        body: registration({ [field]: value }),
      });
      assert.equal(answer.status, 400);
      assert.match(answer.body.message, message);
      assert.equal(await userCount(), before);
    });
  }

  const accepted: [string, string, string][] = [
    ['accents', 'Élodie', 'Dupré'],
    ['a combining accent on a letter', 'Jose\u0301', 'Nu\u0301n\u0303ez'],
    ['Cyrillic', 'Мария', 'Иванова'],
    ['Arabic, drawn right to left by itself', 'محمد', 'العلي'],
    ['an invisible mark inside visible text', 'Ali\u200F', 'Ka\u200Bt'],
    ['an emoji joined by zero-width joiners', 'Dev 👩‍💻', ''],
    ['apostrophe and hyphen', "O'Brien", 'Smith-Jones'],
  ];
  for (const [name, firstName, lastName] of accepted) {
    it(`keeps names with ${name} as sent`, async () => {
      const answer = await call(server, 'POST', '/api/auth/register', {
        body: registration({ firstName, lastName }),
      });
      assert.equal(answer.status, 200, answer.text);
      assert.equal(answer.body.user.firstName, firstName);
      assert.equal(answer.body.user.lastName, lastName);
    });
  }
});

describe('e-mail addresses shown to others', () => {
  // A control character, a direction override and an isolate, placed in the local part or in the
  // domain.
  for (const email of ['iv\u0001an@mail.test', 'ivan@liam\u202E.test', 'ivan\u2066@mail.test']) {
    it(`refuses ${JSON.stringify(email)}`, async () => {
      const answer = await call(server, 'POST', '/api/auth/register', {
        body: registration({ email }),
      });
      // The whole body is compared, so these addresses share one general message, unlike a lone
      // surrogate in the e-mail, which has its own message in the next suite.
      assert.deepEqual(
        [answer.status, answer.body],
        [400, { message: 'Email must be a valid address' }],
      );
    });
  }
});

describe('lone surrogates in any stored or checked text', () => {
  // A lone surrogate is half of a UTF-16 pair. JSON can carry it as an escape, but UTF-8 cannot
  // encode it, so storing it would mean changing the text. The login rows expect 400 rather than
  // the 401 of a failed login: the text is judged before the credentials.
  const fields: [string, string, Record<string, unknown>, string][] = [
    ['register', '/api/auth/register', registration({ countryCode: 'R\uD800' }), 'Country code'],
    [
      'register',
      '/api/auth/register',
      registration({ countryName: '\uDFFFRussia' }),
      'Country name',
    ],
    ['register', '/api/auth/register', registration({ languageCode: 'r\uD83D' }), 'Language code'],
    ['register', '/api/auth/register', registration({ phone: '+7900\uDC00' }), 'Phone number'],
    ['register', '/api/auth/register', registration({ email: 'a\uD800@mail.test' }), 'Email'],
    ['register', '/api/auth/register', registration({ password: 'secret\uD800' }), 'Password'],
    ['login', '/api/auth/login', { login: 'someone\uD800', password: 'secret-pass' }, 'Login'],
    ['login', '/api/auth/login', { login: 'someone', password: 'pass\uDC00word' }, 'Password'],
  ];
  for (const [endpoint, path, body, label] of fields) {
    it(`${endpoint} refuses ${label}`, async () => {
      const before = await userCount();
      const answer = await call(server, 'POST', path, { body });
      assert.deepEqual(
        [answer.status, answer.body],
        [400, { message: `${label} must be valid Unicode` }],
      );
      assert.equal(await userCount(), before);
    });
  }

  it('the username is refused and stays unchanged', async () => {
    const answer = await call(server, 'POST', '/api/me/username', {
      token: a.token,
      body: { username: 'name\uD800' },
    });
    assert.deepEqual(
      [answer.status, answer.body],
      [400, { message: 'Username must be valid Unicode' }],
    );
    // Read back with a request of its own, because the 400 alone would not show that the profile
    // was left as it was.
    assert.equal((await call(server, 'GET', '/api/me', { token: a.token })).body.username, '');
  });

  it('a message text is refused, not stored with a replacement character', async () => {
    // These are the two halves of 😀, U+D83D and U+DE00, each sent without the other; the same pair
    // sent whole is accepted below.
    for (const text of ['hi \uD83D', '\uDE00 there']) {
      const answer = await send(text);
      assert.deepEqual(
        [answer.status, answer.body],
        [400, { message: 'Message text must be valid Unicode' }],
      );
    }
    const stored = await send('hi 😀');
    assert.equal(stored.status, 200);
    const page = await call(server, 'GET', `/api/chats/${chatId}/messages`, { token: a.token });
    // Expects the chat to hold this one message, so no earlier case may store a text in the shared
    // chat. The suite that does so comes after this one.
    assert.deepEqual(
      page.body.messages.map((m: { text: string }) => m.text),
      ['hi 😀'],
    );
  });
});

describe('message texts', () => {
  const invisible: [string, string][] = [
    ['zero-width space', '\u200B'],
    ['zero-width joiners and word joiner', '\u200C\u200D\u2060'],
    ['byte-order mark', '\uFEFF'],
    ['soft hyphen', '\u00AD'],
    ['a combining mark', '\u0301'],
    ['ideographic and no-break spaces', ' \u3000\u00A0 '],
    ['Hangul filler', '\u3164'],
    ['direction marks', '\u200E\u200F'],
  ];
  for (const [name, text] of invisible) {
    it(`refuses a text of only ${name} as empty`, async () => {
      // A text of plain spaces sets the expected answer, so the case demands the same treatment as
      // a blank message without fixing the wording.
      const empty = await send('   ');
      assert.equal(empty.status, 400);
      const answer = await send(text);
      assert.deepEqual([answer.status, answer.body], [empty.status, empty.body]);
    });
  }

  it('keeps control characters and direction marks inside a text that has visible ones', async () => {
    // The newline and the embedding pair U+202B and U+202C would be refused in a name; in a
    // message they must come back unchanged.
    const text = 'line one\nline two \u202Bעברית\u202C';
    const answer = await send(text);
    assert.equal(answer.status, 200);
    assert.equal(answer.body.message.text, text);
  });
});

describe('usernames', () => {
  // One letter is enough, as in "_x__"; digits, underscores and a leading @ do not count as
  // letters. An empty message marks the accepted rows, where it is not compared.
  const cases: [string, number, string][] = [
    ['12345', 400, 'Username must contain at least one letter'],
    ['@79001234567', 400, 'Username must contain at least one letter'],
    ['____', 400, 'Username must contain at least one letter'],
    ['1234_5678', 400, 'Username must contain at least one letter'],
    ['a1234', 200, ''],
    ['_x__', 200, ''],
    ['@User_2024', 200, ''],
  ];
  for (const [username, status, message] of cases) {
    it(`${status === 200 ? 'accepts' : 'refuses'} ${username}`, async () => {
      // A fresh account for each row keeps a username set by one row from affecting another.
      const account = await register(server);
      const answer = await call(server, 'POST', '/api/me/username', {
        token: account.token,
        body: { username },
      });
      assert.equal(answer.status, status);
      if (status === 200) assert.equal(answer.body.username, username.replace(/^@/, ''));
      else assert.deepEqual(answer.body, { message });
    });
  }

  it('a digits-only username stored earlier never answers a phone-shaped login', async () => {
    const account = await register(server);
    const phone = '+70001234567';
    // Written straight to the table because the endpoint refuses a username without letters. Both
    // columns are set, so the row looks the same whichever of them a lookup uses.
    await server.store.db.run('UPDATE users SET username = ?, username_lower = ? WHERE id = ?', [
      phone.slice(1),
      phone.slice(1),
      Number(account.user.id),
    ]);
    // Three spellings of the same eleven digits. The second equals the stored username exactly,
    // and the password is the account's own, so a 401 means that the username was not matched.
    for (const login of [phone, phone.slice(1), '7 000 123-45-67']) {
      const answer = await call(server, 'POST', '/api/auth/login', {
        body: { login, password: account.password },
      });
      assert.equal(answer.status, 401, login);
    }
    // Registered only after the refusals, so that no account had this phone number while they were
    // checked. Now the same digits must lead to the phone's owner, although the other account
    // still has them as its username.
    const owner = await register(server, { phone });
    const answer = await call(server, 'POST', '/api/auth/login', {
      body: { login: phone.slice(1), password: owner.password },
    });
    assert.equal(answer.body.user.id, owner.user.id);
  });
});
