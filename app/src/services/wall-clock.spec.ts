/*
 * Runs the wall-clock functions through one set of expectations per entry of TEST_ZONES, so a rule
 * that holds only in one zone fails in another. Each test body goes through `run`, which hands it
 * to `inTimeZone` with the zone of the current round. Expected moments are built from local Date
 * fields or checked with toISOString, so the same literals fit every zone.
 */
import { TEST_ZONES, inTimeZone } from '../testing/time-zone';
import {
  addDays,
  addYears,
  cutToMinute,
  formatPattern,
  monthFirstDay,
  readServiceTime,
  readWallClock,
  serviceTimeToWallClock,
  startOfDay,
  toWallClock,
  wallClockNow,
  yearFirstDay,
} from './wall-clock';

/**
 * Minutes as getTimezoneOffset reports them, UTC minus local time, so zones east of Greenwich are
 * negative. Sydney has daylight time in January: UTC+11 gives -660.
 */
const JANUARY_OFFSETS: Record<(typeof TEST_ZONES)[number], number> = {
  UTC: 0,
  'Europe/Berlin': -60,
  'America/Los_Angeles': 480,
  'Australia/Sydney': -660,
  'Asia/Kolkata': -330,
};

describe.each(TEST_ZONES)('time rules in %s', (zone) => {
  const run = (body: () => void) => inTimeZone(zone, body);

  // Guards the other tests: if the zone switch had no effect, they would all pass in one and the
  // same zone.
  it('really runs in that zone', () =>
    run(() => expect(new Date(2026, 0, 15).getTimezoneOffset()).toBe(JANUARY_OFFSETS[zone])));

  it('writes the local wall-clock fields with milliseconds and a "Z"', () =>
    run(() => {
      expect(toWallClock(new Date(2024, 11, 31, 23, 59, 58, 7))).toBe('2024-12-31T23:59:58.007Z');
      expect(wallClockNow(new Date(2025, 0, 1, 0, 0, 0, 0))).toBe('2025-01-01T00:00:00.000Z');
    }));

  it('reads a service time without zone as local time and one with "Z" or an offset as that instant', () =>
    run(() => {
      // Date months count from 0, so June is expected as 5 below.
      const local = readServiceTime('2026-06-15T14:30:00.000');
      expect([local?.getFullYear(), local?.getMonth(), local?.getDate(), local?.getHours(), local?.getMinutes()]).toEqual([
        2026, 5, 15, 14, 30,
      ]);
      expect(readServiceTime('2026-06-15T14:30:00.000Z')?.toISOString()).toBe('2026-06-15T14:30:00.000Z');
      // The offset is subtracted from the written fields: +05:30 is 330 minutes, so 14:30 becomes
      // 09:00 UTC, while -0800 in the next case adds eight hours and gives 22:30.
      expect(readServiceTime('2026-06-15T14:30:00+05:30')?.toISOString()).toBe('2026-06-15T09:00:00.000Z');
      expect(readServiceTime('2026-06-15T14:30:00-0800')?.toISOString()).toBe('2026-06-15T22:30:00.000Z');
      // A wall-clock text keeps its fields when read as written on the phone's clock.
      expect(readWallClock('2026-06-15T14:30:00.000Z')?.getHours()).toBe(14);
      expect(serviceTimeToWallClock('2026-06-15T14:30:00.000')).toBe('2026-06-15T14:30:00.000Z');
    }));

  it('reads dates alone, leap days, surrounding blanks and long fractions', () =>
    run(() => {
      expect(toWallClock(readServiceTime('2024-02-29')!)).toBe('2024-02-29T00:00:00.000Z');
      expect(toWallClock(readServiceTime(' 2026-06-15T14:30:00 ')!)).toBe('2026-06-15T14:30:00.000Z');
      // Digits after the third are cut, not rounded, and a blank may stand in for the "T".
      expect(toWallClock(readServiceTime('2026-06-15 14:30:00.1234567')!)).toBe('2026-06-15T14:30:00.123Z');
      expect(toWallClock(readServiceTime('2026-06-15T14:30')!)).toBe('2026-06-15T14:30:00.000Z');
    }));

  it.each([
    null,
    undefined,
    42,
    '',
    'soon',
    '2025-02-29T10:00:00',
    '2026-04-31',
    '2026-00-10T10:00:00',
    '2026-13-10T10:00:00',
    '2026-06-00T10:00:00',
    '2026-06-15T24:00:00',
    '2026-06-15T10:60:00',
    '15-06-2026',
  ])(
    'reads %j as no time',
    (text) =>
      run(() => {
        // The last text fails the pattern and hour 24 the range check, but 29 February 2025 passes
        // both and is refused only because Date rolls it over to 1 March.
        expect(readServiceTime(text)).toBeNull();
        expect(readWallClock(text)).toBeNull();
      }),
  );

  it('cuts to the minute and names local calendar days both ways', () =>
    run(() => {
      const moment = new Date(2025, 0, 5, 0, 7, 59, 999);
      expect(toWallClock(cutToMinute(moment))).toBe('2025-01-05T00:07:00.000Z');
      // Despite the names, both helpers format the given day itself: 5 January, month first here
      // and year first below.
      expect(monthFirstDay(moment)).toBe('01-05-2025');
      expect(yearFirstDay(moment)).toBe('2025-01-05');
      expect(formatPattern(new Date(2024, 5, 7, 9, 5), 'DD MMM, YYYY hh:mm A ')).toBe('07 Jun, 2024 09:05 AM ');
      expect(formatPattern(new Date(2024, 5, 7, 21, 5), 'D MMM YYYY HH:mm')).toBe('7 Jun 2024 21:05');
    }));

  it('moves by calendar days and years across month, year and leap-day ends', () =>
    run(() => {
      expect(yearFirstDay(addDays(new Date(2024, 11, 31, 12), 1))).toBe('2025-01-01');
      expect(yearFirstDay(addDays(new Date(2025, 2, 1, 12), -1))).toBe('2025-02-28');
      // 2025 has no 29 February, so the added year lands on the month's last day instead of 1
      // March.
      expect(yearFirstDay(addYears(new Date(2024, 1, 29, 12), 1))).toBe('2025-02-28');
      expect(toWallClock(startOfDay(new Date(2024, 5, 15, 17, 45)))).toBe('2024-06-15T00:00:00.000Z');
    }));
});
