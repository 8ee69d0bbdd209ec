import React, { useEffect, useMemo, useState, type ReactNode } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector, type ComposedGesture } from 'react-native-gesture-handler';

import {
  doubleTapZoom,
  panZoom,
  pinchZoom,
  settledZoom,
  unzoomed,
  type PageSize,
  type Zoom,
} from './photo_zoom';

export interface ZoomablePhotoProps {
  width: number;
  height: number;
  /** Told when the photo becomes zoomed or whole again: the pages stop swiping meanwhile. */
  onZoomedChange?: (zoomed: boolean) => void;
  children: ReactNode;
}

/** One page's zoom as the gestures move it; it lives as long as the page. */
class PageZoom {
  readonly scale = new Animated.Value(1);
  readonly x = new Animated.Value(0);
  readonly y = new Animated.Value(0);
  private _page: PageSize = { width: 1, height: 1 };
  private _onZoomedChange: ((zoomed: boolean) => void) | undefined;
  private _zoom: Zoom = unzoomed;
  private _start: Zoom = unzoomed;
  private _zoomed = false;

  configure(page: PageSize, onZoomedChange: ((zoomed: boolean) => void) | undefined): void {
    this._page = page;
    this._onZoomedChange = onZoomedChange;
  }

  gesture(): ComposedGesture {
    const pinch = Gesture.Pinch()
      .withTestId('photo-pinch')
      .runOnJS(true)
      .onStart(() => this._begin())
      .onUpdate((event) =>
        this._show(
          pinchZoom(this._start, event.scale, { x: event.focalX, y: event.focalY }, this._page),
        ),
      )
      .onEnd(() => this._show(settledZoom(this._zoom, this._page), true));
    // Only a zoomed photo is dragged; a whole one leaves the finger to the pages' swipe.
    const pan = Gesture.Pan()
      .withTestId('photo-pan')
      .runOnJS(true)
      .manualActivation(true)
      .onTouchesMove((_, state) => (this._zoomed ? state.activate() : state.fail()))
      .onStart(() => this._begin())
      .onUpdate((event) =>
        this._show(panZoom(this._start, event.translationX, event.translationY, this._page)),
      );
    const doubleTap = Gesture.Tap()
      .withTestId('photo-double-tap')
      .runOnJS(true)
      .numberOfTaps(2)
      .maxDelay(280)
      .onEnd((event, success) => {
        if (success)
          this._show(doubleTapZoom(this._zoom, { x: event.x, y: event.y }, this._page), true);
      });
    return Gesture.Race(doubleTap, Gesture.Simultaneous(pinch, pan));
  }

  private _begin(): void {
    this._start = this._zoom;
  }

  private _show(next: Zoom, animated = false): void {
    this._zoom = next;
    if (animated) {
      Animated.parallel(
        (['scale', 'x', 'y'] as const).map((key) =>
          Animated.timing(this[key], { toValue: next[key], duration: 180, useNativeDriver: true }),
        ),
      ).start();
    } else {
      this.scale.setValue(next.scale);
      this.x.setValue(next.x);
      this.y.setValue(next.y);
    }
    const zoomed = next.scale > 1;
    if (zoomed !== this._zoomed) {
      this._zoomed = zoomed;
      this._onZoomedChange?.(zoomed);
    }
  }
}

/**
 * A photo page that zooms by pinch and double tap and, zoomed, moves under one finger. The
 * gesture handler does this alike on iOS and Android (the scroll view's own zoom is iOS's
 * only). Its callbacks run on the JavaScript thread and drive plain Animated values.
 */
export function ZoomablePhoto({ width, height, onZoomedChange, children }: ZoomablePhotoProps) {
  const [zoom] = useState(() => new PageZoom());
  useEffect(
    () => zoom.configure({ width, height }, onZoomedChange),
    [zoom, width, height, onZoomedChange],
  );
  const gesture = useMemo(() => zoom.gesture(), [zoom]);
  return (
    <GestureDetector gesture={gesture}>
      {/* The detector's own box is never moved: the fingers' points are page coordinates. */}
      <View style={[styles.page, { width, height }]} testID="zoomable-photo">
        <Animated.View
          style={{
            width,
            height,
            transform: [{ translateX: zoom.x }, { translateY: zoom.y }, { scale: zoom.scale }],
          }}
        >
          {children}
        </Animated.View>
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  page: { overflow: 'hidden' },
});
