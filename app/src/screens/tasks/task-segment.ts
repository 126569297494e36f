import { ReceivedTask } from '../../services/task-record';
import { cutToMinute, startOfDay } from '../../time/calendar-days';
import { TaskInstants, readTaskInstants } from '../../time/phone-clock';

export type TaskSegment = 'current' | 'past' | 'future';

export const TASK_SEGMENTS: readonly TaskSegment[] = ['current', 'past', 'future'];

/**
 * Whether a task belongs to a segment at a given moment. Ends compare by the minute, starts by
 * the local calendar day: current from the start of the day it starts on (or of any earlier
 * day) while its end minute is still to come, so a task in progress since yesterday is current
 * too; past once its end minute has come; future when it starts after today. A repeated
 * local time counts as the pass not before now (see `readTaskInstants`). A task with a start
 * or an end that cannot be read is in no segment.
 */
export function belongsToSegment(
  record: Pick<ReceivedTask, 'startTime' | 'endTime'>,
  segment: TaskSegment,
  now: Date,
): boolean {
  return instantsBelongToSegment(readTaskInstants(record.startTime, record.endTime, now), segment, now);
}

/** `belongsToSegment` of a task whose times have been read already (null: they cannot be). */
export function instantsBelongToSegment(task: TaskInstants | null, segment: TaskSegment, now: Date): boolean {
  if (task === null) return false;
  const startsLater = () => startOfDay(task.start).getTime() > startOfDay(now).getTime();
  if (segment === 'future') return startsLater();
  const endMinute = cutToMinute(task.end).getTime();
  const nowMinute = cutToMinute(now).getTime();
  return segment === 'current' ? endMinute > nowMinute && !startsLater() : endMinute <= nowMinute;
}
