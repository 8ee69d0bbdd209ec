import type { FastifyInstance, FastifyRequest } from 'fastify';
import { hashToken } from '../accounts/secrets';
import type { SearchParams } from '../search/message_search';
import { bearerToken, currentUser, type Services } from './services';

/** Searches per session and minute: typing with a pause between words, and paging on. */
export const MESSAGE_SEARCHES_PER_MINUTE = 120;

const messageSearchLimit = {
  config: {
    rateLimit: {
      max: MESSAGE_SEARCHES_PER_MINUTE,
      timeWindow: 60_000,
      keyGenerator: (request: FastifyRequest) =>
        `message-search:${hashToken(bearerToken(request) ?? '')}`,
    },
  },
};

export function registerSearchRoutes(app: FastifyInstance, services: Services) {
  app.get<{ Querystring: SearchParams }>(
    '/api/search/messages',
    messageSearchLimit,
    async (request, reply) => {
      const user = await currentUser(services, request);
      const page = await services.search.search(user, request.query);
      // What one account found must not outlive its session in a browser's cache.
      reply.header('cache-control', 'no-store');
      return page;
    },
  );
}
