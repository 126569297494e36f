/*
 * Checks what a tap, "Done" and "Snooze" on a reminder lead to, with the notifications, the
 * platform, the device store and the task sync replaced by fakes. A test builds the fakes with
 * `setUp`, which also calls `start`, and settles so that the action handler is registered before
 * `act` delivers a button press. For "Done" the status change then waits in `FakeStatusChanges`
 * until the test answers it, and a further settle lets the notification be cancelled or replaced.
 * The fakes are shared variables that `setUp` renews, so it has to come first in a test.
 */
import { TestBed } from '@angular/core/testing';
import { DeviceStore } from '../platform/device-store';
import { LocalNotifications, NotificationAction } from '../platform/local-notifications';
import { PlatformReady } from '../platform/platform-ready';
import { ChangeOutcome, ChangeResult } from '../sync/task-outbox';
import { TaskSync } from '../sync/task-sync';
import { CallLog } from '../testing/call-log';
import { FakeStore } from '../testing/fake-store';
import { FakeNotifications, FakePlatform } from '../testing/platform-fakes';
import { settle } from '../testing/settle';
import { ReminderActions } from './reminder-actions';

/** The status changes made through the outbox (or the service), each answered by the test. */
class FakeStatusChanges {
  readonly sent: string[] = [];
  private readonly answers: ((result: ChangeResult) => void)[] = [];
  async open(userId: string): Promise<boolean> {
    this.sent.push(`open ${userId}`);
    return true;
  }
  setStatus(
    userId: string,
    task: { Id: unknown; taskName: string },
    status: string,
    occurrence?: string,
  ): Promise<ChangeResult> {
    // The occurrence is written only when one is passed, so a line ending in "Completed" also
    // proves that the change was not limited to one occurrence.
    this.sent.push(`${userId} ${String(task.Id)} "${task.taskName}" ${status}${occurrence ? ` ${occurrence}` : ''}`);
    // Stays pending until `answer` is called, which lets a test look at the state between the
    // request and its outcome.
    return new Promise((resolve) => this.answers.push(resolve));
  }
  /**
   * Settles the oldest waiting change first; with none waiting it does nothing.
   */
  answer(outcome: ChangeOutcome): void {
    this.answers.shift()?.({ outcome });
  }
}

/**
 * The id is the task's id negated, and the body holds " – starts ", where the task's name is cut
 * off: "Gym".
 */
const GYM: NotificationAction['notification'] = {
  id: -4,
  title: 'Ardune',
  body: 'Gym – starts at 9:30 AM',
  extra: { taskId: 4 },
  actions: 'task-reminder',
};

