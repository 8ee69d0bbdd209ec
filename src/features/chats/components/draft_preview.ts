import { trimMessageText } from '../data/message_text';

/** The label before a draft in the chat list, in the error colour. */
export const draftLabel = 'Черновик: ';

/**
 * A draft as the chat row shows it in place of the last message: one line, its line breaks and
 * runs of white space as single spaces; null for no draft.
 */
export function draftPreviewText(draft: string): string | null {
  const line = trimMessageText(draft).replace(/[\s\u0085]+/g, ' ');
  return line === '' ? null : line;
}
