import type { DetailedError } from 'tus-js-client';

import type { LocalFile } from '../platform/local_file';
import { blobOfLocalFile, resumableInputOf } from '../platform/local_files';
import { decodeApiText } from './answer_decoding';
import { ApiException, fallbackErrorMessage } from './api_exceptions';
import { loadTusUpload } from './tus_loader';
import { UploadStalledError, uploadStallMs, watchForStall } from './upload_stall';

/** Bytes of the file the server has, and the file's size. */
export type UploadProgress = (sent: number, total: number) => void;

export interface WholeUpload {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly file: LocalFile;
  readonly onProgress?: UploadProgress;
  readonly signal?: AbortSignal;
  /** No progress for this long gives the try up (`UploadStalledError`); `uploadStallMs` unless set. */
  readonly stallMs?: number;
}

export interface ResumableUpload {
  /** Where a new upload is created. */
  readonly endpoint: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly file: LocalFile;
  /** The address of an upload begun before, to go on from what the server has. */
  readonly uploadUrl: string | null;
  /** Told the upload's address as soon as the server gave it, to be kept for a resume. */
  readonly onUploadUrl: (url: string) => void;
  readonly onProgress?: UploadProgress;
  readonly signal?: AbortSignal;
  /** No progress for this long gives the try up; the next one resumes from the server's offset. */
  readonly stallMs?: number;
}

/** The last answer of an upload: its status and its text. */
export interface UploadAnswer {
  readonly status: number;
  readonly text: string;
}

/** How bytes reach the server; tests replace it with one that reads from memory. */
export interface MediaTransport {
  postWhole(upload: WholeUpload): Promise<UploadAnswer>;
  /** Resolves with the final answer and the upload's address once every byte is there. */
  resumable(upload: ResumableUpload): Promise<UploadAnswer & { readonly uploadUrl: string }>;
}

/** The user took the item out of the message while it was on its way. */
export class UploadCancelledError extends Error {
  constructor() {
    super('The upload was cancelled');
    this.name = 'UploadCancelledError';
  }
}

/** A network failure of an upload, told apart from a refusal: sending again may help. */
export class UploadNetworkError extends Error {
  constructor(message = 'The upload did not reach the server') {
    super(message);
    this.name = 'UploadNetworkError';
  }
}

/** fetch cannot report the bytes sent; XMLHttpRequest can, in browsers and on phones. */
async function postWithXhr(upload: WholeUpload): Promise<UploadAnswer> {
  if (upload.signal?.aborted) throw new UploadCancelledError();
  const body = await blobOfLocalFile(upload.file.key);
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    const ms = upload.stallMs ?? uploadStallMs;
    let settled = false;
    const settle = (done: () => void) => {
      if (settled) return;
      settled = true;
      stall.stop();
      upload.signal?.removeEventListener('abort', abort);
      done();
    };
    const stall = watchForStall(ms, () => {
      xhr.abort();
      settle(() => reject(new UploadStalledError(ms)));
    });
    const abort = () => {
      xhr.abort();
      settle(() => reject(new UploadCancelledError()));
    };
    xhr.open('POST', upload.url);
    for (const [name, value] of Object.entries(upload.headers)) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (event) => {
      stall.touch();
      if (event.lengthComputable) upload.onProgress?.(event.loaded, event.total);
    };
    // The last byte is out: the answer (after the server re-encodes a photo) gets a wait of its own.
    xhr.upload.onload = () => stall.touch();
    xhr.onload = () => settle(() => resolve({ status: xhr.status, text: xhr.responseText }));
    xhr.onerror = () => settle(() => reject(new UploadNetworkError()));
    xhr.ontimeout = () => settle(() => reject(new UploadNetworkError('The upload timed out')));
    upload.signal?.addEventListener('abort', abort, { once: true });
    xhr.send(body);
  });
}

/** Bytes per request of a resumable upload: what a cut costs at most. */
const resumableChunkBytes = 2 * 1024 * 1024;

async function resumableWithTus(
  upload: ResumableUpload,
): Promise<UploadAnswer & { uploadUrl: string }> {
  if (upload.signal?.aborted) throw new UploadCancelledError();
  const input = await resumableInputOf(upload.file);
  const Upload = await loadTus();
  return new Promise((resolve, reject) => {
    let told: string | null = upload.uploadUrl;
    const ms = upload.stallMs ?? uploadStallMs;
    let settled = false;
    const settle = (done: () => void) => {
      if (settled) return;
      settled = true;
      stall.stop();
      upload.signal?.removeEventListener('abort', cancel);
      done();
    };
    const tus = new Upload(input as Blob, {
      endpoint: upload.endpoint,
      uploadUrl: upload.uploadUrl,
      headers: { ...upload.headers },
      metadata: { filename: upload.file.name, filetype: upload.file.mime },
      uploadSize: upload.file.size > 0 ? upload.file.size : undefined,
      chunkSize: resumableChunkBytes,
      // The outbox decides when to try again and keeps the address itself.
      retryDelays: null,
      storeFingerprintForResuming: false,
      onUploadUrlAvailable: () => {
        stall.touch();
        if (tus.url !== null && tus.url !== told) {
          told = tus.url;
          upload.onUploadUrl(tus.url);
        }
      },
      onProgress: (sent, total) => {
        stall.touch();
        upload.onProgress?.(sent, total);
      },
      onChunkComplete: () => stall.touch(),
      onSuccess: ({ lastResponse }) =>
        settle(() =>
          resolve({
            status: lastResponse.getStatus(),
            text: lastResponse.getBody() ?? '',
            uploadUrl: tus.url ?? told ?? '',
          }),
        ),
      onError: (error) => settle(() => reject(tusFailure(error))),
    });
    const stall = watchForStall(ms, () => {
      void tus.abort();
      settle(() => reject(new UploadStalledError(ms)));
    });
    const cancel = () => {
      void tus.abort();
      settle(() => reject(new UploadCancelledError()));
    };
    upload.signal?.addEventListener('abort', cancel, { once: true });
    tus.start();
  });
}

/**
 * The resumable client is fetched on the first big upload, not with the app: the first screen
 * never needs it. A fetch that fails counts as the network failing, which the outbox retries.
 */
async function loadTus(): Promise<typeof import('tus-js-client').Upload> {
  try {
    return await loadTusUpload();
  } catch {
    throw new UploadNetworkError('The upload could not start');
  }
}

/** A refusal becomes the server's own ApiException; anything else counts as the network. */
function tusFailure(error: Error | DetailedError): Error {
  const response = (error as DetailedError).originalResponse;
  const status = response?.getStatus() ?? 0;
  if (response !== null && response !== undefined && status >= 400) {
    try {
      decodeApiText(status, response.getBody() ?? '');
    } catch (refusal) {
      return refusal instanceof ApiException
        ? refusal
        : new ApiException(fallbackErrorMessage, status);
    }
  }
  return new UploadNetworkError(error.message);
}

export const platformMediaTransport: MediaTransport = {
  postWhole: postWithXhr,
  resumable: resumableWithTus,
};
