/*
 * Runs the app's message search from registered devices against a reference server started for the
 * suite. One person has a chat with each of two others, and both chats are filled once before the
 * tests. The tests then only search, so they share that data and do not depend on one another's
 * order. The expectations do depend on the order in which the messages were sent.
 */
import { ApiException } from '../../src/core/net';
import { chatRepositoryProvider } from '../../src/features/chats/data/api_chat_repository';
import type { Chat } from '../../src/features/chats/models/chat';
import { snippetRuns } from '../../src/features/search/components/snippet_runs';
import {
  ApiSearchRepository,
  searchRepositoryProvider,
} from '../../src/features/search/data/search_repository';
import type { SearchPage } from '../../src/features/search/models/search_result';

import { Device } from './support/device';
import { findPerson } from './support/people';
import {
  startReferenceServer,
  stopReferenceServer,
  temporaryDatabase,
  type RunningServer,
} from './support/reference_server';

jest.mock('expo-secure-store', () => ({}));

/**
 * Gives one array for each result, holding only the marked pieces of its snippet in reading order,
 * so a test can compare words instead of offsets.
 */
const marked = (page: SearchPage) =>
  page.results.map((r) =>
    snippetRuns(r.snippet)
      .filter((run) => run.marked)
      .map((run) => run.text),
  );

describe('the message search against the reference server', () => {
  let server: RunningServer;
  let a: Device;
  let b: Device;
  let c: Device;
  let ab: Chat;
  let ac: Chat;

  const search = (device: Device) => device.container.read(searchRepositoryProvider);
  const chats = (device: Device) => device.container.read(chatRepositoryProvider);

  beforeAll(async () => {
    server = await startReferenceServer(temporaryDatabase('search'));
    // The names here only set how many devices are made, as the callback ignores them; the
    // accounts come from the register calls below.
    [a, b, c] = ['Alla', 'Bogdan', 'Cyril'].map(() => new Device(server.url));
    await a.register('Alla', '+79003000001');
    await b.register('Bogdan', '+79003000002');
    await c.register('Cyril', '+79003000003');
    // The other two must be registered by now, because they are looked up by name.
    ab = await a.chats.openChatForContact(await findPerson(chats(a), 'Bogdan'));
    ac = await a.chats.openChatForContact(await findPerson(chats(a), 'Cyril'));
    // This goes out before the message to the other chat, which is why the first test expects the
    // other chat on top.
    await chats(a).sendMessage(ab.id, 'Встречаемся у ёлки 🎄 в кафе на Ленина');
    await chats(a).sendMessage(ac.id, 'Адрес кафе: Ленина 5');
    // Each send is awaited, so the numbers follow the sending order. With 35 messages, a page of
    // 30 leaves 5 for the second.
    for (let i = 1; i <= 35; i++) await chats(a).sendMessage(ab.id, `paging word ${i}`);
  });

  afterAll(async () => {
    await Promise.all([a, b, c].map((device) => device.close()));
    await stopReferenceServer(server);
  });

  test('finds messages in every chat, newest first, with the words marked', async () => {
    const page = await search(a).searchMessages({ query: 'КАФЕ лен' });
    expect(page.results.map((r) => [r.chatId, r.message.text])).toEqual([
      [ac.id, 'Адрес кафе: Ленина 5'],
      [ab.id, 'Встречаемся у ёлки 🎄 в кафе на Ленина'],
    ]);
    expect(page.results.map((r) => r.chatTitle)).toEqual([ac.title, ab.title]);
    // The marks, counted in UTF-16 units, fall on the words also after an emoji.
    expect(marked(page)).toEqual([
      ['кафе', 'Ленина'],
      ['кафе', 'Ленина'],
    ]);
    expect(page.nextCursor).toBeNull();
  });

  test('within one chat, and ё is found by е', async () => {
    const page = await search(a).searchMessages({ query: 'елк', chatId: ab.id });
    expect(page.results.map((r) => r.message.text)).toEqual([
      'Встречаемся у ёлки 🎄 в кафе на Ленина',
    ]);
    // No match in a chat the person belongs to is an empty list, not an error.
    expect((await search(a).searchMessages({ query: 'елк', chatId: ac.id })).results).toEqual([]);
  });

  test('pages of 30 follow one another by the cursor, without gaps or repeats', async () => {
    const first = await search(a).searchMessages({ query: 'paging', chatId: ab.id });
    expect(first.results).toHaveLength(30);
    expect(first.nextCursor).not.toBeNull();
    const second = await search(a).searchMessages({
      query: 'paging',
      chatId: ab.id,
      cursor: first.nextCursor,
    });
    expect(second.nextCursor).toBeNull();
    const texts = [...first.results, ...second.results].map((r) => r.message.text);
    // Index 0 gives 35 and index 34 gives 1. Comparing the whole joined list would show a message
    // lost, repeated or swapped where the pages meet.
    expect(texts).toEqual(Array.from({ length: 35 }, (_, i) => `paging word ${35 - i}`));
  });

  test('another person finds only what is in their own chats', async () => {
    const page = await search(c).searchMessages({ query: 'кафе' });
    expect(page.results.map((r) => r.message.text)).toEqual(['Адрес кафе: Ленина 5']);
    // The catch turns a rejection into a value. Had the search succeeded, this would be a page and
    // the type check below would fail.
    const refused = await search(c)
      .searchMessages({ query: 'кафе', chatId: ab.id })
      .catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(ApiException);
  });

  test('a wrong token is refused with 401', async () => {
    // Built by hand because no registered device has such a token, so it must also be disposed by
    // hand.
    const stranger = new ApiSearchRepository('not-a-token', { apiBaseUrl: server.url });
    const error = await stranger.searchMessages({ query: 'кафе' }).catch((e: unknown) => e);
    stranger.dispose();
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).statusCode).toBe(401);
  });
});
