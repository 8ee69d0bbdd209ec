/**
 * The country of the device's locale ("RU" of "ru-RU"), or undefined when the locale names none.
 * Both Hermes and browsers resolve the default locale from the system's or browser's settings.
 */
export function deviceRegion(): string | undefined {
  try {
    return regionOfLocale(Intl.DateTimeFormat().resolvedOptions().locale);
  } catch {
    return undefined;
  }
}

/** The region subtag of a BCP 47 tag: two letters after the language (and any script). */
export function regionOfLocale(tag: string): string | undefined {
  const match = /^[a-z]{2,3}(?:[-_][A-Za-z]{4})?[-_]([A-Za-z]{2})(?:[-_]|$)/i.exec(tag);
  return match?.[1]?.toUpperCase();
}
