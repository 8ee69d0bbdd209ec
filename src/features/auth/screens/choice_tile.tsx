/*
 * Draws one option of a radio choice, with the whole row as the press target. The tile keeps no
 * state: the frame, icon and accessibility state all follow the selected prop, and a press only
 * calls onTap. The owner must therefore pass a new selected value before the mark moves.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { AppIcon } from '../../../core/icons/app_icon';
import { useAppTheme } from '../../../core/theme/use_app_theme';
import { AppColors } from '../../../core/theme/colors';

export interface ChoiceTileProps {
  selected: boolean;
  title: string;
  subtitle: string;
  /**
   * Also called when the tile is already selected, so the handler must tolerate a repeated choice.
   */
  onTap: () => void;
}

/** A selectable two-line option with a radio mark. */
export function ChoiceTile({ selected, title, subtitle, onTap }: ChoiceTileProps) {
  const { textStyles } = useAppTheme();
  // The accessibility label is the title alone, so a query by role and name matches "Use Japanese"
  // without the subtitle.
  return (
    <View style={[styles.frame, selected ? styles.selected : styles.unselected]}>
      <TouchableRipple
        onPress={onTap}
        borderless={false}
        style={styles.clip}
        accessibilityRole="radio"
        accessibilityState={{ selected, checked: selected }}
        aria-checked={selected}
        accessibilityLabel={title}
      >
        <View style={styles.row}>
          <AppIcon
            name={selected ? 'radio_button_checked_rounded' : 'radio_button_off_rounded'}
            size={24}
            color={selected ? AppColors.accent : AppColors.muted}
          />
          <View style={styles.lines}>
            <Text style={textStyles.titleMedium}>{title}</Text>
            <Text style={textStyles.bodySmall}>{subtitle}</Text>
          </View>
        </View>
      </TouchableRipple>
    </View>
  );
}

/**
 * The inner radius of 7 is the frame's 8 less its border of 1; change them together.
 */
const styles = StyleSheet.create({
  frame: { borderRadius: 8, borderWidth: 1 },
  selected: { backgroundColor: AppColors.secondary, borderColor: AppColors.accent },
  unselected: { borderColor: AppColors.outline },
  // The ripple stays inside the rounded corners.
  clip: { borderRadius: 7, overflow: 'hidden', padding: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  lines: { flex: 1, gap: 2 },
});

export { ChoiceTile as _ChoiceTile };
