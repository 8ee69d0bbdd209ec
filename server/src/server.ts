import path from 'node:path';
import zlib from 'node:zlib';
import compress from '@fastify/compress';
import { preferGzipForSmallAnswers } from './http/answer_encoding';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import websocket from '@fastify/websocket';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import { registerAuthRoutes } from './http/auth_routes';
import { LocalBus, PgBus, type ChangeBus } from './live/change_bus';
import { ChatFeed } from './chats/chat_feed';
import { ClusterPresence, LocalPresence, type Presence } from './live/cluster_presence';
import { relayChanges } from './live/change_relay';
import { registerChatRoutes } from './http/chat_routes';
import { registerStartRoutes } from './http/start_routes';
import { registerGroupRoutes } from './http/group_routes';
import { ChatSettingsService } from './chats/chat_settings';
import { GroupsService } from './chats/groups';
import { registerDeviceRoutes } from './http/device_routes';
import { ChatsService } from './chats/chats';
import { DeliveryAcks } from './chats/delivery';
import {
  BODY_LIMIT_BYTES,
  DEV_ORIGINS,
  loadConfig,
  type ConnectionCaps,
  type HttpTimeouts,
  type ServerConfig,
} from './config';
import { installApiHeaders } from './http/api_headers';
import { capConnections } from './http/connection_caps';
import type { PgTimeouts } from './store/pg_pool';
import { readBuildInfo } from './web/web_build_info';
import { Directory } from './people/directory';
import { tooManyAttempts } from './rules/errors';
import { installErrorHandler } from './http/errors_handler';
import { DEFAULT_LOGIN_LIMITS, LoginGuard } from './accounts/login_guard';
import { seedDemoData } from './seed/seed';
import type { MessageActions, Services } from './http/services';
import { registerMessageRoutes } from './http/message_routes';
import { MessageChanges } from './chats/message_changes';
import { MessageEdits } from './chats/message_edits';
import { MessageReactions } from './chats/message_reactions';
import { Forwarding } from './chats/forwarding';
import { MessagePages } from './chats/message_pages';
import type { ActionDeps } from './chats/message_actions';
import { SocketHub } from './live/socket_hub';
import { registerSocketRoute } from './http/socket_route';
import { openStore } from './store/open_store';
import { PgDatabase } from './store/pg_pool';
import type { SqlStore } from './store/sql_store';
import { UsersService } from './accounts/users';
import { PrivacyRules } from './accounts/privacy';
import { serveWebApp } from './web/web_static';
import { registerMediaRoutes } from './http/media_routes';
import { registerSafetyRoutes } from './http/safety_routes';
import { AccountLimits, DEFAULT_LIMITS, type LimitSettings } from './http/limits';
import { DbMediaStore } from './media/db_media_store';
import { DiskMediaStore } from './media/disk_media_store';
import { MediaService, type MediaSettings } from './media/media_service';
import { MediaSigner, mediaSecret } from './media/signed_links';
import { registerSearchRoutes } from './http/search_routes';
import { MessageSearch } from './search/message_search';
import { SearchIndexer } from './search/search_indexer';

/** Answers from this size on are compressed. */
export const COMPRESS_THRESHOLD_BYTES = 1024;

