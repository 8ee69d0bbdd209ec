import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/**
 * Descriptors kept free of client connections: the database pool, the change listener, files
 * being served or uploaded, logs.
 */
export const DESCRIPTOR_HEADROOM = { min: 256, fraction: 0.1 };

/** The process's soft limit on open descriptors (`ulimit -n`), or null when it cannot be read. */
export function descriptorLimit(): number | null {
  try {
    const limits = fs.readFileSync('/proc/self/limits', 'utf8');
    const match = /^Max open files\s+(\d+|unlimited)/m.exec(limits);
    if (match) return match[1] === 'unlimited' ? null : Number(match[1]);
  } catch {
    // Not Linux: the shell knows.
  }
  try {
    const text = execFileSync('sh', ['-c', 'ulimit -n'], { encoding: 'utf8', timeout: 2000 });
    const n = Number(text.trim());
    return Number.isInteger(n) && n > 0 ? n : null;
  } catch {
    return null;
  }
}

/** Client connections a process with this descriptor limit may hold, leaving the headroom. */
export function connectionCapFor(limit: number | null): number | null {
  if (limit === null) return null;
  const headroom = Math.max(
    DESCRIPTOR_HEADROOM.min,
    Math.ceil(limit * DESCRIPTOR_HEADROOM.fraction),
  );
  return Math.max(16, limit - headroom);
}

/** "::ffff:10.0.0.1" and "10.0.0.1" are one client. */
export function clientAddress(socket: Pick<Socket, 'remoteAddress'>): string {
  const address = socket.remoteAddress ?? '';
  return address.startsWith('::ffff:') ? address.slice(7) : address;
}

export interface ConnectionCapsApplied {
  /** Open connections of each address. */
  readonly open: ReadonlyMap<string, number>;
  readonly total: number | null;
}

/**
 * Caps the connections of the server, WebSockets included (they begin as HTTP connections and
 * keep their socket): past `total` Node refuses new ones, past `perAddress` from one address a
 * new one is closed at once, before anything is read from it, so silent clients cannot use up
 * the descriptors that everyone else needs.
 */
export function capConnections(
  server: Server,
  caps: { perAddress: number; total: number | null },
): ConnectionCapsApplied {
  const total = caps.total ?? connectionCapFor(descriptorLimit());
  if (total !== null) server.maxConnections = total;
  const open = new Map<string, number>();
  if (caps.perAddress > 0) {
    server.on('connection', (socket: Socket) => {
      const address = clientAddress(socket);
      const count = open.get(address) ?? 0;
      if (count >= caps.perAddress) {
        socket.destroy();
        return;
      }
      open.set(address, count + 1);
      socket.once('close', () => {
        const left = (open.get(address) ?? 1) - 1;
        if (left > 0) open.set(address, left);
        else open.delete(address);
      });
    });
  }
  return { open, total };
}
