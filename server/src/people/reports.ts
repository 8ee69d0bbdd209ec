/*
 * Turns a request body into a checked report, stores it, and reads stored reports back as
 * JSON-ready objects. `parseReport` bounds and deduplicates the input, and `Reports.file` leans on
 * that when it compares the number of messages found with the number of ids. The matching messages
 * are copied into the report row as JSON text, which `reportJson` parses again for `list`.
 */
import { HttpError, badRequest } from '../rules/errors';
import { parseId } from '../rules/validation';
import type { ReportRow, SqlSafety } from '../store/sql_safety';

export type ReportReason = 'spam' | 'abuse' | 'other';

/** Messages one report may name; a comment's length. */
export const MAX_REPORTED_MESSAGES = 50;
export const MAX_REPORT_COMMENT = 1000;

export interface ReportInput {
  reason: ReportReason;
  comment: string;
  messageIds: number[];
}

export function parseReport(body: Record<string, unknown>): ReportInput {
  const reason = body.reason;
  if (reason !== 'spam' && reason !== 'abuse' && reason !== 'other') {
    throw badRequest('Field "reason" must be "spam", "abuse" or "other"');
  }
  const comment = body.comment ?? '';
  // Length is counted in UTF-16 units before trimming, so 1001 spaces are refused although they
  // would trim to nothing.
  if (typeof comment !== 'string' || comment.length > MAX_REPORT_COMMENT) {
    throw badRequest(`Field "comment" must be a text of at most ${MAX_REPORT_COMMENT} characters`);
  }
  const raw = body.messageIds ?? [];
  const refused = () =>
    badRequest(
      `Field "messageIds" must list at most ${MAX_REPORTED_MESSAGES} message ids as strings`,
    );
  if (!Array.isArray(raw) || raw.length > MAX_REPORTED_MESSAGES) throw refused();
  const messageIds: number[] = [];
  for (const value of raw) {
    if (typeof value !== 'string') throw refused();
    const id = parseId(value);
    // A malformed id gets the same 404 as an id `file` cannot match; an entry that is no string is
    // a 400.
    if (id === null) throw new HttpError(404, 'Message not found');
    messageIds.push(id);
  }
  // The cap above counts raw entries, repeats included. Here "7", "9", "7" become [7, 9]; a repeat
  // left in could break the count check in `file`.
  return { reason, comment: comment.trim(), messageIds: [...new Set(messageIds)] };
}

/** A report as the operators read it. */
export function reportJson(row: ReportRow) {
  // Text in `messages` that is not valid JSON throws here and fails the whole `list` call.
  return {
    id: String(row.id),
    reporterId: String(row.reporter_id),
    userId: String(row.reported_id),
    reason: row.reason,
    comment: row.comment,
    messages: JSON.parse(row.messages) as unknown[],
    createdAt: new Date(Number(row.created_at)).toISOString(),
  };
}

/**
 * Reports of people and their messages, kept for the server's operators with the messages as
 * they were when reported: a later edit or delete cannot clean the evidence.
 */
export class Reports {
  constructor(
    private readonly store: SqlSafety,
    private readonly now: () => number = Date.now,
  ) {}

  async file(reporterId: number, reportedId: number, input: ReportInput): Promise<number> {
    const found = await this.store.messagesSeenBy(reporterId, input.messageIds);
    // Only the reported person's messages, in chats the reporter is in.
    const messages = found.filter((m) => Number(m.sender_id) === reportedId);
    // All or nothing: if one of three ids is another sender's message, two remain and nothing is
    // stored. With no ids both counts are 0, and the report is filed without messages.
    if (messages.length !== input.messageIds.length) {
      throw new HttpError(404, 'Message not found');
    }
    return this.store.addReport({
      reporter_id: reporterId,
      reported_id: reportedId,
      reason: input.reason,
      comment: input.comment,
      messages: JSON.stringify(
        messages.map((m) => ({
          id: String(m.id),
          chatId: String(m.chat_id),
          text: m.text,
          createdAt: new Date(Number(m.created_at)).toISOString(),
        })),
      ),
      created_at: this.now(),
    });
  }

  async list(limit: number, beforeId: number | null) {
    return (await this.store.reports(limit, beforeId)).map(reportJson);
  }
}
