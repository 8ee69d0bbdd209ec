import type { ByteSource } from './media_store';
import { SNIFF_BYTES, sniff, type Sniffed } from './sniff';

export interface MediaLimits {
  /** Largest photo, in bytes, before re-encoding. */
  photoMaxBytes: number;
  /** Largest file of any other kind. */
  fileMaxBytes: number;
}

/** The upload passed the cap of its kind. */
export class TooLarge extends Error {
  constructor(
    readonly kind: 'photo' | 'file',
    readonly limit: number,
  ) {
    super(`${kind === 'photo' ? 'Photo' : 'File'} is too large (at most ${describeBytes(limit)})`);
  }
}

/** More bytes came than the upload announced. */
export class TooLong extends Error {
  constructor() {
    super('Upload is longer than its Upload-Length');
  }
}

/** "20 MB", "1.5 MB", "900 KB": caps as people read them. */
export function describeBytes(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  if (mb >= 1) return `${Number.isInteger(mb) ? mb : mb.toFixed(1)} MB`;
  return `${Math.max(1, Math.round(bytes / 1024))} KB`;
}

export interface IntakeStart {
  /** Bytes of the upload stored before this part, up to `SNIFF_BYTES`. */
  head: Buffer;
  /** Bytes of the upload stored before this part. */
  offset: number;
  /** The whole upload's announced length, when it was announced. */
  length: number | null;
  limits: MediaLimits;
}

/** What an intake learnt of the upload as it passed. */
export interface IntakeFound {
  sniffed?: Sniffed;
}

export function limitFor(sniffed: Sniffed, limits: MediaLimits) {
  return sniffed.photo
    ? { kind: 'photo' as const, limit: Math.min(limits.photoMaxBytes, limits.fileMaxBytes) }
    : { kind: 'file' as const, limit: limits.fileMaxBytes };
}

/**
 * Passes an upload's bytes through as they stream. The first bytes are held until the type can
 * be read from them, so nothing past them is stored before the cap of its kind is known; from
 * then on the count stops the stream at that cap. Nothing but those first bytes is ever held.
 */
export async function* intake(
  source: ByteSource,
  start: IntakeStart,
  found: IntakeFound,
): AsyncGenerator<Buffer> {
  const { limits, length } = start;
  let total = start.offset;
  let cap = { kind: 'file' as 'photo' | 'file', limit: limits.fileMaxBytes };
  const needHead = Math.min(SNIFF_BYTES, length ?? SNIFF_BYTES);
  let held: Buffer[] = [];
  let heldBytes = 0;
  let head = start.head;

  const decide = async () => {
    found.sniffed = await sniff(head);
    cap = limitFor(found.sniffed, limits);
    if ((length ?? 0) > cap.limit || total > cap.limit) throw new TooLarge(cap.kind, cap.limit);
  };
  if (head.length >= needHead) await decide();

  for await (const raw of source) {
    const chunk = Buffer.isBuffer(raw) ? raw : Buffer.from(raw);
    total += chunk.length;
    if (length !== null && total > length) throw new TooLong();
    if (total > cap.limit) throw new TooLarge(cap.kind, cap.limit);
    if (found.sniffed) {
      yield chunk;
      continue;
    }
    held.push(chunk);
    heldBytes += chunk.length;
    if (head.length < SNIFF_BYTES) {
      head = Buffer.concat([head, chunk.subarray(0, SNIFF_BYTES - head.length)]);
    }
    if (head.length >= needHead) {
      await decide();
      const out = Buffer.concat(held, heldBytes);
      held = [];
      heldBytes = 0;
      yield out;
    }
  }
  if (!found.sniffed && head.length > 0) await decide();
  if (heldBytes > 0) yield Buffer.concat(held, heldBytes);
}
