/*
 * Renders the chats screen over fake data sources and checks what it draws and which calls it
 * makes. A section's opener (renderList, openFlow or toNameStep) mounts the screen with a
 * FakeChatsController, whose first load settles in an empty act, and the test then presses and
 * types through the rendered elements. Answers to changes, uploads and the photo picker are queued
 * on their mocks before the press that uses them. Time is faked, so the search debounce and the
 * connection line's delay pass when a test advances the clock. The search and connection tests
 * drive their own fakes, which come back from the render helper.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { AccessibilityInfo } from 'react-native';

import { ChatsScreen } from './chats_screen';
import {
  chatWith,
  deferred,
  message,
  FakeChatsController,
  failure,
  renderWithChats,
} from '../../../../tests/support/chat_screen_test_support';
import type { ChannelState } from '../data/chat_repository';
import { withSettings, type FakeChatRepository } from '../../../../tests/support/test_fixtures';
import type { Chat } from '../models/chat';
import { Contact } from '../../contacts/models/contact';
import { contactsProvider } from '../data/chat_providers';
import { mutedForever } from '../components/chat_row_actions';
import { createGroupFailedText } from '../../groups/screens/create_group_flow';
import { chatActionFailedText } from './use_chat_row_menu';
import { searchDebounceMs } from '../../search/data/message_search_controller';
import { messageJumpsProvider } from '../data/message_jumps';
import type { SearchPage } from '../../search/models/search_result';
import type { LocalFile } from '../../../core/platform/local_file';
import { pickAvatarPhoto } from '../../../core/platform/media_picker';
import { photoUploadFailedText } from '../../groups/screens/use_group_photo';

// Jest hoists this call above the imports, so the pickAvatarPhoto imported here is already the
// mock. The other exports are spread in from the real module, so code that uses them keeps
// working.
jest.mock('../../../core/platform/media_picker', () => ({
  ...jest.requireActual('../../../core/platform/media_picker'),
  pickAvatarPhoto: jest.fn(),
}));
/**
 * The same function under a type that has the mock helpers, so an answer queued on it is what the
 * next press of the photo button receives.
 */
const picked = pickAvatarPhoto as jest.MockedFunction<typeof pickAvatarPhoto>;
/**
 * The uri is what the preview must show, and the name comes back in the upload's result: club.jpg
 * is expected as up-club.jpg.
 */
const photoFile: LocalFile = {
  key: 'k',
  uri: 'file:///club.jpg',
  kind: 'photo',
  name: 'club.jpg',
  size: 10,
  mime: 'image/jpeg',
  width: 10,
  height: 10,
};

/**
 * The unread counts add up to 2 + 0 + 150 = 152, the total the unread pill must show. The titles
 * share no word, so a query can pick out one chat.
 */
const chats = [
  chatWith('1', ['1'], { title: 'Anna K.', unreadCount: 2 }),
  chatWith('2', ['2'], { title: 'Boris', unreadCount: 0 }),
  chatWith('3', ['3'], { title: 'Clara', unreadCount: 150 }),
];

/**
 * The first load is set before rendering, because mounting the screen starts it. The empty act
 * then lets a settled promise reach the screen; with a promise still pending, the screen is left
 * in its loading state.
 */
async function renderList(initial: () => Promise<Chat[]> = async () => chats) {
  const controller = new FakeChatsController();
  controller.initial = initial;
  const app = await renderWithChats(<ChatsScreen />, controller);
  await act(async () => {});
  return { ...app, controller };
}

// The list's windowing runs on timers; fake ones keep its updates inside act().
beforeEach(() => jest.useFakeTimers());
// Puts the real clock back, so a timer a test left pending on the fake one does not run on into
// the next test.
afterEach(() => jest.useRealTimers());

