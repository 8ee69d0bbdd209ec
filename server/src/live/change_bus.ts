import crypto from 'node:crypto';
import pg from 'pg';
import { decodeChange, encodeChange, type Change } from './change_payload';
import { PG_TYPES } from '../store/pg_pool';

export type ChangeHandler = (change: Change, origin: string) => void;

/**
 * How a process hears of the changes other processes made to the shared data. Callers announce
 * a change only after its transaction has committed, and handle it for their own sockets
 * themselves: the bus carries it to the others.
 */
export interface ChangeBus {
  /** This process's id, unique among those sharing the database. */
  readonly processId: string;
  broadcast(change: Change): void;
  /** Changes made by other processes. */
  onChange(handler: ChangeHandler): void;
  /** The channel was lost and is back: what was said meanwhile never arrived. */
  onReconnect(handler: () => void): void;
  start(): Promise<void>;
  stop(): Promise<void>;
}

/** One process alone: nobody else to tell. */
export class LocalBus implements ChangeBus {
  readonly processId = crypto.randomUUID();
  broadcast(): void {}
  onChange(): void {}
  onReconnect(): void {}
  async start(): Promise<void> {}
  async stop(): Promise<void> {}
}

export const CHANNEL = 'trevo_changes';

export interface PgBusOptions {
  /** How often the listening connection proves it is alive. Default 2000 ms. */
  checkMs?: number;
  /** Longest wait between two attempts to connect again. Default 2000 ms. */
  maxBackoffMs?: number;
  log?: (message: string) => void;
}

type Log = (message: string) => void;

const NOTIFY_ATTEMPTS = 4;
const NOTIFY_RETRY_MS = 100;

/**
 * LISTEN/NOTIFY on PostgreSQL. One connection of its own listens and connects again by itself
 * whenever it is lost (a restart of the database, a cut network); notices go out on the pool,
 * those of one moment together in one statement.
 */
export class PgBus implements ChangeBus {
  readonly processId = crypto.randomUUID();
  private readonly handlers: ChangeHandler[] = [];
  private readonly reconnectHandlers: (() => void)[] = [];
  private readonly log: Log;
  private readonly checkMs: number;
  private readonly maxBackoffMs: number;
  private listener: pg.Client | undefined;
  private stopped = false;
  private connectedOnce = false;
  private loop: Promise<void> | undefined;
  private checkTimer: NodeJS.Timeout | undefined;
  private pending: string[] = [];
  private flushing: Promise<void> | undefined;

  constructor(
    private readonly connectionString: string,
    private readonly pool: pg.Pool,
    options: PgBusOptions = {},
  ) {
    this.log = options.log ?? (() => {});
    this.checkMs = options.checkMs ?? 2000;
    this.maxBackoffMs = options.maxBackoffMs ?? 2000;
  }

  onChange(handler: ChangeHandler): void {
    this.handlers.push(handler);
  }

  onReconnect(handler: () => void): void {
    this.reconnectHandlers.push(handler);
  }

  /** Resolves once the first LISTEN holds, so nothing said after the start is missed. */
  start(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.loop = this.listen(resolve, reject);
    });
  }

  broadcast(change: Change): void {
    if (this.stopped) return;
    this.pending.push(...encodeChange(this.processId, change));
    this.flushing ??= this.flush();
  }

  /** Resolves once everything broadcast so far has been handed to the database. */
  async idle(): Promise<void> {
    while (this.flushing) await this.flushing;
  }

  private async flush(): Promise<void> {
    // Lets the changes of this moment gather first.
    await Promise.resolve();
    while (this.pending.length > 0) {
      const batch = this.pending.splice(0, 50);
      const calls = batch.map((_, i) => `pg_notify($1, $${i + 2})`).join(', ');
      await this.notify(`SELECT ${calls}`, [CHANNEL, ...batch]);
    }
    this.flushing = undefined;
  }

  /**
   * A pooled connection left broken by a database restart fails once and is dropped, while the
   * others' listeners may already be back and would never resync: so a failed notice is tried
   * again on a fresh connection before it is given up.
   */
  private async notify(sql: string, values: string[]): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      try {
        await this.pool.query(sql, values);
        return;
      } catch (error) {
        if (attempt >= NOTIFY_ATTEMPTS || this.stopped) {
          // The others miss these; their own reconnection, if the database went away, resyncs them.
          this.log(`change notice not sent: ${describe(error)}`);
          return;
        }
        await sleep(NOTIFY_RETRY_MS * attempt);
      }
    }
  }

  private received(payload: string | undefined): void {
    const decoded = payload === undefined ? undefined : decodeChange(payload);
    if (!decoded) {
      this.log('malformed change notice ignored');
      return;
    }
    if (decoded.origin === this.processId) return;
    for (const handler of this.handlers) {
      try {
        handler(decoded.change, decoded.origin);
      } catch (error) {
        this.log(`change notice failed: ${describe(error)}`);
      }
    }
  }

  private async listen(ready: () => void, failed: (error: unknown) => void): Promise<void> {
    let backoff = 100;
    while (!this.stopped) {
      const client = new pg.Client({
        connectionString: this.connectionString,
        types: PG_TYPES,
        keepAlive: true,
      });
      const lost = new Promise<void>((resolve) => {
        client.once('end', resolve);
        client.on('error', () => resolve());
      });
      client.on('notification', (message) => {
        if (message.channel === CHANNEL) this.received(message.payload);
      });
      try {
        await client.connect();
        await client.query(`LISTEN ${CHANNEL}`);
      } catch (error) {
        await client.end().catch(() => {});
        if (!this.connectedOnce) {
          failed(error);
          return;
        }
        this.log(`change channel unavailable: ${describe(error)}`);
        await sleep(backoff);
        backoff = Math.min(backoff * 2, this.maxBackoffMs);
        continue;
      }
      backoff = 100;
      this.listener = client;
      this.watch(client);
      if (this.connectedOnce) {
        this.log('change channel back');
        for (const handler of this.reconnectHandlers) handler();
      } else {
        this.connectedOnce = true;
        ready();
      }
      await lost;
      this.unwatch();
      this.listener = undefined;
      await client.end().catch(() => {});
      if (!this.stopped) this.log('change channel lost; connecting again');
    }
  }

  /** A dead connection may say nothing; a query that cannot finish shows it. */
  private watch(client: pg.Client): void {
    this.unwatch();
    let checking = false;
    this.checkTimer = setInterval(() => {
      if (checking) return;
      checking = true;
      const timeout = setTimeout(() => {
        // Destroyed rather than ended: ending waits for the very reply that is missing.
        (
          client as unknown as { connection?: { stream?: { destroy(): void } } }
        ).connection?.stream?.destroy();
      }, this.checkMs);
      client
        .query('SELECT 1')
        .catch(() => {})
        .finally(() => {
          clearTimeout(timeout);
          checking = false;
        });
    }, this.checkMs);
    this.checkTimer.unref();
  }

  private unwatch(): void {
    if (this.checkTimer) clearInterval(this.checkTimer);
    this.checkTimer = undefined;
  }

  async stop(): Promise<void> {
    await this.idle();
    this.stopped = true;
    this.unwatch();
    await this.listener?.end().catch(() => {});
    await this.loop;
  }
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
