/** The three Russian forms of a word: for 1 (21, 101…), for 2–4 (22…), for 5–20 (0, 25…). */
export interface RussianForms {
  readonly one: string;
  readonly few: string;
  readonly many: string;
}

type Category = keyof RussianForms;

function ownRule(count: number): Category {
  const ones = count % 10;
  const tens = count % 100;
  if (ones === 1 && tens !== 11) return 'one';
  if (ones >= 2 && ones <= 4 && (tens < 12 || tens > 14)) return 'few';
  return 'many';
}

// The engine's rule where it has one; the same table by hand where Intl is missing.
const rules: { select(count: number): string } | null =
  typeof Intl !== 'undefined' && typeof Intl.PluralRules === 'function'
    ? new Intl.PluralRules('ru')
    : null;

/** The form of a word that a whole count asks for; a fraction or a negative takes its whole part's. */
export function russianForm(count: number, forms: RussianForms): string {
  const whole = Math.abs(Math.trunc(Number.isFinite(count) ? count : 0));
  const category = rules === null ? ownRule(whole) : rules.select(whole);
  // 'other' is only given for fractions, which never reach here.
  return category === 'one' || category === 'few' ? forms[category] : forms.many;
}

/** "1 участник", "2 участника", "5 участников". */
export function russianCount(count: number, forms: RussianForms): string {
  return `${count} ${russianForm(count, forms)}`;
}

export const membersForms: RussianForms = {
  one: 'участник',
  few: 'участника',
  many: 'участников',
};

export const newMessagesForms: RussianForms = {
  one: 'новое сообщение',
  few: 'новых сообщения',
  many: 'новых сообщений',
};

/** The hand-written rule, for tests that compare it with the engine's. */
export const _ownRussianRule = ownRule;