describe('ChatsScreen', () => {
  test('shows every chat with both counters, then narrows the list but not the unread total', async () => {
    await renderList();
    expect(screen.getByText('Anna K.')).toBeTruthy();
    expect(screen.getByText('Все чаты')).toBeTruthy();
    expect(screen.getByText('Новые')).toBeTruthy();
    expect(screen.getByTestId('pill-shown')).toHaveTextContent('3');
    expect(screen.getByTestId('pill-unread')).toHaveTextContent('152');

    // The query has spaces around it and a small first letter, so finding Boris takes both
    // trimming and ignoring case. The shown count falls from 3 to 1, while the unread total still
    // counts the chats that were filtered out.
    await act(async () => fireEvent.changeText(screen.getByLabelText('Поиск'), ' boris '));
    expect(screen.queryByText('Anna K.')).toBeNull();
    expect(screen.getByText('Boris')).toBeTruthy();
    expect(screen.getByTestId('pill-shown')).toHaveTextContent('1');
    expect(screen.getByTestId('pill-unread')).toHaveTextContent('152');
  });

  test('a search that matches no chat shows the messages section, not the empty or error view', async () => {
    await renderList();
    await act(async () => fireEvent.changeText(screen.getByLabelText('Поиск'), 'zzz'));
    // The message search waits out its debounce on the fake clock, so the clock has to be moved by
    // hand before an answer can be on the screen.
    await act(async () => jest.advanceTimersByTime(searchDebounceMs));
    expect(screen.getByText('Сообщения')).toBeTruthy();
    expect(screen.getByText('Сообщения не найдены')).toBeTruthy();
    expect(screen.queryByText('No chats found')).toBeNull();
    expect(screen.queryByText('Server unavailable')).toBeNull();
  });

  test('shows the loading view until the list arrives', async () => {
    // A promise the test resolves itself holds the load open for as long as the loading view is
    // being checked.
    const list = deferred<Chat[]>();
    await renderList(() => list.promise);
    expect(screen.getByTestId('loading-chats')).toBeTruthy();
    await act(async () => list.resolve(chats));
    expect(screen.queryByTestId('loading-chats')).toBeNull();
    expect(screen.getByText('Clara')).toBeTruthy();
  });

  test('a failed load shows the error view, whose Retry refreshes the controller', async () => {
    const { controller } = await renderList(() => Promise.reject(failure('down')));
    expect(screen.getByText('Server unavailable')).toBeTruthy();
    expect(screen.getByText('Start Trevo server and try again.')).toBeTruthy();
    // The error's own text must not reach the user; the view has fixed words.
    expect(screen.queryByText('down')).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('Retry')));
    // This counts the call to refresh and does not look at what a second load would bring.
    expect(controller.refreshed).toHaveBeenCalledTimes(1);
  });

  test('a pushed chat ends the error view', async () => {
    const { controller } = await renderList(() => Promise.reject(failure('down')));
    // One applied chat is enough to replace the error with a list, although the first load failed
    // and no retry was made.
    await act(async () => controller.apply(chatWith('9', ['9'], { title: 'Pushed' })));
    expect(screen.getByText('Pushed')).toBeTruthy();
    expect(screen.queryByText('Server unavailable')).toBeNull();
  });

  // The presses are functions because the table is built before anything is rendered; the elements
  // are looked up when the test calls them.
  test.each([
    ['a chat row', () => fireEvent.press(screen.getByText('Boris')), '/chats/2'],
    ['the settings button', () => fireEvent.press(screen.getByLabelText('Settings')), '/settings'],
  ])('%s goes to its location', async (_, press, location) => {
    const { router } = await renderList();
    await act(async () => press());
    expect(router.go).toHaveBeenCalledWith(location);
  });

  test('the counters do nothing when tapped', async () => {
    const { router } = await renderList();
    await act(async () => fireEvent.press(screen.getByText('Новые')));
    expect(router.go).not.toHaveBeenCalled();
    expect(screen.getByText('Anna K.')).toBeTruthy();
  });

  test('the create sheet: New channel is still to come, New personal chat leads to the contacts', async () => {
    const { router } = await renderList();
    await act(async () => fireEvent.press(screen.getByLabelText('Create chat')));
    expect(screen.getByText('Create')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('New channel')));
    // Choosing the channel entry neither navigates nor closes the sheet, so the next choice can be
    // made without opening it again.
    expect(router.go).not.toHaveBeenCalled();
    expect(screen.getByText('Create')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByText('New personal chat')));
    expect(screen.queryByText('Create')).toBeNull();
    // The screen holds the move back until the sheet has closed. Both happen within the one act
    // above, so the closed sheet and the new location can be checked together.
    expect(router.go).toHaveBeenCalledWith('/contacts');
  });
});

