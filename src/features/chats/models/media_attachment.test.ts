/*
 * Checks how `MediaAttachment.fromJson` reads single attachments, then how `Message.fromJson`
 * reads a list of them. The cases spread the valid `photo`, `file` and `message` samples and
 * change one key or so, which ties a failure to that key. Unknown kinds and missing optional keys
 * are tolerated, while wrong types throw `DecodingTypeError`.
 */
import { DecodingTypeError, type JsonObject } from '../../../core/json';
import { MediaAttachment } from './media_attachment';
import { Message } from './message';

const photo = {
  id: 'p1',
  kind: 'photo',
  name: 'IMG_1.jpg',
  size: 204800,
  mime: 'image/jpeg',
  width: 2560,
  height: 1440,
  preview: 'data:image/webp;base64,AAAA',
  url: '/api/media/p1/file?exp=1&sig=x',
  thumbUrl: '/api/media/p1/thumb?exp=1&sig=y',
};
/**
 * Leaves out `width`, `height`, `preview` and `thumbUrl`, which must then decode to 0, 0, null and
 * null.
 */
const file = {
  id: 'f1',
  kind: 'file',
  name: 'report.pdf',
  size: 2516582,
  mime: 'application/pdf',
  url: '/api/media/f1/file?exp=1&sig=z',
};
/**
 * Carries no `attachments`, so each case supplies its own.
 */
const message = {
  id: 'm1',
  chatId: 'c1',
  senderId: 'u1',
  text: '',
  createdAt: '2024-05-01T10:00:00Z',
};

describe('MediaAttachment.fromJson', () => {
  it('decodes a photo with its size, preview and thumbnail', () => {
    const decoded = MediaAttachment.fromJson(photo);
    expect(decoded).toEqual(
      new MediaAttachment(
        'p1',
        'photo',
        'IMG_1.jpg',
        204800,
        'image/jpeg',
        photo.url,
        2560,
        1440,
        photo.preview,
        photo.thumbUrl,
      ),
    );
  });

  it('decodes a file without the photo keys', () => {
    const decoded = MediaAttachment.fromJson(file);
    expect([
      decoded.kind,
      decoded.width,
      decoded.height,
      decoded.preview,
      decoded.thumbUrl,
    ]).toEqual(['file', 0, 0, null, null]);
  });

  // The match on `photo` is exact and case-sensitive, so `PHOTO` also falls back to a download.
  it.each([
    ['an unknown kind', { ...photo, kind: 'video' }, 'file'],
    ['a kind in capitals', { ...photo, kind: 'PHOTO' }, 'file'],
  ])('offers %s as a file', (_, json, kind) => {
    expect(MediaAttachment.fromJson(json).kind).toBe(kind);
  });

  // An optional key may be missing but not mistyped: `width` 10.5 is refused rather than rounded.
  it.each<[string, object]>([
    ['id absent', { ...photo, id: undefined }],
    ['kind a number', { ...photo, kind: 1 }],
    ['name null', { ...photo, name: null }],
    ['url absent', { ...photo, url: undefined }],
    ['size a string', { ...photo, size: '12' }],
    ['width a fraction', { ...photo, width: 10.5 }],
    ['thumbUrl a number', { ...photo, thumbUrl: 5 }],
    ['preview an object', { ...photo, preview: {} }],
  ])('fails with a type error when %s', (_, json) => {
    expect(() => MediaAttachment.fromJson(json as JsonObject)).toThrow(DecodingTypeError);
  });
});

describe('Message.fromJson attachments', () => {
  // Elements that are no objects drop out without failing the message: `[null, 3, photo]` leaves
  // just `p1`.
  it.each<[string, unknown, string[]]>([
    ['absent', undefined, []],
    ['null', null, []],
    ['empty', [], []],
    ['a photo and a file, in order', [photo, file], ['p1', 'f1']],
    ['with elements that are no objects skipped', [null, 3, photo], ['p1']],
  ])('reads attachments %s', (_, attachments, ids) => {
    const decoded = Message.fromJson({ ...message, attachments });
    expect(decoded.attachments.map((a) => a.id)).toEqual(ids);
  });

  // An element that is an object must decode: the valid photo does not save the message when the
  // file beside it has a null `url`.
  it.each<[string, unknown]>([
    ['not an array', { ...photo }],
    ['holding a broken attachment', [photo, { ...file, url: null }]],
  ])('fails the message when attachments is %s', (_, attachments) => {
    expect(() => Message.fromJson({ ...message, attachments } as JsonObject)).toThrow(
      DecodingTypeError,
    );
  });

  // `text` is required as a key, yet an empty string satisfies it.
  it('keeps an empty caption beside photos', () => {
    const decoded = Message.fromJson({ ...message, attachments: [photo] });
    expect(decoded.text).toBe('');
  });
});
