/*
 * Walks the user through making a group in a full-screen modal with two steps, members and then
 * name. Picked people, name and photo are held here, above both steps, so moving between them
 * loses nothing. Submitting checks the name, uploads the photo if there is one, creates the group
 * through the chats controller and passes the new id to `onDone`. A failure leaves the user on the
 * name step with a message and their input intact.
 */
import React, { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ThemedText } from '../../../core/components/themed_text';
import { useContainer } from '../../../core/state';
import { AppColors } from '../../../core/theme/colors';
import { roboto } from '../../../core/theme/fonts';
import { IconAction } from '../../chats/components/icon_action';
import { chatsControllerProvider } from '../../chats/data/chats_controller';
import type { LocalFile } from '../../../core/platform/local_file';
import { pickAvatarPhoto } from '../../../core/platform/media_picker';
import { GroupPhotoButton } from '../components/group_photo_button';
import { MemberPicker } from '../components/member_picker';
import { checkGroupTitle, maxGroupTitleLength } from '../data/group_title';
import { PhotoUploadFailed, photoUploadFailedText, useUploadPhoto } from './use_group_photo';
import { useMemberPicker } from './use_member_picker';

/**
 * Heading of the second step, and the modal's accessible name throughout.
 */
export const newGroupTitle = 'Новая группа';
export const createGroupFailedText = 'Не удалось создать группу. Попробуйте ещё раз.';

/**
 * "New group": the members first, then the name and, if the user likes, a photo. Ends with the new group's id, or with null
 * when the user closes it.
 */
export function CreateGroupFlow({ onDone }: { onDone: (chatId: string | null) => void }) {
  const container = useContainer();
  // Called here and not inside the members step, because that step is unmounted when the name step
  // shows and would take the choice with it.
  const picker = useMemberPicker();
  const [step, setStep] = useState<'members' | 'name'>('members');
  // The raw text as typed. The field's `maxLength` is twice the limit because it counts UTF-16
  // units: 64 emoji need 128. It is therefore just a rough stop; 65 Latin letters still fit, and
  // `checkGroupTitle` refuses them on submit.
  const [title, setTitle] = useState('');
  // Carries both a refused name and a failed request; it is drawn in the name step.
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [photo, setPhoto] = useState<LocalFile | null>(null);
  const upload = useUploadPhoto();

  // Serves the arrow and the system's back request alike: from the name step it returns to the
  // members, from the members step it closes the flow with null.
  const back = () => (step === 'name' ? setStep('members') : onDone(null));
  const create = () => {
    const check = checkGroupTitle(title);
    // Leaves before `busy` is set, so a refused name needs no clean-up and the button stays
    // usable.
    if (!check.ok) {
      setError(check.error);
      return;
    }
    setBusy(true);
    setError(null);
    // The name step opens through a button that needs at least one person chosen, and the picker
    // is not drawn there, so the group is not requested without members.
    const memberIds = picker.chosen.map((c) => c.id);
    const chosenPhoto = photo;
    // The photo goes up first, so the group is made with it in one step.
    (chosenPhoto === null ? Promise.resolve(undefined) : upload(chosenPhoto))
      .then((photoId) =>
        container
          .read(chatsControllerProvider.notifier)
          .changeChat((repository) => repository.createGroup(check.title, memberIds, photoId)),
      )
      .then(
        (chat) => onDone(chat.id),
        (error: unknown) => {
          // Done on failure alone: after success `onDone` ends the flow. Name, members and photo
          // are kept, so pressing the button again repeats the whole chain, upload included.
          setBusy(false);
          // A rejected upload skips the creation step and lands in this same handler, so the
          // error's class is what tells a photo problem from a failed creation.
          setError(
            error instanceof PhotoUploadFailed ? photoUploadFailedText : createGroupFailedText,
          );
        },
      );
  };
  // A null file means nothing was picked, and the photo chosen earlier stays; clearing it is the
  // job of the separate button beside the circle.
  const choosePhoto = () => {
    void pickAvatarPhoto().then((file) => {
      if (file !== null) setPhoto(file);
    });
  };

  return (
    <Modal visible animationType="slide" onRequestClose={back} aria-label={newGroupTitle}>
      <SafeAreaView style={styles.root} testID="create-group">
        <View style={styles.header}>
          <IconAction icon="arrow_back_rounded" size={26} tooltip="Back" onPress={back} />
          <ThemedText variant="titleLarge" style={styles.title} numberOfLines={1}>
            {step === 'members' ? 'Добавить участников' : newGroupTitle}
          </ThemedText>
          {step === 'members' ? (
            <_Action
              label="Далее"
              enabled={picker.chosen.length > 0}
              onPress={() => setStep('name')}
              testID="create-group-next"
            />
          ) : (
            <_Action
              label="Создать"
              enabled={!busy}
              onPress={create}
              testID="create-group-submit"
            />
          )}
        </View>
        {step === 'members' ? (
          <MemberPicker {...picker} />
        ) : (
          <View style={styles.nameStep}>
            <View style={styles.photoRow}>
              <GroupPhotoButton uri={photo?.uri ?? null} onPress={choosePhoto} disabled={busy} />
              {photo !== null && !busy ? (
                <Pressable
                  onPress={() => setPhoto(null)}
                  accessibilityRole="button"
                  style={styles.action}
                  testID="group-photo-clear"
                >
                  <Text style={styles.actionText}>Убрать фото</Text>
                </Pressable>
              ) : null}
            </View>
            <TextInput
              value={title}
              onChangeText={(text) => {
                setTitle(text);
                // The message described the previous text, so it goes at the first edit; the new
                // text is not checked until submit.
                setError(null);
              }}
              onSubmitEditing={create}
              placeholder="Название группы"
              placeholderTextColor={AppColors.muted}
              maxLength={maxGroupTitleLength * 2}
              autoFocus
              style={styles.input}
              accessibilityLabel="Название группы"
              testID="group-title-input"
            />
            {error !== null ? (
              <Text style={styles.error} accessibilityLiveRegion="polite" testID="group-error">
                {error}
              </Text>
            ) : null}
            <Text style={styles.members}>{picker.chosen.map((c) => c.name).join(', ')}</Text>
          </View>
        )}
      </SafeAreaView>
    </Modal>
  );
}

