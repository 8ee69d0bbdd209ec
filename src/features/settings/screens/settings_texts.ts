import type { User } from '../../chats/models/user';

export { userContactLine } from '../../profile/screens/profile_texts';

export const minUsernameLength = 4;
export const usernameTooShortMessage = 'Username must be at least 4 chars.';

/** The username as stored, or the invitation to set one. */
export function settingsHandleLine(user: User): string {
  return user.username === '' ? 'Set your @username' : user.username;
}

/** What the username field starts with: the stored username without its first "@". */
export function initialUsernameText(username: string): string {
  return username.replace('@', '');
}

/**
 * The field's content ready to send, or the message that stops the save. Length counts UTF-16
 * code units of the trimmed text.
 */
export function checkUsername(
  fieldText: string,
): { ok: true; username: string } | { ok: false; message: string } {
  const username = fieldText.trim();
  if (username.length < minUsernameLength) return { ok: false, message: usernameTooShortMessage };
  return { ok: true, username };
}
