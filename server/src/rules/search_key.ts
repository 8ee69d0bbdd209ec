/**
 * The form of a name that search compares. SQLite's lower() and LIKE fold only ASCII, so the
 * key is computed here, stored beside the name and compared byte for byte.
 */
export function searchKey(text: string): string {
  return text.normalize('NFKC').toLowerCase().replace(/ё/g, 'е').replace(/\s+/g, ' ').trim();
}

/** The key a user's display name is found by. */
export function nameKey(firstName: string, lastName: string): string {
  return searchKey(`${firstName} ${lastName}`);
}

// Greater than every valid UTF-8 continuation of a prefix, under SQLite's byte order.
const HIGHEST = '\u{10FFFF}';

/** Bounds [low, high) of the stored keys that start with `prefix`, for an index range. */
export function prefixBounds(prefix: string): [string, string] {
  return [prefix, prefix + HIGHEST];
}
