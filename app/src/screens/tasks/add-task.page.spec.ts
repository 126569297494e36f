/*
 * Runs the page for adding a task against fakes: opening with default times, picking, sending, the
 * answer or failure, and the reset for the next task. The open function wires the page to the
 * fakes and returns both, and a test then acts through fields and pickers and settles the request
 * itself with tasks.answer or tasks.fail. Reminders and the reset wait for that answer, so the
 * order of these calls matters. Later groups do the same on days when the clock changes, and for
 * the repeat choice. The clock is faked throughout, since the default times and limits derive from
 * now.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { DeviceStore } from '../../platform/device-store';
import { Diagnostics } from '../../platform/diagnostics';
import { LocalNotifications } from '../../platform/local-notifications';
import { PHONE_LOCALE } from '../../platform/phone-locale';
import { PlatformReady } from '../../platform/platform-ready';
import { Toasts } from '../../platform/toasts';
import { TasksService } from '../../services/tasks.service';
import { CallLog } from '../../testing/call-log';
import { FakeStore } from '../../testing/fake-store';
import { FakeTasks } from '../../testing/fake-tasks';
import { inErrorStyle, leave, messagesOf, submitButton, submitForm, typeInto } from '../../testing/form-fields';
import { FakeNotifications, FakePlatform, FakeToasts } from '../../testing/platform-fakes';
import { pick, pickers, shown, shownValue } from '../../testing/time-pickers';
import { CHANGING_ZONES, TEST_ZONES, addMinutes, inTimeZone, localTime, passesOf } from '../../testing/time-zone';
import { PhoneLocale, US_ENGLISH } from '../../time/phone-locale';
import { AddtaskPage } from './add-task.page';
import { warmUpWith } from '../../testing/warm-up';
import { refusal } from '../../testing/service-failures';

const UNAUTHORIZED = refusal(401, 'Unauthorized');

/**
 * What a test holds once the page is open: the page itself, the fakes it steers (tasks, store,
 * platform) and those it reads back (log, notifications).
 */
interface Screen {
  fixture: ComponentFixture<AddtaskPage>;
  page: AddtaskPage;
  log: CallLog;
  tasks: FakeTasks;
  store: FakeStore;
  notifications: FakeNotifications;
  platform: FakePlatform;
}

/**
 * Opens the page as a user with id 7 on a US English phone whose platform is ready, unless told
 * otherwise. Passing undefined for an argument keeps its default. The providers must be configured
 * before the component is created, because it gets its services from them at that moment.
 */
async function open(
  stored: Record<string, string> = { u_id: '7' },
  readyAtOnce = true,
  phone: PhoneLocale = US_ENGLISH,
): Promise<Screen> {
  // One log is shared by the tasks, toasts, notifications and diagnostics, so that a test can
  // check the order of calls across them. The store is not part of it and keeps its own list of
  // calls.
  const log = new CallLog();
  const tasks = new FakeTasks(log);
  const store = new FakeStore(stored);
  const notifications = new FakeNotifications(log);
  const platform = new FakePlatform(readyAtOnce);
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      { provide: TasksService, useValue: tasks },
      { provide: DeviceStore, useValue: store },
      { provide: Diagnostics, useValue: { log: (line: string) => log.add(`log ${line}`) } },
      { provide: Toasts, useValue: new FakeToasts(log) },
      { provide: LocalNotifications, useValue: notifications },
      { provide: PlatformReady, useValue: platform },
      { provide: PHONE_LOCALE, useValue: phone },
    ],
  });
  const fixture = TestBed.createComponent(AddtaskPage);
  const page = fixture.componentInstance;
  await fixture.whenStable();
  // No Ionic outlet surrounds the page here, so its entry hook is called by hand. The page reads
  // the user id on entry, so a task sent without this call would lack it.
  page.ionViewWillEnter();
  await shown(fixture);
  return { fixture, page, log, tasks, store, notifications, platform };
}

/** 10:00:12.345 on 15 June 2026 on the phone's clock. */
const NOW = () => new Date(2026, 5, 15, 10, 0, 12, 345);
/**
 * The phone's local clock reading written with a Z, not a moment in UTC: it stays 10:00:12.345 in
 * whichever time zone a test runs. The form's times are all written this way.
 */
