/*
 * Checks how a task becomes a reminder on the phone. `reminderRequest` turns the stored start into
 * a moment on the phone's clock and `reminderId` turns a task id into a notification id; both give
 * null for input they can't use. `TaskReminders` joins the two and waits for the platform before
 * it hands anything over. Its tests replace LocalNotifications and PlatformReady with fakes and
 * read the outcome from the fake's requests or the call log. Its methods are called without
 * awaiting them, so `settle` has to run before the outcome is looked at.
 */
import { TestBed } from '@angular/core/testing';
import { LocalNotifications } from '../platform/local-notifications';
import { PlatformReady } from '../platform/platform-ready';
import { CHANGING_ZONES, TEST_ZONES, addMinutes, inTimeZone, localTime, passesOf } from '../testing/time-zone';
import { CallLog } from '../testing/call-log';
import { FakeNotifications, FakePlatform, localText } from '../testing/platform-fakes';
import { settle } from '../testing/settle';
import { TaskReminders, reminderId, reminderRequest } from './task-reminders';

describe('reminderRequest', () => {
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
      // Proves that the zone switch took effect: India is 5 h 30 min ahead of UTC, hence -330.
      // Without it the cases could pass while running in the machine's own zone.
      if (zone === 'Asia/Kolkata') expect(new Date(2026, 5, 20).getTimezoneOffset()).toBe(-330);
      const request = reminderRequest({ taskName: 'Dentist', startTime: start })!;
      expect(localText(request.at)).toBe(local);
      // A date and time without an offset is parsed as local time, so "2026-06-20T09:05:00" is
      // 09:05 in the zone under test. The trailing Z of the stored start must therefore not shift
      // the reminder.
      expect(request.at.getTime()).toBe(new Date(local.replace(' ', 'T') + ':00').getTime());
    });
  });

  it('carries the product name, the task name, the light colour and the icon', () => {
    // The request has no `id` yet; `TaskReminders` adds it. The markup in the task name stays as
    // typed.
    expect(reminderRequest({ taskName: '<b>Buy milk</b>', startTime: '2026-06-20T09:05:00.000Z' })).toEqual({
      title: 'Ardune',
      body: '<b>Buy milk</b>',
      at: new Date(2026, 5, 20, 9, 5),
      lightColour: 'FF0000',
      icon: 'images/ardune3.jpg',
    });
  });

  it('hands a start that has passed over unchanged', () => {
    // Only Date is faked, which fixes "now" at noon on 20 June 2026 and leaves real timers
    // running.
    vi.useFakeTimers({ now: new Date(2026, 5, 20, 12, 0), toFake: ['Date'] });
    try {
      expect(reminderRequest({ taskName: 'Old', startTime: '2020-03-01T08:00:00.000Z' })!.at).toEqual(
        new Date(2020, 2, 1, 8, 0),
      );
    } finally {
      vi.useRealTimers();
    }
  });

  // When the clock goes back, one wall-clock time happens twice, and the moment the task is seen
  // decides which pass counts. With a repeat from 01:00, a 01:30 start seen at the first 01:30 or
  // earlier means the first pass; seen at the first 01:40 it means the second. A skipped time
  // moves on by the gap: with 02:00 to 03:00 skipped, 02:30 becomes 03:30.
  describe.each(CHANGING_ZONES)('on the clock changes of 2026 in %s', (zone, { skipped, repeated }) => {
    const start = (day: string, time: string) => `${day}T${time}:00.000Z`;
    const firstPass = (time: string) => localTime(repeated.day, time);
    const secondPass = (time: string) => passesOf(repeated, time)[1];
    const inRepeat = addMinutes(repeated.from, 30);

    // Each case is a function giving start, now and expected moment. The table is built before
    // `inTimeZone` switches the zone, so dates made directly in it would belong to the wrong one.
    it.each<[string, () => [string, Date, Date]]>([
      [
        'a start in the repeat seen the day before: the first pass',
        () => [
          start(repeated.day, inRepeat),
          new Date(firstPass(inRepeat).getTime() - 86_400_000),
          firstPass(inRepeat),
        ],
      ],
      [
        'seen at that very minute: the first pass',
        () => [start(repeated.day, inRepeat), firstPass(inRepeat), firstPass(inRepeat)],
      ],
      [
        'seen in the first pass after it: the second pass',
        () => [start(repeated.day, inRepeat), firstPass(addMinutes(inRepeat, 10)), secondPass(inRepeat)],
      ],
      [
        'seen in the second pass before it: the second pass',
        () => [start(repeated.day, inRepeat), secondPass(repeated.from), secondPass(inRepeat)],
      ],
      [
        'seen after both: the second pass, at once',
        () => [start(repeated.day, inRepeat), secondPass(addMinutes(inRepeat, 5)), secondPass(inRepeat)],
      ],
      [
        'a start before the repeat seen after it: unchanged',
        () => [
          start(repeated.day, addMinutes(repeated.from, -30)),
          secondPass(inRepeat),
          firstPass(addMinutes(repeated.from, -30)),
        ],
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
        // Compared in UTC, because both passes read the same on the local clock. A null request
        // gives undefined here and fails the case.
        expect(reminderRequest({ taskName: 'Night shift', startTime }, now)?.at.toISOString()).toBe(
          expected.toISOString(),
        );
      });
    });
  });

  // 30 February has the right shape but is no day; a Date built from its fields would roll over to
  // 2 March 2026.
  it.each([null, '', 'tomorrow', '2026-02-30T10:00:00.000Z'])('makes no request for a start of %o', (start) => {
    expect(reminderRequest({ taskName: 'x', startTime: start })).toBeNull();
  });
});

