import { TestBed } from '@angular/core/testing';
import { Observable, Subject } from 'rxjs';
import { DeviceStore } from '../platform/device-store';
import { LocalNotifications, NotificationAction } from '../platform/local-notifications';
import { PlatformReady } from '../platform/platform-ready';
import { TasksService } from '../services/tasks.service';
import { CallLog } from '../testing/call-log';
import { FakeStore } from '../testing/fake-store';
import { FakeNotifications, FakePlatform } from '../testing/platform-fakes';
import { settle } from '../testing/settle';
import { ReminderActions } from './reminder-actions';

/** The status changes sent, each answered (or failed) by the test. */
class FakeStatusChanges {
  readonly sent: string[] = [];
  readonly replies: Subject<unknown>[] = [];
  UpdateStatus(userId: string, taskId: number, status: string): Observable<unknown> {
    this.sent.push(`${userId} ${taskId} ${status}`);
    const reply = new Subject<unknown>();
    this.replies.push(reply);
    return reply;
  }
}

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
        { provide: TasksService, useValue: statusChanges },
      ],
    });
    TestBed.inject(ReminderActions).start(() => taps++);
  }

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

  it('"Done" marks the task Completed through the service, and then takes only its notification away', async () => {
    setUp();
    await settle();
    notifications.act('done', GYM);
    await settle();
    expect(statusChanges.sent).toEqual(['7 4 Completed']);
    expect(log.calls).toEqual(['onAction']); // nothing before the service has answered
    statusChanges.replies[0].next({ Id: 4, status: 'Completed' });
    statusChanges.replies[0].complete();
    await settle();
    expect(log.calls).toEqual(['onAction', 'cancel -4']);
    expect(taps).toBe(0);
  });

  it('"Done" without a network says so in a notification, and marks nothing', async () => {
    setUp();
    await settle();
    notifications.act('done', GYM);
    await settle();
    statusChanges.replies[0].error({ status: 0 });
    await settle();
    expect(notifications.pendingLines()).toEqual([
      'notify -4 ""Gym" could not be marked Completed. Open Ardune to try again." at 2026-06-15 09:20',
    ]);
  });

  it('"Done" finds the task from the notification id when the notification carries none', async () => {
    setUp();
    await settle();
    notifications.act('done', { ...GYM, id: -12, extra: null });
    await settle();
    expect(statusChanges.sent).toEqual(['7 12 Completed']);
  });

  it('"Done" sends nothing while nobody is signed in', async () => {
    setUp({});
    await settle();
    notifications.act('done', GYM);
    await settle();
    expect([statusChanges.sent, log.calls]).toEqual([[], ['onAction']]);
  });

  it('"Snooze 10 minutes" shows the same reminder again ten minutes later, marked as snoozed', async () => {
    setUp();
    await settle();
    notifications.act('snooze', GYM);
    await settle();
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
