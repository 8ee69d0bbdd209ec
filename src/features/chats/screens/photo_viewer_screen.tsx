/*
 * Shows the photos of one message full screen and handles closing, saving and sharing. The message
 * is looked up in the watched chat on each render, so the photos follow that chat's state, while
 * the position is the screen's own once it has opened. Outcomes of saving and failures of sharing
 * go to a notice queue drawn along with the viewer. With no photo to show, a black screen with a
 * close button takes the viewer's place.
 */
import React, { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { NoticeBar, useNoticeQueue } from '../../../core/components/notice_bar';
import { TipPressable } from '../../../core/components/tip_pressable';
import { AppIcon } from '../../../core/icons/app_icon';
import { canSharePhotos, savePhoto, sharePhoto } from '../../../core/platform/media_saving';
import { useAppRouter } from '../../../core/router/app_router';
import { useWatch } from '../../../core/state';
import { PhotoViewer } from '../components/photo_viewer';
import { chatByIdProvider } from '../data/chat_providers';
import { mediaAddress } from '../data/media_address';
import type { MediaAttachment } from '../models/media_attachment';

export interface PhotoViewerScreenProps {
  chatId: string;
  messageId: string;
  /**
   * Counts the message's photos only, from 0, leaving out attachments of other kinds.
   */
  index: number;
}

/** The photos of one message full screen, a route of its own so Back (or Escape) closes it. */
export function PhotoViewerScreen({ chatId, messageId, index }: PhotoViewerScreenProps) {
  const router = useAppRouter();
  const chat = useWatch(chatByIdProvider(chatId));
  const message = chat?.messages.find((m) => m.id === messageId) ?? null;
  const photos = message?.attachments.filter((a) => a.kind === 'photo') ?? [];
  // Brings the index into range on the first render: with three photos 7 becomes 2 and -1 becomes
  // 0. The inner maximum keeps the upper bound at 0 when there are none.
  const [at, setAt] = useState(() => Math.min(Math.max(0, index), Math.max(0, photos.length - 1)));
  const notices = useNoticeQueue();
  const { show } = notices;

  const close = useCallback(() => {
    // Opened straight from an address, the screen has nothing beneath it to return to, so it goes
    // to the chat instead.
    if (router.canPop()) router.pop();
    else router.go(`/chats/${encodeURIComponent(chatId)}`);
  }, [router, chatId]);
  const save = useCallback(
    (photo: MediaAttachment) => {
      // A false result means the gallery could not be accessed; a rejection is any other failure,
      // and each gets its own notice.
      savePhoto(mediaAddress(photo.url), photo.name).then(
        (saved) => show(saved ? 'Сохранено' : 'Нет доступа к галерее'),
        () => show('Не удалось сохранить фото'),
      );
    },
    [show],
  );
  const share = useCallback(
    (photo: MediaAttachment) => {
      // Only a failure is told; a finished share adds no notice.
      sharePhoto(mediaAddress(photo.url), photo.name).catch(() =>
        show('Не удалось поделиться фото'),
      );
    },
    [show],
  );

  // Has to stay below the hooks, which React needs to run in the same order on each render.
  if (photos.length === 0) {
    return (
      <View style={styles.missing} testID="photo-viewer-missing">
        <TipPressable label="Закрыть" onPress={close} style={styles.close}>
          <AppIcon name="close_rounded" size={26} color="#FFFFFF" />
        </TipPressable>
        <Text style={styles.missingText}>Фото недоступно</Text>
      </View>
    );
  }
  return (
    <>
      <PhotoViewer
        photos={photos}
        index={at}
        onIndexChange={setAt}
        onClose={close}
        onSave={save}
        onShare={canSharePhotos ? share : undefined}
      />
      <NoticeBar queue={notices} />
    </>
  );
}

const styles = StyleSheet.create({
  missing: { flex: 1, backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center' },
  close: { position: 'absolute', top: 8, left: 4, padding: 12 },
  missingText: { color: '#9CA3AF', fontSize: 15 },
});
