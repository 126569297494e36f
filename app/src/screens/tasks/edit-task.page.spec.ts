/*
 * Drives the edit screen through its rendered form, with the services and the platform replaced by
 * fakes, and checks what it shows, what it sends and what it does once the update is answered.
 * `open` builds the screen for one task; a test then types, picks or submits, and settles the
 * update by hand with `tasks.answer()` or `tasks.fail()`, so it can look at the screen while the
 * update still waits. The clock is set before `open`, because the earliest start and the latest
 * end come from the time of opening.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TaskItem } from '../../models/task-item';
import { DeviceStore } from '../../platform/device-store';
import { LocalNotifications } from '../../platform/local-notifications';
import { Modals } from '../../platform/modals';
import { PlatformReady } from '../../platform/platform-ready';
import { Toasts } from '../../platform/toasts';
import { TasksService } from '../../services/tasks.service';
import { TaskSync } from '../../sync/task-sync';
import { QUEUED_TEXT } from './offline-texts';
import { CallLog } from '../../testing/call-log';
import { FakeStore } from '../../testing/fake-store';
import { FakeTasks } from '../../testing/fake-tasks';
import { field, leave, messagesOf, submitButton, submitForm, typeInto } from '../../testing/form-fields';
import { FakeModals, FakeNotifications, FakePlatform, FakeToasts } from '../../testing/platform-fakes';
import { pick, picker, shown, shownValue } from '../../testing/time-pickers';
import { CHANGING_ZONES, TEST_ZONES, addMinutes, inTimeZone, localTime, passesOf } from '../../testing/time-zone';
import { readWallClock } from '../../time/phone-clock';
import { EdittaskPage } from './edit-task.page';
import { warmUpWith } from '../../testing/warm-up';
import { refusal } from '../../testing/service-failures';

/**
 * The answer for an ended session, which must bring no toast on this screen.
 */
const UNAUTHORIZED = refusal(401, 'Unauthorized');

interface Screen {
  fixture: ComponentFixture<EdittaskPage>;
  page: EdittaskPage;
  /**
   * Shared by the fakes, so that calls to different services stand in one order. A submitted
   * update is its first entry, which tests skip with `slice(1)` to look at what followed.
   */
  log: CallLog;
  tasks: FakeTasks;
  notifications: FakeNotifications;
}

/**
 * Lasts 75 minutes, the length that the expected ends below are worked out from. Its times carry
 * no zone, so they mean the same clock reading in whatever zone a test runs.
 */
const record = {
  Id: 41,
  taskName: 'Dentist',
  startTime: '2026-06-20T14:30:00.000',
  endTime: '2026-06-20T15:45:00.000',
  notes: 'bring the card',
  status: 'No Status',
};

/**
 * Resolves once the screen has entered and is drawn. Without `sync`, an update goes through to
 * `FakeTasks` and waits there for the test's answer; with it, the given object takes the update
 * instead.
 */
async function open(
  task: TaskItem,
  options: { ios?: boolean; readyAtOnce?: boolean; sync?: Partial<TaskSync> } = {},
): Promise<Screen> {
  const log = new CallLog();
  const tasks = new FakeTasks(log);
  const notifications = new FakeNotifications(log);
  const platform = new FakePlatform(options.readyAtOnce ?? true);
  platform.ios = options.ios ?? false;
  // The providers must be in place before the component is created, as it takes its services from
  // them. The stored `u_id` of 7 is the first value of the updates expected below.
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      { provide: TasksService, useValue: tasks },
      { provide: DeviceStore, useValue: new FakeStore({ u_id: '7' }) },
      { provide: Toasts, useValue: new FakeToasts(log) },
      { provide: Modals, useValue: new FakeModals(log) },
      { provide: LocalNotifications, useValue: notifications },
      { provide: PlatformReady, useValue: platform },
      ...(options.sync ? [{ provide: TaskSync, useValue: options.sync }] : []),
    ],
  });
  const fixture = TestBed.createComponent(EdittaskPage);
  const page = fixture.componentInstance;
  // As the modal does: the parameter is set before the screen initialises, then it enters.
  page.paramdata = task;
  // The first drawing initialises the screen from `paramdata`. No modal is there to call the enter
  // hook, so it is called by hand afterwards.
  await fixture.whenStable();
  page.ionViewWillEnter();
  await shown(fixture);
  return { fixture, page, log, tasks, notifications };
}

