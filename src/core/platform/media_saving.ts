/* eslint-disable @typescript-eslint/no-require-imports -- native modules load on first use */
import { File, Paths } from 'expo-file-system';

// The media library's and sharing's native modules are only needed once the user asks.
const mediaLibrary = () => require('expo-media-library') as typeof import('expo-media-library');
const sharing = () => require('expo-sharing') as typeof import('expo-sharing');

/** Bytes downloaded so far and the whole size (0 when the server does not say). */
export type DownloadProgress = (received: number, total: number) => void;

/** A download stopped by its signal: nothing is offered to open. */
class DownloadCancelledError extends Error {
  constructor() {
    super('The download was cancelled');
    this.name = 'DownloadCancelledError';
  }
}

async function download(
  url: string,
  name: string,
  onProgress?: DownloadProgress,
  signal?: AbortSignal,
): Promise<File> {
  if (signal?.aborted) throw new DownloadCancelledError();
  const safe = name.replace(/[^\w.-]+/g, '_').slice(-80) || 'file';
  const target = new File(Paths.cache, `${Date.now()}-${safe}`);
  const task = File.createDownloadTask(url, target, {
    onProgress: ({ bytesWritten, totalBytes }) => onProgress?.(bytesWritten, totalBytes),
    signal,
  });
  try {
    const done = await task.downloadAsync();
    if (signal?.aborted) throw new DownloadCancelledError();
    return done ?? target;
  } catch (error) {
    // A stopped or failed download leaves no half file in the cache.
    try {
      if (target.exists) target.delete();
    } catch {
      // Already gone.
    }
    throw signal?.aborted ? new DownloadCancelledError() : error;
  }
}

/** Downloads a file, with its progress, and offers it to the apps that open it. */
export async function openFile(
  url: string,
  name: string,
  onProgress?: DownloadProgress,
  signal?: AbortSignal,
): Promise<void> {
  const file = await download(url, name, onProgress, signal);
  if (await sharing().isAvailableAsync()) await sharing().shareAsync(file.uri);
}

/** Puts a photo in the device's library; false when the user refuses access. */
export async function savePhoto(url: string, name: string): Promise<boolean> {
  const permission = await mediaLibrary().requestPermissionsAsync(true);
  if (!permission.granted) return false;
  const file = await download(url, name);
  await mediaLibrary().saveToLibraryAsync(file.uri);
  return true;
}

export async function sharePhoto(url: string, name: string): Promise<void> {
  const file = await download(url, name);
  await sharing().shareAsync(file.uri);
}

export const canSharePhotos = true;

/** Files download inside the app, which shows their progress. */
export const downloadsInApp = true;
