/*
 * Draws the bottom sheets that a message's actions open: the delete choice, the people behind a
 * reaction, and the picker of chats to forward to. The owner decides when each is open and hears
 * back through callbacks; the first two keep no state of their own. The picker holds its search
 * and its chosen chats, and clears both whenever it closes itself.
 */
import React, { useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppAvatar } from '../../../core/components/app_avatar';
import type { ChatPhoto } from '../models/chat';
import { chatAvatarPhoto } from './chat_avatar_photo';
import { AppSearchField } from '../../../core/components/app_search_field';
import { BottomSheet } from '../../../core/components/bottom_sheet';
import { insetFocusRing } from '../../../core/components/focus_ring';
import { AppIcon } from '../../../core/icons/app_icon';
import { AppColors } from '../../../core/theme/colors';
import { roboto } from '../../../core/theme/fonts';
import { deleteForEveryoneLabel, deleteForMeLabel, forwardLabel } from './message_action_rules';

/** The choice "Удалить" opens: for the user alone, or (their own, within 48 hours) for all. */
export function DeleteChoiceSheet({
  visible,
  forEveryone,
  onDelete,
  onDismiss,
}: {
  visible: boolean;
  /** Whether "Удалить у всех" is offered. */
  forEveryone: boolean;
  /**
   * Gets true for everyone and false for the user alone. A choice does not call `onDismiss`, so
   * the owner closes the sheet.
   */
  onDelete: (forEveryone: boolean) => void;
  onDismiss: () => void;
}) {
  return (
    <BottomSheet
      visible={visible}
      onDismiss={onDismiss}
      label="Удалить сообщение"
      testID="delete-sheet"
    >
      <View style={styles.list}>
        <SheetRow
          label={deleteForMeLabel}
          danger
          onPress={() => onDelete(false)}
          testID="delete-for-me"
        />
        {forEveryone ? (
          <SheetRow
            label={deleteForEveryoneLabel}
            danger
            onPress={() => onDelete(true)}
            testID="delete-for-everyone"
          />
        ) : null}
      </View>
    </BottomSheet>
  );
}

/** Who reacted to a message with one emoji, by name. */
export function ReactionsSheet({
  emoji,
  names,
  onDismiss,
}: {
  /** None keeps the sheet closed. */
  emoji: string | null;
  /**
   * Names may repeat, so each row's key joins the name with its position.
   */
  names: readonly string[];
  /**
   * The owner must set `emoji` to null here, since that is what hides the sheet.
   */
  onDismiss: () => void;
}) {
  return (
    <BottomSheet
      visible={emoji !== null}
      onDismiss={onDismiss}
      label={`Реакции ${emoji ?? ''}`}
      testID="reactions-sheet"
    >
      <View style={styles.list}>
        <Text style={styles.heading}>{emoji}</Text>
        {names.map((name, i) => (
          <View key={`${name}-${i}`} style={styles.person} testID="reaction-person">
            <AppAvatar name={name} size={36} isOnline={false} />
            <Text style={styles.personName} numberOfLines={1}>
              {name}
            </Text>
          </View>
        ))}
      </View>
    </BottomSheet>
  );
}

/**
 * What the picker needs of a chat: the id is what gets chosen and sent, the title is what is shown
 * and searched. A photo left out and a null one are treated alike.
 */
export interface ForwardChoice {
  readonly id: string;
  readonly title: string;
  readonly photo?: ChatPhoto | null;
}

