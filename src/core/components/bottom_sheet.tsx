import React, { useEffect, useMemo, useState } from 'react';
import {
  Animated,
  Modal,
  PanResponder,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors } from '../theme/colors';
import { PHONE_COLUMN_WIDTH } from './layout';

export interface BottomSheetProps {
  visible: boolean;
  /** Called when the user closes the sheet: tap outside, drag down, or the back button. */
  onDismiss: () => void;
  children: React.ReactNode;
  showDragHandle?: boolean;
  /** The sheet's name for assistive technology, usually its heading. */
  label?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

// A drag further than this, or a fast downward fling, closes the sheet.
const CLOSE_DISTANCE = 80;
const CLOSE_VELOCITY = 1;

/** A modal sheet from the bottom edge with the theme's sheet colours and a drag handle. */
export function BottomSheet({
  visible,
  onDismiss,
  children,
  showDragHandle = true,
  label,
  style,
  testID,
}: BottomSheetProps) {
  const insets = useSafeAreaInsets();
  const [drag] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (visible) drag.setValue(0);
  }, [visible, drag]);

  const pan = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_, g) => g.dy > 4 && Math.abs(g.dy) > Math.abs(g.dx),
        onStartShouldSetPanResponder: () => true,
        onPanResponderMove: (_, g) => drag.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_, g) => {
          if (g.dy > CLOSE_DISTANCE || g.vy > CLOSE_VELOCITY) {
            onDismiss();
          } else {
            Animated.spring(drag, { toValue: 0, useNativeDriver: false, bounciness: 0 }).start();
          }
        },
        onPanResponderTerminate: () => drag.setValue(0),
      }),
    [drag, onDismiss],
  );

  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onDismiss}
      statusBarTranslucent
      // On the web the modal is the dialog; Escape closes it and the focus goes back to the opener.
      aria-label={label}
    >
      <View style={styles.root}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onDismiss}
          accessibilityRole="button"
          accessibilityLabel="Close sheet"
          // Escape closes the sheet from the keyboard; the barrier is no Tab stop of its own.
          focusable={false}
          testID={testID ? `${testID}-barrier` : undefined}
        />
        <Animated.View
          testID={testID}
          onAccessibilityEscape={onDismiss}
          style={[
            styles.sheet,
            { paddingBottom: insets.bottom, transform: [{ translateY: drag }] },
            style,
          ]}
        >
          {showDragHandle ? (
            <View style={styles.handleArea} {...pan.panHandlers} testID="sheet-drag-handle">
              <View style={styles.handle} />
            </View>
          ) : null}
          {children}
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    justifyContent: 'flex-end',
    alignItems: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.54)',
  },
  sheet: {
    width: '100%',
    maxWidth: PHONE_COLUMN_WIDTH,
    backgroundColor: AppColors.surface,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    overflow: 'hidden',
  },
  handleArea: { height: 48, alignItems: 'center', justifyContent: 'center' },
  handle: { width: 32, height: 4, borderRadius: 2, backgroundColor: AppColors.outline },
});
