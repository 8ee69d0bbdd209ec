/*
 * Tests the contacts screen as a user meets it: rows, local filtering, loading and retry, opening
 * a chat, and the delayed search of the server. `renderContacts` replaces the contact load, the
 * chats controller and the server search, so each test decides what they answer and when. Timers
 * are faked, so typing pauses pass only when a test advances the clock. Promises are settled
 * inside `act`, so the screen has drawn the result before the checks run.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { ApiException } from '../../../core/net';
import { contactsProvider } from '../../chats/data/chat_providers';
import { ChatsController, chatsControllerProvider } from '../../chats/data/chats_controller';
import { chatAt } from '../../../../tests/support/test_fixtures';
import type { Chat } from '../../chats/models/chat';
import { failure, renderInApp } from '../../../../tests/support/screen_test_wrapper';
import { contactSearchProvider, type ContactSearch } from '../data/contact_search_provider';
import { Contact } from '../models/contact';
import { ContactsScreen } from './contacts_screen';

/**
 * Starts with no chats and sends each opening to a mock that tests can inspect or override. By
 * default contact 'c2' gets chat 'chat-c2', which is where the expected routes come from.
 */
class FakeChatsController extends ChatsController {
  readonly opened = jest.fn<Promise<Chat>, [Contact]>(async (c) => chatAt(`chat-${c.id}`));
  override async build() {
    return [];
  }
  override openChatForContact(contact: Contact): Promise<Chat> {
    return this.opened(contact);
  }
}

const anna = new Contact('c1', 'Anna Smith', 'anna', '', true, null, null);
const boris = new Contact('c2', 'Boris Ivanov', '', 'boris@x.io', false, '+7903', 'b@x.io');

async function renderContacts(
  load: () => Promise<Contact[]> = async () => [anna, boris],
  searchServer: ContactSearch = async () => [],
) {
  const chats = new FakeChatsController();
  // Wrapped in a mock so that tests can count how often the list was fetched.
  const loads = jest.fn(load);
  const app = await renderInApp(<ContactsScreen />, [
    contactsProvider.overrideWith(() => loads()),
    chatsControllerProvider.overrideWith(() => chats),
    contactSearchProvider.overrideWithValue(searchServer),
  ]);
  // Lets the first load settle, so a test begins with the list or the error already on screen
  // unless its load is still pending.
  await act(async () => {});
  return { ...app, chats, loads };
}

const typeQuery = (text: string) =>
  fireEvent.changeText(screen.getByLabelText('Поиск контактов'), text);

