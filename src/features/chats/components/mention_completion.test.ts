/*
 * Follows an "@" from typing to completion: finding the query at the end of the text, choosing the
 * members to offer for it, and putting the chosen username in its place.
 */
import { User } from '../models/user';
import { completeMention, mentionOffers, mentionQuery } from './mention_completion';

const person = (id: string, name: string, username: string) =>
  new User(id, name, username, '', false, null, null);
const members = [
  person('me', 'Me', 'me'),
  person('1', 'Anna Karenina', 'anna'),
  person('2', 'Boris', 'bob_anna'),
  person('3', 'Nobody', ''),
  person('4', 'Vera Annenkova', 'vera'),
];

describe('mentionQuery', () => {
  // The "@" must open the text or follow white space, which rules out "a@b", and a space after the
  // name ends the mention.
  test.each([
    ['@', ''],
    ['hi @an', 'an'],
    ['@Бор', 'Бор'],
    ['mail a@b', null],
    ['@anna done ', null],
    ['no at sign', null],
  ])('%j gives %j', (text, expected) => {
    expect(mentionQuery(text)).toBe(expected);
  });
});

describe('mentionOffers', () => {
  // Member 3 has no username and is left out even for a bare "@". For "ann", "anna" starts with it
  // and leads; "bob_anna" and the name "Annenkova" merely hold it and keep their list order.
  test.each([
    ['everyone with a username but the user, for a bare "@"', '', ['1', '2', '4']],
    ['usernames starting with the query first, then names holding it', 'ann', ['1', '2', '4']],
    ['by name, in any case', 'VERA', ['4']],
    ['nobody', 'zzz', []],
  ])('%s', (_, query, expected) => {
    expect(mentionOffers(members, query, 'me').map((m) => m.id)).toEqual(expected);
  });
});

describe('completeMention', () => {
  test.each([
    ['hi @an', 'anna', 'hi @anna '],
    ['@', 'bob', '@bob '],
  ])('%j with %s gives %j', (text, username, expected) => {
    expect(completeMention(text, username)).toBe(expected);
  });
});
