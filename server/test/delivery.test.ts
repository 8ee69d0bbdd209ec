/*
 * Checks when a message turns from "sent" to "delivered": by an acknowledgement from its receiver,
 * over the socket or by POST, not by the push itself. Tests act as the receiver, then read the
 * result through statuses as the sender sees it. All share one server, but each registers accounts
 * of its own, so no test sees another's marks. Refused or malformed acknowledgements end with a
 * check that the message is still "sent".
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { after, before, describe, it } from 'node:test';
import WebSocket from 'ws';
import type { RunningServer } from '../src/server';
import {
  call,
  openChat,
  PushClient,
  register,
  startTestServer,
  wsUrl,
  type Account,
  type Json,
} from './helpers';

let server: RunningServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

async function send(from: Account, chatId: string, text: string): Promise<string> {
  const answer = await call(server, 'POST', `/api/chats/${chatId}/messages`, {
    token: from.token,
    body: { text },
  });
  assert.equal(answer.status, 200, answer.text);
  return answer.body.message.id;
}

/** The status of each of the account's messages in the chat, by text. */
async function statuses(of: Account, chatId: string): Promise<Record<string, string>> {
  const page = await call(server, 'GET', `/api/chats/${chatId}/messages`, { token: of.token });
  const own = page.body.messages.filter((m: Json) => m.isOutgoing);
  // Keyed by text, so two messages with the same text would collapse into the later one; tests
  // give theirs distinct texts.
  return Object.fromEntries(own.map((m: Json) => [m.text, m.status]));
}

