/*
 * Checks that `TaskReminders` keeps the phone's pending notifications in step with a user's tasks,
 * using fakes for the phone, its alerts and its store. A test seeds or schedules reminders, lets
 * the queued work run, then compares text lines: `pendingLines()` shows what is left on the phone,
 * `log.calls` which calls were made on the way and in what order. The first group drives
 * `reconcile` with whole lists and awaits it. The second mostly uses `schedule` and `cancel`,
 * which return nothing, so it calls `settle` before looking. Both groups hold the clock at `NOW`
 * until a test moves it.
 */
import { TestBed } from '@angular/core/testing';
import { Alerts } from '../platform/alerts';
import { DeviceStore } from '../platform/device-store';
import { LocalNotifications, PendingNotification } from '../platform/local-notifications';
import { PHONE_LOCALE } from '../platform/phone-locale';
import { PlatformReady } from '../platform/platform-ready';
import { CallLog } from '../testing/call-log';
import { FakeStore } from '../testing/fake-store';
import { FakeAlerts, FakeNotifications, FakePlatform } from '../testing/platform-fakes';
import { settle } from '../testing/settle';
import { inTimeZone } from '../testing/time-zone';
import { PhoneLocale, US_ENGLISH } from '../time/phone-locale';
import { RemindAhead } from './remind-ahead';
import { ReminderTask } from './reminder-plan';
import { PERMISSION_REASON, TaskReminders } from './task-reminders';

/** 10:00 on Monday 15 June 2026 on the phone's clock. */
const NOW = () => new Date(2026, 5, 15, 10, 0);

/**
 * The start is `unknown` so that a row can pass null or text that is no time. The default status
 * counts as still to do; 'Completed' is the one used here to make a reminder go away.
 */
const task = (Id: number, taskName: string, startTime: unknown, status = 'No Status'): ReminderTask => ({
  Id,
  taskName,
  startTime,
  status,
});

/** A pending notification as an earlier run (or another version) of the app left it. */
const pending = (id: number, body: string, at: Date, extra: unknown = null): PendingNotification => ({
  id,
  title: 'Ardune',
  body,
  at,
  extra,
});

/**
 * Builds a fresh service and fakes for one test. With `readyAtOnce` false, work stays queued until
 * the test calls `signalReady()`.
 */
function setUp(options: { store?: Record<string, string>; readyAtOnce?: boolean; phone?: PhoneLocale } = {}) {
  const log = new CallLog();
  const notifications = new FakeNotifications(log);
  const platform = new FakePlatform(options.readyAtOnce ?? true);
  const alerts = new FakeAlerts();
  // The `myData` entry is what makes a user signed in: the test that clears the store expects
  // nothing to be scheduled. Entries from the options are spread last, so they add to it or
  // replace it.
  const store = new FakeStore({ myData: 'ann@example.com', ...options.store });
  // The fakes must be registered before `TestBed.inject` below creates the service, because its
  // fields inject `PlatformReady` during construction.
  TestBed.configureTestingModule({
    providers: [
      { provide: LocalNotifications, useValue: notifications },
      { provide: PlatformReady, useValue: platform },
      { provide: Alerts, useValue: alerts },
      { provide: DeviceStore, useValue: store },
      { provide: PHONE_LOCALE, useValue: options.phone ?? US_ENGLISH },
    ],
  });
  return { log, notifications, platform, alerts, store, reminders: TestBed.inject(TaskReminders) };
}

