/**
 * Message search at scale, on each store: `BENCH_SEARCH_MESSAGES` messages (1,000,000) of
 * `BENCH_SEARCH_USERS` people (1,000) written straight into the store in big transactions,
 * then through the HTTP API of a server on that store:
 * - search latency, median and p99, over a mix of queries (a word's beginning, two words, a
 *   phrase, a word within one chat, a rare word, a second page), each by a random person;
 * - the time of a send with the index (its message queued, and indexed by the server's
 *   background passes in the same process), then with the index's triggers taken away, in
 *   alternating rounds of the same run.
 * `BENCH_SEARCH_MESSAGES=100000` makes a quick run; `BENCH_SEARCH_STORES=sqlite` one store.
 */
import http from 'node:http';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { startServer, type RunningServer } from '../src/server';
import { openPostgresStore } from '../src/store/postgres_store';
import type { SqliteDatabase } from '../src/store/sqlite_db';
import { openSqliteStore } from '../src/store/sqlite_store';
import {
  POSTGRES_QUEUE_TRIGGERS,
  QUEUE_TRIGGER_NAMES,
  SQLITE_QUEUE_TRIGGERS,
} from '../src/store/search_queue_schema';
import type { SqlStore } from '../src/store/sql_store';
import { PgCluster } from '../test/support/pg_cluster';
import { removeTempDirs, tempDir } from '../test/support/temp_dirs';
import { buildSearchData, random, type SearchData } from './search_data';

/**
 * The environment arrives as text, so each size goes through Number; the defaults apply only where
 * a variable is not set.
 */
const MESSAGES = Number(process.env.BENCH_SEARCH_MESSAGES ?? 1_000_000);
const USERS = Number(process.env.BENCH_SEARCH_USERS ?? 1000);
/**
 * The searches are shared equally by the six kinds of query: the default 600 gives each kind 100
 * timings, so a kind's p99 is its second longest.
 */
const QUERIES = Number(process.env.BENCH_SEARCH_QUERIES ?? 600);
/**
 * Sends recorded in each of the two states, with the index and without; the warm-up sends of each
 * pass come on top.
 */
const SENDS = Number(process.env.BENCH_SEARCH_SENDS ?? 2000);
const STORES = (process.env.BENCH_SEARCH_STORES ?? 'sqlite,postgres').split(',');
const HARD_STOP_MS = 30 * 60_000;

/**
 * Ends the run with a failing status after 30 minutes (30 * 60,000 ms), so a request that never
 * gets its answer cannot hang it for good.
 */
const hardStop = setTimeout(() => {
  console.error('search bench: hard time limit reached');
  process.exit(1);
}, HARD_STOP_MS);
// Without this the pending timer alone would keep the process alive after the work is done.
hardStop.unref();

const fmt = (n: number, digits = 1) =>
  n.toLocaleString('en-US', { minimumFractionDigits: digits, maximumFractionDigits: digits });

/**
 * Nearest rank, with no interpolation: of 100 values p50 takes index 49 and p99 index 98. The list
 * must already be in ascending order and `p` above 0; an empty list gives NaN, which is printed as
 * such.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/**
 * The measured requests are awaited one after another, so kept-alive connections are reused and
 * the timings hardly include connection set-up.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: 4 });

/**
 * Resolves for any HTTP status, which the callers check; only a failure of the connection or the
 * stream rejects. The body is read as JSON whatever the status, so a refusal can be quoted in an
 * error.
 */
