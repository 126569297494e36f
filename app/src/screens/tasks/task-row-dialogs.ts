import { inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { TaskItem } from '../../models/task-item';
import { Navigator } from '../../navigation/navigator';
import { Alerts } from '../../platform/alerts';
import { Toasts } from '../../platform/toasts';
import { TaskReminders } from '../../reminders/task-reminders';
import { isSeriesRecord } from '../../services/occurrence-lists';
import { ReceivedTask } from '../../services/task-record';
import { TasksService } from '../../services/tasks.service';
import { TaskSync } from '../../sync/task-sync';
import { FailureToasts, toldOfEvery } from '../shared/failure-toasts';
import { answered, notAnswered } from './answer';
import { isRecordOf } from './list-view';
import { QUEUED_TEXT } from './offline-texts';
import { DELETED_TEXT } from './task-deleted-toast';
import { LOAD_FAILED, TaskListLoader, isRecordList } from './task-list-loader';
import { TaskListRows } from './task-list-rows';

const DELETE_FAILED = 'Task could not be deleted. Please try again.';
/** The choices of an edit or a delete of one occurrence of a repeating task. */
const ONE_OCCURRENCE = 'This task only';
const WHOLE_SERIES = 'All tasks in the series';
const RESTORE_FAILED = 'The task could not be brought back.';

/** What the row actions need of the task list screen. */
export interface RowActionsScreen {
  /** The signed-in user's id, once read. */
  userId(): string | null;
  /** The load of the selected segment. */
  loadSelected(): Promise<void>;
  /** The deletion toast, with "Undo"; true once it has gone if "Undo" was tapped. */
  offerUndo(): Promise<boolean>;
}

/**
 * The actions of a task list row that open a dialog or the edit screen: its notes, edit and
 * delete (with "Undo"). What they change shows in the list once the service has taken it.
 *
 * The first screen opens none of them, so their code comes at the first one's use; it is made
 * in the screen's injection context.
 */
export class TaskRowDialogs {
  private readonly tasks = inject(TasksService);
  private readonly sync = inject(TaskSync);
  private readonly alerts = inject(Alerts);
  private readonly toasts = inject(Toasts);
  private readonly failures = inject(FailureToasts);
  private readonly navigator = inject(Navigator);
  private readonly reminders = inject(TaskReminders);

  constructor(
    private readonly rows: TaskListRows,
    private readonly loader: TaskListLoader,
    private readonly screen: RowActionsScreen,
  ) {}

  showNotes(notes: string): Promise<void> {
    return this.alerts.show({
      header: 'Notes',
      subHeader: notes,
      cssClass: 'alert-keeps-lines',
      buttons: [{ text: 'OK', role: 'cancel' }],
    });
  }

  /** An occurrence of a repeating task asks first whether it alone changes, or the whole series. */
  edit(item: TaskItem): Promise<void> {
    if (item.occurrence === undefined) return this.openEdit(item);
    return this.alerts.show({
      header: 'Edit Task',
      message: `"${item.taskName}" repeats.`,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: ONE_OCCURRENCE, handler: () => void this.openEdit(item) },
        { text: WHOLE_SERIES, handler: () => void this.editSeries(item) },
      ],
    });
  }

  /** The edit screen; once it has saved the task, the row shows what the service stored. */
  openEdit(item: TaskItem, saved: (answer: unknown) => void = (answer) => this.showSaved(item, answer)): Promise<void> {
    return this.navigator.open('editTask', { paramdata: item, saved });
  }

  confirmDelete(item: TaskItem): Promise<void> {
    const buttons =
      item.occurrence === undefined
        ? [{ text: 'Yes', handler: () => void this.deleteConfirmed(item) }]
        : [
            { text: ONE_OCCURRENCE, handler: () => void this.skipConfirmed(item) },
            { text: WHOLE_SERIES, handler: () => void this.deleteConfirmed(item) },
          ];
    return this.alerts.show({
      header: 'Delete Task',
      message: 'Are you really want to Delete "' + item.taskName + '"',
      buttons: [{ text: 'No', role: 'cancel' }, ...buttons],
    });
  }

  /** The edit screen with the series as stored (its first start and its rule), for all its tasks. */
  private async editSeries(occurrence: TaskItem): Promise<void> {
    const isIt = (record: ReceivedTask) => record.Id === occurrence.Id && isSeriesRecord(record);
    let series: ReceivedTask | undefined = this.sync.ready ? this.sync.shown().find(isIt) : undefined;
    let failure: unknown;
    if (!series) {
      const request = this.tasks.GetTasksByUserId(this.screen.userId());
      const answer = await firstValueFrom(request).then(answered, notAnswered);
      series = answer.ok && isRecordList(answer.value) ? answer.value.find(isIt) : undefined;
      if (!answer.ok) failure = answer.failure;
    }
    if (!series) {
      // A list without the series is told as no usable answer; the edit is not opened, also as the session ends.
      this.failures.report(failure, toldOfEvery(LOAD_FAILED));
      return;
    }
    await this.openEdit(new TaskItem(series), () => {
      const view = this.rows.view();
      if (view !== null) void this.loader.reloadView(view);
    });
  }

  /**
   * An edited task as the service stored it, in place of its row: moved to where its start puts
   * it, or gone when it no longer belongs to the view. An answer that is not the task reloads the
   * view instead; a list that no longer holds the row is left alone.
   */
  private showSaved(edited: TaskItem, answer: unknown): void {
    const view = this.rows.view();
    if (view === null || !this.rows.items().includes(edited)) return;
    // A repeating task's rows are its occurrences, which the service works out.
    if (!isRecordOf(answer, edited.Id) || edited.repeat !== undefined || typeof answer.repeat === 'string') {
      void this.loader.reloadView(view);
      return;
    }
    this.rows.showStored(edited.Id, answer);
  }

  /** One occurrence of a repeating task goes; the rest of the series stays. */
  private async skipConfirmed(item: TaskItem): Promise<void> {
    const { outcome, failure } = await this.sync.remove(item, item.occurrence);
    if (outcome === 'saved') void this.toasts.show(DELETED_TEXT);
    if (outcome === 'queued') void this.toasts.show(QUEUED_TEXT);
    if (outcome === 'failed') this.failures.report(failure, toldOfEvery(DELETE_FAILED));
    await this.screen.loadSelected();
  }

  /**
   * Reports the delete only once the service has answered, withdraws the reminder of a deleted
   * task, then reloads the selected segment. "Undo" on the toast brings the task back once that
   * reload is in, so the reload cannot take the task away again.
   */
  private async deleteConfirmed(item: TaskItem): Promise<void> {
    const { outcome, failure } = await this.sync.remove(item);
    if (outcome === 'failed' || outcome === 'conflict') {
      if (outcome === 'failed') this.failures.report(failure, toldOfEvery(DELETE_FAILED));
      await this.screen.loadSelected();
      return;
    }
    this.reminders.cancel(item.Id);
    if (outcome === 'queued') {
      // Kept on the phone: there is nothing on the service to bring back yet.
      void this.toasts.show(QUEUED_TEXT);
      await this.screen.loadSelected();
      return;
    }
    const undone = this.screen.offerUndo().catch(() => false);
    const reloaded = this.screen.loadSelected();
    if (await undone) {
      await reloaded;
      await this.restore(item);
    }
    await reloaded;
  }

  /**
   * Asks the service for a deleted task back. Only the task it answers shows, with its reminder
   * again; a refusal (the minute is over, say) shows nothing as restored. A repeating task's rows
   * are its occurrences, each as the service works it out, so the view loads again.
   */
  private async restore(deleted: TaskItem): Promise<void> {
    const request = this.tasks.RestoreTask(this.screen.userId(), deleted.Id);
    const answer = await firstValueFrom(request).then(answered, notAnswered);
    if (!answer.ok || !isRecordOf(answer.value, deleted.Id)) {
      // An answer that is not the task is told as no usable answer.
      this.failures.report(answer.ok ? undefined : answer.failure, toldOfEvery(RESTORE_FAILED));
      return;
    }
    const restored = answer.value;
    if (isSeriesRecord(restored)) {
      await this.loader.reloadShownView();
      return;
    }
    this.reminders.schedule(restored.Id, { taskName: restored.taskName, startTime: restored.startTime });
    this.rows.showStored(deleted.Id, restored);
    // The phone's copy, which the rows are drawn from once it is in use, learns of it from the service.
    if (this.sync.ready) void this.sync.sync();
  }
}
