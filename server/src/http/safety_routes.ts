/*
 * Registers the routes for blocks, contacts, privacy choices, accepted chats and reports, and one
 * route for operators. User routes resolve the caller first, then, where the request names someone
 * else, that person through `otherPerson`; changes that are followed by a refresh are awaited
 * before it starts. One `Blocks` object serves both the block and the contact routes, because
 * saving or removing a contact is followed by its `refreshBetween`. The operator route uses no
 * user session: `operator` compares the bearer token with the configured one.
 */
import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { parsePrivacy } from '../accounts/privacy';
import { Blocks } from '../people/blocks';
import { Reports, parseReport } from '../people/reports';
import { HttpError, badRequest } from '../rules/errors';
import { bodyObject, parseId, parseLimit } from '../rules/validation';
import { bearerToken, currentUser, type Services } from './services';
import { contactJson } from '../chats/serialize';

interface UserParams {
  userId: string;
}

/** The person a body or a path names, who must exist and not be the caller. */
async function otherPerson(services: Services, raw: unknown, selfId: number): Promise<number> {
  if (typeof raw !== 'string') throw badRequest('Field "userId" must be a string');
  const id = parseId(raw);
  // An id that does not parse skips the lookup and ends in the same 404 as an id nobody has.
  const person = id === null ? undefined : await services.users.byId(id);
  if (!person) throw new HttpError(404, 'User not found');
  if (person.id === selfId) throw badRequest('That is your own account');
  return person.id;
}

function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  // `timingSafeEqual` throws when the buffers differ in byte length, so the length test must come
  // first; for equal lengths the time taken does not show how many leading bytes matched.
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * What a person controls about who reaches them and what others see: blocks, saved contacts,
 * message requests, privacy choices and reports; and the operators' reading of reports,
 * behind a token of their own that only the server's settings give.
 */
export function registerSafetyRoutes(
  app: FastifyInstance,
  services: Services,
  options: { operatorToken: string | null },
): void {
  const { privacy, safety, feed } = services;
  const blocks = new Blocks(safety, feed, services.hub);
  const reports = new Reports(safety);

  app.get('/api/blocks', async (request) => {
    const user = await currentUser(services, request);
    const ids = await blocks.list(user.id);
    const people = await services.users.lookup(user).many(ids);
    return {
      blocks: ids.flatMap((id) => {
        // Ids the lookup does not return are dropped and the rest keep the order of `ids`: for 4,
        // 9, 2 with 9 missing, the answer lists 4, then 2.
        const person = people.get(id);
        return person ? [contactJson(person, () => false, false)] : [];
      }),
    };
  });

  app.post('/api/blocks', async (request) => {
    const user = await currentUser(services, request);
    const other = await otherPerson(services, bodyObject(request.body).userId, user.id);
    await blocks.block(user.id, other);
    return {};
  });

  app.post<{ Params: UserParams }>('/api/blocks/:userId/remove', async (request) => {
    const user = await currentUser(services, request);
    const other = await otherPerson(services, request.params.userId, user.id);
    await blocks.unblock(user.id, other);
    return {};
  });

  app.get('/api/me/privacy', async (request) => {
    const user = await currentUser(services, request);
    return privacy.get(user.id);
  });

  app.post('/api/me/privacy', async (request) => {
    const user = await currentUser(services, request);
    const next = parsePrivacy(request.body, await privacy.get(user.id));
    await privacy.set(user.id, next);
    // Everyone sharing a chat with the user sees them under the new choices.
    for (const chatId of await services.chats.idsOf(user.id)) {
      const members = await services.feed.othersIn(chatId, user.id);
      // `othersIn` is asked for members other than the user, so the user's own id is added to
      // refresh their view too.
      feed.refresh(chatId, [user.id, ...members]);
    }
    return next;
  });

  app.post('/api/contacts', async (request) => {
    const user = await currentUser(services, request);
    const other = await otherPerson(services, bodyObject(request.body).userId, user.id);
    await safety.saveContact(user.id, other, Date.now());
    await blocks.refreshBetween(user.id, other);
    return {};
  });

  app.post<{ Params: UserParams }>('/api/contacts/:userId/remove', async (request) => {
    const user = await currentUser(services, request);
    const other = await otherPerson(services, request.params.userId, user.id);
    await safety.removeContact(user.id, other);
    await blocks.refreshBetween(user.id, other);
    return {};
  });

  app.post<{ Params: { chatId: string } }>('/api/chats/:chatId/accept', async (request, reply) => {
    const user = await currentUser(services, request);
    const chat = await services.chats.requireChat(parseId(request.params.chatId), user.id);
    // Acceptance is stored before the refresh and before the view is built; the other way round,
    // the answer could still show the chat as not accepted.
    await privacy.accept(chat.id, user.id);
    feed.refresh(chat.id, [user.id, ...(await feed.othersIn(chat.id, user.id))]);
    return reply
      .type('application/json; charset=utf-8')
      .send(await feed.view(chat.id, user.id, services.users.lookup(user)));
  });

  app.post('/api/reports', async (request) => {
    const user = await currentUser(services, request);
    const body = bodyObject(request.body);
    // The person is resolved before the report is parsed, so an unknown user gives a 404 even when
    // the other fields are wrong too.
    const reported = await otherPerson(services, body.userId, user.id);
    const id = await reports.file(user.id, reported, parseReport(body));
    return { id: String(id) };
  });

  // Returns nothing and refuses only by throwing, so a handler must call it before reading any
  // data.
  const operator = (request: FastifyRequest) => {
    const token = bearerToken(request);
    // Without the setting there is no operator, and the route answers as if it did not exist.
    if (options.operatorToken === null) throw new HttpError(404, 'Not found');
    if (token === undefined || !sameSecret(token, options.operatorToken)) {
      throw new HttpError(401, 'Unauthorized');
    }
  };

  app.get<{ Querystring: Record<string, unknown> }>('/api/operator/reports', async (request) => {
    operator(request);
    const limit = request.query.limit === undefined ? 100 : parseLimit(request.query.limit);
    const before = request.query.before === undefined ? null : parseId(request.query.before);
    // Null means no bound to `reports.list`, so without this test a `before` that does not parse
    // would be treated like an absent one.
    if (request.query.before !== undefined && before === null) {
      throw badRequest('before must be a report id');
    }
    return { reports: await reports.list(limit, before) };
  });
}
