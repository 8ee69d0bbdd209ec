import type { SqlDatabase, SqlDb } from './sql';

/**
 * Group commit: writes that arrive within a short window share one transaction, so a burst of
 * sends pays for one BEGIN and one COMMIT (and one sync of the log) instead of one each. Each
 * caller still hears back only once the shared COMMIT has returned: nothing is answered that
 * is not durable.
 */
export interface GroupCommitSettings {
  /** How long the first write of a batch waits for others; 0 waits for the next turn only. */
  windowMs: number;
  /** Writes in one batch at most; a full batch goes at once. */
  maxBatch: number;
  /** Batches committing at the same time; SQLite has one writer, so more only queue there. */
  maxInFlight: number;
}

export const DEFAULT_GROUP_COMMIT: GroupCommitSettings = {
  windowMs: 0,
  maxBatch: 64,
  maxInFlight: 4,
};

interface Pending {
  /** Writes of lower keys go first in a batch, so batches take row locks in one order. */
  key: number;
  work: (tx: SqlDb) => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/** Statements of a batch's works, which run one after another inside its one transaction. */
export class GroupCommit {
  private queue: Pending[] = [];
  private timer: ReturnType<typeof setTimeout> | ReturnType<typeof setImmediate> | null = null;
  private inFlight = 0;
  /** Batches committed and writes in them, for the benches and tests. */
  readonly stats = { batches: 0, writes: 0 };

  constructor(
    private readonly db: SqlDatabase,
    private readonly settings: GroupCommitSettings = DEFAULT_GROUP_COMMIT,
    /**
     * Runs first in every batch's transaction with the batch's keys, ascending and each once:
     * one statement for what each work would otherwise do alone (take its chat's lock).
     */
    private readonly prologue?: (tx: SqlDb, keys: number[]) => Promise<void>,
  ) {}

  /**
   * Runs `work` inside a transaction shared with other writes, settling once that transaction
   * has committed (or failed). `key` orders works of one batch (a chat id: sends to one chat
   * keep their order, sends to several lock their chats in ascending order).
   */
  transaction<T>(key: number, work: (tx: SqlDb) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({
        key,
        work,
        resolve: resolve as (value: unknown) => void,
        reject,
      });
      this.schedule();
    });
  }

  private schedule(): void {
    if (this.queue.length === 0 || this.inFlight >= this.settings.maxInFlight) return;
    if (this.queue.length >= this.settings.maxBatch) {
      this.cancelTimer();
      this.flush();
      return;
    }
    if (this.timer) return;
    const go = () => {
      this.timer = null;
      this.flush();
    };
    this.timer =
      this.settings.windowMs > 0 ? setTimeout(go, this.settings.windowMs) : setImmediate(go);
  }

  private cancelTimer(): void {
    if (!this.timer) return;
    clearTimeout(this.timer as ReturnType<typeof setTimeout>);
    clearImmediate(this.timer as ReturnType<typeof setImmediate>);
    this.timer = null;
  }

  private flush(): void {
    if (this.inFlight >= this.settings.maxInFlight || this.queue.length === 0) return;
    const batch = this.queue.splice(0, this.settings.maxBatch);
    this.inFlight++;
    void this.commit(batch).finally(() => {
      this.inFlight--;
      this.schedule();
    });
  }

  /** Commits `batch`, then settles each of its writes. */
  private async commit(batch: Pending[]): Promise<void> {
    // Stable: writes of one key keep the order they came in.
    const ordered = batch
      .map((p, i) => ({ p, i }))
      .sort((x, y) => x.p.key - y.p.key || x.i - y.i)
      .map((x) => x.p);
    // The work running when the transaction threw; -1 once every work has returned.
    const at = { failed: -1 };
    let results: unknown[];
    try {
      results = await this.db.transaction(async (tx) => {
        at.failed = -1;
        if (this.prologue) await this.prologue(tx, [...new Set(ordered.map((p) => p.key))]);
        // A retried transaction (a deadlock on PostgreSQL) runs every work again.
        const out: unknown[] = [];
        for (let i = 0; i < ordered.length; i++) {
          at.failed = i;
          out.push(await ordered[i].work(tx));
        }
        at.failed = -1;
        return out;
      });
    } catch (error) {
      if (at.failed < 0 || ordered.length === 1) {
        // BEGIN, the locks or COMMIT failed: none of the batch is known stored, none succeeds.
        for (const p of ordered) p.reject(error);
        return;
      }
      // One write refused (an upload already sent, say) and undid the others with it: it
      // fails as it would alone after those before it, and the rest commit without it.
      const index = at.failed;
      ordered[index].reject(error);
      await this.commit(ordered.filter((_, i) => i !== index));
      return;
    }
    this.stats.batches++;
    this.stats.writes += ordered.length;
    ordered.forEach((p, i) => p.resolve(results[i]));
  }
}
