import type { FastifyInstance } from 'fastify';
import { userJson } from '../chats/serialize';
import { chatListText } from './chat_list_answer';
import { currentUser, type Services } from './services';

const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * What an app needs for its first screen, in one round trip: the signed-in user as `/api/me`
 * answers it and the chat list as `/api/chats` does, for the same viewer and the same token check.
 */
export function registerStartRoutes(app: FastifyInstance, services: Services) {
  app.get('/api/bootstrap', async (request, reply) => {
    const user = await currentUser(services, request);
    const me = JSON.stringify(userJson(user, services.presence.isOnline));
    const list = await chatListText(services, user);
    return reply.type(JSON_TYPE).send(`{"user":${me},${list}}`);
  });
}
