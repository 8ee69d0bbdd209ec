/*
 * Runs the registration client against a real server on the loopback address, so the requests and
 * the refusals are the server's own. Setup starts the server on a database in a temporary
 * directory and signs up one account over HTTP, whose session token the tests then share. Teardown
 * closes the server before it deletes that directory, as the database lives in it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ApiException } from '../../../core/net';
import { DeviceRegistration } from './device_registration';

interface RunningServer {
  url: string;
  close(): Promise<void>;
}
// eslint-disable-next-line @typescript-eslint/no-require-imports -- keeps the server out of the app's typecheck
const { startServer } = require('../../../../server/src/server') as {
  startServer(options: Record<string, unknown>): Promise<RunningServer>;
};

let server: RunningServer;
let sessionToken: string;
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'trevo-devices-'));

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the real address is known only from the `url` of
  // the answer.
  server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dbPath: path.join(dir, 'trevo.db'),
    webRoot: null,
    authRateLimit: 10_000,
  });
  const answer = await fetch(`${server.url}/api/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      countryCode: 'RU',
      countryName: 'Russia',
      languageCode: 'ru',
      phone: '+79001112233',
      email: 'phone@example.test',
      firstName: 'Phone',
      lastName: 'Owner',
      password: 'secret-pass',
    }),
  });
  sessionToken = ((await answer.json()) as { token: string }).token;
});
afterAll(async () => {
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('DeviceRegistration against the server', () => {
  test('registers a phone, hears whether pushes go out, and removes it', async () => {
    const registration = new DeviceRegistration(sessionToken, { apiBaseUrl: server.url });
    const push = { token: 'ExponentPushToken[device-test-1]', platform: 'ios' } as const;
    await expect(registration.register(push)).resolves.toEqual({ pushes: false });
    await expect(registration.remove(push.token)).resolves.toBeUndefined();
  });

  // Each row breaks one thing only: a bad token under a valid session gives 400, a well-formed
  // token under an unknown session gives 401.
  test.each([
    ['a token of the wrong shape', true, 'not a token', 400],
    ['no session', false, 'ExponentPushToken[device-test-2]', 401],
  ])('%s is refused as the server answers', async (_name, signedIn, token, status) => {
    const session = signedIn ? sessionToken : 'unknown-session';
    const refusal = new DeviceRegistration(session, { apiBaseUrl: server.url }).register({
      token,
      platform: 'android',
    });
    // Both checks await the same promise, so one request is sent and its single rejection is
    // looked at twice.
    await expect(refusal).rejects.toBeInstanceOf(ApiException);
    await expect(refusal).rejects.toMatchObject({ statusCode: status });
  });
});
