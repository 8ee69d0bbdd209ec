import type { WebSocket } from 'ws';

/**
 * Sent to every socket on a timer. Browsers hide protocol pings from code, so this is the frame a
 * client can watch to tell a live channel from a dead one; it has no "chat", so clients drop it.
 */
export const HEARTBEAT_FRAME = JSON.stringify({ type: 'ping' });

/** The interval functions the hub runs on; tests pass counting fakes. */
export interface HubTimers {
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(timer: unknown): void;
}

/** How much one socket, and one user, may hold on the server. */
export interface HubLimits {
  /** Bytes queued for a socket beyond which it counts as not reading and is dropped. */
  bufferLimitBytes: number;
  /** Open sockets per user; a newer one closes the oldest. */
  socketsPerUser: number;
}

export const DEFAULT_HUB_LIMITS: HubLimits = { bufferLimitBytes: 1024 * 1024, socketsPerUser: 10 };

/**
 * Sent to the oldest socket of a user who opened one too many. Any code but the session-ended one
 * leaves the client free to reconnect later.
 */
export const TOO_MANY_SOCKETS_CLOSE = { code: 4000, reason: 'Too many connections' };

// Unreferenced: the hub's timers alone never keep the process alive.
const systemTimers: HubTimers = {
  setInterval: (run, ms) => setInterval(run, ms).unref(),
  clearInterval: (timer) => clearInterval(timer as NodeJS.Timeout),
};

interface Tracked {
  userId: number;
  /** The hash of the session token the socket was opened with. */
  session: string;
  alive: boolean;
}

/** Open WebSockets per user: presence, pushes and the heartbeat. */
export class SocketHub {
  private readonly byUser = new Map<number, Set<WebSocket>>();
  private readonly tracked = new Map<WebSocket, Tracked>();
  private pings: unknown;
  private heartbeat: unknown;

  constructor(
    private readonly timers: HubTimers = systemTimers,
    private readonly limits: HubLimits = DEFAULT_HUB_LIMITS,
  ) {}

  /** Registers a socket, closing the user's oldest beyond the limit; true when it is the first. */
  add(userId: number, socket: WebSocket, session: string): boolean {
    const set = this.byUser.get(userId) ?? new Set<WebSocket>();
    this.byUser.set(userId, set);
    const first = set.size === 0;
    // Sets keep insertion order, so the first one is the oldest.
    for (const oldest of set) {
      if (set.size < this.limits.socketsPerUser) break;
      // Forgotten first: the user stays online through the newer socket, so its close says nothing.
      set.delete(oldest);
      this.tracked.delete(oldest);
      oldest.close(TOO_MANY_SOCKETS_CLOSE.code, TOO_MANY_SOCKETS_CLOSE.reason);
    }
    set.add(socket);
    this.tracked.set(socket, { userId, session, alive: true });
    socket.on('pong', () => {
      const t = this.tracked.get(socket);
      if (t) t.alive = true;
    });
    return first;
  }

  /** Forgets a socket; true when it was the user's last. */
  remove(socket: WebSocket): { userId: number; last: boolean } | undefined {
    const t = this.tracked.get(socket);
    if (!t) return undefined;
    this.tracked.delete(socket);
    const set = this.byUser.get(t.userId);
    set?.delete(socket);
    const last = !set || set.size === 0;
    if (last) this.byUser.delete(t.userId);
    return { userId: t.userId, last };
  }

  isOnline = (userId: number): boolean => (this.byUser.get(userId)?.size ?? 0) > 0;

  /** The users with a socket open here. */
  onlineUsers(): number[] {
    return [...this.byUser.keys()];
  }

  send(userId: number, text: string): void {
    const set = this.byUser.get(userId);
    if (!set) return;
    for (const socket of set) this.deliver(socket, text);
  }

  /**
   * Sends to an open socket. One whose client does not read would hold every later frame in the
   * server's memory; it is dropped instead, and the client's reconnection and resync catch it up.
   */
  private deliver(socket: WebSocket, text: string): void {
    if (socket.readyState !== socket.OPEN) return;
    try {
      socket.send(text);
    } catch {
      socket.terminate();
      return;
    }
    this.dropIfBacklogged(socket);
  }

  private dropIfBacklogged(socket: WebSocket): void {
    // Terminated, not closed: a close frame would only queue behind what the client does not read.
    if (socket.bufferedAmount > this.limits.bufferLimitBytes) socket.terminate();
  }

  /** Closes the sockets opened with a session that has ended, so they receive nothing more. */
  closeSession(session: string): void {
    for (const [socket, t] of this.tracked) {
      if (t.session === session) socket.close(1008, 'Signed out');
    }
  }

  /**
   * Pings every socket each `pingIntervalMs`, dropping one that has not answered the previous ping,
   * and sends every open socket the heartbeat frame each `appHeartbeatMs`.
   */
  startHeartbeat(pingIntervalMs: number, appHeartbeatMs: number): void {
    this.stopTimers();
    this.pings = this.timers.setInterval(() => this.pingAll(), pingIntervalMs);
    this.heartbeat = this.timers.setInterval(() => this.sendHeartbeat(), appHeartbeatMs);
  }

  private pingAll(): void {
    for (const [socket, t] of this.tracked) {
      if (!t.alive) {
        socket.terminate();
        continue;
      }
      t.alive = false;
      try {
        socket.ping();
      } catch {
        socket.terminate();
        continue;
      }
      this.dropIfBacklogged(socket);
    }
  }

  private sendHeartbeat(): void {
    for (const socket of this.tracked.keys()) this.deliver(socket, HEARTBEAT_FRAME);
  }

  private stopTimers(): void {
    if (this.pings !== undefined) this.timers.clearInterval(this.pings);
    if (this.heartbeat !== undefined) this.timers.clearInterval(this.heartbeat);
    this.pings = undefined;
    this.heartbeat = undefined;
  }

  stop(): void {
    this.stopTimers();
    const sockets = [...this.tracked.keys()];
    // Forgotten first, so the closes below announce no presence change.
    this.tracked.clear();
    this.byUser.clear();
    for (const socket of sockets) socket.terminate();
  }
}
