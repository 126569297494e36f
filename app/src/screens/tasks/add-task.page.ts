import { Component, computed, inject, signal, viewChild } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { wallClockText } from '@ardune/contract/wall-clock';
import { Diagnostics } from '../../platform/diagnostics';
import { Toasts } from '../../platform/toasts';
import { TaskId, TaskReminders } from '../../reminders/task-reminders';
import { Session } from '../../services/session';
import { NewTaskRecord } from '../../services/task-record';
import { TaskSync } from '../../sync/task-sync';
import { addYears } from '../../time/calendar-days';
import { FailureToasts } from '../shared/failure-toasts';
import { HOUR, endAfter, taskLength } from '../../time/task-length';
import { readWallClock } from '../../time/phone-clock';
import { QUEUED_TEXT, SAVED_TEXTS } from './offline-texts';
import { AddTaskForm, redrawOnFormEvents, taskFormFields } from './task-form';
import { TaskNameField } from './task-name-field';
import { TaskNotesField } from './task-notes-field';
import { TaskRepeatField } from './task-repeat-field';
import { TaskTimeFields } from './task-time-fields';

/**
 * Creates a task and, once the service has stored it (or the phone has kept it to send later),
 * clears itself for the next one; a stored task reminds of its start. The end shows from the
 * start, an hour after it, and follows a moved start. A failed create is told in a toast and
 * leaves the form as it was sent.
 */
@Component({
  selector: 'page-addtask',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    TaskNameField,
    TaskNotesField,
    IonButton,
    TaskTimeFields,
    TaskRepeatField,
  ],
  templateUrl: './add-task.page.html',
  styleUrls: ['../shared/form-fields.scss', './task-form.scss'],
})
export class AddtaskPage {
  /** Now; again after every reset. The earliest start, as an instant. */
  readonly todayAt = signal(new Date());
  /** `todayAt` on the phone's clock. */
  readonly today = computed(() => wallClockText(this.todayAt()));
  /** Five years after the first `today`: the latest start and end. Never recomputed. */
  readonly mindate = wallClockText(addYears(this.todayAt(), 5));
  /** The start shown: the earliest end. */
  readonly x_name = signal<string | null>(this.today());
  /** The instant that start stands for when it was picked; in a repeated hour it tells the passes apart. */
  readonly earliestEnd = computed(() => readWallClock(this.x_name(), new Date()));
  readonly u_id = signal<string | null>(null);
  /** The start on the phone's clock, which the usual repeats follow. */
  protected readonly repeatStart = signal<Date | null>(readWallClock(this.today()));
  /** While a create is on its way; "Create" and the fields are disabled meanwhile. */
  readonly saving = signal(false);

  readonly TaskForm: AddTaskForm;

  private readonly nameField = viewChild(TaskNameField);
  private readonly sync = inject(TaskSync);
  private readonly session = inject(Session);
  private readonly diagnostics = inject(Diagnostics);
  private readonly toasts = inject(Toasts);
  private readonly failures = inject(FailureToasts);
  private readonly reminders = inject(TaskReminders);

  constructor() {
    this.TaskForm = new FormGroup({
      ...taskFormFields({ start: this.today(), end: this.endAnHourAfter(this.today()) }, true),
      taskCreated: new FormControl<string | null>(this.today()),
    });
    redrawOnFormEvents(this.TaskForm);
  }

  ionViewWillEnter(): void {
    void this.session.userId().then(
      (value) => this.u_id.set(value),
      () => undefined,
    );
    this.focusName();
  }

  ionViewDidEnter(): void {
    this.focusName();
  }

  submit(): void {
    if (this.TaskForm.valid && !this.saving()) this.PostTasktoAPI(this.TaskForm);
  }

  /** A new start moves the end with it, so the task keeps its length. */
  ShowStartTime(startTime: string): void {
    const now = new Date();
    const length = taskLength(this.x_name(), this.TaskForm.controls.endTime.value, now);
    this.x_name.set(startTime);
    this.repeatStart.set(readWallClock(startTime));
    this.TaskForm.controls.endTime.setValue(endAfter(startTime, length, this.mindate, now));
  }

  PostTasktoAPI(form: AddTaskForm): void {
    const value = form.getRawValue();
    const task: NewTaskRecord = {
      taskName: value.taskName ?? '',
      startTime: value.startTime ?? '',
      endTime: value.endTime ?? '',
      taskCreated: value.taskCreated ?? '',
      notes: value.notes,
      u_id: this.u_id(),
      ...(value.repeat ? { repeat: value.repeat } : {}),
    };
    this.diagnostics.log(task.startTime);
    // Nothing can be changed, nor sent twice, while the create is on its way.
    this.saving.set(true);
    form.disable();
    void this.sync.create(task).then(({ outcome, answer, failure }) => {
      this.saving.set(false);
      form.enable();
      if (outcome === 'failed') {
        // What was typed and picked stays, End Time included, so the user can try again; an ended
        // session is told by the login screen that follows.
        this.failures.report(failure, 'Task could not be created. Please try again.');
        return;
      }
      // A task kept on the phone gets its reminder once the service has given it its id.
      if (outcome === 'saved') this.createNotification(storedId(answer), value);
      if (outcome === 'queued') void this.toasts.show(QUEUED_TEXT);
      else this.presentToast();
      this.resetForm(task);
    });
  }

  /**
   * Clears the form for the next task, which starts where the one just made ends when that is
   * still to come (a day planned in sequence), else now, and lasts an hour.
   */
  resetForm(made?: Pick<NewTaskRecord, 'startTime' | 'endTime'>): void {
    const now = new Date();
    this.todayAt.set(now);
    const madeStart = made ? readWallClock(made.startTime, now) : null;
    const madeEnd = madeStart && readWallClock(made?.endTime, madeStart);
    const start = madeEnd && madeEnd > now ? wallClockText(madeEnd) : this.today();
    this.x_name.set(start);
    this.TaskForm.reset({
      taskName: null,
      startTime: start,
      endTime: this.endAnHourAfter(start),
      taskCreated: this.today(),
      notes: null,
      repeat: null,
    });
    this.repeatStart.set(readWallClock(start));
  }

  presentToast(): void {
    void this.toasts.show(SAVED_TEXTS.create);
  }

  /** The stored task's reminder, from the values as submitted. */
  createNotification(taskId: TaskId | null, fields: { taskName: string | null; startTime: string | null }): void {
    this.reminders.schedule(taskId, { taskName: fields.taskName, startTime: fields.startTime });
  }

  private endAnHourAfter(start: string): string | null {
    return endAfter(start, HOUR, this.mindate, new Date());
  }

  private focusName(): void {
    void this.nameField()
      ?.focus()
      .catch(() => undefined);
  }
}

/** The id the service gave the stored task, if its answer names one. */
function storedId(answer: unknown): TaskId | null {
  const id = answer && typeof answer === 'object' ? (answer as Record<string, unknown>)['Id'] : undefined;
  return typeof id === 'number' || typeof id === 'string' ? id : null;
}
