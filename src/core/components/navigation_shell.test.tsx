/*
 * Checks the tab shell at two levels: the pure counting and text functions with plain values, then
 * the drawn `NavigationShell` with its chat state put in through a provider override. `chats`
 * turns a row of unread counts into a chat list, and `renderShell` draws the shell over one such
 * state and hands back the mock that records branch changes. The drawn cases then read badges,
 * labels and tabs from `screen`, or fire layout and press events, so each must await `renderShell`
 * first.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  ChatsController,
  chatsControllerProvider,
} from '../../features/chats/data/chats_controller';
import { Chat } from '../../features/chats/models/chat';
import { ChatSettings } from '../../features/chats/models/chat_settings';
import { Message, MessageDeliveryStatus } from '../../features/chats/models/message';
import { AsyncValue, ProviderScope, type Override } from '../state';
import { NavigationShell, badgeText, unreadTotal, type ShellNavigation } from './navigation_shell';

function chat(id: string, unreadCount: number): Chat {
  return new Chat(id, `Chat ${id}`, [], [], null, false, false, unreadCount);
}

/**
 * The position gives the id, so chats within one list never share one: `chats(3, 0, 2)` makes c0,
 * c1 and c2 with 5 unread in all.
 */
function chats(...unread: number[]): Chat[] {
  return unread.map((count, i) => chat(`c${i}`, count));
}

/**
 * Given up front because no native side measures the insets in a test, and the provider draws its
 * children only once it has them.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * `navigation` is spread last, so a case may replace `currentIndex`. A case that passed its own
 * `goBranch` would leave the returned mock uncalled.
 */
async function renderShell(override: Override, navigation?: Partial<ShellNavigation>) {
  const goBranch = jest.fn();
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ProviderScope overrides={[override]}>
        <NavigationShell navigationShell={{ currentIndex: 0, goBranch, ...navigation }}>
          <Text>branch content</Text>
        </NavigationShell>
      </ProviderScope>
    </SafeAreaProvider>,
  );
  return goBranch;
}

describe('badgeText', () => {
  // 99 and 100 sit on either side of the cap.
  test.each([
    [1, '1'],
    [5, '5'],
    [99, '99'],
    [100, '99+'],
    [12345, '99+'],
  ])('%i shows %j', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });
});

describe('unreadTotal', () => {
  test.each([
    ['data', 5, AsyncValue.data(chats(3, 0, 2))],
    ['data, all read', 0, AsyncValue.data(chats(0, 0))],
    ['an empty list', 0, AsyncValue.data([])],
    ['a refresh keeping the list', 5, AsyncValue.data(chats(4, 1)).asRefreshing()],
    ['the first load', 0, AsyncValue.loading<Chat[]>()],
    ['an error', 0, AsyncValue.error<Chat[]>(new Error('down'))],
  ])('%s gives %i', (_, total, state) => {
    expect(unreadTotal(state)).toBe(total);
  });

  test('a muted chat counts only its mentions of the user, until the mute ends', () => {
    const now = Date.UTC(2025, 0, 1);
    const muted = (unread: number, texts: string[], until: number) =>
      new Chat(
        `m${unread}`,
        'Group',
        [],
        texts.map(
          (text, i) =>
            new Message(`x${i}`, text, new Date(now), false, MessageDeliveryStatus.sent, null, '2'),
        ),
        null,
        true,
        false,
        unread,
        new ChatSettings(new Date(until), null, false),
      );
    // While the mutes run, the plain chat gives 2, the first muted one 0 and the second 1 for its
    // mention of anna, so 3. At the very moment they end, every message counts: 2 + 3 + 2 = 7.
    const state = AsyncValue.data([
      chat('plain', 2),
      muted(3, ['a', 'b', 'c'], now + 1000),
      muted(2, ['@anna hi', 'b'], now + 1000),
    ]);
    expect(unreadTotal(state, 'anna', now)).toBe(3);
    expect(unreadTotal(state, 'anna', now + 1000)).toBe(7);
  });
});

