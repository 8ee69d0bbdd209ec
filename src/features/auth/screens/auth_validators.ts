// Validators of the sign-in and registration forms. A validator returns the message shown under
// its field, or undefined when the field is valid. Values are trimmed for the check only.

import { e164Phone } from '../../../core/countries/phone_number';

/** Valid when the trimmed value has at least `minLength` UTF-16 code units. */
export function _required(
  value: string | null | undefined,
  label: string,
  minLength: number,
): string | undefined {
  const text = (value ?? '').trim();
  return text.length < minLength ? `${label} is too short` : undefined;
}

/** Only the typed number counts (the dialling code is outside the field): at least 5 digits. */
export function _validatePhone(value: string | null | undefined): string | undefined {
  const digits = (value ?? '').replace(/\D/g, '');
  return digits.length < 5 ? 'Phone number is too short' : undefined;
}

const emailPattern = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

export function _validateEmail(value: string | null | undefined): string | undefined {
  const text = (value ?? '').trim();
  return emailPattern.test(text) ? undefined : 'Enter a valid email';
}

/** "+", the dialling code (empty without a country), then only the digits of the typed number. */
export function _fullPhone(phoneCode: string | undefined, typed: string): string {
  return `+${phoneCode ?? ''}${typed.replace(/\D/g, '')}`;
}

/**
 * The number a registration sends: E.164 when the field reads as a number of the country, in its
 * national form with a trunk prefix ("8 916…") or in international form; else `_fullPhone`.
 */
export function registrationPhone(
  country: { code: string; phoneCode: string } | undefined,
  typed: string,
): string {
  const normalised = country ? e164Phone(typed, country.code) : undefined;
  return normalised ?? _fullPhone(country?.phoneCode, typed);
}
