/*
 * Checks that a connection cannot hold on to the server's resources without bound: unread bytes
 * per socket, sockets per user, and the time an HTTP connection may stay silent or unfinished.
 * Some tests run a real server on loopback and watch what clients receive, while others drive
 * SocketHub directly with fake sockets and, where time matters, timers fired by hand. The last
 * group reads the same limits back through loadConfig, both defaults and overrides. Tests that
 * start a server close it in a finally block, so a failed assertion does not leave it listening.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { describe, it } from 'node:test';
import WebSocket from 'ws';
import { loadConfig, type HttpTimeouts } from '../src/config';
import { DEFAULT_HUB_LIMITS, SocketHub, TOO_MANY_SOCKETS_CLOSE } from '../src/live/socket_hub';
import {
  call,
  lastText,
  openChat,
  PushClient,
  register,
  startTestServer,
  newTestDatabase,
  type Json,
} from './helpers';

/**
 * Call this before the step that may close the socket: `once` does not see an event that has
 * already fired, and the promise would then stay pending.
 */
const closeCode = (ws: WebSocket) =>
  new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('a socket whose client does not read', () => {
  it('is dropped while a reading socket keeps every push', async () => {
    // 64 KB is a sixteenth of the default of 1 MB checked further down, so the backlog passes the
    // limit after fewer rounds.
    const server = await startTestServer({ socketBufferLimitBytes: 64 * 1024 });
    try {
      const [s, n] = [await register(server), await register(server)];
      const chat = await openChat(server, s, n);
      // n has written, so s is shown n's presence and sees the dropped socket as n going offline.
      await call(server, 'POST', `/api/chats/${chat.id}/messages`, {
        token: n.token,
        body: { text: 'hi' },
      });
      // And s has answered: s's first words would bring everyone the chat whole.
      await call(server, 'POST', `/api/chats/${chat.id}/messages`, {
        token: s.token,
        body: { text: 'hello' },
      });
      const reading = await PushClient.connect(server, s.token);
      const stalled = await PushClient.connect(server, n.token);
      const stalledClosed = closeCode(stalled.ws);
      // Pausing the TCP socket beneath `ws` stops reading while the WebSocket still counts as
      // open, so what the server writes piles up. `_socket` is not part of the typed interface,
      // hence the cast.
      (stalled.ws as unknown as { _socket: net.Socket })._socket.pause();
      // n has to be seen online first; a later push with `isOnline` false is then a change brought
      // about by the drop.
      await reading.next((c) => c.id === chat.id && c.isOnline === true);

      // A message is pushed alone, but n's own change of a setting brings n the chat whole, up to
      // 30 messages of about 12 KB: the kernel's buffers fill within a few of those.
      const text = '€'.repeat(3990);
      let sent = 0;
      let offline: Json | undefined;
      // Ends at the first push that shows n offline. The cap of 200 rounds turns a hub that does
      // not drop the socket into a failure instead of an endless loop.
      while (!offline && sent < 200) {
        sent += 1;
        // Marks where this round's pushes begin, so the searches below cannot match one from an
        // earlier round.
        const before = reading.chats.length;
        const answer = await call(server, 'POST', `/api/chats/${chat.id}/messages`, {
          token: s.token,
          body: { text: `${sent} ${text}` },
        });
        assert.equal(answer.status, 200);
        // The value flips every round (true for 1, false for 2, true for 3), so each call is a
        // real change of the setting.
        const pin = await call(server, 'POST', `/api/chats/${chat.id}/settings`, {
          token: n.token,
          body: { pinned: sent % 2 === 1 },
        });
        assert.equal(pin.status, 200);
        // Waiting here keeps the reading socket in step with the sender, so its own backlog does
        // not grow from round to round.
        await reading.next((c) => lastText(c) === `${sent} ${text}`, before);
        offline = reading.chats.slice(before).find((c) => c.isOnline === false);
        if (!offline) await sleep(5);
      }
      offline ??= await reading.next((c) => c.isOnline === false, 0, 2000);
      assert.ok(offline, `still open after ${sent} pushes`);

      // A paused socket does not read the end of its connection either, so the close event awaited
      // next depends on this resume.
      (stalled.ws as unknown as { _socket: net.Socket })._socket.resume();
      // 1006 is not sent over the wire: `ws` reports it when the connection ended without a close
      // frame.
      assert.equal(await stalledClosed, 1006, 'cut without a close frame, and not as signed out');
      // Frames without a type that carry a chat are the whole-chat pushes. Every round caused one
      // for n, so receiving fewer than `sent` means that some were discarded with the socket.
      const whole = stalled.frames.filter((f) => f.type === undefined && f.chat !== undefined);
      assert.ok(whole.length < sent, 'the unread backlog was thrown away');
      assert.equal(reading.ws.readyState, WebSocket.OPEN);
      // A presence push repeats the chat's last text, so the texts are compared as a set: each
      // number from 1 to `sent` must occur, however often.
      const texts = new Set(reading.chats.map(lastText));
      for (let i = 1; i <= sent; i++) assert.ok(texts.has(`${i} ${text}`), `push ${i}`);
      await reading.close();
    } finally {
      await server.close();
    }
  });

  // The three occasions on which the hub writes to a socket. The numbers are the intervals given
  // to startHeartbeat below, and serve as keys for finding the tick to fire.
  const sends: [string, (hub: SocketHub, timers: Map<number, () => void>) => void][] = [
    ['a push', (hub) => hub.send(1, '{}')],
    ['a heartbeat', (_hub, timers) => timers.get(25_000)!()],
    ['a ping', (_hub, timers) => timers.get(30_000)!()],
  ];
  for (const [name, run] of sends) {
    it(`is checked after ${name}`, () => {
      // Ticks are stored by their interval, so the two intervals must differ or the second would
      // replace the first.
      const timers = new Map<number, () => void>();
      const hub = new SocketHub(
        { setInterval: (tick, ms) => timers.set(ms, tick), clearInterval: () => {} },
        { bufferLimitBytes: 100, socketsPerUser: 10 },
      );
      // A socket whose unsent byte count is fixed. Its `terminate` also moves `readyState` to
      // CLOSED, so that it stops passing for an open one.
      const socket = (bufferedAmount: number) => {
        const s = {
          OPEN: WebSocket.OPEN as number,
          readyState: WebSocket.OPEN as number,
          bufferedAmount,
          terminated: false,
          on() {},
          ping() {},
          send() {},
          terminate() {
            s.terminated = true;
            s.readyState = WebSocket.CLOSED;
          },
        };
        hub.add(1, s as unknown as WebSocket, 'session');
        return s;
      };
      // The limit itself is still allowed: with a limit of 100, a backlog of 100 bytes stays and
      // 101 is cut.
      const [atLimit, pastLimit] = [socket(100), socket(101)];
      // Must precede `run`, because this call registers the ticks that the heartbeat and ping
      // cases look up.
      hub.startHeartbeat(30_000, 25_000);
      run(hub, timers);
      assert.deepEqual([atLimit.terminated, pastLimit.terminated], [false, true]);
      hub.stop();
    });
  }
});

