/** How long an upload may go without a byte getting through before its try is given up. */
export const uploadStallMs = 30_000;

/**
 * An upload that stopped moving. A connection can stall without ever failing (a dead Wi-Fi,
 * a proxy that holds the request), and neither XMLHttpRequest nor the resumable uploader gives
 * up by itself: without this the message would wait for ever. Named like a timeout, so it reads
 * as a network failure and the outbox tries again from what the server has.
 */
export class UploadStalledError extends Error {
  constructor(readonly afterMs: number) {
    super(`No upload progress within ${afterMs} ms`);
    this.name = 'UploadStalledError';
  }
}

export interface StallWatch {
  /** Bytes moved: the wait starts again. */
  touch(): void;
  stop(): void;
}

/** Calls `onStall` once when `touch` was not called for `ms`; `stop` ends the watch. */
export function watchForStall(ms: number, onStall: () => void): StallWatch {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let stopped = false;
  const arm = () => {
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      if (stopped) return;
      stopped = true;
      onStall();
    }, ms);
  };
  arm();
  return {
    touch: () => {
      if (!stopped) arm();
    },
    stop: () => {
      stopped = true;
      if (timer !== null) clearTimeout(timer);
      timer = null;
    },
  };
}
