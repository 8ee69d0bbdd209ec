import type { FastifyInstance } from 'fastify';
import { hashToken } from '../accounts/secrets';
import type { Services } from './services';
import type { UserRow } from '../accounts/users';

declare module 'fastify' {
  interface FastifyRequest {
    socketUser?: UserRow;
  }
}

/** /ws?token=…: one-way channel of chat pushes. */
export function registerSocketRoute(app: FastifyInstance, services: Services) {
  const { users, hub, presence } = services;

  app.get<{ Querystring: Record<string, unknown> }>(
    '/ws',
    {
      websocket: true,
      // Runs before the upgrade, so a bad token gets a plain 401 answer instead of a socket.
      preValidation: async (request, reply) => {
        const token = request.query.token;
        const user = typeof token === 'string' ? await users.userForToken(token) : undefined;
        if (!user) {
          await reply.code(401).send({ message: 'Unauthorized' });
          return;
        }
        request.socketUser = user;
      },
    },
    (socket, request) => {
      const user = request.socketUser!;
      // Clients only listen; anything they send is ignored.
      socket.on('message', () => {});
      socket.on('error', () => socket.terminate());
      socket.on('close', () => {
        const gone = hub.remove(socket);
        if (gone?.last) presence.localChanged(gone.userId, false);
      });
      const session = hashToken(String(request.query.token));
      if (hub.add(user.id, socket, session)) presence.localChanged(user.id, true);
    },
  );
}
