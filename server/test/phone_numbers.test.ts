/*
 * Checks that a phone number typed in national style ends up as one E.164 form, in the parsing
 * function, over the API and in stored rows. One table of typed and expected forms feeds both the
 * direct tests and the registration tests. The API part runs on a shared server whose accounts
 * stay registered from test to test, so the numbers used there must not repeat. The migration part
 * works on its own SQLite file, brought first to the state just before the step under test.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { e164Phone, phoneDigits } from '../src/rules/phone_numbers';
import type { RunningServer } from '../src/server';
import { loginKey } from '../src/accounts/login_guard';
import { migrate, MIGRATIONS, phonesInE164 } from '../src/store/migrations';
import { SqliteDatabase } from '../src/store/sqlite_db';
import { call, register, startTestServer } from './helpers';
import { storeIndependent, tempSqlitePath } from './support/stores';

/** The way people type a number of their own country, and the number it is. */
const NATIONAL_FORMS: [region: string, typed: string, e164: string][] = [
  ['RU', '8 916 123-45-67', '+79161234567'],
  ['RU', '8 (916) 123 45 67', '+79161234567'],
  ['RU', '9161234567', '+79161234567'],
  ['US', '(415) 555-0100', '+14155550100'],
  ['US', '415-555-0100', '+14155550100'],
  ['GB', '07400 123456', '+447400123456'],
  ['DE', '030 123456', '+4930123456'],
  ['FR', '06 12 34 56 78', '+33612345678'],
  ['KZ', '8 701 123 4567', '+77011234567'],
  ['BR', '(11) 98765-4321', '+5511987654321'],
];

describe('e164Phone', () => {
  for (const [region, typed, e164] of NATIONAL_FORMS) {
    it(`reads ${region} "${typed}" as ${e164}`, () => {
      assert.equal(e164Phone(typed, region), e164);
      // The international form reads the same with any region or none.
      assert.equal(e164Phone(e164), e164);
      // The country code in the number wins over the region, so a Russian number stays Russian
      // with "JP" given.
      assert.equal(e164Phone(e164, 'JP'), e164);
    });
  }

  // Each row lacks something: a region to read it by, enough digits, or a number that exists in
  // the plan. The last one starts well but carries 40 digits too many. The answer is null and not
  // an exception.
  const unread: [string, string | undefined][] = [
    ['', 'RU'],
    ['8 916 123-45-67', undefined],
    ['8 916 123-45-67', 'ZZ'],
    ['+7916', 'RU'],
    ['12345', 'US'],
    ['+15551234567', undefined],
    ['+7 916 123 45 67 ' + '8'.repeat(40), 'RU'],
  ];
  for (const [typed, region] of unread) {
    it(`reads ${JSON.stringify(typed.slice(0, 20))} in ${region ?? 'no region'} as no number`, () => {
      assert.equal(e164Phone(typed, region), null);
    });
  }

  it('drops a trunk prefix typed after the country code', () => {
    assert.equal(e164Phone('+7 8 916 123-45-67'), '+79161234567');
  });

  it('compares numbers outside any plan by their digits', () => {
    // This number is too short to be read as E.164, so its digits without the plus and blanks are
    // what can be compared.
    assert.equal(phoneDigits('+7 900 000 01'), '790000001');
    assert.equal(loginKey('8 916 123-45-67', 'RU'), loginKey('+79161234567'));
    // The same typed text under another region must not share a key with the Russian number.
    assert.notEqual(loginKey('8 916 123-45-67', 'US'), loginKey('+79161234567'));
  });
});

describe('phone numbers over the API', () => {
  let server: RunningServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  // Keeps the first row for each number, which turns ten rows into seven. The three Russian forms
  // mean one number, and registering it again would be refused as taken.
  const onePerNumber = NATIONAL_FORMS.filter(
    ([, , e164], i) => NATIONAL_FORMS.findIndex((row) => row[2] === e164) === i,
  );
  for (const [region, typed, e164] of onePerNumber) {
    it(`registers and signs in ${region} "${typed}" as ${e164}`, async () => {
      const account = await register(server, { countryCode: region, phone: typed });
      assert.equal(account.user.phone, e164);
      // Signs in with the typed form and its region, then with the full number, then with its
      // digits lacking the plus; the last two need no region.
      for (const [login, countryCode] of [
        [typed, region],
        [e164, undefined],
        [e164.slice(1), undefined],
      ]) {
        const answer = await call(server, 'POST', '/api/auth/login', {
          body: { login, password: account.password, countryCode },
        });
        assert.equal(answer.status, 200, `${login} ${countryCode}`);
        assert.equal(answer.body.user.id, account.user.id);
      }
      // The e-mail is changed so that the phone is the one thing the two registrations have in
      // conflict.
      const twin = await call(server, 'POST', '/api/auth/register', {
        body: { ...account.reg, email: `twin.${account.reg.email}`, phone: e164 },
      });
      assert.deepEqual(twin.body, { message: 'Phone number already registered' });
    });
  }

  it('does not read a national form in another country, or without one', async () => {
    const account = await register(server, { countryCode: 'RU', phone: '+79031234500' });
    for (const countryCode of ['US', undefined, 'not a country', 7]) {
      const answer = await call(server, 'POST', '/api/auth/login', {
        body: { login: '8 903 123-45-00', password: account.password, countryCode },
      });
      // A country code of the wrong type is a malformed request and gives 400. An unknown or
      // absent one leaves the login unread, which ends as a plain failed sign-in with 401.
      assert.equal(answer.status, countryCode === 7 ? 400 : 401, String(countryCode));
    }
  });
});

describe('the migration to E.164', { skip: storeIndependent() }, () => {
  it('normalises stored phones, leaving one that would take another account’s number', async () => {
    const db = SqliteDatabase.open(tempSqlitePath());
    after(() => db.close());
    // The slice stops just before phonesInE164, so the rows below are inserted under the older
    // schema and meet that step as existing data.
    await migrate(db, MIGRATIONS.slice(0, MIGRATIONS.indexOf(phonesInE164)));
    const rows: [phone: string, country: string][] = [
      ['+789161234567', 'RU'], // the wizard used to glue the trunk prefix to the code
      ['+79161234567', 'RU'],
      ['+789031234567', 'RU'],
      ['+79001112233', 'RU'],
      ['+7900000001', 'RU'], // in no plan: kept
    ];
    // The index goes in as the last name, and the digits column gets the phone without its plus,
    // as in "+7900000001" and "7900000001".
    for (const [i, [phone, country]] of rows.entries()) {
      await db.run(
        `INSERT INTO users (first_name, last_name, phone, phone_digits, country_code,
          country_name, language_code, password_hash, created_at)
         VALUES ('A', ?, ?, ?, ?, 'X', 'ru', 'x', 0)`,
        [String(i), phone, phone.slice(1), country],
      );
    }
    // The result equals the full number of migrations although the earlier ones had run before, so
    // it tells the state reached and not how many steps this call took.
    assert.equal(await migrate(db), MIGRATIONS.length);
    const stored = await db.all<{ phone: string; phone_digits: string }>(
      'SELECT phone, phone_digits FROM users ORDER BY id',
    );
    // The first row would become +79161234567, which the second row holds, so it stays as it was.
    // The third has no such rival and loses its extra 8. Phone and digits must change together in
    // every row.
    assert.deepEqual(
      stored.map((row) => [row.phone, row.phone_digits]),
      [
        ['+789161234567', '789161234567'],
        ['+79161234567', '79161234567'],
        ['+79031234567', '79031234567'],
        ['+79001112233', '79001112233'],
        ['+7900000001', '7900000001'],
      ],
    );
  });
});
