import React, { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppIcon } from '../../../core/icons/app_icon';
import { roboto } from '../../../core/theme/fonts';
import type { MediaAttachment } from '../models/media_attachment';
import { fileRowHeight } from './attachment_block';
import { formatFileSize } from './media_values';

export interface FileRowProps {
  file: MediaAttachment;
  outgoing: boolean;
  /** Downloads and opens the file. */
  onOpen?: (file: MediaAttachment) => void;
  /** In place of the icon: a pending upload's ring, or a download's progress. */
  badge?: ReactNode;
  /** In place of the size: how far a download has come. */
  status?: string | null;
}

/** A file in a bubble: its icon, its name and its size; a tap downloads and opens it. */
export const FileRow = memo(function FileRow({
  file,
  outgoing,
  onOpen,
  badge,
  status = null,
}: FileRowProps) {
  const size = formatFileSize(file.size);
  return (
    <Pressable
      onPress={onOpen === undefined ? undefined : () => onOpen(file)}
      accessibilityRole="button"
      accessibilityLabel={`📎 ${file.name}, ${size}`}
      style={styles.row}
      testID={`file-${file.id}`}
    >
      <View
        style={[styles.icon, { backgroundColor: outgoing ? 'rgba(255,255,255,0.22)' : '#2F6BFF' }]}
      >
        {badge ?? <AppIcon name="insert_drive_file_outlined" size={22} color="#FFFFFF" />}
      </View>
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1} ellipsizeMode="middle">
          {file.name}
        </Text>
        <Text style={[styles.size, { color: outgoing ? 'rgba(255,255,255,0.78)' : '#9CA3AF' }]}>
          {status ?? size}
        </Text>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: { height: fileRowHeight, flexDirection: 'row', alignItems: 'center', minWidth: 180 },
  icon: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  texts: { flexShrink: 1, marginLeft: 10 },
  name: { ...roboto('500'), fontSize: 15, color: '#FFFFFF' },
  size: { ...roboto('400'), fontSize: 13, marginTop: 2 },
});
