/*
 * Checks the two lines of text derived from a user: the username or its hint, and the contact line
 * with its order of fallbacks. Each case names only the fields it is about, and a small builder
 * fills in the rest.
 */
import { User } from '../../chats/models/user';
import { profileUsernameLine, userContactLine } from './profile_texts';

type Fields = {
  username?: string;
  emailOrPhone?: string;
  phone?: string | null;
  email?: string | null;
};

/**
 * `??` replaces only undefined and null, so an empty string given by a case reaches the user
 * unchanged. That keeps an empty e-mail distinct from a missing one, and both must fall through to
 * the phone.
 */
const user = (f: Fields) =>
  new User(
    'u1',
    'Me',
    f.username ?? '',
    f.emailOrPhone ?? '',
    false,
    f.phone ?? null,
    f.email ?? null,
  );

describe('profile texts', () => {
  test.each<[Fields, string]>([
    [{ username: '' }, 'Username not set'],
    [{ username: 'alice' }, 'alice'],
    [{ username: '@alice' }, '@alice'],
  ])('username line of %j is %j', (fields, expected) => {
    expect(profileUsernameLine(user(fields))).toBe(expected);
  });

  test.each<[string, Fields, string]>([
    ['e-mail before phone', { email: 'a@x.io', phone: '+7916', emailOrPhone: 'l' }, 'a@x.io'],
    ['phone when the e-mail is empty', { email: '', phone: '+7916', emailOrPhone: 'l' }, '+7916'],
    ['phone when there is no e-mail', { phone: '+7916' }, '+7916'],
    ['login text when neither', { email: '', phone: '', emailOrPhone: 'login' }, 'login'],
    ['empty when nothing at all', {}, ''],
  ])('contact line: %s', (_case, fields, expected) => {
    expect(userContactLine(user(fields))).toBe(expected);
  });
});
