import { daysInMonth } from '@ardune/contract/wall-clock';
import { localDateText } from '../../time/date-formats';
import { MONTH_NAMES, SHORT_MONTH_NAMES } from '../../time/month-names';
import { isUsEnglish } from '../../time/phone-locale';
import {
  CalendarFields,
  earliestWallKeyFrom,
  fieldsOfWallKey,
  latestWallKeyUntil,
  localFieldsOf,
  readCalendarFields,
  skippedWallKeys,
  wallKey,
} from '../../time/phone-clock';

/**
 * The wheels of the date-time picker, apart from the control: the columns a pattern lays out,
 * which of their options the bounds and the clock's skipped minutes leave selectable, and the
 * value a pick gives. Fields are calendar fields of the phone's wall clock.
 */

export type ColumnKind = 'day' | 'month' | 'year' | 'hour' | 'minute';

export type Fields = CalendarFields;

/** A bound: a value text taken as written, or an instant. */
export type Bound = string | Date | null | undefined;

export interface PickerOption {
  value: number;
  text: string;
  disabled: boolean;
}

export interface PickerColumnModel {
  kind: ColumnKind;
  name: string;
  value: number;
  options: PickerOption[];
}

/** Earliest and latest selectable times as wall keys (calendar fields, no zone). */
export interface Bounds {
  min: number;
  max: number;
}

const COLUMN_NAMES: Record<ColumnKind, string> = {
  day: 'Day',
  month: 'Month',
  year: 'Year',
  hour: 'Hour',
  minute: 'Minute',
};
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/** Years offered on a side without a bound. */
const OPEN_YEARS = 10;

interface Token {
  kind: ColumnKind;
  pattern: string;
}

function columnTokens(pattern: string): Token[] {
  const tokens: Token[] = [];
  for (const part of pattern.match(/[A-Za-z]+/g) ?? []) {
    const kind = tokenKind(part);
    if (kind && !tokens.some((t) => t.kind === kind)) tokens.push({ kind, pattern: part });
  }
  return tokens;
}

function tokenKind(token: string): ColumnKind | null {
  if (token === 'D' || token === 'DD') return 'day';
  if (/^M{1,4}$/.test(token)) return 'month';
  if (token === 'YYYY' || token === 'YY') return 'year';
  if (token === 'H' || token === 'HH') return 'hour';
  if (token === 'm' || token === 'mm') return 'minute';
  return null;
}

export function columnKinds(pattern: string): ColumnKind[] {
  return columnTokens(pattern).map((t) => t.kind);
}

/** The calendar fields written in a value text, whatever zone designator follows them. */
export function readFields(text: string | null | undefined): Fields | null {
  return readCalendarFields(text);
}

function hasTimeFields(text: string): boolean {
  return /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}/.test(text.trim());
}

/** The phone's local time of wheel fields. */
export function localDate(fields: Fields): Date {
  const moment = new Date(2000, 0, 1);
  moment.setFullYear(fields.year, fields.month - 1, fields.day);
  moment.setHours(fields.hour, fields.minute, 0, 0);
  return moment;
}

/** The minute the clock shows for wheel fields: a skipped one becomes the time after the jump. */
function shownMinute(fields: Fields): Fields {
  return trimTo(localFieldsOf(localDate(fields)), true);
}

export function boundsOf(min: Bound, max: Bound, hasTime: boolean): Bounds {
  return {
    min: boundKey(min, hasTime, 'min') ?? Number.NEGATIVE_INFINITY,
    max: boundKey(max, hasTime, 'max') ?? Number.POSITIVE_INFINITY,
  };
}

function boundKey(bound: Bound, hasTime: boolean, side: 'min' | 'max'): number | null {
  if (bound instanceof Date) {
    if (Number.isNaN(bound.getTime())) return null;
    if (hasTime) return side === 'min' ? earliestWallKeyFrom(bound) : latestWallKeyUntil(bound);
    return dayBound(localFieldsOf(bound), side);
  }
  const fields = readFields(bound);
  if (!fields) return null;
  if (hasTime && hasTimeFields(bound ?? '')) return wallKey(fields);
  return dayBound(fields, side);
}

