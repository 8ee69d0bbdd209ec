import type { AttachmentRow } from '../store/store';

export type MediaVariant = 'file' | 'thumb';

/**
 * Signed addresses of uploads, named here so that chats/ never imports media/, which
 * implements it. Image tags send no token, so each address carries its own short-lived proof.
 */
export interface MediaLinks {
  /**
   * The expiry that links written now carry, in epoch seconds. It moves in steps, so a written
   * message stays valid to reuse until the step changes.
   */
  expiry(): number;
  /** The address of the upload's bytes, valid until `expiry`, relative to the API's base. */
  url(mediaId: string, variant: MediaVariant, expiry: number): string;
}

/** An upload as the wire carries it: photos with their size, preview and thumbnail. */
export function mediaJson(a: AttachmentRow, links: MediaLinks, expiry = links.expiry()) {
  const url = links.url(a.id, 'file', expiry);
  if (a.kind !== 'photo') {
    return { id: a.id, kind: a.kind, name: a.name, size: a.size, mime: a.mime, url };
  }
  return {
    id: a.id,
    kind: a.kind,
    name: a.name,
    size: a.size,
    mime: a.mime,
    width: a.width,
    height: a.height,
    preview: a.preview,
    url,
    thumbUrl: links.url(a.id, 'thumb', expiry),
  };
}

export type MediaJson = ReturnType<typeof mediaJson>;
