/*
 * These tests drive the phone's copy of the tasks, and the outbox of changes made on it, against a
 * fake service and a fake IndexedDB. Both fakes outlive a restart within a test, so whatever a
 * newly built TaskSync knows before its first sync can only have come from storage. A test
 * typically seeds the service, starts the app, syncs, cuts the connection, changes something and
 * then checks three sides: what the phone shows, which calls reached the service and which notices
 * were given. The cases go from reading the copy, through changes that wait or conflict, to single
 * occurrences of a repeating task and a phone that has no storage.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, of } from 'rxjs';
import { NetworkReturns } from '../platform/network-returns';
import { TaskCopyDatabase } from '../platform/task-copy-database';
import { TaskReminders } from '../reminders/task-reminders';
import { NewTaskRecord, UpdateRecord } from '../services/task-record';
import { TasksService } from '../services/tasks.service';
import { useFakeIndexedDB } from '../testing/fake-indexeddb';
import { FakeSyncService } from '../testing/fake-sync-service';
import { OutboxNotice } from './task-outbox';
import { TaskSync } from './task-sync';

/**
 * The two fixtures lie on neighbouring days, 15 and 16 June, and GYM comes first in time. A range
 * of the 16th alone therefore has to return Dentist and leave out Gym, and a list in order of
 * start begins with Gym.
 */
const GYM = { taskName: 'Gym', startTime: '2026-06-15T18:00:00.000', endTime: '2026-06-15T19:00:00.000' };
const DENTIST = { taskName: 'Dentist', startTime: '2026-06-16T09:00:00.000', endTime: '2026-06-16T10:00:00.000' };

/**
 * The user id is the one start() opens by default. The start on 20 June falls after both fixtures,
 * which decides where a new task stands in the expected lists. The record holds no key; the one
 * seen in the SendCreate calls is added on the way.
 */
function newTask(name: string): NewTaskRecord {
  return {
    taskName: name,
    startTime: '2026-06-20T09:00:00.000',
    endTime: '2026-06-20T10:00:00.000',
    taskCreated: '2026-06-15T08:00:00.000',
    notes: null,
    u_id: '7',
  };
}

/**
 * An update names its fields in lower case, unlike the new record above, so the two shapes cannot
 * be swapped. It also moves the task to 21 June: a Gym edited with it goes from the front of the
 * list to behind a Swim of 20 June.
 */
function edit(name: string): UpdateRecord {
  return {
    u_id: '7',
    taskname: name,
    starttime: '2026-06-21T09:00:00.000',
    endtime: '2026-06-21T10:00:00.000',
    notes: 'moved',
  };
}

