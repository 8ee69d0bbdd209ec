import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';

import type { LocalFile } from './local_file';

function photoOf(asset: ImagePicker.ImagePickerAsset, index: number): LocalFile {
  const mime = asset.mimeType ?? 'image/jpeg';
  return {
    key: asset.uri,
    uri: asset.uri,
    kind: 'photo',
    name: asset.fileName ?? `photo-${index + 1}.${mime.split('/')[1] ?? 'jpg'}`,
    size: asset.fileSize ?? 0,
    mime,
    width: asset.width,
    height: asset.height,
  };
}

/** Photos from the library, several at once; none when the user cancels or refuses access. */
export async function pickPhotos(max: number): Promise<LocalFile[]> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: true,
    selectionLimit: max,
    quality: 1,
  });
  return result.canceled ? [] : result.assets.slice(0, max).map(photoOf);
}

/** One photo from the library, cut square for an avatar; none when the user cancels. */
export async function pickAvatarPhoto(): Promise<LocalFile | null> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsEditing: true,
    aspect: [1, 1],
    quality: 0.9,
  });
  return result.canceled || result.assets.length === 0 ? null : photoOf(result.assets[0], 0);
}

/** One photo from the camera; none when the user cancels or refuses access. */
export async function takePhoto(): Promise<LocalFile[]> {
  const permission = await ImagePicker.requestCameraPermissionsAsync();
  if (!permission.granted) return [];
  const result = await ImagePicker.launchCameraAsync({ mediaTypes: ['images'], quality: 0.9 });
  return result.canceled ? [] : result.assets.slice(0, 1).map(photoOf);
}

/** Any files; a picked image is still sent as a file, as the user asked. */
export async function pickFiles(max: number): Promise<LocalFile[]> {
  const result = await DocumentPicker.getDocumentAsync({
    multiple: true,
    copyToCacheDirectory: true,
  });
  if (result.canceled) return [];
  return result.assets.slice(0, max).map((asset) => ({
    key: asset.uri,
    uri: asset.uri,
    kind: 'file' as const,
    name: asset.name,
    size: asset.size ?? 0,
    mime: asset.mimeType ?? 'application/octet-stream',
    width: 0,
    height: 0,
  }));
}

/** Phones take photos through the pickers only: nothing is pasted or dropped. */
export const acceptsDroppedFiles = false;
