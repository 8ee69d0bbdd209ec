/*
 * Checks the picker's two rules by the ids they return: toggling a person in the chosen list, and
 * building the list of candidates. Both tables draw on the same three contacts, and order counts,
 * since `toEqual` compares the id arrays position by position.
 */
import { Contact } from '../../contacts/models/contact';
import { pickerCandidates, toggleChosen } from './member_picker_rules';

const person = (id: string, name: string, username = '') =>
  new Contact(id, name, username, '', false, null, null);
const anna = person('1', 'Anna', 'anna');
const boris = person('2', 'Boris', 'bob');
const vera = person('3', 'Vera');
const ids = (list: readonly Contact[]) => list.map((c) => c.id);

describe('toggleChosen', () => {
  test.each([
    { name: 'adds at the end', chosen: [anna], tap: boris, expected: ['1', '2'] },
    { name: 'a second tap takes out', chosen: [anna, boris], tap: anna, expected: ['2'] },
    { name: 'starts from nobody', chosen: [], tap: vera, expected: ['3'] },
  ])('$name', ({ chosen, tap, expected }) => {
    expect(ids(toggleChosen(chosen, tap))).toEqual(expected);
  });
});

describe('pickerCandidates', () => {
  // Vera is left out here, so in the cases below id '3' can come only from `found`.
  const contacts = [anna, boris];

  test.each([
    { name: 'no query lists the contacts', query: '', found: [], out: [], expected: ['1', '2'] },
    { name: 'a query filters them', query: 'bor', found: [], out: [], expected: ['2'] },
    {
      name: "the directory's finds follow, without repeats",
      query: 'ver',
      found: [vera, boris],
      out: [],
      expected: ['3', '2'],
    },
    {
      name: 'members already in the group are left out, found ones too',
      query: '',
      found: [vera],
      out: ['1', '3'],
      expected: ['2'],
    },
  ])('$name', ({ query, found, out, expected }) => {
    // An empty `out` becomes an empty set, which returns the list unfiltered. In the last case 1,
    // 2 and 3 lose 1 and 3, which leaves 2.
    expect(ids(pickerCandidates(contacts, found, query, new Set(out)))).toEqual(expected);
  });
});
