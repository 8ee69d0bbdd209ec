import type { Readable } from 'node:stream';

/** What is kept of an upload: the bytes as they arrived, and a photo's re-encoded forms. */
export type MediaPart = 'original' | 'full' | 'thumb';

export const MEDIA_PARTS: readonly MediaPart[] = ['original', 'full', 'thumb'];

/** Upload ids are random and URL-safe; nothing else ever names stored bytes. */
export const MEDIA_ID_PATTERN = /^[A-Za-z0-9_-]{22}$/;

/** Bytes as they stream in: a request body, or a few buffers at hand. */
export type ByteSource = AsyncIterable<Buffer> | Iterable<Buffer>;

/** The key of one part of an upload. */
export const partKey = (mediaId: string, part: MediaPart) => `${mediaId}.${part}`;

/**
 * Where the bytes of uploads live, one key per part: files under the data folder for one
 * process, or the database when several processes share it. Bytes stream in and out; none of
 * the implementations holds a whole part in memory.
 */
export interface MediaStore {
  /**
   * Appends what `source` yields to the part, which must now hold exactly `offset` bytes, and
   * resolves with its new length. When `source` fails half-way, what arrived before stays
   * stored (so an upload resumes from there) and the failure is passed on.
   */
  append(key: string, offset: number, source: ByteSource): Promise<number>;
  /** The bytes stored under the key, 0 for none. */
  length(key: string): Promise<number>;
  /** The bytes from `start` up to, not including, `end` (default: all of them). */
  read(key: string, start?: number, end?: number): Readable;
  remove(key: string): Promise<void>;
}

/** The part held fewer or more bytes than the writer thought: another write came first. */
export class OffsetMismatch extends Error {
  constructor(readonly actual: number) {
    super(`stored length is ${actual}`);
  }
}

/** Replaces the part with the given bytes. */
export async function putPart(store: MediaStore, key: string, data: Buffer): Promise<void> {
  await store.remove(key);
  await store.append(key, 0, [data]);
}

/** The first `max` bytes of the part (fewer if it is shorter). */
export async function readHead(store: MediaStore, key: string, max: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of store.read(key, 0, max)) {
    chunks.push(chunk as Buffer);
    size += (chunk as Buffer).length;
  }
  return Buffer.concat(chunks, size);
}

/** The whole part, for the few callers bounded by a cap (a photo being re-encoded). */
export async function readAll(store: MediaStore, key: string, max: number): Promise<Buffer> {
  const data = await readHead(store, key, max + 1);
  if (data.length > max) throw new Error(`part ${key} is over ${max} bytes`);
  return data;
}
