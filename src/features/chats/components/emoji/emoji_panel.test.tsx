/*
 * Drives the emoji panel through the real composer: a test types text, sets the caret, opens the
 * panel, searches and presses an emoji, then reads the field's value. Preferences go to an
 * in-memory store, so what the panel writes can be inspected and read again by a reopened panel.
 * The caret must be placed before picking, because it decides where the emoji lands.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MemoryDeviceStore } from '../../../../../tests/support/memory_device_store';
import { ProviderScope } from '../../../../core/state';
import { deviceStoreProvider } from '../../../../core/storage/device_store';
import { AppTheme } from '../../../../core/theme/app_theme';
import { MessageInput } from '../message_input';
import { emojiToneKey, recentEmojiKey } from './emoji_prefs';

// Jest hoists this call above the imports, so the composer gets the fixed answer from its first
// load.
jest.mock('../../../../core/platform/hardware_keyboard', () => ({
  enterSendsMessages: () => false,
}));

/**
 * Given as initial metrics, these let `SafeAreaProvider` render its children at once; without them
 * it waits for a native measurement that never comes in a test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Default arguments are evaluated on each call, so every test that passes no store starts with an
 * empty one of its own.
 */
async function composer(store = new MemoryDeviceStore(), onSend = jest.fn()) {
  await render(
    <ProviderScope overrides={[deviceStoreProvider.overrideWithValue(store)]}>
      <SafeAreaProvider initialMetrics={metrics}>
        <PaperProvider theme={AppTheme.dark}>
          <MessageInput onSend={onSend} />
        </PaperProvider>
      </SafeAreaProvider>
    </ProviderScope>,
  );
  return { store, onSend };
}

const field = () => screen.getByLabelText('Сообщение');
/**
 * The wait is needed because the panel may not be there yet in the first render after the press.
 */
const openPanel = async () => {
  await act(async () => fireEvent.press(screen.getByTestId('emoji-button')));
  await screen.findByTestId('emoji-panel');
};
const search = (text: string) =>
  act(async () => fireEvent.changeText(screen.getByLabelText('Поиск эмодзи'), text));
const pickEmoji = (id: string) =>
  act(async () => fireEvent.press(screen.getByTestId(`emoji-${id}`)));
/**
 * With one argument the selection is empty, a plain caret; with two it spans a range. The event is
 * fired by hand because no native field reports it.
 */
const placeCaret = (start: number, end = start) =>
  act(async () =>
    fireEvent(field(), 'selectionChange', { nativeEvent: { selection: { start, end } } }),
  );

describe('the emoji panel', () => {
  test('searching in Russian or English finds the emoji; it goes in at the caret', async () => {
    await composer();
    await act(async () => fireEvent.changeText(field(), 'Привет мир'));
    await placeCaret(6);
    await openPanel();
    await search('кот');
    expect(screen.getByLabelText(/кошки/)).toBeTruthy();
    await pickEmoji('1F431');
    expect(field().props.value).toBe('Привет🐱 мир');
    // The caret stands after the emoji, so the next one follows it.
    expect(field().props.selection).toEqual({ start: 8, end: 8 });
    await search('thumbs up');
    await pickEmoji('1F44D');
    // The data's form, with its emoji presentation selector.
    expect(field().props.value).toBe('Привет🐱👍\uFE0F мир');
  });

  test('a selection is replaced by the emoji', async () => {
    await composer();
    await act(async () => fireEvent.changeText(field(), 'I love it'));
    // Offsets 2 to 6 cover "love", leaving the spaces on both sides in place.
    await placeCaret(2, 6);
    await openPanel();
    await search('red heart');
    await pickEmoji('2764');
    expect(field().props.value).toBe('I ❤️ it');
  });

  test('a search that finds nothing says so', async () => {
    await composer();
    await openPanel();
    await search('zzqqxx');
    expect(screen.getByText('Ничего не нашлось')).toBeTruthy();
  });

  test('the recently used come first and are kept on the device, with the skin tone', async () => {
    const store = new MemoryDeviceStore();
    await composer(store);
    await openPanel();
    // Nothing used yet: the first category shows.
    expect(screen.getByText('Смайлики')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('emoji-tone')));
    await act(async () => fireEvent.press(screen.getByTestId('emoji-tone-2')));
    await search('waving');
    await pickEmoji('1F44B');
    expect(field().props.value).toBe('👋🏼');
    // The panel does not wait for its write, so the test has to. The id kept is the toneless one,
    // although the toned form went into the field.
    await waitFor(() => expect(store.values.get(recentEmojiKey)).toBe('["1F44B"]'));
    expect(store.values.get(emojiToneKey)).toBe('2');

    // Opened again: the recent ones first, in the tone kept.
    await act(async () => fireEvent.press(screen.getByTestId('emoji-button')));
    // The second press closed the panel, so the next opening mounts a new one that must read its
    // choices from the store.
    expect(screen.queryByTestId('emoji-panel')).toBeNull();
    await openPanel();
    await screen.findByText('Недавние');
    expect(screen.getByTestId('emoji-1F44B')).toHaveTextContent('👋🏼');
  });

  test('the limit of the field holds for emoji too', async () => {
    await composer();
    await act(async () => fireEvent.changeText(field(), 'x'.repeat(3999)));
    await placeCaret(3999);
    await openPanel();
    await search('grinning face');
    // One character left: the emoji takes it, and the next finds no room.
    await pickEmoji('1F600');
    // The emoji is two UTF-16 units, so the value's `length` is now 4001; the field has to count
    // it as one character for this to pass.
    expect(field().props.value).toBe(`${'x'.repeat(3999)}😀`);
    await pickEmoji('1F600');
    expect(field().props.value).toBe(`${'x'.repeat(3999)}😀`);
  });
});
