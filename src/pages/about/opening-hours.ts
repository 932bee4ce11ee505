const MONDAY = 1;
const SATURDAY = 6;
const FIRST_OPEN_HOUR = 9;
const LAST_OPEN_HOUR = 18;

/**
 * Whether customer service is open at `now`, local time: Monday to Saturday, from the
 * start of hour 9 to the end of hour 18. Minutes are not looked at.
 */
export function isOpenAt(now: Date): boolean {
  const day = now.getDay();
  const hour = now.getHours();
  return day >= MONDAY && day <= SATURDAY && hour >= FIRST_OPEN_HOUR && hour <= LAST_OPEN_HOUR;
}
