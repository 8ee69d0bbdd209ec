import * as json from '../../../core/json';
import type { JsonObject } from '../../../core/json';

const { optionalInt, optionalString, requiredString, requireJsonObject } = json;

/** A photo is drawn in the bubble; anything else is a file, only ever downloaded. */
export type MediaKind = 'photo' | 'file';

/**
 * An uploaded photo or file as the server describes it. `url` and `thumbUrl` carry their own
 * short-lived signature and may be relative to the API's address; `preview` is a tiny image
 * (a data URL) drawn until the thumbnail arrives. `width` and `height` are 0 when unknown.
 */
export class MediaAttachment {
  constructor(
    readonly id: string,
    readonly kind: MediaKind,
    readonly name: string,
    readonly size: number,
    readonly mime: string,
    readonly url: string,
    readonly width: number = 0,
    readonly height: number = 0,
    readonly preview: string | null = null,
    readonly thumbUrl: string | null = null,
  ) {}

  static fromJson(value: JsonObject): MediaAttachment {
    const object = requireJsonObject(value, 'Media');
    const id = requiredString(object.id, 'id', 'Media');
    // A kind this app does not know yet is offered as a download, never drawn.
    const kind: MediaKind =
      requiredString(object.kind, 'kind', 'Media') === 'photo' ? 'photo' : 'file';
    const name = requiredString(object.name, 'name', 'Media');
    const size = Math.max(0, optionalInt(object.size, object, 'size', 'Media'));
    const mime = optionalString(object.mime, 'mime', 'Media') ?? 'application/octet-stream';
    const url = requiredString(object.url, 'url', 'Media');
    const width = Math.max(0, optionalInt(object.width, object, 'width', 'Media'));
    const height = Math.max(0, optionalInt(object.height, object, 'height', 'Media'));
    const preview = optionalString(object.preview, 'preview', 'Media');
    const thumbUrl = optionalString(object.thumbUrl, 'thumbUrl', 'Media');
    return new MediaAttachment(id, kind, name, size, mime, url, width, height, preview, thumbUrl);
  }
}
