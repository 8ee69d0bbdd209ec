import { File, Paths } from 'expo-file-system';
import * as MediaLibrary from 'expo-media-library';
import * as Sharing from 'expo-sharing';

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
  if (await Sharing.isAvailableAsync()) await Sharing.shareAsync(file.uri);
}

/** Puts a photo in the device's library; false when the user refuses access. */
export async function savePhoto(url: string, name: string): Promise<boolean> {
  const permission = await MediaLibrary.requestPermissionsAsync(true);
  if (!permission.granted) return false;
  const file = await download(url, name);
  await MediaLibrary.saveToLibraryAsync(file.uri);
  return true;
}

export async function sharePhoto(url: string, name: string): Promise<void> {
  const file = await download(url, name);
  await Sharing.shareAsync(file.uri);
}

export const canSharePhotos = true;
