/*
 * Runs PlatformWebSocketChannel against a real WebSocket server on the loopback address, and once
 * against a fake socket that never reports its close. One server serves the whole file, while the
 * list of accepted sockets starts empty for each test. Events arrive later than the calls that
 * cause them, so the tests poll for a result before they check it.
 */
import type { AddressInfo } from 'node:net';

import { WebSocketServer, type WebSocket as ServerSocket } from 'ws';

import { PlatformWebSocketChannel, type WebSocketFrame } from './web_socket_channel';

let server: WebSocketServer;
let url: string;
let clients: ServerSocket[];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address can be read only after "listening".
  server = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await new Promise((resolve) => server.once('listening', resolve));
  url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/ws`;
});

beforeEach(() => {
  clients = [];
  // Without this, earlier listeners would stay and push each new socket more than once, and a wait
  // for exactly one client could miss it.
  server.removeAllListeners('connection');
  server.on('connection', (socket) => clients.push(socket));
});

afterAll(async () => {
  for (const client of server.clients) client.terminate();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * Has no deadline of its own; a condition that never holds ends with the test runner's timeout.
 */
const until = async (check: () => boolean) => {
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 5));
};

describe('PlatformWebSocketChannel', () => {
  it('delivers text and binary frames, then closes our side', async () => {
    const connection = new PlatformWebSocketChannel().connect(`${url}?token=a%20b`);
    const frames: WebSocketFrame[] = [];
    const closes: number[] = [];
    connection.onFrame((data) => frames.push(data));
    connection.onClose((code) => closes.push(code));
    await until(() => clients.length === 1);
    clients[0].send('{"chat":1}');
    clients[0].send(Buffer.from([1, 2]));
    await until(() => frames.length === 2);
    expect(frames[0]).toBe('{"chat":1}');
    expect(Array.from(new Uint8Array(frames[1] as ArrayBuffer))).toEqual([1, 2]);
    await connection.close();
    // The second call gets the same promise, and the listener must not hear a second 1005, the
    // code for a close that carried none.
    await connection.close();
    expect(closes).toEqual([1005]);
  });

  it('sends text frames only while open', async () => {
    const connection = new PlatformWebSocketChannel().connect(url);
    expect(connection.send('too early')).toBe(false);
    const opened = new Promise<void>((resolve) => connection.onOpen(resolve));
    await until(() => clients.length === 1);
    const got: string[] = [];
    clients[0].on('message', (data) => got.push(String(data)));
    // The server can see the connection before our side reports it open, so a send right after the
    // wait above could still return false.
    await opened;
    expect(connection.send('{"type":"ack","ids":["7"]}')).toBe(true);
    await until(() => got.length === 1);
    expect(got).toEqual(['{"type":"ack","ids":["7"]}']);
    await connection.close();
    expect(connection.send('too late')).toBe(false);
  });

  it('reports a server that goes away', async () => {
    const connection = new PlatformWebSocketChannel().connect(url);
    const closes: number[] = [];
    connection.onClose((code) => closes.push(code));
    await until(() => clients.length === 1);
    clients[0].close(4001, 'bye');
    await until(() => closes.length === 1);
    expect(closes).toEqual([4001]);
    await expect(connection.close()).resolves.toBeUndefined();
  });

  it.each(['not a url', 'ws://127.0.0.1:1/ws'])(
    'reports a failure to connect to %p through the listeners',
    async (address) => {
      // A malformed address makes the constructor throw; the error is held back by a zero timer,
      // so listeners added after connect still hear it.
      const connection = new PlatformWebSocketChannel().connect(address);
      const errors: unknown[] = [];
      let closed = false;
      connection.onError((e) => errors.push(e));
      connection.onClose(() => (closed = true));
      await until(() => closed);
      expect(errors.length).toBeGreaterThan(0);
      await connection.close();
    },
  );

  it('ends the close when the platform never reports it', async () => {
    // A socket whose peer never answers the closing handshake.
    class SilentSocket {
      binaryType = '';
      /**
       * Starts open, so close takes the path that arms the timer.
       */
      readyState = 1;
      onmessage = null;
      onerror = null;
      onclose = null;
      close(): void {
        this.readyState = 2;
      }
    }
    const global = globalThis as { WebSocket?: unknown };
    const platform = global.WebSocket;
    // Must precede connect, which reads the global at each call.
    global.WebSocket = SilentSocket;
    try {
      // Waits 10 ms instead of the default 3000, then finishes with 1006.
      const connection = new PlatformWebSocketChannel(10).connect(url);
      const closes: number[] = [];
      connection.onClose((code) => closes.push(code));
      await connection.close();
      await connection.close();
      expect(closes).toEqual([1006]);
    } finally {
      global.WebSocket = platform;
    }
  });
});
