/*
 * Checks how a contact search becomes a GET request and how its JSON answer becomes contacts or an
 * error. A case runs inside a helper that builds a repository over a fake HTTP client and disposes
 * of it afterwards. The answer has to be set before the search is made; the case then looks at the
 * recorded request, the decoded contacts or the rejection.
 */
import { AppConfig } from '../../../core/config/app_config';
import { DecodingTypeError } from '../../../core/json';
import { ApiException } from '../../../core/net';
import { ApiChatRepository } from './api_chat_repository';
import { FakeHttpClient, FakeWebSocketChannel } from '../../../../tests/support/test_fixtures';

const baseUrl = 'https://api.test';

async function withRepository(run: (r: ApiChatRepository, http: FakeHttpClient) => Promise<void>) {
  const http = new FakeHttpClient();
  const repository = new ApiChatRepository('tok-1', AppConfig._websocketUriFor(baseUrl), {
    apiBaseUrl: baseUrl,
    // The repository and the case hold the same fake, so the answer set by the case is the one the
    // search receives.
    createHttpClient: () => http,
    webSocketChannel: new FakeWebSocketChannel(),
  });
  try {
    await run(repository, http);
  } finally {
    // Runs even when an assertion in the case throws, so a failed case still disposes of its
    // repository.
    await repository.dispose();
  }
}

/**
 * The extra fields are spread last and can override the id or name; contact('b') gives id 'b' and
 * name 'P b'.
 */
const contact = (id: string, extra: Record<string, unknown> = {}) => ({ id, name: `P ${id}`, ...extra });

describe('ApiChatRepository.searchContacts', () => {
  test.each(['anna', '+7 916 123-45-67', 'Алёна Ёж', 'a&q=b#c', '@belle', '50% off', ' spaced '])(
    'sends %j as the one "q" value of GET /api/contacts, unchanged',
    async (query) => {
      await withRepository(async (repository, http) => {
        http.answer({ body: '{"contacts":[]}' });
        await repository.searchContacts(query);
        const { method, url, headers } = http.requests[0];
        const sent = new URL(url);
        expect([method, sent.origin + sent.pathname]).toEqual(['GET', `${baseUrl}/api/contacts`]);
        // Compares the full list of pairs: 'a&q=b#c' sent unescaped would parse as two q values,
        // 'a' and 'b', and lose 'c' to the fragment, while a bare '+' would come back as a space.
        expect([...sent.searchParams.entries()]).toEqual([['q', query]]);
        expect(headers.authorization).toBe('Bearer tok-1');
      });
    },
  );

  test.each([
    { name: 'no "contacts" key', body: '{}', expected: [] },
    { name: '"contacts": null', body: '{"contacts":null}', expected: [] },
    {
      name: 'elements that are no objects skipped, order kept',
      body: JSON.stringify({ contacts: [null, 'x', contact('b'), contact('a', { phone: null })] }),
      expected: ['b', 'a'],
    },
  ])('decodes an answer with $name', async ({ body, expected }) => {
    await withRepository(async (repository, http) => {
      http.answer({ body });
      expect((await repository.searchContacts('abc')).map((c) => c.id)).toEqual(expected);
    });
  });

  test('a found person without details decodes with none of them', async () => {
    await withRepository(async (repository, http) => {
      const hidden = { emailOrPhone: '', isOnline: false, phone: null, email: null };
      http.answer({ body: JSON.stringify({ contacts: [contact('p', { username: 'p1', ...hidden })] }) });
      const [found] = await repository.searchContacts('abc');
      expect(found).toMatchObject({ id: 'p', username: 'p1', ...hidden });
    });
  });

  test.each([
    {
      name: 'a refusal',
      answer: { status: 400, body: '{"message":"Search needs at least 3 characters"}' },
      check: (e: unknown) => {
        expect(e).toBeInstanceOf(ApiException);
        expect(String(e)).toBe('ApiException(400): Search needs at least 3 characters');
      },
    },
    {
      name: '"contacts" not an array',
      answer: { body: '{"contacts":{}}' },
      check: (e: unknown) => expect(e).toBeInstanceOf(DecodingTypeError),
    },
    {
      name: 'a person without a name',
      answer: { body: '{"contacts":[{"id":"x"}]}' },
      check: (e: unknown) => expect(e).toBeInstanceOf(DecodingTypeError),
    },
  ])('fails on $name', async ({ answer, check }) => {
    await withRepository(async (repository, http) => {
      http.answer(answer);
      // The catch turns a rejection into a plain value for check. If the search succeeded, check
      // would get the contacts instead and its toBeInstanceOf would fail.
      check(await repository.searchContacts('abc').catch((e: unknown) => e));
    });
  });
});
