import { TEST_ZONES, inTimeZone } from '../../testing/time-zone';
import { TaskSegment, belongsToSegment } from './task-segment';

type Case = [name: string, now: string, start: string, end: string, segments: TaskSegment[]];

// The query of the current segment already keeps only tasks that start today, so the rules for
// "current" and "past" look at the end alone and "future" at the start alone.
const cases: Case[] = [
  ['09:00-17:00 today at 12:00', '2026-06-15T12:00:00', '2026-06-15T09:00:00', '2026-06-15T17:00:00', ['current']],
  ['09:00-17:00 today at 17:00', '2026-06-15T17:00:00', '2026-06-15T09:00:00', '2026-06-15T17:00:00', ['past']],
  ['an end later in the same minute', '2026-06-15T17:00:10', '2026-06-15T09:00:00', '2026-06-15T17:00:50', ['past']],
  ['an end in the next minute', '2026-06-15T16:59:59', '2026-06-15T09:00:00', '2026-06-15T17:00:00', ['current']],
  ['a start at 20:00 today', '2026-06-15T12:00:00', '2026-06-15T20:00:00', '2026-06-15T21:00:00', ['current']],
  ['a start just before midnight', '2026-06-15T00:00:00', '2026-06-15T23:59:00', '2026-06-16T00:30:00', ['current']],
  ['a start at midnight tomorrow', '2026-06-15T23:59:59', '2026-06-16T00:00:00', '2026-06-16T01:00:00', ['current', 'future']],
  ['today till 5 January next year', '2026-12-31T12:00:00', '2026-12-31T10:00:00', '2027-01-05T10:00:00', ['current']],
  ['a start on 5 January next year', '2026-12-20T12:00:00', '2027-01-05T10:00:00', '2027-01-05T11:00:00', ['current', 'future']],
  ['an end in December last year', '2027-01-02T08:00:00', '2026-12-10T10:00:00', '2026-12-10T11:00:00', ['past']],
  ['New Year night, ended before midnight', '2027-01-01T00:30:00', '2026-12-31T22:00:00', '2026-12-31T23:59:00', ['past']],
  ['a start on 2 January seen on New Year', '2027-01-01T00:30:00', '2027-01-02T09:00:00', '2027-01-02T10:00:00', ['current', 'future']],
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
      const moment = new Date(y, mo - 1, d, h, mi, s);
      const found = (['current', 'past', 'future'] as const).filter((segment) =>
        belongsToSegment({ startTime, endTime }, segment, moment),
      );
      expect(found).toEqual(expected);
    }),
  );

  it('compares service instants with the phone clock', () =>
    inTimeZone(zone, () => {
      const now = new Date(Date.UTC(2026, 5, 15, 12, 0));
      const record = { startTime: '2026-06-15T11:00:00Z', endTime: '2026-06-15T12:00:59Z' };
      expect(belongsToSegment(record, 'past', now)).toBe(true);
      expect(belongsToSegment(record, 'current', new Date(now.getTime() - 1000))).toBe(true);
    }));
});