const TODAY = '2026-06-15T10:00:12.345Z';

describe('AddtaskPage', () => {
  warmUpWith(() => open());
  // Just Date is faked. Timers stay real, so that waiting for the page to settle still comes to an
  // end.
  beforeEach(() => vi.useFakeTimers({ now: NOW(), toFake: ['Date'] }));
  afterEach(() => vi.useRealTimers());

  it('starts fresh: start at now, End Time an hour later, the latest pick five years ahead, Create once named', async () => {
    const { fixture, page } = await open();
    expect(page.today()).toBe(TODAY);
    // mindate holds the latest time that can be picked, five years after opening; both pickers
    // take it as their maximum.
    expect(page.mindate).toBe('2031-06-15T10:00:12.345Z');
    expect(page.TaskForm.getRawValue()).toEqual({
      taskName: '',
      startTime: TODAY,
      endTime: '2026-06-15T11:00:12.345Z',
      taskCreated: TODAY,
      notes: '',
      repeat: null,
    });
    expect(Object.keys(pickers(fixture))).toEqual(['Start Time', 'End Time']);
    expect(shownValue(fixture, 'Start Time')).toBe('15 Jun, 2026 10:00 AM ');
    expect(shownValue(fixture, 'End Time')).toBe('15 Jun, 2026 11:00 AM ');
    // The minimum is a real Date while the maximum is clock text. A Date can tell apart the two
    // passes of a repeated hour, which the text cannot.
    expect(pickers(fixture)['Start Time'].min()).toEqual(NOW());
    expect(pickers(fixture)['Start Time'].max()).toBe('2031-06-15T10:00:12.345Z');
    expect(pickers(fixture)['End Time'].min()).toEqual(NOW());
    expect(messagesOf(fixture, 'taskName')).toEqual([]);
    // The default times are valid as they stand, so the missing name is all that keeps the button
    // disabled.
    expect(submitButton(fixture).disabled).toBe(true);

    await typeInto(fixture, 'taskName', 'Dentist');
    expect(submitButton(fixture).disabled).toBe(false);
  });

  // Each row gives picks in order and the start and end they must lead to. Moving the start
  // carries the current length along: with the end at 12:30:12.345 and the start at 10:00:12.345
  // the length is 2:30, so a start at 09:00 gives an end at 11:30. A refused pick lands on the
  // nearest allowed time and does not restore the earlier value: an end at 08:00 under a start at
  // 09:05 becomes 09:05, not the former 10:05. In the last row the kept length would reach 16 June
  // 2031, so the end stops at the limit.
  it.each<[what: string, picks: [label: 'Start Time' | 'End Time', text: string][], start: string, end: string]>([
    [
      'a start moves the end an hour after it',
      [['Start Time', '2026-06-20T09:05:00.000Z']],
      '2026-06-20T09:05:00.000Z',
      '2026-06-20T10:05:00.000Z',
    ],
    [
      'a later start keeps a picked length',
      [
        ['End Time', '2026-06-15T12:30:12.345Z'],
        ['Start Time', '2026-06-20T09:00:00.000Z'],
      ],
      '2026-06-20T09:00:00.000Z',
      '2026-06-20T11:30:00.000Z',
    ],
    [
      'an earlier start keeps it too',
      [
        ['Start Time', '2026-06-20T09:00:00.000Z'],
        ['End Time', '2026-06-20T09:45:00.000Z'],
        ['Start Time', '2026-06-16T23:30:00.000Z'],
      ],
      '2026-06-16T23:30:00.000Z',
      '2026-06-17T00:15:00.000Z',
    ],
    [
      'an end at its start stays a task of no length',
      [
        ['Start Time', '2026-06-20T09:00:00.000Z'],
        ['End Time', '2026-06-20T09:00:00.000Z'],
        ['Start Time', '2026-06-21T08:00:00.000Z'],
      ],
      '2026-06-21T08:00:00.000Z',
      '2026-06-21T08:00:00.000Z',
    ],
    [
      'an end before the start is refused',
      [
        ['Start Time', '2026-06-20T09:05:00.000Z'],
        ['End Time', '2026-06-20T08:00:00.000Z'],
      ],
      '2026-06-20T09:05:00.000Z',
      '2026-06-20T09:05:00.000Z',
    ],
    ['a start before now is refused', [['Start Time', '2026-06-01T09:00:00.000Z']], TODAY, '2026-06-15T11:00:12.345Z'],
    [
      'a moved end goes no later than five years ahead',
      [
        ['End Time', '2031-06-15T09:00:00.000Z'],
        ['Start Time', '2026-06-16T10:00:00.000Z'],
      ],
      '2026-06-16T10:00:00.000Z',
      '2031-06-15T10:00:12.345Z',
    ],
  ])('%s', async (_what, picks, start, end) => {
    const { fixture, page } = await open();
    // The picks run one after another, because each works on the start and length left by the one
    // before.
    for (const [label, text] of picks) await pick(fixture, label, text);
    expect([page.TaskForm.controls.startTime.value, page.TaskForm.controls.endTime.value]).toEqual([start, end]);
    // The End Time picker has to follow the start after every sequence, so that it offers no end
    // which the page would then move.
    expect(pickers(fixture)['End Time'].min()).toEqual(page.earliestEnd());
    expect(pickers(fixture)['End Time'].max()).toBe(page.mindate);
  });

  it('picks no end later than five years ahead', async () => {
    const { fixture, page } = await open();
    await pick(fixture, 'End Time', '2040-01-01T00:00:00.000Z');
    // The pick is brought back to the limit; the default end of 11:00 is not kept.
    expect(page.TaskForm.controls.endTime.value).toBe(page.mindate);
  });

  it.each(TEST_ZONES)(
    'creates in %s: start logged, task sent, and the reminder only once it is stored',
    async (zone) => {
      await inTimeZone(zone, async () => {
        // NOW builds its date from local parts, so it is worked out again inside the zone. The
        // moment set before the test was 10:00 in the zone the tests started in, which can be
        // another hour here.
        vi.setSystemTime(NOW());
        const { fixture, page, log, tasks } = await open();
        await typeInto(fixture, 'taskName', 'Dentist');
        await pick(fixture, 'Start Time', '2026-06-20T09:05:00.000Z');
        await submitForm(fixture);
        expect(tasks.added).toEqual([
          {
            taskName: 'Dentist',
            startTime: '2026-06-20T09:05:00.000Z',
            endTime: '2026-06-20T10:05:00.000Z',
            taskCreated: TODAY,
            notes: '',
            u_id: '7',
          },
        ]);
        // toEqual passes over keys whose value is undefined, so the keys are compared as well.
        // This also fixes their order and shows that a task without a repeat is sent with no
        // repeat key at all.
        expect(Object.keys(tasks.added[0])).toEqual([
          'taskName',
          'startTime',
          'endTime',
          'taskCreated',
          'notes',
          'u_id',
        ]);
        await shown(fixture);
        // While the create is on its way nothing is reminded, nothing can change, and nothing is sent twice.
        expect(log.calls).toEqual(['log 2026-06-20T09:05:00.000Z', expect.stringMatching(/^AddTasks /)]);
        // The form is disabled from sending until the answer, which is what makes the second
        // submit below add nothing.
        expect(page.TaskForm.disabled).toBe(true);
        expect(submitButton(fixture).disabled).toBe(true);
        await submitForm(fixture);
        expect(tasks.added).toHaveLength(1);

        tasks.answer({ Id: 42, taskName: 'Dentist' });
        await shown(fixture);
        // The first two entries, the logged start and the request, were checked above. What
        // remains must be the toast first and then the reminder, where the stored id 42 appears as
        // -42.
        expect(log.calls.slice(2)).toEqual([
          'toast Task is Added successfully..',
          // The reminder carries the stored task's id.
          'notify -42 "Dentist" at 2026-06-20 09:05',
        ]);
        // The next task starts where this one ends.
        expect(page.TaskForm.controls.startTime.value).toBe('2026-06-20T10:05:00.000Z');
        expect(Object.keys(pickers(fixture))).toEqual(['Start Time', 'End Time']);
      });
    },
  );

  it.each([
    // Planning a day in sequence: the next task starts where the one just made ends.
    [
      'ends later',
      '2026-06-20T10:00:00.000Z',
      '2026-06-20T10:00:00.000Z',
      '2026-06-20T11:00:00.000Z',
      '20 Jun, 2026 10:00 AM ',
    ],
    // One that is over by the time it is stored leaves now as the next start.
    [
      'is already over',
      '2026-06-15T10:05:00.000Z',
      '2026-06-15T10:07:30.000Z',
      '2026-06-15T11:07:30.000Z',
      '15 Jun, 2026 10:07 AM ',
    ],
  ])(
    'clears itself after a success; the task made %s, so the next starts at %s, and is created at the time of that reset',
    async (_what, madeEnd, nextStart, nextEnd, nextShown) => {
      const { fixture, page, tasks } = await open();
      await typeInto(fixture, 'taskName', 'Dentist');
      // Leaving the field and typing again gives the reset a touched and changed form to clean up;
      // otherwise the checks for both further down would prove nothing.
      await leave(fixture, 'taskName');
      await typeInto(fixture, 'taskName', 'Dentist');
      await pick(fixture, 'Start Time', '2026-06-15T10:01:00.000Z');
      await pick(fixture, 'End Time', madeEnd);
      await submitForm(fixture);
      // The clock moves on while the request is under way. An end at 10:05 is now past, so the
      // next start is 10:07:30; an end on 20 June is still ahead and becomes the next start
      // itself. The next end is an hour after either.
      vi.setSystemTime(new Date(2026, 5, 15, 10, 7, 30, 0));
      tasks.answer({ Id: 1 });
      await shown(fixture);

      expect(page.today()).toBe('2026-06-15T10:07:30.000Z');
      // The reset renews today but not the latest pick, which stays five years after the page was
      // opened.
      expect(page.mindate).toBe('2031-06-15T10:00:12.345Z');
      // Name and notes are null after a reset, where a newly opened form has empty strings. The
      // next task is therefore sent with notes as null, as the last check of this test expects.
      expect(page.TaskForm.getRawValue()).toEqual({
        taskName: null,
        startTime: nextStart,
        endTime: nextEnd,
        taskCreated: '2026-06-15T10:07:30.000Z',
        notes: null,
        repeat: null,
      });
      expect(page.TaskForm.touched || page.TaskForm.dirty).toBe(false);
      expect(messagesOf(fixture, 'taskName')).toEqual([]);
      expect(inErrorStyle(fixture, 'taskName')).toBe(false);
      expect(submitButton(fixture).disabled).toBe(true);
      expect(Object.keys(pickers(fixture))).toEqual(['Start Time', 'End Time']);
      expect(shownValue(fixture, 'Start Time')).toBe(nextShown);
      // The earliest start moves to the time of the reset, even when the proposed start lies days
      // later.
      expect(pickers(fixture)['Start Time'].min()).toEqual(new Date(2026, 5, 15, 10, 7, 30));

      // Another minute and a half passes before the second task is sent. Its taskCreated must
      // still be 10:07:30, which shows that the time is taken at the reset and not on submit.
      vi.setSystemTime(new Date(2026, 5, 15, 10, 9, 0, 0));
      await typeInto(fixture, 'taskName', 'Gym');
      await submitForm(fixture);
      expect(tasks.added[1]).toEqual({
        taskName: 'Gym',
        startTime: nextStart,
        endTime: nextEnd,
        taskCreated: '2026-06-15T10:07:30.000Z',
        notes: null,
        u_id: '7',
      });
    },
  );

  it.each([
    { case: 'fails', failure: undefined, told: ['toast Task could not be created. Please try again.'] },
    // The login screen that follows says that the session has ended.
    { case: 'meets an ended session', failure: UNAUTHORIZED, told: [] },
  ])(
    'keeps what was typed and tells only what the login screen does not when the create $case',
    async ({ failure, told }) => {
      const { fixture, page, log, tasks } = await open();
      await typeInto(fixture, 'taskName', 'Dentist');
      await submitForm(fixture);
      tasks.fail(failure);
      await shown(fixture);
      // The log also holds the logged start and the request itself, so the toasts are picked out
      // before comparing.
      expect(log.calls.filter((call) => call.startsWith('toast'))).toEqual(told);
      // Sending disabled the form, so a failure has to enable it again, or the user could not
      // retry with what is still there.
      expect([page.TaskForm.controls.taskName.value, page.TaskForm.enabled]).toEqual(['Dentist', true]);
    },
  );

  it('keeps what was typed and picked when the create fails, says so, and reminds of nothing', async () => {
    const { fixture, page, log, tasks, notifications } = await open();
    await typeInto(fixture, 'taskName', 'Dentist');
    await pick(fixture, 'Start Time', '2026-06-20T09:05:00.000Z');
    await pick(fixture, 'End Time', '2026-06-20T10:00:00.000Z');
    // Set on the control directly, since this test is about the value surviving the failure and
    // not about how it is typed.
    page.TaskForm.controls.notes.setValue('bring the card');
    await submitForm(fixture);
    tasks.fail();
    await shown(fixture);
    expect(log.calls.filter((call) => call.startsWith('toast'))).toEqual([
      'toast Task could not be created. Please try again.',
    ]);
    // The reminder depends on the stored id in the answer, so a failed create must not have asked
    // for one beforehand.
    expect(notifications.requests).toEqual([]);
    expect(page.TaskForm.getRawValue()).toMatchObject({
      taskName: 'Dentist',
      startTime: '2026-06-20T09:05:00.000Z',
      endTime: '2026-06-20T10:00:00.000Z',
      notes: 'bring the card',
    });
    expect(page.TaskForm.enabled).toBe(true);
    expect(Object.keys(pickers(fixture))).toEqual(['Start Time', 'End Time']);
    expect(shownValue(fixture, 'End Time')).toBe('20 Jun, 2026 10:00 AM ');
    expect(submitButton(fixture).disabled).toBe(false);

    // Another try sends the same task again; only its success brings a reminder, one.
    await submitForm(fixture);
    await shown(fixture);
    expect(tasks.added).toHaveLength(2);
    // The failure must not have altered the form: name, picked times, notes and user id go out as
    // they did the first time.
    expect(tasks.added[1]).toEqual(tasks.added[0]);
    tasks.answer({ Id: 9 });
    await shown(fixture);
    expect(notifications.pendingLines()).toEqual(['notify -9 "Dentist" at 2026-06-20 09:05']);
  });

  it('creates the task but reminds of nothing when the answer names no stored id', async () => {
    const { fixture, log, tasks, notifications } = await open();
    await typeInto(fixture, 'taskName', 'Dentist');
    await pick(fixture, 'Start Time', '2026-06-20T09:05:00.000Z');
    await submitForm(fixture);
    // A success without an Id. The task counts as created and the toast appears, but a reminder
    // takes its number from the stored id, so none is set.
    tasks.answer({});
    await shown(fixture);
    expect(log.calls).toContain('toast Task is Added successfully..');
    expect(notifications.requests).toEqual([]);
  });

  it('prepares the reminder from the values sent, even when the platform gets ready after the reset', async () => {
    // The platform is held back as not ready, which delays the reminder until signalReady is
    // called.
    const { fixture, tasks, notifications, platform } = await open({ u_id: '7' }, false);
    await typeInto(fixture, 'taskName', 'Dentist');
    await pick(fixture, 'Start Time', '2026-06-21T23:30:00.000Z');
    await submitForm(fixture);
    tasks.answer({ Id: 5 });
    await shown(fixture);
    expect(notifications.requests).toEqual([]);
    // By now the form has been reset: its name is null and its start is the old end, 00:30 on 22
    // June. A reminder that read the form at this point would carry those values instead of
    // Dentist at 23:30 on 21 June.
    platform.signalReady();
    await shown(fixture);
    expect(notifications.requests.map((r) => [r.body, r.at])).toEqual([['Dentist', new Date(2026, 5, 21, 23, 30)]]);
  });

  it('reads the user id on every entry and sends null without one', async () => {
    const { fixture, page, store, tasks } = await open({});
    await typeInto(fixture, 'taskName', 'Dentist');
    await pick(fixture, 'Start Time', '2026-06-20T09:05:00.000Z');
    await submitForm(fixture);
    expect(tasks.added[0].u_id).toBeNull();
    // Failing the first create frees the form again and keeps its text, so the same page can send
    // once more after the second entry.
    tasks.fail();
    await shown(fixture);

    store.data.set('u_id', '12');
    page.ionViewWillEnter();
    await shown(fixture);
    // Entering again changes nothing else.
    expect(page.TaskForm.controls.taskName.value).toBe('Dentist');
    await pick(fixture, 'Start Time', '2026-06-20T09:05:00.000Z');
    await submitForm(fixture);
    expect(tasks.added[1].u_id).toBe('12');
    // One read for each of the two entries and none for the two submits: an id stored while the
    // page is open counts from the next entry on.
    expect(store.calls).toEqual(['get u_id', 'get u_id']);
  });

  it('shows the name message once the empty name was left, and the error style once changed', async () => {
    const { fixture } = await open();
    await typeInto(fixture, 'taskName', 'x');
    await typeInto(fixture, 'taskName', '');
    // Emptied but not yet left. The error style follows the change, while the message waits until
    // the user leaves the field, so it does not appear in the middle of typing.
    expect(inErrorStyle(fixture, 'taskName')).toBe(true);
    expect(messagesOf(fixture, 'taskName')).toEqual([]);
    await leave(fixture, 'taskName');
    expect(messagesOf(fixture, 'taskName')).toEqual(['Task Name is Required...']);
  });
});

