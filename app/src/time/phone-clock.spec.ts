/*
 * Holds the reading, naming and moving of local times to fixed results, with the process put in
 * one zone after another. The first group runs in all test zones, the second in those that change
 * their clocks in 2026, the third in the rest. Test bodies run through `inTimeZone`, since a
 * Date's local fields depend on the zone set while it is made and read; the tables that feed the
 * groups hold only texts and numbers. Expected values come mostly from `wallClockText` or
 * `toISOString`: the first compares what the clock shows, the second which instant it is.
 */
import { wallClockText } from '@ardune/contract/wall-clock';
import {
  CHANGING_ZONES,
  CLOCK_CHANGES_2026,
  TEST_ZONES,
  addMinutes,
  inTimeZone,
  localTime,
  passesOf,
} from '../testing/time-zone';
import { addDays, addYears, cutToMinute, monthFirstDayText, startOfDay, yearFirstDayText } from './calendar-days';
import {
  earliestWallKeyFrom,
  latestWallKeyUntil,
  localFieldsOf,
  readServiceTime,
  readTaskInstants,
  readWallClock,
  readsAlikeAtAnyTime,
  skippedWallKeys,
  wallClockTextOfServiceTime,
  wallKey,
  wallKeyOf,
} from './phone-clock';

/**
 * Measures both elapsed time between instants and the distance between wall keys, which differ on
 * a day the clock changes.
 */
const HOUR = 3_600_000;

describe.each(TEST_ZONES)('time rules in %s', (zone) => {
  // The promise has to go back to `it`: a failed expectation in the body rejects it, and the zone
  // is restored once the body has ended.
  const run = (body: () => void) => inTimeZone(zone, body);

  // Guards the other tests: if assigning the zone had no effect, they would all run in the
  // machine's own zone and could still pass.
  it('really runs in that zone', () =>
    run(() => {
      const [january, july] = CLOCK_CHANGES_2026[zone].offsets;
      // `getTimezoneOffset` counts minutes west of UTC, so Berlin's -60 in January becomes 60.
      // Subtracting from 0 gives plain 0 for UTC, where a minus sign would give -0, which `toBe`
      // tells apart from 0.
      expect(0 - new Date(2026, 0, 15).getTimezoneOffset()).toBe(january);
      expect(0 - new Date(2026, 6, 15).getTimezoneOffset()).toBe(july);
    }));

  it('reads a service time without zone as local time and one with "Z" or an offset as that instant', () =>
    run(() => {
      const local = readServiceTime('2026-06-15T14:30:00.000');
      expect([
        local?.getFullYear(),
        local?.getMonth(),
        local?.getDate(),
        local?.getHours(),
        local?.getMinutes(),
      ]).toEqual([2026, 5, 15, 14, 30]);
      expect(readServiceTime('2026-06-15T14:30:00.000Z')?.toISOString()).toBe('2026-06-15T14:30:00.000Z');
      // The offset is taken away to reach UTC: 14:30 at +05:30 is 09:00Z, and 14:30 at -0800,
      // written without a colon, is 22:30Z.
      expect(readServiceTime('2026-06-15T14:30:00+05:30')?.toISOString()).toBe('2026-06-15T09:00:00.000Z');
      expect(readServiceTime('2026-06-15T14:30:00-0800')?.toISOString()).toBe('2026-06-15T22:30:00.000Z');
      // A wall-clock text keeps its fields when read as written on the phone's clock.
      expect(readWallClock('2026-06-15T14:30:00.000Z')?.getHours()).toBe(14);
      expect(wallClockTextOfServiceTime('2026-06-15T14:30:00.000')).toBe('2026-06-15T14:30:00.000Z');
    }));

  it('reads dates alone, leap days, surrounding blanks and long fractions', () =>
    run(() => {
      // A date alone means local midnight. `new Date('2024-02-29')` would take it as UTC midnight,
      // still 28 February in Los Angeles.
      expect(wallClockText(readServiceTime('2024-02-29')!)).toBe('2024-02-29T00:00:00.000Z');
      expect(wallClockText(readServiceTime(' 2026-06-15T14:30:00 ')!)).toBe('2026-06-15T14:30:00.000Z');
      expect(wallClockText(readServiceTime('2026-06-15 14:30:00.1234567')!)).toBe('2026-06-15T14:30:00.123Z');
      expect(wallClockText(readServiceTime('2026-06-15T14:30')!)).toBe('2026-06-15T14:30:00.000Z');
    }));

  // The dates and times out of range must give null, not roll over as the Date constructor lets
  // them: `new Date(2025, 1, 29)` is 1 March.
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
  ])('reads %j as no time', (text) =>
    run(() => {
      expect(readServiceTime(text)).toBeNull();
      expect(readWallClock(text)).toBeNull();
    }),
  );

  it('cuts to the minute and names local calendar days both ways', () =>
    run(() => {
      // Seven minutes past midnight, so a day taken from UTC fields would be 4 January in zones
      // east of UTC. The 59.999 seconds show that the cut goes down to 00:07, not up to 00:08.
      const moment = new Date(2025, 0, 5, 0, 7, 59, 999);
      expect(wallClockText(cutToMinute(moment))).toBe('2025-01-05T00:07:00.000Z');
      expect(monthFirstDayText(moment)).toBe('01-05-2025');
      expect(yearFirstDayText(moment)).toBe('2025-01-05');
    }));

  it('moves by calendar days and years across month, year and leap-day ends', () =>
    run(() => {
      expect(yearFirstDayText(addDays(new Date(2024, 11, 31, 12), 1))).toBe('2025-01-01');
      expect(yearFirstDayText(addDays(new Date(2025, 2, 1, 12), -1))).toBe('2025-02-28');
      expect(yearFirstDayText(addYears(new Date(2024, 1, 29, 12), 1))).toBe('2025-02-28');
      expect(wallClockText(startOfDay(new Date(2024, 5, 15, 17, 45)))).toBe('2024-06-15T00:00:00.000Z');
    }));
});

