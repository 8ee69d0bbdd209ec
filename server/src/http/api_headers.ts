import type { FastifyInstance } from 'fastify';

/**
 * Every answer but the web app's own files (which set their caching) is private and current:
 * no cache or proxy keeps a chat or a token, and no browser guesses a type it was not told.
 */
export function installApiHeaders(app: FastifyInstance) {
  app.addHook('onSend', async (_request, reply, payload) => {
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
    if (!reply.hasHeader('x-content-type-options'))
      reply.header('x-content-type-options', 'nosniff');
    return payload;
  });
}
