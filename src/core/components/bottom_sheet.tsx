import React, { useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Modal,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors } from '../theme/colors';
import { DismissArea } from './dismiss_area';
import { PHONE_COLUMN_WIDTH } from './layout';
import { focusFirstControl, useFocusReturn } from './modal_focus';

export interface BottomSheetProps {
  visible: boolean;
  /** Called when the user closes the sheet: tap outside, drag down, Escape, or the back button. */
  onDismiss: () => void;
  children: React.ReactNode;
  showDragHandle?: boolean;
  /** The sheet's name for assistive technology, usually its heading. */
  label?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export const closeSheetLabel = 'Close sheet';

// A drag further than this, or a fast downward fling, closes the sheet.
const CLOSE_DISTANCE = 80;
const CLOSE_VELOCITY = 1;

/**
 * A modal sheet from the bottom edge with the theme's sheet colours and a drag handle. Escape
 * (web), the back button (Android) and the screen reader's escape gesture (iOS) close it; on the
 * web the focus starts on its first control and goes back to the opener once it has closed.
 */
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
  const content = useRef<View>(null);
  const returnFocus = useFocusReturn(visible);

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
      onShow={() => focusFirstControl(content.current)}
      onDismiss={returnFocus}
      statusBarTranslucent
      // On the web the modal is the dialog, named here.
      aria-label={label}
    >
      <View style={styles.root}>
        <DismissArea
          onPress={onDismiss}
          label={closeSheetLabel}
          style={StyleSheet.absoluteFill}
          testID={testID ? `${testID}-barrier` : undefined}
        />
        <Animated.View
          ref={content}
          testID={testID}
          onAccessibilityEscape={onDismiss}
          style={[
            styles.sheet,
            { paddingBottom: insets.bottom, transform: [{ translateY: drag }] },
            style,
          ]}
        >
          {showDragHandle ? (
            <View style={styles.handleRow} {...pan.panHandlers}>
              <_Handle onPress={onDismiss} />
            </View>
          ) : null}
          {children}
        </Animated.View>
      </View>
    </Modal>
  );
}

/**
 * The drag handle. In the browser it is also the sheet's close button, a Tab stop that keys can
 * press; on phones the barrier is that button for screen readers, and the handle only drags.
 */
function _Handle({ onPress }: { onPress: () => void }) {
  if (Platform.OS !== 'web') {
    return (
      <View style={styles.handleArea} testID="sheet-drag-handle">
        <View style={styles.handle} />
      </View>
    );
  }
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={closeSheetLabel}
      style={styles.handleArea}
      {...({ dataSet: { sheetHandle: 'true' } } as object)}
      testID="sheet-drag-handle"
    >
      <View style={styles.handle} />
    </Pressable>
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
  handleRow: { height: 48, alignItems: 'center', justifyContent: 'center' },
  // Narrower than the sheet, so the focus ring around it is not cut by the sheet's edges.
  handleArea: {
    width: 64,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  handle: { width: 32, height: 4, borderRadius: 2, backgroundColor: AppColors.outline },
});