describe('a new group', () => {
  const people = [
    new Contact('11', 'Vera', 'vera', '', false, null, null),
    new Contact('12', 'Gleb', 'gleb', '', false, null, null),
    new Contact('13', 'Dina', '', '', false, null, null),
  ];

  // Leaves the flow at its first step, choosing members, with the three people above as the
  // candidates. The contacts are overridden so that their ids are known.
  async function openFlow() {
    const controller = new FakeChatsController();
    controller.initial = async () => chats;
    const app = await renderWithChats(<ChatsScreen />, controller, [
      contactsProvider.overrideWith(async () => people),
    ]);
    await act(async () => {});
    await act(async () => fireEvent.press(screen.getByLabelText('Create chat')));
    await act(async () => fireEvent.press(screen.getByText('New group')));
    // The flow is a lazily loaded part and the contacts arrive through a promise, so both need
    // another turn before the candidates can be pressed.
    await act(async () => {});
    return { ...app, controller };
  }

  test('members first, as removable chips, then the name; the new group opens', async () => {
    const { controller, router } = await openFlow();
    // With nobody chosen, the first step cannot be left.
    expect(screen.getByTestId('create-group-next')).toBeDisabled();
    for (const id of ['11', '12', '13']) {
      await act(async () => fireEvent.press(screen.getByTestId(`member-candidate-${id}`)));
    }
    // Pressing a chip takes that member out again: 11, 12 and 13 were chosen, and 11 and 13 are
    // left, in the order they were picked. The create call below must carry exactly these two.
    await act(async () => fireEvent.press(screen.getByTestId('member-chip-12')));
    expect(screen.queryByTestId('member-chip-12')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('create-group-next')));

    // A blank name is refused here, before any request.
    await act(async () => fireEvent.press(screen.getByTestId('create-group-submit')));
    expect(screen.getByTestId('group-error')).toHaveTextContent('Введите название группы');
    expect(controller.changes).not.toHaveBeenCalled();

    // Queued before the submit press, since the flow asks for the group during it. The id in this
    // answer, 50, is the one the router must open.
    controller.changes.mockResolvedValueOnce(chatWith('50', [], { title: 'Поход', isGroup: true }));
    await act(async () => fireEvent.changeText(screen.getByTestId('group-title-input'), ' Поход '));
    await act(async () => fireEvent.press(screen.getByTestId('create-group-submit')));
    // The name was typed with spaces around it and is sent without them.
    expect(controller.changes).toHaveBeenCalledWith('createGroup', ['Поход', ['11', '13']]);
    expect(router.go).toHaveBeenCalledWith('/chats/50');
    expect(screen.queryByTestId('create-group')).toBeNull();
  });

  test('a refused create says so and keeps what was typed', async () => {
    const { controller, router } = await openFlow();
    await act(async () => fireEvent.press(screen.getByTestId('member-candidate-11')));
    await act(async () => fireEvent.press(screen.getByTestId('create-group-next')));
    // Queued for one call, so the create made by the submit below is the one that fails.
    controller.changes.mockRejectedValueOnce(failure('refused'));
    await act(async () => fireEvent.changeText(screen.getByTestId('group-title-input'), 'Поход'));
    await act(async () => fireEvent.press(screen.getByTestId('create-group-submit')));
    expect(screen.getByTestId('group-error')).toHaveTextContent(createGroupFailedText);
    // The flow stays open on the name step with the text still in its field, so the user does not
    // have to type it again.
    expect(screen.getByTestId('group-title-input').props.value).toBe('Поход');
    expect(router.go).not.toHaveBeenCalled();
  });
});