describe('a message pushed to its receiver', () => {
  it('stays "sent" when the receiving app is killed before it acknowledges', async () => {
    const [a, b] = [await register(server), await register(server)];
    const chat = await openChat(server, a, b);
    // The receiver's app, a process of its own that only listens and is killed once pushed to.
    const receiver = spawn(
      process.execPath,
      [
        '-e',
        `const ws = new (require('ws'))(process.argv[1]);
         ws.on('message', (d) => { if (String(d).includes('"chat"')) console.log('pushed'); });
         ws.on('open', () => console.log('open'));`,
        wsUrl(server, b.token),
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    const lines: string[] = [];
    // Resolves once the process has printed the word. Lines are kept, and check also runs right
    // away, so a word printed before the call counts too: "pushed" may arrive while send still
    // awaits its answer. The listener of the earlier call stays attached and collects it.
    const said = (word: string) =>
      new Promise<void>((resolve) => {
        const check = () => lines.includes(word) && resolve();
        receiver.stdout.on('data', (chunk) => {
          lines.push(...String(chunk).split('\n').filter(Boolean));
          check();
        });
        check();
      });
    try {
      await said('open');
      // The sender listens before the message goes out, so that a push calling it delivered would
      // be among its chats.
      const presence = await PushClient.connect(server, a.token);
      await send(a, chat.id, 'to a doomed app');
      await said('pushed');
      receiver.kill('SIGKILL');
      await new Promise((resolve) => receiver.once('exit', resolve));
      assert.deepEqual(await statuses(a, chat.id), { 'to a doomed app': 'sent' });
      assert.ok(
        !presence.chats.some((c) => c.messages.at(-1)?.status === 'delivered'),
        'no push said otherwise',
      );
      await presence.close();
    } finally {
      // Covers a test that failed before the kill above; killing an exited process does nothing.
      receiver.kill('SIGKILL');
    }
  });

  it('turns "delivered" for the sender once the receiving app acknowledges it', async () => {
    const [a, b] = [await register(server), await register(server)];
    const chat = await openChat(server, a, b);
    const [pa, pb] = await Promise.all([
      PushClient.connect(server, a.token),
      PushClient.connect(server, b.token),
    ]);
    try {
      await send(a, chat.id, 'first');
      const second = await send(a, chat.id, 'second');
      // Matches by the id of the newest message, so the push of "first" alone is passed over.
      const pushed = await pb.next((c) => c.id === chat.id && c.messages.at(-1)?.id === second);
      // Only "second" is acknowledged; "first" must follow without its id being named.
      pb.ack([pushed.messages.at(-1).id]);
      const seen = await pa.next(
        (c) => c.id === chat.id && c.messages.at(-1)?.status === 'delivered',
      );
      assert.deepEqual(
        seen.messages.filter((m: Json) => m.isOutgoing).map((m: Json) => m.status),
        ['delivered', 'delivered'],
        'the newest acknowledged covers those before it',
      );
      assert.deepEqual(await statuses(a, chat.id), { first: 'delivered', second: 'delivered' });
    } finally {
      await Promise.all([pa.close(), pb.close()]);
    }
  });
});

describe('an acknowledgement', () => {
  /**
   * a writes to b and to c; b is not in the a–c chat. d writes b a probe: a socket's
   * acknowledgements are taken one after another, so once d sees the probe delivered, every
   * frame b sent before it has been dealt with.
   */
  async function world() {
    const people = await Promise.all([0, 1, 2, 3].map(() => register(server)));
    const [a, b, c, d] = people;
    const ab = (await openChat(server, a, b)).id;
    const ac = (await openChat(server, a, c)).id;
    const db = (await openChat(server, d, b)).id;
    // "from b" is sent after "to b" in the same chat. As an acknowledgement covers earlier
    // messages, b naming its own message must not carry "to b" along.
    const toB = await send(a, ab, 'to b');
    const fromB = await send(b, ab, 'from b');
    const toC = await send(a, ac, 'to c');
    const probe = await send(d, db, 'probe');
    return { a, b, c, d, ab, ac, db, toB, fromB, toC, probe };
  }
  type World = Awaited<ReturnType<typeof world>>;

  /** Sends the frames on b's socket, then waits until the server has dealt with them. */
  async function onSocket(w: World, send: (client: PushClient) => void) {
    // The prober connects before anything is acknowledged, so the push about its probe is not
    // missed.
    const [client, prober] = await Promise.all([
      PushClient.connect(server, w.b.token),
      PushClient.connect(server, w.d.token),
    ]);
    send(client);
    // Sent last on the same socket, it marks the end of the frames under test.
    client.ack([w.probe]);
    await prober.next((c) => c.id === w.db && c.messages.at(-1)?.status === 'delivered');
    assert.equal(client.ws.readyState, WebSocket.OPEN);
    await Promise.all([client.close(), prober.close()]);
  }

  const viaSocket = (w: World, ids: string[]) => onSocket(w, (client) => client.ack(ids));
  // b acknowledges, by default in its chat with a; another chat can be named to test a mismatch.
  // Ids that move nothing are still expected to get 200.
  const viaPost = async (w: World, ids: string[], chatId = w.ab) => {
    const answer = await call(server, 'POST', `/api/chats/${chatId}/delivered`, {
      token: w.b.token,
      body: { ids },
    });
    assert.equal(answer.status, 200, answer.text);
  };

  // Name, action, then the status expected of "to b" and of "to c".
  const cases: [string, (w: World) => Promise<void>, string, string][] = [
    ['by socket, of b’s message', (w) => viaSocket(w, [w.toB]), 'delivered', 'sent'],
    ['by POST, of b’s message', (w) => viaPost(w, [w.toB]), 'delivered', 'sent'],
    ['by socket, of a chat b is not in', (w) => viaSocket(w, [w.toC]), 'sent', 'sent'],
    ['by POST, of a chat b is not in', (w) => viaPost(w, [w.toC]), 'sent', 'sent'],
    [
      'by POST to a chat of b, a foreign id beside',
      (w) => viaPost(w, [w.toC, w.toB]),
      'delivered',
      'sent',
    ],
    ['by socket, of b’s own message only', (w) => viaSocket(w, [w.fromB]), 'sent', 'sent'],
    [
      'by socket, of unknown ids and ones that are no ids',
      (w) => viaSocket(w, ['999999999', 'x', '-1']),
      'sent',
      'sent',
    ],
  ];
  for (const [name, act, forB, forC] of cases) {
    it(`${name}: ${forB} to b, ${forC} to c`, async () => {
      // A fresh world per case, since a message already delivered could not show whether this case
      // moved it.
      const w = await world();
      await act(w);
      assert.equal((await statuses(w.a, w.ab))['to b'], forB);
      assert.equal((await statuses(w.a, w.ac))['to c'], forC);
    });
  }

  it('by POST names the chat: a message of another chat of the user moves nothing', async () => {
    const w = await world();
    const bc = (await openChat(server, w.b, w.c)).id;
    // b is in both chats, so the request is accepted with 200, yet "to b" lies in the other one
    // and stays "sent".
    await viaPost(w, [w.toB], bc);
    assert.equal((await statuses(w.a, w.ab))['to b'], 'sent');
  });

  // Name, a builder of the request, expected status. It is a builder because the ids exist only
  // once world has run.
  const refused: [
    string,
    (w: World) => { token?: string; chatId: string; body: unknown },
    number,
  ][] = [
    ['without a token', (w) => ({ chatId: w.ab, body: { ids: [w.toB] } }), 401],
    [
      'to a chat the user is not in',
      (w) => ({ token: w.b.token, chatId: w.ac, body: { ids: [w.toC] } }),
      404,
    ],
    ['to no chat id', (w) => ({ token: w.b.token, chatId: 'x', body: { ids: [w.toB] } }), 404],
    ['without ids', (w) => ({ token: w.b.token, chatId: w.ab, body: {} }), 400],
    [
      'with ids that are numbers',
      (w) => ({ token: w.b.token, chatId: w.ab, body: { ids: [Number(w.toB)] } }),
      400,
    ],
    [
      'with more than 200 ids',
      (w) => ({ token: w.b.token, chatId: w.ab, body: { ids: Array(201).fill(w.toB) } }),
      400,
    ],
    ['with a body that is a list', (w) => ({ token: w.b.token, chatId: w.ab, body: [w.toB] }), 400],
  ];
  for (const [name, request, status] of refused) {
    it(`by POST ${name} is refused with ${status} and moves nothing`, async () => {
      const w = await world();
      const { token, chatId, body } = request(w);
      const answer = await call(server, 'POST', `/api/chats/${chatId}/delivered`, { token, body });
      assert.equal(answer.status, status, answer.text);
      assert.equal(typeof answer.body.message, 'string');
      assert.equal((await statuses(w.a, w.ab))['to b'], 'sent');
    });
  }

  it('by socket survives frames of every other shape, and the socket stays open', async () => {
    const w = await world();
    // Each frame with ids names "to b", so one taken by mistake would turn it "delivered". The
    // long one holds 200 ids plus one, 201, the same count that POST refuses. The last is a
    // well-formed acknowledgement sent as a binary frame, which must not count either. The probe
    // that onSocket sends afterwards shows the socket still works.
    await onSocket(w, (client) => {
      for (const frame of [
        'not json',
        '[]',
        'null',
        '{"type":"ack"}',
        `{"type":"ack","ids":"${w.toB}"}`,
        `{"type":"ack","ids":[${`"${w.toB}",`.repeat(200)}"${w.toB}"]}`,
        `{"type":"other","ids":["${w.toB}"]}`,
      ]) {
        client.ws.send(frame);
      }
      client.ws.send(Buffer.from(JSON.stringify({ type: 'ack', ids: [w.toB] })), { binary: true });
    });
    assert.equal((await statuses(w.a, w.ab))['to b'], 'sent');
  });
});
