import React from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { TipPressable } from '../../../core/components/tip_pressable';
import { AppIcon, type AppIconName } from '../../../core/icons/app_icon';

export interface IconActionProps {
  icon: AppIconName;
  tooltip: string;
  onPress: () => void;
  size?: number;
  color?: string;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A round icon button named by its tooltip: one focus stop, with the keyboard's focus ring. */
export function IconAction({
  icon,
  tooltip,
  onPress,
  size = 24,
  color = '#FFFFFF',
  disabled = false,
  style,
  testID,
}: IconActionProps) {
  // The circle of the icon buttons it replaces: the icon and 8 px around it.
  const side = size + 16;
  return (
    <TipPressable
      label={tooltip}
      onPress={onPress}
      disabled={disabled}
      accessibilityState={disabled ? { disabled: true } : undefined}
      testID={testID}
      style={({ pressed }) => [
        styles.circle,
        { width: side, height: side, borderRadius: side / 2 },
        pressed ? styles.pressed : null,
        disabled ? styles.disabled : null,
        style,
      ]}
    >
      <AppIcon name={icon} size={size} color={color} />
    </TipPressable>
  );
}

const styles = StyleSheet.create({
  circle: { alignItems: 'center', justifyContent: 'center' },
  pressed: { backgroundColor: 'rgba(255, 255, 255, 0.12)' },
  disabled: { opacity: 0.38 },
});
