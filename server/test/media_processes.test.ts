/*
 * Runs two server processes on one PostgreSQL cluster and checks that an upload made through one
 * is usable through the other. Account `a` registers on the first process and `b` on the second,
 * and both share one chat. The tests then send requests across: bytes go in through one process,
 * while the message, the resumed part or the download goes through the other. Nothing but the
 * database is handed to both.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { call, openChat, register, type Account } from './helpers';
import { cameraJpeg, noise } from './support/media_fixtures';
import { PgCluster } from './support/pg_cluster';
import { startServerProcess, type ServerProcess } from './support/server_process';
import { postgresUnavailable, storeIndependent } from './support/stores';
import { fetchMedia, tusCreate, tusOffset, tusPatch, upload } from './support/uploads';

/**
 * A nullish answer becomes `false`, so the suite runs unless one of the two helpers gives a reason
 * to skip.
 */
const skip = storeIndependent() || (postgresUnavailable() ?? false);

describe('uploads across two server processes on one PostgreSQL', { skip }, () => {
  let cluster: PgCluster;
  const processes: ServerProcess[] = [];
  let first: { url: string };
  let second: { url: string };
  let a: Account;
  let b: Account;
  let chatId: string;

  before(async () => {
    cluster = await PgCluster.start();
    const start = async () => {
      // No media secret is set: the processes agree on the one kept in the database.
      const run = startServerProcess({ TREVO_DATABASE_URL: cluster.url('postgres') });
      // Recorded before its URL is awaited, so `after` also kills a process that fails to come up.
      processes.push(run);
      return { url: await run.url };
    };
    first = await start();
    second = await start();
    a = await register(first);
    b = await register(second);
    chatId = (await openChat(first, a, b)).id;
  });

  after(async () => {
    // The processes go first, since they use the cluster. `?.` covers a `before` that failed
    // before `cluster` was set.
    await Promise.all(processes.map((p) => p.kill()));
    await cluster?.stop();
  });

  it('upload on one, send and fetch on the other', async () => {
    const photo = await upload(first, a.token, await cameraJpeg(), 'p.jpg');
    assert.equal(photo.status, 201);
    const sent = await call(second, 'POST', `/api/chats/${chatId}/messages`, {
      token: a.token,
      body: { attachmentIds: [photo.body.id] },
    });
    assert.equal(sent.status, 200);
    const chats = await call(second, 'GET', '/api/chats', { token: b.token });
    const shown = chats.body.chats[0].messages.at(-1).attachments[0];
    const there = await fetchMedia(second, shown.url);
    // The second process made this link, so the first can only accept it if both sign with the
    // same secret.
    const here = await fetchMedia(first, shown.url);
    assert.equal(there.status, 200);
    assert.ok(there.bytes.equals(here.bytes));
    assert.equal((await fetchMedia(first, shown.thumbUrl)).status, 200);
  });

  it('resume on one an upload started on the other', async () => {
    const data = noise(700 * 1024);
    const created = await tusCreate(first, a.token, data.length, 'shared.bin');
    const location = created.location!;
    // 307217 of 716800 bytes, so the join falls off any round block boundary.
    const half = 300 * 1024 + 17;
    assert.equal((await tusPatch(first, a.token, location, 0, data.subarray(0, half))).status, 204);
    assert.equal((await tusOffset(second, a.token, location)).offset, half);
    const done = await tusPatch(second, a.token, location, half, data.subarray(half));
    assert.equal(done.status, 200);
    const got = await fetchMedia(first, done.body.url);
    assert.ok(got.bytes.equals(data));
  });
});
