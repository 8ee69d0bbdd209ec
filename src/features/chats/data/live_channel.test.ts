/*
 * Drives `ApiChatRepository` and its backoff through lost connections, recovery and sign-out, on a
 * fake clock, fake sockets and a fake HTTP client. `start` builds one repository, records what its
 * two streams deliver, and hands back the fakes. A test then plays the server with `open`, `frame`
 * and `serverClose`, queues HTTP answers ahead of the step that asks for them, and moves time with
 * `wait`, which also lets the streams deliver. With the random draw fixed at 1 the waits are
 * exactly 500, 1000, 2000 ms and so on, so several checks sit one millisecond either side of a
 * retry.
 */
import { AppConfig } from '../../../core/config/app_config';
import { ConnectivityHub } from '../../../core/platform/connectivity_signals';
import { ApiChatRepository } from './api_chat_repository';
import {
  ChatsResyncedEvent,
  ChatUpsertedEvent,
  type ChannelState,
  type ChatRepositoryEvent,
} from './chat_repository';
import { ReconnectBackoff, reconnectTiming } from './reconnect_policy';
import { chatJson, FakeHttpClient, FakeWebSocketChannel } from '../../../../tests/support/test_fixtures';

const baseUrl = 'https://api.test';

/** A real turn of the loop, where the event streams deliver; timers stay under the test's hand. */
const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

beforeEach(() => {
  // `Date` is faked along with the timers, so `Date.now()` moves when the clock is advanced. The
  // silence check compares such readings and would see almost no time pass on the real clock.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
});

afterEach(() => {
  jest.useRealTimers();
});

/** A repository on fakes; `random` 1 makes every wait its full ceiling. */
function start(options: { random?: () => number; online?: boolean; token?: string | null } = {}) {
  const http = new FakeHttpClient();
  const sockets = new FakeWebSocketChannel();
  const connectivity = new ConnectivityHub(options.online ?? true, true);
  // A null token has to reach the repository as null, so just undefined falls back to 'tok'; `??`
  // would replace both.
  const repository = new ApiChatRepository(
    options.token === undefined ? 'tok' : options.token,
    AppConfig._websocketUriFor(baseUrl),
    {
      apiBaseUrl: baseUrl,
      createHttpClient: () => http,
      webSocketChannel: sockets,
      connectivity,
      random: options.random ?? (() => 1),
    },
  );
  const events: ChatRepositoryEvent[] = [];
  const states: ChannelState[] = [];
  repository.events.listen((event) => events.push(event));
  repository.channelStates.listen((state) => states.push(state));
  // Looks up the newest socket on each call, so after a retry the same `last()` gives the
  // replacement and no longer the closed one.
  const last = () => sockets.connections[sockets.connections.length - 1];
  return { repository, http, sockets, connectivity, events, states, last };
}

const chatsAnswer = (...ids: string[]) => ({ body: JSON.stringify({ chats: ids.map((id) => chatJson(id)) }) });

/** The fake socket finishes its close on a later timer, which the fake clock must reach. */
async function dispose(repository: ApiChatRepository) {
  const disposing = repository.dispose();
  await jest.advanceTimersByTimeAsync(5);
  await disposing;
}

/** Advances the fake clock by `ms` and lets promises and deliveries settle. */
async function wait(ms: number) {
  await jest.advanceTimersByTimeAsync(ms);
  await turn();
}

describe('ReconnectBackoff', () => {
  test('ceilings double from 0.5 s up to 30 s, and reset starts from the bottom', () => {
    const backoff = new ReconnectBackoff(() => 1);
    // Each step doubles the ceiling from 500 ms; the seventh would be 32000 and is cut to 30000,
    // where it stays.
    const delays = Array.from({ length: 9 }, () => backoff.nextDelayMs());
    expect(delays).toEqual([500, 1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000]);
    backoff.reset();
    expect(backoff.nextDelayMs()).toBe(500);
  });

  // The wait is the draw times the ceiling, rounded down: 0.999 of 500 is 499.5, hence 499. A
  // negative draw gives 0 and NaN gives the full 500, so neither ends up as the delay itself.
  test.each([
    { draw: 0, expected: 0 },
    { draw: 0.5, expected: 250 },
    { draw: 0.999, expected: 499 },
    { draw: -3, expected: 0 },
    { draw: Number.NaN, expected: 500 },
  ])('full jitter: a draw of $draw waits $expected ms of the first 500', ({ draw, expected }) => {
    expect(new ReconnectBackoff(() => draw).nextDelayMs()).toBe(expected);
  });

  test('a thousand failures never wait longer than the cap', () => {
    // The draws are truly random here, so the test can check bounds but no exact values, over far
    // more steps than the seven it takes to reach the cap.
    const backoff = new ReconnectBackoff(Math.random);
    for (let i = 0; i < 1000; i++) {
      const delay = backoff.nextDelayMs();
      expect(delay).toBeGreaterThanOrEqual(0);
      expect(delay).toBeLessThanOrEqual(reconnectTiming.maxDelayMs);
    }
  });
});

