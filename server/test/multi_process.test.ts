/*
 * Runs two server processes on one database and checks that users connected to different ones
 * still see each other's messages, ticks, typing and presence. User A works through the first
 * process and B through the second, so what one does has to cross over before the other's socket
 * shows it. The processes, both users and their chat are set up once and shared, which makes the
 * order of the cases matter: later ones restart the database, freeze the second process and
 * finally kill it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import WebSocket from 'ws';
import {
  call,
  lastText,
  openChat,
  PushClient,
  register,
  wsUrl,
  type Account,
  type Json,
} from './helpers';
import { PgCluster } from './support/pg_cluster';
import { startServerProcess, type ServerProcess } from './support/server_process';
import { postgresUnavailable, storeIndependent } from './support/stores';

/** Short, so a killed process's users go offline within the test's patience. */
const PROCESS_TTL_MS = 1500;

/**
 * A truthy first answer skips the suite at once. Otherwise the second decides, and its null or
 * undefined becomes false, which means the suite runs.
 */
const skip = storeIndependent() || (postgresUnavailable() ?? false);

describe('two server processes on one PostgreSQL', { skip }, () => {
  let cluster: PgCluster;
  let databaseUrl: string;
  const processes: ServerProcess[] = [];
  let first: { url: string };
  let second: { url: string };
  let a: Account;
  let b: Account;
  let chatId: string;

  const start = async () => {
    const run = startServerProcess({
      TREVO_DATABASE_URL: databaseUrl,
      TREVO_PROCESS_TTL_MS: String(PROCESS_TTL_MS),
    });
    // Stored before the url is awaited, so a process that fails to start is still killed in after.
    // It also fixes the order: both calls reach this line before either waits, so processes[0] is
    // the first and processes[1] the second, which the signals below depend on.
    processes.push(run);
    return { url: await run.url };
  };

  before(async () => {
    // Its own cluster: one case restarts the database.
    cluster = await PgCluster.start();
    databaseUrl = cluster.url('postgres');
    [first, second] = await Promise.all([start(), start()]);
    a = await register(first);
    b = await register(second);
    const chat = await openChat(first, a, b);
    chatId = chat.id;
    // Each has written to the other, so each sees the other's presence.
    for (const [server, who] of [
      [first, a],
      [second, b],
    ] as const) {
      const sent = await call(server, 'POST', `/api/chats/${chatId}/messages`, {
        token: who.token,
        body: { text: `hello from ${who.user.id}` },
      });
      assert.equal(sent.status, 200);
    }
  });

  after(async () => {
    // The processes go before the database they use. The cluster is still undefined if its own
    // start failed, hence the optional call.
    await Promise.all(processes.map((p) => p.kill()));
    await cluster?.stop();
  });

  it('carry a message live, read ticks back and presence both ways', async () => {
    const onFirst = await PushClient.connect(first, a.token);
    const onSecond = await PushClient.connect(second, b.token);
    try {
      // A has to see B online before the message goes out, which shows that presence has already
      // crossed between the processes.
      await onFirst.next((c) => c.id === chatId && c.isOnline === true);
      const sent = await call(first, 'POST', `/api/chats/${chatId}/messages`, {
        token: a.token,
        body: { text: 'across processes' },
      });
      assert.equal(sent.status, 200);
      assert.equal(sent.body.message.status, 'sent', 'B has not acknowledged it yet');
      const live = await onSecond.next(
        (c) => c.id === chatId && lastText(c) === 'across processes',
      );
      // The acknowledgement enters through the second process, and the delivered tick has to come
      // out on A's socket at the first.
      onSecond.ack([live.messages.at(-1).id]);
      await onFirst.next(
        (c) =>
          c.id === chatId &&
          lastText(c) === 'across processes' &&
          c.messages.at(-1)?.status === 'delivered',
      );
      const whole = await call(second, 'GET', `/api/chats/${chatId}`, { token: b.token });
      assert.equal(whole.body.isOnline, true, 'A is online on the first');
      const read = await call(second, 'POST', `/api/chats/${chatId}/read`, { token: b.token });
      assert.equal(read.status, 200);
      await onFirst.next(
        (c) =>
          c.id === chatId &&
          c.messages.at(-1)?.text === 'across processes' &&
          c.messages.at(-1)?.status === 'read',
      );
      // A's socket was opened before B's, so it may already hold a chat showing B offline.
      // Counting from here accepts only what arrives after B closes.
      const mark = onFirst.chats.length;
      await onSecond.close();
      const offline = await onFirst.next((c) => c.id === chatId && c.isOnline === false, mark);
      assert.equal(
        offline.participants.find((p: { id: string }) => p.id === b.user.id).isOnline,
        false,
      );
    } finally {
      await onFirst.close();
      // Already closed when the test passes; this covers a failure before that point.
      await onSecond.close();
    }
  });

  it('tell a member on the other process that someone types', async () => {
    const onFirst = await PushClient.connect(first, a.token);
    try {
      // The predicates of next are given chats, so a typing frame is read from the raw socket. The
      // listener is attached before the request, or a quick push could be missed.
      const typing = new Promise<unknown>((resolve) =>
        onFirst.ws.on('message', (data) => {
          const frame = JSON.parse(String(data));
          if (frame.typing) resolve(frame.typing);
        }),
      );
      const posted = await call(second, 'POST', `/api/chats/${chatId}/typing`, {
        token: b.token,
        body: {},
      });
      assert.equal(posted.status, 200);
      assert.deepEqual(await typing, { chatId, userId: b.user.id });
    } finally {
      await onFirst.close();
    }
  });

  it('close the sockets of a session signed out on the other process', async () => {
    // Signs B in again to get a separate token, because the logout below ends that session while
    // later cases still connect with b.token.
    const login = await call(second, 'POST', '/api/auth/login', {
      body: { login: b.reg.email, password: b.password },
    });
    const token = login.body.token as string;
    const socket = new WebSocket(wsUrl(second, token));
    // Rejecting on error makes a refused connection fail the test instead of leaving it waiting.
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));
    assert.equal((await call(first, 'POST', '/api/auth/logout', { token })).status, 200);
    // 1008 is the WebSocket close code for a policy violation.
    assert.equal(await closed, 1008);
  });

  it('make one chat of twenty simultaneous opens of a pair on both processes', async () => {
    // A fresh pair has no chat yet, so the twenty opens really compete to create it: ten by C on
    // the first process and ten by D on the second, with the two users in opposite order.
    const c = await register(first);
    const d = await register(second);
    const opens = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        i % 2 === 0 ? openChat(first, c, d) : openChat(second, d, c),
      ),
    );
    assert.equal(new Set(opens.map((chat) => chat.id)).size, 1);
    // Equal ids alone would not show a second chat left behind, so the list is counted too.
    const list = await call(first, 'GET', '/api/chats', { token: c.token });
    assert.equal(list.body.chats.length, 1);
  });

  it('resume pushes after the database restarts, losing nothing', async () => {
    const onSecond = await PushClient.connect(second, b.token);
    try {
      await cluster.stopServer();
      await cluster.startServer();
      // Sends are refused until the pool has the database back.
      let sent;
      // Up to 100 tries with 100 ms between them allow at least ten seconds for recovery. Each try
      // carries the same clientId, marking them as one message and not many.
      for (let i = 0; i < 100; i++) {
        sent = await call(first, 'POST', `/api/chats/${chatId}/messages`, {
          token: a.token,
          body: { text: 'after the restart', clientId: 'restart-1' },
        });
        if (sent.status === 200) break;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      assert.equal(sent?.status, 200);
      // This socket was opened before the restart and is not reconnected, so the push shows that
      // the second process recovered by itself.
      await onSecond.next((c) => c.id === chatId && lastText(c) === 'after the restart');
    } finally {
      await onSecond.close();
    }
  });

  it('leave messages sent to the sockets of a frozen process "sent" until its app acknowledges them', async () => {
    const onFirst = await PushClient.connect(first, a.token);
    const onSecond = await PushClient.connect(second, b.token);
    try {
      await onFirst.next((c) => c.id === chatId && c.isOnline === true);
      const mark = onFirst.chats.length;
      // A stopped process keeps its sockets open but runs nothing, so the messages can be sent
      // towards B without B's app having received them.
      processes[1].child.kill('SIGSTOP');
      const texts = ['frozen 1', 'frozen 2', 'frozen 3'];
      for (const text of texts) {
        const sent = await call(first, 'POST', `/api/chats/${chatId}/messages`, {
          token: a.token,
          body: { text },
        });
        assert.equal(sent.body.message.status, 'sent', text);
      }
      // B's process stopped renewing its lease: B goes offline for A, and nothing is delivered.
      await onFirst.next((c) => c.id === chatId && c.isOnline === false, mark, PROCESS_TTL_MS * 6);
      const page = await call(first, 'GET', `/api/chats/${chatId}/messages`, { token: a.token });
      const frozen = page.body.messages.filter((m: Json) => texts.includes(m.text));
      assert.deepEqual(
        frozen.map((m: Json) => m.status),
        ['sent', 'sent', 'sent'],
      );

      // Thawed, the process pushes what it missed; B's app acknowledges it.
      processes[1].child.kill('SIGCONT');
      // The wait may look from index 0 because the text occurs nowhere else. The longer timeout
      // gives the thawed process time to catch up.
      const got = await onSecond.next(
        (c) => c.id === chatId && lastText(c) === 'frozen 3',
        0,
        10_000,
      );
      onSecond.ack([got.messages.at(-1).id]);
      await onFirst.next(
        (c) =>
          c.id === chatId &&
          lastText(c) === 'frozen 3' &&
          c.messages.at(-1)?.status === 'delivered',
        mark,
        10_000,
      );
    } finally {
      // Needed when a step fails while the process is frozen: it could not answer the socket's
      // close, and the next case needs it running. Continuing a running process does no harm.
      processes[1].child.kill('SIGCONT');
      await onFirst.close();
      await onSecond.close();
    }
  });

  it('take the users of a killed process offline on the other within the expiry', async () => {
    const onFirst = await PushClient.connect(first, a.token);
    const onSecond = await PushClient.connect(second, b.token);
    try {
      await onFirst.next((c) => c.id === chatId && c.isOnline === true);
      const mark = onFirst.chats.length;
      // SIGKILL leaves no chance to report the closed socket, so A can learn of it only when the
      // process's lease runs out. The wait allows six times that, 9000 ms. This case must stay
      // last, since nothing restarts the second process.
      await processes[1].kill('SIGKILL');
      await onFirst.next((c) => c.id === chatId && c.isOnline === false, mark, PROCESS_TTL_MS * 6);
    } finally {
      await onFirst.close();
      // There is no process left to answer a closing handshake, so the socket is dropped at once.
      onSecond.ws.terminate();
    }
  });
});
