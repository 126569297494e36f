/*
 * Follows one reminder from a task created offline until the service acknowledges it, with a
 * restart of the app in between. `start` builds a fresh TaskSync each time, while the fake
 * service, the notifications and the IndexedDB fake last for the whole test. What the second
 * TaskSync knows of the queued task must therefore come from what the first one stored.
 */
import { TestBed } from '@angular/core/testing';
import { Alerts } from '../platform/alerts';
import { DeviceStore } from '../platform/device-store';
import { LocalNotifications } from '../platform/local-notifications';
import { NetworkReturns } from '../platform/network-returns';
import { PHONE_LOCALE } from '../platform/phone-locale';
import { PlatformReady } from '../platform/platform-ready';
import { isPhoneTaskReminderId } from '../reminders/reminder-id';
import { TasksService } from '../services/tasks.service';
import { CallLog } from '../testing/call-log';
import { useFakeIndexedDB } from '../testing/fake-indexeddb';
import { FakeStore } from '../testing/fake-store';
import { FakeSyncService } from '../testing/fake-sync-service';
import { FakeAlerts, FakeNotifications, FakePlatform } from '../testing/platform-fakes';
import { settle } from '../testing/settle';
import { US_ENGLISH } from '../time/phone-locale';
import { TaskSync } from './task-sync';

const SWIM = {
  taskName: 'Swim',
  startTime: '2026-06-16T07:30:00.000',
  endTime: '2026-06-16T08:30:00.000',
  taskCreated: '2026-06-15T12:00:00.000',
  notes: null,
  u_id: '7',
};

describe('the reminder of a task made on the phone', () => {
  let service: FakeSyncService;
  let notifications: FakeNotifications;
  let removeIndexedDB: () => void;

  async function start(): Promise<TaskSync> {
    TestBed.resetTestingModule();
    // `offline` reads the service's flag at each call, so a test can flip it without a rebuild.
    // `listen` never calls back, so no returning network starts a sync here.
    TestBed.configureTestingModule({
      providers: [
        { provide: TasksService, useValue: service },
        { provide: NetworkReturns, useValue: { listen: () => () => undefined, offline: () => service.offline } },
        { provide: LocalNotifications, useValue: notifications },
        { provide: PlatformReady, useValue: new FakePlatform(true) },
        { provide: Alerts, useValue: new FakeAlerts() },
        { provide: DeviceStore, useValue: new FakeStore({ u_id: '7', myData: 'ann@example.com' }) },
        { provide: PHONE_LOCALE, useValue: US_ENGLISH },
      ],
    });
    const sync = TestBed.inject(TaskSync);
    expect(await sync.open('7')).toBe(true);
    return sync;
  }

  /** The pending reminders, with the id of a task made on the phone written as "phone". */
  const reminders = async () =>
    ((await notifications.pending()) ?? []).map(
      (notification) => `${isPhoneTaskReminderId(notification.id) ? 'phone' : notification.id} ${notification.body}`,
    );

  beforeEach(() => {
    // Noon on 15 June 2026 (months count from 0), the day before SWIM starts, so its reminder
    // still lies ahead. Only Date is faked; timers keep running for real.
    vi.useFakeTimers({ now: new Date(2026, 5, 15, 12), toFake: ['Date'] });
    removeIndexedDB = useFakeIndexedDB();
    service = new FakeSyncService();
    notifications = new FakeNotifications(new CallLog());
  });

  afterEach(() => {
    TestBed.resetTestingModule();
    removeIndexedDB();
    vi.useRealTimers();
  });

  it('is set at once offline, and moves to the id from the service once the create is acknowledged, also after a restart', async () => {
    let sync = await start();
    await sync.sync();
    service.offline = true;
    expect((await sync.create(SWIM)).outcome).toBe('queued');
    await settle(4);
    expect(await reminders()).toEqual(['phone Swim']);

    // Still offline, so the create stays unacknowledged and the reminder must be neither lost nor
    // doubled.
    await sync.sync();
    await settle(4);
    expect(await reminders()).toEqual(['phone Swim']);

    // The restart happens while the service is still offline; it is reachable again only from the
    // next line on.
    sync = await start();
    service.offline = false;
    expect(await sync.sync()).toBe('synced');
    await settle(4);
    const [stored] = [...service.tasks.values()];
    // The reminder's id is the service's id negated: task 12 would give "-12 Swim". Matching the
    // whole list also proves that the phone's own reminder is gone.
    expect(await reminders()).toEqual([`${-stored.Id} Swim`]);
  });
});
