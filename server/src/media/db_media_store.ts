import { Readable } from 'node:stream';
import type { ChunkStore } from '../store/store';
import { OffsetMismatch, type MediaStore, type ByteSource } from './media_store';

/** Bytes per stored run: large enough for few rows, small enough to stream in and out. */
export const CHUNK_BYTES = 256 * 1024;
/** Runs read per statement while streaming out. */
const RUNS_PER_READ = 4;

/**
 * Uploads in the database, as runs of bytes at increasing offsets: every process sharing the
 * database reads and resumes every upload.
 */
export class DbMediaStore implements MediaStore {
  constructor(private readonly chunks: ChunkStore) {}

  async append(key: string, offset: number, source: ByteSource): Promise<number> {
    const stored = await this.chunks.length(key);
    if (stored !== offset) throw new OffsetMismatch(stored);
    let length = offset;
    let pending: Buffer[] = [];
    let pendingBytes = 0;
    const flush = async () => {
      if (pendingBytes === 0) return;
      const data = Buffer.concat(pending, pendingBytes);
      pending = [];
      pendingBytes = 0;
      // The key decides between two writers at one offset: the second stores nothing.
      if (!(await this.chunks.put(key, length, data))) {
        throw new OffsetMismatch(await this.chunks.length(key));
      }
      length += data.length;
    };
    try {
      for await (const chunk of source) {
        let rest = chunk;
        while (rest.length > 0) {
          const take = Math.min(rest.length, CHUNK_BYTES - pendingBytes);
          pending.push(rest.subarray(0, take));
          pendingBytes += take;
          rest = rest.subarray(take);
          if (pendingBytes === CHUNK_BYTES) await flush();
        }
      }
    } catch (error) {
      // What arrived before the failure is kept, so the upload resumes after it.
      if (!(error instanceof OffsetMismatch)) await flush();
      throw error;
    }
    await flush();
    return length;
  }

  length(key: string): Promise<number> {
    return this.chunks.length(key);
  }

  read(key: string, start = 0, end = Number.MAX_SAFE_INTEGER): Readable {
    const chunks = this.chunks;
    async function* runs(): AsyncGenerator<Buffer> {
      if (end <= start) return;
      const first = await chunks.at(key, start);
      if (!first) return;
      let last = first;
      let batch = [first];
      for (;;) {
        for (const run of batch) {
          if (run.pos >= end) return;
          const from = Math.max(0, start - run.pos);
          const to = Math.min(run.data.length, end - run.pos);
          if (to > from) yield run.data.subarray(from, to);
          last = run;
        }
        if (last.pos + last.data.length >= end) return;
        batch = await chunks.after(key, last.pos, RUNS_PER_READ);
        if (batch.length === 0) return;
      }
    }
    return Readable.from(runs(), { objectMode: false });
  }

  remove(key: string): Promise<void> {
    return this.chunks.remove(key);
  }
}
