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

  constructor(private readonly timers: HubTimers = systemTimers) {}

  /** Registers a socket; true when it is the user's first. */
  add(userId: number, socket: WebSocket, session: string): boolean {
    let set = this.byUser.get(userId);
    const first = !set || set.size === 0;
    if (!set) {
      set = new Set();
      this.byUser.set(userId, set);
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

  send(userId: number, text: string): void {
    const set = this.byUser.get(userId);
    if (!set) return;
    for (const socket of set) {
      if (socket.readyState === socket.OPEN) socket.send(text);
    }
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
      }
    }
  }

  private sendHeartbeat(): void {
    for (const socket of this.tracked.keys()) {
      if (socket.readyState !== socket.OPEN) continue;
      try {
        socket.send(HEARTBEAT_FRAME);
      } catch {
        socket.terminate();
      }
    }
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
