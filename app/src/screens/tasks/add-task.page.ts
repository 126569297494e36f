import { Component, computed, inject, signal, viewChild } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { DeviceStore } from '../../platform/device-store';
import { StoreKey } from '../../platform/store-key';
import { Diagnostics } from '../../platform/diagnostics';
import { Toasts } from '../../platform/toasts';
import { TaskId, TaskReminders } from '../../reminders/task-reminders';
import { NewTaskRecord } from '../../services/task-record';
import { TasksService } from '../../services/tasks.service';
import { addYears } from '../../time/calendar-days';
import { readWallClock, wallClockText } from '../../time/wall-clock';
import { AddTaskForm, redrawOnFormEvents, taskFormFields } from './task-form';
import { TaskNameField } from './task-name-field';
import { TaskNotesField } from './task-notes-field';
import { TaskRepeatField } from './task-repeat-field';
import { TaskTimeFields } from './task-time-fields';

/**
 * Creates a task and, once the service has stored it, reminds of its start and clears itself
 * for the next one. A failed create is told in a toast and leaves the form as it was sent.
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
  /** Whether the End Time item is shown. */
  readonly endtimeDisable = signal(false);
  /** The start last picked: the earliest end. */
  readonly x_name = signal<string | null>(null);
  /** The instant that start stands for when it was picked; in a repeated hour it tells the passes apart. */
  readonly earliestEnd = computed(() => readWallClock(this.x_name(), new Date()));
  readonly u_id = signal<string | null>(null);
  /** The start on the phone's clock, which the usual repeats follow. */
  protected readonly repeatStart = signal<Date | null>(readWallClock(this.today()));
  /** While a create is on its way; "Create" and the fields are disabled meanwhile. */
  readonly saving = signal(false);

  readonly TaskForm: AddTaskForm;

  private readonly nameField = viewChild(TaskNameField);
  private readonly tasks = inject(TasksService);
  private readonly store = inject(DeviceStore);
  private readonly diagnostics = inject(Diagnostics);
  private readonly toasts = inject(Toasts);
  private readonly reminders = inject(TaskReminders);

  constructor() {
    this.TaskForm = new FormGroup({
      ...taskFormFields({ start: this.today(), end: '' }, true),
      taskCreated: new FormControl<string | null>(this.today()),
    });
    redrawOnFormEvents(this.TaskForm);
  }

  ionViewWillEnter(): void {
    void this.store.get(StoreKey.userId).then(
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

  ShowStartTime(startTime: string): void {
    this.endtimeDisable.set(true);
    this.x_name.set(startTime);
    this.repeatStart.set(readWallClock(startTime));
    this.TaskForm.controls.endTime.setValue(startTime);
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
    this.diagnostics.log(String(task.startTime));
    // Nothing can be changed, nor sent twice, while the create is on its way.
    this.saving.set(true);
    form.disable();
    this.tasks.AddTasks(task).subscribe({
      next: (stored) => {
        this.saving.set(false);
        form.enable();
        this.createNotification(storedId(stored), value);
        this.presentToast();
        this.resetForm();
      },
      // What was typed and picked stays, End Time included, so the user can try again.
      error: () => {
        this.saving.set(false);
        form.enable();
        void this.toasts.show('Task could not be created. Please try again.', 'failure');
      },
    });
  }

  resetForm(): void {
    this.todayAt.set(new Date());
    this.TaskForm.reset({
      taskName: null,
      startTime: this.today(),
      endTime: null,
      taskCreated: this.today(),
      notes: null,
      repeat: null,
    });
    this.repeatStart.set(readWallClock(this.today()));
    this.endtimeDisable.set(false);
  }

  presentToast(): void {
    void this.toasts.show('Task is Added successfully..');
  }

  /** The stored task's reminder, from the values as submitted. */
  createNotification(taskId: TaskId | null, fields: { taskName: string | null; startTime: string | null }): void {
    this.reminders.schedule(taskId, { taskName: fields.taskName, startTime: fields.startTime });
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
