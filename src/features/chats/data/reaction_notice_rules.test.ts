/*
 * Checks the rules that turn someone else's reaction into a chat row line or a notification. Most
 * cases build a notice with `addedReaction` from the messages before and after a change, then pass
 * it with a chat to `stillStands`, `rowReaction`, `reactionRowLine` or `reactionNotification`.
 * Time decides many results, so the fixtures are dated around the shared `at`: messages an hour
 * earlier by default, and the server's notes shortly before or after it.
 */
import { Chat } from '../models/chat';
import { Message, MessageDeliveryStatus } from '../models/message';
import { noExtras, type MessageReaction } from '../models/message_extras';
import { User } from '../models/user';
import {
  addedReaction,
  reactionNotification,
  reactionRowLine,
  rowReaction,
  stillStands,
} from './reaction_notice_rules';
import { ChatSettings } from '../models/chat_settings';
import type { LastReaction } from '../models/last_reaction';

const at = new Date('2024-05-01T12:00:00Z');
const anna = new User('anna', 'Анна', '', '', false, null, null);
const me = new User('me', 'Я', '', '', false, null, null);

/**
 * The id is part of the text, so message `m` reads "Привет m" in the expected lines.
 * `addedReaction` looks at `outgoing`, not at the sender id, to tell the user's own messages.
 */
const message = (
  id: string,
  reactions: MessageReaction[],
  outgoing = true,
  createdAt = new Date('2024-05-01T11:00:00Z'),
) =>
  new Message(id, `Привет ${id}`, createdAt, outgoing, MessageDeliveryStatus.sent, null, 'me', [], 'text', {
    ...noExtras,
    reactions,
  });
/**
 * Count and `mine` follow from the ids: `heart('anna', 'me')` has count 2 and is mine.
 */
const heart = (...userIds: string[]): MessageReaction => ({
  emoji: '❤️',
  count: userIds.length,
  mine: userIds.includes('me'),
  userIds,
});

describe('a reaction for the chat row', () => {
  // Each row gives the messages before, the messages after and the expected reactor. In the
  // fourth, Anna's pair of emoji and id was there before and the new one is the user's own, so
  // nothing is found.
  it.each([
    ['Anna puts ❤️ on my message', [message('m', [])], [message('m', [heart('anna')])], 'anna'],
    ['I react myself', [message('m', [])], [message('m', [heart('me')])], null],
    ['Anna reacts to her own message', [message('m', [], false)], [message('m', [heart('anna')], false)], null],
    ['Anna’s reaction was there already', [message('m', [heart('anna')])], [message('m', [heart('anna', 'me')])], null],
    ['to a message not loaded before', [], [message('m', [heart('anna')])], 'anna'],
  ])('%s', (_, before, changed, who) => {
    expect(addedReaction(before, changed, 'me', at)?.userId ?? null).toBe(who);
  });

  it('goes once the reaction is taken back, and stays for changes to other messages', () => {
    const notice = addedReaction([], [message('m', [heart('anna')])], 'me', at)!;
    expect(stillStands(notice, [message('m', [])])).toBe(false);
    // A change that does not include message `m` says nothing about its reaction, so the notice
    // stays.
    expect(stillStands(notice, [message('x', [])])).toBe(true);
  });

  it('reads "{name} отреагировал(а) ❤️ на «…»" until a newer message comes', () => {
    const notice = addedReaction([], [message('m', [heart('anna')])], 'me', at)!;
    // The notice is from 12:00: a last message of 11:30 leaves the line in place, one of 12:30
    // replaces it.
    const chat = (last: Date) =>
      new Chat('c', 'Анна', [me, anna], [message('z', [], false, last)], null, false, false, 0);
    expect(reactionRowLine(notice, chat(new Date('2024-05-01T11:30:00Z')))).toBe(
      'Анна отреагировал(а) ❤️ на «Привет m»',
    );
    expect(reactionRowLine(notice, chat(new Date('2024-05-01T12:30:00Z')))).toBeNull();
  });
});

describe("the row's reaction from the server's note", () => {
  // `extra` is spread last, so a case can override even the time made from `minute`.
  const kept = (minute: number, extra: Partial<LastReaction> = {}): LastReaction => ({
    emoji: '👍',
    userId: 'anna',
    name: 'Анна С.',
    messageId: 'm',
    text: 'Привет m',
    at: new Date(`2024-05-01T12:${String(minute).padStart(2, '0')}:00Z`),
    ...extra,
  });
  // The only message is from 11:30, older than the reactions used here, so it does not hide their
  // line.
  const chatWith = (lastReaction: LastReaction | null, participants = [me, anna]) =>
    new Chat(
      'c',
      'Группа',
      participants,
      [message('z', [], false, new Date('2024-05-01T11:30:00Z'))],
      null,
      true,
      false,
      0,
      ChatSettings.none,
      true,
      participants.length,
      0,
      false,
      null,
      lastReaction,
    );
  const heard = addedReaction([], [message('m', [heart('anna')])], 'me', at)!;

  // The emoji shows which source won: ❤️ was heard at 12:00, 👍 is the server's note. A note of
  // 12:05 wins, one a millisecond before 12:00 loses.
  it.each([
    ['only the note after a restart', undefined, kept(5), '👍'],
    ['only what was heard', heard, null, '❤️'],
    ['the note, newer than what was heard', heard, kept(5), '👍'],
    ['what was heard, newer than the note', heard, kept(0, { at: new Date(at.getTime() - 1) }), '❤️'],
    ['nothing at all', undefined, null, undefined],
  ])('%s', (_, before, note, emoji) => {
    expect(rowReaction(before, chatWith(note))?.emoji).toBe(emoji);
  });

  it('names a reactor the chat does not list by the name the server gave', () => {
    // Anna is not among the participants, so the name falls back to the note's "Анна С."; a listed
    // name would come first.
    const chat = chatWith(kept(5), [me]);
    expect(reactionRowLine(rowReaction(undefined, chat), chat)).toBe(
      'Анна С. отреагировал(а) 👍 на «Привет m»',
    );
  });
});

describe('a notification for a reaction', () => {
  const notice = addedReaction([], [message('m', [heart('anna')])], 'me', at)!;
  const chat = new Chat('c', 'Анна', [me, anna], [message('m', [heart('anna')])], null, false, false, 0);
  const away = { enabled: true, appInFront: false, now: at.getTime() };
  // The second row passes the very same object as before and after; `reactionNotification`
  // compares by identity, so an equal copy would count as new.
  it.each([
    ['a new reaction while the app is away', undefined, away, true],
    ['the same notice again', notice, away, false],
    ['while the app is in front', undefined, { ...away, appInFront: true }, false],
    ['with notifications off', undefined, { ...away, enabled: false }, false],
  ])('%s', (_, before, moment, shows) => {
    const decision = reactionNotification(before, notice, chat, moment);
    expect(decision !== null).toBe(shows);
    // Only the row that shows a notification gets this far; the title is the chat's, the body the
    // same line as in the chat row.
    if (decision) expect(decision).toMatchObject({ chatId: 'c', title: 'Анна', body: 'Анна отреагировал(а) ❤️ на «Привет m»' });
  });
});
