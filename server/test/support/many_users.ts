import { hashToken, newToken } from '../../src/accounts/secrets';
import type { Store } from '../../src/store/store';

/** A user written straight into the store, with a session: a bench or test of many people. */
export interface QuickAccount {
  id: string;
  token: string;
}

let made = 0;

/**
 * `count` users with a session each, written without the sign-up's password hashing, which
 * would take minutes for a thousand.
 */
export async function quickAccounts(
  store: Store,
  count: number,
  name = 'Member',
): Promise<QuickAccount[]> {
  const accounts: QuickAccount[] = [];
  const now = Date.now();
  for (let i = 0; i < count; i++) {
    made += 1;
    const n = `${process.pid % 10000}${String(made).padStart(6, '0')}`;
    const user = await store.users.create({
      first_name: name,
      last_name: n,
      phone: `+1555${n}`,
      phone_digits: `1555${n}`,
      email: `quick${n}@example.test`,
      email_lower: `quick${n}@example.test`,
      country_code: 'US',
      country_name: 'United States',
      language_code: 'en',
      password_hash: 'none',
      created_at: now,
      name_key: `${name.toLowerCase()} ${n}`,
      last_name_key: n,
    });
    if ('taken' in user) throw new Error(`quick account ${n} taken`);
    const token = newToken();
    await store.sessions.create(hashToken(token), user.id, now, 0);
    accounts.push({ id: String(user.id), token });
  }
  return accounts;
}
