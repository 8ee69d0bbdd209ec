import type { Contact } from '../models/contact';

function present(value: string | null): value is string {
  return value !== null && value !== '';
}

/** How the row names the contact: username, else phone, else e-mail, else the login text. */
export function contactHandle(contact: Contact): string {
  if (contact.username !== '') return contact.username;
  if (present(contact.phone)) return contact.phone;
  if (present(contact.email)) return contact.email;
  return contact.emailOrPhone;
}

/**
 * The row's second line: the handle as stored, then the presence, or the handle alone while
 * the presence is not current.
 */
export function contactStatusLine(contact: Contact, presenceCurrent = true): string {
  if (!presenceCurrent) return contactHandle(contact);
  return `${contactHandle(contact)} - ${contact.isOnline ? 'online' : 'offline'}`;
}