/** The screen opens at 10:00 on 15 June 2026 on the phone's clock. */
const NOW = () => new Date(2026, 5, 15, 10, 0, 0, 0);

describe('EdittaskPage', () => {
  warmUpWith(() => open(new TaskItem(record)));
  // Only `Date` is faked: the time stands still for exact comparisons, while real timers go on and
  // the waits for the screen can finish.
  beforeEach(() => vi.useFakeTimers({ now: NOW(), toFake: ['Date'] }));
  afterEach(() => vi.useRealTimers());

  it.each(TEST_ZONES)('opens in %s with the task as the phone shows it', async (zone) => {
    await inTimeZone(zone, async () => {
      // The clock was set before the zone changed, so it is set again to make it 10:00 in this
      // zone.
      vi.setSystemTime(NOW());
      const item = new TaskItem(record);
      const { fixture, page } = await open(item);
      // The form's texts end in Z but hold the phone's clock reading: 10:00 local is written as
      // 10:00Z in each zone tested, not converted to UTC.
      expect(page.today).toBe('2026-06-15T10:00:00.000Z');
      expect(page.mindate).toBe('2031-06-15T10:00:00.000Z');
      expect(page.x_starttime()).toBe('2026-06-20T14:30:00.000Z');
      expect(page.x_endtime()).toBe('2026-06-20T15:45:00.000Z');
      expect(page.TaskForm.getRawValue()).toEqual({
        taskName: 'Dentist',
        startTime: '2026-06-20T14:30:00.000Z',
        endTime: '2026-06-20T15:45:00.000Z',
        notes: 'bring the card',
        repeat: null,
      });
      expect(shownValue(fixture, 'Start Time')).toBe('20 Jun, 2026 02:30 PM ');
      expect(shownValue(fixture, 'End Time')).toBe('20 Jun, 2026 03:45 PM ');
      // The earliest values are instants: the time of opening and the task's start.
      expect([picker(fixture, 'Start Time').min(), picker(fixture, 'Start Time').max()]).toEqual([NOW(), page.mindate]);
      // The lower limit is compared as an instant, the upper one as a text of the same form as the
      // field's value.
      expect([picker(fixture, 'End Time').min(), picker(fixture, 'End Time').max()]).toEqual([
        new Date(2026, 5, 20, 14, 30),
        page.mindate,
      ]);
    });
  });

  it.each([
    ['Asia/Kolkata', '2026-06-20T09:00:00.000Z', '2026-06-20T14:30:00.000Z'],
    ['America/Los_Angeles', '2026-06-20T21:30:00.000Z', '2026-06-20T14:30:00.000Z'],
    ['Asia/Kolkata', '2026-06-20T14:30:00+05:30', '2026-06-20T14:30:00.000Z'],
  ])('in %s reads a start of %s as the instant it names: %s', async (zone, start, shownStart) => {
    // A stored start with a Z or an offset names an instant and is converted: 09:00Z is 14:30 in
    // Kolkata, and 21:30Z is 14:30 in Los Angeles in June. The form then holds that clock reading,
    // again with a Z.
    await inTimeZone(zone, async () => {
      vi.setSystemTime(NOW());
      const { page } = await open(new TaskItem({ ...record, startTime: start }));
      expect(page.TaskForm.controls.startTime.value).toBe(shownStart);
    });
  });

  it('keeps the start of a task in the past, while the earliest start is now', async () => {
    const { fixture, page } = await open(new TaskItem({ ...record, startTime: '2026-06-01T08:00:00.000' }));
    expect(page.TaskForm.controls.startTime.value).toBe('2026-06-01T08:00:00.000Z');
    expect(shownValue(fixture, 'Start Time')).toBe('01 Jun, 2026 08:00 AM ');
    // The limit applies to new picks; it does not pull the stored start of 1 June forward to 15
    // June.
    expect(picker(fixture, 'Start Time').min()).toEqual(NOW());
  });

  it('fills empty notes with an empty text', async () => {
    const { page } = await open(new TaskItem({ ...record, notes: null }));
    expect(page.TaskForm.controls.notes.value).toBe('');
  });

  // The task runs from 14:30 to 15:45 on 20 June.
  it.each<[what: string, picks: [label: 'Start Time' | 'End Time', text: string][], start: string, end: string]>([
    [
      'a later start keeps the length',
      [['Start Time', '2026-06-21T09:00:00.000Z']],
      '2026-06-21T09:00:00.000Z',
      '2026-06-21T10:15:00.000Z',
    ],
    [
      'an earlier start keeps it too',
      [['Start Time', '2026-06-16T23:00:00.000Z']],
      '2026-06-16T23:00:00.000Z',
      '2026-06-17T00:15:00.000Z',
    ],
    [
      'a start after an end pick keeps the picked length',
      [
        ['End Time', '2026-06-20T18:00:00.000Z'],
        ['Start Time', '2026-06-16T07:00:00.000Z'],
      ],
      '2026-06-16T07:00:00.000Z',
      '2026-06-16T10:30:00.000Z',
    ],
    [
      'an end can be made earlier, down to the start',
      [['End Time', '2026-06-20T15:00:00.000Z']],
      '2026-06-20T14:30:00.000Z',
      '2026-06-20T15:00:00.000Z',
    ],
    [
      'an end before the start is refused',
      [['End Time', '2026-06-20T13:00:00.000Z']],
      '2026-06-20T14:30:00.000Z',
      '2026-06-20T14:30:00.000Z',
    ],
    [
      'a moved end goes no later than five years ahead',
      [
        ['End Time', '2031-06-15T09:00:00.000Z'],
        ['Start Time', '2026-06-21T14:30:00.000Z'],
      ],
      '2026-06-21T14:30:00.000Z',
      '2031-06-15T10:00:00.000Z',
    ],
  ])('%s', async (_what, picks, start, end) => {
    // The picks are made in order, as each can change the length that the next one keeps. An end
    // at 18:00 makes the task 3 h 30 min long, so a start moved to 07:00 ends it at 10:30. With an
    // end on 15 June 2031 at 09:00, moving the start one day later would end it on 16 June, so the
    // end stops at the limit, 15 June at 10:00.
    const { fixture, page } = await open(new TaskItem(record));
    for (const [label, text] of picks) await pick(fixture, label, text);
    expect([page.TaskForm.controls.startTime.value, page.TaskForm.controls.endTime.value]).toEqual([start, end]);
    // The signals behind the pickers must agree with the form's values after each series of picks.
    expect([page.x_starttime(), page.x_endtime()]).toEqual([start, end]);
    // The earliest end follows the start that was picked, not the one the task was opened with.
    expect(picker(fixture, 'End Time').min()).toEqual(readWallClock(start));
  });

  it('waits for the saved answer, then confirms, closes and reminds, in that order', async () => {
    const item = new TaskItem(record);
    const { fixture, page, log, tasks } = await open(item);
    await typeInto(fixture, 'taskName', 'Dentist at 3');
    await pick(fixture, 'Start Time', '2026-06-20T15:00:00.000Z');
    await typeInto(fixture, 'notes', '');
    await submitForm(fixture);
    await shown(fixture);

    // The picked start of 15:00 moved the end to 16:15, keeping the 75 minutes. Nothing but the
    // request is logged yet: the toast, the closing and the reminder wait for its answer.
    expect(log.calls).toEqual([
      'UpdateTask ["7",41,"Dentist at 3","2026-06-20T15:00:00.000Z","2026-06-20T16:15:00.000Z",""]',
    ]);
    expect(submitButton(fixture).disabled).toBe(true);
    // A second tap while waiting sends nothing.
    await submitForm(fixture);
    // Counted at the fake service, so a second request would show even if the button only looked
    // disabled.
    expect(tasks.updated).toHaveLength(1);

    tasks.answer();
    await shown(fixture);
    // The reminder is logged under -41 for the task with `Id` 41, and carries the name and start
    // as submitted, not those of the task as opened.
    expect(log.calls.slice(1)).toEqual([
      'toast Task is Updated successfully..',
      'close',
      'notify -41 "Dentist at 3" at 2026-06-20 15:00',
    ]);
    expect(page.saving()).toBe(false);
    // The row's task is left as it was.
    expect(item.taskName).toBe('Dentist');
    expect(item.startTime).toBe('2026-06-20T14:30:00.000');
  });

  it.each([
    { case: 'saved', settle: (tasks: FakeTasks) => tasks.answer({ ...record, taskName: 'Dentist at 3' }), told: 1 },
    { case: 'refused', settle: (tasks: FakeTasks) => tasks.fail(), told: 0 },
  ])('tells the list the stored task only when the update is $case', async ({ settle, told }) => {
    const { fixture, page, tasks } = await open(new TaskItem(record));
    const answers: unknown[] = [];
    // Stands in for the list that opened the screen, collecting what it would be told.
    page.saved = (answer) => answers.push(answer);
    await typeInto(fixture, 'taskName', 'Dentist at 3');
    await submitForm(fixture);
    settle(tasks);
    await shown(fixture);
    // `told` serves as a yes or no: one answer, the record as the service returned it, or none at
    // all.
    expect(answers).toEqual(told ? [{ ...record, taskName: 'Dentist at 3' }] : []);
  });

  it('stays open with what was typed when the update fails, and prepares no reminder', async () => {
    const { fixture, page, log, tasks, notifications } = await open(new TaskItem(record));
    await typeInto(fixture, 'taskName', 'Dentist at 3');
    await submitForm(fixture);
    tasks.fail();
    await shown(fixture);
    // Neither a closing nor a reminder follows the toast, so the user still has the form to try
    // again with.
    expect(log.calls.slice(1)).toEqual(['toast Task could not be updated. Please try again.']);
    expect(notifications.requests).toEqual([]);
    expect(page.TaskForm.controls.taskName.value).toBe('Dentist at 3');
    expect(submitButton(fixture).disabled).toBe(false);

    // Trying again can still succeed.
    await submitForm(fixture);
    tasks.answer();
    await shown(fixture);
    // Only the last three entries count here, since the failed try left its own request and toast
    // before them. The start was not touched this time, so the reminder stays at 14:30.
    expect(log.calls.slice(-3)).toEqual([
      'toast Task is Updated successfully..',
      'close',
      'notify -41 "Dentist at 3" at 2026-06-20 14:30',
    ]);
  });

  it('keeps every field as sent while the update is on its way, and frees them after a failure', async () => {
    const { fixture, page, tasks } = await open(new TaskItem(record));
    await typeInto(fixture, 'taskName', 'Dentist at 3');
    await submitForm(fixture);
    await shown(fixture);
    // A function, so that the same four fields are looked at afresh while the update waits and
    // again after it has failed.
    const editable = () => [
      !field(fixture, 'taskName').disabled,
      !field(fixture, 'notes').disabled,
      !picker(fixture, 'Start Time').disabled(),
      !picker(fixture, 'End Time').disabled(),
    ];
    expect(editable()).toEqual([false, false, false, false]);
    // No picker sheet can be open when the answer closes the screen.
    picker(fixture, 'End Time').openPicker();
    // Asking a disabled picker to open must leave it closed.
    expect(picker(fixture, 'End Time').isOpen()).toBe(false);

    tasks.fail();
    await shown(fixture);
    expect(editable()).toEqual([true, true, true, true]);
    // `getRawValue` also reads disabled controls, so this shows that disabling and enabling the
    // form lost neither the typed name nor the other values.
    expect(page.TaskForm.getRawValue()).toEqual({
      taskName: 'Dentist at 3',
      startTime: '2026-06-20T14:30:00.000Z',
      endTime: '2026-06-20T15:45:00.000Z',
      notes: 'bring the card',
      repeat: null,
    });
    expect(submitButton(fixture).disabled).toBe(false);
  });

  it.each([
    [
      'saved',
      (tasks: FakeTasks) => tasks.answer(),
      ['toast Task is Updated successfully..', 'notify -41 "Dentist at 3" at 2026-06-20 14:30'],
    ],
    ['refused', (tasks: FakeTasks) => tasks.fail(), ['toast Task could not be updated. Please try again.']],
    // The login screen that follows says that the session has ended.
    ['refused as the session has ended', (tasks: FakeTasks) => tasks.fail(UNAUTHORIZED), []],
  ])('closes nothing more when the update is %s after Cancel', async (_outcome, reply, after) => {
    const { fixture, log, tasks } = await open(new TaskItem(record));
    await typeInto(fixture, 'taskName', 'Dentist at 3');
    await submitForm(fixture);
    // Cancel stays usable while the update waits; the click closes the screen but does not call
    // the request back.
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('ion-buttons[slot="start"] ion-button')!.click();
    await shown(fixture);
    reply(tasks);
    await shown(fixture);
    // The one `close` comes from Cancel. A saved answer still brings its toast and reminder, but a
    // second `close` could hit whatever is shown by then.
    expect(log.calls.slice(1)).toEqual(['close', ...after]);
  });

  it('sends the unchanged values on an Update without changes', async () => {
    const { fixture, log, tasks } = await open(new TaskItem(record));
    await submitForm(fixture);
    tasks.answer();
    await shown(fixture);
    // The stored texts had no Z; they are sent in the form's own writing, with the same clock
    // reading.
    expect(tasks.updated).toEqual([
      ['7', 41, 'Dentist', '2026-06-20T14:30:00.000Z', '2026-06-20T15:45:00.000Z', 'bring the card'],
    ]);
    expect(log.calls.at(-1)).toBe('notify -41 "Dentist" at 2026-06-20 14:30');
  });

  it('reminds across a year end on the date of the task', async () => {
    await inTimeZone('Asia/Kolkata', async () => {
      // Two and a quarter hours before the start, so the day, the month and the year all differ
      // between now and the reminder.
      vi.setSystemTime(new Date(2026, 11, 31, 22, 0));
      const { fixture, tasks, notifications } = await open(
        new TaskItem({ ...record, startTime: '2027-01-01T00:15:00.000', endTime: '2027-01-01T01:00:00.000' }),
      );
      await submitForm(fixture);
      tasks.answer();
      await shown(fixture);
      // Built in the same zone as the screen's reading, so both must name the same instant: 00:15
      // on 1 January 2027 in Kolkata.
      expect(notifications.requests.map((r) => r.at)).toEqual([new Date(2027, 0, 1, 0, 15)]);
    });
  });

  it('disables Update without a name and shows the message once the field is left', async () => {
    const { fixture } = await open(new TaskItem(record));
    await typeInto(fixture, 'taskName', '');
    expect(submitButton(fixture).disabled).toBe(true);
    // An empty name blocks the button at once, but the message waits until the field is left, so
    // nobody is told off in the middle of typing.
    expect(messagesOf(fixture, 'taskName')).toEqual([]);
    await leave(fixture, 'taskName');
    expect(messagesOf(fixture, 'taskName')).toEqual(['Task Name is Required...']);
  });

  it.each([
    [true, 'Cancel', false],
    [false, '', true],
  ])('on iOS %s the cancel button shows "%s" (icon: %s) and only closes', async (ios, text, icon) => {
    const { fixture, log, notifications } = await open(new TaskItem(record), { ios });
    const button = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(
      'ion-buttons[slot="start"] ion-button',
    )!;
    expect(button.textContent.trim()).toBe(text);
    expect(button.querySelector('ion-icon[name="close"]') !== null).toBe(icon);
    button.click();
    await shown(fixture);
    // The log holds the closing alone: no update was sent and no toast shown.
    expect(log.calls).toEqual(['close']);
    expect(notifications.requests).toEqual([]);
  });
});