describe('reconnection', () => {
  test('waits grow with each failed attempt and reset after 30 s of a healthy connection', async () => {
    const { sockets, last, repository, http } = start();
    // Advances time, then counts the sockets made so far. Calls in pairs bracket a retry: the old
    // count at 499 ms, one more at 500.
    const attemptsAfter = async (ms: number) => {
      await wait(ms);
      return sockets.connections.length;
    };
    // The handshake fails each time; the session check says nothing against the session.
    for (let i = 0; i < 4; i++) http.answer(new Error('offline'));
    last().serverClose(1006);
    expect(await attemptsAfter(499)).toBe(1);
    expect(await attemptsAfter(1)).toBe(2);
    last().serverClose(1006);
    expect(await attemptsAfter(999)).toBe(2);
    expect(await attemptsAfter(1)).toBe(3);
    last().serverClose(1006);
    expect(await attemptsAfter(1999)).toBe(3);
    expect(await attemptsAfter(1)).toBe(4);

    // Open for 30 s: the next wait is back at 0.5 s.
    http.answer(chatsAnswer());
    last().open();
    // The timer that resets the backoff starts when the socket opens and fires at the end of this
    // wait. Without that reset, the close below would be followed by one of the longer steps
    // instead of 500 ms.
    await wait(reconnectTiming.stableAfterMs);
    last().frame('{"type":"ping"}');
    last().serverClose(1006);
    expect(await attemptsAfter(499)).toBe(4);
    expect(await attemptsAfter(1)).toBe(5);
    await dispose(repository);
  });

  test('a connection that ends before it was healthy keeps doubling', async () => {
    const { sockets, last, repository, http } = start();
    last().open();
    last().serverClose(1006);
    await wait(500);
    expect(sockets.connections).toHaveLength(2);
    // This resync has to succeed: a failed one draws its retry from the same backoff, which would
    // push the next reconnection wait past 1000 ms.
    http.answer(chatsAnswer());
    last().open();
    // Ten seconds open is short of the 30 s that reset the backoff, so the close that follows
    // takes the second step, 1000 ms.
    await wait(10_000);
    last().serverClose(1006);
    await wait(999);
    expect(sockets.connections).toHaveLength(2);
    await wait(1);
    expect(sockets.connections).toHaveLength(3);
    await dispose(repository);
  });

  test('dispose during a wait leaves no timer and never connects again', async () => {
    const { sockets, last, repository } = start();
    last().open();
    last().serverClose(1006);
    await dispose(repository);
    expect(jest.getTimerCount()).toBe(0);
    // Two minutes is well past the 30 s cap, so a retry that survived `dispose` would show up as a
    // second socket.
    await wait(120_000);
    expect(sockets.connections).toHaveLength(1);
  });

  test('dispose while open leaves no timer, closes the socket, and ends both streams', async () => {
    const { last, repository } = start();
    last().open();
    // Each stream adds one when it ends, so the 2 expected below means that both did.
    let ended = 0;
    repository.events.listen(() => {}, { onDone: () => ended++ });
    repository.channelStates.listen(() => {}, { onDone: () => ended++ });
    const disposing = repository.dispose();
    await jest.advanceTimersByTimeAsync(5);
    await disposing;
    expect(last().isClosed).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
    expect(ended).toBe(2);
  });

  test('a repository without a token never connects and has no timer', async () => {
    const { sockets, repository, connectivity } = start({ token: null });
    connectivity.setOnline(false);
    connectivity.setOnline(true);
    await wait(60_000);
    expect(sockets.connections).toHaveLength(0);
    expect(repository.channelState).toBe('idle');
    expect(jest.getTimerCount()).toBe(0);
    await dispose(repository);
  });
});