// The list's windowing runs on timers; fake ones keep its updates inside act().
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ContactsScreen', () => {
  test.each([
    ['online', 'c1', 'anna - online', '#22C55E'],
    ['offline', 'c2', '+7903 - offline', '#9CA3AF'],
  ])(
    'an %s row shows its status line and presence dot in one colour',
    async (_c, id, line, colour) => {
      await renderContacts();
      expect(screen.getByText(line)).toHaveStyle({ color: colour });
      expect(
        screen.getByTestId(`contact-avatar-${id}-presence`, { includeHiddenElements: true }),
      ).toHaveStyle({
        backgroundColor: colour,
      });
    },
  );

  test.each([
    ['  ANNA ', ['Anna Smith']],
    ['   ', ['Anna Smith', 'Boris Ivanov']],
    ['b@x', ['Boris Ivanov']],
  ])('the query %j keeps %j', async (query, names) => {
    // Spaces alone trim to an empty query, which keeps everybody.
    await renderContacts();
    await typeQuery(query);
    for (const name of ['Anna Smith', 'Boris Ivanov']) {
      // Both names are checked each time, so a row that should have gone fails the test as well as
      // one that is missing.
      expect(screen.queryByText(name) !== null).toBe(names.includes(name));
    }
  });

  test.each([
    ['no contacts at all', async () => [], ''],
    ['a search that matches nobody', async () => [anna], 'zzz'],
  ])('%s shows the empty view', async (_case, load, query) => {
    await renderContacts(load);
    if (query) await typeQuery(query);
    expect(screen.getByText('No contacts found')).toBeTruthy();
    expect(
      screen.getByText('Invite another user to register, then start a chat here.'),
    ).toBeTruthy();
  });

  test('Retry after an error loads again, with the loading view meanwhile', async () => {
    let release!: (list: Contact[]) => void;
    const second = new Promise<Contact[]>((resolve) => (release = resolve));
    // Kept as functions so that the rejected promise is made only when the screen asks for it and
    // there is someone to handle it. The first load fails, the second waits for `release`.
    const answers = [() => Promise.reject(failure('down')), () => second];
    let calls = 0;
    const { loads } = await renderContacts(() => answers[calls++]());
    expect(screen.getByText('Contacts unavailable')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByText('Retry'));
    });
    expect(screen.getByLabelText('Loading contacts')).toBeTruthy();
    await act(async () => release([boris]));
    expect(screen.getByText('Boris Ivanov')).toBeTruthy();
    // The first load and the one from Retry: a failure does not start another load by itself.
    expect(loads).toHaveBeenCalledTimes(2);
  });

  test('a refresh keeps the shown list until the new one arrives', async () => {
    let release!: (list: Contact[]) => void;
    const answers = [
      async () => [anna],
      () => new Promise<Contact[]>((resolve) => (release = resolve)),
    ];
    let calls = 0;
    const { container } = await renderContacts(() => answers[calls++]());
    await act(async () => container.invalidate(contactsProvider));
    expect(screen.getByText('Anna Smith')).toBeTruthy();
    // Unlike Retry after an error, a refresh has a list to keep, so the loading view must not
    // replace it.
    expect(screen.queryByLabelText('Loading contacts')).toBeNull();
    await act(async () => release([boris]));
    expect(screen.getByText('Boris Ivanov')).toBeTruthy();
    expect(screen.queryByText('Anna Smith')).toBeNull();
  });

  // An `ApiException` is shown in its own words, while the `TypeError` of a failed fetch is
  // replaced by a general text about the connection.
  test.each([
    [
      'too many new chats',
      new ApiException('Слишком много новых чатов. Попробуйте позже.', 429),
      'Слишком много новых чатов. Попробуйте позже.',
    ],
    [
      'a lost connection',
      new TypeError('Failed to fetch'),
      'Нет соединения. Проверьте сеть и попробуйте ещё раз.',
    ],
  ])(
    'a failed opening (%s) says why, does not move and keeps the list',
    async (_c, error, text) => {
      const { chats, go } = await renderContacts();
      // Replaces the answer to the next opening only; it must be set before the press.
      chats.opened.mockReturnValueOnce(Promise.reject(error));
      await act(async () => {
        fireEvent.press(screen.getByText('Anna Smith'));
      });
      expect(screen.getByText(text)).toBeTruthy();
      expect(go).not.toHaveBeenCalled();
      expect(screen.getByText('Anna Smith')).toBeTruthy();
      expect(screen.getByText('Boris Ivanov')).toBeTruthy();
    },
  );

  test('a tap opens the personal chat and goes to its conversation', async () => {
    const { chats, go } = await renderContacts();
    await act(async () => {
      fireEvent.press(screen.getByText('Boris Ivanov'));
    });
    expect(chats.opened).toHaveBeenCalledWith(boris);
    expect(go).toHaveBeenCalledWith('/chats/chat-c2');
  });

  test('no move when the screen is gone before the chat arrives', async () => {
    const { chats, go, view } = await renderContacts();
    let answer!: (chat: Chat) => void;
    chats.opened.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    await act(async () => {
      fireEvent.press(screen.getByText('Anna Smith'));
    });
    // The order matters: the screen goes while the opening is still pending, and only then does
    // the chat arrive, when moving would pull the user away from wherever they are now.
    await view.unmount();
    await act(async () => answer(chatAt('late')));
    expect(go).not.toHaveBeenCalled();
  });
});