// Runs in zones whose clocks change, where a local time can be missing (the skipped hour) or
// happen twice (the repeated one). `skipped` and `repeated` give the day and the limits of those
// hours for each zone.
describe.each(CHANGING_ZONES)('EdittaskPage on the clock changes of 2026 in %s', (zone, { skipped, repeated }) => {
  // The later of the two instants that share this clock reading.
  const secondPass = (time: string) => passesOf(repeated, time)[1];
  afterEach(() => vi.useRealTimers());

  /** Opens the task at `now` and taps Update without changes. */
  const updateAt = async (now: Date, start: string, end: string) => {
    vi.useFakeTimers({ now, toFake: ['Date'] });
    // The item is read at the same `now` as the screen, since the pass chosen for a repeated time
    // depends on when it is read.
    const screen = await open(new TaskItem({ ...record, startTime: start, endTime: end }, now));
    const form = screen.page.TaskForm.getRawValue();
    // Taken before submitting, while the screen is still as it opened.
    const fields = { start: shownValue(screen.fixture, 'Start Time'), end: picker(screen.fixture, 'End Time').min() };
    await submitForm(screen.fixture);
    screen.tasks.answer();
    await shown(screen.fixture);
    // Of the six values sent, places 3 and 4 are the start and the end.
    return {
      form,
      fields,
      sent: screen.tasks.updated[0].slice(3, 5),
      reminders: screen.notifications.requests.map((r) => r.at),
    };
  };

  it('opens a task stored inside the skipped hour at the time shown, and sends that time', () =>
    inTimeZone(zone, async () => {
      const day = skipped.day;
      const result = await updateAt(
        localTime(day, '00:30'),
        `${day}T${addMinutes(skipped.from, 30)}:00.000`,
        `${day}T${addMinutes(skipped.to, 30)}:00.000`,
      );
      // With a skip from 02:00 to 03:00, a start stored as 02:30 does not exist and is shown as
      // 03:30. The stored end is 03:30 as well, so start and end become equal, and a task of no
      // length must still be accepted and sent.
      const shownStart = `${day}T${addMinutes(skipped.to, 30)}:00.000Z`;
      expect([result.form.startTime, result.form.endTime]).toEqual([shownStart, shownStart]);
      expect(result.sent).toEqual([shownStart, shownStart]);
      expect(result.fields.start).toContain(` ${addMinutes(skipped.to, 30)} AM`);
    }));

  it('keeps a repeated time as stored, and reminds in the pass not before now', () =>
    inTimeZone(zone, async () => {
      const [start, end] = [addMinutes(repeated.from, 30), addMinutes(repeated.from, 45)];
      // Now is ten minutes into the second pass. The start, at thirty minutes, has gone by in the
      // first pass and is twenty minutes ahead in the second.
      const result = await updateAt(
        secondPass(addMinutes(repeated.from, 10)),
        `${repeated.day}T${start}:00.000`,
        `${repeated.day}T${end}:00.000`,
      );
      // The text sent is the same for both passes, as it holds only the clock reading; the pass
      // shows in the instants checked next.
      expect(result.sent).toEqual([`${repeated.day}T${start}:00.000Z`, `${repeated.day}T${end}:00.000Z`]);
      // The earliest end is the start, in the same pass.
      expect(result.fields.end).toEqual(secondPass(start));
      // A reminder in the first pass would lie in the past.
      expect(result.reminders).toEqual([secondPass(start)]);
    }));
});

