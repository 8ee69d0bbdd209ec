import React, { memo, useContext, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppIcon } from '../../../core/icons/app_icon';
import { roboto } from '../../../core/theme/fonts';
import type { FileDownloadState } from '../data/file_downloads';
import type { MediaAttachment } from '../models/media_attachment';
import { fileRowHeight } from './attachment_block';
import { MediaActionsContext } from './media_actions';
import { formatFileSize } from './media_values';
import { UploadRing } from './upload_ring';

export interface FileRowProps {
  file: MediaAttachment;
  outgoing: boolean;
  /** Downloads and opens the file. */
  onOpen?: (file: MediaAttachment) => void;
  /** In place of the icon: a pending upload's ring, or a download's progress. */
  badge?: ReactNode;
  /** A download under way: a ring in place of the icon and its share in place of the size. */
  download?: FileDownloadState;
}

/** How far a download has come, as the row says it: "45 %", or "Загрузка…" before the size. */
export function downloadStatus(download: NonNullable<FileDownloadState>): string {
  return download.fraction === null ? 'Загрузка…' : `${Math.floor(download.fraction * 100)}\u00A0%`;
}

/** A file in a bubble: its icon, its name and its size; a tap downloads and opens it. */
export const FileRow = memo(function FileRow({
  file,
  outgoing,
  onOpen,
  badge,
  download = null,
}: FileRowProps) {
  const size = formatFileSize(file.size);
  const open = onOpen === undefined ? undefined : () => onOpen(file);
  const status = download === null ? null : downloadStatus(download);
  const ring =
    download === null ? null : (
      <UploadRing progress={download.fraction} onCancel={open} label="Отменить загрузку" />
    );
  return (
    <Pressable
      onPress={open}
      accessibilityRole="button"
      accessibilityLabel={`📎 ${file.name}, ${status ?? size}`}
      style={styles.row}
      testID={`file-${file.id}`}
    >
      <View
        style={[styles.icon, { backgroundColor: outgoing ? 'rgba(255,255,255,0.22)' : '#2F6BFF' }]}
      >
        {badge ?? ring ?? <AppIcon name="insert_drive_file_outlined" size={22} color="#FFFFFF" />}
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

const noDownload = (): FileDownloadState => null;

/** A sent file's row: it watches its own download, so only this row redraws as bytes come. */
export const SentFileRow = memo(function SentFileRow(props: Omit<FileRowProps, 'download'>) {
  const media = useContext(MediaActionsContext);
  // The conversation's actions are one object for its whole life: the hook never changes.
  const useDownload = media?.useFileDownload ?? noDownload;
  const download = useDownload(props.file.id);
  return <FileRow {...props} download={props.onOpen === undefined ? null : download} />;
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