describe('sockets per user', () => {
  it('opening one more than the limit closes the oldest, not as signed out', async () => {
    const server = await startTestServer();
    try {
      const [a, b] = [await register(server), await register(server)];
      const chat = await openChat(server, a, b);
      const limit = DEFAULT_HUB_LIMITS.socketsPerUser;
      const clients: PushClient[] = [];
      for (let i = 0; i < limit; i++) clients.push(await PushClient.connect(server, a.token));
      // Listening starts before the extra socket is opened, since that opening is what closes the
      // oldest.
      const oldestClosed = closeCode(clients[0].ws);
      clients.push(await PushClient.connect(server, a.token));
      assert.equal(await oldestClosed, TOO_MANY_SOCKETS_CLOSE.code);
      assert.notEqual(TOO_MANY_SOCKETS_CLOSE.code, 1008);

      await call(server, 'POST', `/api/chats/${chat.id}/messages`, {
        token: b.token,
        body: { text: 'to every open socket' },
      });
      for (const client of clients.slice(1)) {
        assert.equal(client.ws.readyState, WebSocket.OPEN);
        await client.next((c) => lastText(c) === 'to every open socket');
      }
      // The chat existed before the sockets opened and the message came after this one was closed,
      // so no chat push may have reached it.
      assert.equal(clients[0].chats.length, 0);
      await Promise.all(clients.map((c) => c.close()));
    } finally {
      await server.close();
    }
  });

  it('lets a user with many sockets stay online while the oldest goes', () => {
    const hub = new SocketHub(undefined, { bufferLimitBytes: 1024, socketsPerUser: 2 });
    const closed: number[] = [];
    // Folds the socket's number and the close code into one value: socket 2 closed with 4000 is
    // recorded as 24000. Its `on` does nothing, so the hub never hears a close event from it.
    const fake = (i: number) =>
      ({
        on() {},
        close: (code: number) => closed.push(i * 10_000 + code),
      }) as unknown as WebSocket;
    const firsts = [1, 2, 3, 4].map((i) => hub.add(7, fake(i), `s${i}`));
    // `add` returns true just for the socket that brings the user online. With room for two, the
    // third closes socket 1 and the fourth closes socket 2, which shows that the hub forgets a
    // socket on closing it, without waiting for its close event.
    assert.deepEqual(firsts, [true, false, false, false]);
    assert.deepEqual(closed, [10_000 + 4000, 20_000 + 4000]);
    assert.equal(hub.isOnline(7), true);
  });
});

