/*
 * Checks the opening rule around its limits, using fixed local dates.
 */
import { isOpenAt } from './opening-hours';

// The Date month counts from 0, so 2 is March. Friday 18:59 is open because hour 18 still counts,
// while 19:00 is past it.
describe('isOpenAt', () => {
  // 2026-03-01 is a Sunday; local times, as the phone's clock gives them.
  it.each([
    ['Sunday 10:00', new Date(2026, 2, 1, 10, 0), false],
    ['Saturday 10:00', new Date(2026, 2, 7, 10, 0), true],
    ['Monday 08:59', new Date(2026, 2, 2, 8, 59), false],
    ['Monday 09:00', new Date(2026, 2, 2, 9, 0), true],
    ['Friday 18:59', new Date(2026, 2, 6, 18, 59), true],
    ['Friday 19:00', new Date(2026, 2, 6, 19, 0), false],
    ['Saturday 18:59', new Date(2026, 2, 7, 18, 59), true],
    ['Monday 00:00', new Date(2026, 2, 2, 0, 0), false],
  ])('%s → open: %s', (_label, now, open) => {
    expect(isOpenAt(now)).toBe(open);
  });
});