describe('EdittaskPage Repeat', () => {
  beforeEach(() => vi.useFakeTimers({ now: NOW(), toFake: ['Date'] }));
  afterEach(() => vi.useRealTimers());

  const RULE = 'FREQ=WEEKLY;BYDAY=MO,WE,FR';
  // The Repeat field's control, or null when the screen draws none.
  const choice = (fixture: ComponentFixture<EdittaskPage>) =>
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement & { value?: unknown }>('.repeat-choice');

  it.each(TEST_ZONES)('shows a series with its rule in %s and saves all its tasks with the rule', async (zone) => {
    await inTimeZone(zone, async () => {
      vi.setSystemTime(NOW());
      const { fixture, page, tasks } = await open(new TaskItem({ ...record, repeat: RULE }));
      expect(page.TaskForm.controls.repeat.value).toBe(RULE);
      // Monday, Wednesday and Friday together are shown as the custom choice, while the form keeps
      // the rule's text itself.
      expect(choice(fixture)?.value).toBe('custom');
      await submitForm(fixture);
      // The rule goes as a seventh value after the six usual ones, even though it was not changed.
      expect(tasks.updated[0]).toEqual([
        '7',
        41,
        'Dentist',
        '2026-06-20T14:30:00.000Z',
        '2026-06-20T15:45:00.000Z',
        'bring the card',
        { rule: RULE },
      ]);
    });
  });

  it('edits one occurrence alone: no Repeat field, and the occurrence named', async () => {
    // 22 June 2026 is a Monday, one of the rule's days. This text names the occurrence within its
    // series, so it is sent back exactly as received, without the Z of the form's texts.
    const occurrence = '2026-06-22T14:30:00.000';
    const { fixture, tasks } = await open(
      new TaskItem({ ...record, repeat: RULE, occurrence, startTime: occurrence, endTime: '2026-06-22T15:45:00.000' }),
    );
    expect(choice(fixture)).toBeNull();
    await submitForm(fixture);
    // The occurrence takes the place of the rule, so the change cannot be read as one to the whole
    // series.
    expect(tasks.updated[0]?.at(-1)).toEqual({ occurrence });
  });

  it('keeps an edit of one occurrence on the phone offline, as any other change, and its reminder follows the occurrences', async () => {
    const occurrence = '2026-06-22T14:30:00.000';
    const kept: unknown[][] = [];
    const sync: Partial<TaskSync> = {
      // Answers at once as if the phone had kept the change, so no `tasks.answer()` is needed in
      // this test.
      update: async (...args: unknown[]) => {
        kept.push(args);
        return { outcome: 'queued' };
      },
    };
    const { fixture, log } = await open(
      new TaskItem({ ...record, repeat: RULE, occurrence, startTime: occurrence, endTime: '2026-06-22T15:45:00.000' }),
      { sync },
    );
    await typeInto(fixture, 'taskName', 'Dentist, moved');
    await submitForm(fixture);
    await shown(fixture);
    // The first value names the task as it was before the edit, the second holds the new values,
    // and the third tells which occurrence they are for.
    expect(kept).toEqual([
      [
        { Id: 41, taskName: 'Dentist' },
        {
          u_id: '7',
          taskname: 'Dentist, moved',
          starttime: '2026-06-22T14:30:00.000Z',
          endtime: '2026-06-22T15:45:00.000Z',
          notes: 'bring the card',
        },
        occurrence,
      ],
    ]);
    // No reminder under the series' own id: the occurrences' reminders follow what the phone shows.
    expect(log.calls).toEqual([`toast ${QUEUED_TEXT}`, 'close']);
  });

  it('sends no rule for a task that stays without one', async () => {
    const { fixture, tasks } = await open(new TaskItem(record));
    expect(choice(fixture)?.value).toBe('never');
    await submitForm(fixture);
    // Six values means that the seventh is left out altogether, not sent as an empty rule.
    expect(tasks.updated[0]).toHaveLength(6);
  });
});
