import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { mediaJson } from '../chats/media_links';
import type { MediaService } from '../media/media_service';
import type { MediaRow } from '../store/store';
import { HttpError, badRequest } from '../rules/errors';
import { parseMediaName } from '../rules/media_rules';
import { mediaNotFound, uploadRefusal } from './media_answers';
import { bodyStream } from './media_routes';
import { currentUser, type Services } from './services';

export const TUS_VERSION = '1.0.0';
export const TUS_PATH = '/api/media/tus';
const OFFSET_TYPE = 'application/offset+octet-stream';
const NUMBER = /^\d{1,15}$/;
/** Upload-Metadata is a few short pairs; anything longer is not looked at. */
const MAX_METADATA_LENGTH = 4096;

interface UploadParams {
  mediaId: string;
}

/** The value of a tus header that holds a number, or a 400 naming it. */
function numberHeader(request: FastifyRequest, name: string): number {
  const value = request.headers[name];
  if (typeof value !== 'string' || !NUMBER.test(value)) {
    throw badRequest(`Header ${name} must be a whole number`);
  }
  return Number(value);
}

/** The file's name from Upload-Metadata ("filename" as tus clients send it, or "name"). */
export function metadataName(header: unknown): string {
  if (typeof header !== 'string' || header === '') return parseMediaName(undefined);
  if (header.length > MAX_METADATA_LENGTH) throw badRequest('Header upload-metadata is too long');
  const pairs = new Map<string, string>();
  for (const pair of header.split(',')) {
    const [key, value = ''] = pair.trim().split(' ');
    pairs.set(key, Buffer.from(value, 'base64').toString('utf8'));
  }
  return parseMediaName(pairs.get('filename') ?? pairs.get('name'));
}

/**
 * Resumable uploads in the tus protocol (1.0.0: core, creation, termination), for files a
 * cut connection must not start over. State lives in the store, so an upload begun on one
 * process resumes on any other sharing the database. The last PATCH answers 200 with the media
 * object instead of 204; `GET /api/media/{id}` gives it again.
 */
export function registerTusRoutes(scope: FastifyInstance, services: Services, media: MediaService) {
  scope.addHook('onSend', async (request, reply, payload) => {
    if (request.url.startsWith(TUS_PATH)) reply.header('tus-resumable', TUS_VERSION);
    return payload;
  });
  scope.addHook('onRequest', async (request) => {
    if (!request.url.startsWith(TUS_PATH) || request.method === 'OPTIONS') return;
    if (request.headers['tus-resumable'] !== TUS_VERSION) {
      throw new HttpError(412, `Header tus-resumable must be ${TUS_VERSION}`);
    }
  });

  /** The user's own upload, or the same 404 as for one that does not exist. */
  const ownUpload = async (request: FastifyRequest<{ Params: UploadParams }>) => {
    const user = await currentUser(services, request);
    const row = await media.byId(request.params.mediaId);
    if (!row || row.owner_id !== user.id) throw mediaNotFound();
    return row;
  };

  const progress = (reply: FastifyReply, row: MediaRow, offset: number) =>
    reply
      .header('upload-offset', String(offset))
      .header('upload-length', String(row.upload_length ?? offset))
      .header('cache-control', 'no-store');

  scope.post(TUS_PATH, async (request, reply) => {
    const user = await currentUser(services, request);
    const length = numberHeader(request, 'upload-length');
    if (length === 0) throw badRequest('The upload is empty');
    const name = metadataName(request.headers['upload-metadata']);
    let row: MediaRow;
    try {
      row = await media.begin(user.id, name, length);
    } catch (error) {
      throw uploadRefusal(error);
    }
    return reply
      .code(201)
      .header('location', `${TUS_PATH}/${row.id}`)
      .header('upload-offset', '0')
      .send();
  });

  scope.head<{ Params: UploadParams }>(`${TUS_PATH}/:mediaId`, async (request, reply) => {
    const row = await ownUpload(request);
    return progress(reply, row, await media.received(row)).send();
  });

  scope.patch<{ Params: UploadParams }>(`${TUS_PATH}/:mediaId`, async (request, reply) => {
    const row = await ownUpload(request);
    const type = String(request.headers['content-type'] ?? '')
      .split(';')[0]
      .trim();
    if (type !== OFFSET_TYPE) {
      throw new HttpError(415, `Content type must be ${OFFSET_TYPE}`);
    }
    const offset = numberHeader(request, 'upload-offset');
    const length = row.upload_length ?? 0;
    let reached: number;
    if (row.state === 'ready') {
      if (offset !== length) throw new HttpError(409, 'The upload is complete');
      reached = length;
    } else {
      const stored = await media.received(row);
      if (offset !== stored) {
        throw new HttpError(409, `Upload-Offset does not match the ${stored} bytes stored`);
      }
      let written: number | null;
      try {
        written = await media.receive(row, offset, bodyStream(request));
      } catch (error) {
        // Past its cap, the upload can never finish: it goes at once.
        const refusal = uploadRefusal(error);
        if (refusal instanceof HttpError && refusal.statusCode === 413) {
          await media.discard(row.id);
        }
        throw refusal;
      }
      if (written === null) throw new HttpError(423, 'The upload is being written to');
      reached = written;
    }
    progress(reply, row, reached);
    if (reached < length) return reply.code(204).send();
    try {
      const done = await media.finish(row);
      return reply.code(200).send(mediaJson(done, media.links));
    } catch (error) {
      const refusal = uploadRefusal(error);
      if (refusal instanceof HttpError && refusal.statusCode === 413) await media.discard(row.id);
      throw refusal;
    }
  });

  scope.delete<{ Params: UploadParams }>(`${TUS_PATH}/:mediaId`, async (request, reply) => {
    const row = await ownUpload(request);
    if (!(await media.discard(row.id))) throw mediaNotFound();
    return reply.code(204).send();
  });
}
