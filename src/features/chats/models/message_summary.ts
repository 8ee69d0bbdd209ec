import type { MediaAttachment } from './media_attachment';

export const photoWord = 'Фото';
export const photoSummary = '📷 Фото';

/**
 * A message as one line, for the chat row and notifications: the text when there is one;
 * otherwise "📷 Фото" for photos, "📎 {name}" for a file.
 */
export function messageSummary(text: string, attachments: readonly MediaAttachment[]): string {
  if (text.trim() !== '' || attachments.length === 0) return text;
  const file = attachments.find((a) => a.kind === 'file');
  if (attachments.every((a) => a.kind === 'photo') || file === undefined) return photoSummary;
  return `📎 ${file.name}`;
}