describe('a new group’s photo', () => {
  const people = [new Contact('11', 'Anna', 'anna', '', false, null, null)];

  // Goes through the same opening as the section above, then chooses one member and types a name.
  // The tests that use it start on the step that has the photo button, with a group that is ready
  // to submit.
  async function toNameStep() {
    const controller = new FakeChatsController();
    controller.initial = async () => chats;
    const app = await renderWithChats(<ChatsScreen />, controller, [
      contactsProvider.overrideWith(async () => people),
    ]);
    await act(async () => {});
    await act(async () => fireEvent.press(screen.getByLabelText('Create chat')));
    await act(async () => fireEvent.press(screen.getByText('New group')));
    await act(async () => {});
    await act(async () => fireEvent.press(screen.getByTestId('member-candidate-11')));
    await act(async () => fireEvent.press(screen.getByTestId('create-group-next')));
    await act(async () => fireEvent.changeText(screen.getByTestId('group-title-input'), 'Клуб'));
    return { ...app, controller };
  }

  // A reset also drops answers that were queued but not used, so one test's photo cannot turn up
  // in the next.
  beforeEach(() => picked.mockReset());

  test('a chosen photo is shown, uploaded on create, and the group made with it', async () => {
    const { controller, router } = await toNameStep();
    // The picker's answer has to be waiting before the button is pressed, because the press calls
    // the picker at once.
    picked.mockResolvedValueOnce(photoFile);
    await act(async () => fireEvent.press(screen.getByTestId('group-photo-button')));
    expect(screen.getByTestId('group-photo-chosen').props.source).toEqual({
      uri: 'file:///club.jpg',
    });
    controller.changes.mockResolvedValueOnce(chatWith('60', [], { isGroup: true }));
    await act(async () => fireEvent.press(screen.getByTestId('create-group-submit')));
    // The upload is made on submit, not when the photo is chosen. What it gives back, up-club.jpg,
    // becomes the third argument of createGroup.
    expect(controller.uploads).toHaveBeenCalledWith(photoFile);
    expect(controller.changes).toHaveBeenCalledWith('createGroup', ['Клуб', ['11'], 'up-club.jpg']);
    expect(router.go).toHaveBeenCalledWith('/chats/60');
  });

  test('a photo taken back, or the picker closed, makes the group without one', async () => {
    const { controller } = await toNameStep();
    picked.mockResolvedValueOnce(photoFile);
    await act(async () => fireEvent.press(screen.getByTestId('group-photo-button')));
    await act(async () => fireEvent.press(screen.getByTestId('group-photo-clear')));
    // Null is the picker closed without a choice. The photo was cleared just before, so this
    // covers both ways of ending up with none.
    picked.mockResolvedValueOnce(null);
    await act(async () => fireEvent.press(screen.getByTestId('group-photo-button')));
    expect(screen.queryByTestId('group-photo-chosen')).toBeNull();
    controller.changes.mockResolvedValueOnce(chatWith('61', [], { isGroup: true }));
    await act(async () => fireEvent.press(screen.getByTestId('create-group-submit')));
    expect(controller.uploads).not.toHaveBeenCalled();
    // Without a photo the third argument is undefined, and no upload is made on the way to the
    // create.
    expect(controller.changes).toHaveBeenCalledWith('createGroup', ['Клуб', ['11'], undefined]);
  });

  test('a failed upload says so and makes no group', async () => {
    const { controller, router } = await toNameStep();
    picked.mockResolvedValueOnce(photoFile);
    await act(async () => fireEvent.press(screen.getByTestId('group-photo-button')));
    // The upload comes before the create, so its failure has to stop the submit: no group may be
    // made without the photo the user chose.
    controller.uploads.mockRejectedValueOnce(new Error('offline'));
    await act(async () => fireEvent.press(screen.getByTestId('create-group-submit')));
    expect(screen.getByTestId('group-error')).toHaveTextContent(photoUploadFailedText);
    expect(controller.changes).not.toHaveBeenCalled();
    expect(router.go).not.toHaveBeenCalled();
    // The photo stays chosen after the failure and does not have to be picked again.
    expect(screen.getByTestId('group-photo-chosen')).toBeTruthy();
  });

  test('a group’s row draws its photo as the avatar; a chat without one its initials', async () => {
    // The two paths differ so that the test can tell which of them the row draws: the avatar must
    // use the thumbnail, joined to the server's address.
    const photo = { id: 'p9', url: '/api/media/p9', thumbUrl: '/api/media/p9/thumb' };
    const controller = new FakeChatsController();
    controller.initial = async () => [
      chatWith('g', ['1'], { title: 'Клуб', isGroup: true, photo }),
      chatWith('p', ['2'], { title: 'Boris' }),
    ];
    await renderWithChats(<ChatsScreen />, controller);
    await act(async () => {});
    // The avatar is hidden from accessibility, and queries leave hidden elements out by default.
    // Without this option the first lookup would find nothing, and the second would pass even if a
    // photo were drawn.
    const hidden = { includeHiddenElements: true };
    expect(screen.getByTestId('chat-avatar-g-photo', hidden).props.source).toEqual({
      uri: 'http://localhost:8080/api/media/p9/thumb',
    });
    expect(screen.queryByTestId('chat-avatar-p-photo', hidden)).toBeNull();
  });
});

