/*
 * Binds the account endpoints to the app: each handler takes its input from the body or the bearer
 * token, lets the users service do the work, and answers with JSON. Register and login hand out a
 * token, which the other routes then expect.
 */
import type { FastifyInstance } from 'fastify';
import { bearerToken, currentUser, type Services } from './services';
import { userJson } from './serialize';
import { bodyObject, parseRegistration, parseUsername, stringField } from './validation';
import { badRequest } from './errors';
import { hashToken } from './secrets';

export function registerAuthRoutes(
  app: FastifyInstance,
  services: Services,
  authRateLimit: number,
) {
  const { users, hub } = services;
  // Shared by register and login only: at most `authRateLimit` requests per 60,000 ms.
  const limited = { config: { rateLimit: { max: authRateLimit, timeWindow: 60_000 } } };

  app.post('/api/auth/register', limited, async (request) => {
    const registration = parseRegistration(request.body);
    const { token, user } = await users.register(registration);
    return { token, user: userJson(user, hub.isOnline) };
  });

  app.post('/api/auth/login', limited, async (request) => {
    const body = bodyObject(request.body);
    const login = stringField(body, 'login');
    const password = stringField(body, 'password');
    // Trimming serves this check alone: a login of two spaces is refused, but " ann " goes on with
    // its spaces, as does a password of spaces.
    if (login.trim() === '' || password === '') throw badRequest('Login and password are required');
    const { token, user } = await users.login(login, password);
    return { token, user: userJson(user, hub.isOnline) };
  });

  app.post('/api/auth/logout', async (request) => {
    const token = bearerToken(request);
    // Must come first: the `!` below checks nothing at run time.
    users.requireUser(token);
    users.logout(token!);
    hub.closeSession(hashToken(token!));
    return {};
  });

  app.get('/api/me', async (request) => {
    const user = currentUser(services, request);
    return userJson(user, hub.isOnline);
  });

  app.post('/api/me/username', async (request) => {
    const user = currentUser(services, request);
    // The id to rename comes from the session, not the body.
    const username = parseUsername(request.body);
    return userJson(users.setUsername(user.id, username), hub.isOnline);
  });
}