describe('resync', () => {
  // The first open goes live without a request. After the drop the channel stays 'connecting'
  // through the wait, the new socket and the list fetch; an unchanged state is not reported again,
  // so it appears once between the two 'live' entries.
  test('after a reconnection (not the first connection) the whole list comes as one event', async () => {
    const { last, repository, http, events, states } = start();
    last().open();
    await turn();
    expect(http.requests).toHaveLength(0);
    expect(repository.channelState).toBe('live');

    last().serverClose(1006);
    await wait(500);
    http.answer(chatsAnswer('a', 'b'));
    last().open();
    await wait(0);
    expect(http.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['GET https://api.test/api/chats?participants=ids']);
    expect(events).toHaveLength(1);
    const resynced = events[0] as ChatsResyncedEvent;
    expect(resynced).toBeInstanceOf(ChatsResyncedEvent);
    expect(resynced.chats.map((c) => c.id)).toEqual(['a', 'b']);
    // Live only once the resync has been published.
    expect(states).toEqual(['live', 'connecting', 'live']);
    await dispose(repository);
  });

  test('a failed resync is retried with the backoff while the socket stays open', async () => {
    const { last, repository, http, events } = start();
    last().open();
    last().serverClose(1006);
    await wait(500);
    http.answer({ status: 500, body: '{}' }, new Error('reset'), chatsAnswer('a'));
    last().open();
    await wait(0);
    expect(events).toHaveLength(0);
    expect(repository.channelState).toBe('connecting');
    // Reconnecting already used the 500 ms step, and resync retries share that backoff: the second
    // request goes out after 1000 ms and the third after another 2000.
    await wait(1000);
    expect(http.requests).toHaveLength(2);
    await wait(2000);
    expect(http.requests).toHaveLength(3);
    expect(events.map((e) => e.constructor.name)).toEqual(['ChatsResyncedEvent']);
    expect(repository.channelState).toBe('live');
    await dispose(repository);
  });

  test('a resync that fails once the socket has closed is not retried on the old socket', async () => {
    const { last, sockets, repository, http } = start();
    last().open();
    last().serverClose(1006);
    await wait(500);
    http.answer(new Error('reset'));
    last().open();
    last().serverClose(1006);
    await wait(0);
    // The next connection resyncs for itself.
    http.answer(chatsAnswer());
    await wait(30_000);
    expect(sockets.connections).toHaveLength(3);
    // The third socket is never opened here, so the single list request is the one the second
    // socket sent.
    expect(http.requests.filter((r) => r.url.includes('/api/chats?'))).toHaveLength(1);
    await dispose(repository);
  });

  test('pushes still publish between a reconnection and its resync', async () => {
    const { last, repository, http, events } = start();
    last().open();
    last().serverClose(1006);
    await wait(500);
    http.answer(chatsAnswer('a'));
    // `open` is not called on this socket: the first frame counts as proof of the handshake. It
    // starts the resync and is then passed on in the same call, so the pushed chat is published
    // before the list answer can arrive.
    last().frame(JSON.stringify({ chat: chatJson('p') }));
    await wait(0);
    expect(events.map((e) => e.constructor.name)).toEqual(['ChatUpsertedEvent', 'ChatsResyncedEvent']);
    expect((events[0] as ChatUpsertedEvent).chat.id).toBe('p');
    await dispose(repository);
  });
});

