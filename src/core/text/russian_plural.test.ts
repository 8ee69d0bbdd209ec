/*
 * Holds both the exported chooser and the hand-written rule to a third statement of the grammar,
 * so an error the two share would still show. Exact phrases then pin the words themselves, and odd
 * numbers must give a form instead of throwing.
 */
import { _ownRussianRule, membersForms, russianCount, russianForm } from './russian_plural';

// Written out by the grammar, not by either rule: one for 1, 21, 31…; few for 2–4, 22–24…;
// many for 0, 5–20, 25–30…, and 11–14 of every hundred.
function expected(n: number): 'one' | 'few' | 'many' {
  const lastTwo = n % 100;
  if (lastTwo >= 11 && lastTwo <= 14) return 'many';
  const last = n % 10;
  if (last === 1) return 'one';
  if (last >= 2 && last <= 4) return 'few';
  return 'many';
}

/**
 * Going past 100 matters: 111 % 100 is 11, so many, while 121 % 100 is 21, so one.
 */
const counts = [...Array.from({ length: 126 }, (_, n) => n), 1001, 1011, 1012, 1_000_000];

describe('Russian plural forms', () => {
  it.each(counts)('%i takes the form its last digits ask for', (n) => {
    expect(russianForm(n, membersForms)).toBe(membersForms[expected(n)]);
    expect(_ownRussianRule(n)).toBe(expected(n));
  });

  it.each([
    [1, '1 участник'],
    [2, '2 участника'],
    [5, '5 участников'],
    [11, '11 участников'],
    [21, '21 участник'],
    [22, '22 участника'],
    [1001, '1001 участник'],
  ])('%i reads "%s"', (n, text) => {
    expect(russianCount(n, membersForms)).toBe(text);
  });

  it('takes the whole part of an odd number rather than failing', () => {
    // -2 becomes 2, hence few; NaN is replaced by 0, hence many.
    expect(russianForm(-2, membersForms)).toBe('участника');
    expect(russianForm(Number.NaN, membersForms)).toBe('участников');
  });
});
