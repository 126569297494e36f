import { TaskItem } from '../../models/task-item';
import { DayHeading, dayKeyOf, groupedByDay, localDayKeyOf } from './day-groups';

describe('day groups', () => {
  it.each([
    ['2027-01-05T09:30:00.000', 20270105],
    ['2027-01-05T09:30', 20270105],
    ['2026-12-31T23:59:59', 20261231],
    // An instant: its day is the phone's to say.
    ['2027-01-05T23:30:00.000Z', null],
    ['2027-01-05T09:30:00+05:30', null],
    ['2027-01-05T09:30:00-05:00', null],
    ['2027-13-05T09:30:00', null],
    ['2027-01-05', null],
    ['whenever', null],
  ])('reads the local day of %j as %j', (text, key) => {
    expect(localDayKeyOf(text)).toBe(key);
  });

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
    const { entries, headingIndex } = groupedByDay(
      items,
      (task) => localDayKeyOf(task.startTime),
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
    expect([...headingIndex]).toEqual([-1, 1, 1, 1, 1, 5, 5]);
  });
});
