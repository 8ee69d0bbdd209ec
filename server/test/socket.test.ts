/*
 * Checks the live side of the server over real sockets: which tokens may connect, whose sockets a
 * logout closes and which chat frames are pushed to whom. Tests change state with HTTP calls, then
 * wait on a PushClient for a frame that meets a condition. They share one server but register
 * fresh accounts, so they don't see each other's chats; the ping test starts a server of its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import WebSocket from 'ws';
import type { RunningServer } from '../src/server';
import {
  call,
  lastText,
  openChat,
  PushClient,
  register,
  startTestServer,
  upgradeStatus,
  wsUrl,
  type Json,
} from './helpers';

let server: RunningServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

describe('WebSocket upgrade', () => {
  it('is refused with 401 for a missing, unknown or revoked token', async () => {
    const revoked = await register(server);
    await call(server, 'POST', '/api/auth/logout', { token: revoked.token, body: {} });
    const urls = [
      wsUrl(server),
      wsUrl(server, ''),
      wsUrl(server, 'not-a-token'),
      wsUrl(server, revoked.token),
    ];
    for (const url of urls) assert.equal(await upgradeStatus(url), 401, url);
    // The accepted token at the end shows that the refusals above come from the tokens and not
    // from a server that turns everyone away.
    const valid = await register(server);
    assert.equal(await upgradeStatus(wsUrl(server, valid.token)), 101);
  });
});

describe('logout', () => {
  it('closes the sockets of that session only', async () => {
    const a = await register(server);
    // A second login gives the same account a second session with its own token, so the test can
    // tell closing by session from closing by user.
    const other = await call(server, 'POST', '/api/auth/login', {
      body: { login: a.reg.phone, password: a.password },
    });
    const [signedOut, stillIn] = await Promise.all([
      PushClient.connect(server, a.token),
      PushClient.connect(server, other.body.token),
    ]);
    try {
      // The listener is in place before the logout is sent, because the close may arrive before
      // the HTTP answer does; attached later, it could miss the event and run into the five second
      // timer.
      const closed = new Promise<number>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('the socket stayed open')), 5000);
        signedOut.ws.once('close', (code) => {
          clearTimeout(timer);
          resolve(code);
        });
      });
      await call(server, 'POST', '/api/auth/logout', { token: a.token, body: {} });
      // 1008 is the WebSocket close code for a policy violation, which tells a client that this
      // was no mere network loss.
      assert.equal(await closed, 1008);
      assert.equal(stillIn.ws.readyState, WebSocket.OPEN);
    } finally {
      await Promise.all([signedOut.close(), stillIn.close()]);
    }
  });
});

describe('pushes', () => {
  it('reach every participant in that participant form', async () => {
    const [a, b] = [await register(server), await register(server)];
    const chat = await openChat(server, a, b);
    // b knows a: no message request, whose reads a would not see.
    await call(server, 'POST', '/api/contacts', { token: b.token, body: { userId: a.user.id } });
    // Two sockets for a and one for b: a push has to reach each open socket of the sender as well
    // as the other participant.
    const [pa, pa2, pb] = await Promise.all([
      PushClient.connect(server, a.token),
      PushClient.connect(server, a.token),
      PushClient.connect(server, b.token),
    ]);
    try {
      await call(server, 'POST', `/api/chats/${chat.id}/messages`, {
        token: a.token,
        body: { text: 'ping' },
      });
      // Waiting for the chat and its text, not for the next frame, lets unrelated pushes come in
      // between without failing the test.
      const withPing = (c: Json) => c.id === chat.id && lastText(c) === 'ping';
      const [forA, forA2, forB] = await Promise.all([
        pa.next(withPing),
        pa2.next(withPing),
        pb.next(withPing),
      ]);
      // The same chat differs by viewer: a sees an outgoing message, nothing unread and b's name
      // as title, while b sees an incoming one, one unread and a's name.
      for (const own of [forA, forA2]) {
        assert.equal(own.messages.at(-1).isOutgoing, true);
        assert.equal(own.unreadCount, 0);
        assert.equal(own.messages.at(-1).status, 'sent', 'pushed to b, not yet acknowledged');
        assert.equal(own.title, b.user.name);
        assert.equal(own.isOnline, false, 'b has not written to a, so a sees no presence');
      }
      assert.equal(forB.messages.at(-1).isOutgoing, false);
      assert.equal(forB.unreadCount, 1);
      assert.equal(forB.title, a.user.name);

      // The acknowledgement from b's socket moves a's copy from sent to delivered, and the read
      // call below moves it on to read. The order matters: with the read first, a frame showing
      // delivered might never come.
      pb.ack([forB.messages.at(-1).id]);
      for (const client of [pa, pa2]) {
        await client.next((c) => c.id === chat.id && c.messages.at(-1)?.status === 'delivered');
      }

      await call(server, 'POST', `/api/chats/${chat.id}/read`, { token: b.token, body: {} });
      const seen = await pa.next((c) => c.id === chat.id && c.messages.at(-1)?.status === 'read');
      assert.equal(seen.unreadCount, 0);
    } finally {
      await Promise.all([pa.close(), pa2.close(), pb.close()]);
    }
  });

  it('show presence when the first socket opens and the last one closes', async () => {
    const [a, b] = [await register(server), await register(server)];
    const chat = await openChat(server, a, b);
    // Only those b has written to see b's presence.
    await call(server, 'POST', `/api/chats/${chat.id}/messages`, {
      token: b.token,
      body: { text: 'hi' },
    });
    const pa = await PushClient.connect(server, a.token);
    try {
      const b1 = await PushClient.connect(server, b.token);
      await pa.next((c) => c.id === chat.id && c.isOnline === true);
      const b2 = await PushClient.connect(server, b.token);
      await b1.close();
      // Closing b1 should change nothing, and a push that does not come can't be awaited, so the
      // state is asked for over HTTP.
      const list = await call(server, 'GET', '/api/chats', { token: a.token });
      assert.equal(list.body.chats[0].isOnline, true, 'one of b sockets is still open');
      // Counted before b2 closes, so that the wait below passes over older frames, in which b may
      // still be offline from before b1 connected, and yet cannot miss a push that arrives during
      // the close.
      const pushesBefore = pa.chats.length;
      await b2.close();
      const offline = await pa.next((c) => !c.isOnline, pushesBefore);
      assert.equal(offline.id, chat.id);
      const me = await call(server, 'GET', '/api/me', { token: a.token });
      assert.equal(me.body.isOnline, true);
    } finally {
      await pa.close();
    }
  });

  it('drops a socket that does not answer pings', async () => {
    // A separate server, so that the 30 ms ping interval does not touch the sockets of other
    // tests.
    const quick = await startTestServer({ pingIntervalMs: 30 });
    try {
      const a = await register(quick);
      // The ws library answers pings by itself unless autoPong is off. The second client keeps
      // that default, so being still open when the first one is dropped shows that silence was the
      // cause.
      const silent = new WebSocket(wsUrl(quick, a.token), { autoPong: false });
      const answering = new WebSocket(wsUrl(quick, a.token));
      const closed = new Promise<void>((resolve) => silent.once('close', () => resolve()));
      await closed;
      assert.equal(answering.readyState, WebSocket.OPEN);
      answering.close();
    } finally {
      await quick.close();
    }
  });

  it('survives frames and binary data sent by a client', async () => {
    const a = await register(server);
    const client = await PushClient.connect(server, a.token);
    // Truncated JSON, a binary frame and a long text. What is checked is that a new connection
    // still opens afterwards; whether the first one stays open is not asserted.
    client.ws.send('{"hello":');
    client.ws.send(Buffer.from([0, 1, 2]));
    client.ws.send('x'.repeat(10_000));
    const again = await PushClient.connect(server, a.token);
    assert.equal(again.ws.readyState, WebSocket.OPEN);
    await Promise.all([client.close(), again.close()]);
  });
});
