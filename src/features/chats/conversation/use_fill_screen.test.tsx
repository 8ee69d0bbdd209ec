/*
 * Mounts the fill-screen hook in a component that draws nothing and counts the older pages it asks
 * a fake controller for. The tests stand in for an arriving page by applying a chat with more
 * messages or a new cursor, which reaches the hook through the watched provider. The opening's
 * answer is given through a shared holder that the mounted probe fills.
 */
import { act } from '@testing-library/react-native';
import React, { useEffect, useState } from 'react';

import { useWatch } from '../../../core/state';
import { chatByIdProvider } from '../data/chat_providers';
import {
  chatWith,
  FakeChatsController,
  renderWithChats,
} from '../../../../tests/support/chat_screen_test_support';
import { openingWaitMs } from './fill_screen';
import { useFillScreen } from './use_fill_screen';

// Tells the probe that the opening's read mark has been answered.
const answering: { answer: () => void } = { answer: () => {} };

/**
 * The answered prop only sets the starting state; a later answer comes through the holder, which
 * the probe mounted last has filled.
 */
function Probe({ chatId, answered }: { chatId: string; answered: boolean }) {
  const [isAnswered, setAnswered] = useState(answered);
  useEffect(() => {
    answering.answer = () => setAnswered(true);
  }, []);
  useFillScreen(chatId, useWatch(chatByIdProvider(chatId)), isAnswered);
  return null;
}

const ids = (count: number, from = 0) => Array.from({ length: count }, (_, i) => String(from + i));

async function open(first: ReturnType<typeof chatWith>, answered = true) {
  const controller = new FakeChatsController();
  controller.initial = async () => [first];
  const app = await renderWithChats(<Probe chatId="c" answered={answered} />, controller);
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
    // These are 80 messages, 21 to 100, and a cursor is still there, so it is the count that ends
    // the loading.
    await act(async () =>
      controller.apply(chatWith('c', ids(80, 21), { messagesNextCursor: 'c3' })),
    );
    expect(controller.older).toHaveBeenCalledTimes(2);
  });

  test('asks once for a page that does not come, and not at all without older messages', async () => {
    const failing = await open(chatWith('c', ['1'], { messagesNextCursor: 'c1' }));
    failing.controller.older.mockRejectedValue(new Error('offline'));
    // The chat object is new, so the effect runs again, but its cursor is still c1, the one last
    // asked for, and no second request goes out.
    await act(async () =>
      failing.controller.apply(chatWith('c', ['1', '2'], { messagesNextCursor: 'c1' })),
    );
    expect(failing.controller.older).toHaveBeenCalledTimes(1);
    await failing.view.unmount();

    const whole = await open(chatWith('c', ['1', '2']));
    expect(whole.controller.older).not.toHaveBeenCalled();
  });

  test('waits for the opening answer, or a second at most, before it asks', async () => {
    jest.useFakeTimers();
    try {
      const answered = await open(chatWith('c', ['100'], { messagesNextCursor: 'c1' }), false);
      expect(answered.controller.older).not.toHaveBeenCalled();
      await act(async () => answering.answer());
      expect(answered.controller.older.mock.calls).toEqual([['c']]);
      await answered.view.unmount();

      // Nothing answers this probe, so only the timer can end the wait: no request one millisecond
      // before openingWaitMs, one request at it.
      const silent = await open(chatWith('c', ['100'], { messagesNextCursor: 'c1' }), false);
      await act(async () => jest.advanceTimersByTime(openingWaitMs - 1));
      expect(silent.controller.older).not.toHaveBeenCalled();
      await act(async () => jest.advanceTimersByTime(1));
      expect(silent.controller.older.mock.calls).toEqual([['c']]);
    } finally {
      // Restored in finally, so a failed expectation does not leave fake timers to later tests.
      jest.useRealTimers();
    }
  });
});
