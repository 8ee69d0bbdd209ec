import type { ChangeBus } from './change_bus';
import type { Change } from './change_payload';
import type { ProcessStore } from '../store/store';

/** Who is online: a user is, while a socket of theirs is open on any process. */
export interface Presence {
  isOnline(userId: number): boolean;
  /** This process's first socket of the user opened, or its last one closed. */
  localChanged(userId: number, online: boolean): void;
  start(): Promise<void>;
  stop(): Promise<void>;
}

export type PresenceListener = (userId: number) => void;

/** One process: its own sockets are all there is. */
export class LocalPresence implements Presence {
  private readonly local = new Set<number>();

  constructor(private readonly changed: PresenceListener) {}

  isOnline = (userId: number) => this.local.has(userId);

  localChanged(userId: number, online: boolean): void {
    if (online === this.local.has(userId)) return;
    if (online) this.local.add(userId);
    else this.local.delete(userId);
    this.changed(userId);
  }

  async start(): Promise<void> {}
  async stop(): Promise<void> {}
}

export interface ClusterPresenceOptions {
  /** A process that has not renewed its row for this long counts as dead. */
  ttlMs: number;
  log?: (message: string) => void;
}

/**
 * Presence across processes. Each one keeps a row with an expiry that it renews, and rows of the
 * users it has sockets of; it tells the others of each change, and sweeps those whose expiry
 * passed, so the users of a process that died without a word go offline everywhere.
 * `changed` hears of every user whose presence, as this process sees it, flipped.
 */
export class ClusterPresence implements Presence {
  private readonly local = new Set<number>();
  /** For each user online elsewhere, the processes holding their sockets. */
  private readonly remote = new Map<number, Set<string>>();
  private readonly log: (message: string) => void;
  /** Writes of this process's rows, one after another in the order they happened. */
  private writes: Promise<void> = Promise.resolve();
  private timer: NodeJS.Timeout | undefined;
  private ticking = false;
  /** Processes known to be gone: a late notice of theirs must not bring their users back. */
  private readonly gone = new Set<string>();

  constructor(
    private readonly store: ProcessStore,
    private readonly bus: ChangeBus,
    private readonly changed: PresenceListener,
    private readonly options: ClusterPresenceOptions,
  ) {
    this.log = options.log ?? (() => {});
    bus.onChange((change, origin) => this.heard(change, origin));
    bus.onReconnect(() => void this.resync());
  }

  private get me() {
    return this.bus.processId;
  }

  isOnline = (userId: number) => this.local.has(userId) || (this.remote.get(userId)?.size ?? 0) > 0;

  /** Runs `update` and tells `changed` of each given user whose presence it flipped. */
  private flipping(userIds: Iterable<number>, update: () => void): void {
    const users = [...userIds];
    const before = users.map(this.isOnline);
    update();
    users.forEach((id, i) => {
      if (this.isOnline(id) !== before[i]) this.changed(id);
    });
  }

  localChanged(userId: number, online: boolean): void {
    if (online === this.local.has(userId)) return;
    this.flipping([userId], () => {
      if (online) this.local.add(userId);
      else this.local.delete(userId);
    });
    this.write(async () => {
      await this.store.setUser(this.me, userId, online);
      this.bus.broadcast({ type: 'presence', userId, online });
    });
  }

  private write(work: () => Promise<void>): void {
    this.writes = this.writes.then(work).catch((error: unknown) => {
      // The next renewal that finds the rows lost writes them all again.
      this.log(`presence not written: ${error instanceof Error ? error.message : String(error)}`);
    });
  }

  private setRemote(process: string, userId: number, online: boolean): void {
    let holders = this.remote.get(userId);
    if (online) {
      if (!holders) this.remote.set(userId, (holders = new Set()));
      holders.add(process);
    } else if (holders) {
      holders.delete(process);
      if (holders.size === 0) this.remote.delete(userId);
    }
  }

  private usersOn(process: string): number[] {
    const users: number[] = [];
    for (const [userId, holders] of this.remote) if (holders.has(process)) users.push(userId);
    return users;
  }

  private heard(change: Change, origin: string): void {
    switch (change.type) {
      case 'presence':
        if (this.gone.has(origin)) return;
        this.flipping([change.userId], () => this.setRemote(origin, change.userId, change.online));
        return;
      case 'gone':
        if (change.process === this.me) {
          // Swept while alive (a stall, a long outage): this process's rows must come back.
          this.write(() => this.reassert());
          return;
        }
        this.dropProcess(change.process);
        return;
      case 'refresh':
        if (origin === change.process) this.gone.delete(origin);
        void this.reloadProcess(change.process);
        return;
      default:
        return;
    }
  }

  private dropProcess(process: string): void {
    this.gone.add(process);
    const users = this.usersOn(process);
    this.flipping(users, () => users.forEach((id) => this.setRemote(process, id, false)));
  }

  private async reloadProcess(process: string): Promise<void> {
    try {
      const now = new Set(await this.store.usersOf(process));
      const users = new Set([...this.usersOn(process), ...now]);
      this.flipping(users, () => users.forEach((id) => this.setRemote(process, id, now.has(id))));
    } catch (error) {
      this.log(`presence not read: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  /** Everyone online elsewhere, read anew. */
  private async reloadAll(): Promise<void> {
    const rows = await this.store.usersElsewhere(this.me);
    const next = new Map<number, Set<string>>();
    for (const row of rows) {
      let holders = next.get(row.user_id);
      if (!holders) next.set(row.user_id, (holders = new Set()));
      holders.add(row.process_id);
    }
    const users = new Set([...this.remote.keys(), ...next.keys()]);
    this.flipping(users, () => {
      this.remote.clear();
      for (const [id, holders] of next) this.remote.set(id, holders);
    });
  }

  /** Writes this process's row and users again, and has the others read them. */
  private async reassert(): Promise<void> {
    await this.store.renew(this.me, this.options.ttlMs);
    await this.store.replaceUsers(this.me, [...this.local]);
    this.bus.broadcast({ type: 'refresh', process: this.me });
  }

  /** After the channel was lost: whatever happened meanwhile is read from the rows. */
  async resync(): Promise<void> {
    this.write(() => this.reassert());
    try {
      await this.writes;
      await this.reloadAll();
    } catch (error) {
      this.log(`presence not read: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  private async tick(): Promise<void> {
    if (this.ticking) return;
    this.ticking = true;
    try {
      if (!(await this.store.renew(this.me, this.options.ttlMs))) {
        this.write(() => this.reassert());
      }
      for (const process of await this.store.sweep()) {
        if (process === this.me) continue;
        this.dropProcess(process);
        this.bus.broadcast({ type: 'gone', process });
      }
    } catch (error) {
      this.log(
        `presence renewal failed: ${error instanceof Error ? error.message : String(error)}`,
      );
    } finally {
      this.ticking = false;
    }
  }

  async start(): Promise<void> {
    await this.store.renew(this.me, this.options.ttlMs);
    await this.reloadAll();
    // Renewed three times per expiry, so one late renewal does not count as death.
    const every = Math.max(10, Math.floor(this.options.ttlMs / 3));
    this.timer = setInterval(() => void this.tick(), every);
    this.timer.unref();
  }

  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
    await this.writes;
    try {
      await this.store.remove(this.me);
      this.bus.broadcast({ type: 'gone', process: this.me });
    } catch (error) {
      // The others sweep it once its expiry passes.
      this.log(
        `process row not removed: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }
}
