/*
 * Checks that a phone number typed the way people write it at home signs in the account registered
 * with the international form. Each entry of `cases` makes such a pair of numbers. The loop below
 * turns it into one test, which registers the first form through the API and types the second into
 * the sign-in screen of a browser with that locale.
 */
import { randomInt } from 'node:crypto';

import { expect, test } from '@playwright/test';

import { api, type TestUser } from './harness/api';

const password = 'secret-pass';

/** Registers an account with `phone`, in E.164, through the API. */
async function registerWithPhone(phone: string, countryCode: string): Promise<TestUser> {
  const email = `p${randomInt(1e9, 9e9)}@example.test`;
  const answer = await api.post<{ token: string; user: TestUser['user'] & { phone: string } }>(
    '/api/auth/register',
    {
      countryCode,
      countryName: countryCode,
      languageCode: 'en',
      phone,
      email,
      firstName: 'Phone',
      lastName: `User${randomInt(1e5, 9e5)}`,
      password,
    },
    '',
  );
  // The server has to give the number back unchanged; otherwise this throws and the loop below
  // tries another number.
  expect(answer.user.phone).toBe(phone);
  return { ...answer, phone, email, password, firstName: 'Phone', lastName: '' };
}

/**
 * Zeros in front are kept, so the length is fixed: `digits(7)` turns 4821 into `0004821`.
 */
const digits = (n: number) => String(randomInt(0, 10 ** n)).padStart(n, '0');

// The country comes from the browser's locale: nothing is picked on the sign-in screen.
const cases = [
  {
    locale: 'ru-RU',
    // With the tail `1234567` the pair is `+79161234567` and `8 916 123-45-67`: the leading 8
    // stands where the international form has +7.
    make: () => {
      const tail = digits(7);
      return {
        e164: `+7916${tail}`,
        typed: `8 916 ${tail.slice(0, 3)}-${tail.slice(3, 5)}-${tail.slice(5)}`,
      };
    },
    country: 'RU',
  },
  {
    locale: 'en-US',
    // Only the first digit of the tail is used, which leaves ten numbers, `+14155550100` to
    // `+14155550109`; repeats are likely, hence the retries below.
    make: () => {
      const tail = digits(2);
      return { e164: `+1415555010${tail[0]}`, typed: `(415) 555-010${tail[0]}` };
    },
    country: 'US',
  },
];

for (const { locale, make, country } of cases) {
  test(`in ${locale}, a number in the national form signs in like the international one`, async ({
    browser,
  }) => {
    let made = make();
    let account: TestUser | undefined;
    // A number taken by an earlier test of this run: another one.
    for (let attempt = 0; account === undefined && attempt < 5; attempt++) {
      try {
        account = await registerWithPhone(made.e164, country);
      } catch {
        made = make();
      }
    }
    expect(account).toBeDefined();
    const context = await browser.newContext({ locale });
    const page = await context.newPage();
    await page.goto('/');
    await expect(page).toHaveURL(/\/auth$/, { timeout: 20_000 });
    await page.getByLabel('Phone, email, or username', { exact: true }).fill(made.typed);
    await page.getByLabel('Password', { exact: true }).fill(password);
    await page.getByLabel('Password', { exact: true }).press('Enter');
    await expect(page).toHaveURL(/\/chats$/);
    await context.close();
  });
}
