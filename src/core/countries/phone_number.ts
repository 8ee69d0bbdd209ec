import { isSupportedCountry, parsePhoneNumberFromString } from 'libphonenumber-js/min';

/** A login typed as a phone number: digits with the usual separators, as the server reads it. */
const phoneShapedLogin = /^\+?[\d\s().-]+$/;

/**
 * A typed phone number in E.164 ("+79161234567"), or undefined when it reads as no valid number.
 * An international form needs no region; a national one ("8 916 123-45-67") is read as a number
 * of `region`, an ISO 3166-1 alpha-2 code.
 */
export function e164Phone(typed: string, region?: string): string | undefined {
  const text = typed.trim();
  if (text === '' || text.length > 32) return undefined;
  const country = region?.toUpperCase();
  const known = country && isSupportedCountry(country) ? country : undefined;
  try {
    const parsed = parsePhoneNumberFromString(text, known);
    return parsed?.isValid() ? parsed.number : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The login to send: a phone number in E.164 when it reads as one in `region`, so a national
 * form signs in like the international one; anything else (an e-mail, a username, a number in
 * no plan) exactly as typed.
 */
export function loginToSend(typed: string, region: string | undefined): string {
  if (!phoneShapedLogin.test(typed.trim())) return typed;
  return e164Phone(typed, region) ?? typed;
}
