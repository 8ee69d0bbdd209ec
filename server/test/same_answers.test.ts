/*
 * Plays one fixed series of requests against two servers, one on a temporary local database and
 * one on a new PostgreSQL database, and compares what they sent back line by line. `script` turns
 * each answer into a line and adds the pushes one client received, with tokens and times blanked
 * by `normalized`. Later requests use tokens, user ids and the chat id from earlier answers, so
 * the order is fixed. The first server's lines serve as the expected result for the second.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import type { RunningServer } from '../src/server';
import { call, PushClient, startTestServer, tempDbPath } from './helpers';
import { newPostgresDatabase, postgresUnavailable, storeIndependent } from './support/stores';

const PEOPLE = [
  { firstName: 'Анна', lastName: 'Ёлкина', phone: '+79001110001', email: 'anna@same.test' },
  { firstName: 'Boris', lastName: 'Ivanov', phone: '+79001110002', email: 'Boris@Same.test' },
  { firstName: 'Clara', lastName: 'Jensen', phone: '+4520001110', email: 'clara@same.test' },
];

/** What differs between two runs by nature: the tokens issued and the clock. */
function normalized(text: string): string {
  // Ids stay in the text, so both stores have to number users and chats alike.
  return text
    .replace(/"token":"[^"]+"/g, '"token":"…"')
    .replace(/\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z/g, 'TIME');
}

/** One fixed series of requests; every answer and push, in order, as text. */
async function script(server: RunningServer): Promise<string[]> {
  const out: string[] = [];
  // Records the normalized text but returns the body as it came, because the real token is needed
  // for the next requests.
  const ask = async (method: 'GET' | 'POST', path: string, token?: string, body?: unknown) => {
    const answer = await call(server, method, path, { token, body });
    out.push(`${answer.status} ${method} ${path} ${normalized(answer.text)}`);
    return answer.body;
  };
  const tokens: string[] = [];
  const ids: string[] = [];
  const reg = (person: (typeof PEOPLE)[number]) => ({
    ...person,
    countryCode: 'RU',
    countryName: 'Russia',
    languageCode: 'ru',
    password: 'pass-1234',
  });
  // One at a time, so that ids are handed out in the order of PEOPLE on both servers.
  for (const person of PEOPLE) {
    const body = await ask('POST', '/api/auth/register', undefined, reg(person));
    tokens.push(body.token);
    ids.push(body.user.id);
  }
  const [anna, boris, clara] = tokens;
  // Someone else's e-mail address, in other letters.
  await ask('POST', '/api/auth/register', undefined, {
    ...reg(PEOPLE[2]),
    phone: '+79001119999',
    email: 'CLARA@same.test',
  });
  await ask('POST', '/api/me/username', boris, { username: 'Boris_I' });
  await ask('POST', '/api/me/username', clara, { username: 'boris_i' });
  // Connected before the first message is sent, so that its pushes are not missed.
  const pushes = await PushClient.connect(server, boris);
  const chat = await ask('POST', '/api/chats/open', anna, { contactId: ids[1] });
  await ask('POST', '/api/chats/open', boris, { contactId: ids[0] });
  for (const [token, text] of [
    [anna, 'Привет! \u0000 ✓'],
    [boris, 'Hi 👋'],
    [anna, 'third'],
  ]) {
    // The id comes from the length in UTF-16 units: c11, then c5 for Boris (the emoji counts as
    // two) and c5 for Anna. Two senders thus share an id, and 'again' below repeats Anna's own.
    await ask('POST', `/api/chats/${chat.id}/messages`, token, {
      text,
      clientId: `c${text.length}`,
    });
  }
  await ask('POST', `/api/chats/${chat.id}/messages`, anna, { text: 'again', clientId: 'c5' });
  await pushes.next((c) => c.messages.at(-1)?.text === 'third');
  await ask('POST', `/api/chats/${chat.id}/read`, boris);
  await ask('GET', `/api/chats/${chat.id}/messages?limit=2`, anna);
  await ask('POST', '/api/chats/open', clara, { contactId: ids[0] });
  for (const token of tokens) await ask('GET', '/api/chats', token);
  await ask('GET', '/api/contacts', clara);
  await ask('GET', '/api/contacts?q=%D0%B0%D0%BD%D0%BD', boris);
  await ask('GET', '/api/contacts?q=@bor', anna);
  await ask('POST', '/api/auth/login', undefined, {
    login: 'boris@same.TEST',
    password: 'pass-1234',
  });
  // PostgreSQL text cannot hold U+0000, so this login shows whether both stores still answer
  // alike.
  await ask('POST', '/api/auth/login', undefined, { login: '\u0000', password: 'pass-1234' });
  await pushes.close();
  // Added after the answers, since the moment a push arrives between two answers may differ from
  // run to run.
  out.push(...pushes.chats.map((c) => `push ${normalized(JSON.stringify(c))}`));
  return out;
}

const skip = storeIndependent() || (postgresUnavailable() ?? false);

describe('the two stores behind the server', { skip }, () => {
  const servers: RunningServer[] = [];
  after(() => Promise.all(servers.map((s) => s.close())));

  it('give the same answers and pushes, byte for byte, to the same requests', async () => {
    const lite = await startTestServer({ dbPath: tempDbPath(), databaseUrl: null });
    servers.push(lite);
    const postgres = await startTestServer({ databaseUrl: await newPostgresDatabase() });
    servers.push(postgres);
    const expected = await script(lite);
    const actual = await script(postgres);
    // The series makes 23 requests, so a shorter list means that it did not run through.
    assert.ok(expected.length > 20);
    // Runs to the longer list: a line missing on one side is compared as undefined and fails.
    for (let i = 0; i < Math.max(expected.length, actual.length); i++) {
      assert.equal(actual[i], expected[i], `answer ${i}`);
    }
  });
});
