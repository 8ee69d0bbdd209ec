import type { FastifyReply } from 'fastify';
import { TooLarge, TooLong } from '../media/intake';
import { OffsetMismatch } from '../media/media_store';
import { EmptyUpload, UploadGone } from '../media/media_service';
import { HttpError } from '../rules/errors';

export const mediaNotFound = () => new HttpError(404, 'Not found');

/** The refusal an upload's failure answers, or the failure itself when it is none of ours. */
export function uploadRefusal(error: unknown): unknown {
  if (error instanceof TooLarge) return new HttpError(413, error.message);
  if (error instanceof TooLong) return new HttpError(413, error.message);
  if (error instanceof EmptyUpload) return new HttpError(400, error.message);
  if (error instanceof OffsetMismatch) {
    return new HttpError(409, `Upload-Offset does not match the ${error.actual} bytes stored`);
  }
  if (error instanceof UploadGone) return mediaNotFound();
  return error;
}

/** Values of Content-Disposition: the name as ASCII for old clients and in full (RFC 5987). */
export function contentDisposition(inline: boolean, name: string): string {
  const ascii = name.replace(/[^\x20-\x7e]/g, '_').replace(/["\\]/g, '_');
  const encoded = encodeURIComponent(name).replace(
    /['()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return `${inline ? 'inline' : 'attachment'}; filename="${ascii}"; filename*=UTF-8''${encoded}`;
}

/** A file never runs or renders in a page of ours: no script, no frame, no plugin. */
export const MEDIA_CSP = "sandbox; default-src 'none'; img-src 'self'; style-src 'unsafe-inline'";

/** Types a browser might render as a page or run; files of these go as plain bytes. */
const ACTIVE_TYPE = /html|xml|svg|javascript|ecmascript|^text\//i;

export function servedType(mime: string, inline: boolean): string {
  if (inline) return mime;
  return ACTIVE_TYPE.test(mime) ? 'application/octet-stream' : mime;
}

/** One byte range of `length` bytes as asked, null for the whole, 'unsatisfiable' past its end. */
export function parseRange(
  header: unknown,
  length: number,
): { start: number; end: number } | null | 'unsatisfiable' {
  if (typeof header !== 'string' || header.length > 100) return null;
  const match = /^bytes=(\d{0,15})-(\d{0,15})$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return null;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0) return 'unsatisfiable';
    return { start: Math.max(0, length - suffix), end: length };
  }
  const start = Number(match[1]);
  const last = match[2] === '' ? length - 1 : Math.min(Number(match[2]), length - 1);
  if (start >= length) return 'unsatisfiable';
  if (last < start) return null;
  return { start, end: last + 1 };
}

/** Asks the client to close a connection whose request body may still be arriving. */
export function closeAfter(reply: FastifyReply): void {
  reply.header('connection', 'close');
}
