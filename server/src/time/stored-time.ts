/** The latest stored-form time, after every other. */
export const END_OF_TIME = '9999-12-31T23:59:59.999';

/** A stored-form time ("YYYY-MM-DDTHH:MM:SS.mmm", wall clock) as milliseconds, its fields read as UTC. */
export function storedTimeMillis(stored: string): number {
  const at = new Date(0);
  at.setUTCFullYear(Number(stored.slice(0, 4)), Number(stored.slice(5, 7)) - 1, Number(stored.slice(8, 10)));
  at.setUTCHours(Number(stored.slice(11, 13)), Number(stored.slice(14, 16)), Number(stored.slice(17, 19)));
  at.setUTCMilliseconds(Number(stored.slice(20, 23)));
  return at.getTime();
}

/**
 * A stored-form time moved by some milliseconds on the wall clock: no zone, so no clock change,
 * plays a part (07:00 and an hour is 08:00 on every day). Kept within years 0000 to 9999.
 */
export function shiftStoredTime(stored: string, milliseconds: number): string {
  const at = new Date(storedTimeMillis(stored) + milliseconds);
  const year = at.getUTCFullYear();
  if (year > 9999) return END_OF_TIME;
  if (year < 0) return '0000-01-01T00:00:00.000';
  return `${String(year).padStart(4, '0')}${at.toISOString().slice(-20, -1)}`;
}
