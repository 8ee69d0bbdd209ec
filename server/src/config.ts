import fs from 'node:fs';
import path from 'node:path';
import { DEFAULT_GROUP_MEMBER_LIMIT } from './chats/groups';
import { httpOrigin } from './web/web_headers';
import { DEFAULT_EDIT_WINDOW_MS } from './chats/message_actions';
import type { GroupCommitSettings } from './store/group_commit';
import type { PgTimeouts } from './store/pg_pool';

export interface ServerConfig {
  port: number;
  host: string;
  dbPath: string;
  /** A postgres:// address: the server keeps its data there instead of the SQLite file. */
  databaseUrl: string | null;
  /** Connections to PostgreSQL each process keeps. */
  dbPoolSize: number;
  /** How long PostgreSQL may take to connect and to answer, before a request gets 503. */
  dbTimeouts: PgTimeouts;
  /**
   * With PostgreSQL: how long a process that stopped renewing its row still counts as alive;
   * its users go offline everywhere once this passes.
   */
  processTtlMs: number;
  /** Directory of the built web app, or null to serve the API only. */
  webRoot: string | null;
  corsOrigins: string[];
  /** The address people open the web app at; its page may connect there and to nothing else. */
  publicUrl: string | null;
  /**
   * Origins besides its own that the served web app may connect to: its API base URL when that
   * is another address than the one serving it.
   */
  webConnectOrigins: string[];
  /** Login and register requests allowed per client address and minute. */
  authRateLimit: number;
  /** Password of the demo accounts; null gives each seeded database a random one. */
  demoPassword: string | null;
  /** Milliseconds between WebSocket pings; a socket that missed the previous pong is dropped. */
  pingIntervalMs: number;
  /** Milliseconds between the heartbeat text frames sent to every socket. */
  appHeartbeatMs: number;
  /** Bytes queued for a socket whose client does not read before the socket is dropped. */
  socketBufferLimitBytes: number;
  /** Open sockets per user; opening one more closes the oldest. */
  socketsPerUser: number;
  /** Members a group may have at most. */
  groupMemberLimit: number;
  /** How long after sending a sender may edit a message or delete it for everyone. */
  editWindowMs: number;
  /** Milliseconds between the passes that index queued messages for search; 0 runs none. */
  searchIndexIntervalMs: number;
  /** Sends arriving together that share one transaction. */
  groupCommit: GroupCommitSettings;
  http: HttpTimeouts;
  connections: ConnectionCaps;
  media: MediaConfig;
}

/** How many connections (HTTP and WebSocket alike) the server holds open. */
export interface ConnectionCaps {
  /** From one client address; 0 sets no cap (behind a proxy, every client has its address). */
  perAddress: number;
  /** In all; null takes it from the process's descriptor limit. */
  total: number | null;
}

/** Photos and files. */
export interface MediaConfig {
  /** Where uploads live without PostgreSQL. */
  dir: string;
  photoMaxBytes: number;
  fileMaxBytes: number;
  /** Signs media links; null keeps a random one in the database, the same for every process. */
  secret: string | null;
  /** Uploads never sent are removed this long after they started. */
  unsentTtlMs: number;
  /** How often uploads never sent, and those no message holds, are removed. */
  sweepIntervalMs: number;
}

/** Limits that keep silent or slow HTTP clients from holding connections. */
export interface HttpTimeouts {
  /** Time to receive a request's headers. */
  headersTimeoutMs: number;
  /** Time to receive a whole request, body included. */
  requestTimeoutMs: number;
  /** How long a kept-alive connection may wait for its next request. */
  keepAliveTimeoutMs: number;
  /** How long a connection may send nothing at all; upgraded WebSockets are not subject to it. */
  idleTimeoutMs: number;
}

/** The Expo dev server's default origins, allowed only when TREVO_CORS_DEV_ORIGINS says so. */
export const DEV_ORIGINS = [
  'http://localhost:8081',
  'http://127.0.0.1:8081',
  'http://localhost:19006',
  'http://127.0.0.1:19006',
];

export const BODY_LIMIT_BYTES = 64 * 1024;

/** The built web app next to this workspace, when it has been built. */
export function defaultWebRoot(): string | null {
  const dist = path.resolve(__dirname, '..', '..', 'dist');
  return fs.existsSync(path.join(dist, 'index.html')) ? dist : null;
}

/** TREVO_WEB_ROOT: unset means the built dist/, if any; set but empty means the API only. */
export function webRootSetting(
  value: string | undefined,
  fallback: () => string | null = defaultWebRoot,
): string | null {
  if (value === undefined) return fallback();
  return value.trim() === '' ? null : path.resolve(value.trim());
}

