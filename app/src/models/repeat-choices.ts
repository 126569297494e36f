import { MAX_REPEAT_COUNT, REPEAT_WEEKDAYS, type RepeatWeekday } from '@ardune/contract/repeat-rule';

/** The choices of the "Repeat" field. */
export type RepeatPreset = 'never' | 'daily' | 'weekdays' | 'weekly' | 'monthly' | 'yearly' | 'custom';

export const REPEAT_PRESETS: readonly RepeatPreset[] = [
  'never',
  'daily',
  'weekdays',
  'weekly',
  'monthly',
  'yearly',
  'custom',
];

/** The steps a custom repeat counts in. */
export type RepeatUnit = 'DAILY' | 'WEEKLY' | 'MONTHLY';
export const REPEAT_UNITS: readonly RepeatUnit[] = ['DAILY', 'WEEKLY', 'MONTHLY'];
export const UNIT_NAMES: Readonly<Record<RepeatUnit, string>> = { DAILY: 'days', WEEKLY: 'weeks', MONTHLY: 'months' };

/** How a custom repeat ends. */
export type RepeatEnd = 'never' | 'on' | 'after';
export const REPEAT_ENDS: readonly RepeatEnd[] = ['never', 'on', 'after'];
export const END_NAMES: Readonly<Record<RepeatEnd, string>> = {
  never: 'Never',
  on: 'On a date',
  after: 'After a number of times',
};

/** The names of days the choices are written with, in the phone's language (`TimeTexts`). */
export interface RepeatDayTexts {
  /** "Monday". */
  weekday(moment: Date): string;
  /** "January 5". */
  monthDay(moment: Date): string;
}

/** A day that falls on the weekday (in the week of Monday 1 January 2024), whose name is the weekday's. */
export function dayOfWeekday(weekday: RepeatWeekday): Date {
  return new Date(2024, 0, 1 + REPEAT_WEEKDAYS.indexOf(weekday), 12);
}

/** A repeat built from its parts: every `every` days, weeks or months, on some weekdays, until an end. */
export interface CustomRepeat {
  every: number;
  unit: RepeatUnit;
  /** Weekly only; none: the weekday of the start. */
  weekdays: RepeatWeekday[];
  ends: RepeatEnd;
  /** The last day, "YYYY-MM-DD", when it ends on a date. */
  until: string | null;
  /** How many times, when it ends after a number of times. */
  count: number | null;
}

/** The weekday a start falls on, as a rule names it. */
export function weekdayOf(start: Date): RepeatWeekday {
  return REPEAT_WEEKDAYS[(start.getDay() + 6) % 7] ?? 'MO';
}

/** The text of a choice for a task that starts at `start` (the phone's clock), its days named by `texts`. */
export function presetLabel(preset: RepeatPreset, start: Date, texts: RepeatDayTexts): string {
  switch (preset) {
    case 'never':
      return 'Never';
    case 'daily':
      return 'Every day';
    case 'weekdays':
      return 'Every weekday';
    case 'weekly':
      return `Every week on ${texts.weekday(start)}`;
    case 'monthly':
      return `Every month on day ${start.getDate()}`;
    case 'yearly':
      return `Every year on ${texts.monthDay(start)}`;
    case 'custom':
      return 'Custom…';
  }
}

/** The rule of a choice other than "Custom…" for a task that starts at `start`; null for "Never". */
export function presetRule(preset: Exclude<RepeatPreset, 'custom'>, start: Date): string | null {
  switch (preset) {
    case 'never':
      return null;
    case 'daily':
      return 'FREQ=DAILY';
    case 'weekdays':
      return 'FREQ=WEEKLY;BYDAY=MO,TU,WE,TH,FR';
    case 'weekly':
      return `FREQ=WEEKLY;BYDAY=${weekdayOf(start)}`;
    case 'monthly':
      return `FREQ=MONTHLY;BYMONTHDAY=${start.getDate()}`;
    case 'yearly':
      return 'FREQ=YEARLY';
  }
}

/** The rule of a custom repeat; its weekdays in the week's order. */
export function customRule(repeat: CustomRepeat): string {
  const parts = [`FREQ=${repeat.unit}`];
  if (repeat.every > 1) parts.push(`INTERVAL=${repeat.every}`);
  if (repeat.unit === 'WEEKLY' && repeat.weekdays.length > 0)
    parts.push(`BYDAY=${REPEAT_WEEKDAYS.filter((day) => repeat.weekdays.includes(day)).join(',')}`);
  if (repeat.ends === 'on' && repeat.until) parts.push(`UNTIL=${repeat.until.replaceAll('-', '')}`);
  if (repeat.ends === 'after' && repeat.count) parts.push(`COUNT=${repeat.count}`);
  return parts.join(';');
}

/** Whether a custom repeat can be saved: a step of at least 1, and its end given. */
export function customProblem(repeat: CustomRepeat): string | null {
  if (!Number.isInteger(repeat.every) || repeat.every < 1 || repeat.every > 1000)
    return 'Repeat every 1 to 1000 days, weeks or months.';
  if (repeat.ends === 'on' && !repeat.until) return 'Pick the day the repeat ends.';
  if (repeat.ends === 'after' && !(Number.isInteger(repeat.count) && (repeat.count ?? 0) >= 1))
    return `Repeat 1 to ${MAX_REPEAT_COUNT} times.`;
  if (repeat.ends === 'after' && (repeat.count ?? 0) > MAX_REPEAT_COUNT)
    return `Repeat 1 to ${MAX_REPEAT_COUNT} times.`;
  return null;
}

/** The choice that shows a stored rule: one of the presets when it is one for this start, else "Custom…". */
export function presetOf(rule: string | null | undefined, start: Date): RepeatPreset {
  if (!rule) return 'never';
  const preset = REPEAT_PRESETS.find(
    (candidate) => candidate !== 'custom' && candidate !== 'never' && presetRule(candidate, start) === rule,
  );
  return preset ?? 'custom';
}

/** A stored rule read into the parts the custom repeat shows; parts it cannot show are left out. */
export function customOf(rule: string | null | undefined, start: Date): CustomRepeat {
  const parts = new Map((rule ?? '').split(';').map((part) => part.split('=') as [string, string]));
  const frequency = parts.get('FREQ');
  const unit: RepeatUnit = frequency === 'DAILY' || frequency === 'MONTHLY' ? frequency : 'WEEKLY';
  const byDay = (parts.get('BYDAY') ?? '')
    .split(',')
    .filter((day): day is RepeatWeekday => (REPEAT_WEEKDAYS as readonly string[]).includes(day));
  const until = /^(\d{4})(\d{2})(\d{2})$/.exec(parts.get('UNTIL') ?? '');
  const count = Number(parts.get('COUNT'));
  return {
    every: Number(parts.get('INTERVAL') ?? 1) || 1,
    unit,
    weekdays: unit === 'WEEKLY' ? (byDay.length > 0 ? byDay : [weekdayOf(start)]) : [],
    ends: until ? 'on' : count > 0 ? 'after' : 'never',
    until: until ? `${until[1]}-${until[2]}-${until[3]}` : null,
    count: count > 0 ? count : null,
  };
}
