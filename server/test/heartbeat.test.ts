/*
 * Checks the periodic ping frame that the server sends as an ordinary text message, at three
 * levels. Real servers with very short intervals show that it reaches clients and does not disturb
 * chat pushes. A SocketHub with timers and sockets made here shows which intervals it keeps and
 * which sockets it writes to or drops, without waiting for real time. The last suite checks how
 * loadConfig reads the interval from the environment.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import WebSocket from 'ws';
import { loadConfig } from '../src/config';
import { HEARTBEAT_FRAME, SocketHub, type HubTimers } from '../src/live/socket_hub';
import { call, openChat, PushClient, register, startTestServer, wsUrl } from './helpers';

/** Interval functions that remember what is scheduled, so a test can run or count them. */
function countingTimers() {
  // Holds just the intervals that are still running, so its size tells directly whether any were
  // left behind.
  const live = new Map<number, { run: () => void; ms: number }>();
  let next = 0;
  const timers: HubTimers = {
    // Nothing here fires by itself; a test calls the stored run when it wants a beat. The number
    // returned serves as the timer handle.
    setInterval(run, ms) {
      next += 1;
      live.set(next, { run, ms });
      return next;
    },
    clearInterval(timer) {
      // Clearing a timer that is already gone does nothing, as with the real function.
      live.delete(timer as number);
    },
  };
  return { timers, live };
}

/**
 * Has only the members these tests need from a socket, hence the casts to WebSocket at the calls.
 * The ready state is fixed at creation, and everything sent is kept for checking.
 */
function fakeSocket(readyState: number) {
  const sent: string[] = [];
  const socket = {
    OPEN: WebSocket.OPEN,
    readyState,
    sent,
    terminated: false,
    // Does nothing, so events never come from a fake socket; it is there for code that subscribes.
    on() {},
    ping() {},
    send(text: string) {
      sent.push(text);
    },
    terminate() {
      // Writes to the object by name and not through this, so it works however the method is
      // called.
      socket.terminated = true;
    },
  };
  return socket;
}

/** The first `count` text frames a socket receives after it opens. */
function frames(ws: WebSocket, count: number, timeoutMs = 5000): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const got: string[] = [];
    // Fails with the number of frames that did arrive, instead of leaving the test hanging.
    const timer = setTimeout(() => reject(new Error(`only ${got.length} frames`)), timeoutMs);
    ws.on('message', (data, isBinary) => {
      if (isBinary) return;
      got.push(String(data));
      // Resolves once, when the count is reached. The listener stays on and goes on adding to the
      // same array, so callers should use the result before they wait for anything else.
      if (got.length === count) {
        clearTimeout(timer);
        resolve(got);
      }
    });
  });
}

