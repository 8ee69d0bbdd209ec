/*
 * Runs the local filter over a fixed list in which each contact can be found through a different
 * field, and compares the ids that remain, in list order.
 */
import { Contact } from '../models/contact';
import { filterContacts } from './contact_search';

const c = (
  id: string,
  name: string,
  more: { username?: string; emailOrPhone?: string; phone?: string; email?: string } = {},
) =>
  new Contact(
    id,
    name,
    more.username ?? '',
    more.emailOrPhone ?? '',
    false,
    more.phone ?? null,
    more.email ?? null,
  );

const contacts = [
  c('byName', 'Anna Smith'),
  c('byUsername', 'Boris', { username: 'joanna_b' }),
  c('byEmail', 'Clara', { email: 'ANNA.work@mail.io' }),
  c('byLogin', 'David', { emailOrPhone: '+7 999 123' }),
  c('byPhone', 'Eva', { phone: '+4520' }),
  c('none', 'Fedor', { username: 'fedor' }),
];

const ids = (query: string) => filterContacts(contacts, query).map((x) => x.id);

describe('filterContacts', () => {
  test.each<[string, string, string[]]>([
    ['empty query keeps all', '', contacts.map((x) => x.id)],
    ['spaces only keep all', '   ', contacts.map((x) => x.id)],
    ['capitals with blanks around', '  ANNA ', ['byName', 'byUsername', 'byEmail']],
    ['the login text', '999 1', ['byLogin']],
    ['the phone', '+452', ['byPhone']],
    ['inner blanks are part of the query', 'anna s', ['byName']],
    ['nobody', 'zzz', []],
  ])('%s', (_case, query, expected) => {
    expect(ids(query)).toEqual(expected);
  });

  test('an empty query returns the list itself, in order', () => {
    // toBe compares identity: a blank query returns the same array, not a copy.
    expect(filterContacts(contacts, ' ')).toBe(contacts);
  });
});
