/*
 * Drives the notice queue through a real NoticeBar under fake timers, checking what is on screen,
 * what is announced and what the queue holds. Notices are queued with show, then leave either
 * through the Snackbar's own timeout or by an explicit dismiss with a key. State changes and clock
 * advances run inside act, so the bar has rendered again before the next expectation.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { AccessibilityInfo } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '../theme/app_theme';
import { NoticeBar, useNoticeQueue, type NoticeQueue } from './notice_bar';

async function renderQueue() {
  // The hook returns a new object on each render, so Host stores the latest one here, and tests
  // call the returned function again rather than keep a queue whose current is out of date.
  const holder: { queue?: NoticeQueue } = {};
  function Host() {
    const queue = useNoticeQueue();
    holder.queue = queue;
    return <NoticeBar queue={queue} />;
  }
  await render(
    <PaperProvider theme={AppTheme.dark}>
      <Host />
    </PaperProvider>,
  );
  return () => holder.queue!;
}

// The fake clock must be in place before a test renders, or the Snackbar's timeout would run on
// real time.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('NoticeBar', () => {
  test('each notice is said aloud once, when it comes on screen', async () => {
    const said = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation();
    const queue = await renderQueue();
    await act(async () => {
      queue().show('first');
      queue().show('second');
    });
    expect(said.mock.calls).toEqual([['first']]);
    // Eight seconds outlast the Snackbar's default of seven, so the first notice dismisses itself
    // and the second takes its place.
    await act(async () => {
      jest.advanceTimersByTime(8000);
    });
    expect(said.mock.calls).toEqual([['first'], ['second']]);
    said.mockRestore();
  });

  test('notices given while one shows wait their turn, in order', async () => {
    const queue = await renderQueue();
    await act(async () => {
      queue().show('first');
      queue().show('second');
    });
    expect(screen.getByText('first')).toBeTruthy();
    expect(screen.queryByText('second')).toBeNull();
    await act(async () => {
      jest.advanceTimersByTime(8000);
    });
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeTruthy();
  });

  test('a late dismissal of a gone notice leaves the next one shown', async () => {
    const queue = await renderQueue();
    await act(async () => {
      queue().show('first');
      queue().show('second');
    });
    const firstKey = queue().current!.key;
    await act(async () => queue().dismiss(firstKey));
    // The head now has the second notice's key, so this repeated call matches nothing and leaves
    // the queue as it is.
    await act(async () => queue().dismiss(firstKey));
    expect(queue().current?.text).toBe('second');
    expect(screen.getByText('second')).toBeTruthy();
  });

  test('the notice showing, given again, starts over instead of queueing behind itself', async () => {
    const queue = await renderQueue();
    await act(async () => queue().show('No connection'));
    await act(async () => {
      jest.advanceTimersByTime(5000);
    });
    await act(async () => queue().show('No connection'));
    await act(async () => {
      jest.advanceTimersByTime(5000);
    });
    // Ten seconds after the first, it still shows: the repeat started it over.
    expect(screen.getByText('No connection')).toBeTruthy();
    // The repeat is now 7.5 seconds old, just past the default seven.
    await act(async () => {
      jest.advanceTimersByTime(2500);
    });
    // Its own time is up, and no copy waited behind it.
    expect(queue().current).toBeNull();
  });

  test('a notice already waiting is not queued twice', async () => {
    const queue = await renderQueue();
    await act(async () => {
      queue().show('first');
      queue().show('second');
      queue().show('second');
    });
    await act(async () => queue().dismiss(queue().current!.key));
    expect(queue().current?.text).toBe('second');
    await act(async () => queue().dismiss(queue().current!.key));
    expect(queue().current).toBeNull();
  });
});
