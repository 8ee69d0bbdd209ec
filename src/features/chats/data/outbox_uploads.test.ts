/*
 * Runs the outbox on simulated devices against an in-memory message server, checking how messages
 * with photos and files are uploaded, resumed, retried, cancelled and restored after a restart,
 * and how their entries are stored as text. A test queues upload outcomes on the server, calls
 * `send`, then lets work run with `flush` or moves the fake clock with `advance`, and compares the
 * server's uploads and calls with the entries and the chat. Outcomes must be queued before the
 * upload they are meant for starts. Devices share the test's one server, and a restart is two
 * devices on one store.
 */
import 'fake-indexeddb/auto';

import { MemoryDeviceStore } from '../../../../tests/support/memory_device_store';
import {
  advance,
  flush,
  MessageServer,
  startDevice,
  type Device,
} from '../../../../tests/support/device_test_harness';
import { ApiException } from '../../../core/net';
import { UploadStalledError } from '../../../core/net/upload_stall';
import type { LocalFile } from '../../../core/platform/local_file';
import { keepLocalFile, localFileOfBlob } from '../../../core/platform/local_files.web';
import { chatByIdProvider } from './chat_providers';
import { decodeOutbox, encodeOutbox } from './outbox_codec';
import { outboxControllerProvider } from './outbox_controller';
import { partsOf, type OutboxEntry } from './outbox_entry';
import { lostFilesText } from './outbox_uploads';
import { uploadProgressProvider } from './upload_progress';

jest.mock('expo-secure-store', () => ({}));

const outbox = (d: Device) => d.container.read(outboxControllerProvider.notifier);
const entries = (d: Device) => d.container.read(outboxControllerProvider);
/**
 * Text and attachment names of each message in `c1`, as the device's chat list holds it; an empty
 * list when the chat is not there.
 */
const attachmentsOf = (d: Device) =>
  (d.container.read(chatByIdProvider('c1'))?.messages ?? []).map((m) => [
    m.text,
    m.attachments.map((a) => a.name),
  ]);

async function picked(name: string, type = 'image/png', bytes = 64): Promise<LocalFile> {
  return localFileOfBlob(new Blob([new Uint8Array(bytes)], { type }), name);
}

let server: MessageServer;
/**
 * Collected so that `afterEach` can dispose them; a test that disposes a device itself has to take
 * it out of here.
 */
const devices: Device[] = [];
/**
 * Passing the store of an earlier device makes the new one start with what that one had saved.
 */
async function device(store = new MemoryDeviceStore()) {
  const d = await startDevice({ server, store, chats: () => [server.chat('c1')] });
  devices.push(d);
  return d;
}

beforeEach(() => {
  // These three stay real, so work queued through them goes on while the clock stands still; retry
  // waits pass only when a test advances it.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  server = new MessageServer();
});
afterEach(() => {
  // `splice(0)` hands over the devices and empties the shared array in one step, so the next test
  // starts with none.
  devices.splice(0).forEach((d) => d.dispose());
  jest.useRealTimers();
});

