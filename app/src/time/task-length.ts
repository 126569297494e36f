import { cutToMinute } from './calendar-days';
import { wallClockText } from '@ardune/contract/wall-clock';
import { readWallClock } from './phone-clock';

/**
 * A task's length when its start moves: the end keeps the same real time after the start, so a
 * task across a night the clock changes keeps its hours too. Times are wall-clock ISO texts; a
 * start in the hour a fall-back repeats is its pass not before now, an end its pass not before
 * the start.
 */

export const HOUR = 3_600_000;

/**
 * The time from a start to its end in whole minutes, as the fields show them (none when the end
 * is before the start or either is unreadable).
 */
export function taskLength(start: string | null, end: string | null, now: Date): number {
  const from = readWallClock(start, now);
  const to = from && readWallClock(end, from);
  return from && to ? Math.max(0, cutToMinute(to).getTime() - cutToMinute(from).getTime()) : 0;
}

/**
 * The end that lies `length` after a start, as a wall-clock ISO text, but no later than `latest`;
 * null when the start is unreadable.
 */
export function endAfter(start: string | null, length: number, latest: string, now: Date): string | null {
  const from = readWallClock(start, now);
  if (!from) return null;
  const end = new Date(from.getTime() + length);
  const last = readWallClock(latest, from);
  return wallClockText(last && end > last ? last : end);
}
