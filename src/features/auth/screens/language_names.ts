// The language the wizard recommends for a country, and the names shown for language codes.

const recommendedByCountry: readonly (readonly [readonly string[], string])[] = [
  [['RU', 'BY', 'KZ', 'KG'], 'ru'],
  [['ES', 'MX', 'AR', 'CL', 'CO', 'PE', 'VE'], 'es'],
  [['FR', 'BE', 'CH', 'CA'], 'fr'],
  [['DE', 'AT'], 'de'],
  [['IT'], 'it'],
  [['PT', 'BR'], 'pt'],
  [['TR'], 'tr'],
  [['CN', 'TW', 'HK'], 'zh'],
  [['JP'], 'ja'],
  [['KR'], 'ko'],
  [['SA', 'AE', 'EG'], 'ar'],
];

/** The first matching row wins; no country or any other code gives "en". */
export function _recommendedLanguageCode(country: { code: string } | undefined): string {
  if (!country) return 'en';
  const row = recommendedByCountry.find(([codes]) => codes.includes(country.code));
  return row ? row[1] : 'en';
}

const namesByCode: ReadonlyMap<string, string> = new Map([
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
]);

/** Any code outside the table gives "English". */
export function _languageName(code: string): string {
  return namesByCode.get(code) ?? 'English';
}