describe('OutboxController with photos and files', () => {
  test('uploads every item in order, then sends one message with their ids and the caption', async () => {
    const d = await device();
    const files = [await picked('a.png'), await picked('b.pdf', 'application/pdf')];
    const clientId = outbox(d).send('c1', ' look ', files);
    // Read before any `flush`: the entry and its items are in the outbox as soon as `send`
    // returns.
    expect(partsOf(entries(d)[0]).map((p) => p.file.name)).toEqual(['a.png', 'b.pdf']);
    await flush();
    expect(server.uploads.map((u) => u.name)).toEqual(['a.png', 'b.pdf']);
    // The caption arrives trimmed, and the ids follow the order of the picked files, since
    // `uploadParts` takes the first item without media each time.
    expect(server.calls).toEqual([
      expect.objectContaining({ text: 'look', clientId, attachmentIds: ['media-1', 'media-2'] }),
    ]);
    expect(entries(d)).toEqual([]);
    expect(attachmentsOf(d)).toEqual([['look', ['a.png', 'b.pdf']]]);
  });

  test('a photo without a caption is sent; nothing at all is not', async () => {
    const d = await device();
    // Spaces alone count as no text, so with no files there is no entry and no client id to
    // return.
    expect(outbox(d).send('c1', '  ', [])).toBeNull();
    outbox(d).send('c1', '', [await picked('a.png')]);
    await flush();
    expect(attachmentsOf(d)).toEqual([['', ['a.png']]]);
  });

  test('keeps at most ten items of one message', async () => {
    const d = await device();
    const files = await Promise.all(Array.from({ length: 12 }, (_, i) => picked(`${i}.png`)));
    outbox(d).send('c1', '', files);
    expect(partsOf(entries(d)[0])).toHaveLength(10);
  });

  test('reports each item’s progress under its own key', async () => {
    const d = await device();
    // The upload stays open until `release()`, which leaves time to read the progress halfway.
    server.uploadOutcomes.push('hang');
    outbox(d).send('c1', '', [await picked('a.png', 'image/png', 100)]);
    await flush();
    // Taken before the release, as the entry leaves the outbox once its message is sent; the
    // progress is still read by the item's id afterwards.
    const part = partsOf(entries(d)[0])[0];
    expect(d.container.read(uploadProgressProvider(part.id))).toBe(0.5);
    server.uploads[0].release();
    await flush();
    expect(d.container.read(uploadProgressProvider(part.id))).toBe(1);
  });

  test('after a cut network an uploaded item is not uploaded again, and the rest resumes where it was', async () => {
    const d = await device();
    // Outcomes are used up in order: `a.png` succeeds, the first try of `b.png` is cut off. With
    // none left, the next try succeeds.
    server.uploadOutcomes.push('ok', 'down');
    outbox(d).send('c1', 'two', [await picked('a.png'), await picked('b.png')]);
    await flush();
    expect(entries(d)[0].state).toBe('sending');
    // `a.png` has its media, so the next try passes over it. `b.png` has none, but its address was
    // saved through `onResumeUrl` before the cut.
    expect(partsOf(entries(d)[0]).map((p) => [p.media?.id ?? null, p.uploadUrl])).toEqual([
      ['media-1', 'tus/a.png'],
      [null, 'tus/b.png'],
    ]);
    await advance(1_000);
    expect(server.uploads.map((u) => [u.name, u.resumeUrl])).toEqual([
      ['a.png', null],
      ['b.png', null],
      ['b.png', 'tus/b.png'],
    ]);
    expect(server.calls).toHaveLength(1);
    expect(attachmentsOf(d)).toEqual([['two', ['a.png', 'b.png']]]);
  });

  test('an upload that keeps stalling resumes from its address, then fails after the retry bound', async () => {
    const d = await device();
    // More stalls than the test has tries, so no upload gets through by running out of queued
    // outcomes.
    server.uploadOutcomes.push(...Array.from({ length: 40 }, () => new UploadStalledError(30_000)));
    outbox(d).send('c1', '', [await picked('a.png')]);
    await flush();
    // One minute is still inside `retryBound.retryForMs` (120,000 ms), so the entry goes on
    // sending while already showing the error.
    await advance(60_000);
    expect(entries(d).map((e) => [e.state, e.error])).toEqual([
      ['sending', 'Нет соединения. Проверьте сеть и попробуйте ещё раз.'],
    ]);
    expect(server.uploads.length).toBeGreaterThan(2);
    // The first try is left out because it had no address yet; it is the one that obtained it.
    expect(server.uploads.slice(1).every((u) => u.resumeUrl === 'tus/a.png')).toBe(true);
    // Now 180,000 ms have gone by. The bound is checked when a try fails, so the first failure at
    // or past 120,000 ms ends the retries.
    await advance(120_000);
    expect(entries(d).map((e) => e.state)).toEqual(['failed']);
    const tries = server.uploads.length;
    // A failed entry is not picked by `nextSends`, so ten more minutes bring no new upload.
    await advance(600_000);
    expect(server.uploads).toHaveLength(tries);
    expect(server.calls).toEqual([]);
  });

  test('a refused upload leaves the message failed with the server’s reason', async () => {
    const d = await device();
    // 413 lies in the 400–499 range that `sendFailureKind` calls `refused`, so the first failure
    // is final. The user sees a Russian notice in place of the server's English text.
    server.uploadOutcomes.push(new ApiException('Photo is too large (at most 20 MB)', 413));
    outbox(d).send('c1', '', [await picked('big.png')]);
    await flush();
    expect(entries(d).map((e) => [e.state, e.error])).toEqual([
      ['failed', 'Фото слишком большое для отправки'],
    ]);
    expect(server.calls).toEqual([]);
  });

  test('taking an item out stops its upload and sends the others', async () => {
    const d = await device();
    server.uploadOutcomes.push('hang');
    outbox(d).send('c1', 'x', [await picked('a.png'), await picked('b.png')]);
    await flush();
    const [first] = partsOf(entries(d)[0]);
    // Aborts the upload under way; `uploadParts` then reads the entry again, finds `b.png` as the
    // next item without media and goes on with it.
    outbox(d).removePart(entries(d)[0].clientId, first.id);
    await flush();
    expect(attachmentsOf(d)).toEqual([['x', ['b.png']]]);
  });

  test('taking the only item out of a message without text deletes the message', async () => {
    const d = await device();
    server.uploadOutcomes.push('hang');
    outbox(d).send('c1', '', [await picked('a.png')]);
    await flush();
    const entry = entries(d)[0];
    // With no text and no items nothing is left to send, so the entry goes and no message call
    // follows.
    outbox(d).removePart(entry.clientId, partsOf(entry)[0].id);
    await flush();
    expect(entries(d)).toEqual([]);
    expect(server.calls).toEqual([]);
  });

  test('a restart goes on with the kept bytes and the upload’s address, sending once', async () => {
    const store = new MemoryDeviceStore();
    const first = await device(store);
    server.uploadOutcomes.push('hang');
    // Kept before sending, so the bytes can be found by key after the first device is gone.
    const file = await keepLocalFile(await picked('a.png'));
    outbox(first).send('c1', 'later', [file]);
    await flush();
    first.dispose();
    // Already disposed above, so it is taken out of the list to keep `afterEach` from disposing it
    // twice.
    devices.splice(0);

    const again = await device(store);
    await flush();
    expect(server.uploads.map((u) => [u.name, u.resumeUrl])).toEqual([
      ['a.png', null],
      ['a.png', 'tus/a.png'],
    ]);
    // Once sent, the entry is gone, and `partsOf` is given an empty object, whose missing parts it
    // reads as none.
    expect(partsOf(entries(again)[0] ?? ({} as OutboxEntry))).toEqual([]);
    expect(attachmentsOf(again)).toEqual([['later', ['a.png']]]);
    expect(server.calls).toHaveLength(1);
  });

  test('after a restart, an item whose bytes are gone fails its message with a note naming it', async () => {
    const store = new MemoryDeviceStore();
    // The text matters here: `restoreEntries` drops an entry left with neither items nor text,
    // while this one stays as failed with "hi".
    const entry: OutboxEntry = {
      clientId: 'k1',
      chatId: 'c1',
      text: 'hi',
      createdAt: new Date(),
      state: 'sending',
      attempts: 0,
      error: null,
      failingSince: null,
      restarts: 0,
      parts: [
        {
          id: 'p1',
          file: { ...(await picked('gone.png')), key: 'no-such-key' },
          uploadUrl: null,
          media: null,
        },
      ],
    };
    // Has to be the key the outbox reads at start, or the entry would never be loaded.
    store.values.set('trevo.outbox.alice', encodeOutbox([entry]));
    const d = await device(store);
    await flush();
    expect(entries(d).map((e) => [e.state, e.error, partsOf(e).length])).toEqual([
      ['failed', lostFilesText(['gone.png']), 0],
    ]);
  });
});

