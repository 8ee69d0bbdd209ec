/*
 * Checks region parsing against a table of well-formed, regionless and empty tags.
 */
import { regionOfLocale } from './device_region';

describe('regionOfLocale', () => {
  // 'es-419' gives undefined because the pattern accepts only two letters as region, not digits.
  test.each([
    ['ru-RU', 'RU'],
    ['en-US', 'US'],
    ['en_gb', 'GB'],
    ['zh-Hant-TW', 'TW'],
    ['de-DE-u-co-phonebk', 'DE'],
    ['ru', undefined],
    ['es-419', undefined],
    ['', undefined],
  ])('%j -> %s', (tag, region) => {
    expect(regionOfLocale(tag)).toBe(region);
  });
});
