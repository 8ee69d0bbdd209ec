import React from 'react';
import { StyleSheet, View } from 'react-native';

import { AppIcon, type AppIconName } from '../icons/app_icon';
import { AppColors, withOpacity } from '../theme/colors';
import { AppCard } from './app_card';
import { rowLabel } from '../accessibility/row_label';
import { ThemedText } from './themed_text';

/** The tinted square at the start of a menu row; blue unless told otherwise. */
export function IconBadge({
  icon,
  color = AppColors.accent,
  testID,
}: {
  icon: AppIconName;
  color?: string;
  testID?: string;
}) {
  return (
    <View style={[styles.badge, { backgroundColor: withOpacity(color, 0.16) }]} testID={testID}>
      <AppIcon name={icon} size={24} color={color} />
    </View>
  );
}

export interface MenuCardProps {
  icon: AppIconName;
  title: string;
  subtitle: string;
  /** Makes the whole card one button, named by its title and subtitle. */
  onTap?: () => void;
  /** What ends the row; a chevron by default. */
  trailing?: React.ReactNode;
  /**
   * Few letters fit across: the badge goes (the title names the row), the side padding
   * shrinks and the texts wrap, so they show whole rather than cut to a few letters.
   */
  narrow?: boolean;
}

/** One menu row in a card: icon badge, title over a one-line subtitle, chevron or control. */
export function MenuCard({
  icon,
  title,
  subtitle,
  onTap,
  trailing,
  narrow = false,
}: MenuCardProps) {
  return (
    <AppCard
      onTap={onTap}
      padding={narrow ? narrowPadding : 14}
      margin={{ bottom: 10 }}
      color={AppColors.surface}
      accessibilityLabel={onTap ? rowLabel(title, subtitle) : undefined}
    >
      <View style={[styles.row, narrow && styles.narrowRow]}>
        {narrow ? null : <IconBadge icon={icon} testID="menu-card-badge" />}
        <View style={styles.texts}>
          <ThemedText variant="titleMedium" numberOfLines={narrow ? undefined : 1}>
            {title}
          </ThemedText>
          <ThemedText
            variant="bodySmall"
            style={styles.subtitle}
            numberOfLines={narrow ? undefined : 1}
            ellipsizeMode="tail"
          >
            {subtitle}
          </ThemedText>
        </View>
        {trailing ?? <AppIcon name="chevron_right_rounded" color={AppColors.muted} />}
      </View>
    </AppCard>
  );
}

const narrowPadding = { vertical: 14, horizontal: 8 };

const styles = StyleSheet.create({
  badge: {
    width: 44,
    height: 44,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  narrowRow: { gap: 8 },
  texts: { flex: 1, minWidth: 0 },
  subtitle: { marginTop: 5 },
});