function dayBound(fields: Fields, side: 'min' | 'max'): number {
  return side === 'min' ? startOfDayKey(fields) : startOfDayKey(fields) + DAY - 1;
}

function startOfDayKey(fields: Fields): number {
  return wallKey({ ...fields, hour: 0, minute: 0, second: 0, millis: 0 });
}

/** Whether any time of [first, last] lies within the bounds and is not skipped by the clock. */
function selectable(first: number, last: number, bounds: Bounds, skipped: readonly [number, number][]): boolean {
  const from = Math.max(first, bounds.min);
  const to = Math.min(last, bounds.max);
  return from <= to && !skipped.some(([skipFrom, skipTo]) => skipFrom <= from && to < skipTo);
}

/** The fields without seconds (and, without time columns, without the time of day). */
function trimTo(fields: Fields, hasTime: boolean): Fields {
  return hasTime ? { ...fields, second: 0, millis: 0 } : { ...fields, hour: 0, minute: 0, second: 0, millis: 0 };
}

/**
 * Moves wheel fields onto the nearest selectable minute (or day); fields in minutes the clock
 * skips move on to the time it shows instead.
 */
export function clampDraft(fields: Fields, bounds: Bounds, hasTime: boolean): Fields {
  const step = hasTime ? MINUTE : DAY;
  const first = wallKey(trimTo(fields, hasTime));
  if (first + step - 1 < bounds.min) return trimTo(fieldsOfWallKey(bounds.min), hasTime);
  if (first > bounds.max) return trimTo(fieldsOfWallKey(bounds.max), hasTime);
  return hasTime ? shownMinute(fields) : trimTo(fields, false);
}

/** The fields the wheels open at: the value's (or the current time's), moved into the bounds. */
export function openingDraft(value: string | null, bounds: Bounds, hasTime: boolean, now: Date): Fields {
  const start = readFields(value) ?? localFieldsOf(now);
  return clampDraft(trimTo(start, hasTime), bounds, hasTime);
}

/**
 * The fields after a wheel settled on an option, kept on the nearest selectable time; null
 * for an option the columns do not offer or have disabled (a tap still reports those).
 */
export function chosenDraft(
  draft: Fields,
  columns: readonly PickerColumnModel[],
  kind: ColumnKind,
  chosen: number,
  bounds: Bounds,
  hasTime: boolean,
): Fields | null {
  const option = columns.find((c) => c.kind === kind)?.options.find((o) => o.value === chosen);
  if (!option || option.disabled) return null;
  const next = { ...draft, [kind]: chosen };
  next.day = Math.min(next.day, daysInMonth(next.year, next.month));
  return clampDraft(next, bounds, hasTime);
}

/** The value text that Done gives for the wheels' fields, clamped into the bounds. */
export function pickedText(fields: Fields, bounds: Bounds, hasTime: boolean): string {
  if (!hasTime) {
    const day = trimTo(clampDraft(fields, bounds, false), false);
    return `${pad(day.year, 4)}-${pad(day.month, 2)}-${pad(day.day, 2)}`;
  }
  let key = wallKey(shownMinute(fields));
  if (key < bounds.min) key = bounds.min;
  if (key > bounds.max) key = bounds.max;
  const at = fieldsOfWallKey(key);
  return (
    `${pad(at.year, 4)}-${pad(at.month, 2)}-${pad(at.day, 2)}` +
    `T${pad(at.hour, 2)}:${pad(at.minute, 2)}:${pad(at.second, 2)}.${pad(at.millis, 3)}Z`
  );
}

