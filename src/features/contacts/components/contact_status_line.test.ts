/*
 * Checks which handle the contact row's second line picks and when the presence is added to it.
 * Each case gives just the fields it depends on and compares the whole string, so the separator
 * and its spaces are checked too.
 */
import { Contact } from '../models/contact';
import { contactStatusLine } from './contact_status_line';

type Fields = Partial<Pick<Contact, 'username' | 'emailOrPhone' | 'isOnline' | 'phone' | 'email'>>;

/**
 * Fields left out become '' for username and login text but null for phone and e-mail, so a case
 * must pass '' itself to test an empty phone.
 */
function contact(fields: Fields): Contact {
  return new Contact(
    'c1',
    'Anna Smith',
    fields.username ?? '',
    fields.emailOrPhone ?? '',
    fields.isOnline ?? false,
    fields.phone ?? null,
    fields.email ?? null,
  );
}

describe('contactStatusLine', () => {
  test.each<[string, Fields, string]>([
    [
      'username first, as stored',
      { username: 'anna', phone: '+7916', email: 'a@x.io', isOnline: true },
      'anna - online',
    ],
    ['a stored "@" is kept', { username: '@anna' }, '@anna - offline'],
    [
      'phone before e-mail when no username',
      { phone: '+7916', email: 'a@x.io' },
      '+7916 - offline',
    ],
    ['empty phone is skipped', { phone: '', email: 'a@x.io', isOnline: true }, 'a@x.io - online'],
    [
      'empty e-mail falls back to the login text',
      { phone: '', email: '', emailOrPhone: 'login@x.io' },
      'login@x.io - offline',
    ],
    ['no handle at all', {}, ' - offline'],
    ['no handle at all, online', { isOnline: true }, ' - online'],
  ])('%s', (_case, fields, expected) => {
    // The second argument is left out, which counts presence as current; with no handle the line
    // still keeps its leading space, as in ' - offline'.
    expect(contactStatusLine(contact(fields))).toBe(expected);
  });

  test.each<[Fields, string]>([
    [{ username: 'anna', isOnline: true }, 'anna'],
    [{ phone: '+7916', isOnline: false }, '+7916'],
  ])('while presence is not current, %j shows the handle alone', (fields, expected) => {
    expect(contactStatusLine(contact(fields), false)).toBe(expected);
  });
});
