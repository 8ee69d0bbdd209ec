/*
 * Lets a person register, sign in and out, read their own record and set a username. Registration
 * and sign-in answer a token with the user; the other routes start from the caller the request
 * identifies. A sign-in passes two bounds in turn: the route's request limit, then the login
 * guard, which is asked before the password check and told the outcome after it.
 */
import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { bearerToken, currentUser, type Services } from './services';
import { userJson } from '../chats/serialize';
import {
  bodyObject,
  loginRegion,
  parseRegistration,
  parseUsername,
  stringField,
} from '../rules/validation';
import { badRequest, HttpError, tooManyAttempts } from '../rules/errors';
import { hashToken } from '../accounts/secrets';
import { isRefusal, type LoginGuard, type LoginRefusal } from '../accounts/login_guard';

export interface AuthLimits {
  /** Registrations per address and minute; failed sign-ins are the guard's. */
  authRateLimit: number;
  loginGuard: LoginGuard;
}

/**
 * Sign-in requests per address and minute, as a multiple of the failure limit: only a bound on the
 * password checks one address can ask for, far above what the people behind one address need.
 */
const LOGIN_REQUESTS_PER_FAILURE = 4;

/** The random id an app install keeps; it proves nothing but having signed in from it before. */
const DEVICE_ID_PATTERN = /^[A-Za-z0-9_-]{8,128}$/;

/**
 * A missing or null id gives undefined, so sign-in works without one. Anything else must match: an
 * empty string or seven letters is an error, not a missing id.
 */
export function parseDeviceId(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string' || !DEVICE_ID_PATTERN.test(value)) {
    throw badRequest('Field "deviceId" must be 8 to 128 letters, digits, "-" or "_"');
  }
  return value;
}

/**
 * Sets the header on the reply but returns the error, so the caller has to throw it.
 */
function refuse(reply: FastifyReply, refusal: LoginRefusal): HttpError {
  // Rounded up so that nobody is told to come back too early: 1500 ms gives 2 seconds, and 0 still
  // gives 1.
  reply.header('retry-after', String(Math.max(1, Math.ceil(refusal.retryAfterMs / 1000))));
  return tooManyAttempts();
}

export function registerAuthRoutes(
  app: FastifyInstance,
  services: Services,
  { authRateLimit, loginGuard }: AuthLimits,
) {
  const { users, hub, bus, presence } = services;
  const perMinute = (max: number) => ({ config: { rateLimit: { max, timeWindow: 60_000 } } });
  const limited = perMinute(authRateLimit);

  app.post('/api/auth/register', limited, async (request) => {
    const registration = parseRegistration(request.body);
    const { token, user } = await users.register(registration);
    return { token, user: userJson(user, presence.isOnline) };
  });

  // With an authRateLimit of 10, this route takes 40 requests a minute where registration takes
  // 10.
  app.post(
    '/api/auth/login',
    perMinute(authRateLimit * LOGIN_REQUESTS_PER_FAILURE),
    async (request, reply) => {
      const body = bodyObject(request.body);
      const login = stringField(body, 'login');
      const password = stringField(body, 'password');
      // The sign-in screen's country, for a phone number typed in its national form.
      const region = loginRegion(stringField(body, 'countryCode'));
      // Trimming serves this check only: the login goes on as typed, and a password of spaces
      // counts as given.
      if (login.trim() === '' || password === '') {
        throw badRequest('Login and password are required');
      }
      const deviceId = parseDeviceId(body.deviceId);
      const accountId = await users.accountIdFor(login, region);
      const attempt = loginGuard.begin(
        login,
        { address: normalizeIP(request.ip), deviceId, accountId },
        region,
      );
      // Thrown before users.login, so a refused attempt costs no password check.
      if (isRefusal(attempt)) throw refuse(reply, attempt);
      let signedIn: Awaited<ReturnType<typeof users.login>>;
      try {
        signedIn = await users.login(login, password, region);
      } catch (error) {
        // Only a 401 counts as a failed sign-in. Any other error, such as a lost database, closes
        // the attempt as abandoned and goes on unchanged.
        if (!(error instanceof HttpError && error.statusCode === 401)) {
          attempt.abandoned();
          throw error;
        }
        // The failure that uses up the allowance answers with the refusal and its wait instead of
        // the 401.
        const refusal = attempt.failed();
        throw refusal ? refuse(reply, refusal) : error;
      }
      // Outside the try, so an error thrown here is not taken for a wrong password.
      attempt.succeeded();
      return { token: signedIn.token, user: userJson(signedIn.user, presence.isOnline) };
    },
  );

  app.post('/api/auth/logout', async (request) => {
    const token = bearerToken(request);
    // Must come first: the assertions below rely on it having thrown when there is no token.
    await users.requireUser(token);
    await users.logout(token!);
    // Sessions are named by the token's hash, so the token itself does not travel on the bus.
    const session = hashToken(token!);
    hub.closeSession(session);
    bus.broadcast({ type: 'session', session });
    return {};
  });

  app.get('/api/me', async (request) => {
    const user = await currentUser(services, request);
    return userJson(user, presence.isOnline);
  });

  app.post('/api/me/username', async (request) => {
    const user = await currentUser(services, request);
    const username = parseUsername(request.body);
    return userJson(await users.setUsername(user.id, username), presence.isOnline);
  });
}
