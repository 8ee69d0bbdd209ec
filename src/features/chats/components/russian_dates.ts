import { hoursAndMinutes } from './local_time_text';

const weekdayNames = [
  'Воскресенье',
  'Понедельник',
  'Вторник',
  'Среда',
  'Четверг',
  'Пятница',
  'Суббота',
] as const;

/** Month names in the genitive, as a date says them: "12 марта". */
const monthNames = [
  'января',
  'февраля',
  'марта',
  'апреля',
  'мая',
  'июня',
  'июля',
  'августа',
  'сентября',
  'октября',
  'ноября',
  'декабря',
] as const;

/**
 * The local calendar day of `t` as a count of days, so that two days compare by subtraction;
 * a day that a change of clocks makes 23 or 25 hours long is still one day.
 */
export function localDayNumber(t: Date): number {
  return Math.round(Date.UTC(t.getFullYear(), t.getMonth(), t.getDate()) / 86_400_000);
}

/** "12 марта", with the year ("12 марта 2023") when `withYear`. */
export function dayAndMonthName(t: Date, withYear: boolean): string {
  const text = `${t.getDate()} ${monthNames[t.getMonth()]}`;
  return withYear ? `${text} ${t.getFullYear()}` : text;
}

/**
 * The day pill's text for a message of `t`: "Сегодня", "Вчера", the weekday for the 5 days
 * before those, and otherwise the date, with its year only when that is not the current one.
 */
export function dayLabel(t: Date, now: Date = new Date()): string {
  const daysAgo = localDayNumber(now) - localDayNumber(t);
  if (daysAgo === 0) return 'Сегодня';
  if (daysAgo === 1) return 'Вчера';
  if (daysAgo >= 2 && daysAgo <= 6) return weekdayNames[t.getDay()];
  return dayAndMonthName(t, t.getFullYear() !== now.getFullYear());
}

/** A message's full date and time, such as "12 марта 2024, 09:05". */
export function fullDateTime(t: Date): string {
  return `${dayAndMonthName(t, true)}, ${hoursAndMinutes(t)}`;
}
