/*
 * Checks which people a directory search returns and how much of their contact details it reveals.
 * Accounts are registered with plain HTTP requests, and the returned token feeds an
 * ApiChatRepository, which does the searching and messaging. Every account goes into the shared
 * `accounts` array: afterAll disposes the repositories from it before the server stops, and the
 * second test takes its user from it, so that test needs the first to have run.
 */
import { AppConfig } from '../../src/core/config/app_config';
import { ApiException } from '../../src/core/net';
import { ApiChatRepository } from '../../src/features/chats/data/api_chat_repository';
import { Contact } from '../../src/features/contacts/models/contact';

import {
  startReferenceServer,
  stopReferenceServer,
  temporaryDatabase,
  type RunningServer,
} from './support/reference_server';

jest.mock('expo-secure-store', () => ({}));

interface Account {
  token: string;
  id: string;
  phone: string;
  repository: ApiChatRepository;
}

describe('the directory search against the reference server', () => {
  let server: RunningServer;
  const accounts: Account[] = [];

  beforeAll(async () => {
    server = await startReferenceServer(temporaryDatabase('contacts'));
  });

  afterAll(async () => {
    await Promise.all(accounts.map((a) => a.repository.dispose()));
    await stopReferenceServer(server);
  });

  async function register(firstName: string, lastName: string, phone: string): Promise<Account> {
    const res = await fetch(`${server.url}/api/auth/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        countryCode: 'RU',
        countryName: 'Russia',
        languageCode: 'ru',
        phone,
        email: `${phone.slice(1)}@example.test`,
        firstName,
        lastName,
        password: 'secret-pass',
      }),
    });
    const body = await res.json();
    const repository = new ApiChatRepository(body.token, AppConfig._websocketUriFor(server.url), {
      apiBaseUrl: server.url,
    });
    const account = { token: body.token, id: body.user.id, phone, repository };
    accounts.push(account);
    return account;
  }

  const summary = (contacts: Contact[]) => contacts.map((c) => [c.name, c.phone, c.email]);

  test('finds people by name, and by a whole phone with its details only when they wrote', async () => {
    const me = await register('Mira', 'Searcher', '+79002000001');
    const writer = await register('Фёдор', 'Писарев', '+79002000002');
    const stranger = await register('Фёкла', 'Чужая', '+79002000003');
    const chat = await writer.repository.openOrCreatePersonalChat(
      new Contact(me.id, 'Mira Searcher', '', '', false, null, null),
    );
    // This message is what lets Mira see the writer's phone and email; the stranger sends none.
    await writer.repository.sendMessage(chat.id, 'Привет');

    // "е" finds "ё", capitals find small letters.
    expect(summary(await me.repository.searchContacts('ФЕД'))).toEqual([
      ['Фёдор Писарев', writer.phone, '79002000002@example.test'],
    ]);
    expect(summary(await me.repository.searchContacts('фёк'))).toEqual([
      ['Фёкла Чужая', null, null],
    ]);
    // Spaces and dashes must not matter: this is the stranger's +79002000003. A match by phone
    // still leaves phone and email null.
    expect(summary(await me.repository.searchContacts('+7 900 200-00-03'))).toEqual([
      ['Фёкла Чужая', null, null],
    ]);
    expect((await me.repository.searchContacts(stranger.phone)).map((c) => c.id)).toEqual([
      stranger.id,
    ]);
  });

  test('a query of two characters is refused with the server message', async () => {
    const [me] = accounts;
    // The rejection is turned into a value for the checks below. Had the search succeeded, `error`
    // would be a contact list and fail the first of them.
    const error = await me.repository.searchContacts('ab').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(String(error)).toBe('ApiException(400): Search needs at least 3 characters');
  });
});
