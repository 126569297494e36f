/*
 * Checks how a task's wall-clock start becomes a notification, first for single tasks and then for
 * a whole plan compared with pending reminders. Time zones are switched around the code under
 * test, so dates must be built inside the callback that runs in the zone. Each case passes its own
 * `now`, which makes the results independent of the day the tests run. The plan's output is
 * finally fed back as pending input to show that planning settles.
 */
import { CHANGING_ZONES, TEST_ZONES, addMinutes, inTimeZone, localTime, passesOf } from '../testing/time-zone';
import { localText } from '../testing/platform-fakes';
import { timeOfDayText } from '../time/time-of-day-text';
import { US_ENGLISH } from '../time/phone-locale';
import { REMINDER_WINDOW_DAYS, planReminders, taskReminder } from './reminder-plan';

const US_TIME = (start: Date) => timeOfDayText(start, US_ENGLISH);

/**
 * The latest time a Date can hold, so the `until` check never refuses a reminder and only the
 * start and `now` decide.
 */
const FAR = new Date(8.64e15);

/** The reminder of a task named "Dentist" at the start, seen at `now`, without the window's end. */
function atStart(startTime: unknown, now: Date) {
  return taskReminder({ Id: 42, taskName: 'Dentist', startTime }, 'start', now, FAR, US_TIME);
}

