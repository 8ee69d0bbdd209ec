/** Bytes that the type of any file is read from: its first ones, never its name or header. */
export const SNIFF_BYTES = 4100;

/** Types that are re-encoded and shown as photos, when the image library can read them. */
const PHOTO_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/gif', 'image/avif']);

export interface Sniffed {
  /** What the bytes are; application/octet-stream when they match no known type. */
  mime: string;
  /** Whether it goes to the image library; anything else stays a file. */
  photo: boolean;
}

type FileTypeModule = typeof import('file-type');
let fileType: Promise<FileTypeModule> | undefined;

/** The type of the content that begins with `head`. */
export async function sniff(head: Buffer): Promise<Sniffed> {
  // file-type is an ES module; the server is CommonJS, which reaches it by import().
  fileType ??= import('file-type');
  const found = await (await fileType).fileTypeFromBuffer(head);
  const mime = found?.mime ?? 'application/octet-stream';
  return { mime, photo: PHOTO_TYPES.has(mime) };
}
