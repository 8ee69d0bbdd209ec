/*
 * Sends photos and files between users through bare chat repositories and a real HTTP media
 * transport, with no chat list controller in between. What the other side sees is therefore
 * fetched with getChats each time instead of being awaited as a push. Media is uploaded first,
 * which gives an id, and a message or a group then refers to that id; the addresses in the answer
 * are fetched to prove what they open. The server and the list of repositories are shared by the
 * whole file, and the two users' chat by all the tests.
 */
import 'fake-indexeddb/auto';

import sharp from 'sharp';

import { AppConfig } from '../../src/core/config/app_config';
import { ApiException, createHttpClient, Uri } from '../../src/core/net';
import { buildRequestUri } from '../../src/core/net/request_building';
import { localFileOfBlob } from '../../src/core/platform/local_files.web';
import { AuthRepository } from '../../src/features/auth/data/auth_repository';
import { ApiChatRepository } from '../../src/features/chats/data/api_chat_repository';
import type { Chat } from '../../src/features/chats/models/chat';
import { sentMessageOf } from '../../src/features/chats/models/chat_delta';
import { MemoryStore } from './memory_store';
import { findPerson } from './support/people';
import { nodeMediaTransport } from '../support/node_media_transport';
import { temporaryDatabase } from './support/reference_server';
import { startServerProcess, type ServerProcess } from './support/server_process';

jest.mock('expo-secure-store', () => ({}));

/**
 * Set in the outer beforeAll, which runs before the one inside describe, so signUp and absolute
 * find server.url ready.
 */
let server: ServerProcess;
const repositories: ApiChatRepository[] = [];

async function signUp(firstName: string, phone: string): Promise<ApiChatRepository> {
  const auth = new AuthRepository(
    Uri.parse(server.url),
    createHttpClient(),
    async () => new MemoryStore(),
  );
  const result = await auth.register({
    countryCode: 'RU',
    countryName: 'Russia',
    email: `${firstName.toLowerCase()}@example.test`,
    firstName,
    languageCode: 'ru',
    lastName: 'Test',
    password: 'secret-pass',
    phone,
  });
  const repository = new ApiChatRepository(result.token, AppConfig._websocketUriFor(server.url), {
    apiBaseUrl: server.url,
    mediaTransport: nodeMediaTransport,
  });
  repositories.push(repository);
  return repository;
}

/**
 * Makes a one-colour image of the exact size asked for, which lets the tests compare the
 * dimensions after the upload.
 */
async function png(width: number, height: number): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: '#3366ff' } })
    .png()
    .toBuffer();
}

/**
 * Makes an address from a message fetchable while keeping its query as it stands. For '/f/1?s=ab'
 * the path '/f/1' goes through buildRequestUri and '?s=ab' is put back after it, so the signature
 * is not encoded again. An address without a query gets nothing added.
 */
const absolute = (url: string) =>
  buildRequestUri(Uri.parse(server.url), url.split('?')[0]).toString() +
  (url.includes('?') ? `?${url.split('?')[1]}` : '');

beforeAll(async () => {
  server = await startServerProcess(temporaryDatabase('media'));
});
afterAll(async () => {
  // The clients are disposed of while the server still runs, so that they close their connections
  // first.
  await Promise.all(repositories.map((r) => r.dispose()));
  await server.stop();
});