/**
 * The header button of both steps. When not enabled it drops the handler, disables the press and
 * tells screen readers so.
 */
function _Action(props: { label: string; enabled: boolean; onPress: () => void; testID: string }) {
  return (
    <Pressable
      onPress={props.enabled ? props.onPress : undefined}
      disabled={!props.enabled}
      accessibilityRole="button"
      accessibilityState={{ disabled: !props.enabled }}
      style={styles.action}
      testID={props.testID}
    >
      <Text style={[styles.actionText, !props.enabled && styles.actionDisabled]}>
        {props.label}
      </Text>
    </Pressable>
  );
}

/**
 * `flex: 1` on the title pushes the header button to the far edge. `action` and `actionText` are
 * shared with the button that clears the photo.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppColors.screenBackground },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingTop: 8 },
  title: { flex: 1, marginLeft: 8 },
  action: { paddingHorizontal: 12, paddingVertical: 10 },
  actionText: { ...roboto('800'), fontSize: 16, color: '#8EA7FF' },
  actionDisabled: { color: AppColors.muted },
  nameStep: { paddingHorizontal: 16, paddingTop: 16 },
  photoRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  input: {
    ...roboto('500'),
    fontSize: 17,
    color: AppColors.white,
    borderBottomWidth: 2,
    borderBottomColor: AppColors.accent,
    paddingVertical: 10,
  },
  error: { ...roboto('600'), fontSize: 14, color: AppColors.errorText, marginTop: 8 },
  members: { ...roboto('500'), fontSize: 14, color: AppColors.muted, marginTop: 16 },
});
