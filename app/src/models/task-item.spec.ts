/*
 * Checks what a TaskItem derives from a received record: the duration text, the day of the start
 * and the notes, with other members copied as they are. Each case lays its own fields over a base
 * record and reads the result from the new item. Times without a zone are read on the phone's
 * clock, so the duration cases run in several time zones; those around a clock change also pass
 * the moment of reading.
 */
import { ReceivedTask } from '../services/task-record';
import { CHANGING_ZONES, TEST_ZONES, addMinutes, inTimeZone, localTime, passesOf } from '../testing/time-zone';
import { TaskItem } from './task-item';

/**
 * A valid one-hour task; the given fields come last and win even when undefined, which is how a
 * missing end is made.
 */
const record = (fields: Partial<ReceivedTask>): ReceivedTask => ({
  Id: 1,
  taskName: 'Task',
  startTime: '2026-06-15T10:00:00.000',
  endTime: '2026-06-15T11:00:00.000',
  ...fields,
});

describe('TaskItem', () => {
  describe.each(TEST_ZONES)('duration text in %s', (zone) => {
    // Seconds are cut from both times before the subtraction: 14:05:37 to 15:05:00 counts from
    // 14:05, so it is 60 minutes and not 59. Division truncates toward zero, so a negative total
    // keeps its sign in its nonzero parts: -90 minutes is -1 hour and -30 minutes, and -1441 is -1
    // day, 0 hours and -1 minute.
    it.each([
      ['same day, seconds dropped before subtracting', '2026-06-15T14:05:37.000', '2026-06-15T15:05:00.000', '1 H 0 M'],
      ['seconds of the end dropped too', '2026-06-15T14:05:00.000', '2026-06-15T14:50:59.999', '45 M'],
      ['across a month end', '2026-04-30T23:30:00.000', '2026-05-01T00:15:00.000', '45 M'],
      ['across a year end', '2026-12-31T23:30:00.000', '2027-01-01T00:15:00.000', '45 M'],
      ['exactly one day', '2026-06-15T08:00:00.000', '2026-06-16T08:00:00.000', '1 D 0 H 0 M'],
      ['three days and five minutes', '2026-06-15T08:00:00.000', '2026-06-18T08:05:00.000', '3 D 0 H 5 M'],
      ['forty days, not folded into months', '2026-01-10T08:00:00.000', '2026-02-19T10:00:00.000', '40 D 2 H 0 M'],
      ['some days, hours and minutes', '2026-06-15T08:00:00.000', '2026-06-16T10:30:00.000', '1 D 2 H 30 M'],
      ['hours with no minutes', '2026-06-15T08:00:00.000', '2026-06-15T10:00:00.000', '2 H 0 M'],
      ['equal start and end', '2026-06-15T08:00:00.000', '2026-06-15T08:00:00.000', '0 M'],
      ['an end 90 minutes before the start', '2026-06-15T08:00:00.000', '2026-06-15T06:30:00.000', '-1 H -30 M'],
      ['an end 30 minutes before the start', '2026-06-15T08:00:00.000', '2026-06-15T07:30:00.000', '-30 M'],
      [
        'an end a day and a minute before the start',
        '2026-06-15T08:00:00.000',
        '2026-06-14T07:59:00.000',
        '-1 D 0 H -1 M',
      ],
      ['both times sent as instants', '2026-06-15T08:00:00.000Z', '2026-06-15T09:15:00.000Z', '1 H 15 M'],
    ])('%s', (_case, startTime, endTime, expected) =>
      inTimeZone(zone, () => {
        expect(new TaskItem(record({ startTime, endTime })).duration).toBe(expected);
      }),
    );
  });

  describe.each(CHANGING_ZONES)('duration text on the clock changes of 2026 in %s', (zone, { skipped, repeated }) => {
    const at = (day: string, time: string) => `${day}T${time}:00.000`;
    // The item is built inside the zone because its constructor reads the times on the clock in
    // force at that moment; passing now keeps the result apart from the day the tests run.
    const durationAt = (start: string, end: string, now: Date) =>
      inTimeZone(zone, () => new TaskItem(record({ startTime: start, endTime: end }), now).duration);
    // Stepping the day of the month, not 24 hours, keeps noon at noon over a clock change. From
    // noon, the UTC date equals the local one in zones up to 12 hours ahead of UTC or less than 12
    // behind.
    const dayBefore = (day: string) => {
      const noon = localTime(day, '12:00');
      return new Date(noon.getFullYear(), noon.getMonth(), noon.getDate() - 1, 12).toISOString().slice(0, 10);
    };
    const earlier = (day: string) => localTime(dayBefore(day), '12:00');
    const secondPass = (time: string) => passesOf(repeated, time)[1];

    // The text gives real time, not the difference of the clock readings: midnight to 06:00 is 5
    // hours over the skip and 7 over the repeat. If 02:00 to 03:00 repeats, 02:30 to 03:30 takes 2
    // hours from the first 02:30 and 1 from the second, and now picks between them. The times are
    // functions because they must be worked out in the zone, which is not yet set when the table
    // is built.
    it.each<[string, () => [string, string, Date], string]>([
      [
        'midnight to 06:00 of the skip',
        () => [at(skipped.day, '00:00'), at(skipped.day, '06:00'), earlier(skipped.day)],
        '5 H 0 M',
      ],
      [
        'the minute before the skip to the minute after it',
        () => [at(skipped.day, addMinutes(skipped.from, -1)), at(skipped.day, skipped.to), earlier(skipped.day)],
        '1 M',
      ],
      [
        'noon before the skip to noon of its day',
        () => [`${dayBefore(skipped.day)}T12:00:00.000`, at(skipped.day, '12:00'), earlier(skipped.day)],
        '23 H 0 M',
      ],
      [
        'midnight to 06:00 of the repeat',
        () => [at(repeated.day, '00:00'), at(repeated.day, '06:00'), earlier(repeated.day)],
        '7 H 0 M',
      ],
      [
        'noon before the repeat to noon of its day',
        () => [`${dayBefore(repeated.day)}T12:00:00.000`, at(repeated.day, '12:00'), earlier(repeated.day)],
        '1 D 1 H 0 M',
      ],
      [
        'a quarter hour inside the repeat, seen before it',
        () => [
          at(repeated.day, addMinutes(repeated.from, 30)),
          at(repeated.day, addMinutes(repeated.from, 45)),
          earlier(repeated.day),
        ],
        '15 M',
      ],
      [
        'a quarter hour inside the repeat, seen in its second pass',
        () => [
          at(repeated.day, addMinutes(repeated.from, 30)),
          at(repeated.day, addMinutes(repeated.from, 45)),
          secondPass(repeated.from),
        ],
        '15 M',
      ],
      [
        'into the repeat: an hour, its end the pass after the start',
        () => [
          at(repeated.day, addMinutes(repeated.from, -30)),
          at(repeated.day, addMinutes(repeated.from, 30)),
          secondPass(repeated.from),
        ],
        '1 H 0 M',
      ],
      [
        'out of the repeat, seen before it: from the first pass',
        () => [
          at(repeated.day, addMinutes(repeated.from, 30)),
          at(repeated.day, addMinutes(repeated.to, 30)),
          earlier(repeated.day),
        ],
        '2 H 0 M',
      ],
      [
        'out of the repeat, seen in its second pass: from the second',
        () => [
          at(repeated.day, addMinutes(repeated.from, 30)),
          at(repeated.day, addMinutes(repeated.to, 30)),
          secondPass(addMinutes(repeated.from, 10)),
        ],
        '1 H 0 M',
      ],
    ])('%s', async (_case, times, expected) => {
      const [start, end, now] = await inTimeZone(zone, times);
      expect(await durationAt(start, end, now)).toBe(expected);
    });
  });

  // One unreadable time is enough to leave the duration out.
  it.each([
    ['no readable start', 'tomorrow', '2026-06-15T11:00:00.000'],
    ['no readable end', '2026-06-15T10:00:00.000', ''],
    ['a missing end', '2026-06-15T10:00:00.000', undefined],
  ])('has no duration with %s', (_case, startTime, endTime) => {
    expect(new TaskItem(record({ startTime, endTime: endTime! })).duration).toBeUndefined();
  });

  // The day needs only the start: when the end is unreadable, the constructor reads the start by
  // itself. The key is the date as a number, so 15 June 2026 is 20260615.
  it.each([
    ['a local start', '2026-06-15T23:30:00.000', '2026-06-16T00:30:00.000', 20260615],
    ['a start with an unreadable end', '2026-06-15T10:00:00.000', '', 20260615],
    ['no readable start', 'tomorrow', '2026-06-15T11:00:00.000', undefined],
  ])('knows the day of %s', (_case, startTime, endTime, day) => {
    expect(new TaskItem(record({ startTime, endTime })).startDay).toBe(day);
  });

  // 23:30 UTC is 05:00 on the 16th in Kolkata and 16:30 on the 15th in Los Angeles.
  it.each([
    ['Asia/Kolkata', 20260616],
    ['America/Los_Angeles', 20260615],
  ])('reads the day of a start given as an instant on the phone’s clock in %s', (zone, day) =>
    inTimeZone(zone, () => {
      const item = new TaskItem(record({ startTime: '2026-06-15T23:30:00Z', endTime: '2026-06-16T00:30:00Z' }));
      expect(item.startDay).toBe(day);
    }),
  );

  // Trimming only decides whether the notes are kept; the stored text keeps its blanks.
  it.each([
    ['missing', undefined, undefined],
    ['null', null, undefined],
    ['empty', '', undefined],
    ['three blanks', '   ', undefined],
    ['tabs and line breaks', '\t\n\r ', undefined],
    ['a word between blanks, kept unchanged', '  two litres  ', '  two litres  '],
    ['markup, kept as text', '<b>bold</b>', '<b>bold</b>'],
  ])('keeps notes that are %s as %j', (_case, notes, expected) => {
    expect(new TaskItem(record({ notes })).notes).toBe(expected);
  });

  it('copies the record members unchanged and leaves a missing status missing', () => {
    const item = new TaskItem(record({ Id: 42, taskName: ' Buy "milk" ', status: 'completed', u_id: 7 }));
    // toMatchObject looks only at the members listed, so the extra u_id and the derived duration
    // are not compared.
    expect(item).toMatchObject({
      Id: 42,
      taskName: ' Buy "milk" ',
      startTime: '2026-06-15T10:00:00.000',
      endTime: '2026-06-15T11:00:00.000',
      status: 'completed',
    });
    expect(new TaskItem(record({})).status).toBeUndefined();
  });
});