// Tests the skipped and the repeated hour of each zone. Their times are worked out from the zone's
// own data, so the minutes added below are offsets into those hours. For a feel of the numbers,
// take both hours as running from 02:00 to 03:00.
describe.each(CHANGING_ZONES)('AddtaskPage on the clock changes of 2026 in %s', (zone, { skipped, repeated }) => {
  const text = (day: string, time: string) => `${day}T${time}:00.000Z`;
  // A clock time in the repeated hour names two moments; index 1 is the later of them.
  const secondPass = (time: string) => passesOf(repeated, time)[1];
  afterEach(() => vi.useRealTimers());

  /** The screen opened at `now` in the zone; the body runs there too. */
  const at = (now: () => Date, body: (screen: Screen) => Promise<void>) =>
    inTimeZone(zone, async () => {
      // now is passed as a function so that it is called here, inside the zone; a Date built by
      // the caller beforehand would use the wrong local time.
      vi.useFakeTimers({ now: now(), toFake: ['Date'] });
      const screen = await open();
      await typeInto(screen.fixture, 'taskName', 'Night shift');
      await body(screen);
    });

  it('turns a start picked in the skipped hour into the time shown, and keeps the end from going before it', () =>
    at(
      () => localTime(skipped.day, '00:30'),
      async ({ fixture, page, tasks, log }) => {
        // The picked minute, 30 into the skipped hour, plus the hour the clock jumps. With the
        // hour from 02:00 to 03:00, a pick of 02:30 becomes 03:30 and the end 04:30.
        const shownStart = addMinutes(skipped.from, 90);
        await pick(fixture, 'Start Time', text(skipped.day, addMinutes(skipped.from, 30)));
        expect(page.TaskForm.controls.startTime.value).toBe(text(skipped.day, shownStart));
        expect(shownValue(fixture, 'Start Time')).toMatch(new RegExp(` ${pad12(shownStart)} AM $`));
        // An hour after it, in real time.
        expect(page.TaskForm.controls.endTime.value).toBe(text(skipped.day, addMinutes(shownStart, 60)));
        // An end a quarter of an hour before that start is not taken.
        await pick(fixture, 'End Time', text(skipped.day, addMinutes(skipped.to, 15)));
        // The pick was 03:15 in that example, so the end falls back to the start at 03:30 and the
        // task has no length.
        expect(page.TaskForm.controls.endTime.value).toBe(text(skipped.day, shownStart));
        await submitForm(fixture);
        expect(tasks.added.map((task) => [task.startTime, task.endTime])).toEqual([
          [text(skipped.day, shownStart), text(skipped.day, shownStart)],
        ]);
        tasks.answer({ Id: 1 });
        await shown(fixture);
        expect(log.calls).toContain(`notify -1 "Night shift" at ${skipped.day} ${shownStart}`);
      },
    ));

  it('keeps a start picked in the second pass as written, and reminds in that pass', () =>
    at(
      () => secondPass(addMinutes(repeated.from, 10)),
      async ({ fixture, page, tasks, notifications }) => {
        const start = addMinutes(repeated.from, 30);
        await pick(fixture, 'Start Time', text(repeated.day, start));
        expect(page.TaskForm.controls.startTime.value).toBe(text(repeated.day, start));
        // The clock text is the same in both passes, so the pass can be seen just in the picker's
        // minimum and in the time of the reminder.
        expect(pickers(fixture)['End Time'].min()).toEqual(secondPass(start));
        await pick(fixture, 'End Time', text(repeated.day, addMinutes(repeated.from, 45)));
        expect(page.TaskForm.controls.endTime.value).toBe(text(repeated.day, addMinutes(repeated.from, 45)));
        // The second pass's earlier minutes have gone by.
        await pick(fixture, 'Start Time', text(repeated.day, addMinutes(repeated.from, 5)));
        // It is 02:10 in the second pass, so both passes of 02:05 are over. The start is raised to
        // now, 02:10.
        expect(page.TaskForm.controls.startTime.value).toBe(text(repeated.day, addMinutes(repeated.from, 10)));
        await pick(fixture, 'Start Time', text(repeated.day, start));
        await submitForm(fixture);
        expect(tasks.added[0].startTime).toBe(text(repeated.day, start));
        tasks.answer({ Id: 1 });
        await shown(fixture);
        expect(notifications.requests.map((request) => request.at)).toEqual([secondPass(start)]);
      },
    ));

  it('offers the second pass from the first: a start before now in the repeated hour is the next pass', () =>
    at(
      () => localTime(repeated.day, addMinutes(repeated.from, 10)),
      async ({ fixture, page, tasks, notifications }) => {
        // It is 02:10 in the first pass. The first 02:05 is gone but the second is still to come,
        // so the pick is kept as written and not raised to 02:10.
        const start = addMinutes(repeated.from, 5);
        await pick(fixture, 'Start Time', text(repeated.day, start));
        expect(page.TaskForm.controls.startTime.value).toBe(text(repeated.day, start));
        expect(pickers(fixture)['End Time'].min()).toEqual(secondPass(start));
        await pick(fixture, 'End Time', text(repeated.day, repeated.from));
        // With the start at the second 02:05, even the second 02:00 is too early, so the end
        // becomes the start. The 02:20 picked next lies after it and is taken.
        expect(page.TaskForm.controls.endTime.value).toBe(text(repeated.day, start));
        await pick(fixture, 'End Time', text(repeated.day, addMinutes(repeated.from, 20)));
        expect(page.TaskForm.controls.endTime.value).toBe(text(repeated.day, addMinutes(repeated.from, 20)));
        await submitForm(fixture);
        expect(tasks.added).toHaveLength(1);
        tasks.answer({ Id: 1 });
        await shown(fixture);
        expect(notifications.requests.map((request) => request.at)).toEqual([secondPass(start)]);
      },
    ));
});