describe('TaskReminders.reconcile', () => {
  // Only `Date` is faked. Real timers keep running, so the service's queue, its lazy import and
  // `settle` can still finish while the time of day stands still at 10:00.
  beforeEach(() => vi.useFakeTimers({ now: NOW(), toFake: ['Date'] }));
  afterEach(() => vi.useRealTimers());

  // Each row holds a name, the tasks passed in, the notifications already on the phone and the
  // lines expected afterwards. Task 1 owns notification -1, so a seeded negative id without a
  // matching task, such as -7, is withdrawn, while a positive id is left alone.
  it.each<[string, ReminderTask[], PendingNotification[], string[]]>([
    [
      'a task made elsewhere is scheduled',
      [task(1, 'Gym', '2026-06-15T18:00:00')],
      [],
      ['notify -1 "Gym" at 2026-06-15 18:00'],
    ],
    ['a task deleted elsewhere is cancelled', [], [pending(-1, 'Gym', new Date(2026, 5, 15, 18))], []],
    [
      'a task moved elsewhere is replaced',
      [task(1, 'Gym', '2026-06-16T07:30:00')],
      [pending(-1, 'Gym', new Date(2026, 5, 15, 18))],
      ['notify -1 "Gym" at 2026-06-16 07:30'],
    ],
    [
      'a task renamed elsewhere is replaced',
      [task(1, 'Gym with Ann', '2026-06-15T18:00:00')],
      [pending(-1, 'Gym', new Date(2026, 5, 15, 18))],
      ['notify -1 "Gym with Ann" at 2026-06-15 18:00'],
    ],
    [
      'a completed task is cancelled',
      [task(1, 'Gym', '2026-06-15T18:00:00', 'Completed')],
      [pending(-1, 'Gym', new Date(2026, 5, 15, 18))],
      [],
    ],
    ['a task that has started reminds of nothing', [task(1, 'Gym', '2026-06-15T09:59:00')], [], []],
    [
      'a task beyond 7 days reminds of nothing yet; one at 7 days does',
      [task(1, 'Later', '2026-06-22T10:01:00'), task(2, 'In a week', '2026-06-22T10:00:00')],
      [],
      ['notify -2 "In a week" at 2026-06-22 10:00'],
    ],
    [
      'reminders with the old random ids stay untouched',
      [],
      [pending(1_804_289_383, 'Old', new Date(2026, 5, 15, 11)), pending(-7, 'Gone', new Date(2026, 5, 15, 11))],
      ['notify 1804289383 "Old" at 2026-06-15 11:00'],
    ],
    [
      'a task with an unreadable time is skipped, the others still remind',
      [task(1, 'Soon', 'soon'), task(2, 'No start', null), task(3, 'Gym', '2026-06-15T18:00:00')],
      [],
      ['notify -3 "Gym" at 2026-06-15 18:00'],
    ],
    [
      'a snoozed reminder stays while its task is to do',
      [task(1, 'Gym', '2026-06-15T09:55:00'), task(2, 'Read', '2026-06-15T09:50:00', 'Completed')],
      [
        pending(-1, 'Gym', new Date(2026, 5, 15, 10, 5), { taskId: 1, snoozed: true }),
        pending(-2, 'Read', new Date(2026, 5, 15, 10, 5), { taskId: 2, snoozed: true }),
      ],
      ['notify -1 "Gym" at 2026-06-15 10:05'],
    ],
    [
      'a snoozed reminder of a task moved later gives way to its new reminder',
      [task(1, 'Gym', '2026-06-15T19:00:00')],
      [pending(-1, 'Gym', new Date(2026, 5, 15, 10, 5), { taskId: 1, snoozed: true })],
      ['notify -1 "Gym" at 2026-06-15 19:00'],
    ],
    [
      'a task made on the phone and not yet sent reminds under an id of its own',
      [task(-1_767_400_000_000, 'Swim', '2026-06-15T18:00:00'), task(1, 'Gym', '2026-06-15T19:00:00')],
      [],
      ['notify -1900005887 "Swim" at 2026-06-15 18:00', 'notify -1 "Gym" at 2026-06-15 19:00'],
    ],
    [
      'once the service has the task made on the phone, its reminder moves to the id from the service',
      [task(9, 'Swim', '2026-06-15T18:00:00')],
      [pending(-1_900_005_887, 'Swim', new Date(2026, 5, 15, 18))],
      ['notify -9 "Swim" at 2026-06-15 18:00'],
    ],
  ])('%s', async (_case, tasks, seeded, expected) => {
    const { notifications, reminders } = setUp();
    for (const notification of seeded) notifications.seed(notification);
    await reminders.reconcile(tasks);
    // Both sides are sorted because these rows are about which reminders remain, not about the
    // order they were set in.
    expect(notifications.pendingLines().sort()).toEqual(expected.sort());
  });

  // Comparing pending lines would not show a needless cancel and reschedule, since the result
  // looks the same. The empty call log does.
  it('leaves a reminder that is already right as it is', async () => {
    const { log, notifications, reminders } = setUp();
    notifications.seed(pending(-1, 'Gym', new Date(2026, 5, 15, 18)));
    await reminders.reconcile([task(1, 'Gym', '2026-06-15T18:00:00')]);
    expect(log.calls).toEqual([]);
  });

  it('keeps the 60 soonest of 70 upcoming, and the next one follows as the window moves', async () => {
    const { notifications, reminders } = setUp();
    // One every two hours from 10:30 on: the 70th is due on 21 June at 04:30.
    const tasks = Array.from({ length: 70 }, (_, index) => {
      // `Date` carries hours past 23 into the following days. For index 60 the hour is 10 + 120 =
      // 130, which is five days and 10 hours, so Task 61 starts on 20 June at 10:30.
      const start = new Date(2026, 5, 15, 10 + 2 * index, 30);
      return task(index + 1, `Task ${index + 1}`, localIso(start));
    });
    // The list goes in latest first, so keeping the first 60 entries without ordering them by time
    // would fail the test.
    await reminders.reconcile([...tasks].reverse());
    const shown = notifications.pendingLines();
    expect(shown).toHaveLength(60);
    // The second word of a line is the notification id. Sorting the ids from high to low gives -1,
    // -2 and so on to -60, the 60 earliest tasks.
    expect(shown.map((line) => line.split(' ')[1]).sort((a, b) => +b - +a)).toEqual(
      Array.from({ length: 60 }, (_, index) => String(-(index + 1))),
    );

    // The first has shown; a later reconcile tops up with the 61st.
    await notifications.cancel(-1);
    // At 10:31 Task 1, due at 10:30, has started and gets no new reminder. The 59 still pending
    // leave room for exactly one more.
    vi.setSystemTime(new Date(2026, 5, 15, 10, 31));
    await reminders.reconcile(tasks);
    expect(notifications.pendingLines()).toHaveLength(60);
    expect(notifications.pendingLines()).toContain('notify -61 "Task 61" at 2026-06-20 10:30');
  });

  // Each row gives the setting, the task's start, the current time and the expected reminder time
  // on the Berlin clock. A day is counted on the calendar, minutes and hours as elapsed time.
  describe.each<[string, RemindAhead, string, Date, string]>([
    // Berlin goes back from 03:00 to 02:00 on 25 October 2026: the day before is the same time on the clock.
    [
      '1 day before across the autumn change',
      '1d',
      '2026-10-25T09:30:00',
      new Date(2026, 9, 23, 12),
      '2026-10-24 09:30',
    ],
    // Berlin goes forward from 02:00 to 03:00 on 29 March 2026: an hour before 03:30 is 01:30.
    [
      '1 hour before across the spring change',
      '1h',
      '2026-03-29T03:30:00',
      new Date(2026, 2, 28, 12),
      '2026-03-29 01:30',
    ],
    [
      '30 minutes before, into the skipped hour',
      '30m',
      '2026-03-29T03:15:00',
      new Date(2026, 2, 28, 12),
      '2026-03-29 01:45',
    ],
  ])('%s in Europe/Berlin', (_case, ahead, start, now, local) => {
    it(`reminds at ${local}`, () =>
      inTimeZone('Europe/Berlin', async () => {
        const { notifications, reminders } = setUp({ store: { remindMe: ahead } });
        vi.setSystemTime(new Date(now.getFullYear(), now.getMonth(), now.getDate(), now.getHours()));
        await reminders.reconcile([task(1, 'Gym', start)]);
        const [request] = notifications.requests;
        // Splitting "2026-10-24 09:30" gives 2026, 10, 24, 9 and 30. `Date` counts months from 0,
        // hence the `month - 1` below.
        const [year, month, day, hour, minute] = local.split(/[- :]/).map(Number);
        // Compares exact moments, with the expected one built while Berlin time applies. In the
        // autumn row, 09:30 on the 24th is 07:30 UTC and 09:30 on the 25th is 08:30 UTC, so the
        // reminder comes 25 hours ahead; subtracting 24 hours would give 10:30 and fail.
        expect(request.at.getTime()).toBe(new Date(year, month - 1, day, hour, minute).getTime());
        // "tomorrow" is optional because only the one-day row reminds on the day before the start;
        // the other two remind on the same date.
        expect(request.body).toMatch(/^Gym – starts (tomorrow )?at /);
      }));
  });

  it('applies a new "Remind me" setting to every reminder at once, and keeps it on the phone', async () => {
    const { notifications, reminders, store } = setUp();
    // `setRemindAhead` takes no tasks. It reuses the list the service remembered from this call,
    // so without it the new setting would have nothing to reschedule.
    await reminders.reconcile([task(1, 'Gym', '2026-06-15T18:00:00'), task(2, 'Read', '2026-06-16T08:00:00')]);
    await reminders.setRemindAhead('10m');
    // The time inside the body depends on locale formatting, so it is cut out here. Only the name,
    // the id and the moment of the reminder are compared.
    expect(notifications.pendingLines().map((line) => line.replace(/ – starts at .*" at/, '…" at'))).toEqual([
      'notify -1 "Gym…" at 2026-06-15 17:50',
      'notify -2 "Read…" at 2026-06-16 07:50',
    ]);
    expect(store.snapshot()).toEqual({ myData: 'ann@example.com', remindMe: '10m' });
    await reminders.setRemindAhead('never');
    expect(notifications.pendingLines()).toEqual([]);
  });

  it.each<[string, PhoneLocale, string]>([
    ['English (United States)', US_ENGLISH, 'Gym – starts at 9:30 PM'],
    ['German', { locale: 'de-DE', hourCycle: 'h23' }, 'Gym – starts at 21:30'],
  ])('writes the start of a reminder ahead in the phone’s form: %s', async (_language, phone, body) => {
    const { notifications, reminders } = setUp({ store: { remindMe: '15m' }, phone });
    await reminders.reconcile([task(1, 'Gym', '2026-06-15T21:30:00')]);
    // `Intl` may put a narrow no-break space before "PM", depending on its locale data. `\s`
    // matches that too, so the comparison works with either kind of space.
    expect(notifications.requests.map((request) => request.body.replace(/\s/g, ' '))).toEqual([body]);
  });

  // The seven-day window applies to the reminder, not to the start. At 10:00 on 15 June it ends at
  // 10:00 on 22 June: "Trip" reminds at 09:00 that day and fits, "Too far" at 10:01 misses by a
  // minute. "Today" would have reminded on 14 June, which is past.
  it('with "1 day before" reminds of a start 8 days ahead, and of nothing starting today that is past its reminder', async () => {
    const { notifications, reminders } = setUp({ store: { remindMe: '1d' } });
    await reminders.reconcile([
      task(1, 'Trip', '2026-06-23T09:00:00'),
      task(2, 'Too far', '2026-06-23T10:01:00'),
      task(3, 'Today', '2026-06-15T18:00:00'),
      task(4, 'Tomorrow', '2026-06-16T10:30:00'),
    ]);
    expect(notifications.pendingLines().map((line) => line.replace(/ – starts tomorrow at .*" at/, '…" at'))).toEqual([
      'notify -4 "Tomorrow…" at 2026-06-15 10:30',
      'notify -1 "Trip…" at 2026-06-22 09:00',
    ]);
  });

  it('reads the setting kept on the phone', async () => {
    const { notifications, reminders } = setUp({ store: { remindMe: '1h' } });
    await reminders.reconcile([task(1, 'Gym', '2026-06-15T18:00:00')]);
    expect(notifications.pendingLines()).toEqual([
      expect.stringMatching(/^notify -1 "Gym – starts at .*" at 2026-06-15 17:00$/),
    ]);
  });

  it('reports a refused schedule once, and tries it again at the next reconcile', async () => {
    const { notifications, reminders } = setUp();
    notifications.refusedBodies.add('Gym');
    const tasks = [task(1, 'Gym', '2026-06-15T18:00:00'), task(2, 'Read', '2026-06-15T19:00:00')];
    await reminders.reconcile(tasks);
    // One refusal must not stop the rest of the list: "Read" is set although "Gym", which comes
    // before it, was refused.
    expect([reminders.someFailed(), notifications.pendingLines()]).toEqual([
      true,
      ['notify -2 "Read" at 2026-06-15 19:00'],
    ]);
    // No separate list of failures is needed for the retry: "Gym" is still missing from the
    // pending notifications, so the same tasks bring it back.
    notifications.refusedBodies.clear();
    await reminders.reconcile(tasks);
    expect(reminders.someFailed()).toBe(false);
    expect(notifications.pendingLines()).toContain('notify -1 "Gym" at 2026-06-15 18:00');
  });

  it('schedules nothing while notifications are refused, and never asks while reconciling', async () => {
    const { log, notifications, reminders } = setUp();
    notifications.permissionState = 'denied';
    notifications.seed(pending(-3, 'Gone', new Date(2026, 5, 15, 18)));
    await reminders.reconcile([task(1, 'Gym', '2026-06-15T18:00:00')]);
    // Withdrawing goes on even while notifications are denied. The log would also show
    // `requestPermission`, so this line proves that the phone was not asked.
    expect(log.calls).toEqual(['cancel -3']);
    expect(reminders.permission()).toBe('denied');
    // Unlike 'denied', a phone that has not been asked yet does not hold `reconcile` back: the
    // reminder is handed over, still without a request.
    notifications.permissionState = 'prompt';
    await reminders.reconcile([task(1, 'Gym', '2026-06-15T18:00:00')]);
    expect(log.calls).toEqual(['cancel -3', 'notify -1 "Gym" at 2026-06-15 18:00']);
  });

  it('sets every reminder again once Android allows exact alarms, also from the setting opened in settings', async () => {
    const { log, notifications, reminders } = setUp();
    notifications.exactAlarmState = 'off';
    const tasks = [task(1, 'Gym', '2026-06-15T18:00:00')];
    await reminders.reconcile(tasks);
    expect(reminders.exactAlarms()).toBe('off');
    await reminders.reconcile(tasks);
    expect(log.calls).toEqual(['notify -1 "Gym" at 2026-06-15 18:00']);
    // Allowed while the app was away; a reconcile (as on resume) sets them again.
    notifications.exactAlarmState = 'on';
    // The pending reminder already matches its task, so only the change from 'off' to 'on' causes
    // this second `notify`. The call after it sees 'on' again and adds nothing.
    await reminders.reconcile(tasks);
    await reminders.reconcile(tasks);
    expect(log.calls).toEqual(['notify -1 "Gym" at 2026-06-15 18:00', 'notify -1 "Gym" at 2026-06-15 18:00']);
    notifications.exactAlarmState = 'off';
    await reminders.reconcile(tasks);
    notifications.exactAlarmState = 'on';
    // No list is passed here: after the setting closes, the service reconciles the tasks it
    // remembers.
    await reminders.openExactAlarmSetting();
    expect(reminders.exactAlarms()).toBe('on');
    // Dropping the first two calls leaves those made since. The reconcile with alarms off made
    // none, and the setting opens before the reminder is set again.
    expect(log.calls.slice(2)).toEqual(['openExactAlarmSetting', 'notify -1 "Gym" at 2026-06-15 18:00']);
  });

  it('sets nothing from a list that comes in once its user has signed out', async () => {
    const { log, reminders, store } = setUp();
    // Emptying the store removes the signed-in user, as if a sign-out had overtaken a list still
    // loading.
    await store.clear();
    await reminders.reconcile([task(1, 'Gym', '2026-06-15T18:00:00')]);
    expect(log.calls).toEqual([]);
  });

  it('changes nothing when the phone does not tell what is pending', async () => {
    const { log, notifications, reminders } = setUp();
    // Without the pending list, the service cannot tell missing reminders from existing ones, so
    // it neither schedules nor cancels.
    notifications.pendingUnreadable = true;
    await reminders.reconcile([task(1, 'Gym', '2026-06-15T18:00:00')]);
    expect(log.calls).toEqual([]);
  });

  it('waits for the platform', async () => {
    const { notifications, platform, reminders } = setUp({ readyAtOnce: false });
    // Not awaited, because this promise settles only after the platform is ready; waiting here
    // would never reach `signalReady()`.
    void reminders.reconcile([task(1, 'Gym', '2026-06-15T18:00:00')]);
    await settle();
    expect(notifications.requests).toEqual([]);
    platform.signalReady();
    await settle(2);
    expect(notifications.pendingLines()).toEqual(['notify -1 "Gym" at 2026-06-15 18:00']);
  });
});

describe('TaskReminders, a task saved or deleted here', () => {
  beforeEach(() => vi.useFakeTimers({ now: NOW(), toFake: ['Date'] }));
  afterEach(() => vi.useRealTimers());

  it('keeps one reminder per task: a new save replaces it, a delete withdraws it, others stay', async () => {
    const { notifications, reminders } = setUp();
    // The start is wall-clock text: despite the trailing Z, the expected lines carry the same
    // digits as the text.
    reminders.schedule(42, { taskName: 'Dentist', startTime: '2026-06-16T09:05:00.000Z' });
    reminders.schedule(7, { taskName: 'Gym', startTime: '2026-06-17T18:00:00.000Z' });
    reminders.schedule(42, { taskName: 'Dentist, moved', startTime: '2026-06-18T10:00:00.000Z' });
    await settle(2);
    expect(notifications.pendingLines()).toEqual([
      'notify -7 "Gym" at 2026-06-17 18:00',
      'notify -42 "Dentist, moved" at 2026-06-18 10:00',
    ]);
    reminders.cancel(42);
    // An id given as text finds the same reminder as the number 7 it was scheduled under.
    reminders.cancel('7');
    await settle(2);
    expect(notifications.pendingLines()).toEqual([]);
  });

  // A task made on the phone has a negative id far outside the signed 32-bit range. Its reminder
  // gets the id -1900005887, which fits and stays clear of the small ids of stored tasks.
  it('reminds at once of a task made on the phone, and moves the reminder as the service gives the task its id', async () => {
    const { notifications, reminders } = setUp();
    reminders.schedule(-1_767_400_000_000, { taskName: 'Swim', startTime: '2026-06-16T09:05:00' });
    await settle(2);
    expect(notifications.pendingLines()).toEqual(['notify -1900005887 "Swim" at 2026-06-16 09:05']);
    // The two task ids lead to different notification ids, so scheduling task 9 replaces nothing.
    // Without this cancel, "Swim" would remind twice.
    reminders.cancel(-1_767_400_000_000);
    reminders.schedule(9, { taskName: 'Swim', startTime: '2026-06-16T09:05:00' });
    await settle(2);
    expect(notifications.pendingLines()).toEqual(['notify -9 "Swim" at 2026-06-16 09:05']);
  });

  it('reminds at once of a start picked as this minute, and of nothing earlier or beyond the window', async () => {
    const { log, reminders } = setUp();
    // A start picked as 10:00 is already 40 seconds old by this clock, yet still counts because it
    // lies in the current minute.
    vi.setSystemTime(new Date(2026, 5, 15, 10, 0, 40));
    reminders.schedule(1, { taskName: 'Now', startTime: '2026-06-15T10:00:00.000Z' });
    reminders.schedule(2, { taskName: 'Before', startTime: '2026-06-15T09:59:00.000Z' });
    reminders.schedule(3, { taskName: 'Far', startTime: '2026-12-31T23:30:00.000Z' });
    reminders.schedule(4, { taskName: 'No time', startTime: 'soon' });
    reminders.schedule('', { taskName: 'No id', startTime: '2026-06-15T11:00:00.000Z' });
    await settle(3);
    // A task that will not remind still cancels its id, in case an earlier save had set a
    // reminder. The task with an empty id leaves no entry, as `schedule` returns before queueing
    // any work.
    expect(log.calls).toEqual(['notify -1 "Now" at 2026-06-15 10:00', 'cancel -2', 'cancel -3', 'cancel -4']);
  });

  it('says why and lets the phone ask at the first task that would remind, once', async () => {
    const { log, notifications, alerts, reminders } = setUp();
    notifications.permissionState = 'prompt';
    notifications.answerToRequest = 'denied';
    // A task in the past would not remind, so it must not bring up the question; it only withdraws
    // its own id.
    reminders.schedule(3, { taskName: 'Past', startTime: '2026-06-14T10:00:00.000Z' });
    await settle(2);
    expect(alerts.shown).toEqual([]);
    reminders.schedule(1, { taskName: 'Gym', startTime: '2026-06-15T18:00:00.000Z' });
    await settle(2);
    expect(alerts.shown.map((alert) => alert.message)).toEqual([PERMISSION_REASON]);
    // While the explanation is open, nothing about "Gym" has reached the phone. The request
    // follows only after the tap on OK.
    expect(log.calls).toEqual(['cancel -3']);
    alerts.tap('OK');
    await settle(2);
    expect(log.calls).toEqual(['cancel -3', 'requestPermission']);
    expect(reminders.permission()).toBe('denied');
    // After the refusal, a further task neither shows the explanation again nor makes any call to
    // the phone.
    reminders.schedule(2, { taskName: 'Read', startTime: '2026-06-15T19:00:00.000Z' });
    await settle(2);
    expect(alerts.shown).toHaveLength(1);
    expect(log.calls).toEqual(['cancel -3', 'requestPermission']);
  });

  it('schedules once the phone allows it', async () => {
    const { notifications, alerts, reminders } = setUp();
    notifications.permissionState = 'prompt';
    reminders.schedule(1, { taskName: 'Gym', startTime: '2026-06-15T18:00:00.000Z' });
    await settle(2);
    // The task saved before the question was answered is not lost: its reminder is set once
    // permission is given, without a second `schedule`.
    alerts.tap('OK');
    await settle(2);
    expect(notifications.pendingLines()).toEqual(['notify -1 "Gym" at 2026-06-15 18:00']);
  });

  it('withdraws every reminder of the user, and only those, as the user signs out', async () => {
    const { notifications, reminders } = setUp();
    // This positive id does not belong to the user's reminders, which have negative ids, so it has
    // to survive the sign-out.
    notifications.seed(pending(1_804_289_383, 'Old', new Date(2026, 5, 15, 11)));
    await reminders.reconcile([task(1, 'Gym', '2026-06-15T18:00:00'), task(2, 'Read', '2026-06-16T08:00:00')]);
    await reminders.cancelAllOfUser();
    expect(notifications.pendingLines()).toEqual(['notify 1804289383 "Old" at 2026-06-15 11:00']);
    // A setting changed after that has no user's tasks to apply to.
    await reminders.setRemindAhead('5m');
    expect(notifications.pendingLines()).toEqual(['notify 1804289383 "Old" at 2026-06-15 11:00']);
  });
});

/** A moment as the wall-clock text the service sends: local fields, no zone. */
function localIso(moment: Date): string {
  // Pads to two digits, so 7 becomes "07", as the ISO form requires. `getMonth()` counts from 0,
  // hence the 1 added below: June is 5 and is written "06".
  const pad = (value: number) => String(value).padStart(2, '0');
  return (
    `${moment.getFullYear()}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}` +
    `T${pad(moment.getHours())}:${pad(moment.getMinutes())}:00`
  );
}
