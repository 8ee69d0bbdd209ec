import type { FastifyInstance } from 'fastify';
import { hashToken } from '../accounts/secrets';
import type { Services } from './services';
import type { UserRow } from '../accounts/users';

declare module 'fastify' {
  interface FastifyRequest {
    socketUser?: UserRow;
  }
}

/** /ws?token=…: chat pushes; the client sends only acknowledgements of what it received. */
export function registerSocketRoute(app: FastifyInstance, services: Services) {
  const { users, hub, presence, deliveries } = services;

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
      const ack = deliveries.forSocket(user.id, (message) => request.log.warn(message));
      // Any frame but an acknowledgement is ignored.
      socket.on('message', (data, isBinary) => {
        if (!isBinary) ack(data.toString());
      });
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
