/*
 * Checks which of the segments current, past and future claim a task at a given moment. A table of
 * ordinary and unreadable times runs in the test zones, and a second suite covers the days on
 * which clocks change. The checks ask about all three segments and compare the whole answer, so a
 * task claimed twice fails just like one claimed by none. Dates are built inside the `inTimeZone`
 * callback, because local times depend on the zone in force.
 */
import { CHANGING_ZONES, TEST_ZONES, addMinutes, inTimeZone, localTime, passesOf } from '../../testing/time-zone';
import { TaskSegment, belongsToSegment } from './task-segment';

type Case = [name: string, now: string, start: string, end: string, segments: TaskSegment[]];

/**
 * Ends count by the minute: at 17:00:10 an end of 17:00:50 is already past, while at 16:59:59 an
 * end of 17:00:00 is still current. Starts count by the calendar day: 23:59 today is current from
 * midnight on, but 00:00 tomorrow is future even one second before. If either time is unreadable,
 * the task belongs to no segment.
 */
const cases: Case[] = [
  ['09:00-17:00 today at 12:00', '2026-06-15T12:00:00', '2026-06-15T09:00:00', '2026-06-15T17:00:00', ['current']],
  ['09:00-17:00 today at 17:00', '2026-06-15T17:00:00', '2026-06-15T09:00:00', '2026-06-15T17:00:00', ['past']],
  ['an end later in the same minute', '2026-06-15T17:00:10', '2026-06-15T09:00:00', '2026-06-15T17:00:50', ['past']],
  ['an end in the next minute', '2026-06-15T16:59:59', '2026-06-15T09:00:00', '2026-06-15T17:00:00', ['current']],
  ['a start at 20:00 today', '2026-06-15T12:00:00', '2026-06-15T20:00:00', '2026-06-15T21:00:00', ['current']],
  ['a start just before midnight', '2026-06-15T00:00:00', '2026-06-15T23:59:00', '2026-06-16T00:30:00', ['current']],
  ['a start at midnight tomorrow', '2026-06-15T23:59:59', '2026-06-16T00:00:00', '2026-06-16T01:00:00', ['future']],
  [
    'yesterday 22:00 till 01:00, seen at 00:30',
    '2026-06-16T00:30:00',
    '2026-06-15T22:00:00',
    '2026-06-16T01:00:00',
    ['current'],
  ],
  [
    'yesterday 22:00 till 01:00, seen at 01:00',
    '2026-06-16T01:00:00',
    '2026-06-15T22:00:00',
    '2026-06-16T01:00:00',
    ['past'],
  ],
  ['yesterday till tomorrow', '2026-06-15T12:00:00', '2026-06-14T10:00:00', '2026-06-16T10:00:00', ['current']],
  ['a trip since last month', '2026-07-01T08:00:00', '2026-06-20T10:00:00', '2026-07-10T10:00:00', ['current']],
  ['today till 5 January next year', '2026-12-31T12:00:00', '2026-12-31T10:00:00', '2027-01-05T10:00:00', ['current']],
  ['a start on 5 January next year', '2026-12-20T12:00:00', '2027-01-05T10:00:00', '2027-01-05T11:00:00', ['future']],
  ['New Year night, still running', '2027-01-01T00:30:00', '2026-12-31T22:00:00', '2027-01-01T00:31:00', ['current']],
  ['an end in December last year', '2027-01-02T08:00:00', '2026-12-10T10:00:00', '2026-12-10T11:00:00', ['past']],
  [
    'New Year night, ended before midnight',
    '2027-01-01T00:30:00',
    '2026-12-31T22:00:00',
    '2026-12-31T23:59:00',
    ['past'],
  ],
  [
    'a start on 2 January seen on New Year',
    '2027-01-01T00:30:00',
    '2027-01-02T09:00:00',
    '2027-01-02T10:00:00',
    ['future'],
  ],
  ['a leap day seen the day after', '2028-03-01T00:10:00', '2028-02-29T23:00:00', '2028-03-01T00:15:00', ['current']],
  ['no readable end', '2026-06-15T12:00:00', '2026-06-15T09:00:00', 'not a time', []],
  ['no readable end, starting tomorrow', '2026-06-15T12:00:00', '2026-06-16T09:00:00', 'not a time', []],
  ['no readable start, ending later today', '2026-06-15T12:00:00', '', '2026-06-15T13:00:00', []],
  ['no readable start, ended earlier', '2026-06-15T12:00:00', 'yesterday', '2026-06-15T11:00:00', []],
];