/** The month wheel names its months in `locale`'s words; the other wheels hold numbers. */
export function buildColumns(
  pattern: string,
  draft: Fields,
  bounds: Bounds,
  anchorYear: number,
  locale = 'en-US',
): PickerColumnModel[] {
  const { year, month } = draft;
  // Only the draft's day can show skipped hours and minutes; a skip never spans a whole day.
  const dayStart = wallKey({ ...draft, hour: 0, minute: 0, second: 0, millis: 0 });
  const timed = columnKinds(pattern).some((kind) => kind === 'hour' || kind === 'minute');
  const skipped = timed ? skippedWallKeys(dayStart, dayStart + DAY - 1) : [];
  const span = (from: Fields, length: number) => {
    const first = wallKey(from);
    return selectable(first, first + length - 1, bounds, skipped);
  };
  const at = (changes: Partial<Fields>): Fields => ({ ...draft, second: 0, millis: 0, ...changes });

  return columnTokens(pattern).map(({ kind, pattern: token }) => {
    let options: PickerOption[];
    switch (kind) {
      case 'year': {
        const [first, last] = yearRange(bounds, anchorYear);
        options = range(first, last).map((y) => {
          const start = wallKey(at({ year: y, month: 1, day: 1, hour: 0, minute: 0 }));
          const next = wallKey(at({ year: y + 1, month: 1, day: 1, hour: 0, minute: 0 }));
          return {
            value: y,
            text: token === 'YY' ? pad(y % 100, 2) : String(y),
            disabled: !selectable(start, next - 1, bounds, skipped),
          };
        });
        break;
      }
      case 'month':
        options = range(1, 12).map((m) => ({
          value: m,
          text: monthText(m, token, locale),
          disabled: !span(at({ month: m, day: 1, hour: 0, minute: 0 }), daysInMonth(year, m) * DAY),
        }));
        break;
      case 'day':
        options = range(1, daysInMonth(year, month)).map((d) => ({
          value: d,
          text: token === 'DD' ? pad(d, 2) : String(d),
          disabled: !span(at({ day: d, hour: 0, minute: 0 }), DAY),
        }));
        break;
      case 'hour':
        options = range(0, 23).map((h) => ({
          value: h,
          text: token === 'HH' ? pad(h, 2) : String(h),
          disabled: !span(at({ hour: h, minute: 0 }), HOUR),
        }));
        break;
      case 'minute':
        options = range(0, 59).map((m) => ({
          value: m,
          text: token === 'mm' ? pad(m, 2) : String(m),
          disabled: !span(at({ minute: m }), MINUTE),
        }));
        break;
    }
    return { kind, name: COLUMN_NAMES[kind], value: draft[kind], options };
  });
}

/**
 * The option a wheel key moves to from the column's value: the `step`th selectable option on
 * (fewer where the column ends first), or the first or last selectable one; null when there is none.
 */
export function steppedValue(column: PickerColumnModel, step: number | 'first' | 'last'): number | null {
  const selectable = column.options.filter((option) => !option.disabled);
  if (step === 'first') return selectable[0]?.value ?? null;
  if (step === 'last') return selectable.at(-1)?.value ?? null;
  const from = column.options.findIndex((option) => option.value === column.value);
  const direction = Math.sign(step);
  let reached: number | null = null;
  let moved = 0;
  for (let index = from + direction; index >= 0 && index < column.options.length; index += direction) {
    if (column.options[index].disabled) continue;
    reached = column.options[index].value;
    if (++moved === Math.abs(step)) break;
  }
  return reached;
}

/** The bounds' years; a side without a bound offers some years around the anchor. */
function yearRange(bounds: Bounds, anchorYear: number): [number, number] {
  const low = Number.isFinite(bounds.min) ? fieldsOfWallKey(bounds.min).year : null;
  const high = Number.isFinite(bounds.max) ? fieldsOfWallKey(bounds.max).year : null;
  const first = low ?? Math.min(anchorYear, high ?? anchorYear) - OPEN_YEARS;
  const last = high ?? Math.max(anchorYear, first) + OPEN_YEARS;
  return [first, Math.max(first, last)];
}

function monthText(month: number, token: string, locale: string): string {
  if (token !== 'MMM' && token !== 'MMMM') return token === 'MM' ? pad(month, 2) : String(month);
  if (isUsEnglish(locale)) return (token === 'MMM' ? SHORT_MONTH_NAMES : MONTH_NAMES)[month - 1];
  return localDateText(new Date(2000, month - 1, 15), locale, { month: token === 'MMM' ? 'short' : 'long' });
}

function range(first: number, last: number): number[] {
  const values: number[] = [];
  for (let v = first; v <= last; v++) values.push(v);
  return values;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}