export interface StartOptions {
  /** 0 picks a free port. Default TREVO_PORT or 8080. */
  port?: number;
  /** Default TREVO_HOST or 127.0.0.1. */
  host?: string;
  /** SQLite file. Default TREVO_DB or data/trevo.db under the working directory. */
  dbPath?: string;
  /** A postgres:// address to keep the data in instead. Default TREVO_DATABASE_URL. */
  databaseUrl?: string | null;
  /** With PostgreSQL: how long a silent process counts as alive. Default TREVO_PROCESS_TTL_MS. */
  processTtlMs?: number;
  /** Built web app to serve; null serves the API only. Default TREVO_WEB_ROOT or the repo's dist/. */
  webRoot?: string | null;
  /** Request logging to stdout (paths only, never bodies or query strings). Default false. */
  logger?: boolean;
  /**
   * Registrations, and failed sign-ins, per client address and minute. Default
   * TREVO_AUTH_RATE_LIMIT or 30.
   */
  authRateLimit?: number;
  /** The clock of sessions and sign-in limits. Default Date.now. */
  now?: () => number;
  /** Allowed CORS origins besides those of TREVO_CORS_ORIGINS. */
  corsOrigins?: string[];
  /** Allow the Expo dev server's default origins. Default TREVO_CORS_DEV_ORIGINS. */
  devOrigins?: boolean;
  /** The address the web app is opened at. Default TREVO_PUBLIC_URL, else the build's. */
  publicUrl?: string | null;
  /** Each default from its TREVO_DB_*_TIMEOUT_MS setting. */
  dbTimeouts?: Partial<PgTimeouts>;
  /** Default TREVO_CONNECTIONS_PER_ADDRESS and TREVO_MAX_CONNECTIONS. */
  connections?: Partial<ConnectionCaps>;
  /** Origins the web app may connect to besides this server. Default TREVO_WEB_CONNECT_ORIGINS. */
  webConnectOrigins?: string[];
  /** Default TREVO_PING_INTERVAL_MS or 30000. */
  pingIntervalMs?: number;
  /** Default TREVO_APP_HEARTBEAT_MS or 25000. */
  appHeartbeatMs?: number;
  /** Default TREVO_SOCKET_BUFFER_LIMIT_BYTES or 1 MiB. */
  socketBufferLimitBytes?: number;
  /** Default TREVO_SOCKETS_PER_USER or 10. */
  socketsPerUser?: number;
  /** Default TREVO_GROUP_MEMBER_LIMIT or 1000. */
  groupMemberLimit?: number;
  /** Each default from its TREVO_HTTP_*_TIMEOUT_MS setting. */
  http?: Partial<HttpTimeouts>;
  /** Fill an empty database with the demo data before listening. */
  seed?: boolean;
  /** Password of the demo accounts. Default TREVO_DEMO_PASSWORD, else a random one. */
  demoPassword?: string | null;
  /** How long a sender may edit or delete for everyone. Default TREVO_EDIT_WINDOW_MS or 48 h. */
  editWindowMs?: number;
  /**
   * The token the server's operators read reports with; null (or TREVO_OPERATOR_TOKEN unset)
   * leaves the operator routes out.
   */
  operatorToken?: string | null;
  /** Per-account limits; each default from its TREVO_LIMIT_* setting. */
  limits?: Partial<LimitSettings>;
  /**
   * How often queued messages are indexed for search; 0 leaves them to the searches. Default
   * TREVO_SEARCH_INDEX_INTERVAL_MS or 100.
   */
  searchIndexIntervalMs?: number;
  /** Caps, folder and sweep of uploads; each default from its TREVO_MEDIA_* setting. */
  media?: Partial<ServerConfig['media']>;
  /** How sends share transactions; each default from its TREVO_GROUP_COMMIT_* setting. */
  groupCommit?: Partial<ServerConfig['groupCommit']>;
}

export interface RunningServer {
  /** http://host:port without a trailing slash. */
  url: string;
  port: number;
  app: FastifyInstance;
  store: SqlStore;
  media: MediaService;
  close(): Promise<void>;
}

/**
 * Node's limits on slow and silent clients. The idle timeout is the socket timeout of every
 * connection; ws clears it on the sockets it takes over, so open WebSockets are not cut.
 */
function httpServerTimeouts(http: HttpTimeouts) {
  const requestTimeout = http.requestTimeoutMs;
  // Node refuses a headers timeout above the request timeout.
  const headersTimeout = Math.min(http.headersTimeoutMs, requestTimeout);
  return {
    connectionTimeout: http.idleTimeoutMs,
    keepAliveTimeout: http.keepAliveTimeoutMs,
    requestTimeout,
    http: {
      headersTimeout,
      requestTimeout,
      // Node checks those two on this interval (30 s by default), which would stretch them.
      connectionsCheckingInterval: Math.min(1000, headersTimeout),
    },
  };
}

/**
 * Where the web app is opened and its API lives: the configured public address, else the one
 * its build was made for, else this machine's port.
 */