describe('ContactsScreen search of the server', () => {
  // Has the same id as the local Anna but is offline here, so it stands for a person found both
  // locally and on the server, who must be listed once.
  const annaOnServer = new Contact('c1', 'Anna Smith', 'anna', '', false, null, null);
  const zed = new Contact('c9', 'Anna Zed', 'zed', '', false, null, null);
  const yan = new Contact('c8', 'Anna Yan', '', '', false, null, null);

  /** A server search whose answers the test hands out, one per request, in any order. */
  function controlledSearch() {
    // A promise's executor runs at once, so entries stand in the order of the requests and
    // `pending[0]` is the first one asked.
    const pending: { query: string; answer: (c: Contact[]) => void; fail: () => void }[] = [];
    const search = jest.fn<Promise<Contact[]>, [string]>(
      (query) =>
        new Promise((resolve, reject) =>
          pending.push({ query, answer: resolve, fail: () => reject(new Error('offline')) }),
        ),
    );
    return { search, pending };
  }

  const wait = (ms: number) =>
    act(async () => {
      jest.advanceTimersByTime(ms);
    });
  // The async callback makes `act` wait for promise continuations too, so an answer has reached
  // the screen when this returns.
  const settle = (run: () => void) => act(async () => run());
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('asks once typing has paused for 300 ms, with the trimmed text, and lists what it adds below the local matches', async () => {
    const { search, pending } = controlledSearch();
    await renderContacts(undefined, search);
    await typeQuery('an');
    await wait(100);
    await typeQuery('ann');
    await wait(100);
    await typeQuery(' anna ');
    // Each edit restarts the wait. The last one comes at 200 ms, so nothing may be asked by 499
    // ms, and the request goes out at 500 ms.
    await wait(299);
    expect(search).not.toHaveBeenCalled();
    await wait(1);
    expect(search.mock.calls).toEqual([['anna']]);

    await settle(() => pending[0].answer([annaOnServer, zed]));
    const list = screen.getByTestId('contacts-list');
    // Reads the list's data and not the drawn rows, since windowing may leave some undrawn. The
    // local match 'c1' comes first and the server adds only 'c9'.
    expect(list.props.data.map((c: Contact) => c.id)).toEqual(['c1', 'c9']);
    expect(screen.getAllByText('Anna Smith')).toHaveLength(1);
    expect(screen.getByText('zed - offline')).toBeTruthy();

    // Two characters are too few for the server: its earlier finds disappear and no second request
    // follows, however long the pause.
    await typeQuery('an');
    await wait(1000);
    expect(screen.queryByText('Anna Zed')).toBeNull();
    expect(search).toHaveBeenCalledTimes(1);
  });

  // Length counts after trimming, so '  ab  ' is two characters and not six; 'ann', with three,
  // does ask in the next test.
  test.each(['ab', '  ab  ', ''])('never asks for %j', async (typed) => {
    const { search } = controlledSearch();
    await renderContacts(undefined, search);
    await typeQuery(typed);
    await wait(1000);
    expect(search).not.toHaveBeenCalled();
  });

  test.each([
    ['the newer answer first', [1, 0]],
    ['the older answer first', [0, 1]],
  ])('keeps only the answer for the current text, %s', async (_case, order) => {
    const { search, pending } = controlledSearch();
    await renderContacts(undefined, search);
    await typeQuery('ann');
    await wait(300);
    await typeQuery('anna');
    await wait(300);
    expect(pending.map((p) => p.query)).toEqual(['ann', 'anna']);
    const answers = [[yan], [zed]];
    // Index 0 answers 'ann' with Yan and index 1 answers 'anna' with Zed. With order [1, 0] the
    // outdated answer arrives last and must not overwrite the newer one.
    for (const i of order) await settle(() => pending[i].answer(answers[i]));
    expect(screen.getByText('Anna Zed')).toBeTruthy();
    expect(screen.queryByText('Anna Yan')).toBeNull();
  });

  test('a failed search adds nobody and keeps the local matches', async () => {
    const { search, pending } = controlledSearch();
    await renderContacts(undefined, search);
    await typeQuery('anna');
    await wait(300);
    await settle(() => pending[0].fail());
    expect(screen.getByText('Anna Smith')).toBeTruthy();
    // Counts the data as well, so an extra entry that was not drawn would still be noticed.
    expect(screen.getByTestId('contacts-list').props.data).toHaveLength(1);
  });

  test('a search that fails at once still leaves the empty view for no local match', async () => {
    const search = jest.fn<Promise<Contact[]>, [string]>(() => {
      // Throws during the call instead of returning a rejected promise, so a handler attached only
      // to the promise would miss it.
      throw new Error('no repository');
    });
    await renderContacts(undefined, search);
    await typeQuery('zzz');
    await wait(300);
    await settle(() => {});
    expect(search).toHaveBeenCalledWith('zzz');
    expect(screen.getByText('No contacts found')).toBeTruthy();
  });

  test('a person only the server found opens the personal chat', async () => {
    const { search, pending } = controlledSearch();
    const { chats, go } = await renderContacts(undefined, search);
    // Matches neither Anna nor Boris, so the row pressed below can come only from the server's
    // answer.
    await typeQuery('zed');
    await wait(300);
    await settle(() => pending[0].answer([zed]));
    await act(async () => {
      fireEvent.press(screen.getByText('Anna Zed'));
    });
    // The contact from the server's answer is handed over as it came, although the contact list
    // does not hold it.
    expect(chats.opened).toHaveBeenCalledWith(zed);
    expect(go).toHaveBeenCalledWith('/chats/chat-c9');
  });
});
