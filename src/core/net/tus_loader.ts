/* eslint-disable @typescript-eslint/no-require-imports -- the module runs on first use only */
type Tus = typeof import('tus-js-client');

/**
 * The resumable upload client, run on the first big upload rather than at start. A phone's
 * bundle holds it already; the web's form, tus_loader.web.ts, fetches it as a file of its own.
 */
export async function loadTusUpload(): Promise<Tus['Upload']> {
  const tus: Tus = require('tus-js-client');
  return tus.Upload;
}