describe('ReminderActions', () => {
  let log: CallLog;
  let notifications: FakeNotifications;
  let statusChanges: FakeStatusChanges;
  let taps: number;

  // The default keys are those of the user id and the email in `StoreKey`; an empty record stands
  // for nobody signed in.
  function setUp(stored: Record<string, string> = { u_id: '7', myData: 'ann@example.com' }) {
    log = new CallLog();
    notifications = new FakeNotifications(log);
    statusChanges = new FakeStatusChanges();
    taps = 0;
    TestBed.configureTestingModule({
      providers: [
        { provide: LocalNotifications, useValue: notifications },
        { provide: PlatformReady, useValue: new FakePlatform() },
        { provide: DeviceStore, useValue: new FakeStore(stored) },
        { provide: TaskSync, useValue: statusChanges },
      ],
    });
    TestBed.inject(ReminderActions).start(() => taps++);
  }

  // Only `Date` is faked, so promises and timers still run while the clock stands at 9:20 on 15
  // June (months count from zero).
  beforeEach(() => vi.useFakeTimers({ now: new Date(2026, 5, 15, 9, 20), toFake: ['Date'] }));
  afterEach(() => vi.useRealTimers());

  it('names the two buttons once the platform is ready and opens the current tasks on a plain tap', async () => {
    setUp();
    await settle();
    expect(notifications.registeredActions).toEqual(['task-reminder: Done, Snooze 10 minutes']);
    notifications.act('tap', GYM);
    expect(taps).toBe(1);
    expect(log.calls).toEqual(['onAction']);
  });

  it('"Done" on the reminder of one occurrence of a repeating task completes that occurrence alone, through the outbox', async () => {
    setUp();
    await settle();
    // This id is not the negated task id, so the 4 sent below can only come from `extra`, while
    // the cancel must still use the notification's own id.
    notifications.act('done', {
      ...GYM,
      id: -1_234_567_890,
      extra: { taskId: 4, occurrence: '2026-06-17T07:00:00.000' },
    });
    await settle();
    expect(statusChanges.sent).toEqual(['open 7', '7 4 "Gym" Completed 2026-06-17T07:00:00.000']);
    statusChanges.answer('queued');
    await settle();
    expect(log.calls).toEqual(['onAction', 'cancel -1234567890']);
  });

  it.each<ChangeOutcome>(['saved', 'queued'])(
    '"Done" marks the task Completed through the outbox and, once it is %s, takes only its notification away',
    async (outcome) => {
      setUp();
      await settle();
      notifications.act('done', GYM);
      await settle();
      expect(statusChanges.sent).toEqual(['open 7', '7 4 "Gym" Completed']);
      expect(log.calls).toEqual(['onAction']); // nothing before the outbox has answered
      statusChanges.answer(outcome);
      await settle();
      expect(log.calls).toEqual(['onAction', 'cancel -4']);
      expect(taps).toBe(0);
    },
  );

  it.each<ChangeOutcome>(['failed', 'conflict'])(
    '"Done" that %s says so in a notification, and takes nothing else away',
    async (outcome) => {
      setUp();
      await settle();
      notifications.act('done', GYM);
      await settle();
      statusChanges.answer(outcome);
      await settle();
      // The notice takes the reminder's own id, -4, and is due at the current time, 9:20.
      expect(notifications.pendingLines()).toEqual([
        'notify -4 ""Gym" could not be marked Completed. Open Ardune to try again." at 2026-06-15 09:20',
      ]);
    },
  );

  it('"Done" on a repeating task\'s reminder completes nothing and opens the current tasks; its snooze stays one', async () => {
    setUp();
    await settle();
    // A series without an occurrence is turned away before any status change, since that would
    // complete every occurrence.
    const series = { ...GYM, extra: { taskId: 4, series: true } };
    notifications.act('done', series);
    await settle();
    expect([statusChanges.sent, taps]).toEqual([[], 1]);
    notifications.act('snooze', series);
    await settle();
    // `series` has to survive the snooze, or "Done" on the repeated reminder would complete the
    // whole series.
    expect(notifications.requests[0].extra).toEqual({ taskId: 4, snoozed: true, series: true });
  });

  it('"Done" finds the task from the notification id when the notification carries none', async () => {
    setUp();
    await settle();
    notifications.act('done', { ...GYM, id: -12, extra: null });
    await settle();
    expect(statusChanges.sent).toEqual(['open 7', '7 12 "Gym" Completed']);
  });

  it('"Done" on the reminder of a task made on the phone never takes its id for a task of the service', async () => {
    setUp();
    await settle();
    // The recorded id -6 is refused for not being positive, which leaves the notification id,
    // -1879048197. Unless that is recognised as a phone task's reminder, negating it would
    // complete task 1879048197.
    notifications.act('done', { ...GYM, id: -(2 ** 31 - 2 ** 28) - 5, extra: { taskId: -6 } });
    await settle();
    expect(statusChanges.sent).toEqual([]);
  });

  it('"Done" sends nothing while nobody is signed in', async () => {
    setUp({});
    await settle();
    notifications.act('done', GYM);
    await settle();
    // No failure notice is expected either: without a user the action ends before the outbox is
    // opened.
    expect([statusChanges.sent, log.calls]).toEqual([[], ['onAction']]);
  });

  it('"Snooze 10 minutes" shows the same reminder again ten minutes later, marked as snoozed', async () => {
    setUp();
    await settle();
    notifications.act('snooze', GYM);
    await settle();
    // Ten minutes after the faked 9:20 gives 9:30; the id stays -4, so "Done" on the snoozed
    // reminder cancels the right notification.
    expect(notifications.requests).toEqual([
      {
        id: -4,
        title: 'Ardune',
        body: 'Gym – starts at 9:30 AM',
        at: new Date(2026, 5, 15, 9, 30),
        lightColour: 'FF0000',
        actions: 'task-reminder',
        extra: { taskId: 4, snoozed: true },
      },
    ]);
    expect(statusChanges.sent).toEqual([]);
  });
});
