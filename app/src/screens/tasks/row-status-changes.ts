import { inject } from '@angular/core';
import { TaskItem } from '../../models/task-item';
import { Toasts } from '../../platform/toasts';
import { TaskSync } from '../../sync/task-sync';
import { FailureToasts, toldOfEvery } from '../shared/failure-toasts';
import { QUEUED_TEXT } from './offline-texts';
import { TaskListRows } from './task-list-rows';

const STATUS_FAILED = 'Status could not be changed. Please try again.';

/** The status changes of one row still on their way, and the status the service last took. */
interface StatusChanges {
  pending: number;
  stored: string | undefined;
}

/**
 * The status choices of the task list's rows: a picked status shows at once, and goes back to
 * the stored one when the service refuses it.
 *
 * Made by the screen as it is built (it takes the screen's services then).
 */
export class RowStatusChanges {
  private readonly sync = inject(TaskSync);
  private readonly toasts = inject(Toasts);
  private readonly failures = inject(FailureToasts);
  private readonly changes = new Map<TaskItem, StatusChanges>();

  constructor(
    private readonly rows: TaskListRows,
    /** The signed-in user's id, once read. */
    private readonly userId: () => string | null,
  ) {}

  /**
   * The row shows the picked status at once. Once no change of the row is on its way any more,
   * it shows the status the service last took: a refused change returns to the one before.
   */
  async change(item: TaskItem, choice: string): Promise<void> {
    const changes = this.changes.get(item) ?? { pending: 0, stored: item.status };
    this.changes.set(item, changes);
    changes.pending++;
    this.rows.showStatus(item, choice);
    const { outcome, failure } = await this.sync.setStatus(this.userId() ?? '', item, choice, item.occurrence);
    changes.pending--;
    if (outcome === 'saved' || outcome === 'queued') changes.stored = choice;
    if (outcome === 'queued') void this.toasts.show(QUEUED_TEXT);
    // The picked status goes back, so the user is told so also as the session ends.
    if (outcome === 'failed') this.failures.report(failure, toldOfEvery(STATUS_FAILED));
    if (changes.pending > 0) return;
    this.changes.delete(item);
    this.rows.showStatus(item, changes.stored);
  }
}
