/*
 * Collects files for one conversation and hands back the attach function, the media actions for
 * message bubbles and the preview sheet to render. Picked, pasted and dropped files all join one
 * list through the same add function, and the sheet reads that list. Sending passes the list to
 * the outbox and empties it. Downloads run separately, owned by an object that lives as long as
 * the hook's container and is cancelled on unmount.
 */
import React, { useCallback, useEffect, useMemo, useState } from 'react';

import { listenForGivenFiles } from '../../../core/platform/file_drops';
import { maxAttachments, type LocalFile } from '../../../core/platform/local_file';
import { pickFiles, pickPhotos, takePhoto } from '../../../core/platform/media_picker';
import { downloadsInApp, openFile } from '../../../core/platform/media_saving';
import { useAppRouter } from '../../../core/router/app_router';
import { useContainer, useWatch } from '../../../core/state';
import { AttachmentPreviewSheet } from '../components/attachment_preview_sheet';
import type { MediaActions } from '../components/media_actions';
import type { AttachSource } from '../components/message_input';
import { fileDownloadProvider, FileDownloads } from '../data/file_downloads';
import { mediaAddress } from '../data/media_address';
import { outboxControllerProvider } from '../data/outbox_controller';
import type { Message } from '../models/message';

const pickers: Record<AttachSource, () => Promise<LocalFile[]>> = {
  photo: () => pickPhotos(maxAttachments),
  file: () => pickFiles(maxAttachments),
  camera: () => takePhoto(),
};

/**
 * Photos and files of one conversation: the pickers and what the browser is given (paste,
 * drop) lead to the preview sheet, whose send puts one message in the outbox; a tap on a
 * photo opens the viewer, on a file downloads it.
 */
export function useAttachments(chatId: string, showNotice: (text: string) => void) {
  const container = useContainer();
  const router = useAppRouter();
  const [files, setFiles] = useState<readonly LocalFile[]>([]);
  const add = useCallback((more: readonly LocalFile[]) => {
    if (more.length === 0) return;
    // New files go after those already chosen and the excess is cut from the end: with room for
    // two, a pick of three keeps its first two. The updater form keeps additions that arrive close
    // together from overwriting each other.
    setFiles((now) => [...now, ...more].slice(0, maxAttachments));
  }, []);
  useEffect(() => listenForGivenFiles(add), [add]);

  const attach = useCallback(
    (source: AttachSource) => {
      // An empty pick ends in add, which ignores it, so only a rejected picker shows the notice.
      pickers[source]().then(add, () => showNotice('Не удалось открыть выбор файлов'));
    },
    [add, showNotice],
  );
  const send = useCallback(
    (caption: string) => {
      // The outbox is given the current array before the state is cleared; clearing sets a new
      // array and leaves the one handed over untouched.
      container.read(outboxControllerProvider.notifier).send(chatId, caption, files);
      setFiles([]);
    },
    [container, chatId, files],
  );

  const downloads = useMemo(() => new FileDownloads(container), [container]);
  // Runs on unmount, and also if the container changes, so the old object's downloads don't
  // outlive it.
  useEffect(() => () => downloads.cancelAll(), [downloads]);

  const actions = useMemo<MediaActions>(
    () => ({
      openPhoto: (message: Message, index: number) =>
        router.push(
          `/chats/${encodeURIComponent(chatId)}/photos/${encodeURIComponent(message.id)}?index=${index}`,
        ),
      openFile: (file) => {
        // Without in-app downloads the file is opened with no progress callback or abort signal,
        // so nothing is recorded under its id.
        if (!downloadsInApp) {
          openFile(mediaAddress(file.url), file.name).catch(() =>
            showNotice('Не удалось скачать файл'),
          );
          return;
        }
        downloads
          .toggle(file.id, (onProgress, signal) =>
            openFile(mediaAddress(file.url), file.name, onProgress, signal),
          )
          .catch(() => showNotice('Не удалось скачать файл'));
      },
      // This is a hook despite being a field of an object: call it during render and
      // unconditionally.
      useFileDownload: (mediaId) => useWatch(fileDownloadProvider(mediaId)),
    }),
    [router, chatId, showNotice, downloads],
  );

  const sheet = (
    <AttachmentPreviewSheet
      files={files}
      onRemove={(file) => setFiles((now) => now.filter((f) => f.key !== file.key))}
      onSend={send}
      onDismiss={() => setFiles([])}
    />
  );
  return { attach, actions, sheet };
}
