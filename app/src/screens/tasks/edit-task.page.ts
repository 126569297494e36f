import { Component, OnInit, computed, inject, signal } from '@angular/core';
import { FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { wallClockText } from '@ardune/contract/wall-clock';
import { TaskItem } from '../../models/task-item';
import { PlatformReady } from '../../platform/platform-ready';
import { Modals } from '../../platform/modals';
import { Toasts } from '../../platform/toasts';
import { Session } from '../../services/session';
import { TaskReminders } from '../../reminders/task-reminders';
import { UpdateRecord } from '../../services/task-record';
import { TaskSync } from '../../sync/task-sync';
import { addYears } from '../../time/calendar-days';
import { endAfter, taskLength } from '../../time/task-length';
import { readWallClock, wallClockTextOfServiceTime } from '../../time/phone-clock';
import { FailureToasts } from '../shared/failure-toasts';
import { Icon } from '../shared/icon';
import { QUEUED_TEXT, SAVED_TEXTS } from './offline-texts';
import { EditTaskForm, redrawOnFormEvents, taskFormFields } from './task-form';
import { TaskNameField } from './task-name-field';
import { TaskNotesField } from './task-notes-field';
import { TaskRepeatField } from './task-repeat-field';
import { TaskTimeFields } from './task-time-fields';

/**
 * A task row's task in a modal form. "Update" waits for the service: only a saved task is
 * confirmed, closes the screen and has its reminder replaced.
 */
@Component({
  selector: 'page-edittask',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    Icon,
    IonContent,
    IonList,
    TaskNameField,
    TaskTimeFields,
    TaskNotesField,
    TaskRepeatField,
  ],
  templateUrl: './edit-task.page.html',
  styleUrls: ['../shared/form-fields.scss', './task-form.scss'],
})
export class EdittaskPage implements OnInit {
  /** The row's task, set by the modal before the screen initialises; never changed here. */
  paramdata: TaskItem | undefined;
  /** Told the service's answer once an update is saved, so that the opener can show it at once. */
  saved: ((answer: unknown) => void) | undefined;

  /** When the screen was made: the earliest start, as an instant. */
  readonly constructedAt = new Date();
  /** `constructedAt` on the phone's clock. */
  readonly today = wallClockText(this.constructedAt);
  /** Five years later: the latest start and end. */
  readonly mindate = wallClockText(addYears(this.constructedAt, 5));
  /** The start shown: the earliest end. */
  readonly x_starttime = signal<string | null>(null);
  readonly x_endtime = signal<string | null>(null);
  /** The instant `x_starttime` stands for: in a repeated hour, the pass not before now. */
  readonly earliestEnd = computed(() => readWallClock(this.x_starttime(), new Date()));
  readonly u_id = signal<string | null>(null);
  /** The start on the phone's clock, which the usual repeats follow. */
  protected readonly repeatStart = computed(() => readWallClock(this.x_starttime()));
  /** While an update is on its way; "Update" and the fields are disabled meanwhile. */
  readonly saving = signal(false);
  readonly isIos: boolean;

  readonly TaskForm: EditTaskForm = new FormGroup(taskFormFields({ start: null, end: null }, false));

  private readonly sync = inject(TaskSync);
  private readonly session = inject(Session);
  private readonly toasts = inject(Toasts);
  private readonly failures = inject(FailureToasts);
  private readonly modals = inject(Modals);
  private readonly platform = inject(PlatformReady);
  private readonly reminders = inject(TaskReminders);
  /** Set once this screen has asked to be closed; closing closes the topmost modal. */
  private closed = false;

  constructor() {
    addIcons({ close });
    this.isIos = this.platform.isIos();
    redrawOnFormEvents(this.TaskForm);
  }

  ngOnInit(): void {
    const task = this.paramdata;
    this.x_starttime.set(wallClockTextOfServiceTime(task?.startTime));
    this.x_endtime.set(wallClockTextOfServiceTime(task?.endTime));
    this.TaskForm.reset({
      taskName: task?.taskName ?? '',
      startTime: this.x_starttime(),
      endTime: this.x_endtime(),
      notes: task?.notes ?? '',
      repeat: task?.repeat ?? null,
    });
  }

  /** One occurrence of a repeating task is edited alone: it keeps the series' rule. */
  protected editsOneOccurrence(): boolean {
    return this.paramdata?.occurrence !== undefined;
  }

  ionViewWillEnter(): void {
    void this.session.userId().then(
      (value) => this.u_id.set(value),
      () => undefined,
    );
  }

  submit(): void {
    if (this.TaskForm.valid && !this.saving()) this.UpdateTasktoAPI(this.TaskForm);
  }

  dismiss(): void {
    // An answer that comes after Cancel must not close whatever modal is on top by then.
    if (this.closed) return;
    this.closed = true;
    void this.modals.close().catch(() => undefined);
  }

  /** A new start moves the end with it, so the task keeps its length. */
  ShowStartTime(startTime: string): void {
    const now = new Date();
    const end = endAfter(startTime, taskLength(this.x_starttime(), this.x_endtime(), now), this.mindate, now);
    this.x_starttime.set(startTime);
    this.x_endtime.set(end);
    this.TaskForm.controls.endTime.setValue(end);
  }

  ShowEndTime(endTime: string): void {
    this.x_endtime.set(endTime);
  }

  UpdateTasktoAPI(form: EditTaskForm): void {
    const value = form.getRawValue();
    this.saving.set(true);
    // Nothing can be changed or picked while the update is on its way, so the form still
    // holds what was sent when the reminder reads it, and no picker sheet is open to close.
    form.disable();
    const item = this.paramdata;
    const task = { Id: item?.Id ?? null, taskName: item?.taskName ?? '' };
    const body: UpdateRecord = {
      u_id: this.u_id(),
      taskname: value.taskName ?? '',
      starttime: value.startTime ?? '',
      endtime: value.endTime ?? '',
      notes: value.notes,
    };
    // One occurrence of a repeating task keeps the series' rule; a series sends its rule (null: it
    // stops repeating); a task that keeps happening once, none.
    const occurrence = item?.occurrence;
    if (occurrence === undefined && (item?.repeat || value.repeat)) body.repeat = value.repeat;
    void this.sync.update(task, body, occurrence).then(({ outcome, answer, failure }) => {
      this.saving.set(false);
      if (outcome === 'failed') {
        // What was typed stays, so the user can try again.
        form.enable();
        this.failures.report(failure, 'Task could not be updated. Please try again.');
        return;
      }
      // A conflict is told by the app's own dialog, which offers to apply this change again.
      if (outcome === 'saved') {
        this.saved?.(answer);
        this.presentToast();
      }
      if (outcome === 'queued') void this.toasts.show(QUEUED_TEXT);
      this.dismiss();
      // An occurrence's reminder follows the occurrences as the phone shows them.
      if (outcome !== 'conflict' && occurrence === undefined) this.createNotification(form);
    });
  }

  presentToast(): void {
    void this.toasts.show(SAVED_TEXTS.update);
  }

  /** The saved task's reminder, in place of its earlier one, from the values just saved. */
  createNotification(form: EditTaskForm): void {
    const { taskName, startTime } = form.getRawValue();
    this.reminders.schedule(this.paramdata?.Id, { taskName, startTime });
  }
}
