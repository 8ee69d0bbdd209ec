import { badRequest } from './errors';

const PREFIX = 'before:';
const MAX_CURSOR_LENGTH = 64;
export const CURSOR_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;
export const DECODED_CURSOR_PATTERN = /^before:([1-9]\d{0,14})$/;

/** An opaque cursor naming "messages older than this one". */
export function encodeCursor(messageId: number): string {
  return Buffer.from(PREFIX + messageId, 'utf8').toString('base64url');
}

/** The message id a cursor points below; only cursors this server made are accepted. */
export function decodeCursor(cursor: unknown): number {
  const invalid = () => badRequest('Invalid cursor');
  if (
    typeof cursor !== 'string' ||
    cursor.length > MAX_CURSOR_LENGTH ||
    !CURSOR_PATTERN.test(cursor)
  ) {
    throw invalid();
  }
  const text = Buffer.from(cursor, 'base64url').toString('utf8');
  const match = DECODED_CURSOR_PATTERN.exec(text);
  if (!match || encodeCursor(Number(match[1])) !== cursor) throw invalid();
  return Number(match[1]);
}

const NEWER_PREFIX = 'after:';
export const DECODED_NEWER_CURSOR_PATTERN = /^after:([1-9]\d{0,14})$/;

/** An opaque cursor naming "messages newer than this one". */
export function encodeNewerCursor(messageId: number): string {
  return Buffer.from(NEWER_PREFIX + messageId, 'utf8').toString('base64url');
}

/** Which way a page cursor of this server points, and from which message. */
export function decodePageCursor(cursor: unknown): { direction: 'older' | 'newer'; id: number } {
  if (
    typeof cursor === 'string' &&
    cursor.length <= MAX_CURSOR_LENGTH &&
    CURSOR_PATTERN.test(cursor)
  ) {
    const match = DECODED_NEWER_CURSOR_PATTERN.exec(
      Buffer.from(cursor, 'base64url').toString('utf8'),
    );
    if (match && encodeNewerCursor(Number(match[1])) === cursor) {
      return { direction: 'newer', id: Number(match[1]) };
    }
  }
  return { direction: 'older', id: decodeCursor(cursor) };
}
