import type { SqlDb } from './sql';
import { messageColumns, seenBy } from './sql_chats';
import { loadAttachments } from './sql_media';
import type { MessageIndex, MessageRow, MessageSearch, SearchTerm } from './store';

const COLUMNS = messageColumns('m');

/**
 * Which matches a user sees, decided when they search: messages of the chats they are a member
 * of now (leaving or being removed takes a chat's messages out of their results at once), typed
 * rather than service lines, neither deleted for everyone nor by them, and after the history
 * they cleared. Each `?` is the user's id.
 */
const VISIBLE_JOIN = `JOIN chat_members cm ON cm.chat_id = m.chat_id AND cm.user_id = ?
  LEFT JOIN chat_settings cs ON cs.chat_id = m.chat_id AND cs.user_id = ?`;
const VISIBLE_WHERE = `m.kind = 'text' AND ${seenBy('m', '?')} AND m.id > COALESCE(cs.cleared_seq, 0)`;

/** FTS5's query syntax: quoted words, `*` for a prefix, `+` joining a phrase. */
export function fts5Query(terms: readonly SearchTerm[]): string {
  const word = (w: string) => `"${w.replace(/"/g, '""')}"`;
  return terms
    .map((t) => (t.kind === 'prefix' ? `${word(t.words[0])}*` : t.words.map(word).join(' + ')))
    .join(' AND ');
}

/** PostgreSQL's tsquery text: quoted lexemes, `:*` for a prefix, `<->` joining a phrase. */
export function tsQuery(terms: readonly SearchTerm[]): string {
  const lexeme = (w: string) => `'${w.replace(/\\/g, '\\\\').replace(/'/g, "''")}'`;
  return terms
    .map((t) =>
      t.kind === 'prefix' ? `${lexeme(t.words[0])}:*` : `(${t.words.map(lexeme).join(' <-> ')})`,
    )
    .join(' & ');
}

export class SqlMessageIndex implements MessageIndex {
  constructor(private readonly db: SqlDb) {}

  async search(userId: number, query: MessageSearch): Promise<MessageRow[]> {
    if (query.terms.length === 0) return [];
    const before = query.beforeId ?? Number.MAX_SAFE_INTEGER;
    const inChat = query.chatId === null ? '' : 'AND m.chat_id = ?';
    const chat = query.chatId === null ? [] : [query.chatId];
    // SQLite walks the index's matches from the newest down and stops at the page; PostgreSQL
    // picks between the GIN index and the user's chats from its statistics.
    const rows =
      this.db.dialect.name === 'sqlite'
        ? await this.db.all<MessageRow>(
            `SELECT ${COLUMNS} FROM message_search s
               CROSS JOIN messages m ON m.id = s.rowid
               ${VISIBLE_JOIN}
               WHERE message_search MATCH ? AND s.rowid < ? ${inChat} AND ${VISIBLE_WHERE}
               ORDER BY s.rowid DESC LIMIT ?`,
            [userId, userId, fts5Query(query.terms), before, ...chat, userId, query.limit],
          )
        : await this.db.all<MessageRow>(
            `SELECT ${COLUMNS} FROM message_words w
               JOIN messages m ON m.id = w.message_id
               ${VISIBLE_JOIN}
               WHERE w.words @@ CAST(? AS tsquery) AND w.message_id < ? ${inChat}
                 AND ${VISIBLE_WHERE}
               ORDER BY w.message_id DESC LIMIT ?`,
            [userId, userId, tsQuery(query.terms), before, ...chat, userId, query.limit],
          );
    return loadAttachments(this.db, rows);
  }
}
