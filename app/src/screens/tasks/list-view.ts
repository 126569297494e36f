import { TaskItem } from '../../models/task-item';
import { ReceivedTask } from '../../services/task-record';
import { yearFirstDayText } from '../../time/calendar-days';
import { readServiceTime } from '../../time/phone-clock';
import { TaskSegment, belongsToSegment } from './task-segment';

/** What the list holds: the rows of a segment's load, or the tasks of a day picked in a segment. */
export type ListView = TaskSegment | `${TaskSegment}:${string}`;

/** The segment a view belongs to, and its picked day ("YYYY-MM-DD") if it has one. */
export function partsOf(view: ListView): { segment: TaskSegment; day: string | null } {
  const [segment, day] = view.split(':') as [TaskSegment, string | undefined];
  return { segment, day: day ?? null };
}

/** Whether a task the service stored belongs in a view: its segment's rule, or its start on the picked day. */
export function belongsToView(record: ReceivedTask, view: ListView, now: Date): boolean {
  const { segment, day } = partsOf(view);
  if (day === null) return belongsToSegment(record, segment, now);
  const start = readServiceTime(record.startTime, now);
  return start !== null && yearFirstDayText(start) === day;
}

/** An answer that is the stored task with the given id (a change's "data"). */
export function isRecordOf(answer: unknown, id: ReceivedTask['Id']): answer is ReceivedTask {
  if (answer === null || typeof answer !== 'object') return false;
  const record = answer as Partial<ReceivedTask>;
  return (
    record.Id === id &&
    typeof record.taskName === 'string' &&
    typeof record.startTime === 'string' &&
    typeof record.endTime === 'string'
  );
}

/** A task's place in a list as the service orders one: by start, then by id; an unreadable start goes last. */
function startKey(task: { startTime: string }): number {
  return readServiceTime(task.startTime)?.getTime() ?? Infinity;
}

function inListOrder(a: { Id: unknown; start: number }, b: { Id: unknown; start: number }): number {
  return a.start - b.start || Number(a.Id) - Number(b.Id);
}

/**
 * The tasks in the order the service answers a list in, for a list drawn from the phone's copy,
 * which keeps them in the order they changed: rows under day headings must come day by day.
 */
export function inStartOrder<T extends ReceivedTask>(tasks: readonly T[]): T[] {
  return tasks
    .map((task) => ({ task, Id: task.Id, start: startKey(task) }))
    .sort(inListOrder)
    .map(({ task }) => task);
}

/** The items with one more, placed as the service orders a list (`inStartOrder`). */
export function placedByStart(items: readonly TaskItem[], item: TaskItem): TaskItem[] {
  const placedItem = { Id: item.Id, start: startKey(item) };
  const index = items.findIndex((other) => inListOrder({ Id: other.Id, start: startKey(other) }, placedItem) > 0);
  const placed = [...items];
  placed.splice(index < 0 ? items.length : index, 0, item);
  return placed;
}
