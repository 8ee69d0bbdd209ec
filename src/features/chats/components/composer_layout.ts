import { roomInEms } from '../../../core/accessibility/text_room';

// What the bar takes besides the field's text: its padding, emoji, gap, send, attach, the
// field's own padding.
const chromeWidth = 8 + 8 + 48 + 8 + 48 + 41 + 28;
const fieldFontSize = 16;
/** Fewer letters than these across and typing turns into one word a line. */
const minFieldEms = 6;

/**
 * Whether the composer drops its emoji button and, while the field is empty, the camera (the
 * attach button opens the same sheet), so the field keeps room for its text.
 */
export function composerIsCompact(width: number, fontScale: number): boolean {
  return roomInEms(width - chromeWidth, fieldFontSize, fontScale) < minFieldEms;
}
