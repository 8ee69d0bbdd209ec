/*
 * Checks the country table and its lookup functions against the data of the installed
 * countries-list package, so an update of that package can fail these tests without a change in
 * this app. Known countries are compared as whole entries, while the remaining tests check rules
 * over the full list: field formats, unique codes and name order. The search tests compare codes
 * only and ask whether an expected one is among the results.
 */
import {
  allCountries,
  countryByCode,
  favouriteCountries,
  favouriteCountryCodes,
  flagEmoji,
  searchCountries,
} from './country';

describe('flagEmoji', () => {
  test.each([
    ['US', '🇺🇸'],
    ['gb', '🇬🇧'],
    ['RU', '🇷🇺'],
    ['JP', '🇯🇵'],
    ['', ''],
    ['USA', ''],
    ['1A', ''],
  ])('%j -> %j', (code, flag) => {
    expect(flagEmoji(code)).toBe(flag);
  });
});

describe('country list', () => {
  test.each([
    ['US', 'United States', '1'],
    ['GB', 'United Kingdom', '44'],
    ['RU', 'Russia', '7'],
    ['BR', 'Brazil', '55'],
    ['AT', 'Austria', '43'],
    ['EG', 'Egypt', '20'],
    ['JP', 'Japan', '81'],
    ['IN', 'India', '91'],
  ])('%s is %s with +%s', (code, name, phoneCode) => {
    // The flag is recomputed rather than written out, so this relies on the literal emoji cases
    // above for its correctness.
    expect(countryByCode(code)).toEqual({ code, name, phoneCode, flag: flagEmoji(code) });
  });

  test('looks codes up in any letter case and ignores unknown ones', () => {
    expect(countryByCode(' us ')?.code).toBe('US');
    expect(countryByCode('ZZ')).toBeUndefined();
  });

  test('every entry has a two-letter code, a name, a digits-only dialling code and a flag', () => {
    expect(allCountries.length).toBeGreaterThan(200);
    for (const c of allCountries) {
      expect(c.code).toMatch(/^[A-Z]{2}$/);
      expect(c.name).not.toBe('');
      expect(c.phoneCode).toMatch(/^\d+$/);
      expect(c.flag).toBe(flagEmoji(c.code));
    }
  });

  test('is sorted by name and holds every code once', () => {
    const names = allCountries.map((c) => c.name);
    // sort works in place, so a copy is sorted; sorting names itself would compare the array with
    // itself and pass for any order.
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b, 'en')));
    expect(new Set(allCountries.map((c) => c.code)).size).toBe(allCountries.length);
  });

  test('favourites come in their fixed order', () => {
    // favouriteCountries skips codes the list lacks, so this equality also proves that none of the
    // favourites is missing.
    expect(favouriteCountries().map((c) => c.code)).toEqual(favouriteCountryCodes);
    expect(favouriteCountryCodes).toEqual(['US', 'GB', 'RU', 'DE', 'FR', 'ES', 'IT']);
  });
});

describe('searchCountries', () => {
  const codes = (q: string) => searchCountries(q).map((c) => c.code);

  test.each([
    ['germ', 'DE'],
    ['GERMANY', 'DE'],
    ['de', 'DE'],
    ['jp', 'JP'],
    ['+49', 'DE'],
    ['49', 'DE'],
    ['+ 81', 'JP'],
  ])('%j finds %s', (query, code) => {
    // Other countries may match too: "de" is the code of Germany but also part of the name Sweden.
    expect(codes(query)).toContain(code);
  });

  test('an empty or blank query lists everything', () => {
    expect(searchCountries('  ')).toHaveLength(allCountries.length);
  });

  test('a dialling code matches by prefix only', () => {
    expect(codes('+7')).toEqual(expect.arrayContaining(['RU', 'KZ']));
    expect(codes('+7')).not.toContain('IN');
  });

  test('nothing matches gibberish', () => {
    expect(codes('qqqzzz')).toEqual([]);
  });
});
