import { TaskItem } from '../../models/task-item';

/**
 * Lower-cased names per list. A list is replaced whole at each load and never changed in
 * place, so its names are lower-cased once and every later keystroke only compares texts.
 */
const loweredNames = new WeakMap<readonly TaskItem[], readonly (string | null)[]>();

/**
 * The items whose name contains the search text, ignoring case by the phone's locale, in list
 * order. The text is not trimmed: a blank in it must match a blank in the name. No text, or an
 * empty one, keeps the whole list.
 */
export function TaskNameFilter(items: readonly TaskItem[], search: string | null | undefined): readonly TaskItem[] {
  if (!search) return items;
  const needle = search.toLocaleLowerCase();
  const names = namesOf(items);
  return items.filter((_, index) => names[index]?.includes(needle) ?? false);
}

function namesOf(items: readonly TaskItem[]): readonly (string | null)[] {
  let names = loweredNames.get(items);
  if (!names) {
    names = items.map((item) => (typeof item.taskName === 'string' ? item.taskName.toLocaleLowerCase() : null));
    loweredNames.set(items, names);
  }
  return names;
}
