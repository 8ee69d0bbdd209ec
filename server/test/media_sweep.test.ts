/*
 * Tests which uploads a sweep deletes and what can still be reached afterwards. The server runs on
 * a clock the tests can push forward, and they call the sweep themselves instead of waiting for a
 * timer. An unsent upload goes once it is older than 24 hours, finished or not; a sent one stays
 * until its message lets go of it. Both tests share the server, the accounts and the chat.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { RunningServer } from '../src/server';
import { call, openChat, register, startTestServer, type Account, type Json } from './helpers';
import { noise, png } from './support/media_fixtures';
import {
  bytesKept as storedBytes,
  fetchMedia,
  tusCreate,
  tusPatch,
  upload,
} from './support/uploads';

const HOUR = 60 * 60 * 1000;

describe('media cleanup', () => {
  let server: RunningServer;
  let a: Account;
  let b: Account;
  let chatId: string;
  // Milliseconds added to the server's clock. It is read on each call of `now`, so an assignment
  // takes effect at once, and the first test puts it back to 0 for the second.
  let shift = 0;

  before(async () => {
    server = await startTestServer({
      now: () => Date.now() + shift,
      media: { unsentTtlMs: 24 * HOUR, sweepIntervalMs: 0 },
    });
    [a, b] = [await register(server), await register(server)];
    chatId = (await openChat(server, a, b)).id;
  });
  after(() => server.close());

  const bytesKept = (id: string) => storedBytes(server, id);

  const bearer = (who: Account) => ({ authorization: `Bearer ${who.token}` });

  it('removes uploads never sent after 24 hours, keeping newer and sent ones', async () => {
    const old = (await upload(server, a.token, noise(100), 'old.bin')).body;
    const oldPhoto = (await upload(server, a.token, await png(), 'old.png')).body;
    const sent = (await upload(server, a.token, noise(100), 'sent.bin')).body;
    // An upload left at 400 of 1000 bytes, to show that unfinished ones are swept too.
    const started = await tusCreate(server, a.token, 1000, 'half.bin');
    assert.equal((await tusPatch(server, a.token, started.location!, 0, noise(400))).status, 204);
    // The location ends in the upload's id, which is also what the sweep reports.
    const halfId = started.location!.split('/').pop()!;
    assert.equal(
      (
        await call(server, 'POST', `/api/chats/${chatId}/messages`, {
          token: a.token,
          body: { attachmentIds: [sent.id] },
        })
      ).status,
      200,
    );
    // Proves the bytes were there, so that their absence later means something.
    for (const id of [old.id, oldPhoto.id, halfId]) assert.ok(await bytesKept(id));

    shift = 23 * HOUR;
    // Created 23 hours in, so it is only about an hour old when the second sweep runs.
    const fresh = (await upload(server, a.token, noise(100), 'fresh.bin')).body;
    assert.deepEqual(await server.media.sweep(), [], 'nothing is a day old yet');

    shift = 24 * HOUR + 60_000;
    const removed = await server.media.sweep();
    // Both sides are sorted because the order of removal doesn't matter.
    assert.deepEqual(removed.sort(), [old.id, oldPhoto.id, halfId].sort());
    for (const id of removed) assert.equal(await bytesKept(id), false, id);
    assert.equal((await fetchMedia(server, `/api/media/${old.id}/file`, bearer(a))).status, 404);
    assert.equal((await fetchMedia(server, old.url)).status, 404, 'its signed link opens nothing');
    for (const kept of [fresh, sent]) {
      assert.equal((await fetchMedia(server, `/api/media/${kept.id}/file`, bearer(a))).status, 200);
    }
    // A swept upload can no longer be sent.
    const late = await call(server, 'POST', `/api/chats/${chatId}/messages`, {
      token: a.token,
      body: { attachmentIds: [old.id] },
    });
    assert.equal(late.status, 400);
    shift = 0;
  });

  it('removes a photo once no message holds it any more', async () => {
    const photo = (await upload(server, a.token, await png(), 'kept.png')).body;
    const answer = await call(server, 'POST', `/api/chats/${chatId}/messages`, {
      token: a.token,
      body: { text: 'caption', attachmentIds: [photo.id] },
    });
    const message: Json = answer.body.message;
    assert.deepEqual(await server.media.sweep(), [], 'held by its message');
    assert.ok(await bytesKept(photo.id));

    // The message itself stays; only its hold on the photo ends. The store takes a number where
    // the API gives the id as a string.
    await server.media.release(Number(message.id));
    // Goes at once, though the photo is only moments old: the 24 hours of grace are for uploads
    // that were not sent.
    assert.deepEqual(await server.media.sweep(), [photo.id]);
    assert.equal(await bytesKept(photo.id), false);
    assert.equal((await fetchMedia(server, `/api/media/${photo.id}/file`, bearer(b))).status, 404);
    const page = await call(server, 'GET', `/api/chats/${chatId}/messages`, { token: b.token });
    const stored = page.body.messages.find((m: Json) => m.id === message.id);
    assert.equal(stored.text, 'caption');
    // The key is absent altogether, not an empty list.
    assert.equal('attachments' in stored, false);
  });
});
