import type { FastifyInstance } from 'fastify';
import { decodePageCursor } from '../rules/cursor';
import type { PageJson } from '../chats/message_pages';
import { quoteFor } from '../chats/replies';
import { parseContactQuery } from '../people/contact_query';
import { chatListText } from './chat_list_answer';
import { currentUser, type Services } from './services';
import { DEFAULT_LIMITS } from './limits';
import { contactJson, shownBy } from '../chats/serialize';
import { HttpError, badRequest } from '../rules/errors';
import { bodyObject, parseId, parseLimit, parseMessageText } from '../rules/validation';
import { parseAttachmentIds } from '../rules/media_rules';
import { parseClientId } from '../rules/client_id';
import { parseAckBody } from '../chats/delivery';

/** Chats leave already written as JSON text, with the type Fastify gives the objects it writes. */
const JSON_TYPE = 'application/json; charset=utf-8';

interface ChatParams {
  chatId: string;
}

/** Searches per account and minute: far above what typing asks, a bound on walking the directory. */
export const SEARCHES_PER_MINUTE = DEFAULT_LIMITS.searchesPerMinute;

/** History the user deleted is gone for them, and so is any page older than it. */
function withoutCleared(page: PageJson, clearedSeq: number): PageJson {
  if (clearedSeq === 0) return page;
  const messages = page.messages.filter((m) => Number(m.id) > clearedSeq);
  if (messages.length === page.messages.length) return page;
  const answer: PageJson = { ...page, messages };
  delete answer.nextCursor;
  return answer;
}

export function registerChatRoutes(app: FastifyInstance, services: Services) {
  const { users, chats, feed, presence, directory, actions, limits, privacy, safety } = services;

  // With participants=ids, each chat names its participants by id and the answer's `users`
  // holds each person once: a long list shares most of its people.
  app.get<{ Querystring: Record<string, unknown> }>('/api/chats', async (request, reply) => {
    const user = await currentUser(services, request);
    const byIds = request.query.participants === 'ids';
    return reply.type(JSON_TYPE).send(`{${await chatListText(services, user, byIds)}}`);
  });

  app.post('/api/chats/open', async (request, reply) => {
    const user = await currentUser(services, request);
    const body = bodyObject(request.body);
    if (typeof body.contactId !== 'string') throw badRequest('Field "contactId" must be a string');
    const contactId = parseId(body.contactId);
    const contact = contactId === null ? undefined : await users.byId(contactId);
    if (!contact) throw new HttpError(404, 'Contact not found');
    const known = await safety.personalChatOf(user.id, contact.id);
    const fresh =
      known === undefined
        ? limits.checkNewChat(user.id, await safety.accountCreatedAt(user.id))
        : undefined;
    const chatId = await chats.openPersonal(user.id, contact.id);
    fresh?.commit();
    return reply
      .type(JSON_TYPE)
      .send(await feed.fetch(chatId, user.id, users.lookup(user, contact)));
  });

  app.post<{ Params: ChatParams }>('/api/chats/:chatId/messages', async (request, reply) => {
    const user = await currentUser(services, request);
    const chat = await chats.requireChat(parseId(request.params.chatId), user.id);
    limits.send(user.id);
    const attachmentIds = parseAttachmentIds(request.body);
    const text = parseMessageText(request.body, attachmentIds.length > 0);
    const body = bodyObject(request.body);
    const clientId = parseClientId(body);
    const lookup = users.lookup(user);
    const replyTo = await quoteFor(actions.deps, chat.id, user.id, body.replyToId, lookup);
    const answer = await feed.sendMessage(chat.id, user.id, text, clientId, lookup, attachmentIds, {
      replyTo,
    });
    return reply.type(JSON_TYPE).send(answer);
  });

  // The chat whole, for a device that was told of a change to a chat it does not hold.
  app.get<{ Params: ChatParams }>('/api/chats/:chatId', async (request, reply) => {
    const user = await currentUser(services, request);
    const chat = await chats.requireChat(parseId(request.params.chatId), user.id);
    return reply.type(JSON_TYPE).send(await feed.fetch(chat.id, user.id, users.lookup(user)));
  });

  app.post<{ Params: ChatParams }>('/api/chats/:chatId/typing', async (request) => {
    const user = await currentUser(services, request);
    const chat = await chats.requireChat(parseId(request.params.chatId), user.id);
    bodyObject(request.body);
    const receivers = await feed.typingReceivers(chat.id, user.id);
    // Nobody to tell is no push: the next post, once someone may be told, still goes out.
    if (receivers.length > 0) feed.typing(chat.id, user.id, receivers);
    return {};
  });

  app.post<{ Params: ChatParams }>('/api/chats/:chatId/read', async (request, reply) => {
    const user = await currentUser(services, request);
    const chat = await chats.requireChat(parseId(request.params.chatId), user.id);
    return reply.type(JSON_TYPE).send(await feed.markRead(chat.id, user.id, users.lookup(user)));
  });

  // The socket's acknowledgement, for when the socket is down.
  app.post<{ Params: ChatParams }>('/api/chats/:chatId/delivered', async (request) => {
    const user = await currentUser(services, request);
    const chat = await chats.requireChat(parseId(request.params.chatId), user.id);
    await services.deliveries.ack(user.id, parseAckBody(request.body), chat.id);
    return {};
  });

  app.get<{ Params: ChatParams; Querystring: Record<string, unknown> }>(
    '/api/chats/:chatId/messages',
    async (request) => {
      const user = await currentUser(services, request);
      const chat = await chats.requireChat(parseId(request.params.chatId), user.id);
      const limit = parseLimit(request.query.limit);
      const { around, cursor } = request.query;
      const settings = await services.chatSettings.of(chat.id, user.id);
      if (around !== undefined) {
        if (cursor !== undefined) throw badRequest('Give either around or cursor, not both');
        return withoutCleared(
          await actions.pages.around(chat.id, user.id, parseId(around), limit),
          settings.cleared_seq,
        );
      }
      const from = cursor === undefined ? null : decodePageCursor(cursor);
      const page =
        from?.direction === 'newer'
          ? await actions.pages.newer(chat.id, user.id, from.id, limit)
          : await actions.pages.older(chat.id, user.id, from?.id ?? null, limit);
      return withoutCleared(page, settings.cleared_seq);
    },
  );

  // Without "q": the viewer's list; with it, a search of the whole directory.
  app.get<{ Querystring: Record<string, unknown> }>('/api/contacts', async (request) => {
    const user = await currentUser(services, request);
    const q = request.query.q;
    let found;
    if (q === undefined) {
      found = await directory.people(user.id);
    } else {
      const query = parseContactQuery(q);
      // Counted only now that the token checked out: made-up tokens cannot reach the counters.
      limits.search(user.id, query.phoneDigits !== null || query.email !== null);
      found = await directory.search(user.id, query);
    }
    const lens = await privacy.lens(
      user.id,
      found.map((p) => p.user.id),
    );
    return {
      // "isContact": saved by the viewer, so the app offers to remove rather than to add.
      contacts: found.map((p) => ({
        ...contactJson(p.user, presence.isOnline, p.revealed, shownBy(lens, p.user.id, p.revealed)),
        isContact: lens.saved(p.user.id),
      })),
    };
  });
}
