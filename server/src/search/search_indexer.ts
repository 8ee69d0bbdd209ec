import type { MessageIndexQueue } from '../store/store';

/** Messages indexed per transaction: enough that FTS5 writes one segment for many sends. */
export const INDEX_BATCH = 500;
/** Waiting passes a search makes at most while sends keep queueing more. */
const MAX_FLUSH_PASSES = 20;

/**
 * Indexes what sends queued, shortly after: a pass every `intervalMs` in every process (on
 * PostgreSQL the passes of several processes take disjoint batches), and before each search
 * everything queued so far, so a message is found by any search that starts after its send
 * was answered. Nothing is lost by a crash: the queue is in the database, and the first pass
 * after a start indexes what was left.
 */
export class SearchIndexer {
  private timer: NodeJS.Timeout | null = null;
  /** The background pass under way, so passes of one process never overlap. */
  private running: Promise<void> | null = null;

  constructor(
    private readonly queue: MessageIndexQueue,
    /** 0 runs no background passes; searches still index what they need. */
    private readonly intervalMs: number,
    private readonly log: (message: string) => void,
  ) {}

  start(): void {
    if (this.intervalMs <= 0 || this.timer) return;
    this.timer = setInterval(() => void this.tick(), this.intervalMs);
    this.timer.unref();
    void this.tick();
  }

  /** Stops the passes and waits for the one under way. */
  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.running;
  }

  /** Indexes every queued message, waiting for those another pass holds. */
  async flush(): Promise<void> {
    for (let pass = 0; pass < MAX_FLUSH_PASSES; pass++) {
      if (!(await this.queue.pending())) return;
      // A pass that finds its batch taken by others, once they are done, has seen them all.
      if ((await this.queue.indexBatch(INDEX_BATCH, 'wait')) === 0) return;
    }
  }

  private tick(): Promise<void> {
    this.running ??= this.drain()
      .catch((error: unknown) => {
        this.log(
          `search indexing failed: ${error instanceof Error ? error.message : String(error)}`,
        );
      })
      .finally(() => {
        this.running = null;
      });
    return this.running;
  }

  private async drain(): Promise<void> {
    while (this.timer && (await this.queue.pending())) {
      if ((await this.queue.indexBatch(INDEX_BATCH, 'skip')) < INDEX_BATCH) return;
      // SQLite's statements never yield: a long queue must not hold every request.
      await new Promise((resolve) => setImmediate(resolve));
    }
  }
}