function intSetting(value: string | undefined, name: string, fallback: number, min: number) {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < min) throw new Error(`${name} must be an integer >= ${min}`);
  return n;
}

function originList(value: string | undefined, name: string): string[] {
  return (value ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '')
    .map((o) => {
      const origin = httpOrigin(o);
      if (!origin) throw new Error(`${name} must list http or https addresses`);
      return origin;
    });
}

function flagSetting(value: string | undefined, name: string): boolean {
  const v = (value ?? '').trim().toLowerCase();
  if (v === '' || v === '0' || v === 'false') return false;
  if (v === '1' || v === 'true') return true;
  throw new Error(`${name} must be 1 or 0`);
}

function publicUrl(value: string | undefined): string | null {
  const v = value?.trim();
  if (!v) return null;
  const origin = httpOrigin(v);
  if (!origin) throw new Error('TREVO_PUBLIC_URL must be an http or https address');
  return origin;
}

function databaseUrl(value: string | undefined): string | null {
  const url = value?.trim();
  if (!url) return null;
  if (!/^postgres(ql)?:\/\//i.test(url)) {
    throw new Error('TREVO_DATABASE_URL must be a postgres:// address');
  }
  return url;
}

/** The address without its password, for logs. */
export function describeDatabase(config: Pick<ServerConfig, 'databaseUrl' | 'dbPath'>): string {
  if (!config.databaseUrl) return config.dbPath;
  try {
    const url = new URL(config.databaseUrl);
    if (url.password) url.password = '***';
    return url.toString();
  } catch {
    return 'PostgreSQL';
  }
}