function request(
  url: string,
  method: 'GET' | 'POST',
  token: string,
  body?: unknown,
): Promise<{ status: number; json: any; ms: number }> {
  // The clock starts before the body is serialised and the request handed to the agent, so `ms`
  // includes any wait for a free socket.
  const started = performance.now();
  const text = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      {
        method,
        agent,
        headers: {
          authorization: `Bearer ${token}`,
          ...(text === undefined
            ? {}
            : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) }),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          // Taken once the last byte is in and before the JSON is parsed, so a long result list
          // does not add the client's parsing to the server's time.
          const ms = performance.now() - started;
          resolve({
            status: res.statusCode ?? 0,
            json: JSON.parse(Buffer.concat(chunks).toString()),
            ms,
          });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

/** What loading queued, indexed in big batches by the store's own indexing. */
async function indexQueued(store: SqlStore) {
  while ((await store.searchQueue.indexBatch(50_000, 'skip')) > 0);
}

/** Without its triggers no message is queued, indexed or taken out of the index. */
async function dropTriggers(server: RunningServer) {
  // PostgreSQL names the table in DROP TRIGGER, while SQLite's syntax has no such clause. There is
  // no IF EXISTS, so dropping twice in a row fails; `compareSends` tracks the state to avoid that.
  const on = server.store.kind === 'postgres' ? ' ON messages' : '';
  await server.store.db.exec(
    QUEUE_TRIGGER_NAMES.map((name) => `DROP TRIGGER ${name}${on};`).join(' '),
  );
}

/**
 * What differs between the databases. `main` calls `prepare` before a server exists, the two index
 * methods while it runs, and `cleanUp` after it has closed.
 */
interface Store {
  name: string;
  /** Fills a new store and returns the server's options for it. */
  prepare(data: SearchData): Promise<{ dbPath?: string; databaseUrl?: string | null }>;
  /** Takes the index away under the running server. */
  dropIndex(server: RunningServer): Promise<void>;
  /** Puts back what keeps it; the sends alternate with and without. */
  restoreIndex(server: RunningServer): Promise<void>;
  /**
   * Runs even when `prepare` failed halfway, so it must cope with nothing having been started.
   */
  cleanUp(): Promise<void>;
}

/**
 * Sixteen columns, in the order of the values in each row of `data.users`. Both stores' INSERTs
 * count on that number and order: SQLite's with its placeholders, PostgreSQL's with its casts.
 */
const USER_COLUMNS =
  'id, first_name, last_name, phone, phone_digits, email, email_lower, username, username_lower, ' +
  'country_code, country_name, language_code, password_hash, created_at, name_key, last_name_key';

function sqliteStore(): Store {
  return {
    name: 'SQLite',
    async prepare(data) {
      const dbPath = path.join(tempDir('trevo-search-bench-'), 'search.db');
      const store = await openSqliteStore(dbPath);
      const db = (store.db as SqliteDatabase).raw;
      // One prepared statement run row by row, with a commit for every 50,000 rows: a commit for
      // each row would be far slower, and a single transaction for a million rows would let the
      // write-ahead log grow with all of them.
      const insertAll = (sql: string, rows: unknown[][]) => {
        const statement = db.prepare(sql);
        for (let i = 0; i < rows.length; i += 50_000) {
          db.transaction(() => {
            for (const row of rows.slice(i, i + 50_000)) statement.run(...row);
          })();
        }
      };
      // Fifteen placeholders with a comma and one without make the sixteen of USER_COLUMNS.
      insertAll(`INSERT INTO users (${USER_COLUMNS}) VALUES (${'?, '.repeat(15)}?)`, data.users);
      insertAll(
        'INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
        data.sessions,
      );
      insertAll(
        'INSERT INTO chats (id, is_group, title, personal_key, created_at) VALUES (?, ?, ?, ?, ?)',
        data.chats,
      );
      insertAll(
        'INSERT INTO chat_members (chat_id, user_id, read_seq, delivered_seq, joined_at) VALUES (?, ?, ?, ?, ?)',
        data.members,
      );
      insertAll(
        'INSERT INTO messages (id, chat_id, sender_id, text, created_at) VALUES (?, ?, ?, ?, ?)',
        data.messages,
      );
      await indexQueued(store);
      // Moves the write-ahead log into the database file and empties it, so the measured server
      // does not inherit the checkpoint work of the load.
      db.pragma('wal_checkpoint(TRUNCATE)');
      // Gives the query planner statistics on the loaded tables; without them it would choose its
      // plans from default guesses.
      db.exec('ANALYZE');
      await store.close();
      return { dbPath, databaseUrl: null };
    },
    dropIndex: dropTriggers,
    async restoreIndex(server) {
      await server.store.db.exec(SQLITE_QUEUE_TRIGGERS);
    },
    async cleanUp() {
      removeTempDirs();
    },
  };
}

function postgresStore(): Store {
  // Kept outside `prepare` so that `cleanUp` can reach it; it stays undefined until the cluster
  // has started.
  let cluster: PgCluster | undefined;
  return {
    name: 'PostgreSQL',
    async prepare(data) {
      cluster = await PgCluster.start();
      const url = cluster.url('postgres');
      // Loading a million rows runs statements far longer than a request's limit.
      const store = await openPostgresStore(url, {
        timeouts: { statementTimeoutMs: 3_600_000, queryTimeoutMs: 3_600_000 },
      });
      const db = store.db;
      // Turns rows into one array per column, the form `unnest` takes: [[1, 'a'], [2, 'b']] with
      // `n` 2 becomes [[1, 2], ['a', 'b']].
      const columns = (rows: unknown[][], n: number) =>
        Array.from({ length: n }, (_, c) => rows.map((r) => r[c]));
      // Each statement has only `n` parameters however many rows it carries. With one parameter
      // per value, 20,000 users of 16 columns would need 320,000, far over PostgreSQL's limit of
      // 65,535 per statement.
      const insertAll = async (sql: string, rows: unknown[][], n: number) => {
        for (let i = 0; i < rows.length; i += 20_000) {
          await db.run(sql, columns(rows.slice(i, i + 20_000), n) as never[]);
        }
      };
      // Building the GIN index once at the end is far quicker than growing it row by row.
      await db.exec('DROP INDEX message_words_search');
      // The casts tell PostgreSQL the type of each array and must follow the column order: `id`
      // and `created_at` are bigint, the other fourteen text.
      await insertAll(
        `INSERT INTO users (${USER_COLUMNS}) SELECT * FROM unnest(CAST(? AS bigint[]),
           CAST(? AS text[]), CAST(? AS text[]), CAST(? AS text[]), CAST(? AS text[]),
           CAST(? AS text[]), CAST(? AS text[]), CAST(? AS text[]), CAST(? AS text[]),
           CAST(? AS text[]), CAST(? AS text[]), CAST(? AS text[]), CAST(? AS text[]),
           CAST(? AS bigint[]), CAST(? AS text[]), CAST(? AS text[]))`,
        data.users,
        16,
      );
      await insertAll(
        `INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) SELECT * FROM
           unnest(CAST(? AS text[]), CAST(? AS bigint[]), CAST(? AS bigint[]), CAST(? AS bigint[]))`,
        data.sessions,
        4,
      );
      await insertAll(
        `INSERT INTO chats (id, is_group, title, personal_key, created_at) SELECT * FROM
           unnest(CAST(? AS bigint[]), CAST(? AS int[]), CAST(? AS text[]), CAST(? AS text[]),
           CAST(? AS bigint[]))`,
        data.chats,
        5,
      );
      await insertAll(
        `INSERT INTO chat_members (chat_id, user_id, read_seq, delivered_seq, joined_at) SELECT *
           FROM unnest(CAST(? AS bigint[]), CAST(? AS bigint[]), CAST(? AS bigint[]),
           CAST(? AS bigint[]), CAST(? AS bigint[]))`,
        data.members,
        5,
      );
      await insertAll(
        `INSERT INTO messages (id, chat_id, sender_id, text, created_at) SELECT * FROM
           unnest(CAST(? AS bigint[]), CAST(? AS bigint[]), CAST(? AS bigint[]), CAST(? AS text[]),
           CAST(? AS bigint[]))`,
        data.messages,
        5,
      );
      // The rows came with explicit ids, which do not advance a sequence, so the server's first
      // insert would collide with one of them. The final `false` makes the next id exactly the
      // value set: 1,000,001 after a highest id of 1,000,000, or 1 for an empty table.
      for (const table of ['users', 'chats', 'messages']) {
        await db.get(`SELECT setval(pg_get_serial_sequence('${table}', 'id'),
           (SELECT COALESCE(MAX(id), 0) + 1 FROM ${table}), false)`);
      }
      await indexQueued(store);
      // Must come after the queue is indexed, so that the build covers all the words at once, and
      // before the server starts, since the searches are measured with it.
      await db.exec('CREATE INDEX message_words_search ON message_words USING gin (words)');
      // Sent as a statement of its own because VACUUM cannot run inside a transaction block. It
      // also refreshes the planner's statistics after the bulk load.
      await db.exec('VACUUM ANALYZE');
      await store.close();
      return { databaseUrl: url };
    },
    dropIndex: dropTriggers,
    async restoreIndex(server) {
      await server.store.db.exec(POSTGRES_QUEUE_TRIGGERS);
    },
    async cleanUp() {
      await cluster?.stop();
      cluster = undefined;
    },
  };
}

/**
 * The names double as the row labels of the printed table.
 */
type QueryKind =
  'word beginning' | 'two words' | 'phrase' | 'word in a chat' | 'rare word' | 'second page';
/**
 * The order decides both the turn of each kind in `measureSearch` and the order of the printed
 * rows.
 */
const KINDS: QueryKind[] = [
  'word beginning',
  'two words',
  'phrase',
  'word in a chat',
  'rare word',
  'second page',
];

/** One query of the mix for a random person: its path, and whether to follow its cursor. */
function queryFor(data: SearchData, rnd: () => number, kind: QueryKind, user: number) {
  // Cubing the draw favours the start of the vocabulary: a draw of 0.5 becomes 0.125, so half of
  // all picks fall in the first eighth of the list.
  const common = () => data.vocabulary[Math.floor(data.vocabulary.length * rnd() ** 3)];
  const chats = data.chatsOf[user];
  const params = new URLSearchParams();
  switch (kind) {
    case 'word beginning': {
      const word = common();
      // Takes the first three to five letters, or the whole word if it is shorter: a four-letter
      // word with a draw of five is searched in full.
      params.set('q', word.slice(0, Math.max(2, Math.min(word.length, 3 + Math.floor(rnd() * 3)))));
      break;
    }
    case 'two words':
    case 'second page':
      params.set('q', `${common()} ${common()}`);
      // Replaces the two words with a beginning of up to three letters, which matches far more
      // messages and so is likelier to have a second page.
      if (kind === 'second page') params.set('q', common().slice(0, 3));
      break;
    case 'phrase': {
      // The words come from a stored message, so the phrase does occur in the data, though perhaps
      // in a chat this person is not in. The text needs at least two words for a neighbouring
      // pair.
      const [, , , text] = data.messages[Math.floor(rnd() * data.messages.length)];
      const words = text.replace('!', '').split(' ');
      const at = Math.floor(rnd() * (words.length - 1));
      params.set('q', `"${words[at]} ${words[at + 1]}"`);
      break;
    }
    case 'word in a chat':
      params.set('q', common().slice(0, 4));
      params.set('chatId', String(chats[Math.floor(rnd() * chats.length)]));
      break;
    case 'rare word':
      // Picks evenly from the last 5,000 words, the end that `common` seldom reaches; the
      // vocabulary must hold at least that many.
      params.set('q', data.vocabulary[data.vocabulary.length - 1 - Math.floor(rnd() * 5000)]);
      break;
  }
  return params;
}

async function measureSearch(server: RunningServer, data: SearchData) {
  // The seed is fixed, so each store's searches start from the same series of draws.
  const rnd = random(7);
  const times = new Map<QueryKind, number[]>(KINDS.map((k) => [k, []]));
  const all: number[] = [];
  let results = 0;
  const one = async (kind: QueryKind, record: boolean) => {
    const user = Math.floor(rnd() * data.tokens.length);
    const token = data.tokens[user];
    const params = queryFor(data, rnd, kind, user);
    let answer = await request(`${server.url}/api/search/messages?${params}`, 'GET', token);
    if (answer.status !== 200)
      throw new Error(`search answered ${answer.status}: ${JSON.stringify(answer.json)}`);
    if (kind === 'second page') {
      // With no further page there is nothing to time, so another person and query are drawn until
      // one has a cursor. The recorded count per kind therefore stays equal.
      if (answer.json.nextCursor === null) return one(kind, record);
      params.set('cursor', answer.json.nextCursor);
      // Overwrites the first answer, so only the second page's time and results are recorded.
      answer = await request(`${server.url}/api/search/messages?${params}`, 'GET', token);
    }
    if (!record) return;
    results += answer.json.results.length;
    times.get(kind)!.push(answer.ms);
    all.push(answer.ms);
  };
  // Ten unrecorded searches of each kind first, so that cold caches and code not yet compiled do
  // not weigh on the figures.
  for (let i = 0; i < 60; i++) await one(KINDS[i % KINDS.length], false);
  for (let i = 0; i < QUERIES; i++) await one(KINDS[i % KINDS.length], true);
  return { times, all, results };
}

async function measureSends(server: RunningServer, data: SearchData, seed: number, count: number) {
  const rnd = random(seed);
  const ms: number[] = [];
  // The first 100 sends of each pass are a warm-up and are not recorded. This matters most right
  // after the triggers have changed.
  for (let i = 0; i < count + 100; i++) {
    const user = Math.floor(rnd() * data.tokens.length);
    const chats = data.chatsOf[user];
    const chatId = chats[Math.floor(rnd() * chats.length)];
    // Four to fourteen words, drawn with the same lean towards the start of the vocabulary as the
    // searches.
    const words = Array.from(
      { length: 4 + Math.floor(rnd() * 11) },
      () => data.vocabulary[Math.floor(data.vocabulary.length * rnd() ** 3)],
    );
    const answer = await request(
      `${server.url}/api/chats/${chatId}/messages`,
      'POST',
      data.tokens[user],
      {
        text: words.join(' '),
      },
    );
    if (answer.status !== 200) throw new Error(`send answered ${answer.status}`);
    if (i >= 100) ms.push(answer.ms);
  }
  return ms;
}

/**
 * Sends with and without the index, in rounds that alternate which goes first, each pass with
 * people and chats of its own: a pass that repeated the one before it would find the server's
 * caches warm for exactly those people and chats and look faster for that alone.
 */
async function compareSends(server: RunningServer, data: SearchData, store: Store) {
  const withIndex: number[] = [];
  const without: number[] = [];
  const rounds = 8;
  // The default 2,000 sends make 250 a pass, and eight passes in each state bring the total back
  // to 2,000; rounding up may record a few more.
  const count = Math.ceil(SENDS / rounds);
  // The state the server is in now. `prepare` leaves the triggers in place, so it starts true.
  let indexed = true;
  const pass = async (index: boolean, seed: number) => {
    // Changes the triggers only when the state differs. The last pass of a round and the first of
    // the next share a state, so the order runs with, without, without, with, and so on.
    if (index !== indexed) await (index ? store.restoreIndex(server) : store.dropIndex(server));
    indexed = index;
    (index ? withIndex : without).push(...(await measureSends(server, data, seed, count)));
  };
  for (let round = 0; round < rounds; round++) {
    const first = round % 2 === 0;
    // The two seeds of a round differ from each other and from those of all other rounds: 100 and
    // 101, then 102 and 103, up to 115.
    await pass(first, 100 + 2 * round);
    await pass(!first, 101 + 2 * round);
  }
  // Leaves the server with its index whatever the number of rounds; an odd number would end on a
  // pass without it.
  if (!indexed) await store.restoreIndex(server);
  return [withIndex.sort((a, b) => a - b), without.sort((a, b) => a - b)];
}

const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;

async function main() {
  console.log(
    `Search bench: ${MESSAGES.toLocaleString('en-US')} messages of ${USERS.toLocaleString('en-US')} people, ` +
      `${QUERIES} searches and ${SENDS} sends each way per store.`,
  );
  let started = performance.now();
  // Built once and loaded into each store, so the stores are compared on the same rows.
  const data = buildSearchData(USERS, MESSAGES);
  console.log(`data generated in ${fmt((performance.now() - started) / 1000)} s`);
  // Only `postgres` selects PostgreSQL; any other name gives the SQLite store.
  const stores = STORES.map((s) => (s === 'postgres' ? postgresStore() : sqliteStore()));
  for (const store of stores) {
    // Opened before `prepare`, so a load that fails still has its database cluster or directory
    // cleaned up.
    try {
      started = performance.now();
      const options = await store.prepare(data);
      console.log(
        `\n${store.name}: loaded and indexed in ${fmt((performance.now() - started) / 1000)} s`,
      );
      // Port 0 lets the system pick a free port; the requests use `server.url`. The raised limits
      // keep the server from refusing the benchmark's own traffic, since any status but 200 ends
      // the run.
      const server = await startServer({
        ...options,
        port: 0,
        host: '127.0.0.1',
        webRoot: null,
        authRateLimit: 1_000_000,
        // A few accounts send far more than one person may.
        limits: {
          sendsPerSecond: 1_000_000,
          sendsPerHour: 100_000_000,
          newChatsPerHourNewAccount: 1_000_000,
          newChatsPerDay: 1_000_000,
        },
      });
      try {
        const { times, all, results } = await measureSearch(server, data);
        all.sort((a, b) => a - b);
        console.log('  search (ms)            median     p99     max');
        for (const [kind, list] of times) {
          // Sorted in place: `percentile` needs ascending order, and the last element is then the
          // maximum.
          list.sort((a, b) => a - b);
          console.log(
            `  ${kind.padEnd(20)} ${fmt(percentile(list, 50)).padStart(8)} ${fmt(percentile(list, 99)).padStart(7)} ${fmt(list.at(-1) ?? NaN).padStart(7)}`,
          );
        }
        console.log(
          `  ${'all'.padEnd(20)} ${fmt(percentile(all, 50)).padStart(8)} ${fmt(percentile(all, 99)).padStart(7)} ${fmt(all.at(-1) ?? NaN).padStart(7)}` +
            `   (targets: 100 and 300; ${fmt(results / all.length)} results a query)`,
        );
        const [withIndex, without] = await compareSends(server, data, store);
        // Compares means, not medians: background indexing may slow only some sends, which a
        // median could hide. Means of 1.2 ms and 1.0 ms give a ratio of 1.2, printed as 20.0 %.
        const ratio = mean(withIndex) / mean(without);
        console.log('  send (ms)              median    mean     p99');
        for (const [name, list] of [
          ['with the index', withIndex],
          ['without it', without],
        ] as const) {
          console.log(
            `  ${name.padEnd(20)} ${fmt(percentile(list, 50), 2).padStart(8)} ${fmt(mean(list), 2).padStart(7)} ${fmt(percentile(list, 99), 2).padStart(7)}`,
          );
        }
        console.log(
          `  the index adds ${fmt((ratio - 1) * 100)} % to a send's mean (target: at most 20 %)`,
        );
      } finally {
        // Closed before `cleanUp` takes the database away from under it.
        await server.close();
      }
    } finally {
      await store.cleanUp();
    }
  }
  agent.destroy();
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    // A failing status, so that a script running the benchmark can tell an aborted run from a
    // finished one.
    process.exit(1);
  },
);