function publicOrigins(config: ServerConfig, webRoot: string | null, port: number): string[] {
  if (config.publicUrl) return [config.publicUrl];
  const built = webRoot ? readBuildInfo(webRoot) : null;
  if (built) return [new URL(built.apiBaseUrl).origin];
  return [`http://localhost:${port}`, `http://127.0.0.1:${port}`];
}

/** TREVO_LIMIT_NEW_CHATS_PER_HOUR_NEW_ACCOUNT and the like: whole numbers above zero. */
function limitSettingsFromEnv(): Partial<LimitSettings> {
  const given: [keyof LimitSettings, string, string | undefined][] = [
    ['searchesPerMinute', 'SEARCHES_PER_MINUTE', process.env.TREVO_LIMIT_SEARCHES_PER_MINUTE],
    ['searchesPerDay', 'SEARCHES_PER_DAY', process.env.TREVO_LIMIT_SEARCHES_PER_DAY],
    [
      'exactLookupsPerMinute',
      'EXACT_LOOKUPS_PER_MINUTE',
      process.env.TREVO_LIMIT_EXACT_LOOKUPS_PER_MINUTE,
    ],
    [
      'newChatsPerHourNewAccount',
      'NEW_CHATS_PER_HOUR_NEW_ACCOUNT',
      process.env.TREVO_LIMIT_NEW_CHATS_PER_HOUR_NEW_ACCOUNT,
    ],
    ['newChatsPerDay', 'NEW_CHATS_PER_DAY', process.env.TREVO_LIMIT_NEW_CHATS_PER_DAY],
    ['sendsPerSecond', 'SENDS_PER_SECOND', process.env.TREVO_LIMIT_SENDS_PER_SECOND],
    ['sendsPerHour', 'SENDS_PER_HOUR', process.env.TREVO_LIMIT_SENDS_PER_HOUR],
  ];
  const found: Partial<LimitSettings> = {};
  for (const [key, name, raw] of given) {
    if (raw === undefined || raw === '') continue;
    const value = Number(raw);
    if (!Number.isInteger(value) || value < 1) {
      throw new Error(`TREVO_LIMIT_${name} must be a whole number above 0`);
    }
    found[key] = value;
  }
  return found;
}

