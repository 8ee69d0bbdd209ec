/*
 * Checks the functions that decide which privacy choices are shown while changes are in flight:
 * laying a change over them, undoing a refused one and taking in the server's answer. Each
 * expected set is built from the defaults, so a case names only the keys it is about.
 */
import { defaultPrivacyChoices as base, type PrivacyChoices } from '../models/privacy_choices';
import { afterAnswer, afterRefusal, withChange } from './privacy_choice_merge';

const choices = (change: Partial<PrivacyChoices>): PrivacyChoices => ({ ...base, ...change });

describe('privacy choices while changes are on their way', () => {
  test('a change shows over what was shown', () => {
    expect(withChange(base, { readReceipts: false })).toEqual(choices({ readReceipts: false }));
  });

  test.each<[string, PrivacyChoices, Partial<PrivacyChoices>, PrivacyChoices]>([
    [
      'a refused change goes back',
      choices({ lastSeenVisibleTo: 'nobody' }),
      { lastSeenVisibleTo: 'nobody' },
      base,
    ],
    [
      'a later choice of the same key stays',
      choices({ lastSeenVisibleTo: 'everyone' }),
      { lastSeenVisibleTo: 'nobody' },
      choices({ lastSeenVisibleTo: 'everyone' }),
    ],
    [
      'another key chosen meanwhile stays',
      choices({ lastSeenVisibleTo: 'nobody', readReceipts: false }),
      { lastSeenVisibleTo: 'nobody' },
      choices({ readReceipts: false }),
    ],
  ])('%s', (_case, shown, change, expected) => {
    // `base` stands for the choices before the change. In the second case the shown 'everyone' is
    // no longer the refused 'nobody', so the key is not put back.
    expect(afterRefusal(shown, change, base)).toEqual(expected);
  });

  test.each<[string, PrivacyChoices, PrivacyChoices, Partial<PrivacyChoices>[], PrivacyChoices]>([
    [
      'with nothing else pending, the answer holds whole',
      choices({ phoneVisibleTo: 'nobody' }),
      choices({ phoneVisibleTo: 'nobody', findableByPhoneOrEmail: 'nobody' }),
      [],
      choices({ phoneVisibleTo: 'nobody', findableByPhoneOrEmail: 'nobody' }),
    ],
    [
      'a key still on its way keeps what the user chose last',
      choices({ phoneVisibleTo: 'nobody', readReceipts: false }),
      choices({ phoneVisibleTo: 'nobody' }),
      [{ readReceipts: false }],
      choices({ phoneVisibleTo: 'nobody', readReceipts: false }),
    ],
  ])('%s', (_case, shown, answer, pending, expected) => {
    // In the second case the answer carries the default `readReceipts`, but that key is still
    // pending, so the shown `false` replaces it.
    expect(afterAnswer(shown, answer, pending)).toEqual(expected);
  });
});
