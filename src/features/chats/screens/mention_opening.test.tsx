/*
 * Taps a mention in a group chat and checks what follows: the personal chat opens, a notice says
 * why it could not, or nothing happens for the user's own name. The tests go through `tapMention`,
 * which renders the chat's screen with one message, presses its mention and hands back the router,
 * the controller and the directory search for the assertions. Each test passes in the directory's
 * answer and the outcome of opening the chat, so a case is set up by those two functions and the
 * message text.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { ApiException } from '../../../core/net';
import { AuthController, AuthState, authControllerProvider } from '../../auth/data/auth_controller';
import { contactSearchProvider } from '../../contacts/data/contact_search_provider';
import { Contact } from '../../contacts/models/contact';
import type { Chat } from '../models/chat';
import { ChatDetailsScreen } from './chat_details_screen';
import { unknownMentionText } from './use_mention_opener';
import {
  chatWith,
  FakeChatsController,
  message,
  renderWithChats,
  userMe,
} from '../../../../tests/support/chat_screen_test_support';

class SignedInAuthController extends AuthController {
  override async build(): Promise<AuthState> {
    return new AuthState('token-1', userMe);
  }
}

// babel-jest lifts this call above the imports, so the screen gets the fixed scale although it is
// imported higher up.
jest.mock('../../../core/accessibility/font_scale', () => ({ useFontScale: () => 1 }));

/**
 * Sends the opening of a chat to a mock, so a test can choose its outcome and read which contact
 * was asked for.
 */
class OpeningChatsController extends FakeChatsController {
  readonly opened = jest.fn<Promise<Chat>, [Contact]>();
  override openChatForContact(contact: Contact): Promise<Chat> {
    return this.opened(contact);
  }
}

const boris = new Contact('u-boris', 'Boris', 'boris', 'b@x.test', false, null, 'b@x.test');
/**
 * The username starts with "boris" without being equal to it, so a match by prefix would take this
 * contact for the one mentioned.
 */
const anotherBoris = new Contact('u-bo', 'Bo', 'borisov', 'bo@x.test', false, null, null);

async function tapMention(
  text: string,
  directory: (query: string) => Promise<readonly Contact[]>,
  opened: (contact: Contact) => Promise<Chat>,
) {
  const group = chatWith('c', [], { isGroup: true, title: 'Club' });
  const chat = group.withMessages([message('1', { text })], null);
  const controller = new OpeningChatsController();
  controller.initial = async () => [chat];
  // Set before the render: until then `opened` returns undefined instead of a promise.
  controller.opened.mockImplementation(opened);
  const search = jest.fn(directory);
  const app = await renderWithChats(<ChatDetailsScreen chatId="c" />, controller, [
    authControllerProvider.overrideWith(() => new SignedInAuthController()),
    contactSearchProvider.overrideWithValue(search),
  ]);
  // An empty async act lets promises already under way settle, so the message is drawn before it
  // is looked for.
  await act(async () => {});
  // `getByTestId` throws unless exactly one element matches, so `text` has to hold a single
  // mention.
  await act(async () => fireEvent.press(screen.getByTestId('message-mention')));
  // The search, the opening and the navigation or notice follow one another in promises; this
  // gives them time to finish before the assertions.
  await act(async () => {});
  return { ...app, controller, search };
}

const personal = (id: string) => chatWith(id, []);

describe('tapping a mention in a group', () => {
  test('a member opens the personal chat without asking the directory', async () => {
    const { router, search, controller } = await tapMention(
      'hi @Anna',
      async () => [],
      async () => personal('p-anna'),
    );
    expect(controller.opened.mock.calls[0][0].id).toBe('u-anna');
    expect(search).not.toHaveBeenCalled();
    expect(router.go).toHaveBeenCalledWith('/chats/p-anna');
  });

  // The near match comes first in the directory's answer, so taking the first result would open
  // u-bo and fail here.
  test('someone not listed among the members is found in the directory by exact name', async () => {
    const { router, controller } = await tapMention(
      'ask @boris',
      async () => [anotherBoris, boris],
      async () => personal('p-boris'),
    );
    expect(controller.opened.mock.calls[0][0].id).toBe('u-boris');
    expect(router.go).toHaveBeenCalledWith('/chats/p-boris');
  });

  // Each row gives the case's name, the directory, the opening and the notice expected. The first
  // row's opening would succeed if it were reached, so only the failed name match keeps the user
  // in place. The 429 refusal is shown in its own words, while a failed fetch gets the same
  // connection text whether the search or the opening was cut off.
  test.each([
    [
      'nobody by that name',
      async () => [anotherBoris],
      async () => personal('x'),
      unknownMentionText('boris'),
    ],
    [
      'the directory out of reach',
      async () => Promise.reject(new TypeError('Failed to fetch')),
      async () => personal('x'),
      'Нет соединения. Проверьте сеть и попробуйте ещё раз.',
    ],
    [
      'too many new chats',
      async () => [boris],
      async () =>
        Promise.reject(new ApiException('Слишком много новых чатов. Попробуйте позже.', 429)),
      'Слишком много новых чатов. Попробуйте позже.',
    ],
    [
      'the opening cut off',
      async () => [boris],
      async () => Promise.reject(new TypeError('Failed to fetch')),
      'Нет соединения. Проверьте сеть и попробуйте ещё раз.',
    ],
  ])('%s says so and stays', async (_, directory, opened, notice) => {
    const { router } = await tapMention('ask @boris', directory, opened);
    expect(screen.getByText(notice)).toBeTruthy();
    expect(router.go).not.toHaveBeenCalled();
  });

  // The own name is still drawn as a mention, or the press in `tapMention` would find nothing; it
  // just leads nowhere.
  test('the user’s own name is a plain tap', async () => {
    const { router, search, controller } = await tapMention(
      'me: @me',
      async () => [],
      async () => personal('x'),
    );
    expect(search).not.toHaveBeenCalled();
    expect(controller.opened).not.toHaveBeenCalled();
    expect(router.go).not.toHaveBeenCalled();
  });
});
