import type { MediaAttachment } from '../models/media_attachment';
import { photoGridLayout, type PhotoGridLayout } from './photo_grid_layout';

/** One file's row in a bubble: its icon circle and two lines. */
export const fileRowHeight = 52;
/** Space between the photos or files and the caption below them. */
export const blockGap = 6;
// The bubble's own inner space on the left and right (message_bubble).
const bubblePaddingX = 13 + 10;
/** A grid never wider than this, however wide the window. */
const maxGridWidth = 320;

export interface AttachmentBlock {
  readonly photos: readonly MediaAttachment[];
  readonly files: readonly MediaAttachment[];
  readonly grid: PhotoGridLayout;
  /** Height of the photos and file rows, with the gap under them when a caption follows. */
  readonly height: number;
  /** The bubble's own width when it holds photos (the grid's plus the bubble's padding). */
  readonly bubbleWidth: number | null;
  /** No caption and photos only: the time sits on the photo instead of under it. */
  readonly timeOnPhoto: boolean;
}

/**
 * The attachments' part of a bubble, from the message alone, so that the list knows a row's
 * height before any image has arrived. `columnWidth` is the app column's width.
 */
export function attachmentBlock(
  text: string,
  attachments: readonly MediaAttachment[],
  columnWidth: number,
): AttachmentBlock | null {
  if (attachments.length === 0) return null;
  const photos = attachments.filter((a) => a.kind === 'photo');
  const files = attachments.filter((a) => a.kind !== 'photo');
  const gridWidth = Math.min(maxGridWidth, 0.82 * columnWidth - bubblePaddingX);
  const grid = photoGridLayout(photos, gridWidth);
  const hasCaption = text.trim() !== '';
  const parts = [grid.height, files.length * fileRowHeight].filter((h) => h > 0);
  const height =
    parts.reduce((a, b) => a + b, 0) + (parts.length - 1) * blockGap + (hasCaption ? blockGap : 0);
  return {
    photos,
    files,
    grid,
    height,
    bubbleWidth: photos.length > 0 ? grid.width + bubblePaddingX : null,
    timeOnPhoto: !hasCaption && files.length === 0 && photos.length > 0,
  };
}
