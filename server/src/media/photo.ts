import sharp from 'sharp';

/** The long side of a photo as sent, and of its thumbnail. */
export const PHOTO_MAX_SIDE = 2560;
export const THUMB_SIDE = 320;
/** The preview's long side: a blur of a few pixels, as a data URL well under 1 KB. */
const PREVIEW_SIDE = 16;
/** Far above any camera; a small file that unpacks to more is no photo of ours. */
const MAX_INPUT_PIXELS = 100_000_000;

export interface EncodedPhoto {
  full: Buffer;
  thumb: Buffer;
  mime: 'image/jpeg' | 'image/png';
  width: number;
  height: number;
  preview: string;
}

/**
 * The photo re-encoded: turned upright, with every metadata block dropped (EXIF with its GPS
 * position, XMP, IPTC, comments), at most 2,560 px on the long side, a 320 px thumbnail and a
 * tiny preview. Null when the bytes are not a still image the library reads: an animated GIF,
 * or a damaged or oversized image, stays a file.
 */
export async function encodePhoto(input: Buffer): Promise<EncodedPhoto | null> {
  try {
    const options = { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' as const };
    const meta = await sharp(input, options).metadata();
    if ((meta.pages ?? 1) > 1) return null;
    // Transparency survives as PNG; everything else becomes JPEG.
    const png = meta.hasAlpha === true;
    const encode = (image: sharp.Sharp) =>
      png ? image.png({ compressionLevel: 8 }) : image.jpeg({ quality: 85, mozjpeg: true });
    // sharp writes no metadata unless asked to: nothing of the original's survives.
    const full = await encode(
      sharp(input, options)
        .rotate()
        .resize(PHOTO_MAX_SIDE, PHOTO_MAX_SIDE, { fit: 'inside', withoutEnlargement: true }),
    ).toBuffer({ resolveWithObject: true });
    const thumb = await encode(
      sharp(full.data).resize(THUMB_SIDE, THUMB_SIDE, { fit: 'inside', withoutEnlargement: true }),
    ).toBuffer();
    const tiny = await sharp(thumb)
      .resize(PREVIEW_SIDE, PREVIEW_SIDE, { fit: 'inside' })
      .webp({ quality: 40 })
      .toBuffer();
    return {
      full: full.data,
      thumb,
      mime: png ? 'image/png' : 'image/jpeg',
      width: full.info.width,
      height: full.info.height,
      preview: `data:image/webp;base64,${tiny.toString('base64')}`,
    };
  } catch {
    return null;
  }
}
