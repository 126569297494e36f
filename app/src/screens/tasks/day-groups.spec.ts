/*
 * Checks that a day's number turns back into the same day, and that `groupedByDay` puts headings
 * and rows in order, with an index from each entry to its heading.
 */
import { TaskItem } from '../../models/task-item';
import { dayKeyOf } from '../../time/calendar-days';
import { DayHeading, groupedByDay } from './day-groups';

describe('day groups', () => {
  it('writes a day as its key and back', () => {
    expect(dayKeyOf(new Date(2027, 0, 5, 23, 59))).toBe(20270105);
    expect(new DayHeading(20270105).day).toEqual(new Date(2027, 0, 5));
  });

  it('heads each run of one day, keeps an unreadable start under the heading before it', () => {
    const item = (Id: number, startTime: string) =>
      new TaskItem({ Id, taskName: `T${Id}`, startTime, endTime: startTime });
    const items = [
      item(1, 'whenever'),
      item(2, '2027-01-05T09:00:00'),
      item(3, '2027-01-05T10:00:00'),
      item(4, 'never'),
      item(5, '2027-01-07T08:00:00'),
    ];
    const headings = new Map<number, DayHeading>();
    // The map keeps one heading per day, as the function expects of `headingOf`.
    const { entries, headingIndex } = groupedByDay(
      items,
      (day) => headings.get(day) ?? headings.set(day, new DayHeading(day)).get(day)!,
    );
    expect(entries.map((entry) => (entry instanceof DayHeading ? `# ${entry.key}` : entry.taskName))).toEqual([
      'T1',
      '# 20270105',
      'T2',
      'T3',
      'T4',
      '# 20270107',
      'T5',
    ]);
    // The headings sit at 1 and 5 and point at themselves. T1 comes before both and gets -1; the
    // unreadable T4, at 4, stays under 1.
    expect([...headingIndex]).toEqual([-1, 1, 1, 1, 1, 5, 5]);
  });
});
