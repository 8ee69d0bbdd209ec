import { createContext } from 'react';

import type { MediaAttachment } from '../models/media_attachment';
import type { Message } from '../models/message';

/**
 * What a tap on a photo or file does, given once by the conversation to all its bubbles rather
 * than through every row: open the viewer, download a file.
 */
export interface MediaActions {
  openPhoto(message: Message, index: number): void;
  openFile(file: MediaAttachment): void;
}

export const MediaActionsContext = createContext<MediaActions | null>(null);
