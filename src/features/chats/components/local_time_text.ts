function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** Hours and minutes of `t` in the device's time zone, 24-hour, such as 07:04. */
export function hoursAndMinutes(t: Date): string {
  return `${twoDigits(t.getHours())}:${twoDigits(t.getMinutes())}`;
}

/** Day of the month and month number of `t` in the device's time zone, such as 03.11. */
export function dayAndMonth(t: Date): string {
  return `${twoDigits(t.getDate())}.${twoDigits(t.getMonth() + 1)}`;
}

export function isSameLocalDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}
