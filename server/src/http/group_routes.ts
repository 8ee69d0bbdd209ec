/*
 * Serves group management and per-account chat settings. A change to a chat follows one path:
 * identify the caller, load the chat with the caller's id, parse the input, hand the change to the
 * groups or chatSettings service, then send the text the feed returns. The feed is called last, so
 * that what it builds and pushes already holds the change. No route here looks at the caller's
 * role; the groups service gets the caller's id with each change.
 */
import type { FastifyInstance } from 'fastify';
import { participantJson } from '../chats/serialize';
import { parseSettingsRequest } from '../chats/chat_settings';
import type { MemberRole } from '../chats/chats';
import { HttpError, badRequest } from '../rules/errors';
import { parseMediaId } from '../rules/media_rules';
import { bodyObject, parseGroupTitle, parseId, parseIdList } from '../rules/validation';
import { currentUser, type Services } from './services';

/**
 * The feed's answers are strings, which Fastify would label text/plain unless the type is set.
 */
const JSON_TYPE = 'application/json; charset=utf-8';

interface ChatParams {
  chatId: string;
}

interface MemberParams extends ChatParams {
  userId: string;
}

/**
 * The type is gone at run time, so this list does the checking. The compiler does not notice a
 * role missing from it: one added to MemberRole must be added here too, or parseRole refuses it.
 */
const ROLES: readonly MemberRole[] = ['owner', 'admin', 'member'];

/**
 * The match is exact, so "Admin" is refused. The cast at the end holds only because of the check
 * before it.
 */
function parseRole(raw: unknown): MemberRole {
  const role = bodyObject(raw).role;
  if (typeof role !== 'string' || !ROLES.includes(role as MemberRole)) {
    throw badRequest('Field "role" must be "owner", "admin" or "member"');
  }
  return role as MemberRole;
}

/**
 * An id that cannot be parsed answers 404, as for a person who is not there, rather than 400.
 */
const targetOf = (params: MemberParams) => {
  const id = parseId(params.userId);
  if (id === null) throw new HttpError(404, 'Member not found');
  return id;
};

/**
 * Groups (create, members, roles, rename, photo, leave) and each account's own settings of a chat.
 * Every change answers the chat in the actor's form and pushes it: a group's to every member,
 * a setting's to the account's own devices.
 */
