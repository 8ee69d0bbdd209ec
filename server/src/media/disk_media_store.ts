/*
 * Keeps each key's bytes in one file under a root folder, where the file's size is the only record
 * of progress. Writers append at exactly that size, and reads stream a range back. Every path
 * passes one key check first.
 */
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import { OffsetMismatch, type MediaStore, type ByteSource } from './media_store';

const KEY_PATTERN = /^[A-Za-z0-9_-]{22}\.[a-z]+$/;

/** Uploads as files in a folder (the embedded default): one file per part, in subfolders of 256. */
export class DiskMediaStore implements MediaStore {
  constructor(private readonly root: string) {}

  private file(key: string): string {
    // The pattern admits no slash and just one dot, so a key cannot lead outside the root.
    if (!KEY_PATTERN.test(key)) throw new Error('bad media key');
    return path.join(this.root, key.slice(0, 2), key);
  }

  async append(key: string, offset: number, source: ByteSource): Promise<number> {
    const file = this.file(key);
    await fsp.mkdir(path.dirname(file), { recursive: true });
    // This mode creates a missing file at size 0 and never truncates, so a first append must come
    // with offset 0.
    const handle = await fsp.open(file, 'a+');
    try {
      let length = (await handle.stat()).size;
      if (length !== offset) throw new OffsetMismatch(length);
      for await (const chunk of source) {
        // Each write lands before the next chunk is asked for, so a failure keeps what came.
        await handle.write(chunk, 0, chunk.length, length);
        length += chunk.length;
      }
      return length;
    } finally {
      await handle.close();
    }
  }

  async length(key: string): Promise<number> {
    try {
      return (await fsp.stat(this.file(key))).size;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return 0;
      throw error;
    }
  }

  read(key: string, start = 0, end?: number): Readable {
    if (end !== undefined && end <= start) return Readable.from([]);
    // createReadStream includes its end byte, so start 0 and end 10 here give bytes 0 to 9.
    return fs.createReadStream(this.file(key), {
      start,
      ...(end === undefined ? {} : { end: end - 1 }),
    });
  }

  async remove(key: string): Promise<void> {
    await fsp.rm(this.file(key), { force: true });
  }
}
