/*
 * Runs MessageSearchController on Jest's fake clock against a repository whose promises each test
 * settles by hand, so both the typing pause and the order of answers are under control. A test
 * types with setQuery, moves the clock past the pause, and awaits settle so that the request lands
 * in `asked`. It then resolves or rejects that entry and awaits settle again before reading the
 * state. Repository, controller and the list of seen states are rebuilt before each test.
 * searchQueryOf is checked apart, with no controller.
 */
import { Message, MessageDeliveryStatus } from '../../chats/models/message';
import type { SearchPage, SearchResult } from '../models/search_result';
import {
  MessageSearchController,
  searchDebounceMs,
  searchQueryOf,
  type MessageSearchState,
} from './message_search_controller';
import type { MessageSearchRequest, SearchRepository } from './search_repository';

/**
 * The chat id '1' differs from the '7' the controller is built with, and the results are still
 * kept: the controller passes its chat id to the request and never compares it with an answer.
 */
function result(id: string, text = `text ${id}`): SearchResult {
  return {
    message: new Message(id, text, new Date(2026, 0, 1), false, MessageDeliveryStatus.read),
    chatId: '1',
    chatTitle: 'Chat',
    snippet: { text, marks: [] },
  };
}

const pageOf = (ids: string[], nextCursor: string | null = null): SearchPage => ({
  results: ids.map((id) => result(id)),
  nextCursor,
});

/** A repository whose answers the test gives, in any order. */
class FakeSearch implements SearchRepository {
  /**
   * Entries stay after they are settled, so the length counts every request made so far and an
   * index names a request by its order.
   */
  readonly asked: {
    request: MessageSearchRequest;
    resolve: (page: SearchPage) => void;
    reject: (error: Error) => void;
  }[] = [];

  searchMessages(request: MessageSearchRequest): Promise<SearchPage> {
    // The promise body runs at once, so the request is recorded before the caller gets its
    // promise, which stays pending until the test settles it.
    return new Promise((resolve, reject) => this.asked.push({ request, resolve, reject }));
  }

  /**
   * The controller leaves its repository open when disposed, so nothing needs closing here.
   */
  dispose(): void {}
}

/**
 * The real setImmediate is fetched because the global one is faked and would wait for the clock.
 * It fires after the queued promise callbacks, so the controller's whole chain of `then` steps has
 * run by the time this resolves.
 */
const settle = () => new Promise<void>((resolve) => jest.requireActual('timers').setImmediate(resolve));

