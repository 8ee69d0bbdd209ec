import React, { useEffect, useMemo, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { lightHaptic } from '../../../core/platform/haptics';
import { swipeOutcome, swipeShift } from './swipe_rules';

/**
 * A bubble that a swipe to the right answers: it follows the finger a little way, a light tap
 * is felt once it has gone far enough, and letting go there calls `onReply`. Vertical moves
 * are left to the list.
 */
export function SwipeToReply({
  onReply,
  children,
}: {
  onReply: (() => void) | undefined;
  children: React.ReactNode;
}) {
  const [swipe] = useState(() => new _Swipe());
  useEffect(() => swipe.setReply(onReply), [swipe, onReply]);
  const gesture = useMemo(
    () =>
      Gesture.Pan()
        .runOnJS(true)
        .activeOffsetX(12)
        .failOffsetY([-10, 10])
        .onUpdate((event) => swipe.move(event.translationX))
        .onEnd((event) => swipe.release(event.translationX))
        .onFinalize(() => swipe.settle()),
    [swipe],
  );
  if (onReply === undefined) return <>{children}</>;
  return (
    <GestureDetector gesture={gesture}>
      <View collapsable={false}>
        <Animated.View style={[styles.fill, { transform: [{ translateX: swipe.shift }] }]}>
          {children}
        </Animated.View>
      </View>
    </GestureDetector>
  );
}

/** One bubble's swipe: where it is drawn, whether letting go now replies, and the reply. */
class _Swipe {
  readonly shift = new Animated.Value(0);
  private _armed = false;
  private _reply: (() => void) | undefined;

  setReply(reply: (() => void) | undefined): void {
    this._reply = reply;
  }

  move(dx: number): void {
    this.shift.setValue(swipeShift(dx));
    const armed = swipeOutcome(dx) === 'reply';
    // Felt once, as the swipe passes the point where letting go replies.
    if (armed && !this._armed) lightHaptic();
    this._armed = armed;
  }

  release(dx: number): void {
    if (swipeOutcome(dx) === 'reply') this._reply?.();
  }

  settle(): void {
    this._armed = false;
    Animated.spring(this.shift, { toValue: 0, useNativeDriver: true, bounciness: 0 }).start();
  }
}

const styles = StyleSheet.create({ fill: { alignSelf: 'stretch' } });
