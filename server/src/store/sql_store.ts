/*
 * Builds every part of the store over one database and exposes them as fields. The parts share
 * that connection, and `chats` also shares the group commit with whoever uses `sends`. Some parts
 * get the database's uncounted view, so their statements stay out of `statementCount`.
 */
import { DEFAULT_GROUP_COMMIT, GroupCommit, type GroupCommitSettings } from './group_commit';
import type { SqlDatabase } from './sql';
import { lockChats, SqlChats } from './sql_chats';
import { SqlChatSettings } from './sql_chat_settings';
import { SqlGroups } from './sql_groups';
import { SqlDevices, SqlProcesses } from './sql_devices';
import { SqlDirectory } from './sql_directory';
import { SqlMessages } from './sql_messages';
import { SqlSafety } from './sql_safety';
import { SqlChunks, SqlMedia } from './sql_media';
import { SqlMessageIndex } from './sql_search';
import { SqlSearchQueue } from './sql_search_queue';
import { SqlSessions, SqlUsers } from './sql_users';
import type { Store } from './store';

/** The store's SQL, written once; the database underneath supplies the dialect. */
export class SqlStore implements Store {
  readonly users: SqlUsers;
  readonly sessions: SqlSessions;
  readonly chats: SqlChats;
  readonly groups: SqlGroups;
  readonly chatSettings: SqlChatSettings;
  readonly messages: SqlMessages;
  readonly directory: SqlDirectory;
  readonly devices: SqlDevices;
  readonly processes: SqlProcesses;
  readonly media: SqlMedia;
  readonly chunks: SqlChunks;
  readonly search: SqlMessageIndex;
  readonly safety: SqlSafety;
  readonly searchQueue: SqlSearchQueue;

  /** The transactions that sends share. */
  readonly sends: GroupCommit;

  constructor(
    readonly db: SqlDatabase,
    groupCommit: GroupCommitSettings = DEFAULT_GROUP_COMMIT,
  ) {
    // Built before `chats`, which receives it. `maxInFlight` comes after the spread so that it
    // overrides the setting: a configured 4 stays 4 on PostgreSQL but becomes 1 on SQLite.
    this.sends = new GroupCommit(
      db,
      {
        ...groupCommit,
        // SQLite has one writer: a second batch would only wait for the first.
        maxInFlight: db.dialect.name === 'sqlite' ? 1 : groupCommit.maxInFlight,
      },
      lockChats,
    );
    this.users = new SqlUsers(db);
    this.sessions = new SqlSessions(db);
    this.chats = new SqlChats(db, this.sends);
    this.groups = new SqlGroups(db);
    this.chatSettings = new SqlChatSettings(db);
    this.messages = new SqlMessages(db);
    this.directory = new SqlDirectory(db);
    this.devices = new SqlDevices(db);
    // On SQLite the uncounted view uses the same connection and still waits for an open
    // transaction; only the counting differs.
    this.processes = new SqlProcesses(db.uncounted);
    this.media = new SqlMedia(db);
    // Bytes are not what a chat answer costs.
    this.chunks = new SqlChunks(db.uncounted);
    this.search = new SqlMessageIndex(db);
    this.safety = new SqlSafety(db);
    // Background bookkeeping, like the processes' own: not what an answer costs.
    this.searchQueue = new SqlSearchQueue(db.uncounted);
  }

  get kind() {
    return this.db.dialect.name;
  }

  /**
   * Read from the database at each access, so two readings can be subtracted to get the counted
   * statements between them.
   */
  get statementCount() {
    return this.db.statementCount;
  }

  /**
   * Ends the database under all the parts at once, so none of them can be used afterwards. On
   * SQLite it first waits for an open transaction.
   */
  close(): Promise<void> {
    return this.db.close();
  }
}