describe('taskReminder', () => {
  // The calendar fields of the wall-clock text, read on the phone's clock, in every zone.
  it.each(
    TEST_ZONES.flatMap((zone) =>
      [
        ['2026-06-20T09:05:00.000Z', '2026-06-20 09:05'],
        ['2026-12-31T23:30:00.000Z', '2026-12-31 23:30'],
        ['2027-01-01T00:15:00.000Z', '2027-01-01 00:15'],
        ['2026-01-31T23:59:00.000Z', '2026-01-31 23:59'],
        ['2028-02-29T00:00:00.000Z', '2028-02-29 00:00'],
        ['2026-06-20T09:05:00.000', '2026-06-20 09:05'],
      ].map(([start, local]) => [zone, start, local]),
    ),
  )('in %s a start of %s reminds at %s on the phone', async (zone, start, local) => {
    await inTimeZone(zone, () => {
      // Proves that the zone switch really took effect: Kolkata is 5 h 30 min ahead of UTC, which
      // getTimezoneOffset reports as -330. Without it, the cases could all pass in the machine's
      // own zone.
      if (zone === 'Asia/Kolkata') expect(new Date(2026, 5, 20).getTimezoneOffset()).toBe(-330);
      const request = atStart(start, new Date(2026, 0, 1))!;
      expect(localText(request.at)).toBe(local);
      // A date-time text without an offset is parsed as local time, so this expects the instant at
      // which the phone's clock shows those fields. The Z in the stored start must therefore shift
      // nothing.
      expect(request.at.getTime()).toBe(new Date(local.replace(' ', 'T') + ':00').getTime());
    });
  });

  it('carries the product name, the task name as text, the light colour, the actions and the task', () => {
    expect(
      taskReminder(
        { Id: '42', taskName: '<b>Buy milk</b>', startTime: '2026-06-20T09:05:00.000Z' },
        'start',
        new Date(2026, 5, 1),
        FAR,
        US_TIME,
      ),
    ).toEqual({
      id: -42,
      title: 'Ardune',
      body: '<b>Buy milk</b>',
      at: new Date(2026, 5, 20, 9, 5),
      lightColour: 'FF0000',
      actions: 'task-reminder',
      extra: { taskId: 42 },
    });
  });

  it('marks the reminder of a repeating task as one of a series', () => {
    const reminder = taskReminder(
      { Id: 9, taskName: 'Gym', startTime: '2026-06-20T09:05:00.000', repeat: 'FREQ=WEEKLY;BYDAY=MO' },
      'start',
      new Date(2026, 5, 1),
      FAR,
      US_TIME,
    );
    // The task has a rule but names no occurrence, so `series` is set. Were an occurrence given,
    // `requestOf` would carry that instead and leave `series` out.
    expect(reminder?.extra).toEqual({ taskId: 9, series: true });
  });

  it.each<[string, string, string]>([
    ['5m', '2026-06-20 09:00', 'Gym – starts at 9:05 AM'],
    ['10m', '2026-06-20 08:55', 'Gym – starts at 9:05 AM'],
    ['15m', '2026-06-20 08:50', 'Gym – starts at 9:05 AM'],
    ['30m', '2026-06-20 08:35', 'Gym – starts at 9:05 AM'],
    ['1h', '2026-06-20 08:05', 'Gym – starts at 9:05 AM'],
    ['1d', '2026-06-19 09:05', 'Gym – starts tomorrow at 9:05 AM'],
  ])('"%s" ahead reminds at %s with "%s"', (ahead, local, body) => {
    const request = taskReminder(
      { Id: 1, taskName: 'Gym', startTime: '2026-06-20T09:05:00.000' },
      ahead as never,
      new Date(2026, 5, 1),
      FAR,
      US_TIME,
    )!;
    // Time formatting may put a narrow no-break space before AM or PM. Turning all white space
    // into plain spaces lets the expected text be typed normally.
    expect([localText(request.at), request.body.replace(/\s/g, ' ')]).toEqual([local, body]);
  });

  it.each<[string, Partial<{ startTime: unknown; status: unknown; Id: unknown }>]>([
    ['a start that has passed', { startTime: '2020-03-01T08:00:00.000Z' }],
    ['a start at this very moment', { startTime: '2026-06-20T12:00:00.000' }],
    [`a start more than ${REMINDER_WINDOW_DAYS} days ahead`, { startTime: '2026-06-27T12:00:00.001' }],
    ['a completed task', { status: 'Completed' }],
    ['a task without an id', { Id: null }],
    ['a start that is no time', { startTime: 'tomorrow' }],
    ['a day the month lacks', { startTime: '2026-02-30T10:00:00.000Z' }],
    ['no start', { startTime: null }],
  ])('makes no reminder for %s', (_case, change) => {
    const now = new Date(2026, 5, 20, 12, 0);
    const until = new Date(now.getTime() + REMINDER_WINDOW_DAYS * 86_400_000);
    // The base task would get a reminder, being open and due 22 hours after `now`. Each case
    // spreads its change last, so that change alone must be what makes the result null.
    const task = { Id: 1, taskName: 'x', startTime: '2026-06-21T10:00:00.000', status: 'Incompleted', ...change };
    expect(taskReminder(task, 'start', now, until, US_TIME)).toBeNull();
  });

  it('reminds of a start exactly the window ahead', () => {
    const now = new Date(2026, 5, 20, 12, 0);
    const until = new Date(now.getTime() + REMINDER_WINDOW_DAYS * 86_400_000);
    // Both ends of the window are tested: a reminder at exactly `until` is kept, while the case
    // above that lies one millisecond later is refused. At the other end, one due exactly at `now`
    // is already too late.
    expect(
      taskReminder({ Id: 1, taskName: 'x', startTime: '2026-06-27T12:00:00.000' }, 'start', now, until, US_TIME),
    ).not.toBeNull();
  });

  it('makes no reminder for "Never"', () => {
    expect(
      taskReminder(
        { Id: 1, taskName: 'x', startTime: '2026-06-21T10:00:00.000' },
        'never',
        new Date(2026, 5, 20),
        FAR,
        US_TIME,
      ),
    ).toBeNull();
  });

  describe.each(CHANGING_ZONES)('on the clock changes of 2026 in %s', (zone, { skipped, repeated }) => {
    const start = (day: string, time: string) => `${day}T${time}:00.000Z`;
    const firstPass = (time: string) => localTime(repeated.day, time);
    const secondPass = (time: string) => passesOf(repeated, time)[1];
    // Half an hour into the repeated stretch, so the same clock time occurs twice that day. If the
    // repeat began at 01:00, this would be 01:30, with room on both sides for the minutes added
    // and taken below.
    const inRepeat = addMinutes(repeated.from, 30);

    // The times are functions because a Date built while the tests are being collected would use
    // the machine's zone. They are called only once the zone under test is set.
    it.each<[string, () => [string, Date, Date | null]]>([
      [
        'a start in the repeat seen the day before: the first pass',
        () => [
          start(repeated.day, inRepeat),
          new Date(firstPass(inRepeat).getTime() - 86_400_000),
          firstPass(inRepeat),
        ],
      ],
      [
        'seen a minute before it: the first pass',
        () => [start(repeated.day, inRepeat), firstPass(addMinutes(inRepeat, -1)), firstPass(inRepeat)],
      ],
      [
        'seen in the first pass after it: the second pass',
        () => [start(repeated.day, inRepeat), firstPass(addMinutes(inRepeat, 10)), secondPass(inRepeat)],
      ],
      [
        'seen in the second pass before it: the second pass',
        () => [start(repeated.day, inRepeat), secondPass(repeated.from), secondPass(inRepeat)],
      ],
      ['seen after both: none', () => [start(repeated.day, inRepeat), secondPass(addMinutes(inRepeat, 5)), null]],
      [
        'a start before the repeat seen after it: none',
        () => [start(repeated.day, addMinutes(repeated.from, -30)), secondPass(inRepeat), null],
      ],
      [
        'a start stored in the skipped hour: the time shown instead',
        () => [
          start(skipped.day, addMinutes(skipped.from, 30)),
          localTime(skipped.day, '00:00'),
          localTime(skipped.day, addMinutes(skipped.to, 30)),
        ],
      ],
    ])('%s', async (_case, times) => {
      await inTimeZone(zone, () => {
        const [startTime, now, expected] = times();
        // Instants are compared, not clock texts, because both passes of a repeated time read the
        // same on the clock. `now` is handed on to `readWallClock`, which is how the pass still to
        // come gets picked.
        expect(atStart(startTime, now)?.at.toISOString() ?? null).toBe(expected?.toISOString() ?? null);
      });
    });
  });
});

