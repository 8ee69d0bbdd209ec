/*
 * Stores the records of uploads and, in a separate table, their bytes as chunks. A record starts
 * as uploading, turns ready in finish, and counts as sent once sent_at is set. Until then
 * sweepUnsent may remove it by age; afterwards sweepReleased removes it once no message and no
 * group photo refers to it. The sweeps return the ids they deleted, while chunks are removed by a
 * call of their own.
 */
import type { SqlDb } from './sql';
import type {
  AttachmentRow,
  ChunkStore,
  FinishedUpload,
  MediaRecordStore,
  MediaRow,
  NewUpload,
} from './store';

const MEDIA_COLUMNS = `id, owner_id, state, kind, name, mime, size, upload_length, width, height,
  preview, created_at, sent_at`;

/**
 * Only for statements that name the media table a.
 */
export const ATTACHMENT_COLUMNS =
  'a.id, a.kind, a.name, a.mime, a.size, a.width, a.height, a.preview';

/** Placeholders for a list of text values. */
export const placeholders = (n: number) => Array.from({ length: n }, () => '?').join(', ');

/**
 * The attachments of the messages among `rows` that count any, set on each in order. Text-only
 * rows cost nothing: no statement runs when none of them has attachments.
 */
export async function loadAttachments<T extends { id: number; attachment_count?: number }>(
  db: SqlDb,
  rows: T[],
): Promise<T[]> {
  const ids: number[] = [];
  for (const row of rows) {
    if ((row.attachment_count ?? 0) > 0) ids.push(row.id);
    // Deleted from the caller's objects even on the early return, so a second call on the same
    // rows would load nothing.
    delete row.attachment_count;
  }
  if (ids.length === 0) return rows;
  const d = db.dialect;
  const found = await db.all<AttachmentRow & { message_id: number }>(
    `SELECT mm.message_id, ${ATTACHMENT_COLUMNS} FROM message_media mm
       JOIN media a ON a.id = mm.media_id
       WHERE mm.message_id IN ${d.idList}
       ORDER BY mm.message_id, mm.position`,
    [d.ids(ids)],
  );
  const byMessage = new Map<number, AttachmentRow[]>();
  for (const { message_id, ...attachment } of found) {
    const list = byMessage.get(message_id);
    if (list) list.push(attachment);
    else byMessage.set(message_id, [attachment]);
  }
  // A message without attachments gets no attachments property at all, not an empty array.
  for (const row of rows) {
    const list = byMessage.get(row.id);
    if (list) (row as { attachments?: AttachmentRow[] }).attachments = list;
  }
  return rows;
}

export class SqlMedia implements MediaRecordStore {
  constructor(private readonly db: SqlDb) {}

  async create(u: NewUpload): Promise<void> {
    await this.db.run(
      `INSERT INTO media (id, owner_id, state, name, size, upload_length, created_at)
         VALUES (?, ?, 'uploading', ?, 0, ?, ?)`,
      [u.id, u.ownerId, u.name, u.uploadLength, u.now],
    );
  }

  byId(id: string): Promise<MediaRow | undefined> {
    return this.db.get<MediaRow>(`SELECT ${MEDIA_COLUMNS} FROM media WHERE id = ?`, [id]);
  }

  /**
   * Answers false when no record has the id, for example because a sweep removed it meanwhile.
   */
  async finish(id: string, done: FinishedUpload): Promise<boolean> {
    const changed = await this.db.run(
      `UPDATE media SET state = 'ready', kind = ?, name = ?, mime = ?, size = ?, width = ?,
           height = ?, preview = ?
         WHERE id = ?`,
      [done.kind, done.name, done.mime, done.size, done.width, done.height, done.preview, id],
    );
    return changed > 0;
  }

  /**
   * The sent_at test sits in the DELETE itself, so an upload sent just before stays and the answer
   * is false.
   */
  async removeUnsent(id: string): Promise<boolean> {
    return (await this.db.run('DELETE FROM media WHERE id = ? AND sent_at IS NULL', [id])) > 0;
  }