describe('the row menu and the archive', () => {
  test('a long press opens the menu; a pin goes to the server and the row moves up with its icon', async () => {
    const { controller } = await renderList();
    await act(async () => fireEvent(screen.getByTestId('chat-row-3'), 'longPress'));
    // The request asks for pinned: true, but the chat that comes back carries a pinnedAt time. The
    // row's move and its icon are drawn from that answer.
    controller.changes.mockResolvedValueOnce(
      withSettings(chatWith('3', ['3'], { title: 'Clara' }), { pinnedAt: new Date() }),
    );
    await act(async () => fireEvent.press(screen.getByText('Закрепить')));
    expect(controller.changes).toHaveBeenCalledWith('updateChatSettings', ['3', { pinned: true }]);
    // The matches come in render order, so the first id is the top row. Chat 3 started last of the
    // three.
    const rows = screen.getAllByTestId(/^chat-row-/).map((row) => row.props.testID);
    expect(rows[0]).toBe('chat-row-3');
    expect(screen.getByTestId('chat-pinned')).toBeTruthy();
  });

  test('"Без звука" offers its lengths and sends the chosen end', async () => {
    const { controller } = await renderList();
    await act(async () => fireEvent(screen.getByTestId('chat-row-2'), 'longPress'));
    await act(async () => fireEvent.press(screen.getByText('Без звука')));
    controller.changes.mockResolvedValueOnce(
      withSettings(chatWith('2', ['2'], { title: 'Boris' }), { mutedUntil: mutedForever }),
    );
    await act(async () => fireEvent.press(screen.getByText('Навсегда')));
    // A mute is sent as the time it ends, not as a flag; "forever" has a constant of its own for
    // that time.
    expect(controller.changes).toHaveBeenCalledWith('updateChatSettings', [
      '2',
      { mutedUntil: mutedForever },
    ]);
    expect(screen.getByTestId('chat-muted')).toBeTruthy();
  });

  test('"Удалить чат" asks first, then takes the chat off', async () => {
    const { controller } = await renderList();
    await act(async () => fireEvent(screen.getByTestId('chat-row-2'), 'longPress'));
    await act(async () => fireEvent.press(screen.getByText('Удалить чат')));
    expect(controller.removed).not.toHaveBeenCalled();
    // The confirmation's button has the same words as the menu entry. getByText throws on two
    // matches, so this press also shows that the menu has given way to the question.
    await act(async () => fireEvent.press(screen.getByText('Удалить чат')));
    expect(controller.removed).toHaveBeenCalledWith('2', 'delete');
  });

  test('a refused change is shown as such', async () => {
    const { controller } = await renderList();
    await act(async () => fireEvent(screen.getByTestId('chat-row-2'), 'longPress'));
    // The server's refusal has its own text, but the screen must show the fixed sentence for a
    // failed action.
    controller.changes.mockRejectedValueOnce(failure('refused'));
    await act(async () => fireEvent.press(screen.getByText('В архив')));
    expect(screen.getByTestId('chat-action-error')).toHaveTextContent(chatActionFailedText);
  });

  test('archived chats sit behind the Архив row with their unmuted unread total', async () => {
    // Both archived chats have unread messages, 4 in Boris and 7 in Clara, but Clara is muted. The
    // archive row must therefore show 4, not 11.
    const list = [
      chatWith('1', ['1'], { title: 'Anna K.' }),
      withSettings(chatWith('2', ['2'], { title: 'Boris' }), { archived: true }, 4),
      withSettings(
        chatWith('3', ['3'], { title: 'Clara' }),
        { archived: true, mutedUntil: mutedForever },
        7,
      ),
    ];
    await renderList(async () => list);
    expect(screen.queryByText('Boris')).toBeNull();
    expect(screen.getByTestId('archive-unread')).toHaveTextContent('4');
    // Opening the archive swaps the lists: the archived chats appear, the muted one included, and
    // the ordinary chat goes. Back reverses this.
    await act(async () => fireEvent.press(screen.getByTestId('archive-row')));
    expect(screen.getByText('Boris')).toBeTruthy();
    expect(screen.getByText('Clara')).toBeTruthy();
    expect(screen.queryByText('Anna K.')).toBeNull();
    await act(async () => fireEvent.press(screen.getByLabelText('Back')));
    expect(screen.getByText('Anna K.')).toBeTruthy();
    expect(screen.queryByText('Boris')).toBeNull();
  });
});

