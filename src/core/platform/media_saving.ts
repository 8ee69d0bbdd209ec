/* eslint-disable @typescript-eslint/no-require-imports -- native modules load on first use */
import { File, Paths } from 'expo-file-system';

// The media library's and sharing's native modules are only needed once the user asks.
const mediaLibrary = () => require('expo-media-library') as typeof import('expo-media-library');
const sharing = () => require('expo-sharing') as typeof import('expo-sharing');

/** Bytes downloaded so far and the whole size (0 when the server does not say). */
export type DownloadProgress = (received: number, total: number) => void;

async function download(url: string, name: string, onProgress?: DownloadProgress): Promise<File> {
  const safe = name.replace(/[^\w.-]+/g, '_').slice(-80) || 'file';
  const target = new File(Paths.cache, `${Date.now()}-${safe}`);
  const task = File.createDownloadTask(url, target, {
    onProgress: ({ bytesWritten, totalBytes }) => onProgress?.(bytesWritten, totalBytes),
  });
  const done = await task.downloadAsync();
  return done ?? target;
}

/** Downloads a file and offers it to the apps that open it. */
export async function openFile(url: string, name: string, onProgress?: DownloadProgress) {
  const file = await download(url, name, onProgress);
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