describe('MessageSearchController', () => {
  let repository: FakeSearch;
  let controller: MessageSearchController;
  let seen: MessageSearchState[];

  beforeEach(() => {
    jest.useFakeTimers();
    repository = new FakeSearch();
    controller = new MessageSearchController(() => repository, '7');
    seen = [];
    // Keeps the state at each notification, so a test can tell that no further one came.
    controller.subscribe(() => seen.push(controller.state));
  });

  afterEach(() => {
    // Disposing first clears a pending pause through the same fake clock that set it.
    controller.dispose();
    jest.useRealTimers();
  });

  const ids = () => controller.state.results.map((r) => r.message.id);

  // The text must start a new query. A blank or repeated one sends nothing, and at(-1) would then
  // pick an older request, already settled. The first settle is needed because the controller
  // calls the repository from a promise callback, not straight from the timer.
  async function typeAndAnswer(text: string, page: SearchPage) {
    controller.setQuery(text);
    jest.advanceTimersByTime(searchDebounceMs);
    await settle();
    repository.asked.at(-1)!.resolve(page);
    await settle();
  }

  describe('debounce', () => {
    test('asks once, 300 ms after the last keystroke, with the trimmed text and the chat', async () => {
      controller.setQuery('к');
      jest.advanceTimersByTime(200);
      controller.setQuery('ка');
      jest.advanceTimersByTime(200);
      controller.setQuery('  каф ');
      // Each keystroke restarts the pause: typed at 0, 200 and 400 ms, the last text is due at
      // 700. This step stops at 699, and the 1 ms below completes it.
      jest.advanceTimersByTime(searchDebounceMs - 1);
      await settle();
      expect(repository.asked).toHaveLength(0);
      expect(controller.state.status).toBe('waiting');
      jest.advanceTimersByTime(1);
      await settle();
      expect(repository.asked.map((a) => a.request)).toEqual([
        { query: 'каф', chatId: '7', cursor: null },
      ]);
    });

    test('a blank text asks nothing and is idle at once; the same text again asks nothing', async () => {
      await typeAndAnswer('cafe', pageOf(['1']));
      // Trims to the query already answered, so setQuery returns before it sets a timer.
      controller.setQuery(' cafe  ');
      jest.advanceTimersByTime(searchDebounceMs);
      await settle();
      expect(repository.asked).toHaveLength(1);
      controller.setQuery('   ');
      // Read without settling, since a blank query sets the idle state inside setQuery itself.
      expect(controller.state).toMatchObject({ status: 'idle', results: [] });
      jest.advanceTimersByTime(searchDebounceMs);
      await settle();
      expect(repository.asked).toHaveLength(1);
    });

    test('flush asks at once, and only when a query waits', async () => {
      controller.flush();
      controller.setQuery('cafe');
      controller.flush();
      await settle();
      expect(repository.asked).toHaveLength(1);
      // flush cancelled the timer, so letting the full pause go by must not send the query a
      // second time.
      jest.advanceTimersByTime(searchDebounceMs);
      await settle();
      expect(repository.asked).toHaveLength(1);
    });
  });

  describe('stale answers', () => {
    test('an older query answering after a newer one is dropped', async () => {
      controller.setQuery('caf');
      jest.advanceTimersByTime(searchDebounceMs);
      controller.setQuery('cafe');
      // Both pauses have run out, so both requests go out, in typing order, during the one settle
      // below. They carry generations 1 and 2, and only an answer matching the current 2 is
      // accepted.
      jest.advanceTimersByTime(searchDebounceMs);
      await settle();
      const [older, newer] = repository.asked;
      newer.resolve(pageOf(['new']));
      await settle();
      older.resolve(pageOf(['old']));
      await settle();
      expect(controller.state).toMatchObject({ query: 'cafe', status: 'done' });
      expect(ids()).toEqual(['new']);
    });

    test('an older query failing late does not spoil the newer results', async () => {
      controller.setQuery('caf');
      jest.advanceTimersByTime(searchDebounceMs);
      controller.setQuery('cafe');
      jest.advanceTimersByTime(searchDebounceMs);
      await settle();
      repository.asked[1].resolve(pageOf(['new']));
      // The failure handler checks the generation too; without that, this late error would replace
      // the results with a failed state.
      repository.asked[0].reject(new Error('late'));
      await settle();
      expect(controller.state.status).toBe('done');
      expect(ids()).toEqual(['new']);
    });

    test('the previous results stay in view while the next query waits', async () => {
      await typeAndAnswer('caf', pageOf(['1', '2']));
      controller.setQuery('cafe');
      expect(controller.state).toMatchObject({ query: 'cafe', status: 'waiting' });
      expect(ids()).toEqual(['1', '2']);
    });

    test('a page of the previous query arriving after a new one was typed is dropped', async () => {
      await typeAndAnswer('caf', pageOf(['1'], 'c1'));
      void controller.loadMore();
      await settle();
      controller.setQuery('cafe');
      repository.asked[1].resolve(pageOf(['2']));
      await settle();
      expect(ids()).toEqual(['1']);
      // The dropped page returns without touching the state, so the flag is false only because
      // setQuery had already reset it.
      expect(controller.state.loadingMore).toBe(false);
    });
  });

  describe('errors', () => {
    test('a failed first page says so and retry asks again', async () => {
      controller.setQuery('cafe');
      jest.advanceTimersByTime(searchDebounceMs);
      await settle();
      repository.asked[0].reject(new Error('down'));
      await settle();
      expect(controller.state).toMatchObject({ status: 'failed', results: [] });
      controller.retry();
      expect(controller.state.status).toBe('waiting');
      // No clock step is needed: retry goes straight to the request, with no typing pause.
      await settle();
      expect(repository.asked).toHaveLength(2);
      repository.asked[1].resolve(pageOf(['1']));
      await settle();
      expect(controller.state.status).toBe('done');
      expect(ids()).toEqual(['1']);
    });

    test('a repository that throws at once fails the search, it does not crash', async () => {
      // The throw happens inside a promise callback, which turns it into a rejection handled like
      // a failed request. This controller is separate from the shared one, so the test disposes it
      // itself.
      const broken = new MessageSearchController(() => {
        throw new Error('no session');
      });
      broken.setQuery('cafe');
      jest.advanceTimersByTime(searchDebounceMs);
      await settle();
      expect(broken.state.status).toBe('failed');
      broken.dispose();
    });

    test('an empty answer is done with no results', async () => {
      await typeAndAnswer('zzz', pageOf([]));
      expect(controller.state).toMatchObject({ status: 'done', results: [], nextCursor: null });
    });
  });

  describe('paging', () => {
    test('pages follow by the cursor, one at a time, repeats dropped, until none is left', async () => {
      await typeAndAnswer('cafe', pageOf(['9', '8'], 'c1'));
      void controller.loadMore();
      // Ignored because the first call set loadingMore before returning; otherwise 'c1' would be
      // asked for twice.
      void controller.loadMore();
      await settle();
      expect(repository.asked.map((a) => a.request.cursor)).toEqual([null, 'c1']);
      expect(controller.state.loadingMore).toBe(true);
      // Id 8 is on both pages, as can happen when matches shift between requests. It is filtered
      // out by message id, so 9, 8 and 8, 7 join as 9, 8, 7.
      repository.asked[1].resolve(pageOf(['8', '7'], 'c2'));
      await settle();
      expect(ids()).toEqual(['9', '8', '7']);
      void controller.loadMore();
      await settle();
      repository.asked[2].resolve(pageOf(['6']));
      await settle();
      expect(ids()).toEqual(['9', '8', '7', '6']);
      expect(controller.state.nextCursor).toBeNull();
      void controller.loadMore();
      await settle();
      expect(repository.asked).toHaveLength(3);
    });

    test('a failed page keeps what was found and is asked again on the next request', async () => {
      await typeAndAnswer('cafe', pageOf(['9'], 'c1'));
      void controller.loadMore();
      await settle();
      repository.asked[1].reject(new Error('down'));
      await settle();
      // Status stays 'done' and the cursor stays 'c1', which is what lets the next loadMore ask
      // for the same page.
      expect(controller.state).toMatchObject({ status: 'done', moreFailed: true, nextCursor: 'c1' });
      expect(ids()).toEqual(['9']);
      void controller.loadMore();
      await settle();
      expect(repository.asked[2].request.cursor).toBe('c1');
      // Cleared when the new attempt starts, while its answer is still pending.
      expect(controller.state.moreFailed).toBe(false);
    });
  });

  test('after dispose, answers change nothing and no one is told', async () => {
    controller.setQuery('cafe');
    jest.advanceTimersByTime(searchDebounceMs);
    await settle();
    const before = seen.length;
    // Disposing advances the generation and clears the listeners, so the answer below counts as
    // stale and the state stays at 'waiting'. The second dispose in afterEach does no harm.
    controller.dispose();
    repository.asked[0].resolve(pageOf(['1']));
    await settle();
    expect(seen).toHaveLength(before);
    expect(controller.state.status).toBe('waiting');
  });
});

describe('searchQueryOf', () => {
  // Lengths are in UTF-16 units, and the emoji takes two. After 255 letters its first half sits at
  // index 255, the last one allowed, so the cut moves back to 255. After 254 letters it fills
  // indexes 254 and 255 and is kept whole.
  test.each([
    ['outer blanks go', '  cafe  ', 'cafe'],
    ['blank stays blank', '', ''],
    ['past 256 units it is cut', 'a'.repeat(300), 'a'.repeat(256)],
    // The 256th unit is the first half of an emoji: the whole emoji goes.
    ['a cut never halves an emoji', `${'a'.repeat(255)}🙂tail`, 'a'.repeat(255)],
    ['an emoji that fits stays', `${'a'.repeat(254)}🙂tail`, `${'a'.repeat(254)}🙂`],
  ])('%s', (_name, typed, sent) => {
    expect(searchQueryOf(typed)).toBe(sent);
  });
});