/** The chats a message may be forwarded to, searched by title, several chosen at once. */
export function ForwardPickerSheet({
  visible,
  chats,
  onForward,
  onDismiss,
}: {
  visible: boolean;
  chats: readonly ForwardChoice[];
  /**
   * Receives at least one id, in the order the chats were tapped, and is called before
   * `onDismiss`.
   */
  onForward: (chatIds: string[]) => void;
  onDismiss: () => void;
}) {
  const [query, setQuery] = useState('');
  // Ids are kept apart from the filtered list, so a chat chosen before a new search hides it stays
  // chosen, is counted on the button and is forwarded too.
  const [chosen, setChosen] = useState<readonly string[]>([]);
  const shown = useMemo(() => {
    // The query is trimmed and lowercased like the titles, so " АН " finds "Анна" and a query of
    // blanks shows every chat.
    const q = query.trim().toLocaleLowerCase();
    return q === '' ? chats : chats.filter((c) => c.title.toLocaleLowerCase().includes(q));
  }, [chats, query]);
  // Works from the latest state, so quick taps in a row do not overwrite each other. With [a, b]
  // chosen, tapping a leaves [b], and tapping it again gives [b, a].
  const toggle = (id: string) =>
    setChosen((ids) => (ids.includes(id) ? ids.filter((x) => x !== id) : [...ids, id]));
  // Both ways out, dismissing and sending, pass through here. The state outlives a hidden sheet as
  // long as the component stays mounted, so without the reset the next message would open with the
  // old chats still chosen.
  const close = () => {
    setChosen([]);
    setQuery('');
    onDismiss();
  };
  return (
    <BottomSheet visible={visible} onDismiss={close} label={forwardLabel} testID="forward-sheet">
      <View style={styles.picker}>
        <AppSearchField hintText="Поиск чатов" onChanged={setQuery} testID="forward-search" />
        <ScrollView style={styles.chats} keyboardShouldPersistTaps="handled">
          {shown.map((chat) => {
            // The one value behind the checked state, the icon and its colour, so what is seen and
            // what is read aloud agree.
            const on = chosen.includes(chat.id);
            return (
              <Pressable
                key={chat.id}
                onPress={() => toggle(chat.id)}
                accessibilityRole="checkbox"
                accessibilityState={{ checked: on }}
                accessibilityLabel={chat.title}
                {...insetFocusRing}
                style={({ pressed }) => [styles.person, pressed && styles.pressed]}
                testID={`forward-chat-${chat.id}`}
              >
                <AppAvatar
                  name={chat.title}
                  size={36}
                  isOnline={false}
                  photo={chatAvatarPhoto({ photo: chat.photo ?? null })}
                />
                <Text style={styles.personName} numberOfLines={1}>
                  {chat.title}
                </Text>
                <AppIcon
                  name={on ? 'check_rounded' : 'add_comment_rounded'}
                  size={22}
                  color={on ? AppColors.accentText : AppColors.muted}
                />
              </Pressable>
            );
          })}
        </ScrollView>
        <Pressable
          onPress={() => {
            // Repeats the button's disabled condition, which keeps an empty list from ever
            // reaching `onForward`.
            if (chosen.length === 0) return;
            // Hands over a copy, because the callback takes a mutable array and the original is
            // React state.
            onForward([...chosen]);
            // Comes after the ids are handed over, as closing clears the choice.
            close();
          }}
          disabled={chosen.length === 0}
          accessibilityRole="button"
          accessibilityState={{ disabled: chosen.length === 0 }}
          style={[styles.send, chosen.length === 0 && styles.sendOff]}
          testID="forward-send"
        >
          <Text style={styles.sendText}>
            {chosen.length > 1 ? `${forwardLabel} (${chosen.length})` : forwardLabel}
          </Text>
        </Pressable>
      </View>
    </BottomSheet>
  );
}

/**
 * A full-width text button of a sheet; `danger` changes only the colour of its label.
 */
function SheetRow({
  label,
  danger,
  onPress,
  testID,
}: {
  label: string;
  danger?: boolean;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      {...insetFocusRing}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      testID={testID}
    >
      <Text style={[styles.rowText, danger && styles.danger]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The `person` style serves both the reaction rows and the forward rows, so a change to it shows
 * in both sheets. `danger` and `sendOff` are applied after their base styles and override them.
 */
const styles = StyleSheet.create({
  list: { paddingBottom: 16 },
  row: { minHeight: 52, paddingHorizontal: 24, justifyContent: 'center' },
  rowText: { ...roboto('500'), fontSize: 16, color: '#FFFFFF' },
  danger: { color: AppColors.errorText },
  pressed: { backgroundColor: 'rgba(255, 255, 255, 0.06)' },
  heading: { fontSize: 26, paddingHorizontal: 24, paddingBottom: 8 },
  person: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    paddingHorizontal: 20,
    gap: 12,
  },
  personName: { ...roboto('500'), flex: 1, fontSize: 16, color: '#FFFFFF' },
  picker: { paddingHorizontal: 12, paddingBottom: 12 },
  chats: { maxHeight: 360, marginTop: 8 },
  send: {
    marginTop: 10,
    minHeight: 48,
    borderRadius: 24,
    backgroundColor: AppColors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sendOff: { opacity: 0.5 },
  sendText: { ...roboto('600'), fontSize: 16, color: '#FFFFFF' },
});
