/*
 * Feeds plain objects to the decoder and checks its three outcomes: a listed value comes through,
 * an absent key takes the default, and any other value given here throws.
 */
import { DecodingTypeError } from '../../../core/json';
import { defaultPrivacyChoices, privacyChoicesFromJson } from './privacy_choices';

describe('privacyChoicesFromJson', () => {
  test('reads every choice', () => {
    expect(
      privacyChoicesFromJson({
        phoneVisibleTo: 'everyone',
        findableByPhoneOrEmail: 'nobody',
        lastSeenVisibleTo: 'nobody',
        readReceipts: false,
      }),
    ).toEqual({
      phoneVisibleTo: 'everyone',
      findableByPhoneOrEmail: 'nobody',
      lastSeenVisibleTo: 'nobody',
      readReceipts: false,
    });
  });

  test('a missing choice is the default', () => {
    expect(privacyChoicesFromJson({})).toEqual(defaultPrivacyChoices);
  });

  // Each row sets a single key, so the throw can only come from that one. 'writtenTo' is a valid
  // audience but is not in findables, which proves that the two lists are kept apart.
  test.each([
    ['an audience the app does not know', { phoneVisibleTo: 'friends' }],
    ['a findable that is no choice of it', { findableByPhoneOrEmail: 'writtenTo' }],
    ['read receipts as text', { readReceipts: 'yes' }],
    ['a number for last seen', { lastSeenVisibleTo: 1 }],
  ])('%s is a decoding error', (_case, json) => {
    expect(() => privacyChoicesFromJson(json)).toThrow(DecodingTypeError);
  });
});