/** "HH:mm" on a 12-hour clock face, as the field shows it. */
function pad12(time: string): string {
  // A remainder of 0 becomes 12, so 00:30 gives 12:30, while 13:05 gives 01:05.
  const hour = Number(time.slice(0, 2)) % 12 || 12;
  return `${String(hour).padStart(2, '0')}:${time.slice(3)}`;
}

describe('AddtaskPage Repeat', () => {
  beforeEach(() => vi.useFakeTimers({ now: NOW(), toFake: ['Date'] }));
  afterEach(() => vi.useRealTimers());

  // The type promises an element, but the result is null when nothing matches; the last test below
  // relies on that.
  const element = (fixture: ComponentFixture<AddtaskPage>, selector: string) =>
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(selector)!;
  // Fires the change event of an Ionic control on its host element, with the detail the page would
  // get from a real choice, then waits for the page to draw the result.
  const emit = async (fixture: ComponentFixture<AddtaskPage>, target: HTMLElement, detail: unknown) => {
    target.dispatchEvent(new CustomEvent('ionChange', { detail }));
    await shown(fixture);
  };
  const optionTexts = (fixture: ComponentFixture<AddtaskPage>) =>
    [...element(fixture, '.repeat-choice').querySelectorAll('ion-select-option')].map((option) =>
      option.textContent.trim(),
    );

  it.each(TEST_ZONES)('offers the repeats of the picked start in %s and sends the one chosen', async (zone) => {
    await inTimeZone(zone, async () => {
      vi.setSystemTime(NOW());
      const { fixture, tasks } = await open();
      await typeInto(fixture, 'taskName', 'Gym');
      await pick(fixture, 'Start Time', '2026-06-20T09:05:00.000Z');
      // The texts are derived from the picked start: 20 June 2026 is a Saturday, hence the weekly,
      // monthly and yearly wording.
      expect(optionTexts(fixture)).toEqual([
        'Never',
        'Every day',
        'Every weekday',
        'Every week on Saturday',
        'Every month on day 20',
        'Every year on June 20',
        'Custom…',
      ]);
      await emit(fixture, element(fixture, '.repeat-choice'), { value: 'weekly' });
      await submitForm(fixture);
      // The weekly choice becomes a rule that names the start's own weekday, SA.
      expect(tasks.added[0].repeat).toBe('FREQ=WEEKLY;BYDAY=SA');
    });
  });

  it('names the days of the repeats in the language of a German phone, as its pickers do', async () => {
    const { fixture, page } = await open(undefined, undefined, { locale: 'de-DE', hourCycle: 'h23' });
    page.TaskForm.controls.startTime.setValue('2026-06-20T09:05:00.000Z');
    page.ShowStartTime('2026-06-20T09:05:00.000Z');
    await shown(fixture);
    // The names and the order of day and month come from the phone's language, as in Samstag and
    // 20. Juni. The words around them stay English.
    expect(optionTexts(fixture)).toEqual([
      'Never',
      'Every day',
      'Every weekday',
      'Every week on Samstag',
      'Every month on day 20',
      'Every year on 20. Juni',
      'Custom…',
    ]);
    await emit(fixture, element(fixture, '.repeat-choice'), { value: 'custom' });
    const weekdays = [...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('.repeat-weekday')];
    expect(weekdays.map((box) => box.textContent.trim())).toEqual([
      'Montag',
      'Dienstag',
      'Mittwoch',
      'Donnerstag',
      'Freitag',
      'Samstag',
      'Sonntag',
    ]);
  });

  it('builds a custom repeat on Monday, Wednesday and Friday, and is invalid without its end', async () => {
    const { fixture, page, tasks } = await open();
    await typeInto(fixture, 'taskName', 'Gym');
    await pick(fixture, 'Start Time', '2026-06-22T18:00:00.000Z');
    await emit(fixture, element(fixture, '.repeat-choice'), { value: 'custom' });
    // A function and not a fixed list, so that each use finds the boxes as they are drawn at that
    // moment.
    const weekdays = () => [...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('.repeat-weekday')];
    expect(weekdays().map((box) => box.textContent.trim())).toEqual([
      'Monday',
      'Tuesday',
      'Wednesday',
      'Thursday',
      'Friday',
      'Saturday',
      'Sunday',
    ]);
    // The custom repeat begins with the weekday of the start, and 22 June 2026 is a Monday.
    expect(page.TaskForm.controls.repeat.value).toBe('FREQ=WEEKLY;BYDAY=MO');
    // The boxes run from Monday, so index 2 is Wednesday and index 4 Friday.
    await emit(fixture, weekdays()[2], { checked: true });
    await emit(fixture, weekdays()[4], { checked: true });
    expect(page.TaskForm.controls.repeat.value).toBe('FREQ=WEEKLY;BYDAY=MO,WE,FR');
    await emit(fixture, element(fixture, '.repeat-ends'), { value: 'after' });
    // Ending after a number of times needs that number, and none is given yet. The whole form is
    // invalid until then, not just the repeat.
    expect(page.TaskForm.valid).toBe(false);
    expect(element(fixture, '.repeat-problem').textContent).toContain('Repeat 1 to 1000 times.');
    await emit(fixture, element(fixture, '.repeat-ends'), { value: 'never' });
    // Going back to an endless repeat clears the problem and leaves the chosen weekdays as they
    // were, as the task sent below shows.
    expect(page.TaskForm.valid).toBe(true);
    await submitForm(fixture);
    expect(tasks.added[0].repeat).toBe('FREQ=WEEKLY;BYDAY=MO,WE,FR');
    tasks.answer({ Id: 5 });
    await shown(fixture);
    // The next task starts from "Never".
    expect(page.TaskForm.controls.repeat.value).toBeNull();
    // The weekday boxes belong to the custom choice and must go with it.
    expect(element(fixture, '.repeat-weekday')).toBeNull();
  });
});
