/*
 * Draws two kinds of card for a setting: radio rows for one answer out of several, and a switch
 * for on or off. Neither keeps state: the current value comes in as a prop and a press only calls
 * back, so the mark moves once the parent renders with a new value. Both take their styles from
 * the one sheet at the end.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Switch } from 'react-native-paper';

import { AppCard } from '../../../core/components/app_card';
import { insetFocusRing } from '../../../core/components/focus_ring';
import { ThemedText } from '../../../core/components/themed_text';
import { AppIcon } from '../../../core/icons/app_icon';
import { AppColors } from '../../../core/theme/colors';

export interface ChoiceOption<T extends string> {
  /**
   * Also the row's React key and the end of its testID, so it must be unique within one card's
   * options.
   */
  readonly value: T;
  readonly label: string;
}

/** One privacy question in a card: its title, one radio row per answer, and a note below. */
export function ChoiceCard<T extends string>({
  title,
  options,
  value,
  onChoose,
  note,
  testID,
}: {
  title: string;
  options: readonly ChoiceOption<T>[];
  /**
   * A value that matches no option leaves every row unmarked.
   */
  value: T;
  onChoose: (value: T) => void;
  note?: string;
  /**
   * The card takes this id and each row adds its own value: 'seen' with the option 'nobody' gives
   * 'seen-nobody'. Without it the rows get no id, rather than one beginning with 'undefined-'.
   */
  testID?: string;
}) {
  return (
    <AppCard padding={{ vertical: 12, horizontal: 0 }} margin={{ bottom: 12 }} testID={testID}>
      <ThemedText variant="titleMedium" style={styles.title} accessibilityRole="header">
        {title}
      </ThemedText>
      <View accessibilityRole="radiogroup" accessibilityLabel={title}>
        {options.map((option) => {
          // The icon, its colour and the state told to screen readers all follow from this, so
          // they can't disagree.
          const checked = option.value === value;
          return (
            <Pressable
              key={option.value}
              onPress={() => {
                // A press on the marked row does nothing, so `onChoose` hears only of a different
                // answer.
                if (!checked) onChoose(option.value);
              }}
              accessibilityRole="radio"
              accessibilityState={{ checked }}
              aria-checked={checked}
              accessibilityLabel={option.label}
              {...insetFocusRing}
              style={({ pressed }) => [styles.option, pressed && styles.pressed]}
              testID={testID === undefined ? undefined : `${testID}-${option.value}`}
            >
              <AppIcon
                name={checked ? 'radio_button_checked_rounded' : 'radio_button_off_rounded'}
                color={checked ? AppColors.accentText : AppColors.muted}
              />
              <ThemedText variant="bodyLarge" style={styles.label}>
                {option.label}
              </ThemedText>
            </Pressable>
          );
        })}
      </View>
      {note === undefined ? null : (
        <ThemedText variant="bodySmall" style={styles.note}>
          {note}
        </ThemedText>
      )}
    </AppCard>
  );
}

/** An on/off privacy choice in a card, with what it means below its title. */
export function SwitchCard({
  title,
  note,
  value,
  onChange,
  testID,
}: {
  title: string;
  note: string;
  value: boolean;
  onChange: (value: boolean) => void;
  /**
   * Goes on the switch itself, not on the card as in ChoiceCard.
   */
  testID?: string;
}) {
  return (
    <AppCard padding={14} margin={{ bottom: 12 }}>
      <View style={styles.switchRow}>
        <View style={styles.switchTexts}>
          <ThemedText variant="titleMedium">{title}</ThemedText>
          <ThemedText variant="bodySmall" style={styles.switchNote}>
            {note}
          </ThemedText>
        </View>
        <Switch
          value={value}
          onValueChange={onChange}
          color={AppColors.accent}
          accessibilityLabel={title}
          testID={testID}
        />
      </View>
    </AppCard>
  );
}

/**
 * ChoiceCard gives its card no side padding, so title, rows and note each bring their own 16; that
 * way a pressed row's tint spans the card's full width.
 */
const styles = StyleSheet.create({
  title: { paddingHorizontal: 16, paddingBottom: 6 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    minHeight: 48,
    paddingHorizontal: 16,
  },
  pressed: { backgroundColor: 'rgba(255, 255, 255, 0.06)' },
  label: { flex: 1 },
  note: { paddingHorizontal: 16, paddingTop: 6 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  switchTexts: { flex: 1, minWidth: 0 },
  switchNote: { marginTop: 5 },
});
