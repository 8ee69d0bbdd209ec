/*
 * Renders the info screen of chat "c" over a fake chats controller and checks what it shows for
 * personal chats, groups and unknown chats, and which changes its actions send. The controller's
 * change, upload and removal calls are mocks: a test queues the answer first, presses, then
 * compares the recorded call and the text on screen. The current user comes from an override, so
 * the same chat can be seen by different people or while the user is still loading. Photo tests
 * also replace the picker, since no real one can open here.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { User, type MemberRole } from '../models/user';
import { currentUserProvider } from '../data/chat_providers';
import { ChatInfoScreen } from './chat_info_screen';
import {
  chatWith,
  deferred,
  FakeChatsController,
  renderWithChats,
  userAnna,
  userMe,
} from '../../../../tests/support/chat_screen_test_support';
import type { Chat } from '../models/chat';
import { mutedForever } from '../components/chat_row_actions';
import { withSettings } from '../../../../tests/support/test_fixtures';
import type { LocalFile } from '../../../core/platform/local_file';
import { pickAvatarPhoto } from '../../../core/platform/media_picker';
import { photoUploadFailedText } from '../../groups/screens/use_group_photo';

// Jest lifts this call above the imports, so the screen gets the mocked picker too. The rest of
// the module stays real.
jest.mock('../../../core/platform/media_picker', () => ({
  ...jest.requireActual('../../../core/platform/media_picker'),
  pickAvatarPhoto: jest.fn(),
}));
/**
 * The same function as the import, typed as a mock so that answers can be queued on it.
 */
const picked = pickAvatarPhoto as jest.MockedFunction<typeof pickAvatarPhoto>;
/**
 * The name matters later: the fake upload answers with an id built from it, "up-face.jpg".
 */
const photoFile: LocalFile = {
  key: 'k',
  uri: 'file:///face.jpg',
  kind: 'photo',
  name: 'face.jpg',
  size: 10,
  mime: 'image/jpeg',
  width: 10,
  height: 10,
};

/**
 * The user is passed as a function so that a test can hand over a promise it settles later.
 */
async function openInfo(chats: Chat[], me: () => Promise<User> = async () => userMe) {
  const controller = new FakeChatsController();
  controller.initial = async () => chats;
  const app = await renderWithChats(<ChatInfoScreen chatId="c" />, controller, [
    currentUserProvider.overrideWith(() => me()),
  ]);
  // Lets the loads that are already under way settle before the first check.
  await act(async () => {});
  return { ...app, controller };
}

