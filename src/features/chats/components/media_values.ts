import type { MediaAttachment } from '../models/media_attachment';
import { photoWord } from '../models/message_summary';

export { messageSummary, photoSummary, photoWord } from '../models/message_summary';

const units = ['Б', 'КБ', 'МБ', 'ГБ', 'ТБ'];

/**
 * A size as people read it, in Russian units with a decimal comma: "512 Б", "2,4 МБ". One
 * decimal below 10 of a unit, none above; a value that would round to 1024 moves up a unit.
 */
export function formatFileSize(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes < 0) return '';
  if (bytes < 1024) return `${Math.round(bytes)} ${units[0]}`;
  let value = bytes;
  let unit = 0;
  while (unit < units.length - 1 && value >= 1024) {
    value /= 1024;
    unit++;
  }
  let rounded = value < 10 ? Math.round(value * 10) / 10 : Math.round(value);
  if (rounded >= 1024 && unit < units.length - 1) {
    unit++;
    rounded = 1;
  }
  const text = rounded < 10 ? rounded.toFixed(1).replace('.', ',') : String(rounded);
  return `${text} ${units[unit]}`;
}

/** How a message with attachments is read aloud before its sender and time. */
export function attachmentsSpoken(text: string, attachments: readonly MediaAttachment[]): string {
  if (attachments.length === 0) return text;
  const photos = attachments.filter((a) => a.kind === 'photo').length;
  const files = attachments.filter((a) => a.kind === 'file').map((a) => `📎 ${a.name}`);
  const parts = [photos > 0 ? photoWord : null, ...files, text.trim() === '' ? null : text];
  return parts.filter((p): p is string => p !== null).join(', ');
}
