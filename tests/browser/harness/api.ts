import { randomInt } from 'node:crypto';

import { TEST_BASE_URL } from './constants';

export interface TestUser {
  token: string;
  user: { id: string; name: string; username?: string };
  phone: string;
  email: string;
  password: string;
  firstName: string;
  lastName: string;
}

async function call<T>(
  path: string,
  body: unknown,
  token?: string,
  baseUrl: string = TEST_BASE_URL,
): Promise<T> {
  // Only an undefined body makes a GET; null would still be posted, as JSON null.
  const res = await fetch(`${baseUrl}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Parsed before the status check because the error below quotes the server's message.
  const json = (await res.json()) as T & { message?: string };
  if (!res.ok) throw new Error(`${path}: ${res.status} ${json.message}`);
  return json;
}

/** Registers a fresh user straight through the API, for tests that do not exercise the wizard. */
export async function registerUser(
  firstName = 'Test',
  lastName = 'User',
  baseUrl: string = TEST_BASE_URL,
): Promise<TestUser> {
  // The upper bound of randomInt is exclusive, so ten digits follow +7: 912345678 and 4 give
  // +79123456784.
  const phone = `+7${randomInt(100000000, 999999999)}${randomInt(0, 9)}`;
  const email = `u${randomInt(1e9, 9e9)}@example.test`;
  const password = 'secret-pass';
  const result = await call<{ token: string; user: TestUser['user'] }>(
    '/api/auth/register',
    {
      countryCode: 'RU',
      countryName: 'Russia',
      languageCode: 'ru',
      phone,
      email,
      firstName,
      lastName,
      password,
    },
    undefined,
    baseUrl,
  );
  return { ...result, phone, email, password, firstName, lastName };
}

/** The API of the server at `baseUrl`. */
export function apiAt(baseUrl: string) {
  return {
    get: <T>(path: string, token: string) => call<T>(path, undefined, token, baseUrl),
    post: <T>(path: string, body: unknown, token: string) => call<T>(path, body, token, baseUrl),
  };
}

export const api = apiAt(TEST_BASE_URL);

/** Signs in straight through the API and returns the session's token. */
export async function loginUser(login: string, password: string, baseUrl: string = TEST_BASE_URL) {
  const answer = await call<{ token: string }>(
    '/api/auth/login',
    { login, password },
    undefined,
    baseUrl,
  );
  return answer.token;
}

/**
 * Saves people of the directory as contacts of `token`'s account, as the user would from a
 * found person's chat info: the contacts tab lists saved people and those written to.
 */
export async function saveContacts(
  token: string,
  names: readonly string[],
  baseUrl: string = TEST_BASE_URL,
): Promise<void> {
  const at = apiAt(baseUrl);
  for (const name of names) {
    const found = await at.get<{ contacts: { id: string; name: string }[] }>(
      `/api/contacts?q=${encodeURIComponent(name)}`,
      token,
    );
    const person = found.contacts.find((contact) => contact.name === name);
    if (!person) throw new Error(`nobody named ${name} in the directory`);
    await at.post('/api/contacts', { userId: person.id }, token);
  }
}