export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const env = loadConfig();
  const config: ServerConfig = {
    port: options.port ?? env.port,
    host: options.host ?? env.host,
    dbPath: options.dbPath ?? env.dbPath,
    databaseUrl: options.databaseUrl === undefined ? env.databaseUrl : options.databaseUrl,
    dbPoolSize: env.dbPoolSize,
    dbTimeouts: { ...env.dbTimeouts, ...options.dbTimeouts },
    processTtlMs: options.processTtlMs ?? env.processTtlMs,
    webRoot: options.webRoot === undefined ? env.webRoot : options.webRoot,
    corsOrigins: [
      ...env.corsOrigins,
      ...(options.devOrigins ? DEV_ORIGINS : []),
      ...(options.corsOrigins ?? []),
    ],
    publicUrl: options.publicUrl === undefined ? env.publicUrl : options.publicUrl,
    webConnectOrigins: options.webConnectOrigins ?? env.webConnectOrigins,
    authRateLimit: options.authRateLimit ?? env.authRateLimit,
    demoPassword: options.demoPassword ?? env.demoPassword,
    pingIntervalMs: options.pingIntervalMs ?? env.pingIntervalMs,
    appHeartbeatMs: options.appHeartbeatMs ?? env.appHeartbeatMs,
    socketBufferLimitBytes: options.socketBufferLimitBytes ?? env.socketBufferLimitBytes,
    socketsPerUser: options.socketsPerUser ?? env.socketsPerUser,
    groupMemberLimit: options.groupMemberLimit ?? env.groupMemberLimit,
    editWindowMs: options.editWindowMs ?? env.editWindowMs,
    searchIndexIntervalMs: options.searchIndexIntervalMs ?? env.searchIndexIntervalMs,
    http: { ...env.http, ...options.http },
    groupCommit: { ...env.groupCommit, ...options.groupCommit },
    connections: { ...env.connections, ...options.connections },
    media: {
      ...env.media,
      ...options.media,
      // Beside the database file it was given, unless a folder is named.
      dir:
        options.media?.dir ??
        (options.dbPath === undefined
          ? env.media.dir
          : path.join(path.dirname(path.resolve(options.dbPath)), 'media')),
    },
  };

  // Written to the request log once it exists; what fails before that fails the start.
  let warn: (message: string) => void = () => {};
  const log = (message: string) => warn(message);
  const store = await openStore({
    databaseUrl: config.databaseUrl,
    sqlitePath: config.dbPath,
    poolSize: config.dbPoolSize,
    groupCommit: config.groupCommit,
    timeouts: config.dbTimeouts,
    log,
  });
  if (options.seed) await seedDemoData(store, { demoPassword: config.demoPassword });

  const now = options.now ?? Date.now;
  const users = new UsersService(store.users, store.sessions, now);
  const loginGuard = new LoginGuard(
    { ...DEFAULT_LOGIN_LIMITS, addressFailures: config.authRateLimit },
    now,
  );
  const chats = new ChatsService(store.chats, store.messages);
  const mediaSettings: MediaSettings = config.media;
  const signer = new MediaSigner(
    await mediaSecret(config.media.secret, (candidate) =>
      store.media.secret('media-links', candidate),
    ),
    now,
  );
  // With PostgreSQL the bytes live there too, so every process reads and resumes every upload.
  const bytes =
    store.kind === 'postgres'
      ? new DbMediaStore(store.chunks)
      : new DiskMediaStore(config.media.dir);
  const media = new MediaService(store.media, bytes, signer, mediaSettings, now, log);
  const hub = new SocketHub(undefined, {
    bufferLimitBytes: config.socketBufferLimitBytes,
    socketsPerUser: config.socketsPerUser,
  });
  const directory = new Directory(store.directory);
  const bus: ChangeBus =
    store.db instanceof PgDatabase
      ? new PgBus(store.db.connectionString, store.db.pool, { log })
      : new LocalBus();
  // The feed exists before presence reports its first change.
  const presenceChanged = (userId: number) => feed.presenceChanged(userId);
  const presence: Presence =
    store.kind === 'postgres'
      ? new ClusterPresence(store.processes, bus, presenceChanged, {
          ttlMs: config.processTtlMs,
          log,
        })
      : new LocalPresence(presenceChanged);
  const shared = store.kind === 'postgres';
  const chatSettings = new ChatSettingsService(store.chatSettings, now);
  const groups = new GroupsService(store.groups, users, config.groupMemberLimit, now);
  const privacy = new PrivacyRules(store.safety);
  const feed = new ChatFeed(
    chats,
    users,
    hub,
    directory,
    { presence, bus, shared, log, media: signer },
    { settings: chatSettings, now },
    privacy,
  );
  const changes = new MessageChanges(store.messages, chats, feed, hub, bus, signer, log);
  const deps: ActionDeps = {
    messages: store.messages,
    chats,
    users,
    changes,
    editWindowMs: config.editWindowMs,
    now,
    sweepReleased: () => media.sweepReleased(),
  };
  const actions: MessageActions = {
    deps,
    edits: new MessageEdits(deps),
    reactions: new MessageReactions(deps),
    forwarding: new Forwarding(deps, feed),
    changes,
    pages: new MessagePages(store.messages, changes),
  };
  relayChanges(bus, hub, feed, changes);
  const indexer = new SearchIndexer(store.searchQueue, config.searchIndexIntervalMs, log);
  const search = new MessageSearch(store.search, store.chats, chats, users, signer, indexer);
  const limits = new AccountLimits(
    { ...DEFAULT_LIMITS, ...limitSettingsFromEnv(), ...options.limits },
    now,
  );
  const services: Services = {
    users,
    chats,
    feed,
    deliveries: new DeliveryAcks(chats, feed),
    groups,
    chatSettings,
    hub,
    directory,
    presence,
    bus,
    media,
    actions,
    search,
    privacy,
    safety: store.safety,
    limits,
  };

  const app = Fastify({
    bodyLimit: BODY_LIMIT_BYTES,
    forceCloseConnections: true,
    ...httpServerTimeouts(config.http),
    logController: new LogController({ disableRequestLogging: true }),
    logger: options.logger
      ? {
          level: 'info',
          // Query strings can hold the WebSocket token, so only paths are ever written.
          serializers: {
            req: (req) => ({ method: req.method, path: (req.url ?? '').split('?')[0] }),
          },
        }
      : false,
  });
  installErrorHandler(app);
  installApiHeaders(app);
  capConnections(app.server, config.connections);
  // An empty JSON body counts as no body, so a bare POST reaches its route (or the 404).
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (String(body).trim() === '') return done(null, undefined);
    return parseJson(request, body as string, done);
  });
  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      {
        method: request.method,
        path: request.url.split('?')[0],
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
      },
      'request',
    );
  });

  await app.register(cors, {
    origin: config.corsOrigins,
    methods: ['GET', 'POST', 'HEAD', 'PATCH', 'DELETE'],
    allowedHeaders: [
      'content-type',
      'authorization',
      'range',
      'tus-resumable',
      'upload-length',
      'upload-metadata',
      'upload-offset',
    ],
    exposedHeaders: [
      'location',
      'upload-offset',
      'upload-length',
      'tus-resumable',
      'content-range',
      'content-disposition',
    ],
  });
  // Answers over 1 KB go compressed when the client takes it: brotli from 8 KB on, gzip
  // below. Clients never compress what they send, so request bodies are not inflated: a small
  // body stays small. The levels favour speed: a chat answer costs tens of microseconds and
  // still shrinks about tenfold; answers up to 64 KB are compressed in one call, larger ones (a
  // long chat list) off the event loop.
  preferGzipForSmallAnswers(app);
  await app.register(compress, {
    threshold: COMPRESS_THRESHOLD_BYTES,
    encodings: ['br', 'gzip'],
    syncThreshold: 64 * 1024,
    brotliOptions: {
      params: {
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
        [zlib.constants.BROTLI_PARAM_QUALITY]: 2,
      },
    },
    zlibOptions: { level: 3 },
    globalDecompression: false,
  });
  await app.register(rateLimit, {
    global: false,
    // Thrown by the limiter, so the error handler answers it like any other refusal.
    errorResponseBuilder: () => tooManyAttempts(),
  });
  await app.register(websocket, { options: { maxPayload: 4096 } });

  registerAuthRoutes(app, services, { authRateLimit: config.authRateLimit, loginGuard });
  registerChatRoutes(app, services);
  registerStartRoutes(app, services);
  registerGroupRoutes(app, services);
  registerMessageRoutes(app, services);
  registerDeviceRoutes(app, services, store.devices);
  registerSocketRoute(app, services);
  registerMediaRoutes(app, services, media);
  registerSearchRoutes(app, services);
  registerSafetyRoutes(app, services, {
    operatorToken:
      options.operatorToken !== undefined
        ? options.operatorToken
        : process.env.TREVO_OPERATOR_TOKEN || null,
  });
  const webRoot = config.webRoot;
  // Known once listening: the port may be chosen then.
  let connectOrigins: string[] = [];
  app.setNotFoundHandler(async (request, reply) => {
    if (webRoot && (await serveWebApp(request, reply, webRoot, connectOrigins))) {
      return reply;
    }
    return reply.code(404).send({ message: 'Not found' });
  });

  warn = (message) => app.log.warn(message);
  try {
    await bus.start();
    await presence.start();
  } catch (error) {
    await bus.stop();
    await store.close();
    throw error;
  }
  await app.listen({ port: config.port, host: config.host });
  hub.startHeartbeat(config.pingIntervalMs, config.appHeartbeatMs);
  media.startSweeping();
  indexer.start();
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const urlHost = ['0.0.0.0', '::', ''].includes(config.host)
    ? '127.0.0.1'
    : config.host.includes(':')
      ? `[${config.host}]`
      : config.host;
  connectOrigins = [...publicOrigins(config, webRoot, port), ...config.webConnectOrigins];

  let closed: Promise<void> | undefined;
  return {
    url: `http://${urlHost}:${port}`,
    port,
    app,
    store,
    media,
    close() {
      closed ??= (async () => {
        hub.stop();
        media.stop();
        await app.close();
        await indexer.stop();
        await feed.idle();
        await presence.stop();
        await bus.stop();
        await store.close();
      })();
      return closed;
    },
  };
}
