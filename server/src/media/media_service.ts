import crypto from 'node:crypto';
import type { Readable } from 'node:stream';
import type { AttachmentRow, MediaRecordStore, MediaRow } from '../store/store';
import { intake, limitFor, TooLarge, type IntakeFound, type MediaLimits } from './intake';
import {
  type ByteSource,
  MEDIA_ID_PATTERN,
  MEDIA_PARTS,
  partKey,
  putPart,
  readAll,
  readHead,
  type MediaStore,
} from './media_store';
import { encodePhoto } from './photo';
import type { LinkVariant, MediaSigner } from './signed_links';
import { SNIFF_BYTES, sniff } from './sniff';

export interface MediaSettings extends MediaLimits {
  /** Uploads no message took are removed this long after they started. */
  unsentTtlMs: number;
  /** How often that sweep runs; 0 never runs it by itself. */
  sweepIntervalMs: number;
}

/** What a route serves for one variant of an upload. */
export interface ServedPart {
  row: MediaRow;
  key: string;
  mime: string;
  length: number;
  /** Shown in the page (photos) or only ever downloaded (everything else). */
  inline: boolean;
}

const EXTENSIONS: Record<string, string> = { 'image/jpeg': '.jpg', 'image/png': '.png' };

/** The name with the extension of what the bytes became, so a saved photo opens as one. */
function renamed(name: string, mime: string): string {
  const ext = EXTENSIONS[mime];
  if (!ext) return name;
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  const current = dot > 0 ? name.slice(dot).toLowerCase() : '';
  if (current === ext || (ext === '.jpg' && current === '.jpeg')) return name;
  return stem + ext;
}

export function attachmentOf(row: MediaRow): AttachmentRow {
  return {
    id: row.id,
    kind: row.kind ?? 'file',
    name: row.name,
    mime: row.mime ?? 'application/octet-stream',
    size: row.size,
    width: row.width,
    height: row.height,
    preview: row.preview,
  };
}

/**
 * Uploads from their first byte to their removal: streaming them into the byte store under the
 * caps of their kind, reading what they really are, re-encoding photos, deciding who may read
 * them, and sweeping away those never sent and those no message holds any more.
 */
