/*
 * Checks which parts a message bubble is read as, and in what order. Each row overrides a few
 * fields of one shared base input, the user's own sent message, so a row shows only what matters
 * to its case.
 */
import { MessageDeliveryStatus } from '../models/message';
import { bubbleLabelParts, type BubbleLabelInput } from './bubble_label';

const base: BubbleLabelInput = {
  isOutgoing: true,
  senderName: null,
  text: 'Hello',
  time: '11:10',
  state: MessageDeliveryStatus.sent,
};

describe('bubbleLabelParts', () => {
  // The incoming rows matter most: a state of "read" adds no word for another person's message,
  // and a null name is dropped rather than left as an empty part.
  test.each<[string, Partial<BubbleLabelInput>, string[]]>([
    ['own, sent', {}, ['You', 'Hello', '11:10', 'sent']],
    [
      'own, delivered',
      { state: MessageDeliveryStatus.delivered },
      ['You', 'Hello', '11:10', 'delivered'],
    ],
    ['own, read', { state: MessageDeliveryStatus.read }, ['You', 'Hello', '11:10', 'read']],
    ['own, on its way', { state: 'sending' }, ['You', 'Hello', '11:10', 'sending']],
    ['own, refused', { state: 'failed' }, ['You', 'Hello', '11:10', 'not sent']],
    [
      "a member's, named, with no state",
      { isOutgoing: false, senderName: 'Anna', state: MessageDeliveryStatus.read },
      ['Anna', 'Hello', '11:10'],
    ],
    ['a personal chat incoming, no name', { isOutgoing: false }, ['Hello', '11:10']],
    ['own, even if a name is given', { senderName: 'Anna' }, ['You', 'Hello', '11:10', 'sent']],
  ])('%s', (_, input, expected) => {
    expect(bubbleLabelParts({ ...base, ...input })).toEqual(expected);
  });
});
