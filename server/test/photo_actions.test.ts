/*
 * Follows a photo through forwarding and through deletion for everyone, checking the API answers,
 * the media table and the stored bytes. The three accounts and two chats are made once: a shares
 * one chat with b and another with c, and a is the sender throughout. Each test uploads and sends
 * a photo of its own, so deleting it does not disturb the other. What is checked is that the bytes
 * stay while a copy refers to them and go with the last message that does.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { RunningServer } from '../src/server';
import {
  call,
  openChat,
  PushClient,
  register,
  startTestServer,
  type Account,
  type Json,
} from './helpers';
import { png } from './support/media_fixtures';
import { bytesKept, fetchMedia, upload } from './support/uploads';

describe('message actions on a photo message', () => {
  let server: RunningServer;
  let a: Account;
  let b: Account;
  let c: Account;
  let withB: string;
  let withC: string;

  before(async () => {
    // No sweep of its own: what goes, goes because of the action.
    server = await startTestServer({ media: { sweepIntervalMs: 0 } });
    [a, b, c] = await Promise.all([register(server), register(server), register(server)]);
    withB = (await openChat(server, a, b)).id;
    withC = (await openChat(server, a, c)).id;
  });
  after(() => server.close());

  // For fetching a file by its media id, where the request itself has to say who is asking.
  const bearer = (who: Account) => ({ authorization: `Bearer ${who.token}` });
  // Reads the table directly, because a second stored upload would not show in the chat. The fixed
  // order lets two readings be compared as lists.
  const mediaRows = async () =>
    (await server.store.db.all<{ id: string }>('SELECT id FROM media ORDER BY id')).map(
      (r) => r.id,
    );

  // The upload comes first, since the message refers to the photo by the id that it returns. The
  // status checks make a failed setup show here and not in a later step.
  async function sendPhoto(caption: string): Promise<{ message: Json; mediaId: string }> {
    const photo = await upload(server, a.token, await png(80, 60), 'sea.png', 'image/png');
    assert.equal(photo.status, 201, JSON.stringify(photo.body));
    const sent = await call(server, 'POST', `/api/chats/${withB}/messages`, {
      token: a.token,
      body: { text: caption, attachmentIds: [photo.body.id] },
    });
    assert.equal(sent.status, 200, sent.text);
    return { message: sent.body.message, mediaId: photo.body.id };
  }

  const act = (who: Account, chatId: string, messageId: string, action: string, body: Json) =>
    call(server, 'POST', `/api/chats/${chatId}/messages/${messageId}/${action}`, {
      token: who.token,
      body,
    });

  it('forwards without a new upload: the copy refers to the same stored photo', async () => {
    const { message, mediaId } = await sendPhoto('look');
    // Taken after the upload, so the photo itself is in both readings and a row added by the
    // forward would stand out.
    const before = await mediaRows();
    const forwarded = await act(a, withB, message.id, 'forward', { chatIds: [withC] });
    assert.equal(forwarded.status, 200, forwarded.text);
    assert.deepEqual(await mediaRows(), before, 'no upload was made for the copy');

    const page = await call(server, 'GET', `/api/chats/${withC}/messages`, { token: c.token });
    // A page lists the oldest first, so the forwarded copy is the last entry.
    const copy = page.body.messages.at(-1);
    assert.notEqual(copy.id, message.id);
    assert.equal(copy.text, 'look');
    assert.deepEqual(
      copy.attachments.map((x: Json) => x.id),
      [mediaId],
    );
    // The other chat's member reads the one stored photo, byte for byte what the sender's chat shows.
    const seenByC = await fetchMedia(server, copy.attachments[0].url);
    const seenByB = await fetchMedia(server, message.attachments[0].url);
    assert.equal(seenByC.status, 200);
    assert.ok(seenByC.bytes.equals(seenByB.bytes));

    // Deleting the original for everyone leaves the bytes the copy still holds.
    assert.equal((await act(a, withB, message.id, 'delete', { forEveryone: true })).status, 200);
    assert.equal(await bytesKept(server, mediaId), true);
    // Asked for as c, whose claim to the photo now comes from the copy alone.
    assert.equal((await fetchMedia(server, `/api/media/${mediaId}/file`, bearer(c))).status, 200);
  });

  it('deleted for everyone, is gone from the store at once and from the other side', async () => {
    const { message, mediaId } = await sendPhoto('take it back');
    // Shows that the bytes were there to begin with; without it, the check for their absence could
    // pass on a photo that was not stored.
    assert.equal(await bytesKept(server, mediaId), true);
    const socket = await PushClient.connect(server, b.token);
    try {
      // Remembers how many chats were pushed before the deletion, so that the wait below starts
      // with those that come after it.
      const from = socket.chats.length;
      assert.equal((await act(a, withB, message.id, 'delete', { forEveryone: true })).status, 200);
      // Checked right after the answer without waiting, as the deletion must have erased the bytes
      // by the time it replies.
      assert.equal(await bytesKept(server, mediaId), false, 'its bytes are erased');
      assert.deepEqual(
        await server.store.db.all('SELECT * FROM media WHERE id = ?', [mediaId]),
        [],
      );
      // The absence of the message marks the right push, and the whole of it is then searched for
      // the media id, so a mention in any field would be found.
      const pushed = await socket.next(
        (chat) => chat.id === withB && !chat.messages.some((m: Json) => m.id === message.id),
        from,
      );
      assert.equal(
        JSON.stringify(pushed).includes(mediaId),
        false,
        'the pushed chat names nothing of it',
      );
    } finally {
      await socket.close();
    }
    const page = await call(server, 'GET', `/api/chats/${withB}/messages`, { token: b.token });
    assert.equal(JSON.stringify(page.body).includes(mediaId), false);
    assert.equal(JSON.stringify(page.body).includes('take it back'), false);
    // The addresses were handed out while the photo existed, so this covers someone who kept them.
    // The thumbnail is tried too, as it has an address of its own.
    for (const address of [message.attachments[0].url, message.attachments[0].thumbUrl]) {
      assert.equal((await fetchMedia(server, address)).status, 404, address);
    }
    assert.equal((await fetchMedia(server, `/api/media/${mediaId}/file`, bearer(b))).status, 404);
    // Asking from 0 covers the whole history of the chat: a client that was away learns the id to
    // drop, but nothing about the photo.
    const changes = await call(server, 'GET', `/api/chats/${withB}/changes?since=0`, {
      token: b.token,
    });
    assert.ok(changes.body.removed.includes(message.id));
    assert.equal(JSON.stringify(changes.body).includes(mediaId), false);
  });
});