describe('application heartbeat', () => {
  it('reaches every open socket at the configured interval as an object without "chat"', async () => {
    const server = await startTestServer({ appHeartbeatMs: 40 });
    try {
      const a = await register(server);
      const ws = new WebSocket(wsUrl(server, a.token));
      // The listener is attached in the same turn as the socket is created, so no frame can be
      // missed. Three beats of 40 ms need about 120 ms, far below the timeout of 5 seconds.
      const texts = await frames(ws, 3);
      for (const text of texts) {
        const value: unknown = JSON.parse(text);
        assert.ok(typeof value === 'object' && value !== null && !Array.isArray(value), text);
        // Clients such as PushClient take a frame's chat for a pushed chat, so a heartbeat must
        // not have that key.
        assert.ok(!('chat' in value), text);
        assert.deepEqual(value, { type: 'ping' });
      }
      ws.close();
    } finally {
      await server.close();
    }
  });

  it('leaves pushes flowing between heartbeats', async () => {
    const server = await startTestServer({ appHeartbeatMs: 10 });
    try {
      const [a, b] = [await register(server), await register(server)];
      const chat = await openChat(server, a, b);
      const pb = await PushClient.connect(server, b.token);
      // Listens beside the client's own handler and makes sure that beats are already coming
      // before the message is sent.
      await frames(pb.ws, 2);
      await call(server, 'POST', `/api/chats/${chat.id}/messages`, {
        token: a.token,
        body: { text: 'between beats' },
      });
      await pb.next((c) => c.id === chat.id && c.messages.at(-1)?.text === 'between beats');
      await pb.close();
    } finally {
      await server.close();
    }
  });

  it('runs on its own interval beside the protocol ping and sends to open sockets only', () => {
    const { timers, live } = countingTimers();
    const hub = new SocketHub(timers);
    const open = fakeSocket(WebSocket.OPEN);
    const closing = fakeSocket(WebSocket.CLOSING);
    hub.add(1, open as unknown as WebSocket, 's1');
    hub.add(2, closing as unknown as WebSocket, 's2');
    hub.startHeartbeat(30_000, 25_000);
    // The sort compares the numbers as text, which gives the right order here because both have
    // five digits.
    assert.deepEqual([...live.values()].map((t) => t.ms).sort(), [25_000, 30_000]);

    // Finds the heartbeat by its 25,000 ms and fires it once by hand; the other interval is the
    // protocol ping and is left alone.
    live.get([...live.keys()].find((k) => live.get(k)!.ms === 25_000)!)!.run();
    assert.deepEqual(open.sent, [HEARTBEAT_FRAME]);
    // The closing socket is still in the hub, so it is the ready state that keeps the frame from
    // it.
    assert.deepEqual(closing.sent, []);
    hub.stop();
  });

  it('leaves no timer after stop, also when started twice', () => {
    const { timers, live } = countingTimers();
    const hub = new SocketHub(timers);
    hub.startHeartbeat(30_000, 25_000);
    hub.startHeartbeat(30_000, 25_000);
    // Two and not four: a second start must replace the first pair of timers, or stop would leave
    // some running.
    assert.equal(live.size, 2);
    hub.stop();
    assert.equal(live.size, 0);
    // A second stop must be harmless too.
    hub.stop();
    assert.equal(live.size, 0);
  });

  it('drops a socket whose send throws', () => {
    const { timers, live } = countingTimers();
    const hub = new SocketHub(timers);
    const broken = fakeSocket(WebSocket.OPEN);
    // Replaces the recording send after creation, so the hub meets the error in the middle of a
    // beat.
    broken.send = () => {
      throw new Error('socket gone');
    };
    hub.add(1, broken as unknown as WebSocket, 's1');
    hub.startHeartbeat(30_000, 25_000);
    // If the hub let the error out, this call would throw and fail the test, so it also checks
    // that one broken socket does not end the beat.
    for (const t of live.values()) if (t.ms === 25_000) t.run();
    assert.equal(broken.terminated, true);
    hub.stop();
  });
});

describe('TREVO_APP_HEARTBEAT_MS', () => {
  // Pairs a setting with the interval it gives, or with a refusal. Without the variable it is
  // 25,000 ms; 40 is taken as it is, while 9 is too small, 1.5 is not whole and "soon" is no
  // number.
  const cases: [string | undefined, number | 'throws'][] = [
    [undefined, 25_000],
    ['', 25_000],
    ['40', 40],
    ['9', 'throws'],
    ['1.5', 'throws'],
    ['soon', 'throws'],
  ];
  for (const [value, expected] of cases) {
    it(`${JSON.stringify(value)} gives ${expected}`, () => {
      // For undefined the key is left out altogether, as in an environment where it was not set.
      const env = value === undefined ? {} : { TREVO_APP_HEARTBEAT_MS: value };
      // The error must name the variable, so that whoever starts the server can tell which setting
      // was refused.
      if (expected === 'throws') assert.throws(() => loadConfig(env), /TREVO_APP_HEARTBEAT_MS/);
      else assert.equal(loadConfig(env).appHeartbeatMs, expected);
    });
  }
});
