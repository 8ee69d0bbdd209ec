/*
 * Checks that zooming a photo locks the pages and that returning to the whole photo frees them.
 * The tests send handler states to the gestures found by their test ids, then read the list's
 * `scrollEnabled`, which follows the zoom reported by the page.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MediaAttachment } from '../models/media_attachment';
import { PhotoViewer } from './photo_viewer';

const photo = new MediaAttachment(
  'p1',
  'photo',
  'p1.jpg',
  204800,
  'image/jpeg',
  '/api/media/p1/file',
  1600,
  1200,
  null,
  '/api/media/p1/thumb',
);
/**
 * Given up front, because the provider otherwise waits for a native measurement before it draws
 * its children.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

async function viewer() {
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PhotoViewer
        photos={[photo]}
        index={0}
        onIndexChange={jest.fn()}
        onClose={jest.fn()}
        onSave={jest.fn()}
      />
    </SafeAreaProvider>,
  );
}

/**
 * Queried again at each call, so it reads the list's props after the latest render.
 */
const swipes = () => screen.getByTestId('viewer-pages').props.scrollEnabled as boolean;

const doubleTap = (x: number, y: number) =>
  act(() =>
    fireGestureHandler(getByGestureTestId('photo-double-tap'), [
      { state: State.BEGAN, x, y },
      { state: State.ACTIVE, x, y },
      { state: State.END, x, y },
    ]),
  );

/**
 * Starts at scale 1 and then jumps to `scale`, about the middle of the 390 by 844 frame. END
 * repeats the scale, as that is where the pinch is let go.
 */
const pinch = (scale: number) =>
  act(() =>
    fireGestureHandler(getByGestureTestId('photo-pinch'), [
      { state: State.BEGAN, scale: 1, focalX: 195, focalY: 422 },
      { state: State.ACTIVE, scale: 1, focalX: 195, focalY: 422 },
      { state: State.ACTIVE, scale, focalX: 195, focalY: 422 },
      { state: State.END, scale, focalX: 195, focalY: 422 },
    ]),
  );

describe('the photo viewer’s zoom on phones', () => {
  test('a double tap zooms in and stops the pages swiping; a second one zooms back out', async () => {
    await viewer();
    expect(swipes()).toBe(true);
    await doubleTap(300, 400);
    expect(swipes()).toBe(false);
    await doubleTap(300, 400);
    expect(swipes()).toBe(true);
  });

  // The last column is whether the pages can swipe afterwards. A scale of 1.02 is under the 1.05
  // snap limit and 0.5 is under the whole photo's 1, so both end unzoomed.
  test.each([
    ['a pinch out zooms in', 2.2, false],
    ['a pinch let go barely zoomed springs back to the whole photo', 1.02, true],
    ['a pinch in stays the whole photo', 0.5, true],
  ])('%s', async (_, scale, swiping) => {
    await viewer();
    await pinch(scale);
    expect(swipes()).toBe(swiping);
  });
});
