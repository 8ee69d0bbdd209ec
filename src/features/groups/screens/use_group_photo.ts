import { useState } from 'react';

import type { LocalFile } from '../../../core/platform/local_file';
import { pickAvatarPhoto } from '../../../core/platform/media_picker';
import { useContainer } from '../../../core/state';
import { chatsControllerProvider } from '../../chats/data/chats_controller';

export const photoUploadFailedText = 'Не удалось загрузить фото. Попробуйте ещё раз.';

/**
 * Uploads a picked photo and answers its upload's id; a failed upload throws
 * `PhotoUploadFailed`, so a screen can tell it from a refused change.
 */
export function useUploadPhoto(): (file: LocalFile) => Promise<string> {
  const container = useContainer();
  return async (file) => {
    try {
      return (await container.read(chatsControllerProvider.notifier).uploadMedia(file)).id;
    } catch (error) {
      throw new PhotoUploadFailed(error);
    }
  };
}

export class PhotoUploadFailed extends Error {
  constructor(readonly reason: unknown) {
    super(photoUploadFailedText);
  }
}

export interface GroupPhotoActions {
  /** While a photo is uploaded or set. */
  readonly busy: boolean;
  /** Picks a photo, uploads it and makes it the group's; true when it did. */
  choose(): Promise<boolean>;
  remove(): Promise<boolean>;
}

/** The group photo's "change" and "remove", with `onError` told a text to show. */
export function useGroupPhoto(
  chatId: string,
  onError: (text: string | null) => void,
  failedText: string,
): GroupPhotoActions {
  const container = useContainer();
  const upload = useUploadPhoto();
  const [busy, setBusy] = useState(false);
  const controller = () => container.read(chatsControllerProvider.notifier);

  const run = async (act: () => Promise<unknown>) => {
    setBusy(true);
    onError(null);
    try {
      await act();
      return true;
    } catch (error) {
      onError(error instanceof PhotoUploadFailed ? photoUploadFailedText : failedText);
      return false;
    } finally {
      setBusy(false);
    }
  };

  return {
    busy,
    async choose() {
      const file = await pickAvatarPhoto();
      if (file === null) return false;
      return run(async () => {
        const mediaId = await upload(file);
        await controller().changeChat((r) => r.setGroupPhoto(chatId, mediaId));
      });
    },
    remove: () => run(() => controller().changeChat((r) => r.removeGroupPhoto(chatId))),
  };
}
