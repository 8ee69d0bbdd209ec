import { badRequest } from './errors';

const PREFIX = 'before:';

/** An opaque cursor naming "messages older than this one". */
export function encodeCursor(messageId: number): string {
  return Buffer.from(PREFIX + messageId, 'utf8').toString('base64url');
}

/** The message id a cursor points below; only cursors this server made are accepted. */
export function decodeCursor(cursor: unknown): number {
  const invalid = () => badRequest('Invalid cursor');
  if (typeof cursor !== 'string' || !/^[A-Za-z0-9_-]{1,64}$/.test(cursor)) throw invalid();
  const text = Buffer.from(cursor, 'base64url').toString('utf8');
  const match = /^before:([1-9]\d{0,14})$/.exec(text);
  if (!match || encodeCursor(Number(match[1])) !== cursor) throw invalid();
  return Number(match[1]);
}
