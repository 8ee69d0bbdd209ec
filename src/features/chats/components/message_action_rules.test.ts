/*
 * Checks the rules behind a message's actions: who may edit or delete it for everyone and until
 * when, what a chosen reaction sends, and how quotes and reaction rows read. Time is a fixed value
 * passed into the rules, so results do not depend on the clock.
 */
import { Message, MessageDeliveryStatus } from '../models/message';
import { noExtras, type MessageReaction } from '../models/message_extras';
import {
  canDeleteForEveryone,
  canEdit,
  editChangesText,
  quoteLine,
  reactionAfterChoosing,
  reactionRowText,
} from './message_action_rules';

const now = new Date('2024-05-03T12:00:00Z');
const hours = (h: number) => new Date(now.getTime() - h * 3_600_000);

/**
 * By default the message is the user's own and an hour old, so each case names only what differs.
 */
const message = (
  options: { outgoing?: boolean; at?: Date; text?: string; reactions?: MessageReaction[] } = {},
) =>
  new Message(
    'm',
    options.text ?? 'hello',
    options.at ?? hours(1),
    options.outgoing ?? true,
    MessageDeliveryStatus.sent,
    null,
    'u',
    [],
    'text',
    { ...noExtras, reactions: options.reactions ?? [] },
  );

describe('who may edit and delete for everyone', () => {
  // The window is open-ended: at exactly 48 hours the age is no longer below the limit and both
  // rights are gone. An empty text blocks editing alone, as there is nothing to change.
  it.each([
    ['own, an hour old', { outgoing: true, at: hours(1) }, true, true],
    ['own, 47 hours old', { at: hours(47) }, true, true],
    ['own, 48 hours old', { at: hours(48) }, false, false],
    ["someone else's", { outgoing: false }, false, false],
    ['own photo without caption', { text: '' }, false, true],
  ])('%s', (_, options, edit, forEveryone) => {
    const m = message(options);
    expect([canEdit(m, now), canDeleteForEveryone(m, now)]).toEqual([edit, forEveryone]);
  });
});

describe('choosing a reaction', () => {
  const mine = (emoji: string): MessageReaction => ({
    emoji,
    count: 1,
    mine: true,
    userIds: ['u'],
  });
  const theirs = (emoji: string): MessageReaction => ({
    emoji,
    count: 1,
    mine: false,
    userIds: ['v'],
  });
  // The last column is what is sent, where "" takes the reaction back. Someone else's 👍 has `mine`
  // false, so choosing 👍 adds the user's own instead of removing it.
  it.each([
    ['none yet', [], '👍', '👍'],
    ['the same again takes it back', [mine('👍')], '👍', ''],
    ['another replaces it', [mine('👍')], '😂', '😂'],
    ["someone else's same one adds the user's", [theirs('👍')], '👍', '👍'],
  ])('%s', (_, reactions, chosen, sent) => {
    expect(reactionAfterChoosing(message({ reactions }), chosen)).toBe(sent);
  });
});

describe('texts', () => {
  // A quote is the first line without blanks at its ends. One of 100 characters is cut to 79 plus
  // the ellipsis, 80 in all, and an empty text reads as a photo.
  it.each([
    ['hello', 'hello'],
    ['  first line\nsecond', 'first line'],
    ['', '📷 Фото'],
    ['x'.repeat(100), `${'x'.repeat(79)}…`],
  ])('the quote of %j is %j', (text, line) => {
    expect(quoteLine(text)).toBe(line);
  });

  it('a reaction in the chat row', () => {
    expect(reactionRowText('Анна', '❤️', 'Привет\nкак дела')).toBe(
      'Анна отреагировал(а) ❤️ на «Привет»',
    );
  });

  // Both texts are trimmed before comparing, so " hello " equals "hello".
  it('an edit that changes nothing but blanks at the ends is no change', () => {
    expect(editChangesText(message({ text: 'hello' }), ' hello ')).toBe(false);
    expect(editChangesText(message({ text: 'hello' }), 'hello!')).toBe(true);
  });
});
