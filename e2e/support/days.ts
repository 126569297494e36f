/**
 * Midday of a fixed day. The pages' clocks start there and the tasks of a test are made around
 * it, so that what the screens show does not depend on the day or hour the suite runs.
 */
export const NOON = new Date(2026, 5, 17, 12);

/** A local time on a day relative to the day of `NOON`. */
export function onDay(dayOffset: number, hours: number, minutes = 0): Date {
  return new Date(NOON.getFullYear(), NOON.getMonth(), NOON.getDate() + dayOffset, hours, minutes);
}
