import { TaskItem } from '../../models/task-item';

/** The heading above the rows of one start day. */
export class DayHeading {
  constructor(
    /** The day as a number, year × 10000 + month × 100 + day: what the rows' starts are grouped by. */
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

/** A local calendar day as a number that orders as the days do: 2027-01-05 is 20270105. */
export function dayKeyOf(moment: Date): number {
  return moment.getFullYear() * 10000 + (moment.getMonth() + 1) * 100 + moment.getDate();
}

/**
 * The day key of a wall-clock text without a zone ("2027-01-05T09:30:00.000"), read from its
 * date digits, as such a text is the phone's own time; null for any other text. The list reads
 * the start of every task it holds, so this spares it reading them all as dates.
 */
export function localDayKeyOf(text: string): number | null {
  if (text.length < 16 || text.charCodeAt(4) !== DASH || text.charCodeAt(7) !== DASH || text.charAt(10) !== 'T') {
    return null;
  }
  // A zone ("Z", "+02:00", "-05:00") names an instant, whose day depends on the phone's zone.
  for (let at = 11; at < text.length; at++) {
    const char = text.charCodeAt(at);
    if (char !== COLON && char !== DOT && (char < ZERO || char > NINE)) return null;
  }
  const year = Number(text.slice(0, 4));
  const month = Number(text.slice(5, 7));
  const day = Number(text.slice(8, 10));
  if (!(month >= 1 && month <= 12 && day >= 1 && day <= 31) || !Number.isInteger(year)) return null;
  return year * 10000 + month * 100 + day;
}

const DASH = 45;
const DOT = 46;
const COLON = 58;
const ZERO = 48;
const NINE = 57;

/**
 * The items in their order, a heading before each run of items that start on the same day.
 * `dayOf` gives an item's day key (`dayKeyOf`), or null when its start cannot be read: such an
 * item stays under the heading before it. `headingOf` gives the one heading of a day, so that
 * the same day keeps the same heading as the list is narrowed.
 */
export function groupedByDay(
  items: readonly TaskItem[],
  dayOf: (item: TaskItem) => number | null,
  headingOf: (day: number) => DayHeading,
): DayGroups {
  const entries: ListEntry[] = [];
  const under: number[] = [];
  let heading = -1;
  let shownDay: number | null = null;
  for (const item of items) {
    const day = dayOf(item);
    if (day !== null && day !== shownDay) {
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
