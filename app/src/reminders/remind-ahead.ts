import { addDays } from '../time/calendar-days';

/** How long before a task's start its reminder comes: the "Remind me" setting. */
export const REMIND_AHEAD_CHOICES = [
  { value: 'start', label: 'At the start' },
  { value: '5m', label: '5 minutes before' },
  { value: '10m', label: '10 minutes before' },
  { value: '15m', label: '15 minutes before' },
  { value: '30m', label: '30 minutes before' },
  { value: '1h', label: '1 hour before' },
  { value: '1d', label: '1 day before' },
  { value: 'never', label: 'Never' },
] as const;

export type RemindAhead = (typeof REMIND_AHEAD_CHOICES)[number]['value'];

export const DEFAULT_REMIND_AHEAD: RemindAhead = 'start';

const MINUTES_AHEAD: Partial<Record<RemindAhead, number>> = { '5m': 5, '10m': 10, '15m': 15, '30m': 30, '1h': 60 };

export function isRemindAhead(value: unknown): value is RemindAhead {
  return REMIND_AHEAD_CHOICES.some((choice) => choice.value === value);
}

/**
 * When a task that starts at `start` reminds; null for "Never". Minutes ahead are minutes
 * that pass, also across a clock change; a day ahead is the same time on the clock the day
 * before (across a fall-back night that is 25 hours earlier).
 */
export function reminderTime(start: Date, ahead: RemindAhead): Date | null {
  if (ahead === 'never') return null;
  if (ahead === '1d') return addDays(start, -1);
  return new Date(start.getTime() - (MINUTES_AHEAD[ahead] ?? 0) * 60_000);
}
