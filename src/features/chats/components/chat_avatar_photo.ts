import type { AvatarPhoto } from '../../../core/components/app_avatar';
import { mediaAddress } from '../data/media_address';
import type { Chat } from '../models/chat';

/** The chat's photo as its avatar draws it: the small copy, cached by the upload's id. */
export function chatAvatarPhoto(chat: Pick<Chat, 'photo'>): AvatarPhoto | null {
  const photo = chat.photo;
  if (photo === null) return null;
  return { uri: mediaAddress(photo.thumbUrl), cacheKey: `${photo.id}:thumb` };
}