const MB = 1024 * 1024;

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  // npm runs workspace scripts inside server/; INIT_CWD is where the user typed the command.
  const dbPath =
    env.TREVO_DB?.trim() || path.join(env.INIT_CWD || process.cwd(), 'data', 'trevo.db');
  const mediaDir = env.TREVO_MEDIA_DIR?.trim();
  const extraOrigins = (env.TREVO_CORS_ORIGINS ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '');
  return {
    port: intSetting(env.TREVO_PORT, 'TREVO_PORT', 8080, 0),
    host: env.TREVO_HOST?.trim() || '127.0.0.1',
    dbPath,
    databaseUrl: databaseUrl(env.TREVO_DATABASE_URL),
    dbPoolSize: intSetting(env.TREVO_DB_POOL_SIZE, 'TREVO_DB_POOL_SIZE', 10, 1),
    dbTimeouts: {
      connectTimeoutMs: intSetting(
        env.TREVO_DB_CONNECT_TIMEOUT_MS,
        'TREVO_DB_CONNECT_TIMEOUT_MS',
        3_000,
        1,
      ),
      poolWaitMs: intSetting(env.TREVO_DB_POOL_WAIT_MS, 'TREVO_DB_POOL_WAIT_MS', 10_000, 1),
      statementTimeoutMs: intSetting(
        env.TREVO_DB_STATEMENT_TIMEOUT_MS,
        'TREVO_DB_STATEMENT_TIMEOUT_MS',
        3_000,
        1,
      ),
      queryTimeoutMs: intSetting(
        env.TREVO_DB_QUERY_TIMEOUT_MS,
        'TREVO_DB_QUERY_TIMEOUT_MS',
        4_000,
        1,
      ),
    },
    processTtlMs: intSetting(env.TREVO_PROCESS_TTL_MS, 'TREVO_PROCESS_TTL_MS', 10_000, 100),
    webRoot: webRootSetting(env.TREVO_WEB_ROOT),
    corsOrigins: [
      ...(flagSetting(env.TREVO_CORS_DEV_ORIGINS, 'TREVO_CORS_DEV_ORIGINS') ? DEV_ORIGINS : []),
      ...extraOrigins,
    ],
    publicUrl: publicUrl(env.TREVO_PUBLIC_URL),
    webConnectOrigins: originList(env.TREVO_WEB_CONNECT_ORIGINS, 'TREVO_WEB_CONNECT_ORIGINS'),
    authRateLimit: intSetting(env.TREVO_AUTH_RATE_LIMIT, 'TREVO_AUTH_RATE_LIMIT', 30, 1),
    demoPassword: env.TREVO_DEMO_PASSWORD || null,
    pingIntervalMs: intSetting(env.TREVO_PING_INTERVAL_MS, 'TREVO_PING_INTERVAL_MS', 30_000, 10),
    appHeartbeatMs: intSetting(env.TREVO_APP_HEARTBEAT_MS, 'TREVO_APP_HEARTBEAT_MS', 25_000, 10),
    socketBufferLimitBytes: intSetting(
      env.TREVO_SOCKET_BUFFER_LIMIT_BYTES,
      'TREVO_SOCKET_BUFFER_LIMIT_BYTES',
      1024 * 1024,
      1024,
    ),
    socketsPerUser: intSetting(env.TREVO_SOCKETS_PER_USER, 'TREVO_SOCKETS_PER_USER', 10, 1),
    groupMemberLimit: intSetting(
      env.TREVO_GROUP_MEMBER_LIMIT,
      'TREVO_GROUP_MEMBER_LIMIT',
      DEFAULT_GROUP_MEMBER_LIMIT,
      2,
    ),
    editWindowMs: intSetting(
      env.TREVO_EDIT_WINDOW_MS,
      'TREVO_EDIT_WINDOW_MS',
      DEFAULT_EDIT_WINDOW_MS,
      0,
    ),
    searchIndexIntervalMs: intSetting(
      env.TREVO_SEARCH_INDEX_INTERVAL_MS,
      'TREVO_SEARCH_INDEX_INTERVAL_MS',
      100,
      0,
    ),
    groupCommit: {
      windowMs: intSetting(env.TREVO_GROUP_COMMIT_MS, 'TREVO_GROUP_COMMIT_MS', 0, 0),
      maxBatch: intSetting(env.TREVO_GROUP_COMMIT_MAX, 'TREVO_GROUP_COMMIT_MAX', 64, 1),
      // Several batches at once let PostgreSQL's round trips overlap; SQLite has one writer.
      maxInFlight: intSetting(env.TREVO_GROUP_COMMIT_PARALLEL, 'TREVO_GROUP_COMMIT_PARALLEL', 4, 1),
    },
    http: {
      headersTimeoutMs: intSetting(
        env.TREVO_HTTP_HEADERS_TIMEOUT_MS,
        'TREVO_HTTP_HEADERS_TIMEOUT_MS',
        10_000,
        10,
      ),
      requestTimeoutMs: intSetting(
        env.TREVO_HTTP_REQUEST_TIMEOUT_MS,
        'TREVO_HTTP_REQUEST_TIMEOUT_MS',
        30_000,
        10,
      ),
      keepAliveTimeoutMs: intSetting(
        env.TREVO_HTTP_KEEP_ALIVE_TIMEOUT_MS,
        'TREVO_HTTP_KEEP_ALIVE_TIMEOUT_MS',
        10_000,
        10,
      ),
      idleTimeoutMs: intSetting(
        env.TREVO_HTTP_IDLE_TIMEOUT_MS,
        'TREVO_HTTP_IDLE_TIMEOUT_MS',
        30_000,
        10,
      ),
    },
    connections: {
      perAddress: intSetting(
        env.TREVO_CONNECTIONS_PER_ADDRESS,
        'TREVO_CONNECTIONS_PER_ADDRESS',
        256,
        0,
      ),
      total:
        env.TREVO_MAX_CONNECTIONS?.trim() || undefined
          ? intSetting(env.TREVO_MAX_CONNECTIONS, 'TREVO_MAX_CONNECTIONS', 0, 1)
          : null,
    },
    media: {
      dir: mediaDir
        ? path.resolve(mediaDir)
        : path.join(path.dirname(path.resolve(dbPath)), 'media'),
      photoMaxBytes: intSetting(
        env.TREVO_MEDIA_PHOTO_MAX_BYTES,
        'TREVO_MEDIA_PHOTO_MAX_BYTES',
        20 * MB,
        1,
      ),
      fileMaxBytes: intSetting(
        env.TREVO_MEDIA_FILE_MAX_BYTES,
        'TREVO_MEDIA_FILE_MAX_BYTES',
        100 * MB,
        1,
      ),
      secret: env.TREVO_MEDIA_SECRET || null,
      unsentTtlMs: intSetting(
        env.TREVO_MEDIA_UNSENT_TTL_MS,
        'TREVO_MEDIA_UNSENT_TTL_MS',
        24 * 60 * 60 * 1000,
        1,
      ),
      sweepIntervalMs: intSetting(
        env.TREVO_MEDIA_SWEEP_INTERVAL_MS,
        'TREVO_MEDIA_SWEEP_INTERVAL_MS',
        60 * 60 * 1000,
        0,
      ),
    },
  };
}