/** The wall-clock text of a local day and time, as the service stores it (no "Z"). */
const stored = (day: string, time: string) => `${day}T${time}:00.000`;
/**
 * Compares by instant, because the two passes of a repeated time have the same local fields and
 * differ only in UTC.
 */
const at = (moment: Date | null) => moment?.toISOString();

describe.each(CHANGING_ZONES)('clock changes of 2026 in %s', (zone, { skipped, repeated }) => {
  const run = (body: () => void) => inTimeZone(zone, body);
  // Call it only inside `run`: the Dates are built from local fields in the zone of that moment.
  const passes = (time: string) => passesOf(repeated, time);

  it('reads a skipped time as the time the clock shows instead, an hour on', () =>
    run(() => {
      // In Berlin this is 02:30 on 29 March, which the clock never shows; it is read as 03:30.
      const inGap = addMinutes(skipped.from, 30);
      const shown = readWallClock(`${skipped.day}T${inGap}:00.000Z`)!;
      expect(wallClockText(shown)).toBe(`${skipped.day}T${addMinutes(inGap, 60)}:00.000Z`);
      expect(wallClockTextOfServiceTime(stored(skipped.day, inGap))).toBe(
        `${skipped.day}T${addMinutes(inGap, 60)}:00.000Z`,
      );
      // The last minute before the gap and the first one after it are one minute apart.
      const before = readServiceTime(stored(skipped.day, addMinutes(skipped.from, -1)))!;
      const after = readServiceTime(stored(skipped.day, skipped.to))!;
      expect(after.getTime() - before.getTime()).toBe(60_000);
    }));

  it('keeps a repeated time as written and reads it as the pass not before the given minute', () =>
    run(() => {
      const time = addMinutes(repeated.from, 30);
      const [first, second] = passes(time);
      // Makes sure the two instants really show the same clock time, or the cases below would
      // prove nothing about a repeat.
      expect(second.getHours() * 60 + second.getMinutes()).toBe(first.getHours() * 60 + first.getMinutes());
      const text = stored(repeated.day, time);
      expect(wallClockTextOfServiceTime(text)).toBe(`${repeated.day}T${time}:00.000Z`);
      // The choice turns at the minute after the first pass. In Berlin 02:30 comes at 00:30Z and
      // 01:30Z: a given minute up to 00:30Z yields the first, from 00:31Z on the second. Long
      // after both, the second still stands, as there is no later one.
      const cases: [notBefore: Date | undefined, expected: Date][] = [
        [undefined, first],
        [new Date(first.getTime() - 3 * HOUR), first],
        [first, first],
        // Later in the same minute still counts as that minute.
        [new Date(first.getTime() + 59_000), first],
        [new Date(first.getTime() + 60_000), second],
        [second, second],
        [new Date(second.getTime() + 5 * HOUR), second],
      ];
      for (const [notBefore, expected] of cases) {
        expect(at(readServiceTime(text, notBefore))).toBe(at(expected));
        expect(at(readWallClock(`${text}Z`, notBefore))).toBe(at(expected));
      }
      // A time outside the repeated hour has one reading whatever the minute given.
      const outside = localTime(repeated.day, addMinutes(repeated.from, -30));
      expect(at(readServiceTime(stored(repeated.day, addMinutes(repeated.from, -30)), second))).toBe(at(outside));
      // A text with a zone is that instant.
      expect(at(readServiceTime(first.toISOString(), second))).toBe(at(first));
    }));

  it('tells the texts whose reading does not depend on the minute given: all but a repeated local time', () =>
    run(() => {
      const [first] = passes(addMinutes(repeated.from, 30));
      const cases: [text: unknown, alike: boolean][] = [
        [stored(repeated.day, addMinutes(repeated.from, 30)), false],
        [stored(repeated.day, addMinutes(repeated.from, -30)), true],
        [stored(skipped.day, addMinutes(skipped.from, 30)), true],
        [first.toISOString(), true],
        ['not a time', true],
        [null, true],
      ];
      // The text sits on both sides so that a failure shows which case it was.
      for (const [text, alike] of cases) expect([text, readsAlikeAtAnyTime(text)]).toEqual([text, alike]);
    }));

  it('reads a task in the repeated hour as the pass not before now, and its end not before its start', () =>
    run(() => {
      const [firstStart, secondStart] = passes(addMinutes(repeated.from, 30));
      const [, secondEnd] = passes(addMinutes(repeated.from, 45));
      const task = [
        stored(repeated.day, addMinutes(repeated.from, 30)),
        stored(repeated.day, addMinutes(repeated.from, 45)),
      ];
      // In Berlin now is the second 02:10 (01:10Z). The first 02:30 (00:30Z) is already over, so
      // the task starts at 01:30Z and ends at 01:45Z.
      const [, secondPassNow] = passes(addMinutes(repeated.from, 10));
      expect(readTaskInstants(task[0], task[1], secondPassNow)).toEqual({ start: secondStart, end: secondEnd });
      expect(readTaskInstants(task[0], task[1], firstStart)?.start).toEqual(firstStart);

      // Half an hour before the repeat to half-way through it: an hour, not two, whenever seen.
      const across = [
        stored(repeated.day, addMinutes(repeated.from, -30)),
        stored(repeated.day, addMinutes(repeated.from, 30)),
      ];
      // The end is measured against the start, not against now. In Berlin 01:30 is 23:30Z and the
      // first 02:30 after it is 00:30Z, even when now lies beyond that pass.
      for (const now of [firstStart, secondPassNow, new Date(secondEnd.getTime() + 24 * HOUR)]) {
        const instants = readTaskInstants(across[0], across[1], now)!;
        expect(instants.end.getTime() - instants.start.getTime()).toBe(HOUR);
      }
      // One unreadable end leaves no instants at all, not a start alone.
      expect(readTaskInstants(task[0], 'later', secondPassNow)).toBeNull();
    }));

  it('names the wall keys the clock skips, on that day only', () =>
    run(() => {
      const key = (day: string, time: string) => wallKeyOf(localTime(day, time));
      // Wall keys count hours on the clock face, so this day spans 24 of them although only 23
      // pass. The key of midnight is built from noon's fields with the hour and minute set to
      // zero.
      const dayKey = wallKey({ ...localFieldsOf(localTime(skipped.day, '12:00')), hour: 0, minute: 0 });
      // The hour digits are enough because the gaps in the table all start on a full hour.
      const fromKey = dayKey + Number(skipped.from.slice(0, 2)) * HOUR;
      expect(skippedWallKeys(dayKey, dayKey + 24 * HOUR - 1)).toEqual([[fromKey, fromKey + HOUR]]);
      expect(skippedWallKeys(dayKey + 24 * HOUR, dayKey + 48 * HOUR - 1)).toEqual([]);
      expect(skippedWallKeys(key(repeated.day, '00:00'), key(repeated.day, '23:59'))).toEqual([]);
    }));

  it('finds the earliest key shown from a moment on and the latest shown up to it', () =>
    run(() => {
      const [firstPass, secondPass] = passes(addMinutes(repeated.from, 10));
      const repeatKey = wallKeyOf(localTime(repeated.day, repeated.from));
      const lastFirstPassKey = wallKeyOf(localTime(repeated.day, addMinutes(repeated.to, -1)));
      // From ten minutes into the first pass the clock still shows the hour's start in the second.
      expect(earliestWallKeyFrom(firstPass)).toBe(repeatKey);
      expect(earliestWallKeyFrom(secondPass)).toBe(wallKeyOf(secondPass));
      // By the second 02:10 in Berlin the clock has already shown 02:59 in the first pass, so the
      // latest key lies ahead of the moment's own.
      expect(latestWallKeyUntil(secondPass)).toBe(lastFirstPassKey);
      expect(latestWallKeyUntil(firstPass)).toBe(wallKeyOf(firstPass));
      const noon = localTime(skipped.day, '12:00');
      expect([earliestWallKeyFrom(noon), latestWallKeyUntil(noon)]).toEqual([wallKeyOf(noon), wallKeyOf(noon)]);
    }));

  it('moves by calendar days across the change, keeping the local time', () =>
    run(() => {
      const before = localTime(addDayText(skipped.day, -1), '12:00');
      expect(wallClockText(addDays(before, 1))).toBe(`${skipped.day}T12:00:00.000Z`);
      // The skipped hour makes noon to noon 23 hours long, so adding 24 hours would land on 13:00.
      expect(addDays(before, 1).getTime() - before.getTime()).toBe(23 * HOUR);
      expect(yearFirstDayText(startOfDay(localTime(repeated.day, '23:59')))).toBe(repeated.day);
      expect(wallClockText(cutToMinute(new Date(passes(repeated.from)[1].getTime() + 59_999)))).toBe(
        `${repeated.day}T${repeated.from}:00.000Z`,
      );
    }));
});

describe.each(TEST_ZONES.filter((zone) => !CLOCK_CHANGES_2026[zone].skipped))('no clock changes in %s', (zone) => {
  it('skips and repeats nothing in 2026', () =>
    inTimeZone(zone, () => {
      const start = localTime('2026-01-01', '00:00');
      const end = localTime('2027-01-01', '00:00');
      const [january, july] = CLOCK_CHANGES_2026[zone].offsets;
      expect(january).toBe(july);
      // Equal offsets in January and July could hide a change and its return between them, but the
      // year's length would not show it either; the key checks below look at single days.
      expect(end.getTime() - start.getTime()).toBe(365 * 24 * HOUR);
      const noon = localTime('2026-06-15', '12:00');
      expect(earliestWallKeyFrom(noon)).toBe(wallKeyOf(noon));
      expect(skippedWallKeys(wallKeyOf(start), wallKeyOf(start) + 24 * HOUR)).toEqual([]);
    }));
});

function addDayText(day: string, days: number): string {
  const [year, month, date] = day.split('-').map(Number);
  // Date carries a day below 1 or past the month's end into the neighbouring month, and noon keeps
  // the result clear of the night hours in which the clocks change.
  return yearFirstDayText(new Date(year, month - 1, date + days, 12));
}
