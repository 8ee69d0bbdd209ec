/*
 * Checks what outlives a server process and what seeding writes. The restart tests run two servers
 * one after the other on the same database options, the first ended by an orderly close or by a
 * kill, and read the data back through the API of the second. The seed tests fill new databases,
 * then look at the result through a server or at the returned password. Servers and stores that a
 * test reads from are closed in a finally block, so a failed assertion does not leave them open.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { seedDemoData } from '../src/seed/seed';
import { seedDatabase } from '../src/seed_database';
import {
  call,
  openChat,
  register,
  newTestDatabase,
  spawnServer,
  startTestServer,
  type Json,
} from './helpers';
import { openTestStore, testStoreKind } from './support/stores';

describe('persistence', () => {
  it('keeps accounts, sessions, chats and read marks across a restart', async () => {
    // Both servers get these same options, which is what makes the second one find the first one's
    // data.
    const { options } = await newTestDatabase();
    const first = await startTestServer(options);
    const a = await register(first);
    const b = await register(first);
    const chat = await openChat(first, a, b);
    // b writes and a does not read it, which leaves the one unread message that is expected after
    // the restart.
    await call(first, 'POST', `/api/chats/${chat.id}/messages`, {
      token: b.token,
      body: { text: 'Привет! Как дела?' },
    });
    await call(first, 'POST', `/api/me/username`, { token: a.token, body: { username: 'keeper' } });
    // Closed before the second server starts, so two servers are not open on the database at once.
    await first.close();

    const second = await startTestServer(options);
    try {
      const me = await call(second, 'GET', '/api/me', { token: a.token });
      assert.equal(me.status, 200, 'the session token still works');
      assert.equal(me.body.username, 'keeper');
      const login = await call(second, 'POST', '/api/auth/login', {
        body: { login: '@keeper', password: a.password },
      });
      assert.equal(login.status, 200);
      const list = await call(second, 'GET', '/api/chats', { token: a.token });
      assert.equal(list.body.chats.length, 1);
      const [kept] = list.body.chats;
      assert.equal(kept.id, chat.id);
      assert.equal(kept.unreadCount, 1);
      assert.equal(kept.messages[0].text, 'Привет! Как дела?');
      // Asked for from b's side this time: the pair must come back to the existing chat and not
      // get a second one.
      assert.equal((await openChat(second, b, a)).id, chat.id);
    } finally {
      await second.close();
    }
  });
});

describe('a killed process', () => {
  it('loses nothing that was answered before the kill', async () => {
    const database = await newTestDatabase();
    // A separate process is needed here, since killing a server inside the test process would end
    // the test too.
    const run = spawnServer(database);
    const url = await run.url;
    // The helpers take an object with the address, so this stands in for a server started in the
    // same process.
    const asServer = { url };
    const a = await register(asServer);
    const b = await register(asServer);
    const chat = await openChat(asServer, a, b);
    await call(asServer, 'POST', `/api/chats/${chat.id}/messages`, {
      token: a.token,
      body: { text: 'written before the kill' },
    });
    // The listener is attached before the kill, as an exit event that fired earlier would not be
    // seen and the wait would hang.
    const exited = new Promise((resolve) => run.child.once('exit', resolve));
    // SIGKILL cannot be caught, so no shutdown code gets to write anything. What is found later
    // was stored by the time the requests were answered.
    run.child.kill('SIGKILL');
    await exited;

    const again = await startTestServer(database.options);
    try {
      const page = await call(again, 'GET', `/api/chats/${chat.id}/messages`, { token: b.token });
      assert.deepEqual(
        page.body.messages.map((m: Json) => m.text),
        ['written before the kill'],
      );
    } finally {
      await again.close();
    }
  });
});

describe('seed', () => {
  it('fills an empty database once with users, chats and a long conversation', async () => {
    const { options } = await newTestDatabase();
    const result = await seedDatabase({ ...options, demoPassword: 'demo-pass-for-test' });
    assert.ok(result);
    assert.ok(result.users.length >= 3);
    // The second call returns null, and the login below with the first password shows that "other"
    // did not take its place.
    assert.equal(await seedDatabase({ ...options, demoPassword: 'other' }), null);

    const server = await startTestServer(options);
    try {
      const [anna] = result.users;
      const login = await call(server, 'POST', '/api/auth/login', {
        body: { login: anna.email, password: 'demo-pass-for-test' },
      });
      assert.equal(login.status, 200);
      const token = login.body.token;
      const chats = (await call(server, 'GET', '/api/chats', { token })).body.chats as Json[];
      assert.ok(chats.some((c) => c.isGroup));
      assert.ok(chats.filter((c) => !c.isGroup).length >= 2);

      const long = chats.find((c) => c.id === result.longChatId)!;
      // The count starts with the messages that came with the chat list, because the cursor
      // continues from there; starting at zero would leave them out.
      let count = long.messages.length;
      let cursor: string | undefined = long.messagesNextCursor;
      while (cursor) {
        const q = new URLSearchParams({ limit: '50', cursor });
        const page = await call(server, 'GET', `/api/chats/${long.id}/messages?${q}`, { token });
        count += page.body.messages.length;
        cursor = page.body.nextCursor;
      }
      assert.ok(count >= 150, `long chat has ${count} messages`);
      assert.ok(long.unreadCount > 0);
    } finally {
      await server.close();
    }
  });

  it('gives each database its own random password when none is set', async () => {
    const passwords = [];
    for (let i = 0; i < 2; i++) {
      // A new store per round, since seeding one that already has users returns null and there
      // would be no password to compare.
      const store = await openTestStore(testStoreKind());
      try {
        passwords.push((await seedDemoData(store))!.password);
      } finally {
        await store.close();
      }
    }
    assert.ok(passwords.every((p) => p.length >= 16));
    assert.notEqual(passwords[0], passwords[1]);
  });

  it('leaves a database with users alone', async () => {
    const store = await openTestStore(testStoreKind());
    try {
      assert.ok(await seedDemoData(store, { demoPassword: 'first-pass' }));
      assert.equal(await seedDemoData(store, { demoPassword: 'second-pass' }), null);
    } finally {
      await store.close();
    }
  });
});
