/*
 * Checks the helpers that decide whom a personal chat is with and which contact, username and
 * status texts describe it. The cases concentrate on fallbacks: no participants, no known user,
 * and contact fields that are null or empty.
 */
import { Chat } from '../models/chat';
import { User } from '../models/user';
import { _peerFor, contactDetailFor, usernameText } from './chat_peer';
import { chatStatusText } from './chat_status_line';

/**
 * The fourth argument is emailOrPhone and the last two are phone and email, as the peer builder
 * further down shows.
 */
const me = new User('me', 'Me Myself', 'me', 'me@x.test', true, '+700', 'me@x.test');
const anna = new User('anna', 'Anna', 'anna_k', '', false, '+7916', 'anna@x.test');
const boris = new User('boris', 'Boris', '', '', false, null, null);

/**
 * Both flags default to false, giving an offline personal chat.
 */
const chatOf = (
  participants: User[],
  extra: Partial<{ isGroup: boolean; isOnline: boolean }> = {},
) =>
  new Chat('c', 'Chat', participants, [], null, extra.isGroup ?? false, extra.isOnline ?? false, 0);

describe('_peerFor', () => {
  // When nobody but the user takes part, the first participant is returned, so a caller can't
  // assume the peer is someone else.
  test.each([
    ['no participants', [], me, null],
    ['no current user yet: the first participant, even the user', [me, anna], null, me],
    ['the user listed first', [me, anna], me, anna],
    ['the user listed second', [anna, me], me, anna],
    ['a group: the first other participant', [me, boris, anna], me, boris],
    ['only the user', [me, me], me, me],
  ])('%s', (_, participants, user, expected) => {
    // toBe expects the very object from the participants list. The casts are there because the
    // table mixes arrays, users and null.
    expect(_peerFor(chatOf(participants as User[]), user as User | null)).toBe(expected);
  });
});

/**
 * Takes phone, email and emailOrPhone in the order they are tried, which differs from the order of
 * User's constructor.
 */
const peer = (phone: string | null, email: string | null, emailOrPhone: string, username = 'u') =>
  new User('p', 'Peer', username, emailOrPhone, false, phone, email);

describe('contactDetailFor', () => {
  // An empty string is passed over just like null. The label tells which step matched: a number
  // found in emailOrPhone is still labelled Email.
  test.each([
    ['a phone wins', peer('+79161234567', 'p@x.test', 'p@x.test'), '+79161234567', 'Телефон'],
    ['an empty phone falls back to the email', peer('', 'p@x.test', '+7999'), 'p@x.test', 'Email'],
    [
      'only emailOrPhone, shown under Email even for a number',
      peer(null, null, '+79990001122'),
      '+79990001122',
      'Email',
    ],
    ['an empty email falls back to emailOrPhone', peer(null, '', 'x@y.test'), 'x@y.test', 'Email'],
    ['all three empty', peer('', '', ''), '', 'Email'],
    ['no peer', null, '', 'Email'],
  ])('%s', (_, user, detail, label) => {
    expect(contactDetailFor(user)).toEqual({ detail, label });
  });
});

describe('usernameText', () => {
  // These rows have no name of their own, so `%#` puts the case's index in the title.
  test.each([
    [peer(null, null, '', 'anna_k'), 'anna_k'],
    [peer(null, null, '', ''), 'Username не указан'],
    [null, 'Username не указан'],
  ])('%#: %s', (user, text) => {
    expect(usernameText(user)).toBe(text);
  });
});

describe('chatStatusText', () => {
  // A group shows its participant count whether online or not, with the Russian plural fitted to
  // the number: '3 участника' but '0 участников'.
  test.each([
    ['a group of 3', chatOf([me, anna, boris], { isGroup: true }), '3 участника'],
    [
      'a group of 3, online',
      chatOf([me, anna, boris], { isGroup: true, isOnline: true }),
      '3 участника',
    ],
    ['an empty group', chatOf([], { isGroup: true }), '0 участников'],
    ['a personal chat, online', chatOf([me, anna], { isOnline: true }), 'онлайн'],
    ['a personal chat, offline', chatOf([me, anna]), 'был(а) недавно'],
  ])('%s', (_, chat, text) => {
    // The presence argument is left out, so these cases cover its default, under which an online
    // chat reads as online.
    expect(chatStatusText(chat)).toBe(text);
  });
});
