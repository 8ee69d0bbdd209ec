/*
 * Checks that Cyrillic letters mark a text as Russian, while other texts get no language.
 */
import { langProps, textLang } from './text_lang';

describe('textLang', () => {
  test.each([
    ['Чаты', 'ru'],
    ['Поиск контактов', 'ru'],
    ['Звонки появятся позже', 'ru'],
    ['Help center coming soon', undefined],
    ['Settings', undefined],
    ['', undefined],
    ['12:40', undefined],
  ])('%j is %s', (text, lang) => {
    expect(textLang(text)).toBe(lang);
  });

  // Values that are not strings, such as 42, give an empty object, so spreading the result adds no
  // prop.
  test.each([
    ['Профиль', { lang: 'ru' }],
    ['Profile', {}],
    [42, {}],
    [undefined, {}],
  ])('langProps(%j) gives %j', (text, props) => {
    expect(langProps(text)).toEqual(props);
  });
});
