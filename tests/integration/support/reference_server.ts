import path from 'node:path';

import { tempDir } from '../../support/temp_dirs';

// The server workspace has its own compiler settings; only this much of it is used here.
export interface RunningServer {
  url: string;
  port: number;
  app: { server: { closeAllConnections(): void } };
  close(): Promise<void>;
}

// eslint-disable-next-line @typescript-eslint/no-require-imports -- keeps the server out of the app's typecheck
const { startServer } = require('../../../server/src/server') as {
  startServer(options: Record<string, unknown>): Promise<RunningServer>;
};

/** A database file of its own in a new temporary folder. */
export function temporaryDatabase(stem: string): string {
  return path.join(tempDir(`trevo-${stem}-`), 'trevo.db');
}

/**
 * The reference server on loopback, with sign-in, send and new-chat limits that test accounts,
 * made and used at machine speed, never meet.
 */
export function startReferenceServer(
  dbPath: string,
  options: { port?: number } = {},
): Promise<RunningServer> {
  return startServer({
    port: options.port ?? 0,
    host: '127.0.0.1',
    dbPath,
    webRoot: null,
    authRateLimit: 1000,
    limits: {
      sendsPerSecond: 100_000,
      sendsPerHour: 10_000_000,
      newChatsPerHourNewAccount: 100_000,
      newChatsPerDay: 100_000,
    },
  });
}

/** Closes the server at once, open sockets and keep-alive connections included. */
export async function stopReferenceServer(server: RunningServer): Promise<void> {
  server.app.server.closeAllConnections();
  await server.close();
}
