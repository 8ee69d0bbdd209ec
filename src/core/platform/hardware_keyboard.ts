/**
 * Whether Enter should send rather than start a new line. On phones and tablets it never does:
 * their keyboards are for typing text, and sending is the button's.
 */
export function enterSendsMessages(): boolean {
  return false;
}
