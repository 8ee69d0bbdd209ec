import { spokenLabel } from './spoken_label';

/**
 * The name of a row that shows several texts. Phones read an explicit label, so it is the
 * texts joined in the order drawn (see `spokenLabel`).
 */
export function rowLabel(...parts: Parameters<typeof spokenLabel>): string | undefined {
  return spokenLabel(...parts);
}
