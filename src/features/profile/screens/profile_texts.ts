import type { User } from '../../chats/models/user';

function present(value: string | null): value is string {
  return value !== null && value !== '';
}

/** The username as stored, or a hint that there is none. */
export function profileUsernameLine(user: User): string {
  return user.username === '' ? 'Username not set' : user.username;
}

/** E-mail, else phone, else the login text (possibly empty). */
export function userContactLine(user: User): string {
  if (present(user.email)) return user.email;
  if (present(user.phone)) return user.phone;
  return user.emailOrPhone;
}
