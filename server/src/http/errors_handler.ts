/*
 * Gives failures one JSON shape. The error handler chooses status and text for thrown errors,
 * going from the most specific case to the general one; the onSend hook then rewrites plain-text
 * error answers that did not come from it.
 */
import type { FastifyError, FastifyInstance } from 'fastify';
import { HttpError } from '../rules/errors';

const CLIENT_ERRORS: Record<string, [number, string]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'Request body is too large (at most 64 KiB)'],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'Request body is not valid JSON'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'Request body is not valid JSON'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'Content type must be application/json'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'Invalid content length'],
};

/** Every failure answers {"message"}; details and stack traces stay in the server log. */
export function installErrorHandler(app: FastifyInstance) {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).send({ message: error.message });
    }
    // Looked up before the general 4xx case, which would reduce these texts to "Bad request".
    const known = error.code ? CLIENT_ERRORS[error.code] : undefined;
    if (known) return reply.code(known[0]).send({ message: known[1] });
    const status = error.statusCode ?? 500;
    if (error instanceof SyntaxError && status === 400) {
      return reply.code(400).send({ message: 'Request body is not valid JSON' });
    }
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ message: 'Bad request' });
    }
    // Whatever is left answers 500, even an error carrying 503, and is the one case logged here.
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ message: 'Internal server error' });
  });
  // Plugins that answer by themselves (the CORS preflight check) send plain text.
  app.addHook('onSend', async (request, reply, payload) => {
    // Buffers and streams pass untouched, as do successful answers.
    if (reply.statusCode < 400 || typeof payload !== 'string') return payload;
    if (String(reply.getHeader('content-type') ?? '').startsWith('application/json')) {
      return payload;
    }
    reply.type('application/json; charset=utf-8');
    // A blank text becomes "Bad request" whatever the status; a long one is cut to 200 characters.
    return JSON.stringify({ message: payload.trim().slice(0, 200) || 'Bad request' });
  });
}
