/*
 * Shows a group's roster on a card together with the changes the user's role permits. The role is
 * looked up in the roster, and the rights helpers turn it into visible rows and member menus.
 * Changes to members and title go through `change`, which hands a repository call to the chats
 * controller and turns a rejection into the card's error line; leaving and the photo have their
 * own paths to the same line. Sheets close before their request is sent, so the outcome appears on
 * the card and not in the sheet.
 */
import React, { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BottomSheet } from '../../../core/components/bottom_sheet';
import { shownOnline, usePresenceCurrent } from '../../../core/components/presence_current';
import { ThemedText } from '../../../core/components/themed_text';
import { useContainer } from '../../../core/state';
import { membersForms, russianCount } from '../../../core/text/russian_plural';
import { AppColors } from '../../../core/theme/colors';
import { roboto } from '../../../core/theme/fonts';
import { IconAction } from '../../chats/components/icon_action';
import type { ChatRepository } from '../../chats/data/chat_repository';
import { chatsControllerProvider } from '../../chats/data/chats_controller';
import type { Chat } from '../../chats/models/chat';
import type { User } from '../../chats/models/user';
import { MemberPicker } from '../components/member_picker';
import { MemberRow } from '../components/member_row';
import { checkGroupTitle, maxGroupTitleLength } from '../data/group_title';
import {
  canAddMembers,
  canChangePhoto,
  canRename,
  memberActions,
  rosterOrder,
  type MemberAction,
} from '../data/member_actions';
import { useGroupPhoto } from './use_group_photo';
import { useMemberPicker } from './use_member_picker';

export const leaveGroupLabel = 'Выйти из группы';
export const addMembersLabel = 'Добавить участников';
/**
 * One wording for failed member changes, renaming and leaving, and also handed to the photo hook.
 */
export const groupActionFailedText = 'Не удалось. Попробуйте ещё раз.';
export const addPhotoLabel = 'Добавить фото';
export const changePhotoLabel = 'Изменить фото';
export const removePhotoLabel = 'Удалить фото';

export interface GroupMembersSectionProps {
  chat: Chat;
  selfId: string | null;
  /** After the user has left: the group is off the list, so the screen goes. */
  onLeft: () => void;
}