describe.each(TEST_ZONES)('segment rules in %s', (zone) => {
  it.each(cases)('%s', (_name, now, startTime, endTime, expected) =>
    inTimeZone(zone, () => {
      const [date, time] = now.split('T');
      const [y, mo, d] = date.split('-').map(Number);
      const [h, mi, s] = time.split(':').map(Number);
      // The local constructor counts months from 0, so '2026-06-15' becomes (2026, 5, 15).
      const moment = new Date(y, mo - 1, d, h, mi, s);
      const found = (['current', 'past', 'future'] as const).filter((segment) =>
        belongsToSegment({ startTime, endTime }, segment, moment),
      );
      expect(found).toEqual(expected);
    }),
  );

  // The trailing Z fixes these times as instants, so the result must not vary with the zone. At
  // 12:00:00 UTC the end of 12:00:59 falls in the running minute and is past; one second earlier
  // it is current.
  it('compares service instants with the phone clock', () =>
    inTimeZone(zone, () => {
      const now = new Date(Date.UTC(2026, 5, 15, 12, 0));
      const record = { startTime: '2026-06-15T11:00:00Z', endTime: '2026-06-15T12:00:59Z' };
      expect(belongsToSegment(record, 'past', now)).toBe(true);
      expect(belongsToSegment(record, 'current', new Date(now.getTime() - 1000))).toBe(true);
    }));
});

describe.each(CHANGING_ZONES)('segment rules on the clock changes of 2026 in %s', (zone, { skipped, repeated }) => {
  // Takes a finished Date for `now`, since a clock text within the repeated hour could mean either
  // of two instants.
  const segmentsOf = (startTime: string, endTime: string, now: Date) =>
    (['current', 'past', 'future'] as const).filter((segment) =>
      belongsToSegment({ startTime, endTime }, segment, now),
    );
  // The stored text carries no offset, which leaves open which pass of a repeated hour it means.
  const stored = (day: string, time: string) => `${day}T${time}:00`;
  const secondPass = (time: string) => passesOf(repeated, time)[1];

  it('counts a task in the repeated hour as the pass not before now', () =>
    inTimeZone(zone, () => {
      const start = stored(repeated.day, addMinutes(repeated.from, 30));
      const end = stored(repeated.day, addMinutes(repeated.from, 45));
      // If the repeat began at 02:00, the task would run from 02:30 to 02:45. At 02:10 in the
      // second pass its first 02:45 has gone by, yet it stays current because 02:45 comes again;
      // only the second 02:45 makes it past. The midnight row is current because the start falls
      // on that day.
      const table: [now: Date, segments: string[]][] = [
        [localTime(repeated.day, addMinutes(repeated.from, 10)), ['current']],
        [secondPass(addMinutes(repeated.from, 10)), ['current']],
        [secondPass(addMinutes(repeated.from, 44)), ['current']],
        [secondPass(addMinutes(repeated.from, 45)), ['past']],
        [localTime(repeated.day, '00:00'), ['current']],
      ];
      for (const [now, segments] of table) expect(segmentsOf(start, end, now)).toEqual(segments);
      // A task that ended before the repeat is past in both passes.
      const before = [
        stored(repeated.day, addMinutes(repeated.from, -50)),
        stored(repeated.day, addMinutes(repeated.from, -40)),
      ];
      expect(segmentsOf(before[0], before[1], secondPass(addMinutes(repeated.from, 5)))).toEqual(['past']);
    }));

  it('counts a task stored inside the skipped hour from the time it is shown as', () =>
    inTimeZone(zone, () => {
      const start = stored(skipped.day, addMinutes(skipped.from, 30));
      // With a one-hour gap from 02:00 to 03:00, the start of 02:30 never appears on the clock and
      // the end is 03:15, that is `to` plus 15 minutes. Hence 03:10 is current and 03:15 is past.
      const end = stored(skipped.day, addMinutes(skipped.from, 75));
      expect(segmentsOf(start, end, localTime(skipped.day, addMinutes(skipped.to, 10)))).toEqual(['current']);
      expect(segmentsOf(start, end, localTime(skipped.day, addMinutes(skipped.to, 15)))).toEqual(['past']);
      expect(segmentsOf(start, end, localTime(skipped.day, addMinutes(skipped.from, -1)))).toEqual(['current']);
      // Subtracts elapsed hours, not a calendar day. Across a skipped hour, noon minus 24 hours
      // gives 11:00 the day before; starting at noon keeps the result well inside that day.
      const dayBefore = new Date(localTime(skipped.day, '12:00').getTime() - 24 * 3_600_000);
      expect(segmentsOf(start, end, dayBefore)).toEqual(['future']);
    }));
});
