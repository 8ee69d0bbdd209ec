/*
 * Drives the resumable upload routes and the plain upload route of one test server over HTTP, with
 * small size caps so that refusals are cheap to reach. A resumable upload is created with its
 * total length, filled by PATCH requests that name the offset they continue from, and answered
 * with the media object by the request that completes it. The tests cut, resume, delete and
 * overfill such uploads, and check that another user can't see them. The last test streams far
 * more than the cap while watching the memory of the process.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { RunningServer } from '../src/server';
import { call, openChat, register, startTestServer, type Account, type Target } from './helpers';
import { cameraJpeg, noise } from './support/media_fixtures';
import { fetchMedia, streamUpload, TUS, tusCreate, tusOffset, tusPatch } from './support/uploads';

/**
 * Used both as the server's setting and for the length one byte over it. The photo cap set below
 * is 1 MiB, so a 2 MiB upload passes one cap and fails the other.
 */
const FILE_MAX = 4 * 1024 * 1024;
/** Polls until the stored offset reaches `expected`: the server notices a cut line by itself. */
async function offsetReaches(server: Target, token: string, location: string, expected: number) {
  // 200 tries 25 ms apart give the server at least five seconds. Running out doesn't throw: the
  // last offset seen is returned, and the caller's own assertion judges it.
  for (let i = 0; i < 200; i++) {
    const { offset } = await tusOffset(server, token, location);
    if (offset >= expected) return offset;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  return (await tusOffset(server, token, location)).offset;
}

describe('resumable uploads', () => {
  let server: RunningServer;
  let a: Account;
  let b: Account;

  before(async () => {
    server = await startTestServer({
      media: { photoMaxBytes: 1024 * 1024, fileMaxBytes: FILE_MAX, sweepIntervalMs: 0 },
    });
    [a, b] = [await register(server), await register(server)];
  });
  after(() => server.close());

  it('resume a cut upload from where it stopped and end in the media object', async () => {
    const data = noise(3 * 1024 * 1024 + 123);
    const created = await tusCreate(server, a.token, data.length, 'train.bin');
    assert.equal(created.status, 201);
    assert.equal(created.headers.get('tus-resumable'), '1.0.0');
    const location = created.location!;
    assert.match(location, /^\/api\/media\/tus\/[A-Za-z0-9_-]{22}$/);

    // The line goes dead after 1 MiB and a bit.
    const cutAt = 1024 * 1024 + 4321;
    // The headers promise the whole length, but the line is cut after `cutAfter` bytes, so the
    // server sees a body that ends too early. The body is the same 64 KiB chunk over and over, not
    // `data` in order.
    const cut = await streamUpload(server, location, {
      method: 'PATCH',
      headers: {
        ...TUS,
        authorization: `Bearer ${a.token}`,
        'upload-offset': '0',
        'content-type': 'application/offset+octet-stream',
        'content-length': String(data.length),
      },
      total: data.length,
      chunk: data.subarray(0, 64 * 1024),
      cutAfter: cutAt,
    });
    assert.equal(cut, 'cut');
    const stored = await offsetReaches(server, a.token, location, cutAt);
    // The lower bound matters further down: offset 0 is only a wrong offset if something was kept.
    assert.ok(stored > 0 && stored <= cutAt, `kept ${stored} bytes`);
    // What was kept is what was sent (the chunk repeats, so compare against the same pattern).
    const sentPrefix = Buffer.concat(
      Array.from({ length: Math.ceil(cutAt / (64 * 1024)) }, () => data.subarray(0, 64 * 1024)),
    ).subarray(0, stored);

    // A wrong offset is refused and changes nothing.
    const wrong = await tusPatch(server, a.token, location, 0, data.subarray(0, 10));
    assert.equal(wrong.status, 409);

    // `sentPrefix` is exactly `stored` bytes long, so an index in `rest` equals an offset in the
    // upload. With `cutAt` at 1052897, 17 chunks are joined (1114112 bytes) and trimmed to what
    // was kept. The finished file must therefore equal `rest`, not `data`.
    const rest = Buffer.concat([sentPrefix, data.subarray(stored)]);
    // A part that leaves the upload unfinished gets 204 and the new offset. The part that reaches
    // the full length gets 200 and the media object.
    const middle = await tusPatch(
      server,
      a.token,
      location,
      stored,
      rest.subarray(stored, stored + 1000),
    );
    assert.equal(middle.status, 204);
    assert.equal(middle.offset, stored + 1000);
    const last = await tusPatch(
      server,
      a.token,
      location,
      stored + 1000,
      rest.subarray(stored + 1000),
    );
    assert.equal(last.status, 200);
    assert.equal(last.offset, data.length);
    assert.equal(last.body.kind, 'file');
    assert.equal(last.body.name, 'train.bin');
    assert.equal(last.body.size, data.length);
    const got = await fetchMedia(server, last.body.url);
    assert.ok(got.bytes.equals(rest), 'the file is whole, each byte once');

    // The answer can be had again, and the finished upload is sendable.
    const info = await call(server, 'GET', `/api/media/${last.body.id}`, { token: a.token });
    assert.equal(info.body.size, data.length);
    const chat = await openChat(server, a, b);
    const sent = await call(server, 'POST', `/api/chats/${chat.id}/messages`, {
      token: a.token,
      body: { attachmentIds: [last.body.id] },
    });
    assert.equal(sent.status, 200);
  });

  it('re-encode a photo that arrives in parts', async () => {
    const photo = await cameraJpeg();
    const created = await tusCreate(server, a.token, photo.length, 'p.jpg');
    // 100 bytes can't hold the picture, so the photo can be processed only after the second part
    // completes it.
    const first = await tusPatch(server, a.token, created.location!, 0, photo.subarray(0, 100));
    assert.equal(first.status, 204);
    const last = await tusPatch(server, a.token, created.location!, 100, photo.subarray(100));
    assert.equal(last.status, 200);
    assert.equal(last.body.kind, 'photo');
    assert.deepEqual([last.body.width, last.body.height], [400, 600]);
  });

  it('keep uploads to their owner and refuse what the protocol refuses', async () => {
    const created = await tusCreate(server, a.token, 500, 'mine.bin');
    const location = created.location!;
    // The answer is 404 and not 403, so another user can't tell this upload from one that doesn't
    // exist.
    assert.equal((await tusOffset(server, b.token, location)).status, 404, 'another user');
    assert.equal((await tusPatch(server, b.token, location, 0, noise(10))).status, 404);
    const head = await tusOffset(server, a.token, location);
    assert.equal(head.status, 200);
    assert.equal(head.offset, 0);
    assert.equal(head.res.headers.get('upload-length'), '500');
    assert.equal(head.res.headers.get('cache-control'), 'no-store');

    // Sent without the `TUS` headers, which the other requests here carry; that alone turns the
    // 200 above into 412.
    const noVersion = await fetch(server.url + location, {
      method: 'HEAD',
      headers: { authorization: `Bearer ${a.token}` },
    });
    assert.equal(noVersion.status, 412);
    // Version, owner and offset are right, so the content type is the only ground for refusal.
    const wrongType = await fetch(server.url + location, {
      method: 'PATCH',
      headers: {
        ...TUS,
        authorization: `Bearer ${a.token}`,
        'upload-offset': '0',
        'content-type': 'application/json',
      },
      body: '{}',
    });
    assert.equal(wrongType.status, 415);
    // One byte more than the 500 announced at creation. The upload still stands at offset 0,
    // because the refused requests above stored nothing.
    const tooLong = await tusPatch(server, a.token, location, 0, noise(501));
    assert.equal(tooLong.status, 413);
    assert.equal((await tusCreate(server, a.token, FILE_MAX + 1, 'huge.bin')).status, 413);
    assert.equal((await tusCreate(server, a.token, 0, 'empty.bin')).status, 400);

    // Deletion gets an upload of its own, and the HEAD afterwards must no longer find it.
    const other = await tusCreate(server, a.token, 100, 'gone.bin');
    const deleted = await fetch(server.url + other.location!, {
      method: 'DELETE',
      headers: { ...TUS, authorization: `Bearer ${a.token}` },
    });
    assert.equal(deleted.status, 204);
    assert.equal((await tusOffset(server, a.token, other.location!)).status, 404);
  });

  it('refuse a photo whose announced length passes the photo cap at its first bytes', async () => {
    // 2 MiB lies between the photo cap of 1 MiB and the file cap of 4 MiB. Creation lets it
    // through despite the `.jpg` name, since only the bytes show that it is a photo.
    const created = await tusCreate(server, a.token, 2 * 1024 * 1024, 'big.jpg');
    assert.equal(created.status, 201, 'under the file cap');
    // Real JPEG bytes, far below either cap themselves: the refusal has to come from the announced
    // length.
    const head = (await cameraJpeg()).subarray(0, 5000);
    const refused = await tusPatch(server, a.token, created.location!, 0, head);
    assert.equal(refused.status, 413);
    assert.match(refused.body.message, /Photo is too large \(at most 1 MB\)/);
    assert.equal((await tusOffset(server, a.token, created.location!)).status, 404, 'removed');
  });

  it('stop reading a whole upload at the cap, without holding what came', async () => {
    const total = 64 * 1024 * 1024;
    // Client and server share this process, so the resident size covers both sides of the
    // transfer.
    const baseline = process.memoryUsage().rss;
    let peak = baseline;
    // Sampled during the transfer, because memory may be given back before the answer arrives.
    const sampler = setInterval(() => {
      peak = Math.max(peak, process.memoryUsage().rss);
    }, 5);
    try {
      // No content-length is given here, so the server can find the excess only by counting what
      // arrives.
      const answer = await streamUpload(server, '/api/media?name=huge.bin', {
        headers: { authorization: `Bearer ${a.token}`, 'content-type': 'application/octet-stream' },
        total,
      });
      assert.notEqual(answer, 'cut');
      // The assertion above doesn't narrow the type for TypeScript; this return does, so that
      // `answer.status` compiles.
      if (answer === 'cut') return;
      assert.equal(answer.status, 413);
      assert.match(answer.body.message, /File is too large \(at most 4 MB\)/);
      // Part of the body is left unread, so the connection can't carry another request.
      assert.equal(answer.headers.connection, 'close');
    } finally {
      // A running interval would keep the test process alive after a failed assertion.
      clearInterval(sampler);
    }
    // Far less than the 64 MB sent: the server held at most a few chunks of it.
    assert.ok(peak - baseline < 32 * 1024 * 1024, `memory grew by ${peak - baseline} bytes`);
    // Announced too large, it is refused before a byte is read.
    const announced = await streamUpload(server, '/api/media?name=huge.bin', {
      headers: {
        authorization: `Bearer ${a.token}`,
        'content-type': 'application/octet-stream',
        'content-length': String(total),
      },
      total,
    });
    assert.ok(announced !== 'cut' && announced.status === 413);
  });
});
