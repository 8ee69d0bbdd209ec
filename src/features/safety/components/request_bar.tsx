/*
 * Shows the choices for a message request as one bar with two faces: the explanation with three
 * actions, or the question that confirms a block. The bar has no state of its own; confirmingBlock
 * from the caller picks the face, and each press is handed to a callback. A block therefore takes
 * two steps, onBlock to ask and onConfirmBlock to carry it out.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { insetFocusRing } from '../../../core/components/focus_ring';
import { AppColors } from '../../../core/theme/colors';
import { roboto } from '../../../core/theme/fonts';
import { blockLabel, blockQuestion } from './block_texts';

/**
 * These labels also end up in the buttons' test ids, so rewording one changes the id that tests
 * look up.
 */
export const acceptLabel = 'Принять';
export const deleteRequestLabel = 'Удалить';

export const requestBarText =
  'Запрос на переписку. Пока вы не ответите или не примете его, собеседник не видит, что вы прочитали сообщения и когда вы в сети.';

export interface RequestBarProps {
  /** Whose request it is, for the block's question. */
  name: string;
  /** An action is under way: the buttons wait for it. */
  busy: boolean;
  /** The block was asked for and waits for its confirmation. */
  confirmingBlock: boolean;
  onAccept: () => void;
  onDelete: () => void;
  /**
   * Asks for the confirmation only; the caller should answer by setting confirmingBlock, not by
   * blocking at once.
   */
  onBlock: () => void;
  /**
   * The actual consent to block, reachable only while confirmingBlock is true.
   */
  onConfirmBlock: () => void;
  /**
   * Takes the bar back to its three actions once the caller clears confirmingBlock.
   */
  onCancelBlock: () => void;
}

/** Above the composer of a message request: what it is, and what the user may do with it. */
export function RequestBar(props: RequestBarProps) {
  const { busy } = props;
  // The question replaces the usual actions instead of joining them, so accepting or deleting is
  // out of reach until it is answered. Both faces have a button labelled blockLabel with the same
  // test id, but they are never drawn together.
  if (props.confirmingBlock) {
    return (
      <View style={styles.bar} testID="request-bar">
        <Text style={styles.text}>{blockQuestion(props.name)}</Text>
        <View style={styles.actions}>
          <_Action label={blockLabel} danger disabled={busy} onPress={props.onConfirmBlock} />
          <_Action label="Отмена" disabled={busy} onPress={props.onCancelBlock} />
        </View>
      </View>
    );
  }
  return (
    <View style={styles.bar} testID="request-bar">
      <Text style={styles.text}>{requestBarText}</Text>
      <View style={styles.actions}>
        <_Action label={acceptLabel} primary disabled={busy} onPress={props.onAccept} />
        <_Action label={deleteRequestLabel} disabled={busy} onPress={props.onDelete} />
        <_Action label={blockLabel} danger disabled={busy} onPress={props.onBlock} />
      </View>
    </View>
  );
}

/**
 * Draws one button for either face of the bar. Here danger colours the label and primary fills the
 * background, so the two flags touch different styles.
 */
function _Action({
  label,
  onPress,
  disabled,
  primary = false,
  danger = false,
}: {
  label: string;
  onPress: () => void;
  disabled: boolean;
  primary?: boolean;
  danger?: boolean;
}) {
  // Later styles win, so a disabled button gets opacity 0.5 even if the pressed style set 0.8
  // before it.
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      {...insetFocusRing}
      style={({ pressed }) => [
        styles.action,
        primary && styles.primary,
        pressed && styles.pressed,
        disabled && styles.disabled,
      ]}
      testID={`request-${label}`}
    >
      <Text style={[styles.actionText, danger && styles.danger]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: '#15171C',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: 'rgba(255, 255, 255, 0.08)',
  },
  text: { ...roboto('400'), fontSize: 14, lineHeight: 19, color: AppColors.muted },
  actions: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 10, gap: 8 },
  action: {
    flexGrow: 1,
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 12,
    backgroundColor: 'rgba(255, 255, 255, 0.06)',
  },
  primary: { backgroundColor: AppColors.accent },
  pressed: { opacity: 0.8 },
  disabled: { opacity: 0.5 },
  actionText: { ...roboto('700'), fontSize: 15, color: '#FFFFFF' },
  danger: { color: AppColors.errorText },
});