describe('NavigationShell', () => {
  // The cap applies to the sum, not to each chat: 90 and 9 still show as 99.
  test.each([
    ['3, 0 and 2 unread', '5', AsyncValue.data(chats(3, 0, 2))],
    ['99 unread', '99', AsyncValue.data(chats(90, 9))],
    ['100 unread', '99+', AsyncValue.data(chats(100))],
  ])('%s shows the badge %j on the chats tab', async (_, text, state) => {
    await renderShell(chatsControllerProvider.overrideWithValue(state));
    expect(screen.getByTestId('tab-unread-badge')).toHaveTextContent(text);
    expect(screen.getByText('branch content')).toBeTruthy();
  });

  test.each([
    ['all read', AsyncValue.data(chats(0, 0))],
    ['loading', AsyncValue.loading<Chat[]>()],
    ['failed', AsyncValue.error<Chat[]>(new Error('Server unavailable'))],
  ])('no badge when %s', async (_, state) => {
    await renderShell(chatsControllerProvider.overrideWithValue(state));
    expect(screen.queryByTestId('tab-unread-badge')).toBeNull();
  });

  test('the badge follows the chat list as it changes', async () => {
    // Set inside `build`, which runs when the shell first reads the provider, so it can be called
    // only after the render.
    let publish!: (list: Chat[]) => void;
    class Pushed extends ChatsController {
      override async build() {
        publish = (list) => (this.state = AsyncValue.data(list));
        return chats(1);
      }
    }
    await renderShell(chatsControllerProvider.overrideWith(() => new Pushed()));
    // `build` is async, so the total is 0 and no badge is drawn until it resolves; hence a query
    // that waits.
    expect(await screen.findByTestId('tab-unread-badge')).toHaveTextContent('1');
    await act(async () => publish(chats(1, 6)));
    expect(screen.getByTestId('tab-unread-badge')).toHaveTextContent('7');
    await act(async () => publish(chats(0)));
    expect(screen.queryByTestId('tab-unread-badge')).toBeNull();
  });

  test('tabs show their labels and exactly one is selected', async () => {
    await renderShell(chatsControllerProvider.overrideWithValue(AsyncValue.data([])), {
      currentIndex: 2,
    });
    expect(screen.getAllByRole('tab')).toHaveLength(4);
    const selected = screen.getAllByRole('tab', { selected: true });
    expect(selected).toHaveLength(1);
    expect(selected[0].props.testID).toBe('tab-settings');
    for (const label of ['Чаты', 'Контакты', 'Настройки', 'Профиль']) {
      expect(screen.getByText(label)).toBeTruthy();
    }
  });

  test.each([
    ['fits', 60, true],
    ['is wider than its tab', 90, false],
  ])(
    'when one label %s, every label shows: %s; the tabs keep their names',
    async (_, width, shown) => {
      await renderShell(chatsControllerProvider.overrideWithValue(AsyncValue.data([])));
      const layout = (w: number) => ({
        nativeEvent: { layout: { x: 0, y: 0, width: w, height: 20 } },
      });
      // A tab reports a fit only once both its own width and its label's are above 0, so both
      // events are needed. The gauge is hidden from accessibility, and the query must ask for
      // hidden elements.
      for (const tab of ['tab-chats', 'tab-contacts', 'tab-settings', 'tab-profile']) {
        await fireEvent(screen.getByTestId(tab), 'layout', layout(80));
        await fireEvent(
          screen.getByTestId(`${tab}-label-gauge`, { includeHiddenElements: true }),
          'layout',
          layout(50),
        );
      }
      // Measures one label again against the 80 kept from before: 60 fits, while 90 does not and
      // takes the labels off all four tabs.
      await fireEvent(
        screen.getByTestId('tab-settings-label-gauge', { includeHiddenElements: true }),
        'layout',
        layout(width),
      );
      // The hidden gauges still hold the same words, but a plain text query skips them, so only
      // the visible labels count.
      expect(screen.queryByText('Чаты') !== null).toBe(shown);
      expect(screen.queryByText('Настройки') !== null).toBe(shown);
      expect(screen.getByRole('tab', { name: 'Настройки' })).toBeTruthy();
    },
  );

  // The shell starts on branch 0, so tapping tab 0 is a second tap on the current tab and asks for
  // its first screen; tabs 1 and 3 open as they were left.
  test.each([
    [1, false, 'tab-contacts'],
    [3, false, 'tab-profile'],
    [0, true, 'tab-chats'],
  ])('tapping tab %i asks for that branch (initial location: %s)', async (index, initial, id) => {
    const goBranch = await renderShell(
      chatsControllerProvider.overrideWithValue(AsyncValue.data([])),
    );
    await fireEvent.press(screen.getByTestId(id));
    expect(goBranch).toHaveBeenCalledWith(index, { initialLocation: initial });
  });
});
