import { signal } from '@angular/core';
import { TaskItem } from '../../models/task-item';
import { ReceivedTask } from '../../services/task-record';
import { dayKeyOf } from '../../time/calendar-days';
import { CopyRecordReads } from './copy-record-reads';
import { ListView, belongsToView, inStartOrder, partsOf, placedByStart } from './list-view';
import { instantsBelongToSegment } from './task-segment';
import { drawsUnchanged } from './unchanged-rows';

/**
 * The rows the task list holds, and the view they belong to. Every load and day filter puts its
 * rows in place of the whole list; an edit or a restore puts one task in place where its view
 * places it.
 */
export class TaskListRows {
  /** The rows' items, in list order. */
  readonly items = signal<readonly TaskItem[]>([]);
  /** The view whose rows the list holds, or null while it holds none. */
  readonly view = signal<ListView | null>(null);
  /** When the list was last filled: what "Today" of its headings means. */
  readonly now = signal(new Date());
  /** Bumped when a row's status changes here, so that its status choice shows the new one. */
  readonly statusRevision = signal(0);

  /** The items last drawn from the copy and the records they were drawn from (see `drawsUnchanged`). */
  private drawnFromCopy: { items: readonly TaskItem[]; records: readonly ReceivedTask[] } | null = null;
  private readonly reads = new CopyRecordReads();

  /** `scrollToTop` brings the list back to its first row. */
  constructor(private readonly scrollToTop: () => void) {}

  /** The rows of a view (or none, for no view) in place of the whole list. */
  replace(view: ListView | null, records: readonly ReceivedTask[], now: Date): void {
    // A list without rows is at its top already; scrolling it would only make the browser lay
    // the page out at once, in the middle of drawing the new rows.
    const scrolled = this.items().length > 0;
    this.view.set(view);
    this.now.set(now);
    this.items.set(records.map((record) => new TaskItem(record, now)));
    if (scrolled) this.scrollToTop();
  }

  /** The rows of a view drawn from the phone's copy (`tasks`: its tasks, with the changes that wait on top). */
  drawFromCopy(view: ListView, tasks: readonly ReceivedTask[]): void {
    const now = new Date();
    const zone = CopyRecordReads.zoneNow();
    const { segment, day } = partsOf(view);
    const rows = inStartOrderOnce(
      tasks.filter((task) =>
        day === null
          ? instantsBelongToSegment(this.reads.readOf(task, now, zone).instants, segment, now)
          : belongsToView(task, view, now),
      ),
    );
    const sameView = this.view() === view;
    const drawn = this.items();
    const drawnFrom = this.drawnFromCopy?.items === drawn ? this.drawnFromCopy.records : null;
    const sameDay = dayKeyOf(this.now()) === dayKeyOf(now);
    if (sameView && sameDay && drawsUnchanged(drawn, drawnFrom, rows)) return;
    const scrolled = !sameView && drawn.length > 0;
    // A row whose task shows as before keeps its item, and so its view and the focus in it.
    const rowKey = (task: { Id: unknown; occurrence?: unknown }) =>
      `${String(task.Id)} ${typeof task.occurrence === 'string' ? task.occurrence : ''}`;
    const shown = new Map(sameView ? drawn.map((item) => [rowKey(item), item] as const) : []);
    this.view.set(view);
    this.now.set(now);
    const items = rows.map((record) => {
      const item = shown.get(rowKey(record));
      if (!item?.showsAsBefore(record)) return this.reads.readOf(record, now, zone).item();
      if (record['waiting'] === true) item.waiting = true;
      else delete item.waiting;
      if (item.status !== record.status) this.showStatus(item, record.status);
      return item;
    });
    this.drawnFromCopy = { items, records: rows };
    this.items.set(items);
    if (scrolled) this.scrollToTop();
  }

  /** A task as the service stored it, in place of any row of its id, where the shown view places it. */
  showStored(id: ReceivedTask['Id'], record: ReceivedTask): void {
    const view = this.view();
    if (view === null) return;
    const now = new Date();
    const others = this.items().filter((item) => item.Id !== id);
    this.items.set(belongsToView(record, view, now) ? placedByStart(others, new TaskItem(record, now)) : others);
  }

  showStatus(item: TaskItem, status: string | undefined): void {
    item.status = status;
    this.statusRevision.update((revision) => revision + 1);
  }
}

/**
 * `inStartOrder`, which reads every start, only where the texts are out of order: the copy keeps
 * its tasks by start text and id, and only occurrences of repeating tasks come in between.
 */
function inStartOrderOnce<T extends ReceivedTask>(tasks: T[]): T[] {
  const ordered = tasks.every((task, index) => {
    if (index === 0) return true;
    const before = tasks[index - 1];
    return before.startTime < task.startTime || (before.startTime === task.startTime && before.Id <= task.Id);
  });
  return ordered ? tasks : inStartOrder(tasks);
}