// Reminder ids are negative and fit a 32-bit integer. A number and its text give the same id, so
// 42 and '42' meet at -42. The range ends at -(2 ** 31 - 1) and then starts again, so tasks 1 and
// 2 ** 31 share -1.
describe('reminderId', () => {
  it.each([
    [1, -1],
    [42, -42],
    ['42', -42],
    [2 ** 31 - 1, -(2 ** 31 - 1)],
    // Beyond the 32-bit range the ids wrap, still negative.
    [2 ** 31, -1],
  ])('gives task %j the reminder id %i', (taskId, id) => {
    expect(reminderId(taskId)).toBe(id);
  });

  // Only positive whole numbers count, and a text must be one as a whole: '4a' is not read as 4.
  it.each([0, -3, 1.5, '', '4a', null, undefined, Number.NaN])('gives no id for %j', (taskId) => {
    expect(reminderId(taskId)).toBeNull();
  });
});

describe('TaskReminders', () => {
  let log: CallLog;
  let notifications: FakeNotifications;
  let platform: FakePlatform;

  // With `readyAtOnce` false the platform stays unready until `signalReady`, which lets a test
  // look at the time before it.
  function setUp(readyAtOnce: boolean) {
    log = new CallLog();
    notifications = new FakeNotifications(log);
    platform = new FakePlatform(readyAtOnce);
    TestBed.configureTestingModule({
      providers: [
        { provide: LocalNotifications, useValue: notifications },
        { provide: PlatformReady, useValue: platform },
      ],
    });
    return TestBed.inject(TaskReminders);
  }

  it('hands the request over only once the platform is ready, under the id of its task', async () => {
    const reminders = setUp(false);
    reminders.schedule(42, { taskName: 'Dentist', startTime: '2026-06-20T09:05:00.000Z' });
    await settle();
    expect(notifications.requests).toEqual([]);
    platform.signalReady();
    await settle();
    expect(notifications.requests).toEqual([
      {
        id: -42,
        title: 'Ardune',
        body: 'Dentist',
        at: new Date(2026, 5, 20, 9, 5),
        lightColour: 'FF0000',
        icon: 'images/ardune3.jpg',
      },
    ]);
  });

  it('keeps one reminder per task: a new schedule replaces it, a cancel withdraws it, others stay', async () => {
    const reminders = setUp(true);
    reminders.schedule(42, { taskName: 'Dentist', startTime: '2026-06-20T09:05:00.000Z' });
    reminders.schedule(7, { taskName: 'Gym', startTime: '2026-06-21T18:00:00.000Z' });
    reminders.schedule(42, { taskName: 'Dentist, moved', startTime: '2026-06-22T10:00:00.000Z' });
    await settle();
    // Task 42 comes last because its second schedule replaced the first one and was added after
    // task 7.
    expect(notifications.pending()).toEqual([
      'notify -7 "Gym" at 2026-06-21 18:00',
      'notify -42 "Dentist, moved" at 2026-06-22 10:00',
    ]);
    reminders.cancel(42);
    reminders.cancel('7');
    await settle();
    expect(notifications.pending()).toEqual([]);
  });

  it('withdraws the reminders of many tasks in one call, once the platform is ready', async () => {
    const reminders = setUp(false);
    reminders.schedule(42, { taskName: 'Dentist', startTime: '2026-06-20T09:05:00.000Z' });
    reminders.schedule(7, { taskName: 'Gym', startTime: '2026-06-21T18:00:00.000Z' });
    reminders.schedule(9, { taskName: 'Other', startTime: '2026-06-21T18:00:00.000Z' });
    // 'x' and 0 give no id and drop out, which leaves -42 and -7 in the order given.
    reminders.cancelAll([42, '7', 'x', 0]);
    reminders.cancelAll([]);
    await settle();
    expect(log.calls).toEqual([]);
    platform.signalReady();
    await settle();
    // As the last entry it shows that the withdrawal ran after the three schedules, and that the
    // empty list added no call behind it.
    expect(log.calls.at(-1)).toBe('cancel -42,-7');
    expect(notifications.pending()).toEqual(['notify -9 "Other" at 2026-06-21 18:00']);
  });

  it('withdraws the reminder of a task saved with a start that is no time, and ignores tasks without an id', async () => {
    const reminders = setUp(true);
    reminders.schedule(42, { taskName: 'Dentist', startTime: '2026-06-20T09:05:00.000Z' });
    // No request can be made from 'soon', so the old reminder is cancelled; otherwise it would
    // still ring for a start the task no longer has.
    reminders.schedule(42, { taskName: 'Dentist', startTime: 'soon' });
    reminders.schedule('', { taskName: 'No id', startTime: '2026-06-20T09:05:00.000Z' });
    reminders.cancel(0);
    await settle();
    expect(notifications.pending()).toEqual([]);
    // The whole log is compared, so the calls with '' and 0 are shown to have reached nothing.
    expect(log.calls).toEqual(['notify -42 "Dentist" at 2026-06-20 09:05', 'cancel -42']);
  });

  it('runs the tap handler on every tap, once the platform is ready', async () => {
    const reminders = setUp(false);
    const taps: string[] = [];
    reminders.onTap(() => taps.push('tap'));
    await settle();
    expect(notifications.tapHandlers).toHaveLength(0);
    platform.signalReady();
    await settle();
    // Two taps reach the handler through a single `onTap`, so it is not used up by the first.
    notifications.tap();
    notifications.tap();
    expect(taps).toEqual(['tap', 'tap']);
  });
});
