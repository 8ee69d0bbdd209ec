/** A photo is drawn in the bubble and in the viewer; anything else is a file to download. */
export type LocalFileKind = 'photo' | 'file';

/**
 * A photo or file on this device, picked to be sent. `key` is what the outbox keeps: a file
 * address on phones, the name of the kept bytes in the browser; `uri` is where an image tag
 * finds it now (in the browser an object URL, made again after a reload). `width` and
 * `height` are 0 when unknown.
 */
export interface LocalFile {
  readonly key: string;
  readonly uri: string;
  readonly kind: LocalFileKind;
  readonly name: string;
  readonly size: number;
  readonly mime: string;
  readonly width: number;
  readonly height: number;
}

/** The types drawn as photos: what browsers and the server's re-encoder both read. */
const photoTypes = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/gif', 'image/heic']);

export function kindOfType(mime: string): LocalFileKind {
  return photoTypes.has(mime.toLowerCase()) ? 'photo' : 'file';
}

/** How many items one message carries at most. */
export const maxAttachments = 10;
