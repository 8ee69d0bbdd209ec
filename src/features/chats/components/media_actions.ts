import { createContext } from 'react';

import type { FileDownloadState } from '../data/file_downloads';
import type { MediaAttachment } from '../models/media_attachment';
import type { Message } from '../models/message';

/**
 * What a tap on a photo or file does, given once by the conversation to all its bubbles rather
 * than through every row: open the viewer, download a file.
 */
export interface MediaActions {
  openPhoto(message: Message, index: number): void;
  /** Downloads and opens a file; on a file on its way, stops its download. */
  openFile(file: MediaAttachment): void;
  /** A hook: the file's download under way, redrawing only its row. */
  useFileDownload(mediaId: string): FileDownloadState;
}

export const MediaActionsContext = createContext<MediaActions | null>(null);
