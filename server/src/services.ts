/*
 * Groups the server's services in one object and resolves a request's Authorization header to a
 * user through its `users` service.
 */
import type { FastifyRequest } from 'fastify';
import type { ChatFeed } from './chat_feed';
import type { ChatsService } from './chats';
import type { SocketHub } from './socket_hub';
import type { UserRow, UsersService } from './users';

export interface Services {
  users: UsersService;
  chats: ChatsService;
  feed: ChatFeed;
  hub: SocketHub;
}

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  // Case-sensitive, with exactly one space: "Bearer abc" gives "abc", while "bearer abc" or
  // "Bearer a b" counts as no token.
  const match = /^Bearer (\S+)$/.exec(header);
  return match ? match[1] : undefined;
}

/** The signed-in user of a request, or a 401. */
export function currentUser(services: Services, request: FastifyRequest): UserRow {
  return services.users.requireUser(bearerToken(request));
}
