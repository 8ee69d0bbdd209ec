import { displayName, type UserLookup } from '../accounts/users';
import { chatNotFound } from '../rules/errors';
import type { ChatFeed } from './chat_feed';
import { requireMessage, type ActionDeps } from './message_actions';

/** Forwards: copies of a message sent by the forwarder into other chats of theirs. */
export class Forwarding {
  constructor(
    private readonly deps: ActionDeps,
    private readonly feed: ChatFeed,
  ) {}

  /**
   * One copy into each given chat, sent as by the forwarder and carrying the name of whoever
   * first sent it; a copy of a copy keeps that first name. Every chat is checked before any
   * copy is sent. With a `clientId`, a repeat finds the copies sent before instead of twins.
   * Answers the copies, in the order of `chatIds`.
   */
  async forward(
    chatId: number,
    userId: number,
    messageId: number | null,
    chatIds: readonly number[],
    clientId: string | null,
    lookup: UserLookup,
  ) {
    const { deps } = this;
    const row = await requireMessage(deps, chatId, messageId, userId);
    for (const target of chatIds) await deps.chats.requireChat(target, userId);
    const sender = (await lookup.many([row.sender_id])).get(row.sender_id);
    if (!sender) throw chatNotFound();
    const name = row.forwarded_from_name ?? displayName(sender);
    const copies = [];
    for (const target of chatIds) {
      // Photos and files go with the copy by reference: nothing is uploaded again.
      const sent = await this.feed.send(target, userId, row.text, clientId, lookup, [], {
        forwardedFromName: name,
        attachmentsOf: row.id,
      });
      copies.push(await deps.changes.rowsFor(target, [sent.message], userId));
    }
    return copies.flat();
  }
}
