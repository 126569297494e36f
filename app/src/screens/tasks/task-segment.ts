import { TaskRecord } from '../../services/task-record';
import { cutToMinute, readServiceTime, startOfDay } from '../../services/wall-clock';

export type TaskSegment = 'current' | 'past' | 'future';

export const TASK_SEGMENTS: readonly TaskSegment[] = ['current', 'past', 'future'];

/**
 * Whether a task belongs to a segment at a given moment. Ends compare by the minute, starts by
 * the local calendar day: current while its end minute is still to come (the query already keeps
 * only today's starts), past once its end minute has come, future when it starts after today.
 * A task with a start or an end that cannot be read is in no segment.
 */
export function belongsToSegment(record: Pick<TaskRecord, 'startTime' | 'endTime'>, segment: TaskSegment, now: Date): boolean {
  const start = readServiceTime(record.startTime);
  const end = readServiceTime(record.endTime);
  if (start === null || end === null) return false;
  if (segment === 'future') return startOfDay(start).getTime() > startOfDay(now).getTime();
  const endMinute = cutToMinute(end).getTime();
  const nowMinute = cutToMinute(now).getTime();
  return segment === 'current' ? endMinute > nowMinute : endMinute <= nowMinute;
}
