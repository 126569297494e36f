/*
 * Opens the add and the edit screen with faked services and compares their name and notes fields
 * with one expected description, so that the two forms stay alike. `open` builds a screen and
 * takes it through its entry, and `looks` reduces a field's element to the properties compared.
 */
import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TaskItem } from '../../models/task-item';
import { DeviceStore } from '../../platform/device-store';
import { LocalNotifications } from '../../platform/local-notifications';
import { Modals } from '../../platform/modals';
import { PlatformReady } from '../../platform/platform-ready';
import { Toasts } from '../../platform/toasts';
import { TasksService } from '../../services/tasks.service';
import { CallLog } from '../../testing/call-log';
import { FakeStore } from '../../testing/fake-store';
import { FakeTasks } from '../../testing/fake-tasks';
import { field } from '../../testing/form-fields';
import { FakeModals, FakeNotifications, FakePlatform, FakeToasts } from '../../testing/platform-fakes';
import { shown } from '../../testing/time-pickers';
import { AddtaskPage } from './add-task.page';
import { EdittaskPage } from './edit-task.page';
import { warmUpWith } from '../../testing/warm-up';

const task = new TaskItem({ Id: 41, taskName: 'Dentist', startTime: '2026-06-20T14:30', endTime: '2026-06-20T15:45' });

/**
 * Configures the TestBed anew, so a second call in the same test or hook needs
 * `TestBed.resetTestingModule()` first: Angular refuses new configuration once a component has
 * been created.
 */
async function open(screen: Type<AddtaskPage | EdittaskPage>) {
  const log = new CallLog();
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      { provide: TasksService, useValue: new FakeTasks(log) },
      { provide: DeviceStore, useValue: new FakeStore({ u_id: '7' }) },
      { provide: Toasts, useValue: new FakeToasts(log) },
      { provide: Modals, useValue: new FakeModals(log) },
      { provide: LocalNotifications, useValue: new FakeNotifications(log) },
      { provide: PlatformReady, useValue: new FakePlatform(true) },
    ],
  });
  const fixture = TestBed.createComponent<AddtaskPage | EdittaskPage>(screen);
  // The edit screen copies `paramdata` into its form in `ngOnInit`, so the task has to be there
  // before the first change detection. Set later, it would leave the form empty.
  if (fixture.componentInstance instanceof EdittaskPage) fixture.componentInstance.paramdata = task;
  await fixture.whenStable();
  // No Ionic outlet shows the screen here, so the entry hook that Ionic would call, in which the
  // edit screen reads the stored user id, is called by hand.
  fixture.componentInstance.ionViewWillEnter();
  await shown(fixture);
  return fixture;
}

/** What the user's keyboard and eyes meet in a field. */
function looks(fixture: ComponentFixture<unknown>, name: string) {
  const element = field(fixture, name);
  // The `in` test gives false for an element without `autoGrow`, where reading the property alone
  // would give undefined, so one shape of object fits both kinds of field.
  return {
    kind: element.localName,
    label: element.getAttribute('label') ?? element.label,
    maxlength: element.maxlength,
    autocapitalize: element.autocapitalize,
    grows: 'autoGrow' in element && element.autoGrow,
  };
}

describe('the task fields of the add and the edit screen', () => {
  warmUpWith(async () => {
    await open(AddtaskPage);
    TestBed.resetTestingModule();
    await open(EdittaskPage);
  });

  it.each([
    ['add', AddtaskPage],
    ['edit', EdittaskPage],
  ] as const)(
    'are the same on the %s screen: a name in sentences and notes over several lines',
    async (_name, screen) => {
      const fixture = await open(screen);
      expect([looks(fixture, 'taskName'), looks(fixture, 'notes')]).toEqual([
        { kind: 'ion-input', label: 'Task Name', maxlength: 200, autocapitalize: 'sentences', grows: false },
        { kind: 'ion-textarea', label: 'Notes', maxlength: 2000, autocapitalize: 'sentences', grows: true },
      ]);
    },
  );
});
