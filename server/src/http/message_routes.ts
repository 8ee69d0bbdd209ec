/*
 * Serves the HTTP side of work on a sent message, plus the list of a chat's changes. The message
 * routes share one path: `target` resolves the signed-in user, then the chat for that user, then
 * the message id; next the handler parses the body and hands plain values to a service under
 * `actions`. In that order a 401 or a chat refusal comes before complaints about fields. The
 * parsers refuse by throwing, so no action runs once one of them has refused.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { parseClientId } from '../rules/client_id';
import { badRequest, chatNotFound } from '../rules/errors';
import { parseReaction } from '../rules/reactions';
import { bodyObject, parseId, parseLimit, parseMessageText } from '../rules/validation';
import { currentUser, type Services } from './services';

interface MessageParams {
  chatId: string;
  messageId: string;
}

/** Chats one message may be forwarded to at once. */
export const MAX_FORWARD_CHATS = 20;
/**
 * Fifteen digits stay below Number.MAX_SAFE_INTEGER (9007199254740991), so `Number` in
 * `parseSince` converts every accepted value exactly.
 */
const MAX_SEQ_DIGITS = 15;

function parseForEveryone(body: Record<string, unknown>): boolean {
  const value = body.forEveryone;
  // Missing and null both mean false, so the wider deletion needs an explicit true; a string such
  // as "true" is refused, not converted.
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw badRequest('Field "forEveryone" must be true or false');
  return value;
}

function parseChatIds(body: Record<string, unknown>): number[] {
  const value = body.chatIds;
  const refused = () =>
    badRequest(`Field "chatIds" must list 1 to ${MAX_FORWARD_CHATS} chat ids as strings`);
  // The cap counts entries before duplicates go, so 21 copies of one id are refused.
  if (!Array.isArray(value) || value.length === 0 || value.length > MAX_FORWARD_CHATS) {
    throw refused();
  }
  if (!value.every((id) => typeof id === 'string')) throw refused();
  const ids: number[] = [];
  for (const raw of value) {
    const id = parseId(raw);
    // Refused as a chat the user is not in would be.
    if (id === null) throw chatNotFound();
    ids.push(id);
  }
  // A Set keeps first-seen order, so ids 7, 3, 7 become 7, 3 and no chat is passed on twice.
  return [...new Set(ids)];
}

export function parseSince(value: unknown): number {
  if (value === undefined) return 0;
  // An empty `since=` fails the digits test, and a repeated parameter arrives as an array and
  // fails the string test; only leaving it out gives the default.
  if (typeof value !== 'string' || value.length > MAX_SEQ_DIGITS || !/^\d+$/.test(value)) {
    throw badRequest('since must be a whole number');
  }
  return Number(value);
}

/**
 * What can be done to a message already sent: edit it, delete it, react to it, forward it;
 * and the catch-up on such changes for a device that missed their pushes. Each takes the
 * actor's `clientId`, with which a repeat changes nothing.
 */
export function registerMessageRoutes(app: FastifyInstance, services: Services) {
  const { users, chats, actions } = services;

  const target = async (request: FastifyRequest<{ Params: MessageParams }>) => {
    const user = await currentUser(services, request);
    const chat = await chats.requireChat(parseId(request.params.chatId), user.id);
    // `parseId` may give null for the message id; that is not refused here but goes to the action
    // as it is.
    return { user, chat, messageId: parseId(request.params.messageId) };
  };

  const edit = async (request: FastifyRequest<{ Params: MessageParams }>) => {
    const { user, chat, messageId } = await target(request);
    // A caption may be emptied; the service refuses that for a message of text only.
    const text = parseMessageText(request.body, true);
    const clientId = parseClientId(bodyObject(request.body));
    return actions.edits.edit(chat.id, user.id, messageId, text, clientId);
  };
  app.post<{ Params: MessageParams }>('/api/chats/:chatId/messages/:messageId/edit', edit);
  app.patch<{ Params: MessageParams }>('/api/chats/:chatId/messages/:messageId', edit);

  app.post<{ Params: MessageParams }>(
    '/api/chats/:chatId/messages/:messageId/delete',
    async (request) => {
      const { user, chat, messageId } = await target(request);
      const body = bodyObject(request.body);
      const forEveryone = parseForEveryone(body);
      await actions.edits.delete(chat.id, user.id, messageId, forEveryone, parseClientId(body));
      return {};
    },
  );

  app.post<{ Params: MessageParams }>(
    '/api/chats/:chatId/messages/:messageId/react',
    async (request) => {
      const { user, chat, messageId } = await target(request);
      const body = bodyObject(request.body);
      const emoji = parseReaction(body);
      return actions.reactions.react(chat.id, user.id, messageId, emoji, parseClientId(body));
    },
  );

  app.post<{ Params: MessageParams }>(
    '/api/chats/:chatId/messages/:messageId/forward',
    async (request) => {
      const { user, chat, messageId } = await target(request);
      const body = bodyObject(request.body);
      const chatIds = parseChatIds(body);
      const clientId = parseClientId(body);
      // `target` has checked only the source chat; `chatIds` are parsed numbers, with no
      // membership check made in this handler.
      const messages = await actions.forwarding.forward(
        chat.id,
        user.id,
        messageId,
        chatIds,
        clientId,
        users.lookup(user),
      );
      return { messages };
    },
  );

  app.get<{ Params: { chatId: string }; Querystring: Record<string, unknown> }>(
    '/api/chats/:chatId/changes',
    async (request) => {
      const user = await currentUser(services, request);
      const chat = await chats.requireChat(parseId(request.params.chatId), user.id);
      const since = parseSince(request.query.since);
      // The default of 100 applies only when the parameter is absent; an empty one goes through
      // `parseLimit`.
      const limit = request.query.limit === undefined ? 100 : parseLimit(request.query.limit);
      return actions.changes.since(chat.id, user.id, since, limit);
    },
  );
}
