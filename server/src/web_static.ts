import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const isApiPath = (url: string) => /^\/(api|ws)(\/|$|\?)/.test(url);

/** Serves the built web app; deep links get index.html so the app's router can take over. */
export async function registerWebApp(app: FastifyInstance, webRoot: string) {
  await app.register(fastifyStatic, {
    root: path.resolve(webRoot),
    wildcard: true,
    index: ['index.html'],
    setHeaders(reply, filePath) {
      if (filePath.endsWith('.html')) reply.header('cache-control', 'no-cache');
    },
  });
}

/** Whether a request that matched nothing should get the web app's index.html. */
export function wantsWebApp(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const pathOnly = request.url.split('?')[0];
  if (isApiPath(pathOnly)) return false;
  // Missing assets stay 404s; only app routes fall back.
  const last = pathOnly.split('/').pop() ?? '';
  return !last.includes('.');
}

export function sendIndex(reply: FastifyReply) {
  return reply.header('cache-control', 'no-cache').sendFile('index.html');
}
