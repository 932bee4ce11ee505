const DATE_PREFIX = /^(\d{4})-(\d{2})-(\d{2})(?:$|T)/;

/**
 * The calendar date of a service date-time text as "dd.MM.yyyy". The texts carry no time zone,
 * so the date is taken as written, never shifted to the phone's zone. Empty for a missing or
 * unreadable date.
 */
export function calendarDate(value: unknown): string {
  if (typeof value !== 'string') return '';
  const match = DATE_PREFIX.exec(value);
  if (!match) return '';
  const [, year, month, day] = match;
  if (!isCalendarDay(Number(year), Number(month), Number(day))) return '';
  return `${day}.${month}.${year}`;
}

function isCalendarDay(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false;
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return day <= daysInMonth;
}
