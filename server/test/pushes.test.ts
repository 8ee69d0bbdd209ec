/*
 * Checks which phones get a push for a new message, what the push says, and that trouble at the
 * push service does not disturb chatting. A local HTTP server plays the push service: it records
 * what the chat server posts and answers as the current test tells it, while `next` and `attempts`
 * let tests wait for deliveries. Its address reaches the chat server through environment variables
 * that are set only while that server starts. Tests for absent pushes send a later marker message
 * and wait for it before looking at the record. The remaining groups cover device registration, an
 * unreachable service, and the pure functions that build texts and read answers.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, afterEach, before, describe, it } from 'node:test';
import { ChatsService } from '../src/chats/chats';
import { unregisteredTokens } from '../src/push/push_sender';
import { pushNotice } from '../src/push/push_notice';
import { noise, png } from './support/media_fixtures';
import { upload } from './support/uploads';
import type { RunningServer } from '../src/server';
import { call, openChat, register, startTestServer, type Account, type Json } from './helpers';

/**
 * The three values besides 'ok' are an HTTP error, a successful status with broken JSON, and a
 * connection cut without an answer.
 */
type Behaviour = 'ok' | 'status500' | 'garbage' | 'hangUp';

/** A stand-in for the push service: records every message and answers as told. */
class FakePushService {
  /**
   * Batches are flattened here in order of arrival, and the list is not cleared between tests.
   * Tests tell their own pushes apart by device token.
   */
  readonly messages: Json[] = [];
  behaviour: Behaviour = 'ok';
  /** Tokens answered with DeviceNotRegistered. */
  readonly gone = new Set<string>();
  /**
   * Gets one entry per request, whatever the answer, so its length doubles as the number of
   * attempts made.
   */
  readonly headers: http.IncomingHttpHeaders[] = [];
  private attemptWaiters: (() => void)[] = [];
  /**
   * Callers of `next` whose message has not come yet. An entry leaves the list when a message
   * passes its test.
   */
  private waiters: { test: (m: Json) => boolean; resolve: (m: Json) => void }[] = [];
  private readonly server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => this.answer(req, res, body));
  });

  /**
   * Port 0 lets the system pick a free port, so the address is known only after listening has
   * begun.
   */
  async start(): Promise<string> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/--/api/v2/push/send`;
  }

  close(): Promise<void> {
    // Closing a server waits for connections that are still open, so they are cut first to keep a
    // kept-alive one from holding up the end of the tests.
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  /** The first message (already received or still to come) that passes the test. */
  next(test: (message: Json) => boolean, timeoutMs = 5000): Promise<Json> {
    // Searches the past first, because a push may arrive before the test gets round to waiting for
    // it. The test function must therefore be narrow enough not to match an earlier message to the
    // same phone.
    const seen = this.messages.find(test);
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no matching push')), timeoutMs);
      this.waiters.push({
        test,
        resolve: (m) => {
          clearTimeout(timer);
          resolve(m);
        },
      });
    });
  }

  /** Resolves once the service has been called `count` times in all. */
  attempts(count: number): Promise<void> {
    if (this.headers.length >= count) return Promise.resolve();
    return new Promise((resolve) => {
      // Puts itself back in the queue while the count is too low, so one waiter can sit through
      // several requests.
      const check = () =>
        this.headers.length >= count ? resolve() : this.attemptWaiters.push(check);
      this.attemptWaiters.push(check);
    });
  }

  to(token: string): Json[] {
    return this.messages.filter((m) => m.to === token);
  }

  private answer(req: http.IncomingMessage, res: http.ServerResponse, body: string) {
    // Recorded before the body is parsed or the behaviour looked at, so a request that ends in a
    // hang-up still counts as an attempt.
    this.headers.push(req.headers);
    // `splice(0)` empties the list before the callbacks run. A callback that queues itself again
    // lands in the emptied list and waits for the next request instead of being run again in this
    // loop.
    for (const wake of this.attemptWaiters.splice(0)) wake();
    const batch = JSON.parse(body) as Json[];
    // Leaves before anything is added to `messages`, so a push lost this way is visible to
    // `attempts` but not to `next` or `to`.
    if (this.behaviour === 'hangUp') {
      req.socket.destroy();
      return;
    }
    // Recorded before the answer, so a waiter sees a push even when the answer is a failure.
    for (const message of batch) {
      this.messages.push(message);
      // Resolves and drops each waiter that matches. Several waiters may be satisfied by the same
      // message.
      this.waiters = this.waiters.filter((w) => {
        if (!w.test(message)) return true;
        w.resolve(message);
        return false;
      });
    }
    if (this.behaviour === 'status500') {
      res.writeHead(500).end('{"errors":[{"code":"INTERNAL"}]}');
    } else if (this.behaviour === 'garbage') {
      // The closing brace is missing on purpose: the status says success while the body cannot be
      // parsed.
      res.writeHead(200, { 'content-type': 'application/json' }).end('{"data": "nope"');
    } else {
      // Tickets carry no token for a good message, so their order matters: the ticket at index i
      // answers the message at index i of the batch.
      const data = batch.map((m) =>
        this.gone.has(m.to)
          ? { status: 'error', message: 'gone', details: { error: 'DeviceNotRegistered' } }
          : { status: 'ok', id: `ticket-${this.messages.length}` },
      );
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ data }));
    }
  }
}

let tokenSeed = 0;
/**
 * A new token for each call. Tests share one service and filter its record by token, so a reused
 * one would mix up their results.
 */
const expoToken = () => `ExponentPushToken[test${process.pid}x${++tokenSeed}]`;

/**
 * Returns the raw answer without checking it, because several tests expect a refusal.
 */
const registerDevice = (server: RunningServer, account: Account, body: unknown) =>
  call(server, 'POST', '/api/devices', { token: account.token, body });

/**
 * For tests that need a working phone: registration must succeed, and the new token is returned
 * for filtering the service's record.
 */
async function withDevice(server: RunningServer, account: Account): Promise<string> {
  const token = expoToken();
  const answer = await registerDevice(server, account, { token, platform: 'android' });
  assert.equal(answer.status, 200, answer.text);
  return token;
}

/**
 * A personal chat of two people who saved each other as contacts: not a message request, which
 * would arrive without a push.
 */
async function acquainted(server: RunningServer, a: Account, b: Account): Promise<Json> {
  for (const [owner, other] of [
    [a, b],
    [b, a],
  ]) {
    const saved = await call(server, 'POST', '/api/contacts', {
      token: owner.token,
      body: { userId: other.user.id },
    });
    assert.equal(saved.status, 200, saved.text);
  }
  return openChat(server, a, b);
}

/**
 * Insists on a 200, so each use also proves that the sender was not affected by the state of the
 * push service.
 */
async function send(server: RunningServer, account: Account, chatId: string, body: Json) {
  const answer = await call(server, 'POST', `/api/chats/${chatId}/messages`, {
    token: account.token,
    body,
  });
  assert.equal(answer.status, 200, answer.text);
  return answer.body;
}

/**
 * Reads the table directly, since the row is what decides whether a phone is still known. A COUNT
 * query gives a row even when nothing matches, hence the non-null assertion.
 */
const deviceCount = async (server: RunningServer, token: string) =>
  (await server.store.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM devices WHERE token = ?', [
    token,
  ]))!.n;

/** A server whose push settings are the given ones; the process's own are left as they were. */
async function startWithEndpoint(
  endpoint: string | undefined,
  accessToken?: string,
): Promise<RunningServer> {
  const settings = { TREVO_PUSH_ENDPOINT: endpoint, TREVO_PUSH_ACCESS_TOKEN: accessToken };
  // Remembers unset variables as undefined, so that restoring removes them again.
  const saved = Object.keys(settings).map((key) => [key, process.env[key]] as const);
  const put = (key: string, value: string | undefined) => {
    // Assigning undefined to an environment variable would store the text "undefined", so an
    // absent value has to be deleted.
    if (value === undefined) delete process.env[key];
    else process.env[key] = value;
  };
  for (const [key, value] of Object.entries(settings)) put(key, value);
  try {
    return await startTestServer();
  } finally {
    for (const [key, value] of saved) put(key, value);
  }
}

describe('pushes of new messages', () => {
  const service = new FakePushService();
  let server: RunningServer;
  before(async () => {
    // The service has to be listening first, because its port is part of the endpoint handed to
    // the chat server.
    server = await startWithEndpoint(await service.start(), 'access-1');
  });
  after(async () => {
    await server.close();
    await service.close();
  });
  // Runs after failed tests too, so a test that broke the service cannot spoil the next one.
  afterEach(() => {
    service.behaviour = 'ok';
  });

  it('reach the other member, never the sender', async () => {
    const [alice, bob] = [await register(server), await register(server)];
    const chat = await acquainted(server, alice, bob);
    const [aliceDevice, bobDevice] = [
      await withDevice(server, alice),
      await withDevice(server, bob),
    ];
    await send(server, alice, chat.id, { text: 'Hi Bob' });
    const push = await service.next((m) => m.to === bobDevice);
    assert.equal(push.title, `${alice.reg.firstName} ${alice.reg.lastName}`);
    assert.equal(push.body, 'Hi Bob');
    assert.deepEqual(push.data, { chatId: chat.id });
    // The access token from the server's settings must travel as a bearer token with the request.
    assert.equal(service.headers.at(-1)?.authorization, 'Bearer access-1');
    await send(server, bob, chat.id, { text: 'Hi Alice' });
    // Bob's answer serves as the marker: by the time it reaches Alice's phone, a push of her own
    // earlier message would be in the record as well.
    await service.next((m) => m.to === aliceDevice);
    assert.deepEqual(
      service.to(aliceDevice).map((m) => m.body),
      ['Hi Alice'],
      "nothing of Alice's own message reached her phone",
    );
    assert.deepEqual(
      service.to(bobDevice).map((m) => m.body),
      ['Hi Bob'],
    );
  });

  it('say what a photo or a file is when it has no caption', async () => {
    const [alice, bob] = [await register(server), await register(server)];
    const chat = await acquainted(server, alice, bob);
    const bobDevice = await withDevice(server, bob);
    const photo = await upload(server, alice.token, await png(), 'p.png');
    // The name is not ASCII on purpose: it has to come through the upload unharmed to appear in
    // the push text below.
    const file = await upload(server, alice.token, noise(100), 'Договор.pdf');
    const captioned = await upload(server, alice.token, await png(), 'c.png');
    await send(server, alice, chat.id, { attachmentIds: [photo.body.id] });
    await send(server, alice, chat.id, { attachmentIds: [file.body.id] });
    await send(server, alice, chat.id, { text: 'at the lake', attachmentIds: [captioned.body.id] });
    // Waits for the last of the three messages, so the comparison that follows sees the complete
    // list in order.
    await service.next((m) => m.to === bobDevice && m.body === 'at the lake');
    assert.deepEqual(
      service.to(bobDevice).map((m) => m.body),
      ['📷 Фото', '📎 Договор.pdf', 'at the lake'],
    );
  });

  it('name the writer and the group in a group', async () => {
    const [ann, ben, cid] = [
      await register(server),
      await register(server),
      await register(server),
    ];
    // Created through the service class on the server's own store, without an HTTP call. It takes
    // numeric ids, while the message route gets the chat id as text.
    const group = await new ChatsService(server.store.chats).createGroup('Book club', [
      Number(ann.user.id),
      Number(ben.user.id),
      Number(cid.user.id),
    ]);
    // Nobody here has saved anybody as a contact, so the test also shows that this group's
    // messages are pushed without that step.
    const [benDevice, cidDevice] = [await withDevice(server, ben), await withDevice(server, cid)];
    await send(server, ann, String(group), { text: 'Chapter 3 tonight' });
    for (const device of [benDevice, cidDevice]) {
      const push = await service.next((m) => m.to === device);
      assert.equal(push.title, `${ann.reg.firstName} · Book club`);
      assert.equal(push.body, 'Chapter 3 tonight');
    }
  });

  it('skip a member who muted the chat, until the mute is lifted', async () => {
    const [ann, ben, cid] = [
      await register(server),
      await register(server),
      await register(server),
    ];
    const group = await call(server, 'POST', '/api/groups', {
      token: ann.token,
      body: { title: 'Quiet club', memberIds: [ben.user.id, cid.user.id] },
    });
    const chatId = group.body.id as string;
    const [benDevice, cidDevice] = [await withDevice(server, ben), await withDevice(server, cid)];
    const mute = (mutedUntil: string | null) =>
      call(server, 'POST', `/api/chats/${chatId}/settings`, {
        token: ben.token,
        body: { mutedUntil },
      });
    // A date far enough away that the mute cannot run out during the test.
    await mute('9999-12-31T00:00:00Z');
    await send(server, ann, chatId, { text: 'muted for Ben' });
    // Cid's push shows that the message was handled while Ben's mute was still on. Lifting the
    // mute without this wait could let the muted message reach Ben.
    await service.next((m) => m.to === cidDevice && m.body === 'muted for Ben');
    await mute(null);
    await send(server, ann, chatId, { text: 'heard by Ben' });
    await service.next((m) => m.to === benDevice && m.body === 'heard by Ben');
    assert.deepEqual(
      service.to(benDevice).map((m) => m.body),
      ['heard by Ben'],
    );
  });

  it('stop with the session that registered the phone, and when it is removed', async () => {
    const [alice, bob, carol] = [
      await register(server),
      await register(server),
      await register(server),
    ];
    const withBob = await acquainted(server, alice, bob);
    const withCarol = await acquainted(server, alice, carol);
    const bobDevice = await withDevice(server, bob);
    const carolDevice = await withDevice(server, carol);
    assert.equal(
      (await call(server, 'POST', '/api/auth/logout', { token: bob.token })).status,
      200,
    );
    // Signing out removes the row itself, so no later message can pick up this phone through it.
    assert.equal(await deviceCount(server, bobDevice), 0);
    assert.equal(
      (
        await call(server, 'POST', '/api/devices/remove', {
          token: carol.token,
          body: { token: carolDevice },
        })
      ).status,
      200,
    );
    assert.equal(await deviceCount(server, carolDevice), 0);
    // Gives Carol a phone that can receive the marker; her first one has just been removed and
    // must stay silent.
    const carolAgain = await withDevice(server, carol);
    await send(server, alice, withBob.id, { text: 'after logout' });
    await send(server, alice, withCarol.id, { text: 'marker' });
    // Pushes leave one at a time, in order: once the marker is in, the earlier one would be too.
    await service.next((m) => m.to === carolAgain);
    assert.deepEqual(service.to(bobDevice), []);
    assert.deepEqual(service.to(carolDevice), []);
  });

  it('push a repeated send once', async () => {
    const [alice, bob] = [await register(server), await register(server)];
    const chat = await acquainted(server, alice, bob);
    const bobDevice = await withDevice(server, bob);
    await send(server, alice, chat.id, { text: 'once', clientId: 'c-1' });
    // Same text and same `clientId`: the repeat is still answered with a 200, as `send` asserts,
    // but must not cause a second push.
    await send(server, alice, chat.id, { text: 'once', clientId: 'c-1' });
    await send(server, alice, chat.id, { text: 'marker' });
    await service.next((m) => m.to === bobDevice && m.body === 'marker');
    assert.deepEqual(
      service.to(bobDevice).map((m) => m.body),
      ['once', 'marker'],
    );
  });

  it('follow a token to the next account only once the first has signed out', async () => {
    const [alice, bob, carol] = [
      await register(server),
      await register(server),
      await register(server),
    ];
    const withBob = await acquainted(server, alice, bob);
    const withCarol = await acquainted(server, alice, carol);
    const phone = await withDevice(server, bob);
    // Bob's session still holds the token, so Carol's claim is answered with a 409 and his pushes
    // go on as before.
    const taken = await registerDevice(server, carol, { token: phone, platform: 'ios' });
    assert.equal(taken.status, 409, 'no silent takeover');
    await send(server, alice, withBob.id, { text: 'still for bob' });
    await service.next((m) => m.to === phone && m.body === 'still for bob');

    await call(server, 'POST', '/api/auth/logout', { token: bob.token });
    // The same request as the refused one now succeeds, because Bob's sign-out released the token.
    assert.equal(
      (await registerDevice(server, carol, { token: phone, platform: 'ios' })).status,
      200,
    );
    await send(server, alice, withBob.id, { text: 'for bob' });
    await send(server, alice, withCarol.id, { text: 'for carol' });
    await service.next((m) => m.to === phone && m.body === 'for carol');
    // 'for bob' is missing although it was sent after the phone changed hands: the token now
    // receives Carol's messages and none of Bob's.
    assert.deepEqual(
      service.to(phone).map((m) => m.body),
      ['still for bob', 'for carol'],
    );
  });

  it('let the owner remove a token another account tried to take', async () => {
    const [alice, bob, carol] = [
      await register(server),
      await register(server),
      await register(server),
    ];
    const chat = await acquainted(server, alice, bob);
    const phone = await withDevice(server, bob);
    // The answer is left unchecked here, as the refusal has its own test. What matters is that the
    // attempt does not take away Bob's right to remove the token.
    await registerDevice(server, carol, { token: phone, platform: 'ios' });
    const removed = await call(server, 'POST', '/api/devices/remove', {
      token: bob.token,
      body: { token: phone },
    });
    assert.equal(removed.status, 200);
    // A second phone for Bob receives the marker, which proves that the message was pushed and
    // that the silence of the first phone means something.
    const other = await withDevice(server, bob);
    await send(server, alice, chat.id, { text: 'after removal' });
    await service.next((m) => m.to === other && m.body === 'after removal');
    assert.deepEqual(service.to(phone), []);
  });

  it('leave a message request quiet until it is accepted', async () => {
    const [stranger, me] = [await register(server), await register(server)];
    // Opened without `acquainted`, so neither side has saved the other and the chat starts as a
    // message request.
    const chat = await openChat(server, stranger, me);
    const phone = await withDevice(server, me);
    await send(server, stranger, chat.id, { text: 'buy now' });
    const accepted = await call(server, 'POST', `/api/chats/${chat.id}/accept`, {
      token: me.token,
    });
    assert.equal(accepted.status, 200);
    await send(server, stranger, chat.id, { text: 'after accepting' });
    await service.next((m) => m.to === phone && m.body === 'after accepting');
    // 'buy now' must be absent for good: accepting the request does not push what was written
    // before it.
    assert.deepEqual(
      service.to(phone).map((m) => m.body),
      ['after accepting'],
    );
  });

  it('keep the newest ten devices of an account', async () => {
    const [alice, bob] = [await register(server), await register(server)];
    const chat = await acquainted(server, alice, bob);
    const phones: string[] = [];
    // Eleven registrations against a limit of ten. The oldest, `phones[0]`, has to give way, which
    // leaves `phones[1]` to `phones[10]`, the same as `slice(1)`.
    for (let i = 0; i < 11; i++) phones.push(await withDevice(server, bob));
    await send(server, alice, chat.id, { text: 'to ten' });
    await service.next((m) => m.to === phones[10] && m.body === 'to ten');
    const reached = phones.filter((p) => service.to(p).some((m) => m.body === 'to ten'));
    assert.deepEqual(reached, phones.slice(1));
  });

  it('forget a phone that the service reports gone, and only that one', async () => {
    const [alice, bob] = [await register(server), await register(server)];
    const chat = await acquainted(server, alice, bob);
    const [oldPhone, newPhone] = [await withDevice(server, bob), await withDevice(server, bob)];
    // The service still accepts a message for this token but answers its ticket with
    // DeviceNotRegistered, so the server learns of the loss only after the first push.
    service.gone.add(oldPhone);
    await send(server, alice, chat.id, { text: 'hello' });
    await service.next((m) => m.to === newPhone);
    // Pushes leave one at a time, so when the marker arrives the answer to 'hello' has been dealt
    // with and the old phone's row should be gone.
    await send(server, alice, chat.id, { text: 'marker' });
    await service.next((m) => m.to === newPhone && m.body === 'marker');
    assert.equal(await deviceCount(server, oldPhone), 0);
    assert.equal(await deviceCount(server, newPhone), 1);
    // The first push did go to the old phone; the marker did not. That separates forgetting after
    // the report from never having tried.
    assert.deepEqual(
      service.to(oldPhone).map((m) => m.body),
      ['hello'],
    );
  });

  for (const behaviour of ['status500', 'garbage', 'hangUp'] as const) {
    it(`a service that answers ${behaviour} changes nothing else`, async () => {
      const [alice, bob] = [await register(server), await register(server)];
      const chat = await acquainted(server, alice, bob);
      const bobDevice = await withDevice(server, bob);
      service.behaviour = behaviour;
      // The service keeps its record across the tests of this group, so the wait below needs a
      // starting count and cannot use an absolute number.
      const attemptsBefore = service.headers.length;
      const sent = await send(server, alice, chat.id, { text: 'still sent' });
      assert.equal(sent.message.text, 'still sent');
      // The recipient finds the message in the chat list even though no push succeeded.
      const seen = await call(server, 'GET', '/api/chats', { token: bob.token });
      assert.equal(
        seen.body.chats.find((c: Json) => c.id === chat.id).messages.at(-1).text,
        'still sent',
      );
      // The failed attempt is made before the service heals.
      await service.attempts(attemptsBefore + 1);
      service.behaviour = 'ok';
      await send(server, alice, chat.id, { text: 'after' });
      await service.next((m) => m.to === bobDevice && m.body === 'after');
      assert.equal(
        await deviceCount(server, bobDevice),
        1,
        'a failure is no reason to drop the phone',
      );
    });
  }
});

describe('device registration', () => {
  let server: RunningServer;
  let account: Account;
  before(async () => {
    // Without an endpoint the server has no service to push to, and registration answers must say
    // so through `pushes: false`.
    server = await startWithEndpoint(undefined);
    account = await register(server);
  });
  after(() => server.close());

  // The brackets hold 300 letters, for 319 characters in all. The form is right, so only the
  // length can be the reason for the refusal.
  const tooLong = `ExponentPushToken[${'a'.repeat(300)}]`;
  // Each case has a name, the body to send, and the field that the error message must quote.
  const bad: [string, unknown, string][] = [
    ['no token', { platform: 'ios' }, 'token'],
    ['a number for a token', { token: 42, platform: 'ios' }, 'token'],
    ['an empty token', { token: '', platform: 'ios' }, 'token'],
    ['empty brackets', { token: 'ExponentPushToken[]', platform: 'ios' }, 'token'],
    ['a token with a space', { token: 'ExponentPushToken[ab cd]', platform: 'ios' }, 'token'],
    ['a short plain token', { token: 'abc123', platform: 'android' }, 'token'],
    ['a token too long', { token: tooLong, platform: 'ios' }, 'token'],
    ['no platform', { token: 'ExponentPushToken[abc]' }, 'platform'],
    ['the web as platform', { token: 'ExponentPushToken[abc]', platform: 'web' }, 'platform'],
  ];
  for (const [name, body, field] of bad) {
    it(`${name} is refused with a 400 naming "${field}", and nothing is stored`, async () => {
      const answer = await registerDevice(server, account, body);
      assert.equal(answer.status, 400);
      assert.match(answer.body.message, new RegExp(`"${field}"`));
      // Counts the whole table, not one token, so these cases must run before the tests below that
      // store devices on the same server.
      const rows = await server.store.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM devices');
      assert.equal(rows?.n, 0);
    });
  }

  it('a body that is no object is refused', async () => {
    // `raw` carries text that is valid JSON but an array, so the refusal is about the shape of the
    // body and not about parsing.
    const answer = await call(server, 'POST', '/api/devices', { token: account.token, raw: '[1]' });
    assert.equal(answer.status, 400);
  });

  it('needs a session', async () => {
    const body = { token: 'ExponentPushToken[abc]', platform: 'ios' };
    assert.equal((await call(server, 'POST', '/api/devices', { body })).status, 401);
    assert.equal((await call(server, 'POST', '/api/devices/remove', { body })).status, 401);
  });

  it('takes Expo tokens and plain FCM or APNs tokens, and says no pushes are sent', async () => {
    // The bracketed content may contain hyphens and underscores, and both Expo prefixes are
    // accepted. The plain tokens are 64 and 152 characters long, in contrast to the refused
    // 'abc123'.
    for (const token of [
      'ExponentPushToken[xXz-_09]',
      'ExpoPushToken[abc]',
      'f'.repeat(64),
      'd7Tq:APA91b-x_y.z'.padEnd(152, 'k'),
    ]) {
      const answer = await registerDevice(server, account, { token, platform: 'android' });
      assert.equal(answer.status, 200, token);
      assert.deepEqual(answer.body, { pushes: false });
    }
  });

  it("removing someone else's token leaves it", async () => {
    const other = await register(server);
    const token = expoToken();
    await registerDevice(server, other, { token, platform: 'ios' });
    await call(server, 'POST', '/api/devices/remove', { token: account.token, body: { token } });
    // The token must still be stored for its owner, whatever the other account's request was
    // answered with.
    assert.equal(await deviceCount(server, token), 1);
  });
});

describe('an unreachable push service', () => {
  it('changes nothing about sending', async () => {
    // Opens and closes a server only to learn a port on which nothing listens any more, so that
    // connections to it are refused.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const server = await startWithEndpoint(`http://127.0.0.1:${port}/push`);
    try {
      const [alice, bob] = [await register(server), await register(server)];
      const chat = await acquainted(server, alice, bob);
      const bobDevice = await withDevice(server, bob);
      // Two messages in a row, so that a failed push for the first is also shown not to block the
      // second.
      for (const text of ['one', 'two']) await send(server, alice, chat.id, { text });
      const seen = await call(server, 'GET', `/api/chats/${chat.id}/messages`, {
        token: bob.token,
      });
      assert.deepEqual(
        seen.body.messages.map((m: Json) => m.text),
        ['one', 'two'],
      );
      // Failing to reach the service says nothing about the phone, so its registration has to
      // survive.
      assert.equal(await deviceCount(server, bobDevice), 1);
    } finally {
      await server.close();
    }
  });
});