describe('ChatInfoScreen', () => {
  // Both orders give the same result, so the other person is found by comparing with the current
  // user, not by position.
  test.each([
    ['the user first', [userMe, userAnna]],
    ['the user second', [userAnna, userMe]],
  ])('a personal chat with %s shows the other person', async (_, participants) => {
    await openInfo([chatWith('c', ['1'], { title: 'Anna K.', participants, isOnline: true })]);
    expect(screen.getAllByText('Anna K.').length).toBeGreaterThan(0);
    expect(screen.getByText('anna')).toBeTruthy();
    expect(screen.getByText('anna@x.test')).toBeTruthy();
    expect(screen.getByText('Email')).toBeTruthy();
    expect(screen.getByText('Добавить в контакты')).toBeTruthy();
    expect(screen.getByTestId('chat-info-status')).toHaveStyle({ color: '#22C55E' });
  });

  // With the user unknown there is nobody to leave out, so the first participant stands in. Here
  // that is the user, whose row is labelled as a phone; once the user arrives, Anna takes the
  // place and that row goes.
  test('while the user is loading the first participant is shown, then the other one', async () => {
    const me = deferred<User>();
    await openInfo([chatWith('c', ['1'], { participants: [userMe, userAnna] })], () => me.promise);
    expect(screen.getByText('me')).toBeTruthy();
    expect(screen.getByText('Телефон')).toBeTruthy();
    await act(async () => me.resolve(userMe));
    expect(screen.getByText('anna')).toBeTruthy();
    expect(screen.queryByText('Телефон')).toBeNull();
  });

  test('a group without participants shows 0, no username or phone as if the group had one', async () => {
    await openInfo([chatWith('c', ['1'], { isGroup: true, participants: [] })]);
    // More than one match is required, because the count stands in at least two places on the
    // screen.
    expect(screen.getAllByText('0 участников').length).toBeGreaterThan(1);
    expect(screen.getByText('Группа')).toBeTruthy();
    expect(screen.queryByText('Username не указан')).toBeNull();
    expect(screen.queryByText('Email')).toBeNull();
    expect(screen.getByTestId('chat-info-status')).toHaveStyle({
      color: 'rgba(255, 255, 255, 0.68)',
    });
  });

  // The controller holds only the chat "other", while the screen asks for "c".
  test('an unknown chat shows the progress indicator and the back button only', async () => {
    const { router } = await openInfo([chatWith('other', ['1'])]);
    expect(screen.getByTestId('chat-info-loading')).toBeTruthy();
    expect(screen.queryByText('Подарки')).toBeNull();
    await act(async () => fireEvent.press(screen.getByLabelText('Back')));
    expect(router.pop).toHaveBeenCalled();
  });

  test('"Чат" replaces the location with the conversation; the others only give notices', async () => {
    const { router } = await openInfo([chatWith('c', ['1'])]);
    await act(async () => fireEvent.press(screen.getByLabelText('Чат')));
    // go, not push: the check at the end of the test makes sure that no location was stacked on
    // top.
    expect(router.go).toHaveBeenCalledWith('/chats/c');
    await act(async () => fireEvent.press(screen.getByLabelText('Звонок')));
    expect(screen.getByText('Звонки появятся позже')).toBeTruthy();
    expect(router.push).not.toHaveBeenCalled();
  });
});

describe('a group’s members', () => {
  // Copies a user with a role in this group; the role is the last constructor argument, so the
  // fields before it must be passed on in order.
  const as = (user: User, role: MemberRole) =>
    new User(
      user.id,
      user.name,
      user.username,
      user.emailOrPhone,
      user.isOnline,
      user.phone,
      user.email,
      role,
    );
  const boris = new User('u-boris', 'Boris', 'boris', '', false, null, null, 'member');
  // Only the user's own role varies: Anna is an admin and Boris a plain member in each of these
  // groups.
  const groupWith = (myRole: MemberRole) =>
    chatWith('c', ['1'], {
      isGroup: true,
      title: 'Club',
      participants: [as(userMe, myRole), as(userAnna, 'admin'), boris],
    });

  test('lists every member with their role, the count in its Russian form', async () => {
    await openInfo([groupWith('owner')]);
    // Three takes the form "участника", where the empty group above has "участников" for zero.
    expect(screen.getAllByText('3 участника').length).toBeGreaterThan(0);
    expect(screen.getByTestId('member-role-u-me')).toHaveTextContent('владелец');
    expect(screen.getByTestId('member-role-u-anna')).toHaveTextContent('администратор');
    // A plain member gets no role label at all, rather than one saying so.
    expect(screen.queryByTestId('member-role-u-boris')).toBeNull();
    expect(screen.queryByText('anna@x.test')).toBeNull();
  });

  // Columns: the user's role, whether adding members is offered, whether renaming is. Leaving is
  // checked in every row.
  test.each<[MemberRole, boolean, boolean]>([
    ['owner', true, true],
    ['admin', true, false],
    ['member', false, false],
  ])('as %s: adding %s, renaming %s; leaving for all', async (role, adds, renames) => {
    await openInfo([groupWith(role)]);
    expect(screen.queryByText('Добавить участников') !== null).toBe(adds);
    expect(screen.queryByTestId('rename-group') !== null).toBe(renames);
    expect(screen.getByText('Выйти из группы')).toBeTruthy();
  });

  test('the owner makes a member admin through the member’s menu', async () => {
    const { controller } = await openInfo([groupWith('owner')]);
    // Queued before the press, as the menu action awaits it. The answer still has Boris as a
    // member, so this test proves the request, not a changed role on screen.
    controller.changes.mockResolvedValueOnce(groupWith('owner'));
    await act(async () => fireEvent.press(screen.getByTestId('member-u-boris')));
    await act(async () => fireEvent.press(screen.getByText('Назначить администратором')));
    expect(controller.changes).toHaveBeenCalledWith('setMemberRole', ['c', 'u-boris', 'admin']);
  });

  // Here the roles are swapped, with Anna as the owner, and the removal is refused to show that
  // the failure reaches the screen.
  test('an admin may remove a member but do nothing to the owner', async () => {
    const { controller } = await openInfo([
      chatWith('c', ['1'], {
        isGroup: true,
        participants: [as(userMe, 'admin'), as(userAnna, 'owner'), boris],
      }),
    ]);
    // The owner's row cannot be pressed by an admin, so no menu opens for it.
    expect(screen.getByTestId('member-u-anna')).toBeDisabled();
    controller.changes.mockRejectedValueOnce(new Error('refused'));
    await act(async () => fireEvent.press(screen.getByTestId('member-u-boris')));
    await act(async () => fireEvent.press(screen.getByText('Удалить из группы')));
    expect(controller.changes).toHaveBeenCalledWith('removeGroupMember', ['c', 'u-boris']);
    expect(screen.getByTestId('group-action-error')).toBeTruthy();
  });

  test('"Выйти из группы" asks first, then leaves and goes to the list', async () => {
    const { controller, router } = await openInfo([groupWith('member')]);
    await act(async () => fireEvent.press(screen.getByTestId('leave-group')));
    // The first press only brings up the question; nothing is sent until it is confirmed.
    expect(controller.removed).not.toHaveBeenCalled();
    await act(async () => fireEvent.press(screen.getByTestId('leave-confirm-yes')));
    expect(controller.removed).toHaveBeenCalledWith('c', 'leave');
    expect(router.go).toHaveBeenCalledWith('/chats');
  });
});