describe('the connection line in the header', () => {
  // The async form of the clock also lets promises run between timers, so state set from a promise
  // has reached the screen when the wait ends. The void drops the result, as act expects a
  // callback that yields nothing.
  const wait = (ms: number) => act(async () => void (await jest.advanceTimersByTimeAsync(ms)));
  // The channel's states reach the screen on a later turn.
  const setChannel = (repository: FakeChatRepository, state: ChannelState) =>
    act(async () => {
      repository.setChannelState(state);
      // Advancing by zero delivers what is already due and uses up none of the 2 s delay being
      // measured.
      await jest.advanceTimersByTimeAsync(0);
    });

  test.each([
    ['connecting', 'Подключение…'],
    ['waitingForNetwork', 'Ожидание сети…'],
  ] as const)(
    '%s: after 2 s "%s" stands in for the title, until the channel is live',
    async (state, line) => {
      // The announcements are recorded instead of spoken, so their words, number and order can be
      // compared.
      const said = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation();
      const { repository } = await renderList();
      await setChannel(repository, state);
      // 1900 ms is just short of the 2 s delay, and the 200 ms below bring the total to 2100 ms,
      // just past it.
      await wait(1900);
      expect(screen.getByText('Trevo')).toBeTruthy();
      expect(screen.queryByTestId('connection-line')).toBeNull();
      expect(said).not.toHaveBeenCalled();

      await wait(200);
      expect(screen.getByTestId('connection-line')).toHaveTextContent(line);
      expect(screen.queryByText('Trevo')).toBeNull();
      // The whole list of calls is compared, so announcing the same line twice would fail as well.
      expect(said.mock.calls).toEqual([[line]]);

      // Going live takes the line away with no delay, and the recovery is announced because the
      // outage had been shown.
      await setChannel(repository, 'live');
      expect(screen.getByText('Trevo')).toBeTruthy();
      expect(screen.queryByTestId('connection-line')).toBeNull();
      expect(said.mock.calls).toEqual([[line], ['Соединение восстановлено']]);
      said.mockRestore();
    },
  );

  test('a reconnection within 2 s shows nothing, and the next outage waits its own 2 s', async () => {
    const { repository } = await renderList();
    await setChannel(repository, 'connecting');
    await wait(1500);
    await setChannel(repository, 'live');
    await setChannel(repository, 'connecting');
    // The two outages add up to 3000 ms, but the live state between them starts the count again.
    // The second has lasted only 1500 ms here, and passes the limit with the 600 ms below, at 2100
    // ms.
    await wait(1500);
    expect(screen.queryByTestId('connection-line')).toBeNull();
    await wait(600);
    expect(screen.getByTestId('connection-line')).toHaveTextContent('Подключение…');
  });

  test('losing the network during an outage changes the words at once', async () => {
    const { repository } = await renderList();
    await setChannel(repository, 'connecting');
    await wait(1000);
    await setChannel(repository, 'waitingForNetwork');
    // The wait runs from the start of the outage, not from the last change of state: 1000 + 1100 =
    // 2100 ms is past the limit, though waitingForNetwork itself has lasted only 1100 ms.
    await wait(1100);
    expect(screen.getByTestId('connection-line')).toHaveTextContent('Ожидание сети…');
    // Once a line is on the screen, another state changes its words without a new delay.
    await setChannel(repository, 'connecting');
    expect(screen.getByTestId('connection-line')).toHaveTextContent('Подключение…');
  });

  test.each(['idle', 'signedOut'] as const)('%s never shows a line', async (state) => {
    const { repository } = await renderList();
    await setChannel(repository, state);
    // Five times the delay, so a line that was merely late would be seen.
    await wait(10_000);
    expect(screen.getByText('Trevo')).toBeTruthy();
    expect(screen.queryByTestId('connection-line')).toBeNull();
  });
});

