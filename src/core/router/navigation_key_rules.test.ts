/*
 * Puts key presses and page stacks through `navigationKeyMove` and checks the move, or null, that
 * comes back, with no navigator or DOM involved. The stacks come from `matchLocation`, except the
 * chat info over its conversation, which is written by hand because the info's own path puts it
 * straight over the shell.
 */
import { navigationKeyMove, type KeyPress } from './navigation_key_rules';
import { matchLocation, type Page } from './route_map';

/**
 * `mods` is spread last, so a case names just the modifiers it holds down; `isComposing` stays
 * undefined unless given.
 */
const press = (key: string, mods: Partial<KeyPress> = {}): KeyPress => ({
  key,
  ctrlKey: false,
  metaKey: false,
  altKey: false,
  shiftKey: false,
  ...mods,
});

const chatInfoOverChat: Page[] = [
  { name: 'Shell', branch: 0 },
  { name: 'ChatDetails', chatId: '7' },
  { name: 'ChatInfo', chatId: '7' },
];

describe('navigationKeyMove', () => {
  // The capital `K` rows show that letter case does not matter: Ctrl+Shift+K is refused for its
  // Shift. The `/auth` and `/nowhere` rows give null because neither stack holds a shell.
  test.each([
    ['Ctrl+K', press('k', { ctrlKey: true }), '/chats', { kind: 'search' }],
    ['Cmd+K', press('K', { metaKey: true }), '/contacts', { kind: 'search' }],
    ['Ctrl+Shift+K', press('K', { ctrlKey: true, shiftKey: true }), '/chats', null],
    ['K alone', press('k'), '/chats', null],
    ['Alt+Up', press('ArrowUp', { altKey: true }), '/chats/7', { kind: 'step', step: -1 }],
    ['Alt+Down', press('ArrowDown', { altKey: true }), '/chats', { kind: 'step', step: 1 }],
    ['Down alone', press('ArrowDown'), '/chats/7', null],
    ['Ctrl+Alt+Down', press('ArrowDown', { altKey: true, ctrlKey: true }), '/chats/7', null],
    ['Escape on a conversation', press('Escape'), '/chats/7', { kind: 'close', chatId: '7' }],
    [
      'Escape on a chat info alone',
      press('Escape'),
      '/chats/7/info',
      { kind: 'close', chatId: '7' },
    ],
    ['Escape on the list', press('Escape'), '/chats', null],
    ['Ctrl+K signed out', press('k', { ctrlKey: true }), '/auth', null],
    ['Alt+Down on a missing page', press('ArrowDown', { altKey: true }), '/nowhere', null],
  ])('%s at %s', (_, key, location, move) => {
    expect(
      navigationKeyMove(key, { pages: matchLocation(location), wide: true, modalOpen: false }),
    ).toEqual(move);
  });

  test('Escape on a chat info over its conversation goes back to the conversation', () => {
    const place = { pages: chatInfoOverChat, wide: true, modalOpen: false };
    expect(navigationKeyMove(press('Escape'), place)).toEqual({ kind: 'back' });
  });

  test('Escape closes no pane in the phone layout, where the conversation is the page', () => {
    const place = { pages: matchLocation('/chats/7'), wide: false, modalOpen: false };
    expect(navigationKeyMove(press('Escape'), place)).toBeNull();
    // `wide` limits Escape alone, so the search key still works in one pane.
    expect(navigationKeyMove(press('k', { ctrlKey: true }), place)).toEqual({ kind: 'search' });
  });

  test.each([
    ['an open sheet or menu', { modalOpen: true }, press('Escape')],
    ['a composition', {}, press('Escape', { isComposing: true })],
    ['a search bar that closes on its own Escape', { escapeOwned: true }, press('Escape')],
  ])('keys are left alone during %s', (_, extra, key) => {
    // `extra` is spread last and may overwrite `modalOpen`. A plain Escape at this place would
    // close chat 7, so null can come only from the one thing each row changes.
    const place = { pages: matchLocation('/chats/7'), wide: true, modalOpen: false, ...extra };
    expect(navigationKeyMove(key, place)).toBeNull();
  });
});