  /**
   * There are three ways to pass: owning the upload, being in a chat with a message that carries
   * it, or being in a chat that shows it as its photo. Each takes its own copy of userId.
   */
  async readableBy(id: string, userId: number): Promise<boolean> {
    const row = await this.db.get<{ ok: number }>(
      `SELECT 1 AS ok FROM media m WHERE m.id = ? AND (m.owner_id = ? OR EXISTS (
           SELECT 1 FROM message_media mm
             JOIN messages g ON g.id = mm.message_id
             JOIN chat_members cm ON cm.chat_id = g.chat_id AND cm.user_id = ?
           WHERE mm.media_id = m.id) OR EXISTS (
           SELECT 1 FROM chats c
             JOIN chat_members cp ON cp.chat_id = c.id AND cp.user_id = ?
           WHERE c.photo_id = m.id))`,
      [id, userId, userId, userId],
    );
    return row !== undefined;
  }

  async sweepUnsent(before: number): Promise<string[]> {
    // One statement decides, so a send taking the upload meanwhile keeps it.
    const rows = await this.db.all<{ id: string }>(
      'DELETE FROM media WHERE sent_at IS NULL AND created_at < ? RETURNING id',
      [before],
    );
    return rows.map((r) => r.id).sort();
  }

  /**
   * Links and count go together, as loadAttachments relies on the count to decide whether to look.
   * The media row itself is left for sweepReleased.
   */
  async release(messageId: number): Promise<void> {
    await this.db.transaction(async (tx) => {
      await tx.run('DELETE FROM message_media WHERE message_id = ?', [messageId]);
      await tx.run('UPDATE messages SET attachment_count = 0 WHERE id = ?', [messageId]);
    });
  }

  /**
   * An upload in two messages survives the release of one, since the other link still matches.
   */
  async sweepReleased(): Promise<string[]> {
    const rows = await this.db.all<{ id: string }>(
      `DELETE FROM media WHERE sent_at IS NOT NULL
         AND NOT EXISTS (SELECT 1 FROM message_media mm WHERE mm.media_id = media.id)
         AND NOT EXISTS (SELECT 1 FROM chats c WHERE c.photo_id = media.id)
         RETURNING id`,
    );
    return rows.map((r) => r.id).sort();
  }

  async secret(name: string, candidate: string): Promise<string> {
    // The first candidate stored wins. If two processes offer A and then B, the second insert does
    // nothing and both read back A, which is why the stored value is returned and not the
    // candidate.
    await this.db.run(
      'INSERT INTO server_secrets (name, value) VALUES (?, ?) ON CONFLICT (name) DO NOTHING',
      [name, candidate],
    );
    const row = await this.db.get<{ value: string }>(
      'SELECT value FROM server_secrets WHERE name = ?',
      [name],
    );
    if (!row) throw new Error(`secret ${name} neither stored nor found`);
    return row.value;
  }
}

export class SqlChunks implements ChunkStore {
  constructor(private readonly db: SqlDb) {}

  /**
   * False means a chunk was already there; its bytes are kept.
   */
  async put(key: string, pos: number, data: Buffer): Promise<boolean> {
    const changed = await this.db.run(
      'INSERT INTO media_chunks (media_key, pos, data) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
      [key, pos, data],
    );
    return changed > 0;
  }

  /**
   * Taken from the last chunk alone: one at 0 with 100 bytes and one at 100 with 50 give 150. The
   * chunks must therefore follow one another without gaps.
   */
  async length(key: string): Promise<number> {
    const row = await this.db.get<{ pos: number; len: number }>(
      `SELECT pos, length(data) AS len FROM media_chunks WHERE media_key = ?
         ORDER BY pos DESC LIMIT 1`,
      [key],
    );
    return row ? row.pos + row.len : 0;
  }

  /**
   * With chunks at 0 (100 bytes) and 100 (50 bytes), offset 120 finds the second, where the wanted
   * byte is at index 20; offset 150 is past the end and gives null.
   */
  async at(key: string, offset: number): Promise<{ pos: number; data: Buffer } | null> {
    const row = await this.db.get<{ pos: number; data: Buffer }>(
      `SELECT pos, data FROM media_chunks WHERE media_key = ? AND pos <= ?
         ORDER BY pos DESC LIMIT 1`,
      [key, offset],
    );
    return row && offset < row.pos + row.data.length ? row : null;
  }

  /**
   * The chunk at pos is excluded, so passing the last position received continues from there.
   */
  after(key: string, pos: number, limit: number): Promise<{ pos: number; data: Buffer }[]> {
    return this.db.all<{ pos: number; data: Buffer }>(
      'SELECT pos, data FROM media_chunks WHERE media_key = ? AND pos > ? ORDER BY pos LIMIT ?',
      [key, pos, limit],
    );
  }

  async remove(key: string): Promise<void> {
    await this.db.run('DELETE FROM media_chunks WHERE media_key = ?', [key]);
  }
}