describe('TaskSync', () => {
  // The service is made once for each test and handed to every start() in it, so tasks, versions
  // and recorded calls carry over a restart, as they would on a real server.
  let service: FakeSyncService;
  let removeIndexedDB: () => void;
  // Reminder calls in the order they came. start() leaves this log alone, so one expectation can
  // follow a task from before a restart to after it.
  let scheduled: string[];
  /** The names of the tasks of each reconcile of the reminders. */
  let reconciled: string[][];
  // Unlike the two logs above, this one begins anew with each start(): an expectation on it covers
  // only what was said since the latest start.
  let notices: OutboxNotice[];

  /** The app as it starts on the phone: a restart keeps IndexedDB and the service. */
  async function start(userId = '7'): Promise<TaskSync> {
    // Resetting the module makes the next inject build a new TaskSync with empty memory. Without
    // it the second start of a test would return the same instance, and nothing would be proved
    // about what was stored.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: TasksService, useValue: service },
        {
          provide: TaskReminders,
          useValue: {
            // A task made on the phone reminds under the id the phone gave it until the service gives its own.
            schedule: (id: number, fields: { taskName: string }) =>
              scheduled.push(`${id < 0 ? 'phone' : id} ${fields.taskName}`),
            // An id below zero is one the phone gave. The log writes the word instead of the
            // number, so expectations do not depend on how the phone counts.
            cancel: (id: number) => scheduled.push(`cancel ${id < 0 ? 'phone' : id}`),
            // The push returns the new length of the array; void drops it, so the fake resolves
            // with nothing.
            reconcile: async (tasks: readonly { taskName: unknown }[]) =>
              void reconciled.push(tasks.map((task) => String(task.taskName))),
          },
        },
        { provide: NetworkReturns, useValue: { listen: () => () => undefined, offline: () => service.offline } },
      ],
    });
    // The order of the next steps matters. The list is emptied and the subscription made before
    // open(), because open() itself can give notices: "resumed" and "expired" are expected
    // directly after start(), before any sync.
    const sync = TestBed.inject(TaskSync);
    notices = [];
    sync.notice.subscribe((notice) => notices.push(notice));
    // True means the phone can keep a copy here. A start without storage answers false, and the
    // last test, which needs that, does not use this helper.
    expect(await sync.open(userId)).toBe(true);
    return sync;
  }

  // Keeps the order of shown(), so the expectations check the order as well as the names, and
  // marks a task that has a change still to be sent.
  const names = (sync: TaskSync) => sync.shown().map((task) => `${task.taskName}${task.waiting ? ' (waiting)' : ''}`);

  beforeEach(() => {
    removeIndexedDB = useFakeIndexedDB();
    service = new FakeSyncService();
    scheduled = [];
    reconciled = [];
  });

  // The module is torn down while the fake IndexedDB is still in place, so a service that is being
  // destroyed does not find its storage gone.
  afterEach(() => {
    TestBed.resetTestingModule();
    removeIndexedDB();
  });

  describe('the copy', () => {
    it('hands the tasks as shown to the reminders after every sync, also one that cannot reach the service', async () => {
      service.seed(GYM);
      const sync = await start();
      await sync.sync();
      service.seed(DENTIST);
      await sync.sync();
      // The third sync fails, yet the reminders are still handed a list, equal to the one before.
      // A failed sync must neither skip them nor hand them an empty list, which would read as
      // every task being gone.
      service.offline = true;
      await sync.sync();
      expect(reconciled).toEqual([['Gym'], ['Gym', 'Dentist'], ['Gym', 'Dentist']]);
    });

    it("shows each repeating task as its occurrences within the app's days, and hands them to the reminders", async () => {
      // Only Date is faked. Real timers and promises go on running, so the awaited storage work
      // can finish without a test moving the clock. Months count from zero, so 5 is June.
      vi.useFakeTimers({ now: new Date(2026, 5, 15, 12), toFake: ['Date'] });
      const gym = service.seed({ ...GYM, repeat: 'FREQ=DAILY' });
      service.seed(DENTIST);
      const spans: string[] = [];
      const occurrence = (day: string, status: string) => ({
        ...gym,
        startTime: `${day}T18:00:00.000`,
        endTime: `${day}T19:00:00.000`,
        occurrence: `${day}T18:00:00.000`,
        status,
      });
      // Replaces the fake's method to record the days asked for, and answers with two occurrences
      // whatever the range is.
      service.GetTasksBetweenDates = (userId: unknown, first: string, last: string) => {
        spans.push(`${String(userId)} ${first} ${last}`);
        return of([occurrence('2026-06-15', 'Completed'), occurrence('2026-06-16', 'No Status')]);
      };
      const sync = await start();
      await sync.sync();
      // The span reaches 60 days to each side of today: from 15 June back to 16 April, and forward
      // to 14 August.
      expect(spans).toEqual(['7 2026-04-16 2026-08-14']);
      // Not one list by start: Dentist of the 16th stands before Gym of the 15th. The one-off task
      // comes first here and the occurrences follow, in place of the series they belong to.
      expect(sync.shownWithOccurrences().map((task) => [task.taskName, task.occurrence ?? null, task.status])).toEqual([
        ['Dentist', null, 'No Status'],
        ['Gym', '2026-06-15T18:00:00.000', 'Completed'],
        ['Gym', '2026-06-16T18:00:00.000', 'No Status'],
      ]);
      expect(reconciled.at(-1)).toEqual(['Dentist', 'Gym', 'Gym']);
      // An occurrence changed at the service, and one skipped there, show so at once.
      sync.keepOccurrence(gym.Id, '2026-06-16T18:00:00.000', occurrence('2026-06-16', 'Incompleted'));
      // An occurrence is found by the id of its series and its original start. Null in place of a
      // task takes it out, so only the 16th is left of the two.
      sync.keepOccurrence(gym.Id, '2026-06-15T18:00:00.000', null);
      expect(sync.shownWithOccurrences().map((task) => [task.occurrence ?? null, task.status])).toEqual([
        [null, 'No Status'],
        ['2026-06-16T18:00:00.000', 'Incompleted'],
      ]);
      vi.useRealTimers();
    });

    it('keeps the occurrences with the copy: a start without the service shows each with its own status', async () => {
      vi.useFakeTimers({ now: new Date(2026, 5, 15, 12), toFake: ['Date'] });
      const gym = service.seed({ ...GYM, repeat: 'FREQ=DAILY' });
      const occurrence = (day: string, status: string) => ({
        ...gym,
        startTime: `${day}T18:00:00.000`,
        endTime: `${day}T19:00:00.000`,
        occurrence: `${day}T18:00:00.000`,
        status,
      });
      // This answer goes on saying "No Status" for the 16th. When "Incompleted" shows after the
      // restart, it must come from what keepOccurrence stored and not from what the service told.
      service.GetTasksBetweenDates = () =>
        of([occurrence('2026-06-15', 'Completed'), occurrence('2026-06-16', 'No Status')]);
      let sync = await start();
      await sync.sync();
      sync.keepOccurrence(gym.Id, '2026-06-16T18:00:00.000', occurrence('2026-06-16', 'Incompleted'));
      const occurrences = (shown: TaskSync) =>
        shown.shownWithOccurrences().map((task) => `${task.taskName} ${task.occurrence ?? '-'} ${task.status}`);
      const expected = ['Gym 2026-06-15T18:00:00.000 Completed', 'Gym 2026-06-16T18:00:00.000 Incompleted'];

      // From here the service cannot fill any gap, so the start below has only the stored
      // occurrences to show. The failed sync after it must leave them as they are.
      service.offline = true;
      sync = await start();
      expect(occurrences(sync)).toEqual(expected);
      expect(await sync.sync()).toBe('unreachable');
      expect(occurrences(sync)).toEqual(expected);
      expect(reconciled.at(-1)).toEqual(['Gym', 'Gym']);

      // Another user on this phone never sees them, nor anyone once the session has ended.
      sync = await start('8');
      expect(occurrences(sync)).toEqual([]);
      sync = await start();
      // Goes online again for one sync, so that there surely are occurrences for forget() to
      // clear. The service is then cut off before the last start, so an empty list there means
      // that the storage was emptied.
      service.offline = false;
      await sync.sync();
      await sync.forget();
      service.offline = true;
      sync = await start();
      expect(occurrences(sync)).toEqual([]);
      vi.useRealTimers();
    });

    it('takes a snapshot first, then only the changes since its cursor, and keeps them across a restart', async () => {
      const gym = service.seed(GYM);
      let sync = await start();
      expect(sync.ready).toBe(false);
      expect(await sync.sync()).toBe('synced');
      expect(names(sync)).toEqual(['Gym']);

      service.seed(DENTIST);
      service.changeOnService(gym.Id, { taskName: 'Gym and sauna' });
      sync = await start();
      expect(sync.ready).toBe(true);
      // The restart shows the copy as of the last sync. The new name and Dentist already exist at
      // the service, but they appear only after the sync that follows.
      expect(names(sync)).toEqual(['Gym']);
      expect(await sync.sync()).toBe('synced');
      expect(names(sync)).toEqual(['Gym and sauna', 'Dentist']);
      // The number in the second call is the cursor. One change, the seeding of Gym, had happened
      // when the snapshot was taken, so the next sync asks for what came after 1. Starting again
      // does not cause a second snapshot.
      expect(service.calls).toEqual(['GetChanges 7 snapshot', 'GetChanges 7 1']);
    });

    it('drops the tasks deleted since, and takes a new snapshot when the service no longer knows the cursor', async () => {
      const gym = service.seed(GYM);
      const dentist = service.seed(DENTIST);
      const sync = await start();
      await sync.sync();
      service.deleteOnService(gym.Id);
      await sync.sync();
      expect(names(sync)).toEqual(['Dentist']);
      // The reminders follow the copy after each sync: the task deleted elsewhere loses its own.
      expect(reconciled).toEqual([['Gym', 'Dentist'], ['Dentist']]);

      // Dentist is deleted in the very stretch of changes the service is about to forget. No list
      // of changes can tell the phone of it, so Dentist disappears only if the snapshot replaces
      // the copy instead of being added to it.
      service.deleteOnService(dentist.Id);
      service.seed({ ...GYM, taskName: 'Swim' });
      service.forgetChangesBefore();
      service.calls.length = 0;
      expect(await sync.sync()).toBe('synced');
      // Two seeds and one deletion had brought the cursor to 3. The service no longer accepts it,
      // and the same sync() goes on to a snapshot by itself: the caller sees one "synced" and need
      // not try again.
      expect(service.calls).toEqual(['GetChanges 7 3', 'GetChanges 7 snapshot']);
      expect(names(sync)).toEqual(['Swim']);
    });

    it('never shows the copy of another user, and is forgotten when the session ends', async () => {
      service.seed(GYM);
      let sync = await start('7');
      await sync.sync();
      sync = await start('8');
      expect(sync.ready).toBe(false);
      expect(sync.shown()).toEqual([]);

      // Syncs once more before forgetting, so the check does not depend on what opening as user 8
      // left of the first copy.
      sync = await start('7');
      await sync.sync();
      await sync.forget();
      sync = await start('7');
      expect(sync.ready).toBe(false);
    });

    it('discards a copy it cannot read and rebuilds it from a snapshot', async () => {
      service.seed(GYM);
      let sync = await start();
      await sync.sync();
      // Puts a row into the stored copy whose name is a number and whose times are absent. One
      // such row is enough for the next start to report that no copy is ready, while open() still
      // answers true because the storage itself works.
      await TestBed.inject(TaskCopyDatabase).write({ put: [{ Id: 99, taskName: 7 }] });
      sync = await start();
      expect(sync.ready).toBe(false);
      expect(await sync.sync()).toBe('synced');
      expect(names(sync)).toEqual(['Gym']);
      // A snapshot and not a cursor: had the old cursor been kept, the service would send only
      // later changes, and Gym would never come back.
      expect(service.calls.at(-1)).toBe('GetChanges 7 snapshot');
    });

    it('answers a day or a report range from the copy only when the service cannot be reached', async () => {
      service.seed(GYM);
      service.seed(DENTIST);
      const sync = await start();
      await sync.sync();
      // Builds the request anew on each call, so the second one meets the service offline. The
      // service is given the days year first and the copy month first; a later test passes the
      // copy days written year first, so both forms have to be understood.
      const range = () =>
        firstValueFrom(
          sync.orFromCopy(service.GetTasksBetweenDates('7', '2026-06-16', '2026-06-16'), '06-16-2026', '06-16-2026'),
        );
      expect((await range()).map((task) => task.taskName)).toEqual(['Dentist']);
      expect(service.calls.at(-1)).toBe('GetTasksBetweenDates 7 2026-06-16 2026-06-16');
      service.offline = true;
      expect((await range()).map((task) => task.taskName)).toEqual(['Dentist']);
      // The time given is that of the last sync that succeeded, not the moment the connection was
      // missed. A read that falls back to the copy sets it too, without any sync() having failed.
      expect(sync.offlineSince()).toBe(sync.syncedAt());
    });

    it('answers a day or a range offline with each occurrence on its days, as the service would', async () => {
      vi.useFakeTimers({ now: new Date(2026, 5, 15, 12), toFake: ['Date'] });
      const gym = service.seed({ ...GYM, repeat: 'FREQ=DAILY' });
      service.seed(DENTIST);
      // Every year from Christmas on: beyond the days whose occurrences the phone keeps.
      service.seed({
        taskName: 'Carols',
        startTime: '2026-12-25T17:00:00.000',
        endTime: '2026-12-25T18:00:00.000',
        repeat: 'FREQ=YEARLY',
      });
      service.occurrences = ['15', '16', '17'].map((day, index) => ({
        ...gym,
        startTime: `2026-06-${day}T18:00:00.000`,
        endTime: `2026-06-${day}T19:00:00.000`,
        occurrence: `2026-06-${day}T18:00:00.000`,
        status: index === 0 ? 'Completed' : 'No Status',
      }));
      const sync = await start();
      await sync.sync();
      service.offline = true;
      // Made offline, so this status exists only on the phone. The answers below have to lay the
      // waiting change over the stored occurrences: the 17th reads "Incompleted", though the
      // service said "No Status".
      await sync.setStatus('7', gym, 'Incompleted', '2026-06-17T18:00:00.000');
      const answer = async (first: string, last: string) =>
        (await firstValueFrom(sync.orFromCopy(service.GetTasksBetweenDates('7', first, last), first, last))).map(
          (task) => `${task.taskName} ${task.startTime.slice(5, 10)} ${task.status}`,
        );
      // Here, unlike in shownWithOccurrences(), everything is in order of start: on the 16th
      // Dentist at nine comes before Gym at eighteen.
      expect(await answer('2026-06-15', '2026-06-17')).toEqual([
        'Gym 06-15 Completed',
        'Dentist 06-16 No Status',
        'Gym 06-16 No Status',
        'Gym 06-17 Incompleted',
      ]);
      expect(await answer('06-16-2026', '06-16-2026')).toEqual(['Dentist 06-16 No Status', 'Gym 06-16 No Status']);
      // The kept occurrences end 60 days after 15 June, so none exists for December. Carols still
      // appears because the stored task itself starts on 25 December, within the range asked for.
      expect(await answer('2026-12-01', '2026-12-31')).toEqual(['Carols 12-25 No Status']);
      vi.useRealTimers();
    });

    it('shows a repeating task whose occurrences the service has not told yet as stored, at its first start', async () => {
      vi.useFakeTimers({ now: new Date(2026, 5, 15, 12), toFake: ['Date'] });
      const gym = service.seed({ ...GYM, repeat: 'FREQ=DAILY' });
      // The service tells one occurrence, of Gym alone, and this list is not extended when Rent is
      // added. Rent is thus a repeating task in the copy without any occurrence known for it.
      service.occurrences = [{ ...gym, occurrence: gym.startTime }];
      const sync = await start();
      await sync.sync();
      // Made on another device after the phone was told the occurrences; the next answer has none of it yet.
      service.seed({ ...DENTIST, taskName: 'Rent', repeat: 'FREQ=MONTHLY' });
      await sync.sync();
      service.offline = true;
      // The second way to have no occurrences: a repeating task made offline, which the service
      // has not seen at all. It must not vanish from the list just because its series has nothing
      // to put in its place.
      await sync.create({ ...newTask('Swim'), repeat: 'FREQ=WEEKLY' });
      const shown = sync
        .shownWithOccurrences()
        .map((task) => `${task.taskName} ${task.startTime.slice(5, 10)} ${task.repeat}`);
      // Sorted by text first, since only the presence of the three tasks matters here and not
      // their order.
      expect(shown.sort()).toEqual(['Gym 06-15 FREQ=DAILY', 'Rent 06-16 FREQ=MONTHLY', 'Swim 06-20 FREQ=WEEKLY']);
      const day = await firstValueFrom(
        sync.orFromCopy(service.GetTasksByStartDate('7', '2026-06-20'), '2026-06-20', '2026-06-20'),
      );
      // Gym repeats daily, but the phone was told only its occurrence of the 15th and does not
      // work out one for the 20th. Swim is there through its stored start.
      expect(day.map((task) => task.taskName)).toEqual(['Swim']);
      vi.useRealTimers();
    });

    it('says when the service cannot be reached and keeps what it had', async () => {
      service.seed(GYM);
      const sync = await start();
      await sync.sync();
      service.offline = true;
      expect(await sync.sync()).toBe('unreachable');
      expect(sync.offlineSince()).toBe(sync.syncedAt());
      expect(names(sync)).toEqual(['Gym']);
      service.offline = false;
      await sync.sync();
      // Null is what tells a caller that the service answers again; a single successful sync is
      // enough to clear the time.
      expect(sync.offlineSince()).toBeNull();
    });
  });

  describe('the outbox', () => {
    it('applies offline changes at once, keeps them across a restart and sends them in order, each once', async () => {
      const gym = service.seed(GYM);
      service.seed(DENTIST);
      let sync = await start();
      await sync.sync();
      service.offline = true;

      // The elements are awaited one after another, so the outbox receives create, update and
      // status in exactly this order, and the calls further down must repeat it.
      const results = [
        await sync.create(newTask('Swim')),
        await sync.update(gym, edit('Gym at six')),
        await sync.setStatus('7', { Id: 2, taskName: 'Dentist' }, 'Completed'),
      ];
      expect(results.map((result) => result.outcome)).toEqual(['queued', 'queued', 'queued']);
      // The edit moved Gym to 21 June, so it now follows Dentist of the 16th and Swim of the 20th.
      // A waiting change counts for the order as well as for the text.
      expect(names(sync)).toEqual(['Dentist (waiting)', 'Swim (waiting)', 'Gym at six (waiting)']);
      expect(sync.waiting()).toBe(3);

      sync = await start();
      expect(names(sync)).toEqual(['Dentist (waiting)', 'Swim (waiting)', 'Gym at six (waiting)']);
      service.offline = false;
      // Emptied in place, because the fake goes on writing to this same array. The first sync's
      // call is gone and the list below starts with the outbox.
      service.calls.length = 0;
      expect(await sync.sync()).toBe('synced');
      // The key at the end of a create differs on every run, so its 36 characters are replaced
      // before comparing. The numbers of the other two calls are the id and the version the change
      // is based on. Changes are sent before the new ones are fetched, and the cursor is still 2
      // from the two seeds.
      expect(service.calls.map((call) => call.replace(/ [0-9a-f-]{36}$/, ' <key>'))).toEqual([
        'SendCreate Swim <key>',
        'SendUpdate 1 1 Gym at six',
        'SendStatus 2 1 Completed',
        'GetChanges 7 2',
      ]);
      expect(names(sync)).toEqual(['Dentist', 'Swim', 'Gym at six']);
      // The versions show that nothing was sent twice: Gym and Dentist went from 1 to 2 with one
      // change each, and Swim is as it was created.
      expect([...service.tasks.values()].map((task) => `${task.taskName} v${task.version}`)).toEqual([
        'Gym at six v2',
        'Dentist v2',
        'Swim v1',
      ]);
      expect(sync.waiting()).toBe(0);
      expect(notices.map((notice) => notice.kind)).toEqual(['saved', 'saved', 'saved']);
      // Swim first reminds under the phone's id. Once the service answers, that reminder is
      // cancelled and set again under 3, the next id after the two seeded tasks. Leaving out the
      // cancel would make the same task remind twice.
      expect(scheduled).toEqual(['phone Swim', 'cancel phone', '3 Swim']);
    });

    it.each(['signed-out', 'ended'] as const)(
      'keeps the changes waiting as the session ends (%s) for the same user alone, and sends them at their next sign-in',
      async (reason) => {
        let sync = await start();
        await sync.sync();
        // Nothing is waiting yet, so ending the session must stay silent; a notice is due only
        // when there are changes to keep.
        await sync.forget(reason);
        expect(notices).toEqual([]);

        sync = await start();
        await sync.sync();
        service.offline = true;
        await sync.create(newTask('Swim'));
        await sync.create(newTask('Run'));
        await sync.forget(reason);
        expect(notices).toEqual([{ kind: 'kept', count: 2 }]);
        expect(sync.shown()).toEqual([]);

        // Another user signed in on this phone never sees them, nor sends them.
        service.offline = false;
        sync = await start('8');
        await sync.sync();
        expect([sync.shown(), sync.waiting(), notices]).toEqual([[], 0, []]);
        // The other user's own sign-out must not clear what is kept for the first one. The
        // "resumed" notice below would be missing if forget() emptied the outbox of everyone.
        await sync.forget();
        expect(service.calls.filter((call) => call.startsWith('Send'))).toEqual([]);

        // Their owner signs in again: they are sent, in the order they were made.
        sync = await start();
        expect(notices).toEqual([{ kind: 'resumed', count: 2 }]);
        expect(names(sync)).toEqual(['Run (waiting)', 'Swim (waiting)']);
        // Swim and Run have the same start. While both carry ids from the phone the later one
        // stands first; with the service's ids, given in the order of sending, Swim comes first.
        // The change of order is expected.
        expect(await sync.sync()).toBe('synced');
        expect([...service.tasks.values()].map((task) => task.taskName)).toEqual(['Swim', 'Run']);
        expect(names(sync)).toEqual(['Swim', 'Run']);
        // Taken once: a restart sends nothing again.
        sync = await start();
        expect([notices, sync.waiting()]).toEqual([[], 0]);
      },
    );

    it('does not send changes kept longer than 30 days, and says so at the sign-in', async () => {
      vi.useFakeTimers({ now: new Date(2026, 5, 15, 12), toFake: ['Date'] });
      let sync = await start();
      await sync.sync();
      service.offline = true;
      await sync.create(newTask('Swim'));
      await sync.forget('ended');
      // June has 30 days, so 16 July is 31 days after the change was made, one more than it may be
      // kept.
      vi.setSystemTime(new Date(2026, 6, 16, 12));
      service.offline = false;
      sync = await start();
      // Told at the opening, before any sync, so the owner learns of it even if the service cannot
      // be reached.
      expect(notices).toEqual([{ kind: 'expired', count: 1 }]);
      await sync.sync();
      expect([sync.waiting(), service.tasks.size]).toEqual([0, 0]);
      vi.useRealTimers();
    });

    it('drops the changes a user left waiting once they are older than 30 days, whoever signs in', async () => {
      vi.useFakeTimers({ now: new Date(2026, 5, 15, 12), toFake: ['Date'] });
      let sync = await start();
      await sync.sync();
      service.offline = true;
      await sync.create(newTask('Swim'));
      await sync.forget('ended');
      service.offline = false;
      // 14 July is 29 days after the change, so another user's start must leave it alone.
      vi.setSystemTime(new Date(2026, 6, 14, 12));
      sync = await start('8');
      expect(notices).toEqual([]);
      await sync.forget();
      // Within the 30 days, still kept for their owner.
      sync = await start();
      expect(notices).toEqual([{ kind: 'resumed', count: 1 }]);
      await sync.sync();
      // Sent at once, since the service is reachable. Only Ride, made after the connection is cut,
      // is left waiting, and it must be the one absent at the end.
      await sync.create(newTask('Run'));
      service.offline = true;
      await sync.create(newTask('Ride'));
      await sync.forget('ended');
      // Ride is now 31 days old. User 8 opens first and that start already removes it, so its
      // owner later gets no "expired" notice: there is nothing left to report on.
      vi.setSystemTime(new Date(2026, 7, 14, 12));
      sync = await start('8');
      await sync.forget();
      sync = await start();
      expect([notices, sync.waiting()]).toEqual([[], 0]);
      expect([...service.tasks.values()].map((task) => task.taskName)).toEqual(['Swim', 'Run']);
      vi.useRealTimers();
    });

    it('drops the changes waiting when the account is deleted, and tells how many were never sent', async () => {
      const sync = await start();
      await sync.sync();
      service.offline = true;
      await sync.create(newTask('Swim'));
      await sync.create(newTask('Run'));
      // The reason decides what becomes of waiting changes. With "deleted" no owner can come back
      // for them, so they are dropped and counted, where the other two reasons keep them.
      await sync.forget('deleted');
      expect(notices).toEqual([{ kind: 'dropped', count: 2 }]);
      service.offline = false;
      const again = await start();
      await again.sync();
      expect([notices, again.waiting(), service.tasks.size]).toEqual([[], 0, 0]);
    });

    it('sends a create whose answer was lost again with its key, and the service makes one task', async () => {
      const sync = await start();
      await sync.sync();
      service.loseNextAnswer = true;
      // From the phone a lost answer looks like a request that never arrived, so the change stays
      // queued even though the service did get the call.
      expect((await sync.create(newTask('Swim'))).outcome).toBe('queued');
      expect(await sync.sync()).toBe('synced');
      const creates = service.calls.filter((call) => call.startsWith('SendCreate'));
      expect(creates).toHaveLength(2);
      // The recorded call contains both name and key, so equal strings mean that the retry reused
      // the key. With a new key the service would have to take it for a second task.
      expect(creates[0]).toBe(creates[1]);
      expect(service.tasks.size).toBe(1);
      expect(names(sync)).toEqual(['Swim']);
    });

    it('sends a task made and edited offline as one create with the latest values', async () => {
      const sync = await start();
      await sync.sync();
      service.offline = true;
      await sync.create(newTask('Swim'));
      // Takes the row as the phone shows it, with the id the phone gave. An edit or a removal
      // finds its waiting create through such a row.
      const [made] = sync.shown();
      await sync.update(made, { ...edit('Swim at nine'), repeat: 'FREQ=DAILY' });
      // Still one change, not two: the create was never tried, so the edit is worked into it and
      // the service never hears the name "Swim" alone.
      expect(sync.waiting()).toBe(1);
      expect(sync.shown().map((task) => task.repeat)).toEqual(['FREQ=DAILY']);
      service.offline = false;
      await sync.sync();
      expect(service.calls.filter((call) => call.startsWith('Send'))).toEqual([
        expect.stringMatching(/^SendCreate Swim at nine /),
      ]);
      expect([...service.tasks.values()].map((task) => task.notes)).toEqual(['moved']);
      expect([...service.tasks.values()].map((task) => task.repeat)).toEqual(['FREQ=DAILY']);
    });

    it('sends an edit made after a create was tried as an update of the id the service gave', async () => {
      const sync = await start();
      await sync.sync();
      service.loseNextAnswer = true;
      await sync.create(newTask('Swim'));
      const [made] = sync.shown();
      service.offline = true;
      // This create has already been tried, so the service may hold the task under its key. The
      // edit must not alter the create any more, since a repeat under the same key makes no second
      // task and the new values could be lost. It waits as a change of its own.
      await sync.update(made, edit('Swim at nine'));
      service.offline = false;
      await sync.sync();
      // Only the first three words are compared, which leaves out the key and the new name. The
      // update carries id 1 and version 1, both learnt from the repeated create, in place of the
      // phone's own id.
      expect(
        service.calls.filter((call) => call.startsWith('Send')).map((call) => call.split(' ').slice(0, 3)),
      ).toEqual([
        ['SendCreate', 'Swim', expect.any(String)],
        ['SendCreate', 'Swim', expect.any(String)],
        ['SendUpdate', '1', '1'],
      ]);
      expect(names(sync)).toEqual(['Swim at nine']);
      expect(service.tasks.size).toBe(1);
    });

    it('never sends a task made offline and deleted before it was sent', async () => {
      const sync = await start();
      await sync.sync();
      service.offline = true;
      await sync.create(newTask('Swim'));
      const [made] = sync.shown();
      // "Saved" although the service is offline: the removal cancels the waiting create, so
      // nothing is left to send and the result is final.
      expect((await sync.remove(made)).outcome).toBe('saved');
      expect(sync.shown()).toEqual([]);
      service.offline = false;
      await sync.sync();
      expect(service.calls.filter((call) => call.startsWith('Send'))).toEqual([]);
    });

    it('bases a change made before the copy knows the task on the version its row showed', async () => {
      const gym = service.seed(GYM);
      const sync = await start();
      service.offline = true;
      // No sync has run, so the copy knows no version of Gym. The row passed in carries version 1
      // from the seeding, and the change must be sent on that base. The edit on the other phone
      // makes it 2, and the two are found to conflict instead of the later one winning unseen.
      await sync.setStatus('7', gym, 'Completed');
      service.changeOnService(gym.Id, { taskName: 'Gym on the other phone' });
      service.offline = false;
      await sync.sync();
      expect(notices).toEqual([expect.objectContaining({ kind: 'conflict', taskName: 'Gym' })]);
      expect(service.tasks.get(gym.Id)?.status).toBe('No Status');
    });

    it.each([
      ['mine', 'Gym at six', 'SendUpdate 1 2 Gym at six'],
      ['theirs', 'Gym on the other phone', undefined],
    ] as const)('holds a change that met another device\'s, until "%s" is chosen', async (choice, shown, resent) => {
      const gym = service.seed(GYM);
      const sync = await start();
      await sync.sync();
      service.offline = true;
      await sync.update(gym, edit('Gym at six'));
      service.changeOnService(gym.Id, { taskName: 'Gym on the other phone' });
      service.offline = false;
      await sync.sync();

      expect(notices).toEqual([expect.objectContaining({ kind: 'conflict', taskName: 'Gym at six' })]);
      // While the conflict is open the list shows the service's task without the waiting mark, yet
      // waiting() still counts the change, because it is held and not dropped.
      expect(names(sync)).toEqual(['Gym on the other phone']);
      expect(sync.waiting()).toBe(1);
      const conflict = notices[0];
      // Narrows the type of the notice: only one of kind "conflict" has choose().
      if (conflict.kind !== 'conflict') throw new Error('no conflict');
      await conflict.choose(choice);
      await sync.sync();
      expect(names(sync)).toEqual([shown]);
      expect(service.tasks.get(gym.Id)?.taskName).toBe(shown);
      // The first SendUpdate is the attempt that met the conflict and is skipped. "Mine" sends the
      // change again based on version 2, the one the other device made; "theirs" sends nothing
      // more.
      expect(service.calls.filter((call) => call.startsWith('SendUpdate')).slice(1)).toEqual(resent ? [resent] : []);
      expect(sync.waiting()).toBe(0);
    });

    it('drops a change the service refuses for good, and says so with the task', async () => {
      const gym = service.seed(GYM);
      const sync = await start();
      await sync.sync();
      service.offline = true;
      await sync.setStatus('7', gym, 'Completed');
      // The task is gone at the service, so trying again could never succeed. The change has to
      // leave the outbox, where it would otherwise wait for ever, and the notice names the task
      // because the list no longer can.
      service.deleteOnService(gym.Id);
      service.offline = false;
      await sync.sync();
      expect(notices).toEqual([{ kind: 'refused', taskName: 'Gym' }]);
      expect(sync.waiting()).toBe(0);
      expect(sync.shown()).toEqual([]);
    });

    describe('of one occurrence of a repeating task', () => {
      const MONDAY = '2026-06-15T18:00:00.000';
      const TUESDAY = '2026-06-16T18:00:00.000';
      const WEDNESDAY = '2026-06-17T18:00:00.000';
      let gym: ReturnType<FakeSyncService['seed']>;

      // Runs after the outer beforeEach, which has made the service by then. Three daily
      // occurrences are told, each with its own start, while all share the id and version of the
      // one series.
      beforeEach(() => {
        vi.useFakeTimers({ now: new Date(2026, 5, 15, 12), toFake: ['Date'] });
        gym = service.seed({ ...GYM, repeat: 'FREQ=DAILY' });
        service.occurrences = [MONDAY, TUESDAY, WEDNESDAY].map((start) => ({
          ...gym,
          startTime: start,
          endTime: start.replace('T18', 'T19'),
          occurrence: start,
        }));
      });
      // Puts the real clock back after each test of this group, also when an expectation in it
      // fails.
      afterEach(() => vi.useRealTimers());

      // Cuts the start to month, day and minute, as in "06-15T18:00", so that an occurrence moved
      // within its day can be told from one left in place.
      const occurrences = (sync: TaskSync) =>
        sync
          .shownWithOccurrences()
          .map(
            (task) =>
              `${task.taskName} ${task.startTime.slice(5, 16)} ${task.status}${task['waiting'] === true ? ' (waiting)' : ''}`,
          );

      it("applies it at once, keeps it across a restart and sends it in order with its occurrence and the series' version", async () => {
        let sync = await start();
        await sync.sync();
        service.offline = true;
        // The three kinds of change, one for each day. Tuesday's moves the start from 18:00 to
        // 20:00, but the original start goes on naming the occurrence, as the calls below show.
        const results = [
          await sync.setStatus('7', gym, 'Completed', MONDAY),
          await sync.update(
            gym,
            { ...edit('Gym at eight'), starttime: '2026-06-16T20:00:00.000', endtime: '2026-06-16T21:00:00.000' },
            TUESDAY,
          ),
          await sync.remove(gym, WEDNESDAY),
        ];
        expect(results.map((result) => result.outcome)).toEqual(['queued', 'queued', 'queued']);
        const expected = ['Gym 06-15T18:00 Completed (waiting)', 'Gym at eight 06-16T20:00 No Status (waiting)'];
        expect(occurrences(sync)).toEqual(expected);
        // The series as stored stays as it was; the reminders follow each change at once.
        expect(names(sync)).toEqual(['Gym']);
        expect(reconciled.at(-1)).toEqual(['Gym', 'Gym at eight']);

        sync = await start();
        expect(occurrences(sync)).toEqual(expected);
        service.offline = false;
        service.calls.length = 0;
        expect(await sync.sync()).toBe('synced');
        // An occurrence has no version of its own. Each accepted change raises that of the series
        // by one, so the three go out based on 1, 2 and 3, and the series ends at 4. Sending all
        // of them on version 1 would make the second conflict with the first.
        expect(service.calls.slice(0, 3)).toEqual([
          `SendStatus ${gym.Id} 1 Completed ${MONDAY}`,
          `SendUpdate ${gym.Id} 2 Gym at eight ${TUESDAY}`,
          `SendDelete ${gym.Id} 3 ${WEDNESDAY}`,
        ]);
        expect(occurrences(sync)).toEqual(['Gym 06-15T18:00 Completed', 'Gym at eight 06-16T20:00 No Status']);
        expect(service.tasks.get(gym.Id)).toEqual(expect.objectContaining({ taskName: 'Gym', version: 4 }));
        expect(sync.waiting()).toBe(0);
        expect(notices.map((notice) => notice.kind)).toEqual(['saved', 'saved', 'saved']);
      });

      it('sends it at once when online, and the copy keeps what the service answered', async () => {
        const sync = await start();
        await sync.sync();
        expect((await sync.setStatus('7', gym, 'Incompleted', TUESDAY)).outcome).toBe('saved');
        expect((await sync.remove(gym, MONDAY)).outcome).toBe('saved');
        expect(occurrences(sync)).toEqual(['Gym 06-16T18:00 Incompleted', 'Gym 06-17T18:00 No Status']);
        // The series took the versions its own changes gave it: the next change is based on the latest.
        expect((await sync.setStatus('7', gym, 'Completed', WEDNESDAY)).outcome).toBe('saved');
        // The same gym object, still at version 1, is passed in each time, yet the calls go out on
        // 1, 2 and 3: the version in the copy takes precedence over that of the row.
        expect(service.calls.filter((call) => call.startsWith('Send'))).toEqual([
          `SendStatus ${gym.Id} 1 Incompleted ${TUESDAY}`,
          `SendDelete ${gym.Id} 2 ${MONDAY}`,
          `SendStatus ${gym.Id} 3 Completed ${WEDNESDAY}`,
        ]);
      });

      it.each([
        ['mine', 'Gym 06-15T18:00 Completed', `SendStatus 1 2 Completed ${MONDAY}`],
        ['theirs', 'Gym 06-15T18:00 No Status', undefined],
      ] as const)('holds it when the series changed meanwhile, until "%s" is chosen', async (choice, shown, resent) => {
        const sync = await start();
        await sync.sync();
        service.offline = true;
        await sync.setStatus('7', gym, 'Completed', MONDAY);
        // Changes only the notes of the series, which do not touch Monday's status. It still
        // counts as a conflict, because the comparison is made on the version of the series.
        service.changeOnService(gym.Id, { notes: 'on the other phone' });
        service.offline = false;
        await sync.sync();
        expect(notices).toEqual([expect.objectContaining({ kind: 'conflict', taskName: 'Gym' })]);
        expect(occurrences(sync)[0]).toBe('Gym 06-15T18:00 No Status');
        const conflict = notices[0];
        if (conflict.kind !== 'conflict') throw new Error('no conflict');
        await conflict.choose(choice);
        await sync.sync();
        expect(occurrences(sync)[0]).toBe(shown);
        expect(service.calls.filter((call) => call.startsWith('SendStatus')).slice(1)).toEqual(resent ? [resent] : []);
        expect(sync.waiting()).toBe(0);
      });

      it('drops it when the service no longer has the occurrence, and the series stays', async () => {
        const sync = await start();
        await sync.sync();
        service.offline = true;
        await sync.setStatus('7', gym, 'Completed', MONDAY);
        // Removes Monday, the first of the three, at the service only. The series itself still
        // exists there, so the refusal must cost the phone that one occurrence and no more.
        service.occurrences.shift();
        service.offline = false;
        await sync.sync();
        expect(notices).toEqual([{ kind: 'refused', taskName: 'Gym' }]);
        expect(names(sync)).toEqual(['Gym']);
        expect(occurrences(sync)).toEqual(['Gym 06-16T18:00 No Status', 'Gym 06-17T18:00 No Status']);
      });

      it('shows no occurrence of a series deleted on the phone', async () => {
        const sync = await start();
        await sync.sync();
        service.offline = true;
        // Without an occurrence start the removal means the whole series, so all three days
        // disappear at once, before the service has heard of it.
        await sync.remove(gym);
        expect(occurrences(sync)).toEqual([]);
      });
    });

    it('answers at once what the service said to a change made online', async () => {
      const gym = service.seed(GYM);
      const sync = await start();
      await sync.sync();
      const result = await sync.update(gym, edit('Gym at six'));
      expect(result).toEqual({
        outcome: 'saved',
        answer: expect.objectContaining({ taskName: 'Gym at six', version: 2 }),
      });
      // No task has the id 99. A change refused while the caller waits is answered with "failed"
      // as its result and gives no "refused" notice, which would tell the user the same thing
      // twice.
      expect(await sync.update({ Id: 99, taskName: 'Gone' }, edit('Gone'))).toEqual({ outcome: 'failed' });
      expect(notices.filter((notice) => notice.kind !== 'saved')).toEqual([]);
    });
  });

  it('works online only, sending each change at once, where the phone keeps no copy', async () => {
    // Takes the storage away before TaskSync is made. This test skips start(), whose expectation
    // of true would fail here.
    removeIndexedDB();
    TestBed.configureTestingModule({
      providers: [{ provide: TasksService, useValue: service }],
    });
    const sync = TestBed.inject(TaskSync);
    expect(await sync.open('7')).toBe(false);
    expect(await sync.create(newTask('Swim'))).toEqual({
      outcome: 'saved',
      answer: expect.objectContaining({ Id: 1 }),
    });
    // The plain AddTasks call is used instead of SendCreate, so no key goes along: without an
    // outbox there is no later attempt that would need one.
    expect(service.calls).toEqual(['AddTasks Swim']);
    service.offline = true;
    // The same offline create that is "queued" elsewhere fails here, since the phone has nowhere
    // to keep it. The result carries the reason, so the caller can tell a missing connection from
    // a refusal.
    expect(await sync.create(newTask('Swim'))).toEqual({
      outcome: 'failed',
      failure: expect.objectContaining({ kind: 'offline' }),
    });
  });
});
