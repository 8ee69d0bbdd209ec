/*
 * Shows the picked files in a bottom sheet, with a button to take each one out and a single
 * caption for the batch. The list belongs to the parent: the sheet is visible while the list has
 * items, and removing, sending and dismissing are only reported. The sheet therefore closes when
 * the parent passes an empty list. The caption is the one piece of state kept here, and it is
 * cleared on sending and on dismissal.
 */
import { Image } from 'expo-image';
import React, { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { BottomSheet } from '../../../core/components/bottom_sheet';
import { TipPressable } from '../../../core/components/tip_pressable';
import { AppIcon } from '../../../core/icons/app_icon';
import type { LocalFile } from '../../../core/platform/local_file';
import { AppColors } from '../../../core/theme/colors';
import { roboto } from '../../../core/theme/fonts';
import { formatFileSize } from './media_values';

export interface AttachmentPreviewSheetProps {
  /** The picked items; the sheet shows while there are any. */
  files: readonly LocalFile[];
  /**
   * Gets the same object that was passed in files, so the parent can find it by identity or by
   * key. Taking out the last item leaves the list empty, which hides the sheet.
   */
  onRemove: (file: LocalFile) => void;
  /** Sends the items with the caption (as typed; trimmed by the outbox). */
  onSend: (caption: string) => void;
  /**
   * The parent has to empty files in response, because visibility follows the list alone.
   */
  onDismiss: () => void;
}

export const previewSheetLabel = 'Отправка';

/** The picked photos and files before they go: each can be taken out; one caption for all. */
export function AttachmentPreviewSheet({
  files,
  onRemove,
  onSend,
  onDismiss,
}: AttachmentPreviewSheetProps) {
  const [caption, setCaption] = useState('');
  // Derived on each render instead of being stored, so it cannot disagree with the list.
  const visible = files.length > 0;
  // Clears the caption as well, so that text typed for a dropped batch does not turn up under the
  // next one.
  const dismiss = () => {
    setCaption('');
    onDismiss();
  };
  // The caption constant keeps this render's text, so onSend gets what was typed and the reset
  // shows only from the next render. An empty caption is passed on too.
  const send = () => {
    onSend(caption);
    setCaption('');
  };
  // Rows are keyed by file.key, so keys have to be unique within the batch; two files with the
  // same name stay separate rows as long as their keys differ.
  return (
    <BottomSheet
      visible={visible}
      onDismiss={dismiss}
      label={previewSheetLabel}
      testID="attachment-preview"
    >
      <FlatList
        data={files}
        keyExtractor={(file) => file.key}
        style={styles.list}
        renderItem={({ item }) => <_PreviewItem file={item} onRemove={() => onRemove(item)} />}
      />
      <View style={styles.bottom}>
        <TextInput
          value={caption}
          onChangeText={setCaption}
          placeholder="Подпись"
          placeholderTextColor="#9CA3AF"
          accessibilityLabel="Подпись"
          multiline
          style={styles.caption}
          testID="caption-field"
        />
        <TipPressable
          label="Send message"
          onPress={send}
          style={styles.send}
          testID="send-attachments"
        >
          <AppIcon name="arrow_upward_rounded" size={24} color="#FFFFFF" />
        </TipPressable>
      </View>
    </BottomSheet>
  );
}

/**
 * Defined below the sheet that uses it, which works because the constant is read only when a row
 * is rendered, after the module has been evaluated.
 */
const _PreviewItem = function PreviewItem({
  file,
  onRemove,
}: {
  file: LocalFile;
  onRemove: () => void;
}) {
  // Only a photo with a uri gets a picture; a photo without one is drawn with the file icon, like
  // other files. Long names are cut in the middle, so the extension stays readable. The remove
  // button is 38 wide (22 for the icon and 8 of padding on each side), and hitSlop widens its
  // touch area to 54.
  return (
    <View style={styles.item} testID="preview-item">
      {file.kind === 'photo' && file.uri !== '' ? (
        <Image source={{ uri: file.uri }} contentFit="cover" style={styles.thumb} />
      ) : (
        <View style={[styles.thumb, styles.fileThumb]}>
          <AppIcon name="insert_drive_file_outlined" size={24} color="#FFFFFF" />
        </View>
      )}
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1} ellipsizeMode="middle">
          {file.name}
        </Text>
        <Text style={styles.size}>{formatFileSize(file.size)}</Text>
      </View>
      <Pressable
        onPress={onRemove}
        accessibilityRole="button"
        accessibilityLabel={`Убрать ${file.name}`}
        style={styles.remove}
        hitSlop={8}
      >
        <AppIcon name="close_rounded" size={22} color="#9CA3AF" />
      </Pressable>
    </View>
  );
};

/**
 * An item is 68 high, 56 for the thumbnail and 6 of padding above and below, so the list's limit
 * of 340 shows five items before it scrolls. The caption starts at 46, the height of the send
 * button, and grows to 120; aligning to the end keeps the button at the bottom meanwhile.
 */
const styles = StyleSheet.create({
  list: { maxHeight: 340 },
  item: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 6 },
  thumb: { width: 56, height: 56, borderRadius: 10, backgroundColor: '#2A2D35' },
  fileThumb: { alignItems: 'center', justifyContent: 'center', backgroundColor: AppColors.accent },
  texts: { flex: 1, minWidth: 0, marginLeft: 12 },
  name: { ...roboto('500'), fontSize: 15, color: '#FFFFFF' },
  size: { ...roboto('400'), fontSize: 13, color: '#9CA3AF', marginTop: 2 },
  remove: { padding: 8 },
  bottom: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingHorizontal: 12,
    paddingTop: 8,
    paddingBottom: 12,
  },
  caption: {
    flex: 1,
    minHeight: 46,
    maxHeight: 120,
    borderRadius: 23,
    backgroundColor: '#181A20',
    paddingHorizontal: 16,
    paddingVertical: 12,
    ...roboto('400'),
    fontSize: 16,
    color: '#FFFFFF',
  },
  send: {
    width: 46,
    height: 46,
    borderRadius: 23,
    marginLeft: 8,
    backgroundColor: AppColors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
