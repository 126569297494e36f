/*
 * Checks which calls the refresh makes, and in what order, at start, on resume and when the
 * session ends. The task service and the reminders are fakes that write to one shared call log,
 * while the session runs on a fake store. Task lists arrive through subjects, so a test decides
 * when a request is answered and must wait until it has been made.
 */
import { TestBed } from '@angular/core/testing';
import { Observable, Subject } from 'rxjs';
import { DeviceStore } from '../platform/device-store';
import { Session } from '../services/session';
import { ReceivedTask } from '../services/task-record';
import { TasksService } from '../services/tasks.service';
import { FakeStore } from '../testing/fake-store';
import { ReminderRefresh } from './reminder-refresh';
import { ReminderTask } from './reminder-plan';
import { TaskReminders } from './task-reminders';

const SIGNED_IN = { u_id: '7', myData: 'ann@example.com', token: 'tok-7' };

describe('ReminderRefresh', () => {
  let calls: string[];
  let lists: Subject<ReceivedTask[]>[];

  function setUp(stored: Record<string, string>) {
    calls = [];
    lists = [];
    const store = new FakeStore(stored);
    TestBed.configureTestingModule({
      providers: [
        { provide: DeviceStore, useValue: store },
        {
          provide: TasksService,
          useValue: {
            GetTasksByUserId: (userId: string): Observable<ReceivedTask[]> => {
              calls.push(`GetTasksByUserId ${userId}`);
              const list = new Subject<ReceivedTask[]>();
              lists.push(list);
              return list;
            },
            GetTasksBetweenDates: (userId: string, first: string, last: string): Observable<ReceivedTask[]> => {
              calls.push(`GetTasksBetweenDates ${userId} ${first} ${last}`);
              const list = new Subject<ReceivedTask[]>();
              lists.push(list);
              return list;
            },
          },
        },
        {
          provide: TaskReminders,
          useValue: {
            checkDevice: async () => void calls.push('checkDevice'),
            cancelAllOfUser: async () => void calls.push('cancelAllOfUser'),
            reconcile: async (tasks: readonly ReminderTask[]) =>
              void calls.push(
                `reconcile ${tasks.map((task) => String(task.Id) + (typeof task.occurrence === 'string' ? ` ${task.occurrence}` : '')).join(',')}`,
              ),
          },
        },
      ],
    });
    // Injecting the refresh runs its constructor, which registers the session-end callback. The
    // sign-out test depends on this, as it never calls the refresh itself.
    return { refresh: TestBed.inject(ReminderRefresh), session: TestBed.inject(Session) };
  }

  it('at start reads the device, and withdraws the reminders while nobody is signed in', async () => {
    await setUp(SIGNED_IN).refresh.atStart();
    expect(calls).toEqual(['checkDevice']);
    TestBed.resetTestingModule();
    // A user id alone does not count as signed in. `setUp` also starts a new call log, so the
    // expected calls are those of this second start only.
    await setUp({ u_id: '7' }).refresh.atStart();
    expect(calls).toEqual(['checkDevice', 'cancelAllOfUser']);
  });

  it('on resume sets the reminders from the tasks as the service has them; a failure changes nothing', async () => {
    const { refresh } = setUp(SIGNED_IN);
    const resumed = refresh.onResume();
    // `onResume` awaits several steps before it asks for the list. A timer runs after the pending
    // promise callbacks, so the request's subject exists by the next line.
    await new Promise((resolve) => setTimeout(resolve));
    lists[0].next([{ Id: 4 }, { Id: 5 }] as ReceivedTask[]);
    await resumed;
    const again = refresh.onResume();
    await new Promise((resolve) => setTimeout(resolve));
    // `answer` turns the error into null and `onResume` returns before `reconcile`, which is why
    // the log ends with the request. An empty list would instead have been reconciled and
    // cancelled reminders.
    lists[1].error({ status: 0 });
    await again;
    expect(calls).toEqual(['checkDevice', 'GetTasksByUserId 7', 'reconcile 4,5', 'checkDevice', 'GetTasksByUserId 7']);
  });

  it("on resume sets a repeating task's reminders from its occurrences within the reminders' days", async () => {
    // Only Date is faked, because the requested days are derived from it. Timers stay real for the
    // waiting below.
    vi.useFakeTimers({ now: new Date(2026, 5, 15, 12), toFake: ['Date'] });
    const { refresh } = setUp(SIGNED_IN);
    const resumed = refresh.onResume();
    await vi.waitFor(() => expect(lists).toHaveLength(1));
    lists[0].next([{ Id: 4 }, { Id: 9, repeat: 'FREQ=DAILY' }] as ReceivedTask[]);
    await vi.waitFor(() => expect(lists).toHaveLength(2));
    lists[1].next([
      { Id: 9, repeat: 'FREQ=DAILY', occurrence: '2026-06-16T07:00:00.000' },
      { Id: 9, repeat: 'FREQ=DAILY', occurrence: '2026-06-17T07:00:00.000' },
    ] as ReceivedTask[]);
    await resumed;
    // The range runs from today to `REMINDER_WINDOW_DAYS + 1` days on: June 15 plus 8 is June 23.
    // In the reconciled list, the plain task 4 stays and the series record 9 gives way to its two
    // occurrences.
    expect(calls).toEqual([
      'checkDevice',
      'GetTasksByUserId 7',
      'GetTasksBetweenDates 7 2026-06-15 2026-06-23',
      'reconcile 4,9 2026-06-16T07:00:00.000,9 2026-06-17T07:00:00.000',
    ]);
    // The faked Date is global and would otherwise stay at June 15 for the tests that follow.
    vi.useRealTimers();
  });

  it('withdraws the reminders whenever the session ends', async () => {
    const { session } = setUp(SIGNED_IN);
    await session.signOut();
    expect(calls).toEqual(['cancelAllOfUser']);
  });
});
