/**
 * The language the web page declares: most of the interface's texts are English, so texts in
 * Russian carry their own language and a screen reader switches voice for them.
 */
export const pageLang = 'en';

const cyrillic = /[\u0400-\u04FF]/;

/** The language of a fixed interface text when it is not the page's own, else undefined. */
export function textLang(text: string): 'ru' | undefined {
  return cyrillic.test(text) ? 'ru' : undefined;
}

/**
 * Props that mark `text` with its language, for a Text or View (react-native-web renders
 * `lang` as the element's attribute; the phones' own platforms ignore it).
 */
export function langProps(text: unknown): { lang?: string } {
  if (typeof text !== 'string') return {};
  const lang = textLang(text);
  return lang ? { lang } : {};
}
