/*
 * Runs `TaskNameFilter` over one shared list of seven tasks and compares the names it keeps, the
 * list object it returns and its answers for a second list.
 */
import { TaskItem } from '../../models/task-item';
import { ReceivedTask } from '../../services/task-record';
import { TaskNameFilter } from './task-name-filter';

/**
 * The null name shows that a task without a text name stays in the unfiltered list but matches no
 * search, not even a lone blank.
 */
const items = ['Buy milk', 'Buy milk ', 'MILKSHAKE', 'Walk the dog', 'École trip', '', null].map(
  (taskName, index) =>
    new TaskItem({
      Id: index + 1,
      taskName,
      startTime: '2026-06-15T10:00:00',
      endTime: '2026-06-15T11:00:00',
    } as ReceivedTask),
);
const names = (found: readonly TaskItem[]) => found.map((item) => item.taskName);

describe('TaskNameFilter', () => {
  it.each([
    ['no text', undefined, ['Buy milk', 'Buy milk ', 'MILKSHAKE', 'Walk the dog', 'École trip', '', null]],
    ['an empty text', '', ['Buy milk', 'Buy milk ', 'MILKSHAKE', 'Walk the dog', 'École trip', '', null]],
    ['upper case against lower case', 'MILK', ['Buy milk', 'Buy milk ', 'MILKSHAKE']],
    ['a text inside a name', 'ilk', ['Buy milk', 'Buy milk ', 'MILKSHAKE']],
    ['a trailing blank, not trimmed', 'milk ', ['Buy milk ']],
    ['a leading blank', ' the', ['Walk the dog']],
    ['a lone blank', ' ', ['Buy milk', 'Buy milk ', 'Walk the dog', 'École trip']],
    ['markup-like text', '<b>', []],
    ['an accented capital', 'ÉCOLE', ['École trip']],
  ])('with %s keeps the matching names in list order', (_case, search, expected) => {
    expect(names(TaskNameFilter(items, search))).toEqual(expected);
  });

  it('returns the list itself without a text and never changes it', () => {
    const before = [...items];
    // `toBe` asks for the very same array, not an equal copy.
    expect(TaskNameFilter(items, null)).toBe(items);
    TaskNameFilter(items, 'milk');
    expect(items).toEqual(before);
  });

  // Lowered names are kept per array and matched by index. Names kept from `first` would put "buy
  // milk" at index 0, where `second` has "Walk the dog", and the second search would find nothing.
  it('reads each new list afresh', () => {
    const first = items.slice(0, 2);
    const second = items.slice(3, 4);
    expect(names(TaskNameFilter(first, 'walk'))).toEqual([]);
    expect(names(TaskNameFilter(second, 'walk'))).toEqual(['Walk the dog']);
  });
});