describe('reminders of repeating tasks', () => {
  // `startTime` and `occurrence` are equal here, as for an occurrence that was never moved. Only
  // "Completed" closes a task, so the default status counts as open.
  const occurrence = (day: string, status = 'No Status') => ({
    Id: 9,
    taskName: 'Gym',
    startTime: `${day}T07:00:00.000`,
    occurrence: `${day}T07:00:00.000`,
    status,
  });

  it.each(TEST_ZONES)(
    'in %s each upcoming occurrence has a reminder of its own, a completed one none',
    async (zone) => {
      await inTimeZone(zone, () => {
        // Noon puts the 07:00 start of the same day in the past. The window ends at noon on June
        // 22, so that day's 07:00 start still falls inside it.
        const now = new Date(2026, 5, 15, 12);
        const plan = planReminders(
          [
            occurrence('2026-06-15'),
            occurrence('2026-06-17'),
            occurrence('2026-06-19', 'Completed'),
            occurrence('2026-06-22'),
          ],
          [],
          'start',
          now,
          US_TIME,
        );
        expect(plan.schedule.map((reminder) => [localText(reminder.at), reminder.extra])).toEqual([
          ['2026-06-17 07:00', { taskId: 9, occurrence: '2026-06-17T07:00:00.000' }],
          ['2026-06-22 07:00', { taskId: 9, occurrence: '2026-06-22T07:00:00.000' }],
        ]);
        const ids = plan.schedule.map((reminder) => reminder.id);
        expect(new Set(ids).size).toBe(2);
        // Ids are whole numbers, so this means -2^30 or lower, where the occurrence range begins.
        // All of these share task id 9, and only the occurrence text hashed with it tells them
        // apart.
        for (const id of ids) expect(id).toBeLessThan(-(2 ** 30) + 1);
        // The same occurrences keep their reminders: nothing to change the next time.
        const pending = plan.schedule.map(({ id, title, body, at, extra }) => ({ id, title, body, at, extra }));
        // `matches` finds each pending reminder by id and compares title, body and time, so equal
        // ones are not scheduled again. Their ids are still among the wanted ones, which keeps
        // them from being cancelled.
        expect(
          planReminders([occurrence('2026-06-17'), occurrence('2026-06-22')], pending, 'start', now, US_TIME),
        ).toEqual({
          schedule: [],
          cancel: [],
        });
      });
    },
  );
});
