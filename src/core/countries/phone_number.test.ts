/*
 * Checks how typed phone numbers turn into E.164 and what is sent as a login. The nationalForms
 * table runs e164Phone on a number's national and international spelling, a second table holds
 * inputs that give undefined, and the loginToSend cases show when the typed text goes out
 * unchanged, outer spaces included.
 */
import { e164Phone, loginToSend } from './phone_number';

/** The way people type a number of their own country, and the number it is. */
const nationalForms: [region: string, typed: string, e164: string][] = [
  ['RU', '8 916 123-45-67', '+79161234567'],
  ['RU', '8 (916) 123 45 67', '+79161234567'],
  ['RU', '9161234567', '+79161234567'],
  ['US', '(415) 555-0100', '+14155550100'],
  ['US', '415.555.0100', '+14155550100'],
  ['GB', '07400 123456', '+447400123456'],
  ['DE', '030 123456', '+4930123456'],
  ['FR', '06 12 34 56 78', '+33612345678'],
  ['KZ', '8 701 123 4567', '+77011234567'],
  ['BR', '(11) 98765-4321', '+5511987654321'],
];

describe('e164Phone', () => {
  test.each(nationalForms)(
    '%s %j is %s, and so is its international form',
    (region, typed, e164) => {
      expect(e164Phone(typed, region)).toBe(e164);
      expect(e164Phone(e164)).toBe(e164);
      // The plus form carries its own country code, so a foreign region such as JP must not alter
      // the result.
      expect(e164Phone(e164, 'JP')).toBe(e164);
    },
  );

  // Without a region, or with the unsupported ZZ, a national form cannot be read; forty digits
  // stop at the 32-character limit before parsing.
  test.each([
    ['8 916 123-45-67', undefined],
    ['8 916 123-45-67', 'ZZ'],
    ['+7916', 'RU'],
    ['', 'RU'],
    ['+15551234567', 'US'],
    ['9'.repeat(40), 'RU'],
  ])('%j in %s reads as no number', (typed, region) => {
    expect(e164Phone(typed, region)).toBeUndefined();
  });
});

describe('loginToSend', () => {
  test.each([
    ['8 916 123-45-67', 'RU', '+79161234567'],
    [' (415) 555-0100 ', 'US', '+14155550100'],
    ['+7 916 123-45-67', 'US', '+79161234567'],
    // Not a number of the region, an e-mail or a username: sent as typed.
    ['8 916 123-45-67', 'US', '8 916 123-45-67'],
    ['+7 900 000 01', 'RU', '+7 900 000 01'],
    ['anna@mail.test', 'RU', 'anna@mail.test'],
    [' anna89161234567 ', 'RU', ' anna89161234567 '],
    ['@anna', 'RU', '@anna'],
  ])('%j in %s sends %j', (typed, region, sent) => {
    expect(loginToSend(typed, region)).toBe(sent);
  });
});