describe('HTTP connections', () => {
  /** Opens a raw connection, runs `talk` on it, and resolves with all it received once it ends. */
  function rawConnection(port: number, talk: (socket: net.Socket) => () => void) {
    return new Promise<string>((resolve, reject) => {
      const socket = net.connect(port, '127.0.0.1');
      let received = '';
      let stop = () => {};
      socket.on('connect', () => {
        stop = talk(socket);
      });
      socket.on('data', (chunk) => (received += String(chunk)));
      // An error event without a listener would be thrown. Nothing is lost by ignoring it, because
      // close follows and resolves with what had arrived.
      socket.on('error', () => {});
      socket.on('close', () => {
        stop();
        resolve(received);
      });
      // Fails the test if the server has not closed within 5 seconds. After a normal close the
      // late reject has no effect, and `unref` keeps the timer from holding the process open.
      setTimeout(() => {
        socket.destroy();
        reject(new Error('the server kept the connection'));
      }, 5000).unref();
    });
  }

  /** Writes one piece every 50 ms, more often than the idle timeout. */
  const trickle = (socket: net.Socket, first: string, piece: string) => {
    // The returned function stops the writing; rawConnection calls it on close, or the interval
    // would go on writing to a dead socket.
    socket.write(first);
    const timer = setInterval(() => socket.write(piece), 50);
    return () => clearInterval(timer);
  };

  // Each case meets one short limit, the others keep their defaults; the slow ones write more
  // often than the idle timeout, so only the limit under test can close them.
  const cases: [string, (socket: net.Socket) => () => void, RegExp, Partial<HttpTimeouts>][] = [
    ['a silent connection', () => () => {}, /^$/, { idleTimeoutMs: 300 }],
    [
      'headers that never end',
      (socket) => trickle(socket, 'GET /api/me HTTP/1.1\r\nHost: x\r\n', 'X-Slow: 1\r\n'),
      /^HTTP\/1\.1 408 /,
      { idleTimeoutMs: 300, headersTimeoutMs: 400 },
    ],
    [
      'a body that never ends',
      (socket) =>
        trickle(
          socket,
          'POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
            'Content-Length: 10000\r\n\r\n{',
          ' ',
        ),
      /^HTTP\/1\.1 408 /,
      { idleTimeoutMs: 300, headersTimeoutMs: 400, requestTimeoutMs: 500 },
    ],
    [
      'a kept-alive connection after its answer',
      (socket) => {
        // Without a token the answer is 401. The client then stays quiet, leaving the 200 ms
        // keep-alive limit to end the connection.
        socket.write('GET /api/me HTTP/1.1\r\nHost: x\r\n\r\n');
        return () => {};
      },
      /^HTTP\/1\.1 401 /,
      { keepAliveTimeoutMs: 200 },
    ],
  ];
  for (const [name, talk, answer, settings] of cases) {
    it(`closes ${name}`, async () => {
      const server = await startTestServer({ http: settings });
      try {
        const received = await rawConnection(server.port, talk);
        assert.match(received, answer);
      } finally {
        await server.close();
      }
    });
  }

  it('leaves an open WebSocket alone for longer than every timeout', async () => {
    // The accounts are made on a server of usual limits: a sign-up's password hashing must not
    // race the short ones.
    const { options } = await newTestDatabase();
    // Both servers get the same `options`, so the accounts, tokens and chat made here are still
    // valid on the second one.
    const setup = await startTestServer(options);
    const [a, b] = [await register(setup), await register(setup)];
    const chat = await openChat(setup, a, b);
    await setup.close();
    // With ping and heartbeat set to 60 seconds below, neither sends anything during the 1200 ms
    // wait that could keep the socket alive.
    const short = { idleTimeoutMs: 300, headersTimeoutMs: 300, requestTimeoutMs: 300 };
    const server = await startTestServer({
      ...options,
      http: short,
      pingIntervalMs: 60_000,
      appHeartbeatMs: 60_000,
    });
    try {
      const client = await PushClient.connect(server, a.token);
      await sleep(4 * short.requestTimeoutMs);
      assert.equal(client.ws.readyState, WebSocket.OPEN);
      await call(server, 'POST', `/api/chats/${chat.id}/messages`, {
        token: b.token,
        body: { text: 'after a quiet while' },
      });
      await client.next((c) => lastText(c) === 'after a quiet while');
      await client.close();
    } finally {
      await server.close();
    }
  });
});

