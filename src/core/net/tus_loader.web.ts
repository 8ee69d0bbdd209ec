/**
 * The resumable upload client, fetched as a file of its own on the first big upload: the first
 * screen never needs it. tus_loader.ts is the phones' form.
 */
export async function loadTusUpload(): Promise<typeof import('tus-js-client').Upload> {
  return (await import('tus-js-client')).Upload;
}
