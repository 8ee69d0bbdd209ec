import React from 'react';
import { StyleSheet } from 'react-native';

import { TrevoApp } from './app';
import { installTextScaling } from './core/accessibility/text_scaling';
import { installFocusRing } from './core/components/focus_ring';
import { GestureRoot } from './core/platform/gesture_root';
import { ProviderScope } from './core/state';

/** The root component to register: the app inside the one application-wide container scope. */
export function main(): React.ComponentType {
  // Before the first draw, so text follows the browser's font-size setting from the first frame.
  installTextScaling();
  // The page's one rule for the keyboard focus, in place from the first screen on.
  installFocusRing();
  return function Main() {
    return (
      // Gestures of the gesture handler (a photo's pinch and double tap) work only inside it.
      <GestureRoot style={styles.root}>
        <ProviderScope overrides={[]}>
          <TrevoApp />
        </ProviderScope>
      </GestureRoot>
    );
  };
}

const styles = StyleSheet.create({ root: { flex: 1 } });
