import { isSupportedCountry, parsePhoneNumberFromString } from 'libphonenumber-js/min';

/** Longest typed phone number looked at, separators and national prefixes included. */
export const MAX_TYPED_PHONE_LENGTH = 32;

/**
 * A typed phone number in E.164 ("+79161234567"), or null when it reads as no valid number.
 * An international form needs no region; a national one ("8 916 123-45-67") is read as a number
 * of `region`, an ISO 3166-1 alpha-2 code. A trunk prefix typed after the country code
 * ("+7 8 916…") goes, as a dialled call would drop it.
 */
export function e164Phone(typed: string, region?: string | null): string | null {
  const text = typed.trim();
  if (text === '' || text.length > MAX_TYPED_PHONE_LENGTH) return null;
  const country = region?.trim().toUpperCase();
  const known = country && isSupportedCountry(country) ? country : undefined;
  try {
    const parsed = parsePhoneNumberFromString(text, known);
    return parsed?.isValid() ? parsed.number : null;
  } catch {
    return null;
  }
}

/**
 * The digits a phone number is compared by: those of its E.164 form when it reads as a valid
 * number, else those typed. Numbers outside the plan (test ranges) still match themselves.
 */
export function phoneDigits(typed: string, region?: string | null): string {
  return (e164Phone(typed, region) ?? typed).replace(/\D/g, '');
}
