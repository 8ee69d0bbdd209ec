import { countries } from 'countries-list';

/** One entry of the country list: ISO 3166-1 alpha-2 code, English name, dialling code (digits, no "+"). */
export interface Country {
  readonly code: string;
  readonly name: string;
  readonly phoneCode: string;
  readonly flag: string;
}

/** Shown above the full list, in this order. */
export const favouriteCountryCodes: readonly string[] = ['US', 'GB', 'RU', 'DE', 'FR', 'ES', 'IT'];

const regionalIndicatorA = 0x1f1e6;

/**
 * The flag emoji of a two-letter code: each letter becomes its regional indicator symbol.
 * Anything that is not two Latin letters has no flag and gives an empty text.
 */
export function flagEmoji(code: string): string {
  const upper = code.toUpperCase();
  if (!/^[A-Z]{2}$/.test(upper)) return '';
  return String.fromCodePoint(
    ...[...upper].map((letter) => regionalIndicatorA + letter.charCodeAt(0) - 65),
  );
}

function buildCountries(): readonly Country[] {
  const list: Country[] = [];
  for (const [code, data] of Object.entries(countries)) {
    // User-assigned codes are not part of ISO 3166-1.
    if (data.userAssigned) continue;
    const phone = data.phone[0];
    if (phone === undefined) continue;
    list.push({ code, name: data.name, phoneCode: String(phone), flag: flagEmoji(code) });
  }
  return list.sort((a, b) => a.name.localeCompare(b.name, 'en'));
}

/** Every country, sorted by English name. */
export const allCountries: readonly Country[] = buildCountries();

const byCode = new Map(allCountries.map((c) => [c.code, c]));

/** The entry for an ISO code (any letter case), or undefined when the list has none. */
export function countryByCode(code: string): Country | undefined {
  return byCode.get(code.trim().toUpperCase());
}

/** The favourites that the list holds, in their fixed order. */
export function favouriteCountries(): Country[] {
  return favouriteCountryCodes.flatMap((code) => byCode.get(code) ?? []);
}

/**
 * Countries matching a search text: by English name (case-insensitive substring), by ISO code,
 * or by dialling code (with or without a leading "+"). An empty query matches everything.
 */
export function searchCountries(query: string, list: readonly Country[] = allCountries): Country[] {
  const q = query.trim().toLowerCase();
  if (q === '') return [...list];
  const digits = q.startsWith('+') ? q.slice(1).trim() : q;
  const isDigits = /^\d+$/.test(digits);
  return list.filter(
    (c) =>
      c.name.toLowerCase().includes(q) ||
      c.code.toLowerCase() === q ||
      (isDigits && c.phoneCode.startsWith(digits)),
  );
}