export function registerGroupRoutes(app: FastifyInstance, services: Services) {
  const { users, chats, feed, groups, chatSettings, directory, presence } = services;
  // Bounds the id list of a single request, both on creating and on adding. The parser is not told
  // how many members a group already has, so it cannot check the total.
  const limit = groups.memberLimit;

  app.post('/api/groups', async (request, reply) => {
    const user = await currentUser(services, request);
    // All three fields are parsed before anything is created, so a bad photoId leaves no group
    // behind.
    const title = parseGroupTitle(request.body);
    const memberIds = parseIdList(request.body, 'memberIds', limit);
    const photoId = parseMediaId(request.body, 'photoId', false);
    const chatId = await groups.create(user.id, title, memberIds, photoId);
    return reply.type(JSON_TYPE).send(await feed.groupChanged(chatId, user.id));
  });

  app.post<{ Params: ChatParams }>('/api/chats/:chatId/members', async (request, reply) => {
    const user = await currentUser(services, request);
    // Loaded with the caller's id, not by chat id alone; an id that does not parse arrives there
    // as null.
    const chat = await chats.requireChat(parseId(request.params.chatId), user.id);
    const userIds = parseIdList(request.body, 'userIds', limit);
    await groups.add(chat, user.id, userIds);
    return reply.type(JSON_TYPE).send(await feed.groupChanged(chat.id, user.id));
  });

  app.get<{ Params: ChatParams }>('/api/chats/:chatId/members', async (request) => {
    const user = await currentUser(services, request);
    const chat = await chats.requireChat(parseId(request.params.chatId), user.id);
    const roster = await groups.roster(chat.id);
    const ids = roster.map((m) => m.user_id);
    // Neither lookup needs the other's result, so they run side by side, each once for the whole
    // roster instead of once per member.
    const [found, revealed] = await Promise.all([
      users.lookup(user).many(ids),
      directory.revealedAmong(user.id, ids),
    ]);
    // Keeps the roster's order and drops a row whose person was not found: three rows with one
    // unknown id answer two members.
    const members = roster.flatMap((m) => {
      const person = found.get(m.user_id);
      if (!person) return [];
      // Viewers always see themselves in full; for others it depends on what the directory says is
      // revealed to this viewer.
      const sees = m.user_id === user.id || revealed.has(m.user_id);
      return [{ ...participantJson(person, presence.isOnline, sees), role: m.role }];
    });
    return { members };
  });

  app.post<{ Params: MemberParams }>(
    '/api/chats/:chatId/members/:userId/remove',
    async (request, reply) => {
      const user = await currentUser(services, request);
      const chat = await chats.requireChat(parseId(request.params.chatId), user.id);
      const target = targetOf(request.params);
      await groups.remove(chat, user.id, target);
      // By now the target is no longer a member, so the member list alone would miss them; naming
      // them lets the feed reach them too.
      return reply.type(JSON_TYPE).send(await feed.groupChanged(chat.id, user.id, [target]));
    },
  );

  app.post<{ Params: MemberParams }>(
    '/api/chats/:chatId/members/:userId/role',
    async (request, reply) => {
      const user = await currentUser(services, request);
      const chat = await chats.requireChat(parseId(request.params.chatId), user.id);
      const target = targetOf(request.params);
      // The role is parsed after the target, so a request with both wrong answers the 404 for the
      // member, not the 400 for the role.
      await groups.setRole(chat, user.id, target, parseRole(request.body));
      return reply.type(JSON_TYPE).send(await feed.groupChanged(chat.id, user.id));
    },
  );

  app.post<{ Params: ChatParams }>('/api/chats/:chatId/rename', async (request, reply) => {
    const user = await currentUser(services, request);
    const chat = await chats.requireChat(parseId(request.params.chatId), user.id);
    await groups.rename(chat, user.id, parseGroupTitle(request.body));
    return reply.type(JSON_TYPE).send(await feed.groupChanged(chat.id, user.id));
  });

  app.post<{ Params: ChatParams }>('/api/chats/:chatId/photo', async (request, reply) => {
    const user = await currentUser(services, request);
    const chat = await chats.requireChat(parseId(request.params.chatId), user.id);
    await groups.setPhoto(chat, user.id, parseMediaId(request.body, 'mediaId', true));
    return reply.type(JSON_TYPE).send(await feed.groupChanged(chat.id, user.id));
  });

  app.post<{ Params: ChatParams }>('/api/chats/:chatId/photo/remove', async (request, reply) => {
    const user = await currentUser(services, request);
    const chat = await chats.requireChat(parseId(request.params.chatId), user.id);
    // Null stands for no photo, so removing one takes the same way through the service as setting
    // one.
    await groups.setPhoto(chat, user.id, null);
    return reply.type(JSON_TYPE).send(await feed.groupChanged(chat.id, user.id));
  });

  app.post<{ Params: ChatParams }>('/api/chats/:chatId/leave', async (request, reply) => {
    const user = await currentUser(services, request);
    const chat = await chats.requireChat(parseId(request.params.chatId), user.id);
    await groups.leave(chat, user.id);
    // The actor has left by now, so their id is named for the push, and the chat row read before
    // leaving goes along with it.
    return reply.type(JSON_TYPE).send(await feed.groupChanged(chat.id, user.id, [user.id], chat));
  });

  app.post<{ Params: ChatParams }>('/api/chats/:chatId/settings', async (request, reply) => {
    const user = await currentUser(services, request);
    const chat = await chats.requireChat(parseId(request.params.chatId), user.id);
    // Kept under both chat and account, so one member's settings leave the others' alone. The
    // stored result is what the feed sends.
    const settings = await chatSettings.apply(chat.id, user.id, parseSettingsRequest(request.body));
    return reply
      .type(JSON_TYPE)
      .send(await feed.settingsChanged(chat.id, user.id, settings, users.lookup(user)));
  });

  // A personal chat leaves the list with its history until the next message; a group is left.
  app.post<{ Params: ChatParams }>('/api/chats/:chatId/delete', async (request, reply) => {
    const user = await currentUser(services, request);
    const chat = await chats.requireChat(parseId(request.params.chatId), user.id);
    if (chat.is_group === 1) {
      await groups.leave(chat, user.id);
      return reply.type(JSON_TYPE).send(await feed.groupChanged(chat.id, user.id, [user.id], chat));
    }
    // Read before the other steps, as the point up to which history is cleared. If it is 120 and
    // message 121 arrives during markRead, clearing stops at 120 and 121 stays visible. Read
    // later, it could take in a message the user never saw.
    const newest = await chats.newestId(chat.id);
    // Its answer is dropped: the caller gets the chat as it stands after the clearing.
    await feed.markRead(chat.id, user.id, users.lookup(user));
    const settings = await chatSettings.clearHistory(chat.id, user.id, newest);
    return reply
      .type(JSON_TYPE)
      .send(await feed.settingsChanged(chat.id, user.id, settings, users.lookup(user)));
  });
}
