/*
 * Pins the numeric ranges that keep reminder ids of different origins apart. Results are compared
 * with exact numbers where a rule is simple, and with range bounds where a hash or remainder picks
 * the id. Input that names no task must give null.
 */
import { isPhoneTaskReminderId, occurrenceReminderId, reminderId } from './reminder-id';

describe('reminderId', () => {
  it.each([
    [1, -1],
    [42, -42],
    ['42', -42],
    [2 ** 31 - 1, -(2 ** 31 - 1)],
    // Beyond the 32-bit range the ids wrap, still negative.
    [2 ** 31, -1],
    // A task made on the phone has a negative id: its reminder takes one below every occurrence's.
    [-1, -(2 ** 31 - 2 ** 28)],
    [-1_767_400_000_000, -(2 ** 31 - 2 ** 28) - ((1_767_400_000_000 - 1) % 2 ** 28)],
  ])('gives task %j the reminder id %i', (taskId, id) => {
    expect(reminderId(taskId)).toBe(id);
  });

  it.each([0, 1.5, '', '4a', null, undefined, Number.NaN])('gives no id for %j', (taskId) => {
    expect(reminderId(taskId)).toBeNull();
  });
});

describe('the reminder ids of tasks made on the phone', () => {
  it.each([-1, -2, -1_767_400_000_000, -Number.MAX_SAFE_INTEGER])(
    'keeps %j apart from the tasks of the service and from occurrences',
    (taskId) => {
      const id = reminderId(taskId)!;
      expect(isPhoneTaskReminderId(id)).toBe(true);
      // The remainder spans 2^28 ids, so even the largest safe integer stays at or above -(2^31 -
      // 1), within 32 bits.
      expect(id).toBeGreaterThanOrEqual(-(2 ** 31 - 1));
      expect(isPhoneTaskReminderId(reminderId(2 ** 30)!)).toBe(false);
      expect(isPhoneTaskReminderId(occurrenceReminderId(7, '2026-06-21T09:00:00')!)).toBe(false);
    },
  );

  it('gives the occurrences of a task made on the phone no id', () => {
    expect(occurrenceReminderId(-5, '2026-06-21T09:00:00')).toBeNull();
  });
});