describe('outbox codec with items', () => {
  test('an entry with items survives the round trip, bytes found again by key', async () => {
    const file = await picked('a.png');
    const entry: OutboxEntry = {
      clientId: 'k1',
      chatId: 'c1',
      text: '',
      createdAt: new Date('2024-05-01T10:00:00Z'),
      state: 'sending',
      attempts: 2,
      error: null,
      failingSince: null,
      restarts: 0,
      parts: [{ id: 'p1', file, uploadUrl: 'https://x/tus/1', media: null }],
    };
    const [decoded] = decodeOutbox(encodeOutbox([entry]));
    // The `uri` comes back empty because only the key outlives a restart; `restoreEntries` uses it
    // to find the bytes and fill the `uri` in again.
    expect(decoded.parts).toEqual([{ ...entry.parts![0], file: { ...file, uri: '' } }]);
  });

  // One malformed item list costs the whole entry, so a message is not sent without the files it
  // was written with.
  test.each<[string, unknown]>([
    ['parts not an array', 'x'],
    ['a part without a file', [{ id: 'p1', uploadUrl: null, media: null }]],
    ['a part without an id', [{ file: { key: 'k', name: 'a' } }]],
  ])('drops an entry with %s', (_, parts) => {
    const text = JSON.stringify({
      version: 1,
      entries: [
        { clientId: 'k1', chatId: 'c1', text: '', createdAt: '2024-05-01T10:00:00Z', state: 'sending', parts },
      ],
    });
    expect(decodeOutbox(text)).toEqual([]);
  });
});
