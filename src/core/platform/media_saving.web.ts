/** Bytes downloaded so far and the whole size (0 when the server does not say). */
export type DownloadProgress = (received: number, total: number) => void;

/** The browser's own download of the address: the server answers files as attachments. */
function startDownload(url: string, name: string): void {
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
}

/** The browser shows its own progress and cancel for the download: nothing is reported here. */
export async function openFile(
  url: string,
  name: string,
  _onProgress?: DownloadProgress,
  _signal?: AbortSignal,
): Promise<void> {
  startDownload(url, name);
}

export async function savePhoto(url: string, name: string): Promise<boolean> {
  startDownload(url, name);
  return true;
}

export async function sharePhoto(_url: string, _name: string): Promise<void> {}

/** The browser saves; sharing is a phone's. */
export const canSharePhotos = false;

/** The browser's download bar shows a file's progress and its cancel. */
export const downloadsInApp = false;
