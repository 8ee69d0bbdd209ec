import type { spokenLabel } from './spoken_label';

/**
 * The name of a row that shows several texts. Browsers name a button from its own texts,
 * joined in the order drawn; an explicit label would differ from them by a comma and keep
 * speech input from matching what is shown, so the web gives none.
 */
export function rowLabel(..._parts: Parameters<typeof spokenLabel>): string | undefined {
  return undefined;
}
