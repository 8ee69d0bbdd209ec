/*
 * Checks the limits on open connections, per client address and in total, with real TCP
 * connections to a test server. A refused connection is first accepted and then closed, so
 * connecting proves nothing and the tests watch whether the socket stays open. Different loopback
 * addresses play different clients. The total is also checked as a calculation from the process's
 * descriptor limit.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import { describe, it } from 'node:test';
import WebSocket from 'ws';
import { connectionCapFor, descriptorLimit } from '../src/http/connection_caps';
import type { RunningServer } from '../src/server';
import { register, startTestServer, wsUrl } from './helpers';

/** GET /api/me on a connection of its own from the given address. */
function me(server: RunningServer, token: string, from: string): Promise<{ status: number }> {
  return new Promise((resolve, reject) => {
    // With agent false the request opens a fresh connection, which counts against the cap, instead
    // of reusing an idle one. If the server closes it without an answer, the promise rejects.
    const request = http.get(
      `${server.url}/api/me`,
      { localAddress: from, agent: false, headers: { authorization: `Bearer ${token}` } },
      (res) => {
        // The body is not needed but must be drained: 'end' does not fire on a response nobody
        // reads.
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0 }));
      },
    );
    request.on('error', reject);
  });
}

/** A connection that sends nothing; resolves once the server has it, or has closed it. */
function silent(server: RunningServer, from = '127.0.0.1') {
  const socket = net.connect({ port: server.port, host: '127.0.0.1', localAddress: from });
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  // An 'error' event without a listener would be thrown and end the test run. A reset is followed
  // by 'close', which is what the tests look at.
  socket.on('error', () => {});
  const open = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  return { socket, open, closed };
}

/** Whether the server keeps the connection a moment after it was opened. */
async function kept(conn: ReturnType<typeof silent>): Promise<boolean> {
  await conn.open;
  // A round trip through the server's event loop: a refused one is closed by then.
  return Promise.race([
    conn.closed.then(() => false),
    new Promise<boolean>((resolve) => setTimeout(() => resolve(true), 300)),
  ]);
}

describe('connections from one address', () => {
  it('past the cap are closed, sockets and requests alike, others and later ones served', async () => {
    const server = await startTestServer({ connections: { perAddress: 4 } });
    try {
      const account = await register(server);
      // One address of the loopback range for the client under test: the test's own requests
      // come from 127.0.0.1 and keep their connections alive.
      const client = '127.0.0.3';
      const ws = new WebSocket(wsUrl(server, account.token), { localAddress: client });
      await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
      // The open WebSocket and these three make four, the cap for this server, so the next
      // connection from the same address is one too many.
      const held = [silent(server, client), silent(server, client), silent(server, client)];
      for (const conn of held) assert.ok(await kept(conn));

      assert.equal(await kept(silent(server, client)), false, 'the fifth connection is closed');
      await assert.rejects(me(server, account.token, client));
      assert.equal((await me(server, account.token, '127.0.0.4')).status, 200, 'another address');

      held[0].socket.destroy();
      await held[0].closed;
      // The server sees the close a moment after the client.
      let status: number | undefined;
      // Tries up to 50 times with 20 ms between, about a second in all. A rejected request leaves
      // the status undefined and leads to another try.
      for (let i = 0; i < 50 && status === undefined; i++) {
        status = await me(server, account.token, client).then(
          (answer) => answer.status,
          () => undefined,
        );
        if (status === undefined) await new Promise((resolve) => setTimeout(resolve, 20));
      }
      assert.equal(status, 200, 'a place that frees up is taken again');
      // The refusals and the freed place must not have cost the first connection its own.
      assert.equal(ws.readyState, WebSocket.OPEN);
      ws.close();
      for (const conn of held) conn.socket.destroy();
    } finally {
      await server.close();
    }
  });

  it('are not counted with the cap off', async () => {
    const server = await startTestServer({ connections: { perAddress: 0 } });
    try {
      // All ten come from one address, more than twice the cap of the test above; a perAddress of
      // 0 switches the count off.
      const held = Array.from({ length: 10 }, () => silent(server));
      assert.deepEqual(await Promise.all(held.map(kept)), Array(10).fill(true));
      for (const conn of held) conn.socket.destroy();
    } finally {
      await server.close();
    }
  });
});

describe('the cap on all connections', () => {
  // The rows fit the smaller of nine tenths, rounded down, and the limit less 256, but no less
  // than 16. So 65,536 gives 58,982 from 58,982.4, 1024 gives 768 rather than 921, 300 gives 44,
  // and 100 would fall below zero and gives 16. An unknown limit gives no cap.
  const limits: [number | null, number | null][] = [
    [20_000, 18_000],
    [65_536, 58_982],
    [1024, 768],
    [300, 44],
    [100, 16],
    [null, null],
  ];
  for (const [limit, cap] of limits) {
    it(`is ${cap} for a descriptor limit of ${limit}`, () => {
      assert.equal(connectionCapFor(limit), cap);
    });
  }

  it('comes from the descriptor limit of the process unless set', async () => {
    const limit = descriptorLimit();
    assert.ok(limit === null || limit > 0);
    const server = await startTestServer();
    // The cap per address is off here because all the sockets come from one address; only the
    // total of 2 can refuse the third.
    const set = await startTestServer({ connections: { total: 2, perAddress: 0 } });
    try {
      // Where no cap can be worked out, the server is expected to have Infinity, which means no
      // limit.
      assert.equal(server.app.server.maxConnections, connectionCapFor(limit) ?? Infinity);
      assert.equal(set.app.server.maxConnections, 2);
      const [first, second, third] = [silent(set), silent(set), silent(set)];
      assert.ok(await kept(first));
      assert.ok(await kept(second));
      assert.equal(await kept(third), false);
      for (const conn of [first, second, third]) conn.socket.destroy();
    } finally {
      await server.close();
      await set.close();
    }
  });
});
