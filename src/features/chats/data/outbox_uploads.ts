import { UploadCancelledError } from '../../../core/net/media_transport';
import {
  forgetLocalFile,
  keepLocalFile,
  restoreLocalFile,
} from '../../../core/platform/local_files';
import type { MediaAttachment } from '../models/media_attachment';
import { partsOf, type OutboxEntry, type OutboxPart } from './outbox_entry';
import type { UploadOptions } from './media_wire';

/** The one upload under way per entry, so that taking its item out stops it at once. */
export class RunningUploads {
  private readonly _running = new Map<string, { partId: string; abort: AbortController }>();

  start(clientId: string, partId: string): AbortSignal {
    const abort = new AbortController();
    this._running.set(clientId, { partId, abort });
    return abort.signal;
  }

  end(clientId: string): void {
    this._running.delete(clientId);
  }

  /** Stops the entry's upload; with `partId`, only when it is that item's. */
  cancel(clientId: string, partId?: string): void {
    const running = this._running.get(clientId);
    if (running === undefined || (partId !== undefined && running.partId !== partId)) return;
    this._running.delete(clientId);
    running.abort.abort();
  }

  cancelAll(): void {
    for (const clientId of [...this._running.keys()]) this.cancel(clientId);
  }
}

/** What the upload stage needs of the outbox. */
export interface UploadStage {
  readonly uploads: RunningUploads;
  /** The entry as the outbox holds it now; none once it is gone. */
  current(clientId: string): OutboxEntry | undefined;
  updatePart(clientId: string, partId: string, change: (part: OutboxPart) => OutboxPart): void;
  progress(partId: string, fraction: number | null): void;
  upload(file: OutboxPart['file'], options: UploadOptions): Promise<MediaAttachment>;
  /** Whether the outbox still runs for the account that began this stage. */
  stillRunning(): boolean;
}

/**
 * Uploads the entry's items that the server does not have yet, one after another, keeping each
 * one's object (and a resumable upload's address) in the entry as soon as it is known, so a
 * later try or a restart goes on from there. Resolves with the entry ready to send, or none
 * when it was deleted meanwhile. An item taken out while on its way is skipped.
 */
export async function uploadParts(
  stage: UploadStage,
  clientId: string,
): Promise<OutboxEntry | undefined> {
  for (;;) {
    const entry = stage.current(clientId);
    if (entry === undefined) return undefined;
    const part = partsOf(entry).find((p) => p.media === null);
    if (part === undefined) return entry;
    const signal = stage.uploads.start(clientId, part.id);
    try {
      const media = await stage.upload(part.file, {
        signal,
        resumeUrl: part.uploadUrl,
        onResumeUrl: (url) => stage.updatePart(clientId, part.id, (p) => ({ ...p, uploadUrl: url })),
        onProgress: (sent, total) => stage.progress(part.id, total > 0 ? sent / total : null),
      });
      stage.progress(part.id, 1);
      stage.updatePart(clientId, part.id, (p) => ({ ...p, media }));
    } catch (error) {
      if (error instanceof UploadCancelledError && stage.stillRunning()) continue;
      throw error;
    } finally {
      stage.uploads.end(clientId);
    }
  }
}

/** Files of `before` that no entry of `after` holds any more: their kept bytes can go. */
export function releasedFileKeys(
  before: readonly OutboxEntry[],
  after: readonly OutboxEntry[],
): string[] {
  const held = new Set<string>();
  for (const entry of after) for (const part of partsOf(entry)) held.add(part.file.key);
  const released: string[] = [];
  for (const entry of before) {
    for (const part of partsOf(entry)) {
      if (!held.has(part.file.key)) released.push(part.file.key);
    }
  }
  return released;
}

export function forgetFiles(keys: readonly string[]): void {
  for (const key of keys) void forgetLocalFile(key);
}

/** Copies of the picked files that last until they are sent (see `keepLocalFile`). */
export async function keepFiles(parts: readonly OutboxPart[]): Promise<Map<string, OutboxPart['file']>> {
  const kept = new Map<string, OutboxPart['file']>();
  for (const part of parts) kept.set(part.id, await keepLocalFile(part.file));
  return kept;
}

/**
 * The stored entries made drawable again: each item's bytes found on the device. An item whose
 * bytes are gone and that the server does not have is taken out, and its entry waits for the
 * user with a note saying which; an entry left with nothing to send goes.
 */
export async function restoreEntries(entries: readonly OutboxEntry[]): Promise<OutboxEntry[]> {
  const restored: OutboxEntry[] = [];
  for (const entry of entries) {
    const parts = partsOf(entry);
    if (parts.length === 0) {
      restored.push(entry);
      continue;
    }
    const kept: OutboxPart[] = [];
    const lost: string[] = [];
    for (const part of parts) {
      const uri = await restoreLocalFile(part.file.key);
      if (uri === null && part.media === null) lost.push(part.file.name);
      else kept.push({ ...part, file: { ...part.file, uri: uri ?? '' } });
    }
    if (kept.length === 0 && entry.text === '') continue;
    restored.push(
      lost.length === 0
        ? { ...entry, parts: kept }
        : { ...entry, parts: kept, state: 'failed', error: lostFilesText(lost) },
    );
  }
  return restored;
}

export function lostFilesText(names: readonly string[]): string {
  return `Файл больше не найден на устройстве: ${names.join(', ')}`;
}
