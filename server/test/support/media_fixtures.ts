import sharp from 'sharp';

/**
 * A JPEG from the camera of a phone held on its side: stored 600x400 with orientation 6 (to be
 * turned a quarter), and EXIF naming the camera and a GPS fix.
 */
export function cameraJpeg(width = 600, height = 400): Promise<Buffer> {
  return sharp({
    create: { width, height, channels: 3, background: { r: 200, g: 60, b: 30 } },
  })
    .jpeg({ quality: 80 })
    .withMetadata({ orientation: 6 })
    .withExif({
      IFD0: { Make: 'TrevoCam', Model: 'Secret Model 7' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '55/1 45/1 2108/100',
        GPSLongitudeRef: 'E',
        GPSLongitude: '37/1 37/1 1668/100',
      },
    })
    .toBuffer();
}

export function png(width = 64, height = 48, alpha = false): Promise<Buffer> {
  return sharp({
    create: {
      width,
      height,
      channels: alpha ? 4 : 3,
      background: alpha ? { r: 0, g: 120, b: 255, alpha: 0.5 } : { r: 0, g: 120, b: 255 },
    },
  })
    .png()
    .toBuffer();
}

/** A GIF of two frames: stays a file, keeping its animation. */
export async function animatedGif(): Promise<Buffer> {
  const frame = (background: string) =>
    sharp({ create: { width: 16, height: 16, channels: 3, background } })
      .png()
      .toBuffer();
  const frames = await Promise.all([frame('red'), frame('blue')]);
  return sharp(frames, { join: { animated: true } })
    .gif()
    .toBuffer();
}

/** A GIF of one frame: a still photo. */
export function stillGif(): Promise<Buffer> {
  return sharp({ create: { width: 20, height: 10, channels: 3, background: 'green' } })
    .gif()
    .toBuffer();
}

/** Bytes that match no known type: a file of the "other" kind. */
export function noise(size: number, seed = 7): Buffer {
  const out = Buffer.alloc(size);
  let x = seed;
  for (let i = 0; i < size; i++) {
    x = (x * 1103515245 + 12345) & 0x7fffffff;
    out[i] = x >> 16;
  }
  // Starts like no format does.
  out.write('TREVO-DATA', 0);
  return out;
}

export const HTML_PAGE = Buffer.from(
  '<!doctype html><html><body><script>alert(document.cookie)</script></body></html>',
);
export const SVG_IMAGE = Buffer.from(
  '<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"><circle r="4"/></svg>',
);