describe('the messages found by a search', () => {
  // A mark is a start and an end offset, the end not included: in "meet at the cafe 41", 12 to 16
  // covers "cafe". Months count from 0 in Date, so the 3 here is April and the row shows 09.04.
  const found = (id: string, chatId: string, title: string): SearchPage['results'][number] => ({
    message: message(id, { text: `meet at the cafe ${id}`, createdAt: new Date(2025, 3, 9, 10) }),
    chatId,
    chatTitle: title,
    snippet: { text: `meet at the cafe ${id}`, marks: [[12, 16]] },
  });

  async function searchFor(text: string, answer: (cursor: string | null) => Promise<SearchPage>) {
    const app = await renderList();
    // The answer is set before any text is typed, so the first request already finds it. A missing
    // cursor is turned into null, which stands for the first page.
    app.search.answer = (request) => answer(request.cursor ?? null);
    await act(async () => fireEvent.changeText(screen.getByLabelText('Поиск'), text));
    await act(async () => jest.advanceTimersByTime(searchDebounceMs));
    return app;
  }

  test('lists them below the chats with the words lit and the date; a tap opens the chat at one', async () => {
    const { search, router, container } = await searchFor('boris cafe', async () => ({
      results: [found('41', '2', 'Boris')],
      nextCursor: null,
    }));
    // The full query goes out in a single request, tied to no chat and starting at the first page.
    expect(search.requests).toEqual([{ query: 'boris cafe', chatId: null, cursor: null }]);
    expect(screen.getByText('Сообщения')).toBeTruthy();
    const row = screen.getByTestId('search-result-41');
    expect(row).toHaveTextContent(/Boris/);
    expect(row).toHaveTextContent(/09\.04/);
    expect(screen.getAllByTestId('snippet-mark').map((m) => m.props.children)).toEqual(['cafe']);
    await act(async () => fireEvent.press(row));
    expect(router.go).toHaveBeenCalledWith('/chats/2');
    // The location names just the chat. The message to show travels separately, left in
    // messageJumpsProvider under the chat's id for the conversation to pick up.
    expect(container.read(messageJumpsProvider).peek('2')).toBe('41');
  });

  test('a failed search shows a retry line, which asks again', async () => {
    // Read when a request is answered, so the same function fails for the first request and
    // succeeds for the retry.
    let fail = true;
    const { search } = await searchFor('cafe', async () => {
      if (fail) throw new Error('down');
      return { results: [found('41', '2', 'Boris')], nextCursor: null };
    });
    expect(screen.getByText('Не удалось найти сообщения.')).toBeTruthy();
    fail = false;
    await act(async () => fireEvent.press(screen.getByTestId('search-retry')));
    // One request from the typing and one from the retry; the failure does not set off further
    // ones by itself.
    expect(search.requests).toHaveLength(2);
    expect(screen.getByTestId('search-result-41')).toBeTruthy();
    expect(screen.queryByTestId('search-failed')).toBeNull();
  });

  test('reaching the end of the list loads the next page', async () => {
    const { search } = await searchFor('cafe', async (cursor) =>
      cursor === null
        ? { results: [found('41', '2', 'Boris')], nextCursor: 'c1' }
        : { results: [found('12', '3', 'Clara')], nextCursor: null },
    );
    // Nothing is laid out or scrolled in this renderer, so the list's callback is called directly.
    // The second request must carry the cursor the first page returned, c1, and that page's null
    // cursor says there is no more.
    await act(async () => screen.getByTestId('chats-list').props.onEndReached());
    expect(search.requests.map((r) => r.cursor)).toEqual([null, 'c1']);
    expect(screen.getByTestId('search-result-12')).toHaveTextContent(/Clara/);
  });
});
