/*
 * Runs two server processes on one PostgreSQL database and checks that a change made through
 * either reaches sockets held by both. The processes are started once before the suite, and the
 * test walks one group through creation, promotion, removal, settings and a message, switching
 * process between requests. Each account has a socket on each process, and everyDevice waits until
 * both have seen the expected state.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { call, lastText, PushClient, register, type Account, type Json } from './helpers';
import { PgCluster } from './support/pg_cluster';
import { startServerProcess, type ServerProcess } from './support/server_process';
import { postgresUnavailable, storeIndependent } from './support/stores';

/**
 * The PostgreSQL check runs only if the first call gives nothing truthy; with no result from it
 * the value becomes false, and the suite runs.
 */
const skip = storeIndependent() || (postgresUnavailable() ?? false);

describe('groups and chat settings across two server processes', { skip }, () => {
  let cluster: PgCluster;
  const processes: ServerProcess[] = [];
  let first: { url: string };
  let second: { url: string };

  before(async () => {
    cluster = await PgCluster.start();
    const databaseUrl = cluster.url('postgres');
    const start = async () => {
      const run = startServerProcess({ TREVO_DATABASE_URL: databaseUrl });
      // Noted before its address is awaited, so that a process which fails to come up is still
      // killed afterwards.
      processes.push(run);
      return { url: await run.url };
    };
    // Both get the same database address, which is what makes them one service to the clients.
    [first, second] = await Promise.all([start(), start()]);
  });

  after(async () => {
    // The servers go before the database they use. The cluster may be unset if its own start
    // failed, hence the optional call after it.
    await Promise.all(processes.map((p) => p.kill()));
    await cluster?.stop();
  });

  it('push every change to every device of every member, wherever its socket is', async () => {
    // A and C sign up on one process and B on the other, yet all three use their tokens on both
    // below.
    const [a, b, c] = [await register(first), await register(second), await register(first)];
    // Each of them with a device on each process.
    const devices = new Map<Account, PushClient[]>();
    for (const who of [a, b, c]) {
      devices.set(who, [
        await PushClient.connect(first, who.token),
        await PushClient.connect(second, who.token),
      ]);
    }
    // Waiting for one device after another loses nothing, since next also searches what has
    // already arrived. For the same reason a test must describe the new state closely enough not
    // to match an older push.
    const everyDevice = async (who: Account, test: (chat: Json) => boolean) => {
      for (const device of devices.get(who)!) await device.next(test);
    };
    try {
      const created = await call(first, 'POST', '/api/groups', {
        token: a.token,
        body: { title: 'Across', memberIds: [b.user.id, c.user.id] },
      });
      assert.equal(created.status, 200, created.text);
      const chatId = created.body.id as string;
      // A is included: the creator's own devices must hear of the group too, on both processes.
      for (const who of [a, b, c]) await everyDevice(who, (x) => x.id === chatId);

      const made = await call(second, 'POST', `/api/chats/${chatId}/members/${b.user.id}/role`, {
        token: a.token,
        body: { role: 'admin' },
      });
      assert.equal(made.status, 200);
      for (const who of [a, b, c]) {
        await everyDevice(
          who,
          (x) => x.id === chatId && lastText(x)?.endsWith('теперь администратор') === true,
        );
      }

      // B, an admin now, removes C on the process where neither of them signed up.
      const removed = await call(
        first,
        'POST',
        `/api/chats/${chatId}/members/${c.user.id}/remove`,
        {
          token: b.token,
        },
      );
      assert.equal(removed.status, 200, removed.text);
      await everyDevice(c, (x) => x.id === chatId && x.isMember === false);
      // Tried on both, so neither may go on accepting C from an earlier knowledge of the members.
      for (const server of [first, second]) {
        const sent = await call(server, 'POST', `/api/chats/${chatId}/messages`, {
          token: c.token,
          body: { text: 'let me back' },
        });
        assert.equal(sent.status, 404);
      }

      const muted = await call(second, 'POST', `/api/chats/${chatId}/settings`, {
        token: a.token,
        body: { mutedUntil: '9999-12-31T00:00:00Z', pinned: true },
      });
      assert.equal(muted.status, 200);
      // Pin and mute must arrive in the same pushed chat, also on the process that did not take
      // the request.
      await everyDevice(a, (x) => x.id === chatId && x.pinned === true && x.mutedUntil !== null);
      const forB = (await call(first, 'GET', '/api/chats', { token: b.token })).body.chats;
      assert.equal(forB.find((x: Json) => x.id === chatId).pinned, false, "A's settings are A's");

      // Archived on one process, back on the other with B's message.
      await call(first, 'POST', `/api/chats/${chatId}/settings`, {
        token: a.token,
        body: { mutedUntil: null, archived: true },
      });
      await call(second, 'POST', `/api/chats/${chatId}/messages`, {
        token: b.token,
        body: { text: 'news' },
      });
      // The text is needed beside the flag: pushes from before the archiving were not archived
      // either, but they cannot end with "news".
      await everyDevice(
        a,
        (x) => x.id === chatId && lastText(x) === 'news' && x.archived === false,
      );
    } finally {
      for (const list of devices.values()) await Promise.all(list.map((d) => d.close()));
    }
  });
});
