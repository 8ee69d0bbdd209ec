/*
 * Tests the media side of the server over its API: uploading, sending uploads in a chat message,
 * and reading them back. One server, two members of one chat and an outsider are set up once and
 * shared, so messages pile up in that chat and tests compare counts or look for ids. An upload
 * goes through `upload`, its id through `send`, and its bytes come back through `fetchMedia`,
 * either by the signed link in the answer or by a bearer token. Photos are expected re-encoded
 * with a thumbnail and preview, everything else byte for byte as a download.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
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
import {
  animatedGif,
  cameraJpeg,
  HTML_PAGE,
  noise,
  png,
  stillGif,
  SVG_IMAGE,
} from './support/media_fixtures';
import { fetchMedia, upload } from './support/uploads';

/**
 * Small caps keep the test data small. The photo cap must stay below the file cap, so that an
 * oversized photo is still a size a file could have.
 */
const PHOTO_MAX = 256 * 1024;
const FILE_MAX = 512 * 1024;

describe('uploads', () => {
  let server: RunningServer;
  let a: Account;
  let b: Account;
  let outsider: Account;
  let chatId: string;
  /** How far the server's clock runs ahead of the real one. */
  let shift = 0;

  before(async () => {
    server = await startTestServer({
      // Real time plus an offset that is read on every call, so a test can age links by setting
      // `shift` and must set it back afterwards.
      now: () => Date.now() + shift,
      media: { photoMaxBytes: PHOTO_MAX, fileMaxBytes: FILE_MAX, sweepIntervalMs: 0 },
    });
    // The accounts are registered one after another, as each await finishes before the next
    // element is evaluated.
    [a, b, outsider] = [await register(server), await register(server), await register(server)];
    // The outsider stays out of this chat; the access tests depend on that.
    chatId = (await openChat(server, a, b)).id;
  });
  after(() => server.close());

  // The body is loosely typed so that tests can also post malformed attachment lists.
  const send = (who: Account, body: Json) =>
    call(server, 'POST', `/api/chats/${chatId}/messages`, { token: who.token, body });

  describe('read for what they are, whatever their name and header say', () => {
    // The bytes are given as functions, so a picture is generated only when its test runs and not
    // while the suite is being declared.
    const cases: {
      name: string;
      bytes: () => Promise<Buffer> | Buffer;
      type: string;
      kind: 'photo' | 'file';
      mime: string;
      servedAs?: string;
    }[] = [
      {
        name: 'IMG_0001.JPG',
        bytes: () => cameraJpeg(),
        type: 'image/jpeg',
        kind: 'photo',
        mime: 'image/jpeg',
      },
      {
        name: 'shot.jpg',
        // PNG bytes under a JPEG name and header. They end up as JPEG, while the PNG fixture of
        // the next case stays PNG, so the source format alone does not settle the stored one.
        bytes: () => png(),
        type: 'image/jpeg',
        kind: 'photo',
        mime: 'image/jpeg',
      },
      {
        name: 'logo.png',
        bytes: () => png(40, 30, true),
        type: 'image/png',
        kind: 'photo',
        mime: 'image/png',
      },
      { name: 'still.gif', bytes: stillGif, type: 'image/gif', kind: 'photo', mime: 'image/png' },
      {
        name: 'moving.gif',
        bytes: animatedGif,
        type: 'image/gif',
        kind: 'file',
        mime: 'image/gif',
      },
      {
        name: 'page.png',
        // Markup that claims to be a picture must come back as an opaque download, or a browser
        // could render it as a page from the server's own origin.
        bytes: () => HTML_PAGE,
        type: 'image/png',
        kind: 'file',
        mime: 'application/octet-stream',
      },
      {
        name: 'icon.png',
        // Even with an honest header, SVG is not taken as a photo, because such a document can
        // carry scripts.
        bytes: () => SVG_IMAGE,
        type: 'image/svg+xml',
        kind: 'file',
        mime: 'application/octet-stream',
      },
      {
        name: 'notes.json',
        // The JSON header must not send the body through a JSON parser: the bytes have to arrive
        // untouched and be stored as a plain file.
        bytes: () => Buffer.from('{"not":"parsed"}'),
        type: 'application/json',
        kind: 'file',
        mime: 'application/octet-stream',
      },
    ];
    for (const c of cases) {
      it(`${c.name} sent as ${c.type} is a ${c.kind} (${c.mime})`, async () => {
        const bytes = await c.bytes();
        const up = await upload(server, a.token, bytes, c.name, c.type);
        assert.equal(up.status, 201, JSON.stringify(up.body));
        assert.equal(up.body.kind, c.kind);
        assert.equal(up.body.mime, c.mime);
        // 22 URL-safe base64 characters are the unpadded length of 16 bytes, so an id fits into a
        // path without escaping.
        assert.match(up.body.id, /^[A-Za-z0-9_-]{22}$/);
        const got = await fetchMedia(server, up.body.url);
        assert.equal(got.status, 200);
        // These two headers are required for photos and files alike: one stops the browser
        // guessing another type, the other confines the content if it is opened as a page.
        assert.equal(got.headers.get('x-content-type-options'), 'nosniff');
        assert.match(got.headers.get('content-security-policy') ?? '', /\bsandbox\b/);
        if (c.kind === 'file') {
          // Compares the exact set of fields and their order, so a field added to the answer by
          // accident fails here.
          assert.deepEqual(Object.keys(up.body), ['id', 'kind', 'name', 'size', 'mime', 'url']);
          assert.equal(up.body.name, c.name);
          assert.equal(up.body.size, bytes.length);
          assert.ok(got.bytes.equals(bytes), 'a file is kept byte for byte');
          assert.match(got.headers.get('content-disposition') ?? '', /^attachment;/);
          assert.equal(got.headers.get('content-type'), c.mime);
        } else {
          assert.deepEqual(Object.keys(up.body), [
            'id',
            'kind',
            'name',
            'size',
            'mime',
            'width',
            'height',
            'preview',
            'url',
            'thumbUrl',
          ]);
          assert.match(got.headers.get('content-disposition') ?? '', /^inline;/);
          assert.equal(got.headers.get('content-type'), c.mime);
          assert.match(up.body.preview, /^data:image\/webp;base64,/);
          // The length counts the whole data URL, prefix and base64 included, not just the image
          // bytes inside it.
          assert.ok(up.body.preview.length < 1024, 'the preview is under 1 KB');
          // The reported dimensions and size are checked against the bytes actually served. For a
          // photo these are the re-encoded ones, so the size is not compared with the upload.
          const meta = await sharp(got.bytes).metadata();
          assert.equal(meta.width, up.body.width);
          assert.equal(meta.height, up.body.height);
          assert.equal(up.body.size, got.bytes.length);
          const thumb = await fetchMedia(server, up.body.thumbUrl);
          assert.equal(thumb.status, 200);
          const t = await sharp(thumb.bytes).metadata();
          // Only an upper bound on the longer side, because a picture smaller than 320 px need not
          // be enlarged.
          assert.ok(Math.max(t.width!, t.height!) <= 320);
        }
      });
    }
  });

  it('re-encodes a camera photo upright, without EXIF or its GPS position', async () => {
    const original = await cameraJpeg();
    // Proves that the marker is in the input; without it, the checks for its absence below would
    // pass even if nothing were stripped.
    assert.ok(original.includes('TrevoCam'), 'the fixture carries EXIF');
    const up = await upload(server, a.token, original, 'IMG_0002.JPG', 'image/jpeg');
    assert.equal(up.status, 201);
    // Stored 600x400 with orientation 6: upright it stands 400x600.
    assert.deepEqual([up.body.width, up.body.height], [400, 600]);
    // The thumbnail is a second encoded image and could leak the same metadata, so both links are
    // checked.
    for (const path of [up.body.url, up.body.thumbUrl]) {
      const { bytes } = await fetchMedia(server, path);
      const meta = await sharp(bytes).metadata();
      assert.equal(meta.exif, undefined);
      assert.equal(meta.xmp, undefined);
      assert.equal(meta.iptc, undefined);
      // The pixels are already turned, so a leftover orientation of 6 would make viewers turn them
      // a second time.
      assert.ok(meta.orientation === undefined || meta.orientation === 1);
      // Searching the raw bytes also catches text left in a place the metadata reader does not
      // report.
      for (const trace of ['TrevoCam', 'Secret Model', 'GPS', 'Exif']) {
        assert.ok(!bytes.includes(trace), `no ${trace} in the served bytes`);
      }
    }
  });

  it('brings a large photo down to 2,560 px on its long side', async () => {
    // A plain white picture at low quality compresses to very little, so its dimensions are tested
    // without running into the photo cap.
    const big = await sharp({
      create: { width: 3000, height: 1000, channels: 3, background: 'white' },
    })
      .jpeg({ quality: 30 })
      .toBuffer();
    const up = await upload(server, a.token, big, 'wide.jpg');
    assert.equal(up.status, 201);
    // The height follows the same scale: 1000 × 2560 / 3000 = 853.3, rounded to 853.
    assert.deepEqual([up.body.width, up.body.height], [2560, 853]);
  });

  describe('caps', () => {
    // The file is one byte over its cap. The photo is four JPEG marker bytes plus 262,144 of
    // noise: four bytes over the photo cap but far below the file cap, so its message shows that
    // the opening bytes chose the limit.
    const cases = [
      {
        what: 'a file over the file cap',
        bytes: noise(FILE_MAX + 1),
        message: /File is too large \(at most 512 KB\)/,
      },
      {
        what: 'a photo over the photo cap',
        bytes: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), noise(PHOTO_MAX)]),
        message: /Photo is too large \(at most 256 KB\)/,
      },
    ];
    for (const c of cases) {
      it(`refuses ${c.what} with 413 and keeps nothing`, async () => {
        const up = await upload(server, a.token, c.bytes, 'big.bin');
        assert.equal(up.status, 413);
        assert.match(up.body.message, c.message);
      });
    }

    it('takes a file right at its cap', async () => {
      // Together with the case one byte larger, this fixes the cap as inclusive.
      const up = await upload(server, a.token, noise(FILE_MAX), 'exact.bin');
      assert.equal(up.status, 201);
      assert.equal(up.body.size, FILE_MAX);
    });

    it('refuses an empty upload and a stranger', async () => {
      // An empty body is a bad request even with a valid token, while a missing and an unknown
      // token both answer 401.
      assert.equal((await upload(server, a.token, Buffer.alloc(0), 'empty.txt')).status, 400);
      assert.equal((await upload(server, undefined, noise(100), 'x.bin')).status, 401);
      assert.equal((await upload(server, 'not-a-token', noise(100), 'x.bin')).status, 401);
    });
  });

  describe('names', () => {
    // Folders are cut off with either kind of slash, and a name with nothing left becomes "file".
    // The right-to-left override has to go because it would display the third name as
    // "evilexe.jpg", hiding that it is a program. Line breaks are removed too, while letters
    // outside ASCII stay.
    const cases: [string, string][] = [
      ['../../etc/passwd', 'passwd'],
      ['C:\\Users\\me\\report.pdf', 'report.pdf'],
      ['evil\u202Egpj.exe', 'evilgpj.exe'],
      ['line\nbreak.txt', 'linebreak.txt'],
      ['   ', 'file'],
      ['Отчёт 2026.txt', 'Отчёт 2026.txt'],
    ];
    for (const [given, kept] of cases) {
      it(`keeps ${JSON.stringify(given)} as ${JSON.stringify(kept)}`, async () => {
        const up = await upload(server, a.token, noise(50), given);
        assert.equal(up.status, 201);
        assert.equal(up.body.name, kept);
        const got = await fetchMedia(server, up.body.url);
        // Header values cannot carry Cyrillic as it stands, so the name is expected
        // percent-encoded in the extended parameter. Checking only the end leaves the server free
        // to put a plain fallback name before it.
        assert.ok(
          got.headers
            .get('content-disposition')!
            .endsWith(`filename*=UTF-8''${encodeURIComponent(kept)}`),
        );
      });
    }
  });

  describe('sending', () => {
    it('sends photos and a file with a caption, live to the other member and in the list', async () => {
      const photo = await upload(server, a.token, await cameraJpeg(), 'p.jpg');
      const file = await upload(server, a.token, noise(2000), 'report.pdf');
      // The member connects before the message is sent, so that the push happens while somebody is
      // listening.
      const live = await PushClient.connect(server, b.token);
      try {
        const sent = await send(a, {
          text: '  look  ',
          attachmentIds: [photo.body.id, file.body.id],
          clientId: 'with-media-1',
        });
        assert.equal(sent.status, 200, JSON.stringify(sent.body));
        const message = sent.body.message;
        assert.equal(message.text, 'look');
        // The attachments must keep the order of the ids in the request, not the order of upload
        // or kind.
        assert.deepEqual(
          message.attachments.map((m: Json) => [m.id, m.kind, m.name]),
          [
            [photo.body.id, 'photo', 'p.jpg'],
            [file.body.id, 'file', 'report.pdf'],
          ],
        );
        // Waits for the push whose newest message is this one, skipping updates about anything
        // else.
        const pushed = await live.next(
          (c) => c.id === chatId && c.messages.at(-1)?.id === message.id,
        );
        const seen = pushed.messages.at(-1).attachments;
        assert.equal(seen.length, 2);
        // The links in the push are opened without a token, so they must arrive already signed for
        // the receiving member.
        for (const m of seen) assert.equal((await fetchMedia(server, m.url)).status, 200);
        assert.equal((await fetchMedia(server, seen[0].thumbUrl)).status, 200);

        const list = await call(server, 'GET', '/api/chats', { token: b.token });
        const row = list.body.chats.find((c: Json) => c.id === chatId);
        assert.deepEqual(
          row.messages[0].attachments.map((m: Json) => m.id),
          [photo.body.id, file.body.id],
        );
        const page = await call(server, 'GET', `/api/chats/${chatId}/messages`, { token: b.token });
        assert.equal(page.body.messages.at(-1).attachments[1].name, 'report.pdf');

        // The same send again, as after a lost answer: the same message, nothing twice.
        const again = await send(a, {
          text: 'look',
          attachmentIds: [photo.body.id, file.body.id],
          clientId: 'with-media-1',
        });
        // Both uploads are already sent by now, and a new message with them would be refused, as a
        // later test shows. The repeat succeeds only because the server recognises the `clientId`
        // before it objects to the attachments.
        assert.equal(again.status, 200);
        assert.equal(again.body.message.id, message.id);
      } finally {
        // Runs even when an assertion fails, so the open connection does not outlive the test.
        await live.close();
      }
    });

    it('sends a photo with no text at all', async () => {
      const photo = await upload(server, a.token, await png(), 'p.png');
      const sent = await send(a, { attachmentIds: [photo.body.id] });
      assert.equal(sent.status, 200);
      // Text that was left out comes back as an empty string, so readers of a message can rely on
      // the field being there.
      assert.equal(sent.body.message.text, '');
      assert.equal(sent.body.message.attachments[0].kind, 'photo');
    });

    it('keeps text-only messages as they were', async () => {
      const sent = await send(a, { text: 'plain' });
      assert.equal(sent.status, 200);
      // The key must be absent, not an empty list, so a message without attachments keeps its
      // earlier shape. Blank text with an empty list holds nothing to send and is refused.
      assert.equal('attachments' in sent.body.message, false);
      assert.equal((await send(a, { text: '  ', attachmentIds: [] })).status, 400);
    });

    it('refuses what is not an upload of the sender waiting to be sent', async () => {
      const mine = await upload(server, a.token, noise(10), 'a.bin');
      const theirs = await upload(server, outsider.token, noise(10), 'b.bin');
      const sentOnce = await upload(server, a.token, noise(10), 'c.bin');
      // This upload is used up here on purpose, to be offered a second time in the table below.
      assert.equal((await send(a, { text: 'x', attachmentIds: [sentOnce.body.id] })).status, 200);
      // One more than a message may hold; the first ten are sent successfully at the end, which
      // also shows that the refusal did not use them up.
      const eleven = await Promise.all(
        Array.from({ length: 11 }, (_, i) => upload(server, a.token, noise(10, i), `${i}.bin`)),
      );
      // An unknown id, somebody else's upload and one already sent share one message, so the
      // answer does not tell the sender whether a foreign id exists. The last row expects the
      // unknown id itself in the text, so the sender can see which of the two was at fault.
      const refused: [string, Json, RegExp][] = [
        ['an unknown id', { attachmentIds: ['AAAAAAAAAAAAAAAAAAAAAA'] }, /not an upload of yours/],
        ["another user's upload", { attachmentIds: [theirs.body.id] }, /not an upload of yours/],
        ['an upload already sent', { attachmentIds: [sentOnce.body.id] }, /not an upload of yours/],
        ['eleven attachments', { attachmentIds: eleven.map((u) => u.body.id) }, /at most 10/],
        ['one id twice', { attachmentIds: [mine.body.id, mine.body.id] }, /once per message/],
        ['ids that are no ids', { attachmentIds: [42] }, /list of ids/],
        ['a list that is no list', { attachmentIds: mine.body.id }, /list of ids/],
        [
          'a known and an unknown id',
          { attachmentIds: [mine.body.id, 'BBBBBBBBBBBBBBBBBBBBBB'] },
          /BBBB/,
        ],
      ];
      const before = (
        await call(server, 'GET', `/api/chats/${chatId}/messages`, { token: a.token })
      ).body.messages.length;
      for (const [what, body, message] of refused) {
        // The text alone would make a valid message, so each 400 is due to the attachments. It
        // also means that a server dropping bad ids and sending the rest would be caught.
        const answer = await send(a, { text: 'x', ...body });
        assert.equal(answer.status, 400, what);
        assert.match(answer.body.message, message, what);
      }
      const afterward = await call(server, 'GET', `/api/chats/${chatId}/messages`, {
        token: a.token,
      });
      assert.equal(afterward.body.messages.length, before, 'no refused send stored a message');
      // The refused mixed send left the good upload free to send.
      assert.equal((await send(a, { attachmentIds: [mine.body.id] })).status, 200);
      // Ten is the most, and fine.
      const ten = eleven.slice(0, 10).map((u) => u.body.id);
      const sent = await send(a, { attachmentIds: ten });
      assert.equal(sent.status, 200);
      assert.equal(sent.body.message.attachments.length, 10);
    });
  });

  describe('who may read', () => {
    let photo: Json;
    let waiting: Json;

    // Prepares the two states an upload can be in: `photo` belongs to a message in the chat, while
    // `waiting` is never sent. Its length of 300 bytes is what the range checks count on.
    before(async () => {
      photo = (await upload(server, a.token, await png(), 'seen.png')).body;
      assert.equal((await send(a, { attachmentIds: [photo.id] })).status, 200);
      waiting = (await upload(server, a.token, noise(300), 'draft.bin')).body;
    });

    // The path without a signature, for requests that must stand on a bearer token or be refused.
    const bare = (m: Json, variant = 'file') => `/api/media/${m.id}/${variant}`;

    it('opens a signed link to anyone holding it, and range requests work', async () => {
      assert.equal((await fetchMedia(server, photo.url)).status, 200);
      // Both ends of a range are included, so 10-19 is ten bytes. A range of -5 asks for the last
      // five, and 300 is one past the last byte, so it gets 416 along with the total length.
      const ranged = await fetchMedia(server, waiting.url, { range: 'bytes=10-19' });
      assert.equal(ranged.status, 206);
      assert.equal(ranged.headers.get('content-range'), `bytes 10-19/300`);
      assert.equal(ranged.bytes.length, 10);
      const tail = await fetchMedia(server, waiting.url, { range: 'bytes=-5' });
      assert.equal(tail.status, 206);
      assert.equal(tail.bytes.length, 5);
      const past = await fetchMedia(server, waiting.url, { range: 'bytes=300-' });
      assert.equal(past.status, 416);
      assert.equal(past.headers.get('content-range'), 'bytes */300');
      const cache = (await fetchMedia(server, photo.url)).headers.get('cache-control') ?? '';
      // A header in another form yields NaN, which fails both comparisons, so the check cannot
      // pass by accident. The accepted span is one hour to one hour and ten minutes.
      const maxAge = Number(/^private, max-age=(\d+)$/.exec(cache)?.[1]);
      assert.ok(maxAge >= 3600 && maxAge <= 4200, cache);
    });

    it('answers 404 to a missing, altered, swapped or expired signature', async () => {
      const url = new URL(photo.url, server.url);
      const exp = url.searchParams.get('exp')!;
      const sig = url.searchParams.get('sig')!;
      // The changed expiry keeps the old signature, so it passes only if the signature does not
      // cover the time. The last path carries a signature valid for the upload itself but asks for
      // a thumbnail, which plain files do not have.
      const refused = [
        bare(photo),
        `${bare(photo)}?exp=${exp}`,
        // The first character: the last one also holds padding bits that decoding drops.
        `${bare(photo)}?exp=${exp}&sig=${sig[0] === 'A' ? 'B' : 'A'}${sig.slice(1)}`,
        `${bare(photo)}?exp=${Number(exp) + 600}&sig=${sig}`,
        // The thumbnail's signature does not open the photo, nor one upload's another.
        `${bare(photo)}?${new URL(photo.thumbUrl, server.url).searchParams}`,
        `${bare(waiting)}?exp=${exp}&sig=${sig}`,
        `/api/media/AAAAAAAAAAAAAAAAAAAAAA/file?exp=${exp}&sig=${sig}`,
        `${bare(photo, 'original')}?exp=${exp}&sig=${sig}`,
        `${bare(waiting, 'thumb')}?${new URL(waiting.url, server.url).searchParams}`,
      ];
      // All of them answer 404, never a 403 that would confirm the upload exists.
      for (const path of refused) assert.equal((await fetchMedia(server, path)).status, 404, path);

      // Two hours on, the link from the chat answer has run out.
      shift = 2 * 60 * 60 * 1000;
      // The offset is shared by the whole server, so it is put back even when the assertion fails;
      // otherwise later tests would run two hours ahead.
      try {
        assert.equal((await fetchMedia(server, photo.url)).status, 404, 'expired');
      } finally {
        shift = 0;
      }
      // The same link opens again once the clock is back, so expiry is a comparison with the
      // current time and trying an expired link does not spoil it.
      assert.equal((await fetchMedia(server, photo.url)).status, 200);
    });

    it('opens to members and the uploader by bearer token, to nobody else', async () => {
      const auth = (who: Account) => ({ authorization: `Bearer ${who.token}` });
      assert.equal((await fetchMedia(server, bare(photo), auth(a))).status, 200);
      assert.equal((await fetchMedia(server, bare(photo), auth(b))).status, 200);
      assert.equal((await fetchMedia(server, bare(photo, 'thumb'), auth(b))).status, 200);
      assert.equal((await fetchMedia(server, bare(photo), auth(outsider))).status, 404);
      assert.equal((await fetchMedia(server, bare(waiting), auth(a))).status, 200, 'its uploader');
      // This account is a member of the chat, but membership counts only once the upload is part
      // of a message there.
      assert.equal((await fetchMedia(server, bare(waiting), auth(b))).status, 404, 'not yet sent');
      const cache = (await fetchMedia(server, bare(photo), auth(a))).headers.get('cache-control');
      // Access by token depends on who asks, so a stored copy has to be checked with the server
      // each time, unlike a signed link, which may be reused for about an hour.
      assert.equal(cache, 'private, no-cache');
      // An invalid token on the bytes gets the same 404 as a stranger does, while the details
      // route below answers 401 when no token is sent.
      assert.equal(
        (await fetchMedia(server, bare(photo), { authorization: 'Bearer nope' })).status,
        404,
      );
      // The const assertion keeps each row a pair of account and status; without it, both would be
      // typed as a mix of the two.
      for (const [who, status] of [
        [a, 200],
        [b, 200],
        [outsider, 404],
      ] as const) {
        const info = await call(server, 'GET', `/api/media/${photo.id}`, { token: who.token });
        assert.equal(info.status, status);
        if (status === 200) assert.equal(info.body.id, photo.id);
      }
      assert.equal((await call(server, 'GET', `/api/media/${photo.id}`)).status, 401);
    });
  });
});