describe('photos and files against the reference server', () => {
  let anna: ApiChatRepository;
  let boris: ApiChatRepository;
  let chat: Chat;

  beforeAll(async () => {
    anna = await signUp('Anna', '+79001000101');
    boris = await signUp('Boris', '+79001000102');
    const contact = await findPerson(anna, 'Boris');
    chat = await anna.openOrCreatePersonalChat(contact);
  });

  test('a photo uploads with progress, is sent with a caption, and the other side reads it by its signed address', async () => {
    // The Buffer is copied into a plain Uint8Array, which Blob takes as a part.
    const file = await localFileOfBlob(
      new Blob([new Uint8Array(await png(640, 480))], { type: 'image/png' }),
      'cat.png',
    );
    const progress: number[] = [];
    const media = await anna.uploadMedia(file, {
      onProgress: (sent, total) => progress.push(sent / total),
    });
    // Re-encoded by the server, which names it after what it now is.
    expect([media.kind, media.name.replace(/\.\w+$/, ''), media.width, media.height]).toEqual([
      'photo',
      'cat',
      640,
      480,
    ]);
    expect(media.preview).toMatch(/^data:image\//);
    // The last report must be the full size, sent / total = 1. If onProgress had never been
    // called, the value would be undefined and the check would fail too.
    expect(progress[progress.length - 1]).toBe(1);

    const sent = await anna.sendMessage(chat.id, '', 'client-photo-1', [media.id]);
    expect(sentMessageOf(sent)!.attachments.map((a) => a.id)).toEqual([media.id]);
    // The same send again stores nothing new.
    const again = await anna.sendMessage(chat.id, '', 'client-photo-1', [media.id]);
    // Both sends carry the client id 'client-photo-1', and the second one has to return the first
    // message instead of a new one.
    expect(sentMessageOf(again)!.id).toBe(sentMessageOf(sent)!.id);

    const seen = (await boris.getChats()).find((c) => c.id === chat.id)!;
    const [photo] = seen.lastMessage!.attachments;
    const thumb = await fetch(absolute(photo.thumbUrl!));
    expect(thumb.status).toBe(200);
    expect(thumb.headers.get('content-type')).toMatch(/^image\//);
  });

  // Gives each test a photo message of its own. clientId must differ from call to call within the
  // chat, as a repeated one returns the earlier message.
  async function photoMessage(caption: string, clientId: string) {
    const file = await localFileOfBlob(
      new Blob([new Uint8Array(await png(120, 90))], { type: 'image/png' }),
      'shore.png',
    );
    const media = await anna.uploadMedia(file);
    const sent = await anna.sendMessage(chat.id, caption, clientId, [media.id]);
    return { message: sentMessageOf(sent)!, media };
  }

  test('a forwarded photo is the same stored photo, read by the other chat without an upload', async () => {
    const { message, media } = await photoMessage('the shore', 'client-forward-1');
    const vera = await signUp('Vera', '+79001000103');
    const withVera = await anna.openOrCreatePersonalChat(
      (await anna.searchContacts('Vera')).find((c) => c.name.startsWith('Vera'))!,
    );
    // Forwarding returns one copy per target chat, and there is a single target here.
    const [copy] = await anna.forwardMessage(
      chat.id,
      message.id,
      [withVera.id],
      'client-forward-2',
    );
    expect(copy.id).not.toBe(message.id);
    // The copy is a new message, but its attachment keeps the uploaded media id.
    expect(copy.attachments.map((a) => a.id)).toEqual([media.id]);
    const seen = (await vera.getChats()).find((c) => c.id === withVera.id)!.lastMessage!;
    expect(seen.text).toBe('the shore');
    expect(seen.forwardedFrom?.name).toContain('Anna');
    const [photo] = seen.attachments;
    expect(photo.id).toBe(media.id);
    // Promise.all keeps the order of its input, so the sender's bytes come first and the
    // recipient's second. Each is fetched by the address given to that side, and the bytes are
    // then compared in full.
    const [own, theirs] = await Promise.all(
      [message.attachments[0].url, photo.url].map(async (url) => {
        const answer = await fetch(absolute(url));
        expect(answer.status).toBe(200);
        return Buffer.from(await answer.arrayBuffer());
      }),
    );
    expect(theirs.equals(own)).toBe(true);
  });

  test('a photo deleted for everyone leaves nothing on the other side, its addresses opening nothing', async () => {
    const { message, media } = await photoMessage('not for long', 'client-delete-1');
    const thumb = absolute(message.attachments[0].thumbUrl!);
    // The address has to work before the delete, or the 404 below would prove nothing.
    expect((await fetch(thumb)).status).toBe(200);
    await anna.deleteMessage(chat.id, message.id, true, 'client-delete-2');
    const seen = (await boris.getChats()).find((c) => c.id === chat.id)!;
    expect(seen.messages.some((m) => m.id === message.id)).toBe(false);
    expect(seen.messages.some((m) => m.attachments.some((a) => a.id === media.id))).toBe(false);
    // Asking from 0 covers the whole history of changes, where the deleted message must be listed
    // by id and not just be absent.
    const changes = await boris.getMessageChanges(chat.id, 0);
    expect(changes.removed).toContain(message.id);
    // Both addresses were handed out before the delete, so having kept an old one gives no access
    // to the photo.
    for (const url of [thumb, absolute(message.attachments[0].url)]) {
      expect((await fetch(url)).status).toBe(404);
    }
  });

  test('a group made with a photo shows it to its members by its address; another replaces it, and it goes', async () => {
    const upload = async (name: string) =>
      anna.uploadMedia(
        await localFileOfBlob(
          new Blob([new Uint8Array(await png(120, 120))], { type: 'image/png' }),
          name,
        ),
      );
    const first = await upload('club.png');
    // The id comes from the participants of the personal chat, which saves another search.
    const borisId = chat.participants.find((p) => p.name.startsWith('Boris'))!.id;
    const group = await anna.createGroup('Клуб', [borisId], first.id);
    expect(group.photo?.id).toBe(first.id);
    // Fetches Boris's view again on every call; the last check needs the state after the photo is
    // removed, not an earlier copy.
    const forBoris = async () => (await boris.getChats()).find((c) => c.id === group.id)!;
    const seen = (await forBoris()).photo!;
    for (const url of [seen.url, seen.thumbUrl]) {
      const got = await fetch(absolute(url));
      expect([got.status, got.headers.get('content-type')]).toEqual([
        200,
        expect.stringMatching(/^image\//),
      ]);
    }
    const second = await upload('club2.png');
    const changed = await anna.setGroupPhoto(group.id, second.id);
    expect(changed.photo?.id).toBe(second.id);
    // Changing the photo also adds a line to the chat, so it is now the group's last message.
    expect(changed.lastMessage!.text).toMatch(/изменил\(а\) фото группы$/);
    // If the call succeeded, refused would be a chat without a statusCode, and the comparison with
    // 403 would fail.
    const refused = await boris.setGroupPhoto(group.id, second.id).catch((e: unknown) => e);
    expect((refused as ApiException).statusCode).toBe(403);
    await anna.removeGroupPhoto(group.id);
    expect((await forBoris()).photo).toBeNull();
  });

  test('a file over 5 MB goes in resumable pieces and ends as the same media object', async () => {
    // 6 * 1024 * 1024 is 6,291,456 bytes, which is above 5 MB whether a megabyte is counted as
    // 1000 or 1024 kilobytes.
    const bytes = new Uint8Array(6 * 1024 * 1024).fill(7);
    const file = await localFileOfBlob(
      new Blob([bytes], { type: 'application/octet-stream' }),
      'big.bin',
    );
    // Stays null unless onResumeUrl is called, and toContain fails on null, so the check below
    // also proves that the resumable way was taken.
    let uploadUrl: string | null = null;
    const media = await anna.uploadMedia(file, { onResumeUrl: (url) => (uploadUrl = url) });
    expect(uploadUrl).toContain('/api/media/tus/');
    expect([media.kind, media.name, media.size]).toEqual(['file', 'big.bin', bytes.length]);
    // No client id is given; undefined only holds its place before the attachment ids.
    const sent = await anna.sendMessage(chat.id, 'the log', undefined, [media.id]);
    expect(sentMessageOf(sent)!.attachments[0].name).toBe('big.bin');
  });

  // Each row holds a function instead of an id, because the table is built while the file loads,
  // before beforeAll has made the server and the users.
  test.each<[string, () => Promise<string[]>]>([
    ['an unknown media id', async () => ['no-such-media']],
    [
      'another user’s upload',
      async () => {
        const file = await localFileOfBlob(new Blob(['hello'], { type: 'text/plain' }), 'b.txt');
        return [(await boris.uploadMedia(file)).id];
      },
    ],
  ])('sending with %s is refused as a client error', async (_, ids) => {
    // Awaited outside the catch below, so that a failed upload breaks the test and is not taken
    // for the refusal.
    const attachmentIds = await ids();
    const refusal = await anna.sendMessage(chat.id, 'x', undefined, attachmentIds).catch((e) => e);
    expect(refusal).toBeInstanceOf(ApiException);
    // Accepts any 4xx code: 404 / 100 rounds down to 4, while a server error such as 500 gives 5.
    expect(Math.floor((refusal as ApiException).statusCode / 100)).toBe(4);
  });
});
