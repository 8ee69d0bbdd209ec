/**
 * The web build names its bundles and assets after a hash of their content
 * ("index-<32 hex>.js", "logo.<32 hex>@2x.png"), so such a file never changes under its name.
 */
const HASHED_NAME = /[.-][0-9a-f]{32}(?:@\d+(?:\.\d+)?x)?\.[a-z0-9]+$/i;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/**
 * Cache-Control for a file of the web app: a year and never revalidated for content-hashed
 * names; every other file (the page, the favicon, the manifest) is checked on each use, so a new
 * build reaches users on their next load.
 */
export function cacheControlFor(file: string): string {
  const name = file.split(/[\\/]/).pop() ?? '';
  return HASHED_NAME.test(name) ? IMMUTABLE : REVALIDATE;
}
