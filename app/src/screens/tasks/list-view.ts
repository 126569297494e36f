import { TaskItem } from '../../models/task-item';
import { ReceivedTask } from '../../services/task-record';
import { yearFirstDayText } from '../../time/calendar-days';
import { readServiceTime } from '../../time/wall-clock';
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

/**
 * The items with one more, placed as the service orders a list: by start, then by id. An item
 * whose start cannot be read goes last.
 */
export function placedByStart(items: readonly TaskItem[], item: TaskItem): TaskItem[] {
  const key = (task: TaskItem) => readServiceTime(task.startTime)?.getTime() ?? Infinity;
  const start = key(item);
  const index = items.findIndex((other) => {
    const otherStart = key(other);
    return otherStart > start || (otherStart === start && Number(other.Id) > Number(item.Id));
  });
  const placed = [...items];
  placed.splice(index < 0 ? items.length : index, 0, item);
  return placed;
}
