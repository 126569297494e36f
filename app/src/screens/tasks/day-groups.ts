import { TaskItem } from '../../models/task-item';

/** The heading above the rows of one start day. */
export class DayHeading {
  constructor(
    /** The day as `dayKeyOf` writes it: what the rows' starts are grouped by. */
    readonly key: number,
  ) {}

  /** Midnight of the day on the phone's clock. */
  get day(): Date {
    return new Date(Math.floor(this.key / 10000), (Math.floor(this.key / 100) % 100) - 1, this.key % 100);
  }
}

/** One entry of the list: a task's row or a day's heading. */
export type ListEntry = TaskItem | DayHeading;

export interface DayGroups {
  readonly entries: readonly ListEntry[];
  /** For each entry, the index of the heading it stands under; -1 before the first heading. */
  readonly headingIndex: Int32Array;
}

/**
 * The items in their order, a heading before each run of items that start on the same day
 * (`startDay`); an item whose start cannot be read stays under the heading before it.
 * `headingOf` gives the one heading of a day, so that the same day keeps the same heading as the
 * list is narrowed.
 */
export function groupedByDay(items: readonly TaskItem[], headingOf: (day: number) => DayHeading): DayGroups {
  const entries: ListEntry[] = [];
  const under: number[] = [];
  let heading = -1;
  let shownDay: number | undefined;
  for (const item of items) {
    const day = item.startDay;
    if (day !== undefined && day !== shownDay) {
      shownDay = day;
      heading = entries.length;
      entries.push(headingOf(day));
      under.push(heading);
    }
    entries.push(item);
    under.push(heading);
  }
  return { entries, headingIndex: Int32Array.from(under) };
}

/** The items without headings, for a list that shows none. */
export function ungrouped(items: readonly TaskItem[]): DayGroups {
  return { entries: items, headingIndex: new Int32Array(items.length).fill(-1) };
}
