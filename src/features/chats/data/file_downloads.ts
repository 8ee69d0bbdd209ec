import {
  family,
  Notifier,
  notifierProvider,
  type ProviderContainer,
} from '../../../core/state';

/** A file's download under way: the share received, none while the size is unknown. */
export type FileDownloadState = { readonly fraction: number | null } | null;

export class FileDownload extends Notifier<FileDownloadState> {
  build(): FileDownloadState {
    return null;
  }

  set(value: FileDownloadState): void {
    this.state = value;
  }
}

/** One file's download by its media id: its row redraws alone, not the conversation. */
export const fileDownloadProvider = family((mediaId: string) =>
  notifierProvider<FileDownload, FileDownloadState>(() => new FileDownload(), {
    name: `fileDownloadProvider(${mediaId})`,
  }),
);

/** Fetches a file's bytes: told each step, stopped by the signal. */
export type DownloadRun = (
  onProgress: (received: number, total: number) => void,
  signal: AbortSignal,
) => Promise<void>;

/**
 * The conversation's file downloads: one per file at a time. A tap on a file that is on its
 * way stops it instead of starting a second.
 */
export class FileDownloads {
  private readonly _running = new Map<string, AbortController>();

  constructor(private readonly _container: ProviderContainer) {}

  /** Starts the file's download, or cancels the one under way; 'cancelled' when it was stopped. */
  async toggle(mediaId: string, run: DownloadRun): Promise<'done' | 'cancelled'> {
    const running = this._running.get(mediaId);
    if (running !== undefined) {
      this._stop(mediaId, running);
      return 'cancelled';
    }
    const abort = new AbortController();
    this._running.set(mediaId, abort);
    const notifier = this._container.read(fileDownloadProvider(mediaId).notifier);
    notifier.set({ fraction: null });
    try {
      await run((received, total) => {
        if (abort.signal.aborted) return;
        const fraction = total > 0 ? Math.min(1, Math.max(0, received / total)) : null;
        notifier.set({ fraction });
      }, abort.signal);
      return abort.signal.aborted ? 'cancelled' : 'done';
    } catch (error) {
      if (abort.signal.aborted) return 'cancelled';
      throw error;
    } finally {
      if (this._running.get(mediaId) === abort) this._running.delete(mediaId);
      // A tap again after a cancel may have begun a new download of the same file: it stays.
      if (!this._running.has(mediaId)) notifier.set(null);
    }
  }

  /** The conversation is closed: nothing goes on downloading for it. */
  cancelAll(): void {
    for (const [mediaId, abort] of [...this._running]) this._stop(mediaId, abort);
  }

  private _stop(mediaId: string, abort: AbortController): void {
    this._running.delete(mediaId);
    abort.abort();
    this._container.read(fileDownloadProvider(mediaId).notifier).set(null);
  }
}