describe('push texts', () => {
  // The arguments are typed from `pushNotice` itself, so a change of its signature shows up here
  // when types are checked. A group title of a single space counts as no title. In the clipping
  // case 300 emoji become 239 and an ellipsis, 240 characters counted by code point; each emoji
  // takes two UTF-16 units, so counting units could cut one in half.
  const cases: [string, Parameters<typeof pushNotice>, { title: string; body: string }][] = [
    [
      'a personal chat: the writer',
      [{ isGroup: false, title: null }, { firstName: 'Anna', fullName: 'Anna Lee' }, 'hi'],
      { title: 'Anna Lee', body: 'hi' },
    ],
    [
      'a group: first name and group',
      [{ isGroup: true, title: 'Team' }, { firstName: 'Anna', fullName: 'Anna Lee' }, 'hi'],
      { title: 'Anna · Team', body: 'hi' },
    ],
    [
      'a group without a title: first name',
      [{ isGroup: true, title: ' ' }, { firstName: 'Anna', fullName: 'Anna Lee' }, 'hi'],
      { title: 'Anna', body: 'hi' },
    ],
    [
      'a writer without a first name: the full name',
      [{ isGroup: true, title: 'Team' }, { firstName: '', fullName: 'Lee' }, 'hi'],
      { title: 'Lee · Team', body: 'hi' },
    ],
    [
      'a long text: clipped with an ellipsis',
      [{ isGroup: false, title: null }, { firstName: 'A', fullName: 'A B' }, '😀'.repeat(300)],
      { title: 'A B', body: `${'😀'.repeat(239)}…` },
    ],
  ];
  for (const [name, args, expected] of cases) {
    it(name, () => assert.deepEqual(pushNotice(...args), expected));
  }
});

