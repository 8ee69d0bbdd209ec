import type { ByteSource } from '../media/media_store';
import type { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { mediaJson } from '../chats/media_links';
import { TooLarge } from '../media/intake';
import { attachmentOf, type MediaService } from '../media/media_service';
import type { LinkVariant } from '../media/signed_links';
import { HttpError } from '../rules/errors';
import { parseMediaName } from '../rules/media_rules';
import {
  MEDIA_CSP,
  closeAfter,
  contentDisposition,
  mediaNotFound,
  parseRange,
  servedType,
  uploadRefusal,
} from './media_answers';
import { bearerToken, currentUser, type Services } from './services';
import { registerTusRoutes } from './tus_routes';

interface MediaParams {
  mediaId: string;
}

/** The request's body as it streams in; nothing has read it yet. */
export function bodyStream(request: FastifyRequest): ByteSource {
  return (request.body as Readable | undefined) ?? [];
}

/** The declared length of the body, when there is one. */
export function declaredLength(request: FastifyRequest): number | null {
  const value = request.headers['content-length'];
  return typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : null;
}

/**
 * Uploads and their bytes. Bodies here are never parsed: the upload routes get the request
 * stream as it arrives and pass it on to the byte store under the cap of its kind.
 */
export function registerMediaRoutes(app: FastifyInstance, services: Services, media: MediaService) {
  void app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', (_request, payload, done) => done(null, payload));
    // A refused upload's body may still be coming: the connection closes rather than read it.
    scope.addHook('onSend', async (request, reply, payload) => {
      if (reply.statusCode >= 400 && request.method !== 'GET' && request.method !== 'HEAD') {
        closeAfter(reply);
      }
      return payload;
    });

    scope.post<{ Querystring: Record<string, unknown> }>('/api/media', async (request, reply) => {
      const user = await currentUser(services, request);
      const name = parseMediaName(request.query.name);
      const length = declaredLength(request);
      if (length !== null && length > media.settings.fileMaxBytes) {
        throw uploadRefusal(new TooLarge('file', media.settings.fileMaxBytes));
      }
      try {
        const done = await media.uploadWhole(user.id, name, bodyStream(request));
        return reply.code(201).send(mediaJson(done, media.links));
      } catch (error) {
        throw uploadRefusal(error);
      }
    });

    registerTusRoutes(scope, services, media);
  });

  // The media object again, for its readers: after an upload whose answer was lost, say.
  app.get<{ Params: MediaParams }>('/api/media/:mediaId', async (request) => {
    const user = await currentUser(services, request);
    const id = request.params.mediaId;
    if (!(await media.readableBy(id, user.id))) throw mediaNotFound();
    const row = await media.byId(id);
    if (!row) throw mediaNotFound();
    if (row.state !== 'ready') {
      const complete =
        row.owner_id === user.id &&
        row.upload_length !== null &&
        (await media.received(row)) === row.upload_length;
      if (!complete) throw new HttpError(409, 'The upload is not complete');
      try {
        return mediaJson(await media.finish(row), media.links);
      } catch (error) {
        throw uploadRefusal(error);
      }
    }
    return mediaJson(attachmentOf(row), media.links);
  });

  app.get<{ Params: MediaParams & { variant: string }; Querystring: Record<string, unknown> }>(
    '/api/media/:mediaId/:variant',
    { compress: false },
    async (request, reply) => {
      const { mediaId, variant } = request.params;
      if (variant !== 'file' && variant !== 'thumb') throw mediaNotFound();
      const left = await allowedFor(services, media, request, mediaId, variant);
      if (left === null) throw mediaNotFound();
      const part = await media.part(mediaId, variant);
      if (!part) throw mediaNotFound();
      return servePart(request, reply, media, part, left);
    },
  );
}

/**
 * Seconds the caller may keep the answer (0: ask again each time), or null when the caller may
 * not read it. A signed link is its own proof; without one, the bearer must be the uploader
 * or a member of a chat where it was sent. Every refusal is the same 404.
 */
async function allowedFor(
  services: Services,
  media: MediaService,
  request: FastifyRequest<{ Querystring: Record<string, unknown> }>,
  mediaId: string,
  variant: LinkVariant,
): Promise<number | null> {
  const { exp, sig } = request.query;
  if (exp !== undefined || sig !== undefined) return media.links.check(mediaId, variant, exp, sig);
  const token = bearerToken(request);
  if (token === undefined) return null;
  const user = await services.users.userForToken(token);
  if (!user || !(await media.readableBy(mediaId, user.id))) return null;
  return 0;
}

function servePart(
  request: FastifyRequest,
  reply: FastifyReply,
  media: MediaService,
  part: NonNullable<Awaited<ReturnType<MediaService['part']>>>,
  maxAge: number,
) {
  const etag = `"${part.row.id}-${part.key.split('.').pop()}"`;
  const range = parseRange(request.headers.range, part.length);
  if (range === 'unsatisfiable') {
    return reply
      .code(416)
      .header('content-range', `bytes */${part.length}`)
      .send({ message: 'Range not satisfiable' });
  }
  reply
    .header('content-type', servedType(part.mime, part.inline))
    .header('content-disposition', contentDisposition(part.inline, part.row.name))
    .header('x-content-type-options', 'nosniff')
    .header('content-security-policy', MEDIA_CSP)
    .header('cache-control', maxAge > 0 ? `private, max-age=${maxAge}` : 'private, no-cache')
    .header('accept-ranges', 'bytes')
    .header('etag', etag);
  if (request.headers['if-none-match'] === etag) return reply.code(304).send();
  const { start, end } = range ?? { start: 0, end: part.length };
  if (range) {
    reply.code(206).header('content-range', `bytes ${start}-${end - 1}/${part.length}`);
  }
  reply.header('content-length', end - start);
  if (request.method === 'HEAD') return reply.send();
  return reply.send(media.read(part, start, end));
}
