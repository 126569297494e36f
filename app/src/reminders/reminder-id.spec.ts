import { reminderId } from './reminder-id';

describe('reminderId', () => {
  it.each([
    [1, -1],
    [42, -42],
    ['42', -42],
    [2 ** 31 - 1, -(2 ** 31 - 1)],
    // Beyond the 32-bit range the ids wrap, still negative.
    [2 ** 31, -1],
  ])('gives task %j the reminder id %i', (taskId, id) => {
    expect(reminderId(taskId)).toBe(id);
  });

  it.each([0, -3, 1.5, '', '4a', null, undefined, Number.NaN])('gives no id for %j', (taskId) => {
    expect(reminderId(taskId)).toBeNull();
  });
});