describe('the group photo', () => {
  // The user again, with a role but without contact details.
  const asRole = (role: MemberRole) =>
    new User(userMe.id, userMe.name, userMe.username, '', false, null, null, role);
  const photo = { id: 'p1', url: '/api/media/p1?s=a', thumbUrl: '/api/media/p1/thumb?s=a' };
  // The photo is null unless asked for, so the same helper gives the group before and after a
  // change.
  const group = (role: MemberRole, withPhoto = false) =>
    chatWith('c', ['1'], {
      isGroup: true,
      title: 'Club',
      participants: [asRole(role), userAnna],
      photo: withPhoto ? photo : null,
    });

  // Avatars are hidden from screen readers, which queries leave out unless told.
  const hidden = { includeHiddenElements: true };

  // Resets the recorded calls and also any queued answer, so a photo picked in one test cannot
  // turn up in the next.
  beforeEach(() => picked.mockReset());

  // Changing and removing go together: one flag covers both rows, as the group already has a
  // photo.
  test.each<[MemberRole, boolean]>([
    ['owner', true],
    ['admin', true],
    ['member', false],
  ])('as %s: changing it offered %s', async (role, offered) => {
    await openInfo([group(role, true)]);
    expect(screen.queryByTestId('change-group-photo') !== null).toBe(offered);
    expect(screen.queryByTestId('remove-group-photo') !== null).toBe(offered);
  });

  test('is the avatar of the info header, drawn from its small copy', async () => {
    await openInfo([group('member', true)]);
    // The source is built from thumbUrl, not url, and the relative path has been completed with
    // the server's address.
    expect(screen.getByTestId('info-avatar-photo', hidden).props.source).toEqual({
      uri: 'http://localhost:8080/api/media/p1/thumb?s=a',
    });
  });

  test('a picked photo is uploaded, then made the group’s; without a photo the row adds one', async () => {
    const { controller } = await openInfo([group('admin')]);
    expect(screen.getByTestId('change-group-photo')).toHaveTextContent('Добавить фото');
    expect(screen.queryByTestId('remove-group-photo')).toBeNull();
    picked.mockResolvedValueOnce(photoFile);
    // The row and the avatar change with this answer: the group that comes back has a photo, the
    // one on screen had none.
    controller.changes.mockResolvedValueOnce(group('admin', true));
    await act(async () => fireEvent.press(screen.getByTestId('change-group-photo')));
    expect(controller.uploads).toHaveBeenCalledWith(photoFile);
    // What is set is the id the upload returned, not the file itself, so the upload has to finish
    // first.
    expect(controller.changes).toHaveBeenCalledWith('setGroupPhoto', ['c', 'up-face.jpg']);
    expect(screen.getByTestId('change-group-photo')).toHaveTextContent('Изменить фото');
    expect(screen.getByTestId('info-avatar-photo', hidden)).toBeTruthy();
  });

  // The three points where the change can stop, in the order they are reached. Each failure has
  // its own text; closing the picker is no failure and shows none.
  test.each([
    ['the picker is closed', 'cancel', null],
    ['the upload fails', 'upload', photoUploadFailedText],
    ['the server refuses it', 'refuse', 'Не удалось. Попробуйте ещё раз.'],
  ] as const)('nothing changes when %s', async (_, how, error) => {
    const { controller } = await openInfo([group('owner')]);
    picked.mockResolvedValueOnce(how === 'cancel' ? null : photoFile);
    if (how === 'upload') controller.uploads.mockRejectedValueOnce(new Error('offline'));
    if (how === 'refuse') controller.changes.mockRejectedValueOnce(new Error('400'));
    await act(async () => fireEvent.press(screen.getByTestId('change-group-photo')));
    // Only a refusal by the server means the change was sent. A closed picker or a failed upload
    // ends before that call, so the count is 0.
    expect(controller.changes).toHaveBeenCalledTimes(how === 'refuse' ? 1 : 0);
    if (error === null) expect(screen.queryByTestId('group-action-error')).toBeNull();
    else expect(screen.getByTestId('group-action-error')).toHaveTextContent(error);
    // The group began without a photo, so none may appear after a change that did not go through.
    expect(screen.queryByTestId('info-avatar-photo', hidden)).toBeNull();
  });

  test('"Удалить фото" takes it away', async () => {
    const { controller } = await openInfo([group('owner', true)]);
    // The answer is the same group without a photo, which is what makes the avatar's picture
    // disappear.
    controller.changes.mockResolvedValueOnce(group('owner'));
    await act(async () => fireEvent.press(screen.getByTestId('remove-group-photo')));
    expect(controller.changes).toHaveBeenCalledWith('removeGroupPhoto', ['c']);
    expect(screen.queryByTestId('info-avatar-photo', hidden)).toBeNull();
  });
});

describe('the sound action', () => {
  // Columns: the mute before the press and the one sent. The action toggles, so each row is the
  // other reversed: null becomes mutedForever, and mutedForever becomes null.
  test.each([
    ['mutes a chat for good', null, mutedForever],
    ['unmutes a muted one', mutedForever, null],
  ] as const)('%s', async (_, before, sent) => {
    const chat = withSettings(chatWith('c', ['1']), { mutedUntil: before });
    const { controller } = await openInfo([chat]);
    // The answer carries the new mute, as an accepted change would.
    controller.changes.mockResolvedValueOnce(withSettings(chat, { mutedUntil: sent }));
    await act(async () => fireEvent.press(screen.getByLabelText('Звук')));
    expect(controller.changes).toHaveBeenCalledWith('updateChatSettings', [
      'c',
      { mutedUntil: sent },
    ]);
    // The text follows the value sent: null means the sound is on again.
    expect(screen.getByText(sent === null ? 'Звук включён' : 'Без звука')).toBeTruthy();
  });
});