describe('push service answers', () => {
  // Position links an answer to its message: the ticket at index 1 speaks for 'b'.
  const batch = [{ to: 'a' }, { to: 'b' }, { to: 'c' }];
  // Each case has a name, the raw answer, and the tokens to forget. Only DeviceNotRegistered
  // counts: 'c' exceeded a rate and is kept. Unreadable or odd answers yield an empty list instead
  // of an exception. In the last case the error sits at index 3 while the batch ends at index 2,
  // so it matches no message and is ignored.
  const cases: [string, string, string[]][] = [
    [
      'an unregistered device among good ones',
      JSON.stringify({
        data: [
          { status: 'ok' },
          { status: 'error', details: { error: 'DeviceNotRegistered' } },
          { status: 'error', details: { error: 'MessageRateExceeded' } },
        ],
      }),
      ['b'],
    ],
    ['no JSON', 'oops', []],
    ['no data array', '{"errors":[]}', []],
    ['odd tickets', '{"data":[null, 5, {"status":"error"}]}', []],
    [
      'more tickets than messages',
      JSON.stringify({
        data: [{}, {}, {}, { status: 'error', details: { error: 'DeviceNotRegistered' } }],
      }),
      [],
    ],
  ];
  for (const [name, answer, gone] of cases) {
    it(name, () => assert.deepEqual(unregisteredTokens(batch, answer), gone));
  }
});
