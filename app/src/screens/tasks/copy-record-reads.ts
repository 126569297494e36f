import { TaskItem } from '../../models/task-item';
import { ReceivedTask } from '../../services/task-record';
import { TaskInstants, readTaskInstants, readsAlikeAtAnyTime } from '../../time/phone-clock';

/** A record of the phone's copy as read: its times, and its row's item once asked for. */
export interface RecordRead {
  instants: TaskInstants | null;
  item: () => TaskItem;
}

interface KeptRead extends RecordRead {
  minute: number;
  /** The phone's time zone it was read in. */
  zone: string;
  /** Its times read alike at any later time (no start in an hour a fall-back repeats). */
  lasting: boolean;
}

/**
 * What was read of the copy's records. The copy keeps its records as they are until they change,
 * so a redraw or another segment reads none of them again (a list of 10,000 tasks would otherwise
 * read 10,000 of them each time). A read stands for the minute it was made in; one whose start is
 * no repeated local time stands for as long as the phone's zone stays, since its reading does not
 * depend on the time it is read at.
 * Measured, 10,000 tasks, "Past Tasks" a minute after the last showing: rows drawn 75–82 → 29–30 ms (median).
 */
export class CopyRecordReads {
  private readonly reads = new WeakMap<ReceivedTask, KeptRead>();

  /** The phone's time zone now, to pass to `readOf` for each record of one drawing. */
  static zoneNow(): string {
    return Intl.DateTimeFormat().resolvedOptions().timeZone;
  }

  readOf(record: ReceivedTask, now: Date, zone: string): RecordRead {
    const minute = Math.floor(now.getTime() / 60_000);
    const known = this.reads.get(record);
    if (known && (known.minute === minute || (known.lasting && known.zone === zone))) return known;
    let item: TaskItem | undefined;
    const instants = readTaskInstants(record.startTime, record.endTime, now);
    const read: KeptRead = {
      minute,
      zone,
      lasting: readsAlikeAtAnyTime(record.startTime),
      instants,
      item: () => (item ??= new TaskItem(record, now, instants)),
    };
    this.reads.set(record, read);
    return read;
  }
}
