/*
 * Draws a bordered surface in two layers: an outer view with colour, border, shadow and margin,
 * and an inner one with padding and clipping. With onTap the inner layer is a ripple button;
 * without it, a plain view, so a static card offers no press.
 */
import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { AppColors } from '../theme/colors';
import { insetsStyle, type Insets } from './insets';

export interface AppCardProps {
  children: React.ReactNode;
  onTap?: () => void;
  padding?: Insets;
  margin?: Insets;
  color?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /**
   * Goes to the inner layer, the one that is the button when onTap is set, while testID and style
   * go to the outer view.
   */
  accessibilityLabel?: string;
}

/** The rounded, bordered surface that frames forms and settings rows. */
export function AppCard({
  children,
  onTap,
  padding = 16,
  margin,
  color = AppColors.surface,
  style,
  testID,
  accessibilityLabel,
}: AppCardProps) {
  // Padding belongs inside the pressable layer, so the padded area also takes presses.
  const inner = insetsStyle('padding', padding);
  return (
    <View
      style={[styles.card, { backgroundColor: color }, insetsStyle('margin', margin), style]}
      testID={testID}
    >
      {onTap ? (
        <TouchableRipple
          onPress={onTap}
          borderless={false}
          style={[styles.clip, inner]}
          accessibilityRole="button"
          accessibilityLabel={accessibilityLabel}
        >
          <View>{children}</View>
        </TouchableRipple>
      ) : (
        <View style={[styles.clip, inner]} accessibilityLabel={accessibilityLabel}>
          {children}
        </View>
      )}
    </View>
  );
}

/**
 * The clip radius is the card's radius less its border, 8 - 1 = 7, so the inner corners follow the
 * border's inside edge.
 */
const styles = StyleSheet.create({
  card: {
    borderRadius: 8,
    borderWidth: 1,
    borderColor: AppColors.outline,
    boxShadow: '0px 8px 16px rgba(0, 0, 0, 0.18)',
  },
  // The ripple stays inside the rounded corners.
  clip: { borderRadius: 7, overflow: 'hidden' },
});
