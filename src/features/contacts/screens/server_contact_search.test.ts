/*
 * Checks the two pure helpers behind the server search: which typed text is worth sending, and how
 * the people found join the local matches. Contacts are compared by id for order and by object
 * identity for which copy is kept.
 */
import { Contact } from '../models/contact';
import { serverSearchQuery, withServerResults } from './server_contact_search';

describe('serverSearchQuery', () => {
  // Length is counted in code points after trimming. Two emoji are four UTF-16 units but only two
  // characters, so they give null, while three emoji are sent.
  test.each<[string, string | null]>([
    ['', null],
    ['ab', null],
    ['  ab   ', null],
    ['😀😀', null],
    ['abc', 'abc'],
    ['  Анн ', 'Анн'],
    ['a b', 'a b'],
    ['😀😀😀', '😀😀😀'],
    ['+7 916', '+7 916'],
  ])('%j gives %j', (typed, expected) => {
    expect(serverSearchQuery(typed)).toBe(expected);
  });
});

describe('withServerResults', () => {
  const c = (id: string) => new Contact(id, `Name ${id}`, '', '', false, null, null);
  const [a, b, x, y] = ['a', 'b', 'x', 'y'].map(c);
  // The server sends its own copy of a person who is also a local match.
  const serverCopyOfA = c('a');

  test.each<[string, Contact[], Contact[], string[]]>([
    ['nothing found keeps the local matches', [a, b], [], ['a', 'b']],
    ['found people go below, in the server order', [a], [y, x], ['a', 'y', 'x']],
    [
      'a local match found again is shown once, in its local place',
      [b, a],
      [x, serverCopyOfA],
      ['b', 'a', 'x'],
    ],
    ['a person the server sends twice is shown once', [], [x, y, x], ['x', 'y']],
    ['no local matches shows the found ones', [], [x], ['x']],
  ])('%s', (_case, local, found, expected) => {
    const merged = withServerResults(local, found);
    expect(merged.map((contact) => contact.id)).toEqual(expected);
    // The id check above cannot tell a local contact from the server's copy. This one compares
    // objects, so it fails if a copy replaces the local one.
    expect(merged.filter((contact) => local.includes(contact))).toEqual(local);
  });

  test('returns the local list itself when the server adds nobody', () => {
    const local = [a, b];
    expect(withServerResults(local, [serverCopyOfA])).toBe(local);
  });
});