/** Who is in the group, what the user may do to them, renaming, and leaving. */
export function GroupMembersSection({ chat, selfId, onLeft }: GroupMembersSectionProps) {
  const container = useContainer();
  // Looked up at the moment of use, so a handler works with the controller the container holds
  // then, not one captured in an earlier render.
  const controller = () => container.read(chatsControllerProvider.notifier);
  const presenceCurrent = usePresenceCurrent();
  const members = useRoster(chat);
  // Null when the user is not in the roster or has no role there, and null grants no rights. In a
  // large group whose chat object does not list the user, the admin rows therefore appear only
  // once the full roster has arrived.
  const mine = members.find((m) => m.id === selfId)?.role ?? null;
  // The member whose menu is open; null closes the menu.
  const [target, setTarget] = useState<User | null>(null);
  // A single value for three dialogs, so two of them cannot be open together. The member menu is
  // separate and follows `target`.
  const [sheet, setSheet] = useState<'add' | 'rename' | 'leave' | null>(null);
  const [error, setError] = useState<string | null>(null);

  // Runs one repository call through the controller and resolves to whether it worked. Since a
  // rejection is handled here, callers can drop the promise with `void`. The old error is cleared
  // first, so a message from an earlier attempt does not outlive a new one.
  const change = (act: (repository: ChatRepository) => Promise<Chat>) => {
    setError(null);
    return controller()
      .changeChat(act)
      .then(
        () => true,
        () => {
          setError(groupActionFailedText);
          return false;
        },
      );
  };
  // Takes the member as an argument, so closing the menu by clearing `target` does not lose whom
  // the request is about.
  const onAction = (member: User, action: MemberAction) => {
    setTarget(null);
    void change((r) =>
      action.kind === 'remove'
        ? r.removeGroupMember(chat.id, member.id)
        : r.setMemberRole(chat.id, member.id, action.role),
    );
  };
  // Goes through `removeChat` and not `change`, because leaving takes the chat off the list and
  // gives no updated chat to show. `onLeft` runs on success; on failure the user stays and sees
  // the error.
  const leave = () => {
    setSheet(null);
    controller()
      .removeChat(chat.id, 'leave')
      .then(onLeft, () => setError(groupActionFailedText));
  };
  // Receives `setError`, so photo problems can use the same error line as the other changes.
  const photo = useGroupPhoto(chat.id, setError, groupActionFailedText);
  // Worked out again on each render, so an open menu follows a change in the user's own role. Its
  // rows are keyed by label, not kind, because the owner gets two actions of kind 'role' on one
  // member.
  const targetActions = target === null ? [] : memberActions(mine, target, selfId);

  // The heading counts with `chat.memberCount`, not the roster's length, since the roster may
  // still be partial: with 50 of 200 people listed it must say 200.
  return (
    <View style={styles.card} testID="group-members">
      <Text style={styles.heading}>{russianCount(chat.memberCount, membersForms)}</Text>
      {error !== null ? (
        <Text style={styles.error} accessibilityLiveRegion="polite" testID="group-action-error">
          {error}
        </Text>
      ) : null}
      {canAddMembers(mine) && chat.isMember ? (
        <_Row label={addMembersLabel} onPress={() => setSheet('add')} testID="add-members" />
      ) : null}
      {canRename(mine) && chat.isMember ? (
        <_Row label="Изменить название" onPress={() => setSheet('rename')} testID="rename-group" />
      ) : null}
      {canChangePhoto(mine) && chat.isMember ? (
        <>
          <_Row
            label={
              photo.busy ? 'Загрузка фото…' : chat.photo === null ? addPhotoLabel : changePhotoLabel
            }
            onPress={() => {
              // The row has no disabled look; during an upload its label changes and presses are
              // ignored here.
              if (!photo.busy) void photo.choose();
            }}
            testID="change-group-photo"
          />
          {chat.photo !== null && !photo.busy ? (
            <_Row
              label={removePhotoLabel}
              danger
              onPress={() => void photo.remove()}
              testID="remove-group-photo"
            />
          ) : null}
        </>
      ) : null}
      {rosterOrder(members).map((member) => {
        // Once the user is no longer in the group, null is passed as the role, which yields no
        // actions for anybody.
        const actions = memberActions(chat.isMember ? mine : null, member, selfId);
        // With no actions `onPress` is undefined, which makes the row unpressable and drops its
        // button role; otherwise an empty menu could open.
        return (
          <MemberRow
            key={member.id}
            member={member}
            isSelf={member.id === selfId}
            online={shownOnline(member.isOnline, presenceCurrent)}
            onPress={actions.length === 0 ? undefined : () => setTarget(member)}
          />
        );
      })}
      {chat.isMember ? (
        <_Row
          label={leaveGroupLabel}
          danger
          onPress={() => setSheet('leave')}
          testID="leave-group"
        />
      ) : null}

      <BottomSheet visible={target !== null} onDismiss={() => setTarget(null)} label={target?.name}>
        <View style={styles.sheet} testID="member-menu">
          <ThemedText variant="titleLarge" style={styles.sheetTitle} numberOfLines={1}>
            {target?.name ?? ''}
          </ThemedText>
          {targetActions.map((action) => (
            <_Row
              key={action.label}
              label={action.label}
              danger={action.kind === 'remove'}
              onPress={() => target !== null && onAction(target, action)}
              testID={`member-action-${action.kind}`}
            />
          ))}
        </View>
      </BottomSheet>

      <BottomSheet
        visible={sheet === 'leave'}
        onDismiss={() => setSheet(null)}
        label={leaveGroupLabel}
      >
        <View style={styles.sheet} testID="leave-confirm">
          <ThemedText variant="titleLarge" style={styles.sheetTitle}>
            {`${leaveGroupLabel}?`}
          </ThemedText>
          <Text style={styles.question}>
            {`Вы больше не будете получать сообщения группы «${chat.title}».`}
          </Text>
          <_Row label={leaveGroupLabel} danger onPress={leave} testID="leave-confirm-yes" />
          <_Row label="Отмена" onPress={() => setSheet(null)} testID="leave-confirm-no" />
        </View>
      </BottomSheet>

      {sheet === 'rename' ? (
        <RenameSheet
          title={chat.title}
          onDismiss={() => setSheet(null)}
          onSave={(title) => {
            setSheet(null);
            // The title arrives trimmed and checked, as `RenameSheet` calls `onSave` only with a
            // name that passed.
            void change((r) => r.renameGroup(chat.id, title));
          }}
        />
      ) : null}

      {sheet === 'add' ? (
        <AddMembers
          excluded={new Set(members.map((m) => m.id))}
          onDone={(ids) => {
            setSheet(null);
            // An empty list is how the picker screen reports that it was closed, so nothing is
            // sent then.
            if (ids.length > 0) void change((r) => r.addGroupMembers(chat.id, ids));
          }}
        />
      ) : null}
    </View>
  );
}

