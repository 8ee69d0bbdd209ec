import { isJsonObject, parseJson } from '../../../core/json';
import { ApiException, buildRequestUri, type Uri } from '../../../core/net';
import { decodeApiText } from '../../../core/net/answer_decoding';
import type { MediaTransport, UploadProgress } from '../../../core/net/media_transport';
import type { LocalFile } from '../../../core/platform/local_file';
import { MediaAttachment } from '../models/media_attachment';

/** Files above this size go in resumable pieces, so a cut network does not start them again. */
export const resumableFromBytes = 5 * 1024 * 1024;

export interface UploadOptions {
  readonly onProgress?: UploadProgress;
  readonly signal?: AbortSignal;
  /** The address of a resumable upload begun before (kept by the outbox). */
  readonly resumeUrl?: string | null;
  /** Told the address of a new resumable upload, for the outbox to keep. */
  readonly onResumeUrl?: (url: string) => void;
}

/** What the media endpoints need of the repository. */
export interface MediaWireContext {
  readonly baseUri: Uri;
  readonly token: string | null;
  readonly transport: MediaTransport;
  /** GET of a JSON answer at a path of the API, with the bearer token. */
  readonly get: (path: string) => Promise<Record<string, unknown>>;
}

function authHeaders(token: string | null): Record<string, string> {
  return token === null ? {} : { authorization: `Bearer ${token}` };
}

/**
 * Uploads one file: in one request up to `resumableFromBytes`, resumable above it (after a
 * cut it goes on from what the server has). Resolves with the server's media object.
 */
export async function uploadMedia(
  context: MediaWireContext,
  file: LocalFile,
  options: UploadOptions = {},
): Promise<MediaAttachment> {
  if (file.size > resumableFromBytes) return uploadResumable(context, file, options);
  const url = buildRequestUri(context.baseUri, '/api/media', { name: file.name }).toString();
  const answer = await context.transport.postWhole({
    url,
    headers: { ...authHeaders(context.token), 'content-type': file.mime },
    file,
    onProgress: options.onProgress,
    signal: options.signal,
  });
  return MediaAttachment.fromJson(decodeApiText(answer.status, answer.text));
}

async function uploadResumable(
  context: MediaWireContext,
  file: LocalFile,
  options: UploadOptions,
): Promise<MediaAttachment> {
  const endpoint = buildRequestUri(context.baseUri, '/api/media/tus').toString();
  const run = (uploadUrl: string | null) =>
    context.transport.resumable({
      endpoint,
      headers: authHeaders(context.token),
      file,
      uploadUrl,
      onUploadUrl: (url) => options.onResumeUrl?.(url),
      onProgress: options.onProgress,
      signal: options.signal,
    });
  let done;
  try {
    done = await run(options.resumeUrl ?? null);
  } catch (error) {
    // An upload the server no longer knows (expired, removed) starts again from the first byte.
    if (!(options.resumeUrl && isGone(error))) throw error;
    done = await run(null);
  }
  const object = mediaObjectOf(done.text);
  if (object !== null) return object;
  // The last piece's answer need not carry the object: it is asked for by the upload's id.
  const id = uploadIdOf(done.uploadUrl);
  if (id === null) throw new ApiException('The server did not name the upload', 502);
  return MediaAttachment.fromJson(await context.get(`/api/media/${encodeURIComponent(id)}`));
}

function isGone(error: unknown): boolean {
  return error instanceof ApiException && (error.statusCode === 404 || error.statusCode === 410);
}

function mediaObjectOf(text: string): MediaAttachment | null {
  if (text.trim() === '') return null;
  try {
    const value = parseJson(text);
    return isJsonObject(value) && typeof value.id === 'string' && typeof value.url === 'string'
      ? MediaAttachment.fromJson(value)
      : null;
  } catch {
    return null;
  }
}

/** The last path segment of a resumable upload's address, which is the upload's id. */
export function uploadIdOf(uploadUrl: string): string | null {
  const path = uploadUrl.split('?')[0].split('#')[0].replace(/\/+$/, '');
  const segment = path.slice(path.lastIndexOf('/') + 1);
  if (segment === '' || segment === 'tus') return null;
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}
