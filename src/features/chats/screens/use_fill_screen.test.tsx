/*
 * Mounts the hook in a component that draws nothing and counts the requests for older pages as the
 * chat changes. Each apply plays the part of a page arriving, and its cursor tells the hook
 * whether there is something new to ask for.
 */
import { act } from '@testing-library/react-native';
import React from 'react';

import { useWatch } from '../../../core/state';
import { chatByIdProvider } from '../data/chat_providers';
import { chatWith, FakeChatsController, renderWithChats } from './chat_screen_test_support';
import { useFillScreen } from './use_fill_screen';

function Probe({ chatId }: { chatId: string }) {
  useFillScreen(chatId, useWatch(chatByIdProvider(chatId)));
  return null;
}

/**
 * Builds consecutive ids as strings: ids(6, 95) gives '95' to '100', so the older page ends with
 * the message already there.
 */
const ids = (count: number, from = 0) => Array.from({ length: count }, (_, i) => String(from + i));

async function open(first: ReturnType<typeof chatWith>) {
  const controller = new FakeChatsController();
  controller.initial = async () => [first];
  const app = await renderWithChats(<Probe chatId="c" />, controller);
  await act(async () => {});
  return { ...app, controller };
}

describe('an open conversation fills its screen', () => {
  test('loads older pages one after another until the screen is full', async () => {
    const { controller } = await open(chatWith('c', ['100'], { messagesNextCursor: 'c1' }));
    expect(controller.older.mock.calls).toEqual([['c']]);
    await act(async () =>
      controller.apply(chatWith('c', ids(6, 95), { messagesNextCursor: 'c2' })),
    );
    expect(controller.older).toHaveBeenCalledTimes(2);
    // The chat now holds 80 messages, '21' to '100'. A new cursor is on offer, yet the count stays
    // at two because that many fill the screen.
    await act(async () =>
      controller.apply(chatWith('c', ids(80, 21), { messagesNextCursor: 'c3' })),
    );
    expect(controller.older).toHaveBeenCalledTimes(2);
  });

  test('asks once for a page that does not come, and not at all without older messages', async () => {
    const failing = await open(chatWith('c', ['1'], { messagesNextCursor: 'c1' }));
    failing.controller.older.mockRejectedValue(new Error('offline'));
    // One more message arrives but the cursor is still c1, so the page already asked for isn't
    // requested again.
    await act(async () =>
      failing.controller.apply(chatWith('c', ['1', '2'], { messagesNextCursor: 'c1' })),
    );
    expect(failing.controller.older).toHaveBeenCalledTimes(1);
    await failing.view.unmount();

    // No cursor is given here, so two messages stay as they are, however empty the screen.
    const whole = await open(chatWith('c', ['1', '2']));
    expect(whole.controller.older).not.toHaveBeenCalled();
  });
});