describe('connection settings', () => {
  // Each case holds the environment, how to read one setting from the result, and the expected
  // value. The comparison is strict, so '3' must have become the number 3.
  const cases: [Record<string, string>, (c: ReturnType<typeof loadConfig>) => unknown, unknown][] =
    [
      [{}, (c) => c.socketBufferLimitBytes, 1024 * 1024],
      [{}, (c) => c.socketsPerUser, 10],
      [
        {},
        (c) => c.http,
        {
          headersTimeoutMs: 10_000,
          requestTimeoutMs: 30_000,
          keepAliveTimeoutMs: 10_000,
          idleTimeoutMs: 30_000,
        },
      ],
      [{ TREVO_SOCKETS_PER_USER: '3' }, (c) => c.socketsPerUser, 3],
      [{ TREVO_HTTP_IDLE_TIMEOUT_MS: '500' }, (c) => c.http.idleTimeoutMs, 500],
      [{}, (c) => c.connections, { perAddress: 256, total: null }],
      [{ TREVO_CONNECTIONS_PER_ADDRESS: '0' }, (c) => c.connections.perAddress, 0],
      [{ TREVO_MAX_CONNECTIONS: '5000' }, (c) => c.connections.total, 5000],
      [
        {},
        (c) => c.dbTimeouts,
        {
          connectTimeoutMs: 3_000,
          poolWaitMs: 10_000,
          statementTimeoutMs: 3_000,
          queryTimeoutMs: 4_000,
        },
      ],
      [{ TREVO_DB_QUERY_TIMEOUT_MS: '900' }, (c) => c.dbTimeouts.queryTimeoutMs, 900],
    ];
  for (const [env, read, expected] of cases) {
    it(`${JSON.stringify(env)} gives ${JSON.stringify(expected)}`, () => {
      assert.deepEqual(read(loadConfig(env)), expected);
    });
  }
  // Zero is refused for these, unlike TREVO_CONNECTIONS_PER_ADDRESS, which accepts it above.
  for (const name of [
    'TREVO_SOCKETS_PER_USER',
    'TREVO_HTTP_HEADERS_TIMEOUT_MS',
    'TREVO_MAX_CONNECTIONS',
    'TREVO_DB_CONNECT_TIMEOUT_MS',
    'TREVO_DB_POOL_WAIT_MS',
    'TREVO_DB_STATEMENT_TIMEOUT_MS',
    'TREVO_DB_QUERY_TIMEOUT_MS',
  ]) {
    it(`refuses ${name}=0`, () => {
      // The error has to name the variable, so that whoever starts the server can tell which
      // setting to correct.
      assert.throws(() => loadConfig({ [name]: '0' }), new RegExp(name));
    });
  }
});
