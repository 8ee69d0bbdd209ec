import type { PrivacyChoices } from '../models/privacy_choices';

type Change = Partial<PrivacyChoices>;

function keysOf(change: Change): (keyof PrivacyChoices)[] {
  return Object.keys(change) as (keyof PrivacyChoices)[];
}

/** The choices shown while a change is on its way: the change laid over what is shown. */
export function withChange(shown: PrivacyChoices, change: Change): PrivacyChoices {
  return { ...shown, ...change };
}

/**
 * After the server refused `change`: each of its keys goes back to `before`, unless a later
 * choice has replaced it meanwhile, which stays.
 */
export function afterRefusal(
  shown: PrivacyChoices,
  change: Change,
  before: PrivacyChoices,
): PrivacyChoices {
  const next: Record<string, unknown> = { ...shown };
  for (const key of keysOf(change)) {
    if (shown[key] === change[key]) next[key] = before[key];
  }
  return next as unknown as PrivacyChoices;
}

/**
 * After the server accepted `change` and answered every choice: its word holds, except for
 * keys of changes still on their way (`pending`), which keep what the user chose last.
 */
export function afterAnswer(
  shown: PrivacyChoices,
  answer: PrivacyChoices,
  pending: readonly Change[],
): PrivacyChoices {
  const next: Record<string, unknown> = { ...answer };
  for (const change of pending) {
    for (const key of keysOf(change)) next[key] = shown[key];
  }
  return next as unknown as PrivacyChoices;
}
