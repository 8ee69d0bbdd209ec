import type { FastifyInstance } from 'fastify';

/**
 * Answers under this size are not worth brotli: on a fast link its extra work costs more than
 * the bytes it saves over a quick gzip, so they go gzip (or plain, for clients without it).
 */
export const BROTLI_FROM_BYTES = 8 * 1024;

const BROTLI = /^\s*br\s*(;|$)/i;

/** The Accept-Encoding without brotli. */
export function withoutBrotli(accept: string): string {
  return accept
    .split(',')
    .filter((token) => !BROTLI.test(token))
    .join(',');
}

/**
 * Runs before the compression plugin's own hook: for a small answer it takes brotli out of
 * what the request accepts, so the plugin picks gzip.
 */
export function preferGzipForSmallAnswers(app: FastifyInstance): void {
  app.addHook('onSend', async (request, _reply, payload) => {
    const accept = request.headers['accept-encoding'];
    if (typeof accept !== 'string' || !/br/i.test(accept)) return payload;
    const size =
      typeof payload === 'string'
        ? Buffer.byteLength(payload)
        : Buffer.isBuffer(payload)
          ? payload.length
          : undefined;
    if (size !== undefined && size < BROTLI_FROM_BYTES) {
      request.headers['accept-encoding'] = withoutBrotli(accept);
    }
    return payload;
  });
}
