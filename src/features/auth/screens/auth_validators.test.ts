/*
 * Checks the form validators, the two phone builders and the language tables as pure functions,
 * with rows of input and expected output. Validators are expected to give the exact message or
 * undefined, so a changed wording fails here as well as a changed rule. The phone tables cover the
 * plain joining of digits first and then the E.164 path that falls back to it.
 */
import {
  _fullPhone,
  _required,
  _validateEmail,
  _validatePhone,
  registrationPhone,
} from './auth_validators';
import { _languageName, _recommendedLanguageCode } from './language_names';

// Length is measured after trimming: six spaces have a raw length of 6 but count as 0, so they
// fail a minimum of 6. Null and undefined are treated as empty text.
describe('_required', () => {
  test.each([
    ['  ab  ', 'Login', 3, 'Login is too short'],
    ['abc', 'Login', 3, undefined],
    ['      ', 'Password', 6, 'Password is too short'],
    ['  secret  ', 'Password', 6, undefined],
    ['a', 'First name', 2, 'First name is too short'],
    ['ab', 'First name', 2, undefined],
    ['', 'Login', 3, 'Login is too short'],
    [undefined, 'Login', 3, 'Login is too short'],
    [null, 'Login', 3, 'Login is too short'],
  ])('%j with label %s, min %i -> %s', (value, label, min, message) => {
    expect(_required(value, label, min)).toBe(message);
  });

  test('counts UTF-16 code units, so one emoji is two', () => {
    expect(_required('😀', 'First name', 2)).toBeUndefined();
  });
});

// Rows sit on both sides of the five-digit limit: "(12) 3-4" holds four digits and fails, "(12)
// 3-45" holds five and passes. Eight letters fail because they leave no digits.
describe('_validatePhone', () => {
  test.each([
    ['(12) 3-4', 'Phone number is too short'],
    [' 1 2-3 (4) ', 'Phone number is too short'],
    ['(12) 3-45', undefined],
    ['5551234', undefined],
    ['abcdefgh', 'Phone number is too short'],
    ['', 'Phone number is too short'],
    [undefined, 'Phone number is too short'],
  ])('%j -> %s', (value, message) => {
    expect(_validatePhone(value)).toBe(message);
  });
});

describe('_validateEmail', () => {
  test.each([
    ['anna@example.com', undefined],
    ['  anna@example.com  ', undefined],
    ['a@b.c', undefined],
    ['anna@example', 'Enter a valid email'],
    ['anna@@example.com', 'Enter a valid email'],
    ['an@na@example.com', 'Enter a valid email'],
    ['an na@example.com', 'Enter a valid email'],
    ['@example.com', 'Enter a valid email'],
    ['anna@.com', 'Enter a valid email'],
    ['anna@example.', 'Enter a valid email'],
    ['', 'Enter a valid email'],
    [undefined, 'Enter a valid email'],
  ])('%j -> %s', (value, message) => {
    expect(_validateEmail(value)).toBe(message);
  });
});

describe('_fullPhone', () => {
  test.each([
    ['1', '(555) 123-45 67', '+15551234567'],
    ['7', ' 912 345 67 89 ', '+79123456789'],
    [undefined, '12345', '+12345'],
    ['44', '', '+44'],
  ])('code %s and %j -> %s', (code, typed, full) => {
    expect(_fullPhone(code, typed)).toBe(full);
  });
});

// The leading 8 in "8 916 123-45-67" is a trunk prefix and is dropped. In "8 900 000" no valid
// number is found, so the 8 stays as a typed digit: "+7" and "8900000" give "+78900000".
describe('registrationPhone', () => {
  const russia = { code: 'RU', phoneCode: '7' };
  const us = { code: 'US', phoneCode: '1' };
  test.each([
    [russia, '8 916 123-45-67', '+79161234567'],
    [russia, '916 123 45 67', '+79161234567'],
    [russia, '+7 916 123-45-67', '+79161234567'],
    [us, '(415) 555-0100', '+14155550100'],
    // A number in no plan keeps the dialling code and the typed digits.
    [us, '(555) 123-4567', '+15551234567'],
    [russia, '8 900 000', '+78900000'],
    [undefined, '12345', '+12345'],
  ])('%j and %j -> %s', (country, typed, sent) => {
    expect(registrationPhone(country, typed)).toBe(sent);
  });
});

// IN, US and GB are in no row of the table and reach the "en" fallback, while CA and CH get the
// one language of the row that lists them.
describe('_recommendedLanguageCode', () => {
  test.each([
    ['US', 'en'],
    ['BR', 'pt'],
    ['AT', 'de'],
    ['EG', 'ar'],
    ['JP', 'ja'],
    ['IN', 'en'],
    ['RU', 'ru'],
    ['KG', 'ru'],
    ['VE', 'es'],
    ['CA', 'fr'],
    ['CH', 'fr'],
    ['IT', 'it'],
    ['TR', 'tr'],
    ['HK', 'zh'],
    ['KR', 'ko'],
    ['AE', 'ar'],
    ['GB', 'en'],
  ])('%s -> %s', (code, language) => {
    expect(_recommendedLanguageCode({ code })).toBe(language);
  });

  test('no country gives "en"', () => {
    expect(_recommendedLanguageCode(undefined)).toBe('en');
  });
});

// The "constructor" row guards the use of a Map: a plain object would find an inherited property
// under that key instead of falling back to "English".
describe('_languageName', () => {
  test.each([
    ['ru', 'Russian'],
    ['es', 'Spanish'],
    ['fr', 'French'],
    ['de', 'German'],
    ['it', 'Italian'],
    ['pt', 'Portuguese'],
    ['tr', 'Turkish'],
    ['zh', 'Chinese'],
    ['ja', 'Japanese'],
    ['ko', 'Korean'],
    ['ar', 'Arabic'],
    ['en', 'English'],
    ['xx', 'English'],
    ['', 'English'],
    ['constructor', 'English'],
  ])('%j -> %s', (code, name) => {
    expect(_languageName(code)).toBe(name);
  });
});