export class MediaService {
  /** Uploads this process is writing to, so two requests never append to one at once. */
  private readonly busy = new Set<string>();
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly records: MediaRecordStore,
    private readonly bytes: MediaStore,
    readonly links: MediaSigner,
    readonly settings: MediaSettings,
    private readonly now: () => number = Date.now,
    private readonly log: (message: string) => void = () => {},
  ) {}

  /** Runs the sweep every `sweepIntervalMs` until `stop`. */
  startSweeping(): void {
    if (this.settings.sweepIntervalMs <= 0 || this.timer) return;
    this.timer = setInterval(() => {
      this.sweep().catch((error: unknown) => {
        this.log(`media sweep failed: ${error instanceof Error ? error.message : String(error)}`);
      });
    }, this.settings.sweepIntervalMs);
    this.timer.unref();
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  /** An upload by its id, or undefined for anything that is not one. */
  async byId(id: string): Promise<MediaRow | undefined> {
    if (!MEDIA_ID_PATTERN.test(id)) return undefined;
    return this.records.byId(id);
  }

  /** Starts an upload of the user; `length` when announced (resumable uploads announce it). */
  async begin(ownerId: number, name: string, length: number | null): Promise<MediaRow> {
    if (length !== null && length > this.settings.fileMaxBytes) {
      throw new TooLarge('file', this.settings.fileMaxBytes);
    }
    const id = crypto.randomBytes(16).toString('base64url');
    await this.records.create({ id, ownerId, name, uploadLength: length, now: this.now() });
    const row = await this.records.byId(id);
    if (!row) throw new Error(`upload ${id} vanished`);
    return row;
  }

  /** The bytes of the upload stored so far. */
  received(row: MediaRow): Promise<number> {
    return this.bytes.length(partKey(row.id, 'original'));
  }

  /**
   * Appends to the upload what `source` streams, from `offset`, which must be what is stored.
   * Resolves with the new length; a cut stream keeps what came before it, so the upload
   * resumes there. Null when another request of this process is writing to it.
   */
  async receive(row: MediaRow, offset: number, source: ByteSource) {
    if (this.busy.has(row.id)) return null;
    this.busy.add(row.id);
    try {
      const key = partKey(row.id, 'original');
      const head = offset === 0 ? Buffer.alloc(0) : await readHead(this.bytes, key, SNIFF_BYTES);
      const found: IntakeFound = {};
      const start = { head, offset, length: row.upload_length, limits: this.settings };
      return await this.bytes.append(key, offset, intake(source, start, found));
    } finally {
      this.busy.delete(row.id);
    }
  }

  /**
   * Makes the fully stored upload a photo or a file: the type read from its first bytes, a
   * photo re-encoded (its original then dropped). Safe to run again on a finished upload.
   */
  async finish(row: MediaRow): Promise<AttachmentRow> {
    if (row.state === 'ready') return attachmentOf(row);
    const original = partKey(row.id, 'original');
    const size = await this.bytes.length(original);
    if (size === 0) throw new EmptyUpload();
    const sniffed = await sniff(await readHead(this.bytes, original, SNIFF_BYTES));
    const { kind, limit } = limitFor(sniffed, this.settings);
    if (size > limit) throw new TooLarge(kind, limit);
    if (sniffed.photo) {
      const photo = await encodePhoto(await readAll(this.bytes, original, limit));
      if (photo) {
        await putPart(this.bytes, partKey(row.id, 'full'), photo.full);
        await putPart(this.bytes, partKey(row.id, 'thumb'), photo.thumb);
        const done = {
          kind: 'photo' as const,
          name: renamed(row.name, photo.mime),
          mime: photo.mime,
          size: photo.full.length,
          width: photo.width,
          height: photo.height,
          preview: photo.preview,
        };
        if (!(await this.records.finish(row.id, done))) throw new UploadGone();
        await this.bytes.remove(original);
        return { id: row.id, ...done };
      }
    }
    const done = {
      kind: 'file' as const,
      name: row.name,
      mime: sniffed.mime,
      size,
      width: null,
      height: null,
      preview: null,
    };
    if (!(await this.records.finish(row.id, done))) throw new UploadGone();
    return { id: row.id, ...done };
  }

  /**
   * One whole upload from one stream: what `POST /api/media` takes. Anything that stops it
   * (the cap, a cut connection) removes what was stored.
   */
  async uploadWhole(ownerId: number, name: string, source: ByteSource) {
    const row = await this.begin(ownerId, name, null);
    try {
      await this.receive(row, 0, source);
      return await this.finish(row);
    } catch (error) {
      await this.discard(row.id).catch(() => {});
      throw error;
    }
  }

  /** Removes an upload no message took, with its bytes; false when there was none such. */
  async discard(id: string): Promise<boolean> {
    const removed = await this.records.removeUnsent(id);
    if (removed) await this.removeBytes(id);
    return removed;
  }

  private async removeBytes(id: string): Promise<void> {
    for (const part of MEDIA_PARTS) await this.bytes.remove(partKey(id, part));
  }

  /** Whether the user may read the upload: the uploader, or a member of a chat it was sent in. */
  readableBy(id: string, userId: number): Promise<boolean> {
    if (!MEDIA_ID_PATTERN.test(id)) return Promise.resolve(false);
    return this.records.readableBy(id, userId);
  }

  /** The variant of a finished upload, or undefined when it has none such. */
  async part(id: string, variant: LinkVariant): Promise<ServedPart | undefined> {
    const row = await this.byId(id);
    if (!row || row.state !== 'ready') return undefined;
    const photo = row.kind === 'photo';
    if (variant === 'thumb' && !photo) return undefined;
    const key = partKey(id, photo ? (variant === 'thumb' ? 'thumb' : 'full') : 'original');
    const mime = row.mime ?? 'application/octet-stream';
    return {
      row,
      key,
      mime,
      length: await this.bytes.length(key),
      inline: photo,
    };
  }

  read(part: ServedPart, start?: number, end?: number): Readable {
    return this.bytes.read(part.key, start, end);
  }

  /** Lets go of a message's attachments; bytes no other message holds go with the next sweep. */
  release(messageId: number): Promise<void> {
    return this.records.release(messageId);
  }

  /** Removes the uploads that no message holds any more, with their bytes. The ids removed. */
  async sweepReleased(): Promise<string[]> {
    const removed = await this.records.sweepReleased();
    for (const id of removed) await this.removeBytes(id);
    return removed;
  }

  /**
   * Removes uploads never sent within `unsentTtlMs` of their start, and uploads that no
   * message holds any more, with their bytes. The ids removed.
   */
  async sweep(): Promise<string[]> {
    const unsent = await this.records.sweepUnsent(this.now() - this.settings.unsentTtlMs);
    const released = await this.records.sweepReleased();
    const removed = [...unsent, ...released];
    for (const id of removed) await this.removeBytes(id);
    return removed;
  }
}

/** Nothing was uploaded. */
export class EmptyUpload extends Error {
  constructor() {
    super('The upload is empty');
  }
}

/** The upload was removed while it was being finished (the sweep, or its uploader). */
export class UploadGone extends Error {
  constructor() {
    super('upload is gone');
  }
}
