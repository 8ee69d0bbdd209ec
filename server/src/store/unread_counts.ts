/**
 * Each member's unread count is a column of `chat_members`: messages of others after the
 * member's read mark that the member still sees. Sends add one and reads set it to nought;
 * the rarer changes (a delete, a message hidden, demo marks) count it again with this.
 */

/** Counts the unread messages afresh for the members that `where` picks (all when empty). */
export const recountUnread = (where: string) =>
  `UPDATE chat_members SET unread_count = (SELECT COUNT(*) FROM messages u
     WHERE u.chat_id = chat_members.chat_id AND u.id > chat_members.read_seq
       AND u.sender_id != chat_members.user_id AND u.deleted_at IS NULL
       AND NOT EXISTS (SELECT 1 FROM message_hidden h
         WHERE h.message_id = u.id AND h.user_id = chat_members.user_id))
   ${where === '' ? '' : `WHERE ${where}`}`;