describe('dead sockets and platform signals', () => {
  test('60 s without any frame counts as a dead connection; frames keep it alive', async () => {
    const { last, sockets, repository } = start();
    last().open();
    // Frames come at 25, 50, 75 and 100 s. The silence timer fires at 60 s, finds 10 s of quiet
    // and re-arms for 50; at 110 s it does the same, so it next fires at 160 s, exactly 60 s after
    // the last frame.
    for (let i = 0; i < 4; i++) {
      await wait(25_000);
      last().frame('{"type":"ping"}');
    }
    expect(sockets.connections).toHaveLength(1);
    await wait(59_999);
    expect(sockets.connections[0].closeCalls).toBe(0);
    await wait(1);
    expect(sockets.connections[0].closeCalls).toBe(1);
    expect(repository.channelState).toBe('connecting');
    await wait(500);
    expect(sockets.connections).toHaveLength(2);
    await dispose(repository);
  });

  test.each([
    { name: 'the network comes back', signal: (c: ConnectivityHub) => c.setOnline(true), startOnline: false },
    {
      name: 'the app comes to the foreground',
      signal: (c: ConnectivityHub) => {
        c.setForeground(false);
        c.setForeground(true);
      },
      startOnline: true,
    },
  ])('reconnects at once, skipping the wait, when $name', async ({ signal, startOnline }) => {
    const { last, sockets, connectivity, repository, http } = start();
    last().open();
    if (!startOnline) connectivity.setOnline(false);
    // Several failures make the next wait long.
    for (let i = 0; i < 5; i++) {
      http.answer(new Error('down'));
      // Thirty seconds covers the longest possible wait, so any pending retry has run by now and
      // `last()` is a socket that can still be closed.
      await wait(30_000);
      last().serverClose(1006);
    }
    // The last close left a retry pending, 16 s away in the offline case and 8 s in the other. The
    // clock is not advanced after the signal, so the extra socket can come from the signal alone.
    const before = sockets.connections.length;
    signal(connectivity);
    expect(sockets.connections).toHaveLength(before + 1);
    await dispose(repository);
  });

  test('going offline drops an open socket and shows that the network is awaited', async () => {
    const { last, sockets, connectivity, repository, http } = start();
    last().open();
    connectivity.setOnline(false);
    await turn();
    expect(sockets.connections[0].closeCalls).toBe(1);
    expect(repository.channelState).toBe('waitingForNetwork');
    http.answer(chatsAnswer());
    // Dropping the socket also scheduled a retry; the online signal runs it now, so the second
    // socket exists with no time passed. It still has to resync before the state is 'live'.
    connectivity.setOnline(true);
    expect(sockets.connections).toHaveLength(2);
    expect(repository.channelState).toBe('connecting');
    last().open();
    await wait(0);
    expect(repository.channelState).toBe('live');
    await dispose(repository);
  });

  test('a foreground signal on a healthy socket changes nothing', async () => {
    const { last, sockets, connectivity, repository } = start();
    last().open();
    // No time has passed since the open, so the socket is far from the silence limit, and no
    // failed resync is waiting to be hurried along. Coming to the foreground then has nothing to
    // do.
    connectivity.setForeground(false);
    connectivity.setForeground(true);
    expect(sockets.connections).toHaveLength(1);
    expect(sockets.connections[0].closeCalls).toBe(0);
    await dispose(repository);
  });
});

describe('a session that has ended', () => {
  test('a 1008 close stops reconnecting for good', async () => {
    const { last, sockets, connectivity, repository } = start();
    last().open();
    // This close code leads straight to sign-out, with no retry scheduled. Signing out also
    // unsubscribes from connectivity, so the offline and online signals below no longer reach the
    // channel.
    last().serverClose(1008);
    await wait(0);
    expect(repository.channelState).toBe('signedOut');
    connectivity.setOnline(false);
    connectivity.setOnline(true);
    await wait(120_000);
    expect(sockets.connections).toHaveLength(1);
    expect(jest.getTimerCount()).toBe(0);
    await dispose(repository);
  });

  test.each([
    { name: '401 from /api/me stops', answer: { status: 401, body: '{"message":"Unauthorized"}' }, stops: true },
    { name: 'a server down keeps trying', answer: new Error('ECONNREFUSED'), stops: false },
    { name: 'a 500 keeps trying', answer: { status: 500, body: '{}' }, stops: false },
  ])('a failed handshake: $name', async ({ answer, stops }) => {
    const { last, sockets, repository, http } = start();
    http.answer(answer);
    // Closing before any open counts as a failed handshake, which asks `/api/me` about the
    // session. The retry is scheduled without waiting for that answer: a 401 cancels it by signing
    // out, while an error or a 500 lets it run at 500 ms.
    last().serverClose(1006);
    await wait(0);
    expect(http.requests.map((r) => r.url)).toEqual(['https://api.test/api/me']);
    expect(repository.channelState).toBe(stops ? 'signedOut' : 'connecting');
    http.answer(answer);
    await wait(500);
    expect(sockets.connections).toHaveLength(stops ? 1 : 2);
    await dispose(repository);
  });

  test('a resync refused with 401 stops as well', async () => {
    const { last, sockets, repository, http } = start();
    last().open();
    last().serverClose(1006);
    await wait(500);
    // The same status on the list request is taken as a refusal of the session, not as a failed
    // resync to try again, so the channel signs out although its socket is open.
    http.answer({ status: 401, body: '{}' });
    last().open();
    await wait(0);
    expect(repository.channelState).toBe('signedOut');
    await wait(60_000);
    expect(sockets.connections).toHaveLength(2);
    await dispose(repository);
  });
});
