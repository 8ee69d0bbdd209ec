/*
 * Shows one panel of a chat row's sheet at a time, chosen by a local step that starts at the
 * action list. Picking a settings action reports its change through onSettings at once, while
 * mute, delete and block only switch the panel, so nothing is reported until a second press there.
 * The component closes nothing itself: the callbacks carry the result out, and the parent decides
 * what happens to the sheet.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { insetFocusRing } from '../../../core/components/focus_ring';
import { ThemedText } from '../../../core/components/themed_text';
import { AppColors } from '../../../core/theme/colors';
import { roboto } from '../../../core/theme/fonts';
import type { ChatSettingsChange } from '../data/chat_repository';
import { deleteChatLabel, muteChoices, muteLabel, type ChatRowAction } from './chat_row_actions';
import { blockQuestion, unblockQuestion } from '../../safety/components/block_texts';

export interface ChatRowMenuProps {
  title: string;
  actions: readonly ChatRowAction[];
  isGroup: boolean;
  now: number;
  /**
   * Called both for a direct settings action and for a chosen mute length, which arrives as a
   * change holding only mutedUntil.
   */
  onSettings: (change: ChatSettingsChange) => void;
  onDelete: () => void;
  /**
   * Goes together with a block entry in actions: the block panel draws its question and buttons
   * only when both are present.
   */
  onBlock?: () => void;
}

/**
 * Every action kind except 'settings' has to be a name here, because the press handler stores
 * action.kind as the step.
 */
type Step = 'actions' | 'mute' | 'delete' | 'block';

/** The content of a chat row's sheet: its actions, the mute's lengths, or the delete's question. */
export function ChatRowMenu({
  title,
  actions,
  isGroup,
  now,
  onSettings,
  onDelete,
  onBlock,
}: ChatRowMenuProps) {
  const [step, setStep] = useState<Step>('actions');
  // Looked up on each render, so the block panel follows the current actions. With blocked true it
  // asks the unblock question and its button is not in the danger colour.
  const block = actions.find((action) => action.kind === 'block');
  return (
    <View style={styles.sheet} accessibilityRole="menu" testID="chat-row-menu">
      <ThemedText variant="titleLarge" style={styles.heading} numberOfLines={1}>
        {step === 'mute' ? muteLabel : title}
      </ThemedText>
      {step === 'actions'
        ? actions.map((action) => (
            <_Item
              key={action.label}
              label={action.label}
              danger={action.kind === 'delete' || (action.kind === 'block' && !action.blocked)}
              onPress={() => {
                // A new action kind needs its own step and panel below, or its own branch here,
                // since whatever is not 'settings' becomes the step.
                if (action.kind === 'settings') onSettings(action.change);
                else setStep(action.kind);
              }}
            />
          ))
        : null}
      {step === 'mute'
        ? muteChoices.map((choice) => (
            <_Item
              key={choice.label}
              label={choice.label}
              onPress={() => onSettings({ mutedUntil: choice.until(now) })}
            />
          ))
        : null}
      {step === 'delete' ? (
        <>
          <Text style={styles.question}>
            {isGroup
              ? 'Вы выйдете из группы, и она пропадёт из списка.'
              : 'Чат пропадёт из списка, пока собеседник не напишет снова.'}
          </Text>
          <_Item label={deleteChatLabel} danger onPress={onDelete} />
          <_Item label="Отмена" onPress={() => setStep('actions')} />
        </>
      ) : null}
      {step === 'block' && block !== undefined && onBlock !== undefined ? (
        <>
          <Text style={styles.question}>
            {block.blocked ? unblockQuestion(title) : blockQuestion(title)}
          </Text>
          <_Item label={block.label} danger={!block.blocked} onPress={onBlock} />
          <_Item label="Отмена" onPress={() => setStep('actions')} />
        </>
      ) : null}
    </View>
  );
}

/**
 * The testID is built from the label, so two items with the same label in one panel could not be
 * told apart.
 */
function _Item({
  label,
  onPress,
  danger = false,
}: {
  label: string;
  onPress: () => void;
  danger?: boolean;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="menuitem"
      {...insetFocusRing}
      style={({ pressed }) => [styles.item, pressed && styles.pressed]}
      testID={`chat-row-menu-${label}`}
    >
      <Text style={[styles.itemText, danger && styles.danger]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 16, paddingBottom: 20 },
  heading: { marginBottom: 8, marginLeft: 4 },
  question: { ...roboto('400'), fontSize: 15, color: AppColors.muted, margin: 4, marginBottom: 8 },
  item: { paddingVertical: 14, paddingHorizontal: 4, borderRadius: 8 },
  pressed: { backgroundColor: 'rgba(255, 255, 255, 0.06)' },
  itemText: { ...roboto('600'), fontSize: 16, color: '#FFFFFF' },
  danger: { color: AppColors.errorText },
});
