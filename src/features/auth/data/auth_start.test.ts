/*
 * Runs AuthRepository.restore and ApiChatRepository.getChats over one shared StartAnswers, to
 * check that a list fetched while the token is confirmed reaches the chat data. Each repository
 * gets its own HTTP client, so the recorded requests tell which side asked the server. The
 * hand-over tests restore first and read the chats afterwards; the last test fills the answers by
 * hand and opens a fake socket. Where no list may remain, take is called directly and must give
 * null.
 */
import { AppConfig } from '../../../core/config/app_config';
import { DecodingTypeError } from '../../../core/json';
import {
  ApiException,
  AuthException,
  StartAnswers,
  Uri,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from '../../../core/net';
import type { SecureKeyValueStore } from '../../../core/storage/token_store';
import { ApiChatRepository } from '../../chats/data/api_chat_repository';
import {
  chatJson,
  FakeHttpClient,
  FakeWebSocketChannel,
  ids,
} from '../../../../tests/support/test_fixtures';
import { AuthRepository, chatListPath } from './auth_repository';

const baseUrl = 'https://api.test';
const userJson = { id: 'u1', name: 'Ann', username: 'ann', emailOrPhone: 'ann@x.test' };
const json = (value: unknown, status = 200) => ({ status, body: JSON.stringify(value) });

/**
 * Rejects when called, so a restore that began to read or write the secure store would fail these
 * tests.
 */
const noStore = async (): Promise<SecureKeyValueStore> => {
  throw new Error('the store is not used here');
};

function authRepository(http: HttpClient, answers: StartAnswers) {
  // The undefined keeps the constructor's default install id loader; restore never calls it, since
  // login alone asks for a device id.
  return new AuthRepository(Uri.parse(baseUrl), http, noStore, undefined, answers);
}

/**
 * The default token equals the one the tests restore with. Answers are looked up by token and
 * path, so another token finds nothing and the repository has to use its own client.
 */
function chatRepository(answers: StartAnswers, token = 'tok') {
  const http = new FakeHttpClient();
  const sockets = new FakeWebSocketChannel();
  const repository = new ApiChatRepository(token, AppConfig._websocketUriFor(baseUrl), {
    apiBaseUrl: baseUrl,
    createHttpClient: () => http,
    webSocketChannel: sockets,
    startAnswers: answers,
  });
  return { repository, http, sockets };
}

/** Holds every answer until the test lets it go, so requests in flight together can be seen. */
class GatedHttpClient implements HttpClient {
  readonly pending: { url: string; answer: (response: HttpResponse) => void }[] = [];

  send(request: HttpRequest): Promise<HttpResponse> {
    // The executor runs at once, so a request is listed in pending as soon as send is called, and
    // its promise stays open until release answers it.
    return new Promise((resolve) => this.pending.push({ url: request.url, answer: resolve }));
  }

  release(path: string, status: number, body: unknown) {
    // The whole URL must match, query included, and a request not yet sent throws here instead of
    // being waited for. That is why the tests settle before releasing what a previous answer sets
    // off.
    const index = this.pending.findIndex((p) => p.url === `${baseUrl}${path}`);
    if (index < 0) throw new Error(`no request for ${path}`);
    const [request] = this.pending.splice(index, 1);
    request.answer({
      status,
      headers: { 'content-type': 'application/json' },
      bodyBytes: new TextEncoder().encode(JSON.stringify(body)),
    });
  }

  close() {}
}

/**
 * A zero timeout fires after the promise callbacks already queued, and those they queue in turn,
 * so restore can run on to its next request.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a signed-in start', () => {
  it('asks once for the user and the list, and the chat data takes the list without asking', async () => {
    // The chats come as b, then a, so the check below also shows that the server's order is kept.
    const http = new FakeHttpClient().answer(
      json({ user: userJson, chats: [chatJson('b'), chatJson('a')] }),
    );
    const answers = new StartAnswers();
    const user = await authRepository(http, answers).restore('tok');
    expect(user.id).toBe('u1');
    expect(http.requests.map((r) => [r.method, r.url, r.headers.authorization])).toEqual([
      ['GET', `${baseUrl}/api/bootstrap`, 'Bearer tok'],
    ]);

    const { repository, http: chatHttp } = chatRepository(answers);
    expect(ids(await repository.getChats())).toEqual(['b', 'a']);
    expect(chatHttp.requests).toEqual([]);
    // Given out once: the next load is a request of its own.
    chatHttp.answer(json({ chats: [chatJson('c')] }));
    expect(ids(await repository.getChats())).toEqual(['c']);
    expect(chatHttp.requests.map((r) => r.url)).toEqual([`${baseUrl}/api/chats?participants=ids`]);
    await repository.dispose();
  });

  it('hands the list only to the session it was fetched for', async () => {
    const answers = new StartAnswers();
    await authRepository(
      new FakeHttpClient().answer(json({ user: userJson, chats: [chatJson('a')] })),
      answers,
    ).restore('tok');
    const { repository, http } = chatRepository(answers, 'another-token');
    http.answer(json({ chats: [] }));
    expect(ids(await repository.getChats())).toEqual([]);
    expect(http.requests).toHaveLength(1);
    await repository.dispose();
  });

  it('from a server without /api/bootstrap asks for the user and the list at once', async () => {
    const http = new GatedHttpClient();
    const answers = new StartAnswers();
    const restoring = authRepository(http, answers).restore('tok');
    await settle();
    http.release('/api/bootstrap', 404, { message: 'Not found' });
    await settle();
    // Both requests must be waiting before either is answered; if restore awaited one first, a
    // single URL would stand here. Sorting leaves the order of sending out of the check.
    expect(http.pending.map((p) => p.url).sort()).toEqual([
      `${baseUrl}/api/chats`,
      `${baseUrl}/api/me`,
    ]);
    // The path has no query here because restore asks for chatListPath itself, while the chat
    // data's own request adds participants=ids.
    http.release('/api/chats', 200, { chats: [chatJson('a')] });
    http.release('/api/me', 200, userJson);
    expect((await restoring).id).toBe('u1');
    const { repository, http: chatHttp } = chatRepository(answers);
    expect(ids(await repository.getChats())).toEqual(['a']);
    expect(chatHttp.requests).toEqual([]);
    await repository.dispose();
  });

  it('after the fallback, a list that failed fails the chat data as its own request would', async () => {
    const http = new GatedHttpClient();
    const answers = new StartAnswers();
    const restoring = authRepository(http, answers).restore('tok');
    await settle();
    http.release('/api/bootstrap', 404, {});
    await settle();
    // The failure stays inside the promise put into the answers. restore returns the result of me
    // alone, so it still succeeds, and the error surfaces when getChats takes that promise.
    http.release('/api/chats', 503, { message: 'Try again later' });
    http.release('/api/me', 200, userJson);
    await restoring;
    const { repository } = chatRepository(answers);
    await expect(repository.getChats()).rejects.toEqual(new ApiException('Try again later', 503));
    await repository.dispose();
  });

  // The 401 passes the 5xx check and is refused by decodeAuthResponse. The 503 and 502 are thrown
  // on their status before that decoding, so a page of HTML still gives an ApiException. The last
  // row does carry an array of chats, but the user is checked before the list is put, so nothing
  // is kept.
  test.each([
    { name: 'a refused token', answer: json({ message: 'Unauthorized' }, 401), error: AuthException },
    { name: 'a server fault', answer: json({ message: 'Down' }, 503), error: ApiException },
    { name: 'a server fault without JSON', answer: { status: 502, body: '<html>' }, error: ApiException },
    { name: 'no user in the answer', answer: json({ chats: [] }), error: DecodingTypeError },
  ])('fails on $name and leaves no list behind', async ({ answer, error }) => {
    const answers = new StartAnswers();
    const http = new FakeHttpClient().answer(answer);
    await expect(authRepository(http, answers).restore('tok')).rejects.toBeInstanceOf(error);
    expect(answers.take('tok', chatListPath)).toBeNull();
  });

  it('a list that is not an array is left for the chat data to ask for', async () => {
    const answers = new StartAnswers();
    // An object fails the Array.isArray test in restore, which skips the put but still returns the
    // user.
    const http = new FakeHttpClient().answer(json({ user: userJson, chats: { a: 1 } }));
    expect((await authRepository(http, answers).restore('tok')).id).toBe('u1');
    expect(answers.take('tok', chatListPath)).toBeNull();
  });

  it('once the socket is live, a list from the start is fetched again for what came between', async () => {
    const answers = new StartAnswers();
    answers.put('tok', chatListPath, Promise.resolve({ chats: [chatJson('a')] }));
    const { repository, http, sockets } = chatRepository(answers);
    const events: unknown[] = [];
    repository.events.listen((event) => events.push(event));
    expect(ids(await repository.getChats())).toEqual(['a']);
    // Queued before the socket opens, because going live is what sets off the second fetch.
    http.answer(json({ chats: [chatJson('a'), chatJson('new')] }));
    sockets.connections[0].open();
    // Stops at the first event or after 20 turns, so a missing event fails the checks below
    // instead of hanging the test.
    for (let turn = 0; turn < 20 && events.length === 0; turn++) await settle();
    expect(http.requests.map((r) => r.url)).toEqual([`${baseUrl}/api/chats?participants=ids`]);
    expect(events).toHaveLength(1);
    // Only once: a later live state is a reconnection's, which resyncs by itself.
    await repository.dispose();
  });
});
