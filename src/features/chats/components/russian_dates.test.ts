/*
 * Pins the Russian date texts and the day count under them. dayLabel subtracts two localDayNumber
 * values and picks a word, a weekday or a date from the difference, so the rows sit on both sides
 * of midnight, of the week's end and of New Year.
 */
import { dayAndMonthName, dayLabel, fullDateTime, localDayNumber } from './russian_dates';

// The suites run in Europe/Moscow (UTC+3), so a local midnight is 21:00 UTC of the day before.
describe('dayLabel', () => {
  // Wednesday 13 March 2024, 00:30 local time.
  const now = new Date(2024, 2, 13, 0, 30);
  // 7 March is 13 - 7 = 6 days back and still gets its weekday; 6 March is 7 back and gets a date,
  // since its weekday would read like today's. 14 March gives -1, which matches no word and falls
  // through to the date.
  test.each([
    ['a minute after midnight today', new Date(2024, 2, 13, 0, 1), 'Сегодня'],
    ['late tonight', new Date(2024, 2, 13, 23, 59), 'Сегодня'],
    ['a minute before midnight', new Date(2024, 2, 12, 23, 59), 'Вчера'],
    ['yesterday at midnight', new Date(2024, 2, 12, 0, 0), 'Вчера'],
    ['two days ago', new Date(2024, 2, 11, 12, 0), 'Понедельник'],
    ['three days ago', new Date(2024, 2, 10, 12, 0), 'Воскресенье'],
    ['six days ago', new Date(2024, 2, 7, 0, 0), 'Четверг'],
    ['seven days ago, the same weekday as today', new Date(2024, 2, 6, 23, 59), '6 марта'],
    ['earlier this year', new Date(2024, 0, 1, 9, 0), '1 января'],
    ['last year', new Date(2023, 11, 31, 23, 59), '31 декабря 2023'],
    ['a day ahead of the clock', new Date(2024, 2, 14, 1, 0), '14 марта'],
  ])('%s', (_, t, label) => {
    expect(dayLabel(t, now)).toBe(label);
  });

  test.each([
    // 21:30 UTC on 12 March is already 13 March in Moscow.
    ['an instant of the UTC evening before', new Date('2024-03-12T21:30:00Z'), 'Сегодня'],
    ['the last UTC minute of local yesterday', new Date('2024-03-12T20:59:00Z'), 'Вчера'],
  ])('counts local days, not UTC ones: %s', (_, t, label) => {
    expect(dayLabel(t, now)).toBe(label);
  });

  // The day difference is judged before the year: 31 December is 1 day before 1 January, hence
  // "Вчера", and 30 December is 3 days before 2 January, hence a weekday. Only at 7 days does the
  // differing year show.
  test.each([
    [
      'New Year: yesterday was last year',
      new Date(2025, 0, 1, 0, 10),
      new Date(2024, 11, 31, 22, 0),
      'Вчера',
    ],
    [
      'New Year: a week ago, with the year',
      new Date(2025, 0, 3, 10, 0),
      new Date(2024, 11, 27, 10, 0),
      '27 декабря 2024',
    ],
    [
      'New Year: a weekday across it',
      new Date(2025, 0, 2, 10, 0),
      new Date(2024, 11, 30, 10, 0),
      'Понедельник',
    ],
    ['a leap day', new Date(2024, 2, 10, 10, 0), new Date(2024, 1, 29, 10, 0), '29 февраля'],
  ])('%s', (_, today, t, label) => {
    expect(dayLabel(t, today)).toBe(label);
  });
});

describe('localDayNumber', () => {
  // One minute across midnight counts as a whole day and 23 hours 59 minutes within a day count as
  // none, because the hours are dropped before the subtraction.
  test('consecutive local days differ by one, whatever the hour', () => {
    expect(
      localDayNumber(new Date(2024, 2, 13, 0, 0)) - localDayNumber(new Date(2024, 2, 12, 23, 59)),
    ).toBe(1);
    expect(localDayNumber(new Date(2024, 2, 13, 23, 59))).toBe(
      localDayNumber(new Date(2024, 2, 13, 0, 0)),
    );
  });
});

describe('date texts', () => {
  test.each([
    [new Date(2024, 2, 12, 9, 5), false, '12 марта'],
    [new Date(2023, 4, 1, 9, 5), true, '1 мая 2023'],
  ])('dayAndMonthName(%p, %p)', (t, withYear, text) => {
    expect(dayAndMonthName(t, withYear)).toBe(text);
  });

  test.each([
    [new Date(2024, 2, 12, 9, 5), '12 марта 2024, 09:05'],
    [new Date(2023, 11, 31, 23, 59), '31 декабря 2023, 23:59'],
    [new Date('2024-06-30T21:00:00Z'), '1 июля 2024, 00:00'],
  ])('fullDateTime(%p) is %p', (t, text) => {
    expect(fullDateTime(t)).toBe(text);
  });
});