/** The members: those the chat object lists, or, for a large group, the whole roster. */
function useRoster(chat: Chat): readonly User[] {
  const container = useContainer();
  // With 10 listed of 10 the chat object is enough; with 50 of 200 the rest must be fetched. Using
  // >= also accepts a count that lags behind the list.
  const listsAll = chat.participants.length >= chat.memberCount;
  // Stays null until a fetch succeeds.
  const [fetched, setFetched] = useState<{ chat: Chat; members: User[] } | null>(null);
  useEffect(() => {
    if (listsAll) return;
    // Belongs to this run of the effect. The cleanup turns it false, so an answer arriving after
    // unmount, or after a newer chat object came in, is dropped.
    let current = true;
    container
      .read(chatsControllerProvider.notifier)
      .groupMembers(chat.id)
      .then(
        (members) => current && setFetched({ chat, members }),
        () => {},
      );
    // The effect depends on the chat object, not just its id, so a new object for the same group
    // fetches the roster again.
    return () => {
      current = false;
    };
  }, [container, chat, listsAll]);
  if (listsAll) return chat.participants;
  // Until the first answer, or if that call fails, the partial list from the chat object is shown
  // instead of an empty card.
  return fetched?.members ?? chat.participants;
}

/**
 * Edits the group's name in a sheet. The parent mounts it only while renaming, so each opening
 * starts afresh from the current title with no old error.
 */
function RenameSheet(props: {
  title: string;
  onDismiss: () => void;
  onSave: (title: string) => void;
}) {
  // The prop is read on the first render alone; a title that changes while the sheet is open does
  // not overwrite what the user types.
  const [typed, setTyped] = useState(props.title);
  const [error, setError] = useState<string | null>(null);
  // Runs from the keyboard and from the button. A refused name keeps the sheet open with the
  // reason below the field; an accepted one is passed up trimmed, so "  Семья  " is saved as
  // "Семья".
  const save = () => {
    const check = checkGroupTitle(typed);
    if (check.ok) props.onSave(check.title);
    else setError(check.error);
  };
  return (
    <BottomSheet visible onDismiss={props.onDismiss} label="Изменить название">
      <View style={styles.sheet} testID="rename-sheet">
        <TextInput
          value={typed}
          onChangeText={(text) => {
            setTyped(text);
            // The error was about the earlier text; the edited one is judged at the next save.
            setError(null);
          }}
          onSubmitEditing={save}
          maxLength={maxGroupTitleLength * 2}
          autoFocus
          style={styles.input}
          accessibilityLabel="Название группы"
          testID="rename-input"
        />
        {error !== null ? <Text style={styles.error}>{error}</Text> : null}
        <_Row label="Сохранить" onPress={save} testID="rename-save" />
      </View>
    </BottomSheet>
  );
}

