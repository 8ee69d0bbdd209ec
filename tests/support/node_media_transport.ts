/*
 * Sends a local file's bytes from plain Node, either in one POST or through a tus upload whose URL
 * is passed to the caller as soon as it is known. Both ways look the file up by its key and use
 * the caller's signal to cancel. The caller gets the status and body text back, so judging an HTTP
 * status of a whole upload is left to it.
 */
import { Upload } from 'tus-js-client';

import type { MediaTransport } from '../../src/core/net/media_transport';
import { UploadCancelledError, UploadNetworkError } from '../../src/core/net/media_transport';
import { blobOfLocalFile } from '../../src/core/platform/local_files.web';

/**
 * The app's upload transport for plain Node: fetch for whole uploads (no progress until the
 * end), and the tus client's Node build over the file's bytes for resumable ones.
 */
export const nodeMediaTransport: MediaTransport = {
  async postWhole(upload) {
    const body = await blobOfLocalFile(upload.file.key);
    let response: Response;
    try {
      response = await fetch(upload.url, {
        method: 'POST',
        headers: { ...upload.headers },
        body,
        signal: upload.signal,
      });
    } catch (error) {
      // An abort makes fetch reject as well, so the signal is what tells a cancel from a network
      // failure.
      if (upload.signal?.aborted) throw new UploadCancelledError();
      throw new UploadNetworkError(String(error));
    }
    upload.onProgress?.(upload.file.size, upload.file.size);
    return { status: response.status, text: await response.text() };
  },

  async resumable(upload) {
    const bytes = Buffer.from(await (await blobOfLocalFile(upload.file.key)).arrayBuffer());
    return new Promise((resolve, reject) => {
      const tus = new Upload(bytes, {
        endpoint: upload.endpoint,
        uploadUrl: upload.uploadUrl,
        headers: { ...upload.headers },
        metadata: { filename: upload.file.name },
        chunkSize: 1024 * 1024,
        retryDelays: null,
        storeFingerprintForResuming: false,
        onUploadUrlAvailable: () => upload.onUploadUrl(tus.url!),
        onProgress: (sent, total) => upload.onProgress?.(sent, total),
        onSuccess: ({ lastResponse }) =>
          resolve({
            status: lastResponse.getStatus(),
            text: lastResponse.getBody() ?? '',
            uploadUrl: tus.url ?? '',
          }),
        onError: (error) => reject(error),
      });
      // The promise is rejected here so that the caller does not wait for tus to wind down;
      // whatever settles it later has no effect.
      upload.signal?.addEventListener('abort', () => {
        void tus.abort();
        reject(new UploadCancelledError());
      });
      tus.start();
    });
  },
};
