import { ReceivedTask } from '../services/task-record';
import { cutToMinute, dayKeyOf } from '../time/calendar-days';
import { TaskInstants, readServiceTime, readTaskInstants } from '../time/phone-clock';

const MINUTE = 60_000;

/** One task as the task list shows it and acts on it. */
export class TaskItem {
  readonly Id: ReceivedTask['Id'];
  readonly taskName: string;
  readonly startTime: string;
  readonly endTime: string;
  /** Changes with a status picked on the item's row, or the one the phone's copy holds. */
  status?: string;
  /** The record's notes, unchanged; absent when they are missing, empty or only white space. */
  readonly notes?: string;
  /** "1 D 2 H 30 M", "2 H 0 M", "45 M"; absent when a time cannot be read. */
  readonly duration?: string;
  /** The rule of a repeating task. */
  readonly repeat?: string;
  /** On the row of one occurrence of a repeating task: its original start, which names it to the service. */
  readonly occurrence?: string;
  /** The day of the start on the phone's clock (`dayKeyOf`), which the list heads; absent when the start cannot be read. */
  readonly startDay?: number;
  /** A change of the task made on the phone waits to be sent to the service. */
  waiting?: true;

  /**
   * `now` tells which pass of a repeated hour the times stand for (see `readTaskInstants`);
   * `instants`, when given, are the record's times as read at `now` already.
   */
  constructor(
    record: ReceivedTask,
    now: Date = new Date(),
    instants: TaskInstants | null = readTaskInstants(record.startTime, record.endTime, now),
  ) {
    const notes = record.notes;
    if (typeof notes === 'string' && notes.trim() !== '') this.notes = notes;
    this.Id = record.Id;
    this.taskName = record.taskName;
    this.startTime = record.startTime;
    this.endTime = record.endTime;
    this.status = record.status;
    // Both times are read once, for the duration and the start's day.
    const task = instants;
    if (task) this.duration = durationOf(task);
    const start = task?.start ?? readServiceTime(record.startTime, now);
    if (start) this.startDay = dayKeyOf(start);
    if (record['waiting'] === true) this.waiting = true;
    if (typeof record.repeat === 'string') this.repeat = record.repeat;
    if (typeof record.occurrence === 'string') this.occurrence = record.occurrence;
  }

  /** Whether the record shows as this item does, its status and waiting mark aside (they change in place). */
  showsAsBefore(record: ReceivedTask): boolean {
    return (
      record.Id === this.Id &&
      record.taskName === this.taskName &&
      record.startTime === this.startTime &&
      record.endTime === this.endTime &&
      (record.notes ?? undefined) === (this.notes ?? undefined)
    );
  }
}

/**
 * The signed time from start to end, both cut to the minute, as days, hours and minutes: the
 * real time between them, so a night the clock changes is an hour shorter or longer.
 */
export function durationText(start: unknown, end: unknown, now: Date): string | null {
  const task = readTaskInstants(start, end, now);
  return task ? durationOf(task) : null;
}

function durationOf(task: TaskInstants): string {
  const total = Math.trunc((cutToMinute(task.end).getTime() - cutToMinute(task.start).getTime()) / MINUTE);
  // Every division truncates toward zero, so all three parts carry the sign of the total.
  const days = Math.trunc(total / (24 * 60));
  const hours = Math.trunc(total / 60) - 24 * days;
  const minutes = total - 60 * Math.trunc(total / 60);
  if (days !== 0) return `${days} D ${hours} H ${minutes} M`;
  if (hours !== 0) return `${hours} H ${minutes} M`;
  return `${minutes} M`;
}