/**
 * A full-screen picker that reports once through `onDone`: the chosen ids, or an empty list from
 * the arrow and the system's back request. It sends nothing itself. The confirm button is off
 * while nobody is chosen, so an empty list can only mean closing.
 */
function AddMembers(props: { excluded: ReadonlySet<string>; onDone: (ids: string[]) => void }) {
  // Gives the picker hook the ids of people already in the group; the rest of its result is spread
  // straight into `MemberPicker`.
  const picker = useMemberPicker(props.excluded);
  return (
    <Modal visible animationType="slide" onRequestClose={() => props.onDone([])}>
      <SafeAreaView style={styles.modal} testID="add-members-screen">
        <View style={styles.modalHeader}>
          <IconAction
            icon="arrow_back_rounded"
            size={26}
            tooltip="Back"
            onPress={() => props.onDone([])}
          />
          <ThemedText variant="titleLarge" style={styles.modalTitle} numberOfLines={1}>
            {addMembersLabel}
          </ThemedText>
          <Pressable
            onPress={() => props.onDone(picker.chosen.map((c) => c.id))}
            disabled={picker.chosen.length === 0}
            accessibilityRole="button"
            style={styles.modalAction}
            testID="add-members-done"
          >
            <Text style={[styles.modalActionText, picker.chosen.length === 0 && styles.off]}>
              Добавить
            </Text>
          </Pressable>
        </View>
        <MemberPicker {...picker} />
      </SafeAreaView>
    </Modal>
  );
}

/**
 * The text button behind the card's commands, the member menu and the sheets. `danger` changes
 * just the colour; asking for confirmation is up to the caller, as leaving does with its own
 * sheet.
 */
function _Row(props: { label: string; onPress: () => void; danger?: boolean; testID: string }) {
  return (
    <Pressable
      onPress={props.onPress}
      accessibilityRole="button"
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      testID={props.testID}
    >
      <Text style={[styles.rowText, props.danger === true && styles.danger]}>{props.label}</Text>
    </Pressable>
  );
}

/**
 * `danger` and `off` follow the base text style in their arrays, so their colours win.
 * `modalTitle` takes the free width and pushes the confirm button to the edge.
 */
const styles = StyleSheet.create({
  card: {
    marginTop: 12,
    marginHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 16,
    backgroundColor: '#1A1A1D',
  },
  heading: { ...roboto('800'), fontSize: 15, color: '#8EA7FF', margin: 16, marginBottom: 4 },
  row: { paddingVertical: 14, paddingHorizontal: 16, borderRadius: 8 },
  pressed: { backgroundColor: 'rgba(255, 255, 255, 0.06)' },
  rowText: { ...roboto('700'), fontSize: 16, color: '#8EA7FF' },
  danger: { color: AppColors.errorText },
  error: { ...roboto('600'), fontSize: 14, color: AppColors.errorText, marginHorizontal: 16 },
  sheet: { paddingHorizontal: 16, paddingBottom: 20 },
  sheetTitle: { marginBottom: 8, marginLeft: 4 },
  question: { ...roboto('400'), fontSize: 15, color: AppColors.muted, margin: 4, marginBottom: 8 },
  input: {
    ...roboto('500'),
    fontSize: 17,
    color: AppColors.white,
    borderBottomWidth: 2,
    borderBottomColor: AppColors.accent,
    paddingVertical: 10,
    marginBottom: 8,
  },
  modal: { flex: 1, backgroundColor: AppColors.screenBackground },
  modalHeader: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingTop: 8 },
  modalTitle: { flex: 1, marginLeft: 8 },
  modalAction: { paddingHorizontal: 12, paddingVertical: 10 },
  modalActionText: { ...roboto('800'), fontSize: 16, color: '#8EA7FF' },
  off: { color: AppColors.muted },
});
